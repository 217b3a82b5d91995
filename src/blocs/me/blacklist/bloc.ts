// The signed-in user's blacklist: read from the local table, kept in step by the blacklist sync; an
// unblock goes to the server and the stored answer drops the row on the next re-read.
import { NwkConfig, StaticFiles } from '../../../configs/nwk-config';
import { UserProfileVo } from '../../../models/account';
import { NwkException } from '../../../models/common-result';
import type { Blacklist } from '../../../models/complaint';
import { ResourceType, UserStatus } from '../../../models/enums';
import type { Resident } from '../../../models/resident';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { BlacklistItemVM } from '../../bloc-shared/complaint-vm';
import type { BlacklistSyncCenter } from '../sync-center';
import {
  type BlacklistEvent,
  LoadBLEvent,
  LoadMoreBLEvent,
  RefreshBLEvent,
  SearchBLEvent,
  UpdateBlacklistBLEvent,
} from './events';
import { BlacklistState } from './state';

/**
 * The first load and the later re-reads pass this same key to the UIHelper locks.
 */
const LOAD_KEY = 'BL_loadFromLocale';

/** The login values the bloc reads; tests replace them. */
export interface BlacklistLoginValues {
  /**
   * Null or an id below 1 counts as not signed in: reads and unblocks then end without a message.
   */
  getCurrUserId(): Promise<number | null>;
  getCurrCompoundId(): Promise<number | null>;
}

/** The stand-in profile of a blocked user whose profile is neither stored nor fetchable. */
export function anonymousProfile(userId: number): UserProfileVo {
  // Keeps the real id; the name and pictures are general ones.
  return new UserProfileVo({
    id: userId,
    nickname: '匿名',
    avatar: NwkConfig.staticFileUrl(StaticFiles.defaultAvatar),
    icon: NwkConfig.staticFileUrl(StaticFiles.iconUser),
    status: UserStatus.normal,
  });
}

/**
 * Also narrows the type, so callers can pass the id on without another null check.
 */
const validId = (id: number | null): id is number => id !== null && id > 0;

/**
 * Rows come from the local table through _loadItems, which replaces the whole list with at most
 * `limit` rows. Server answers are stored first, and the local-update notice then leads to a
 * re-read with the current query and size.
 */
