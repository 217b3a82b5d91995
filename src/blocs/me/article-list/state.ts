/*
 * What the article list shows; it starts without access, so page reads return at once until the
 * compound has been read.
 */
import { ArticleListMode } from '../../../models/article-list-mode';
import { OpenLevel } from '../../../models/enums';
import { blocState } from '../../bloc';
import type { ArticleTileVM } from '../../bloc-shared/article-vm';

/**
 * A short page ends the paging: 29 rows of 30 set hasNoMore, a full 30 do not.
 */
const ARTICLE_LIST_PAGE_SIZE = 30;

export class ArticleListState extends blocState({
  isInit: false,
  compoundId: -1,
  compoundName: '',
  openLevel: OpenLevel.secret as OpenLevel,
  mode: ArticleListMode.create as ArticleListMode,
  hasNoMore: false,
  /** Always false: the list shows no spinner of its own. */
  isLoading: false,
  query: '',
  pageIdx: 0,
  pageSize: ARTICLE_LIST_PAGE_SIZE,
  articles: [] as readonly ArticleTileVM[],
  isResident: false,
  isAdmin: false,
  canAccess: false,
  hintInfo: '',
  errorMsg: '',
}) {
  static readonly initial = new ArticleListState();
}
