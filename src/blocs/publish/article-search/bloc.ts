// Behind the search of a compound's articles: who may see them, the pages read from the local database,
// and the user's recent search texts.

import { OpenLevel, ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import type { Resident } from '../../../models/resident';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { ArticleTileVM } from '../../bloc-shared/article-vm';
import { appendPage } from '../../bloc-shared/paging';
import type { ArticleSearchSyncCenter, ReadLoginValues } from '../read-sync-center';
import {
  type ArticleSearchEvent,
  LoadASEvent,
  LoadMoreASEvent,
  RecordSearchASEvent,
  RefreshASEvent,
  RemoveSearchRecASEvent,
  SearchASEvent,
} from './events';
import { ARTICLE_PAGE_SIZE, ArticleSearchState, MAX_SEARCH_RECORDS } from './state';

export const RESIDENTS_ONLY = '仅限居民访问';

/** The records after a search for `text`: it goes to the front, once; at most 20 are kept. */
export function recordSearch(records: readonly string[], text: string): string[] {
  return [text, ...records.filter((r) => r !== text)].slice(0, MAX_SEARCH_RECORDS);
}

export class ArticleSearchBloc extends Bloc<ArticleSearchEvent, ArticleSearchState> {
  /** A search that came while a page was being read; it runs once that read is done. */
  private searchAfterRead = false;

  constructor(
    private readonly sync: ArticleSearchSyncCenter,
    private readonly login: ReadLoginValues = CacheHelperMixin,
  ) {
    super(ArticleSearchState.initial);
    this.subscriptions.add(
      // Articles too: one deleted or edited elsewhere must not keep its old version in the list.
      UIHelper.subLocalResourceUpdate(
        new Set([ResourceType.compound, ResourceType.resident, ResourceType.article]),
        () => this.add(new RefreshASEvent()),
      ),
    );
    this.on(LoadASEvent, (e) => this._onLoad(e.compoundId, e.query));
    this.on(RefreshASEvent, () => this._onRefresh());
    this.on(SearchASEvent, (e) => this._onSearchChanged(e.text));
    this.on(RecordSearchASEvent, (e) => this._onRecordSearch(e.text));
    this.on(LoadMoreASEvent, (e) => this._onLoadMore(e.pageIdx));
    this.on(RemoveSearchRecASEvent, (e) => this._onRemoveSearchRec(e.text));
  }

  dispose(): void {
    this.close();
  }

  private patch(changes: Parameters<ArticleSearchState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(changes));
  }

  private async _onLoad(compoundId: number, query: string): Promise<void> {
    this.patch({ compoundId, query });
    await UIHelper.lockAndExecute(
      `AS_loadFromLocale_${compoundId}`,
      async (readsDone) => {
        await this._loadFromLocal(compoundId);
        await this._loadArticles(0);
        readsDone();
        await this._syncFromRemote(compoundId);
      },
      this,
    );
  }

  private _onRefresh(): Promise<void> {
    const key = `AS_loadFromLocale_${this.state.compoundId}`;
    return UIHelper.rereadAfterUpdates(key, 500, key, this, async () => {
      await this._loadFromLocal(this.state.compoundId);
      await this._loadArticles(0);
    });
  }

  private async _loadFromLocal(compoundId: number): Promise<void> {
    const me = await this.login.getCurrUserId();
    if (me === null) return;
    const [compound, row, records] = await Promise.all([
      this.sync.compoundRepository.getById(compoundId),
      this.sync.residentRepository.getResident(compoundId, me),
      this.login.getSearchRecords(),
    ]);
    if (!compound) return;
    const isResident = !!row && (row.status === ResidentStatus.normal || row.status === ResidentStatus.silent);
    // A removed row grants no administrator rights.
    const incReject = isResident && (row.role === ResidentRole.admin || row.role === ResidentRole.superAdmin);
    const open = compound.openLevel !== OpenLevel.secret;
    this.patch({
      isInit: true,
      compoundId,
      compoundName: compound.name ?? '',
      openLevel: compound.openLevel ?? OpenLevel.open,
      incReject,
      searchRecords: records,
      isResident,
      hintInfo: isResident || open ? '' : RESIDENTS_ONLY,
    });
  }

  /** Reads one page with the active search text; page 0 replaces the list. */
  private async _loadArticles(pageIdx: number): Promise<void> {
    const st = this.state;
    if (!st.isInit) return;
    if (st.isLoading) {
      if (pageIdx === 0) this.searchAfterRead = true;
      return;
    }
    if (!st.isResident && st.openLevel === OpenLevel.secret) {
      this.patch({ hintInfo: RESIDENTS_ONLY });
      return;
    }
    this.patch({ isLoading: true });
    try {
      const rows = await this.sync.articleRepository.searchArticles(
        st.compoundId,
        st.incReject,
        st.query,
        pageIdx,
        ARTICLE_PAGE_SIZE,
      );
      const authorIds = [...new Set(rows.map((a) => a.userId ?? -1))];
      const authors =
        authorIds.length > 0
          ? await this.sync.getResProfilesAsMap(authorIds, st.compoundId)
          : new Map<number, Resident>();
      const tiles = rows.map((a) => ArticleTileVM.fromModel(a, authors.get(a.userId ?? -1)));
      this.patch({
        pageIdx,
        pageSize: ARTICLE_PAGE_SIZE,
        articles: pageIdx === 0 ? tiles : appendPage(this.state.articles, tiles),
        hasNoMore: tiles.length < ARTICLE_PAGE_SIZE,
      });
    } catch (e) {
      log.nwk(`NWK:_loadArticles.${e instanceof Error ? e.name : 'Error'}`);
    } finally {
      this.patch({ isLoading: false });
    }
    if (this.searchAfterRead) {
      this.searchAfterRead = false;
      await this._loadArticles(0);
    }
  }

  private async _syncFromRemote(compoundId: number): Promise<void> {
    try {
      // Opened from a link on a fresh device, the list has nothing stored yet: bring the articles too,
      // before the compound's store refreshes the page.
      await this.sync.syncArticles(compoundId);
      await this.sync.refreshCompound(compoundId);
      await this.sync.syncResidents();
    } catch (e) {
      log.line(`同步失败。${e instanceof Error ? e.name : ''}`);
    }
  }

  private async _onSearchChanged(text: string): Promise<void> {
    const query = text.trim();
    this.patch({ query });
    await this._loadArticles(0);
  }

  /** Only a submitted text is recorded, never each prefix typed on the way to it. */
  private async _onRecordSearch(text: string): Promise<void> {
    const query = text.trim();
    if (query.length < 2) return;
    const records = recordSearch(this.state.searchRecords, query);
    this.patch({ searchRecords: records });
    await this.login.saveSearchRecords(records);
  }

  private async _onLoadMore(pageIdx: number): Promise<void> {
    if (this.state.isLoading || this.state.hasNoMore) return;
    await this._loadArticles(pageIdx);
  }

  private async _onRemoveSearchRec(text: string): Promise<void> {
    const records = [...this.state.searchRecords];
    const i = records.indexOf(text);
    if (i >= 0) records.splice(i, 1);
    this.patch({ searchRecords: records });
    await this.login.saveSearchRecords(records);
  }
}
