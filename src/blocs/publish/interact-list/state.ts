import { ArticleStatus, ArticleType } from '../../../models/enums';
import { blocState } from '../../bloc';
import { type ExtensionVM, NoneExtVM } from '../../bloc-shared/article-ext-vm';
import type { InteractVM } from '../../bloc-shared/interaction-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';

export enum ITLFilter {
  all = 'all',
}

export class InteractListState extends blocState({
  filter: ITLFilter.all as ITLFilter,
  /** The article and its compound were found locally. */
  isInit: false,
  compoundId: -1,
  articleId: -1,
  articleName: '',
  /** The article's cover; the thumbnail of the shared report. */
  articleAvatar: '',
  compoundName: '',
  type: ArticleType.activity as ArticleType,
  status: ArticleStatus.normal as ArticleStatus,
  /** The article's interactions that are not cancelled. */
  count: 0,
  /** Turns a vote's selection into text. */
  extension: NoneExtVM.instance as ExtensionVM,
  interacts: [] as readonly InteractVM[],
  /** The active search text; every later read uses it. */
  query: '',
  /** A page read or a check is running. */
  isLoading: false,
  /** A report is being written. */
  isExporting: false,
  pageIdx: 0,
  pageSize: 30,
  hasNoMore: false,
  isAdmin: false,
  /** The user may see and check the interactions: the author or an administrator. */
  canCheck: false,
  errorMsg: '',
  hintInfo: '',
  /** The last report written. */
  reportPath: '',
}) {
  static get initial(): InteractListState {
    return new InteractListState({ articleAvatar: DefaultPicture.articleCover });
  }
}
