// Behind the resident directory of one compound: its residents with the user's marks on each (following,
// liking, blacklisted, oneself), a text filter with a search history, and the follow, like and blacklist
// changes sent to the server. Only residents of the compound see the list.
import { FeedbackDto } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { FeedbackType, ResidentStatus, ResourceType } from '../../../models/enums';
import type { Resident } from '../../../models/resident';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import type { ResidenceLoginValues, ResidenceSyncCenter } from '../residence-sync-center';
import {
  LoadMoreRLEvent,
  LoadRLEvent,
  RecordSearchRLEvent,
  RefreshRLEvent,
  RemoveSearchRecRLEvent,
  type ResidentListEvent,
  SearchRLEvent,
  UpdateBlacklistRLEvent,
  UpdateFollowRLEvent,
  UpdateProsRLEvent,
} from './events';
import { ResidentListState } from './state';

const LOCK = 'RL_loadFromLocale';
const ACTION_DELAY_MS = 500;
const MAX_RECORDS = 20;
const MARK_LIMIT = 100000;
/**
 * Rows read first: a few screenfuls, so the first rows show at once whatever the compound's size. In a
 * large compound the rows of a page lie far apart in the file, and each costs a read of its own.
 */
export const RL_FIRST_PAGE = 50;
/** Rows read at a time as the end of the list comes near. */
export const RL_PAGE = 200;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class ResidentListBloc extends Bloc<ResidentListEvent, ResidentListState> {
  /** Follow, like and blacklist changes under way (they may overlap on different residents). */
  private running = 0;
  /** Each bloc's debounce keys are its own. */
  private readonly keyPrefix = `RL_${Math.random().toString(36).slice(2)}`;
  private readonly nextPage = {};
  /** The last row read, where the next page starts. */
  private lastRow: Resident | null = null;
  /** The compound and query the rows shown were read for. */
  private readFor = '';

  constructor(
    private readonly sync: ResidenceSyncCenter,
    private readonly login: ResidenceLoginValues = CacheHelperMixin,
  ) {
    super(ResidentListState.initial);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.resident]), () => {
        if (!this.isClosed) this.add(new RefreshRLEvent(new Date().getSeconds()));
      }),
    );
    this.on(LoadRLEvent, (e) => this._onLoad(e));
    // The header too: the user's own row, which may come after the page opened, decides whether rows show.
    this.on(RefreshRLEvent, () =>
      this._underLock(async () => {
        await this._loadFromLocal(this.state.compoundId);
        await this._loadResidents(this.state.compoundId, this.state.query);
      }),
    );
    // Its own place in the lock's queue: a re-read asked for meanwhile must not replace the next page.
    this.on(LoadMoreRLEvent, () => UIHelper.lockAndReread(LOCK, () => this._loadMore(), this.nextPage));
    this.on(SearchRLEvent, (e) => this._onSearch(e));
    this.on(RecordSearchRLEvent, (e) => this._onRecordSearch(e.query.trim()));
    this.on(UpdateFollowRLEvent, (e) =>
      this._mark(`follow_${e.residentId}`, 'NWK:_onUpdateFavorite. ', async (userId) => {
        const f = await this.sync.userClient.updateFeedback(
          new FeedbackDto({ type: FeedbackType.followResident, userId, targetId: e.residentId, isValid: e.follow }),
        );
        await this.sync.feedbackRepository.insertInBatch([f]);
        await this._refetchResident(e.residentId);
      }),
    );
    this.on(UpdateProsRLEvent, (e) =>
      this._mark(`pros_${e.residentId}`, 'NWK:_onUpdatePros. ', async (userId) => {
        const f = await this.sync.userClient.updateFeedback(
          new FeedbackDto({ type: FeedbackType.prosResident, userId, targetId: e.residentId, isValid: e.pros }),
        );
        await this.sync.feedbackRepository.insertInBatch([f]);
        await this._refetchResident(e.residentId);
      }),
    );
    this.on(UpdateBlacklistRLEvent, (e) =>
      this._mark(`blacklist_${e.userId}`, 'NWK:_onUpdateBlacklist. ', async () => {
        const b = await this.sync.blacklistClient.changeStatus(e.userId, e.add);
        await this.sync.blacklistRepository.insertInBatch([b]);
      }),
    );
    this.on(RemoveSearchRecRLEvent, (e) => this._onRemoveSearchRec(e.record));
  }

  /** A re-read under the list's lock; one asked for while the page's load still reads runs after it. */
  private _underLock(action: () => Promise<void>): Promise<void> {
    return UIHelper.lockAndReread(LOCK, action, this);
  }

  private async _onLoad(e: LoadRLEvent): Promise<void> {
    this.emit(this.state.copyWith({ compoundId: e.compoundId, query: e.query }));
    // Each directory page holds the name for itself: one opened over another still loads.
    await UIHelper.lockAndReload(
      LOCK,
      async (readsDone) => {
        await this._loadFromLocal(e.compoundId);
        await this._loadResidents(e.compoundId, e.query);
        readsDone();
        await this._syncFromRemote(e.compoundId);
      },
      this,
    );
  }

  private async _loadFromLocal(compoundId: number): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (userId === null) return;
    const [compound, mine, records] = await Promise.all([
      this.sync.compoundRepository.getById(compoundId),
      this.sync.residentRepository.getResident(compoundId, userId),
      this.login.getSearchRecords(),
    ]);
    if (!compound) return;
    const isResident = !!mine && mine.status !== ResidentStatus.removed;
    let hintInfo = isResident ? '' : '不是小区居民';
    if (isResident && mine.status === ResidentStatus.silent) hintInfo = '你被禁言了';
    this.emit(
      this.state.copyWith({
        isInit: true,
        compoundId,
        compoundName: compound.name,
        searchRecords: records,
        isResident,
        hintInfo,
        myResident: isResident ? ResidentVM.fromModel(mine, { isMyself: true }) : null,
      }),
    );
  }

  /** The user's marks on residents, to put on each row read. */
  private async _marks(userId: number) {
    const [follows, likes, blocked] = await Promise.all([
      this.sync.feedbackRepository.getTargetIdsByType(userId, FeedbackType.followResident, MARK_LIMIT),
      this.sync.feedbackRepository.getTargetIdsByType(userId, FeedbackType.prosResident, MARK_LIMIT),
      this.sync.blacklistRepository.getToUserIds(userId),
    ]);
    const followSet = new Set(follows);
    const likeSet = new Set(likes);
    const blockedSet = new Set(blocked);
    const me = this.state.myResident.userId;
    return (r: Resident) =>
      ResidentVM.fromModel(r, {
        meIsFollow: followSet.has(r.id ?? -1),
        meIsPros: likeSet.has(r.id ?? -1),
        inMyBlacklist: blockedSet.has(r.userId ?? -1),
        isMyself: r.userId != null && r.userId === me,
      });
  }

  /**
   * Reads the list again from its start, as far as it was read (at least a page) in one read, so rows
   * show once each and in place; a new query starts over with one page.
   */
  private async _loadResidents(compoundId: number, query: string): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (!this.state.isResident || userId === null) return;
    const toVM = await this._marks(userId);
    const readFor = `${compoundId}\n${query}`;
    const limit = readFor === this.readFor ? Math.max(RL_FIRST_PAGE, this.state.residents.length) : RL_FIRST_PAGE;
    const rows = await this.sync.residentRepository.searchResident(compoundId, query, limit);
    this.lastRow = rows.at(-1) ?? null;
    this.readFor = readFor;
    this.emit(this.state.copyWith({ query, residents: rows.map(toVM), hasNoMore: rows.length < limit }));
  }

  private async _loadMore(): Promise<void> {
    const userId = await this.login.getCurrUserId();
    const s = this.state;
    if (
      !s.isResident ||
      userId === null ||
      s.hasNoMore ||
      !this.lastRow ||
      this.readFor !== `${s.compoundId}\n${s.query}`
    )
      return;
    const toVM = await this._marks(userId);
    const rows = await this.sync.residentRepository.searchResident(s.compoundId, s.query, RL_PAGE, this.lastRow);
    // A read of another query finished meanwhile: this page belongs to the old list.
    if (this.state.query !== s.query || this.state.residents !== s.residents) return;
    if (rows.length > 0) this.lastRow = rows[rows.length - 1];
    this.emit(
      this.state.copyWith({ residents: [...s.residents, ...rows.map(toVM)], hasNoMore: rows.length < RL_PAGE }),
    );
  }

  private async _syncFromRemote(compoundId: number): Promise<void> {
    await Promise.all([this.sync.syncResidents(), this.sync.syncBlacklists(), this.sync.syncFeedbacks()]);
    try {
      await this.sync.refreshCompound(compoundId);
    } catch (e) {
      log.nwk(`NWK:RL_syncFromRemote. ${errorText(e)}`);
    }
    await this._loadFromLocal(compoundId);
    await this._loadResidents(compoundId, this.state.query);
  }

  private async _onSearch(e: SearchRLEvent): Promise<void> {
    if (e.query === this.state.query) return;
    this.emit(this.state.copyWith({ query: e.query }));
    await this._underLock(() => this._loadResidents(this.state.compoundId, this.state.query));
  }

  /** Only a submitted text is recorded, never each prefix typed on the way to it. */
  private async _onRecordSearch(query: string): Promise<void> {
    if (query.length < 2) return;
    const records = [query, ...this.state.searchRecords.filter((r) => r !== query)].slice(0, MAX_RECORDS);
    this.emit(this.state.copyWith({ searchRecords: records }));
    await this.login.saveSearchRecords(records);
  }

  private async _mark(key: string, logText: string, send: (userId: number) => Promise<void>): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (!this.state.isInit || this.state.isLoading || userId === null) return;
    await UIHelper.runDelayAsync(`${this.keyPrefix}_${key}`, ACTION_DELAY_MS, async () => {
      if (this.isClosed) return;
      this.running++;
      this.emit(this.state.copyWith({ isLoading: true }));
      try {
        await send(userId);
        await this._loadResidents(this.state.compoundId, this.state.query);
      } catch (err) {
        if (!(err instanceof Error)) throw err;
        log.nwk(`${logText}${errorText(err)}`);
        this.emit(
          this.state.copyWith({ errorMsg: err instanceof NwkException ? (err.message ?? '网络异常') : '网络异常' }),
        );
      } finally {
        this.running--;
        if (this.running === 0) this.emit(this.state.copyWith({ isLoading: false }));
      }
    });
  }

  /**
   * The server counts a follow or like on the resident's row: that row is read again, so the list shows
   * the new count. A failure leaves the stored row; the next sync brings it.
   */
  private async _refetchResident(residentId: number): Promise<void> {
    try {
      const r = await this.sync.residentClient.getResidentById(residentId);
      if (r) await this.sync.residentRepository.insertInBatch([r]);
    } catch (err) {
      if (!(err instanceof Error)) throw err;
      log.nwk(`NWK:RL_refetchResident. ${errorText(err)}`);
    }
  }

  private async _onRemoveSearchRec(record: string): Promise<void> {
    const records = this.state.searchRecords.filter((r) => r !== record);
    this.emit(this.state.copyWith({ searchRecords: records }));
    await this.login.saveSearchRecords(records);
  }
}
