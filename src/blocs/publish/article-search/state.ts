import { OpenLevel } from '../../../models/enums';
import { blocState } from '../../bloc';
import type { ArticleTileVM } from '../../bloc-shared/article-vm';

export const ARTICLE_PAGE_SIZE = 30;
export const MAX_SEARCH_RECORDS = 20;

export class ArticleSearchState extends blocState({
  isInit: false,
  compoundId: -1,
  isLoading: false,
  /** The active search text: the one the page was opened with until the user searches. */
  query: '',
  pageIdx: 0,
  pageSize: ARTICLE_PAGE_SIZE,
  articles: [] as readonly ArticleTileVM[],
  hasNoMore: false,
  compoundName: '',
  openLevel: OpenLevel.open as OpenLevel,
  isResident: false,
  /** Administrators also see rejected articles. */
  incReject: false,
  hintInfo: '',
  /** Most recent first. */
  searchRecords: [] as readonly string[],
}) {
  static readonly initial = new ArticleSearchState();
}