export class BlacklistBloc extends Bloc<BlacklistEvent, BlacklistState> {
  constructor(
    private readonly sync: BlacklistSyncCenter,
    private readonly login: BlacklistLoginValues = CacheHelperMixin,
  ) {
    super(BlacklistState.initial);
    // User updates are watched as well, since the rows show names and pictures from the profiles.
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.blacklist, ResourceType.user]), () =>
        this.add(new RefreshBLEvent(new Date().getSeconds())),
      ),
    );
    this.on(LoadBLEvent, () => this._onLoad());
    this.on(RefreshBLEvent, () => this._onRefresh());
    this.on(SearchBLEvent, (e) => this._onSearchChanged(e));
    this.on(LoadMoreBLEvent, (e) => this._onLoadMore(e));
    this.on(UpdateBlacklistBLEvent, (e) => this._onUpdateBlacklist(e));
  }

  private _onLoad(): Promise<void> {
    return UIHelper.lockAndExecute(
      LOAD_KEY,
      async (readsDone) => {
        // The local read comes first, so stored rows can be shown before the server is asked;
        // readsDone tells the lock helper that this part is over.
        await this._loadItems(this.state.query, this.state.pageSize);
        readsDone();
        await this._syncFromRemote();
      },
      this,
    );
  }

  private _onRefresh(): Promise<void> {
    // Uses the current page size, so a list widened by load-more does not shrink back to its first
    // page.
    return UIHelper.rereadAfterUpdates(LOAD_KEY, 500, LOAD_KEY, this, () =>
      this._loadItems(this.state.query, this.state.pageSize),
    );
  }

  private async _onSearchChanged(e: SearchBLEvent): Promise<void> {
    const query = e.query.trim();
    // Compared after trimming, so added spaces alone cause no new read.
    if (query === this.state.query) return;
    this.emit(this.state.copyWith({ query, pageIdx: 0, hasNoMore: false }));
    await this._loadItems(query, this.state.pageSize);
  }

  // The list has no pages of its own: a load-more widens the one read by a page.
  private async _onLoadMore(e: LoadMoreBLEvent): Promise<void> {
    if (this.state.isLoading || this.state.hasNoMore) return;
    // Example: 30 rows held and a page of 30 read 60 from the start. The result replaces the old
    // rows, so nothing appears twice.
    await this._loadItems(this.state.query, this.state.items.length + e.pageSize);
  }

  private async _loadItems(query: string, limit: number): Promise<void> {
    if (this.state.isLoading) return;
    const userId = await this.login.getCurrUserId();
    if (!validId(userId)) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const entries = await this.sync.blacklistRepository.getBlacklists(userId, query, limit);
      const items = await this.rows(entries);
      // Fewer rows than asked for means the end: 29 of 30 sets hasNoMore, exactly 30 does not.
      // pageSize keeps the widened limit for later re-reads.
      this.emit(
        this.state.copyWith({
          isInit: true,
          isLoading: false,
          hasNoMore: items.length < limit,
          items,
          pageIdx: 0,
          pageSize: limit,
        }),
      );
    } finally {
      // Still true here when the read threw; the flag is lowered and the error goes on to the
      // caller.
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private async rows(entries: readonly Blacklist[]): Promise<BlacklistItemVM[]> {
    // -1 takes the place of a missing user id; such a row gets the anonymous profile unless the
    // map has an entry for -1.
    const ids = entries.map((b) => b.toUserId ?? -1);
    const profiles = await this.sync.getUserProfilesAsMap(ids);
    const compoundId = await this.login.getCurrCompoundId();
    const residents: Map<number, Resident> = validId(compoundId)
      ? await this.sync.getResProfilesAsMap(ids, compoundId)
      : new Map();
    return entries.map((b) => {
      const id = b.toUserId ?? -1;
      return BlacklistItemVM.fromModel(b, profiles.get(id) ?? anonymousProfile(id), residents.get(id));
    });
  }

  private async _syncFromRemote(): Promise<void> {
    // isLoading is raised after the sync and not before, because _loadItems does nothing while
    // that flag is set.
    await this.sync.syncBlacklists(0);
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const ids = this.state.items.map((r) => r.toUserId);
      if (ids.length > 0) {
        // The store call below is not awaited, so it needs its own catch: the surrounding one
        // would not see its failure.
        const profiles = await this.sync.userClient.getProfiles(ids);
        // Storing raises the users' local-update notice, which re-reads the list.
        this.sync.userRepository
          .insertUserProfileInBatch(profiles)
          .catch((e) => log.nwk(`NWK:_syncFromRemote.${(e as Error)?.name ?? 'Error'}`));
      }
    } catch (e) {
      this.fail('NWK:_syncFromRemote.', e);
    } finally {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private async _onUpdateBlacklist(e: UpdateBlacklistBLEvent): Promise<void> {
    if (!this.state.isInit) return;
    const userId = await this.login.getCurrUserId();
    if (!validId(userId)) return;
    // Cleared first, so that the same refusal twice in a row is shown twice.
    this.emit(this.state.copyWith({ isLoading: true, errorMsg: '' }));
    try {
      const entry = await this.sync.blacklistClient.changeStatus(e.userId, e.add);
      // Stored before the row is rebuilt; if storing fails, the rows stay as they were and the
      // error is shown.
      await this.sync.blacklistRepository.insertInBatch([entry]);
      // Looked up by the id in the answer. If the row is no longer in the list, the stored entry
      // is enough and no rows are emitted.
      const i = this.state.items.findIndex((r) => r.id === entry.id);
      if (i >= 0) {
        const blocked = this.state.items[i].toUserId;
        const profile = await this.sync.getUserProfile(blocked);
        const compoundId = await this.login.getCurrCompoundId();
        const resident = validId(compoundId) ? await this.sync.getResProfile(blocked, compoundId) : null;
        // A copy, so the list held by earlier states is not changed under their readers.
        const items = [...this.state.items];
        items[i] = BlacklistItemVM.fromModel(entry, profile, resident);
        this.emit(this.state.copyWith({ items }));
      }
    } catch (err) {
      this.fail('NWK:_onUpdateBlacklist.', err);
    } finally {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private fail(logText: string, e: unknown): void {
    // Programming errors are thrown on instead of being shown as network trouble; the callers'
    // finally blocks still lower isLoading.
    if (isProgrammingError(e)) throw e;
    // For an error other than NwkException just the name is logged, not its message.
    log.nwk(`${logText}${e instanceof NwkException ? e.message : ((e as Error)?.name ?? 'Error')}`);
    this.emit(
      this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络错误。') : '网络错误。' }),
    );
  }
}
