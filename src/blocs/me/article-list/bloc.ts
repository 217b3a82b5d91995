// The signed-in user's own articles in one compound: published, favoured or taken part in. Read from
// the local tables page by page; a refresh re-reads every row shown so far in one read.

import type { Article } from '../../../models/article';
import { ArticleListMode } from '../../../models/article-list-mode';
import { OpenLevel, ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { ArticleTileVM } from '../../bloc-shared/article-vm';
import { appendPage } from '../../bloc-shared/paging';
import type { ArticleListSyncCenter } from '../sync-center';
import { type ArticleListEvent, LoadARLEvent, LoadMoreARLEvent, RefreshARLEvent, SearchARLEvent } from './events';
import { ArticleListState } from './state';

const LOAD_KEY = 'ARL_loadFromLocale';
const SEARCH_KEY = 'ARL_onSearch';

export const notResidentHint = '您不是此的小区居民。';
export const secretCompoundHint = '私密小区，仅居民可访问.';

export interface ArticleListLoginValues {
  getCurrUserId(): Promise<number | null>;
}

export class ArticleListBloc extends Bloc<ArticleListEvent, ArticleListState> {
  private reads: Promise<void> = Promise.resolve();
  /** What the search field shows, which a re-read takes even before its own search has run. */
  private fieldText: string | null = null;

  constructor(
    private readonly sync: ArticleListSyncCenter,
    private readonly login: ArticleListLoginValues = CacheHelperMixin,
  ) {
    super(ArticleListState.initial);
    this.subscriptions.add(
      // The resident and compound rows decide whether the list may be shown at all.
      UIHelper.subLocalResourceUpdate(
        new Set([ResourceType.article, ResourceType.user, ResourceType.resident, ResourceType.compound]),
        () => this.add(new RefreshARLEvent(new Date().getSeconds())),
      ),
    );
    this.on(LoadARLEvent, (e) => this._onLoad(e));
    this.on(RefreshARLEvent, () => this._onRefresh());
    this.on(SearchARLEvent, (e) => this._onSearch(e));
    this.on(LoadMoreARLEvent, (e) => this._onLoadMore(e));
  }

  private async _onLoad(e: LoadARLEvent): Promise<void> {
    this.emit(this.state.copyWith({ mode: e.mode }));
    await UIHelper.lockAndExecute(
      LOAD_KEY,
      async (readsDone) => {
        await this.inTurn(async () => {
          await this.readLocal(e.compoundId);
          await this.readPage(e.mode, e.compoundId, e.query, this.state.pageIdx, this.state.pageSize);
        });
        readsDone();
        await Promise.all([this.sync.syncArticles(e.compoundId), this.sync.syncFeedbacks(), this.sync.syncInteracts()]);
        // The user may have paged or searched while the syncs ran: that stays.
        await this.inTurn(() => this.readLoaded(e.mode, e.compoundId));
      },
      this,
    );
  }

  private _onRefresh(): Promise<void> {
    return UIHelper.rereadAfterUpdates(LOAD_KEY, 500, LOAD_KEY, this, () =>
      this.inTurn(async () => {
        await this.readLocal(this.state.compoundId);
        await this.readLoaded(this.state.mode, this.state.compoundId);
      }),
    );
  }

  private _onSearch(e: SearchARLEvent): Promise<void> {
    this.fieldText = e.query.trim();
    // Under a key of its own, so that a refresh in the same moment does not swallow it.
    return UIHelper.runDelayAsync(SEARCH_KEY, 300, () =>
      this.inTurn(() => {
        const s = this.state;
        return this.readPage(s.mode, s.compoundId, e.query.trim(), 0, s.pageSize);
      }),
    );
  }

  private _onLoadMore(e: LoadMoreARLEvent): Promise<void> {
    return this.inTurn(async () => {
      const s = this.state;
      // A second request for a page already read (a tap and the scroll reaching the end) adds nothing.
      if (s.hasNoMore || e.pageIdx !== s.pageIdx + 1) return;
      await this.readPage(s.mode, s.compoundId, s.query, e.pageIdx, s.pageSize);
    });
  }

  /**
   * Page reads run one after another, each on the state the previous one left, so a re-read never
   * drops rows a load-more appended meanwhile and a page is appended once.
   */
  private inTurn(read: () => Promise<void>): Promise<void> {
    const run = this.reads.then(read);
    this.reads = run.catch(() => undefined);
    return run;
  }

  /** Every row shown so far again, in one read, with the text the search field shows. */
  private readLoaded(mode: ArticleListMode, compoundId: number): Promise<void> {
    const s = this.state;
    return this.readPage(mode, compoundId, this.fieldText ?? s.query, 0, (s.pageIdx + 1) * s.pageSize);
  }

  private async readLocal(compoundId: number): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (userId === null) return;
    const compound = await this.sync.compoundRepository.getById(compoundId);
    if (!compound) return;
    const r = await this.sync.residentRepository.getResident(compoundId, userId);
    const isResident = !!r && (r.status === ResidentStatus.normal || r.status === ResidentStatus.silent);
    const isAdmin = !!r && (r.role === ResidentRole.admin || r.role === ResidentRole.superAdmin);
    const openLevel = compound.openLevel ?? OpenLevel.secret;
    let canAccess = true;
    let hintInfo = '';
    if (!isResident) {
      hintInfo = notResidentHint;
      if (openLevel === OpenLevel.secret) {
        canAccess = false;
        hintInfo = secretCompoundHint;
      }
    }
    this.emit(
      this.state.copyWith({
        isInit: true,
        compoundId,
        compoundName: compound.name ?? '',
        openLevel,
        isAdmin,
        isResident,
        canAccess,
        hintInfo,
        // Rows read while the user still had access are not left on show.
        ...(canAccess ? {} : { articles: [], hasNoMore: true }),
      }),
    );
  }

  private async readPage(
    mode: ArticleListMode,
    compoundId: number,
    query: string,
    pageIdx: number,
    pageSize: number,
  ): Promise<void> {
    if (!this.state.isInit || !this.state.canAccess) return;
    const userId = await this.login.getCurrUserId();
    if (userId === null) return;
    const repo = this.sync.articleRepository;
    let rows: Article[];
    if (mode === ArticleListMode.favorite) {
      rows = await repo.getArticlesFavorite(compoundId, userId, query, pageIdx, pageSize);
    } else if (mode === ArticleListMode.interact) {
      rows = await repo.getArticlesInteract(compoundId, userId, query, pageIdx, pageSize);
    } else {
      rows = await repo.searchMyArticles(compoundId, userId, query, pageIdx, pageSize);
    }
    const authors = await this.sync.getResProfilesAsMap(
      rows.map((a) => a.userId ?? -1),
      compoundId,
    );
    const tiles = rows.map((a) => ArticleTileVM.fromModel(a, authors.get(a.userId ?? -1)));
    this.emit(
      this.state.copyWith({
        isInit: true,
        mode,
        compoundId,
        query,
        hasNoMore: rows.length < pageSize,
        articles: pageIdx === 0 ? tiles : appendPage(this.state.articles, tiles),
        pageIdx,
        pageSize,
      }),
    );
  }
}
