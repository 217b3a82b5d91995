// A compound's operation log, 20 lines a page, searchable; a refresh re-reads every line shown in one page.
import { ResourceType } from '../../../models/enums';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { OperationLogVM } from '../../bloc-shared/log-vm';
import { readAdminListHeader } from '../../bloc-shared/resident-rights';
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

export class OperationLogListBloc extends Bloc<OperationLogListEvent, OperationLogListState> {
  /** The search asked for last, which a refresh reads even before that search has run. */
  private wantedQuery = '';
  /** Bumped by every read that replaces the list: a read that ends after a newer one shows nothing. */
  private listVersion = 0;

  constructor(
    private readonly sync: OperationLogSyncCenter,
    private readonly login: Pick<AdminLoginValues, 'getCurrUserId'> = CacheHelperMixin,
  ) {
    super(OperationLogListState.initial);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.operationLog]), () =>
        this.add(new RefreshOLLEvent(new Date().getSeconds())),
      ),
    );
    this.on(LoadOLLEvent, (e) =>
      UIHelper.lockAndExecute(
        OLL_LOAD_KEY,
        async (readsDone) => {
          await this.loadFromLocal(e.compoundId);
          await this.loadLogs(e.compoundId, '', 0, this.state.pageSize);
          readsDone();
          await this.syncFromRemote(e.compoundId);
        },
        this,
      ),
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
      return UIHelper.runDelayAsync(OLL_LOAD_KEY, 500, () =>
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

  private async loadLogs(compoundId: number, query: string, pageIdx: number, pageSize: number): Promise<void> {
    if (!this.state.isAdmin) return;
    const version = pageIdx === 0 ? ++this.listVersion : this.listVersion;
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const lines = await this.sync.operationLogRepository.searchAll(compoundId, query, pageIdx, pageSize);
      const authors = await this.sync.getResProfilesAsMap(
        lines.map((l) => l.userId ?? -1),
        compoundId,
      );
      // another search, or a refresh, replaced the list while this read ran
      if (version !== this.listVersion) return;
      const rows = lines.map((l) => OperationLogVM.fromModel(l, authors.get(l.userId ?? -1)));
      // Lines stored above the shown ones move the next page down onto lines already listed; the
      // re-read their notice asks for shows the new ones.
      const shown = new Set(this.state.logs.map((l) => l.id));
      this.emit(
        this.state.copyWith({
          logs: pageIdx === 0 ? rows : [...this.state.logs, ...rows.filter((r) => !shown.has(r.id))],
          query,
          hasNoMore: rows.length < pageSize,
          pageIdx,
          pageSize,
          isLoading: false,
        }),
      );
    } finally {
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private async syncFromRemote(compoundId: number): Promise<void> {
    try {
      const compound = await this.sync.compoundClient.getCompoundById(compoundId);
      if (compound) await this.sync.compoundRepository.insertInBatch([compound]);
      // New lines come back through the log table's update notice.
      await Promise.all([this.sync.syncOperationLogs(), this.sync.syncResidents()]);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      log.nwk(`NWK： _syncFromRemote ${(e as Error)?.message ?? 'Error'}`);
    }
  }
}
