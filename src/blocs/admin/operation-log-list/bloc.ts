// A compound's operation log, 20 lines a page, searchable; a refresh re-reads every line shown in one page.

import { ResourceType } from '../../../models/enums';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { OperationLogVM } from '../../bloc-shared/log-vm';
import { appendPage } from '../../bloc-shared/paging';
import { readAdminListHeader } from '../../bloc-shared/resident-rights';
import { PagedSearchBloc } from '../../paged-search';
import type { AdminLoginValues, OperationLogSyncCenter } from '../sync-center';
import {
  FilterChangeOLLEvent,
  LoadMoreOLLEvent,
  LoadOLLEvent,
  type OperationLogListEvent,
  RefreshOLLEvent,
  SearchOLLEvent,
} from './events';
import { OperationLogListState } from './state';

export const OLL_LOAD_KEY = 'OLL_loadFromLocale';
const OLL_MORE_KEY = 'OLL_onLoadMore';
const OLL_SEARCH_KEY = 'OLL_onSearch';

export class OperationLogListBloc extends PagedSearchBloc<OperationLogListEvent, OperationLogListState> {
  /** The search asked for last, which a refresh reads even before that search has run. */
  private wantedQuery = '';
  /** Bumped by every read that replaces the list: a read that ends after a newer one shows nothing. */
  private listVersion = 0;

  constructor(
    private readonly sync: OperationLogSyncCenter,
    private readonly login: Pick<AdminLoginValues, 'getCurrUserId'> = CacheHelperMixin,
  ) {
    super(OperationLogListState.initial, sync);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.operationLog]), () =>
        this.add(new RefreshOLLEvent(new Date().getSeconds())),
      ),
    );
    this.on(LoadOLLEvent, (e) =>
      this.openList(OLL_LOAD_KEY, e.compoundId, async () => {
        // The first page is read beside the header, in one round of reads: while a sync stores its pages
        // each round waits for the page being stored. It shows once the header says the viewer may see it.
        const first = this.readLines(e.compoundId, '', 0, this.state.pageSize);
        await this.loadFromLocal(e.compoundId);
        await this.loadLogs(e.compoundId, '', 0, this.state.pageSize, first);
      }),
    );
    this.on(RefreshOLLEvent, () =>
      UIHelper.rereadAfterUpdates(OLL_LOAD_KEY, 500, OLL_LOAD_KEY, this, async () => {
        const s = this.state;
        await this.loadFromLocal(s.compoundId);
        await this.loadLogs(s.compoundId, this.wantedQuery, 0, (s.pageIdx + 1) * s.pageSize);
      }),
    );
    this.on(FilterChangeOLLEvent, () => undefined);
    this.on(SearchOLLEvent, (e) => {
      if (e.query === this.wantedQuery) return;
      this.wantedQuery = e.query;
      // Under a key of its own, so that a refresh in the same moment does not swallow it.
      return UIHelper.runDelayAsync(OLL_SEARCH_KEY, 500, () =>
        this.loadLogs(this.state.compoundId, e.query, 0, this.state.pageSize),
      );
    });
    this.on(LoadMoreOLLEvent, (e) => {
      if (this.state.isLoading || this.state.hasNoMore) return;
      return UIHelper.lockAndExecute(OLL_MORE_KEY, () =>
        this.loadLogs(this.state.compoundId, this.wantedQuery, e.pageIdx, this.state.pageSize),
      );
    });
  }

  dispose(): void {
    this.close();
  }

  private async loadFromLocal(compoundId: number): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (userId === null) return;
    this.emit(this.state.copyWith(await readAdminListHeader(this.sync, userId, compoundId)));
  }

  /** Starts reading a page of lines with their authors; null when a newer read replaced the list meanwhile. */
  private readLines(
    compoundId: number,
    query: string,
    pageIdx: number,
    pageSize: number,
  ): Promise<OperationLogVM[] | null> {
    const version = pageIdx === 0 ? ++this.listVersion : this.listVersion;
    const read = (async () => {
      const lines = await this.sync.operationLogRepository.searchAll(compoundId, query, pageIdx, pageSize);
      const authors = await this.sync.getResProfilesAsMap(
        lines.map((l) => l.userId ?? -1),
        compoundId,
      );
      // another search, or a refresh, replaced the list while this read ran
      if (version !== this.listVersion) return null;
      return lines.map((l) => OperationLogVM.fromModel(l, authors.get(l.userId ?? -1)));
    })();
    // Awaited by the page's read, or left unshown for a viewer who does not administer the compound.
    read.catch(() => undefined);
    return read;
  }

  private async loadLogs(
    compoundId: number,
    query: string,
    pageIdx: number,
    pageSize: number,
    started?: Promise<OperationLogVM[] | null>,
  ): Promise<void> {
    if (!this.state.isAdmin) return;
    const read = started ?? this.readLines(compoundId, query, pageIdx, pageSize);
    await this.readPage(
      { query, pageIdx, pageSize },
      () => read,
      // Lines stored above the shown ones move the next page down onto lines already listed; the
      // re-read their notice asks for shows the new ones.
      (rows) => this.state.copyWith({ logs: pageIdx === 0 ? rows : appendPage(this.state.logs, rows) }),
    );
  }

  protected async syncArea(): Promise<void> {
    // New lines come back through the log table's update notice.
    await Promise.all([this.sync.syncOperationLogs(), this.sync.syncResidents()]);
  }
}
