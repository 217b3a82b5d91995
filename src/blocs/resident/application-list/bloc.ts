// Behind the application list of one compound: its residence applications from the local database,
// newest first, paged and searched, with the number of pending ones; only its administrators see rows.

import { ResourceType } from '../../../models/enums';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { ApplicationVM } from '../../bloc-shared/application-vm';
import { appendPage } from '../../bloc-shared/paging';
import { isAdminResident, readAdminListHeader } from '../../bloc-shared/resident-rights';
import type { ResidenceLoginValues, ResidenceSyncCenter } from '../residence-sync-center';
import { type ApplicationListEvent, LoadMoreRALEvent, LoadRALEvent, RefreshRALEvent, SearchRALEvent } from './events';
import { ApplicationListState } from './state';

const LOCK = 'RAL_loadFromLocale';
const SEARCH_DELAY_MS = 500;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Administrator or super administrator with a residence in good standing (normal or silent). */
export const administers = isAdminResident;

export class ApplicationListBloc extends Bloc<ApplicationListEvent, ApplicationListState> {
  /** This bloc's own debounce key for searches and further pages. */
  private readonly searchKey = `RAL_${Math.random().toString(36).slice(2)}`;
  /** What the search field shows, which a re-read takes even before its own search has run. */
  private fieldText: string | null = null;

  constructor(
    private readonly sync: ResidenceSyncCenter,
    private readonly login: ResidenceLoginValues = CacheHelperMixin,
  ) {
    super(ApplicationListState.initial);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.application, ResourceType.resident]), () => {
        if (!this.isClosed) this.add(new RefreshRALEvent(new Date().getSeconds()));
      }),
    );
    this.on(LoadRALEvent, (e) => this._onLoad(e));
    this.on(RefreshRALEvent, () => UIHelper.lockAndReread(LOCK, () => this._reread(), this));
    this.on(SearchRALEvent, (e) => {
      this.fieldText = e.query;
      return UIHelper.runDelayAsync(this.searchKey, SEARCH_DELAY_MS, () =>
        this._loadApplications(this.state.compoundId, e.query, 0, this.state.pageSize),
      );
    });
    this.on(LoadMoreRALEvent, (e) => {
      if (this.state.isLoading || this.state.hasNoMore) return;
      return UIHelper.runDelayAsync(this.searchKey, SEARCH_DELAY_MS, () =>
        this._loadApplications(this.state.compoundId, this.state.query, e.pageIdx, this.state.pageSize),
      );
    });
  }

  private async _onLoad(e: LoadRALEvent): Promise<void> {
    this.emit(this.state.copyWith({ compoundId: e.compoundId, query: e.query }));
    await UIHelper.lockAndExecute(
      LOCK,
      async (readsDone) => {
        await this._loadFromLocal(e.compoundId);
        const s = this.state;
        await this._loadApplications(e.compoundId, e.query, s.pageIdx, s.pageSize);
        readsDone();
        await this._syncFromRemote(e.compoundId);
      },
      this,
    );
  }

  /** The header and every row shown so far, with the active query, in one read. */
  private async _reread(): Promise<void> {
    const s = this.state;
    await this._loadFromLocal(s.compoundId);
    await this._loadApplications(s.compoundId, this.fieldText ?? s.query, 0, (s.pageIdx + 1) * s.pageSize);
  }

  private async _loadFromLocal(compoundId: number): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (userId === null) return;
    const [header, pendingCount] = await Promise.all([
      readAdminListHeader(this.sync, userId, compoundId),
      this.sync.applicationRepository.getPendingCount(compoundId),
    ]);
    this.emit(this.state.copyWith({ ...header, pendingCount }));
  }

  private async _loadApplications(compoundId: number, query: string, pageIdx: number, pageSize: number) {
    if (!this.state.isAdmin) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const rows = await this.sync.applicationRepository.searchAll(compoundId, query, pageIdx, pageSize);
      const auditors = [
        ...new Set(rows.map((a) => a.auditorUserId).filter((id): id is number => id != null && id > 0)),
      ];
      const profiles = await this.sync.getResProfilesAsMap(auditors, compoundId);
      const vms = rows.map((a) =>
        ApplicationVM.fromModel(a, a.auditorUserId != null ? profiles.get(a.auditorUserId) : null),
      );
      this.emit(
        this.state.copyWith({
          applications: pageIdx > 0 ? appendPage(this.state.applications, vms) : vms,
          hasNoMore: rows.length < pageSize,
          pageIdx,
          pageSize,
          query,
        }),
      );
    } finally {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private async _syncFromRemote(compoundId: number): Promise<void> {
    try {
      await this.sync.refreshCompound(compoundId);
      await Promise.all([this.sync.syncApplications(), this.sync.syncResidents()]);
      // The rows too, with the active query: what the sync brought shows without a pull-down.
      await this._reread();
    } catch (e) {
      log.nwk(`NWK： _syncFromRemote ${errorText(e)}`);
    }
  }
}
