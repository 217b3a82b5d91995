// Which of the user's own article lists a page shows.
import { defineEnum, type MemberOf } from './nwk-enum';

export const ArticleListMode = defineEnum('ArticleListMode', {
  create: { label: '我的发布' },
  favorite: { label: '我的收藏' },
  interact: { label: '我参与的' },
});
export type ArticleListMode = MemberOf<typeof ArticleListMode>;
