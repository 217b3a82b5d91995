// Behind the compound's real-time page: who may view and send, the live messages and statistics of the
// compound channel, the user's messages and location sharing, and the administrators' wall switch and
// silencing.
import { CompoundChannelEvent, ResourceUpdate } from '../../../models/channel';
import { NwkException } from '../../../models/common-result';
import { ChannelEventType, ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import { LocationVM } from '../../../models/location-vm';
import { eventBus } from '../../../shared/event-bus';
import { RtStatsUpdatedEvent } from '../../../shared/events';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { OnlineMsgVM } from '../../bloc-shared/channel-vm';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import type { RtSyncCenter } from '../home-sync-center';
import { LiveModeration } from '../live-moderation';
import {
  type CompoundRtEvent,
  LoadCREvent,
  NewOnlineMsgCREvent,
  RefreshCREvent,
  ReloadCREvent,
  RtStatsUpdatedCREvent,
  SendMessageCREvent,
  UpdateForbidMsgCREvent,
  UpdateLocationSharingCREvent,
  UpdateResidentStatusCREvent,
} from './events';
import { CompoundRtState } from './state';

/**
 * Given to both the load and the refresh, so that their reads of the local store take turns.
 */
export const RT_LOCK = 'CR_loadFromLocale';
/**
 * Shared by refresh and reload: whichever is asked for later replaces the one still waiting.
 */
export const RT_DEBOUNCE_KEY = 'RT_loadFromLocale';
/** The wall keeps this many of the newest messages. */
export const MAX_RT_MESSAGES = 200;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/**
 * Only an NwkException has a text meant for the user. Other errors, and one without a message,
 * give the fallback.
 */
const failureText = (e: unknown, fallback: string): string =>
  e instanceof NwkException ? (e.message ?? fallback) : fallback;

/**
 * What the bloc needs besides the sync centre. The constructor accepts a part of it and fills in
 * the rest, so a test can pass its own login values.
 */
export interface CompoundRtServices {
  readonly loginValues: Pick<typeof CacheHelperMixin, 'getCurrUserId'>;
}

/**
 * The local store is the base of the state: load, refresh, reload and moderation all come down to
 * _loadFromLocal. Between such reads, live messages, statistics and the sharing switch change the
 * state directly, and the next read has to merge or correct them.
 */
export class CompoundRtBloc extends Bloc<CompoundRtEvent, CompoundRtState> {
  private readonly services: CompoundRtServices;
  private readonly moderation: LiveModeration<CompoundRtState>;

  constructor(
    private readonly sync: RtSyncCenter,
    services: Partial<CompoundRtServices> = {},
  ) {
    super(CompoundRtState.initial);
    this.services = { loginValues: CacheHelperMixin, ...services };
    // Passes functions instead of values, because the state is replaced with every emit and
    // moderation must see the current one. Rights are judged by the same isAdmin that the page
    // shows.
    this.moderation = new LiveModeration(sync, {
      state: () => this.state,
      emit: (s) => this.emit(s),
      isAdmin: (s) => s.isAdmin,
      reread: (id) => this._loadFromLocal(id),
    });

    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.compound, ResourceType.resident]), () => {
        // The handler ignores the stamp and reads whichever compound is current when the delay
        // ends.
        if (!this.isClosed) this.add(new RefreshCREvent(new Date().getMilliseconds()));
      }),
    );
    this.subscriptions.add(
      eventBus.on(ResourceUpdate).subscribe((u) => {
        // Before the first read a notice can be dropped, since the load under way goes on to sync
        // from the server itself.
        if (this.isClosed || !this.state.isInit) return;
        if (u.type === ResourceType.compound && u.resourceId === this.state.compoundId) {
          this.add(new ReloadCREvent(new Date().getSeconds()));
        }
      }),
    );
    this.subscriptions.add(
      eventBus.on(RtStatsUpdatedEvent).subscribe((e) => {
        // The handler tests the compound id again, as the state may have changed between adding
        // the event and handling it.
        if (this.isClosed || !this.state.isInit || e.compoundId !== this.state.compoundId) return;
        this.add(new RtStatsUpdatedCREvent(e.compoundId, e.statsText));
      }),
    );

    this.on(LoadCREvent, (e) => this._onLoad(e));
    this.on(RefreshCREvent, () =>
      UIHelper.rereadAfterUpdates(RT_DEBOUNCE_KEY, 500, RT_LOCK, this, () =>
        this._loadFromLocal(this.state.compoundId),
      ),
    );
    // A reload waits 1000 ms, so several notices in a row end in one sync. A refresh sent 200 ms
    // after it takes over the key and runs at 700 ms, and the sync is then not made.
    this.on(ReloadCREvent, () =>
      UIHelper.runDelayAsync(RT_DEBOUNCE_KEY, 1000, () => this._syncFromRemote(this.state.compoundId)),
    );
    this.on(NewOnlineMsgCREvent, (e) => this._onNewOnlineMsg(e));
    this.on(RtStatsUpdatedCREvent, (e) => {
      if (this.state.isInit && e.compoundId === this.state.compoundId)
        this.emit(this.state.copyWith({ rtStats: e.stats }));
    });
    this.on(UpdateResidentStatusCREvent, (e) => this.moderation.silence(e.residentId));
    this.on(SendMessageCREvent, (e) => this._onSendMessage(e));
    this.on(UpdateLocationSharingCREvent, (e) => this._onUpdateLocationSharing(e));
    this.on(UpdateForbidMsgCREvent, (e) => this.moderation.updateForbidMsg(e.forbidMsg));
  }

  /** Leaving the page always ends this device's location sharing. */
  override close(): void {
    // Makes a second close harmless: sharing is stopped once per bloc.
    if (this.isClosed) return;
    super.close();
    this.sync.stopLocationToCompound();
  }

  private async _onLoad(e: LoadCREvent): Promise<void> {
    // Set before waiting for the lock, because refresh and reload take the compound id from the
    // state.
    this.emit(this.state.copyWith({ compoundId: e.compoundId }));
    await UIHelper.lockAndExecute(
      RT_LOCK,
      async (readsDone) => {
        // Shows what is stored before the network is asked. _syncFromRemote reads again once new
        // data is in.
        await this._loadFromLocal(e.compoundId);
        readsDone();
        await this._syncFromRemote(e.compoundId);
      },
      this,
    );
  }

  // Live messages as they came, newest first. A message is shown before it is stored, so a read of the
  // stored ones that began before it came must not drop it.
  private live: OnlineMsgVM[] = [];
  /**
   * Counts every live message accepted and never goes down, whereas live is cut at 200. The
   * difference between two readings is therefore the number that came in between.
   */
  private liveCount = 0;

  /**
   * Rebuilds the state from stored rows. Without a user or a stored compound it leaves the state
   * as it is. Without a residence, or with a removed one, it only marks the page as read and
   * closed to the user.
   */
  private async _loadFromLocal(compoundId: number): Promise<void> {
    if (this.isClosed) return;
    // Must be taken before the first await; a message that came during an earlier wait would
    // otherwise be missed.
    const liveAtStart = this.liveCount;
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null) return;
    const s = this.sync;
    const [compound, mine, events] = await Promise.all([
      s.compoundRepository.getById(compoundId),
      s.residentRepository.getResident(compoundId, userId),
      s.onlineMsgRepository.getLastMessage(compoundId),
    ]);
    if (!compound) return;
    if (!mine || mine.status === ResidentStatus.removed) {
      this.emit(this.state.copyWith({ isInit: true, canAccess: false, canSendMsg: false, hintInfo: '非小区居民' }));
      return;
    }
    const accessHint = compound.checkCanAccess(true);
    // Events without a user id are looked up under -1, here and when the messages are built, so
    // they simply find no profile unless one has that id.
    const profiles = await s.getResProfilesAsMap([userId, ...events.map((x) => x.userId ?? -1)], compoundId);
    // Falls back to the residence row, so the sending check has a resident to judge even when no
    // profile was returned.
    const me = profiles.get(userId) ?? mine;
    const sendHint = compound.checkCanSendMsg(me);
    const messages = events.map((x) =>
      OnlineMsgVM.msg(
        x.message ?? '',
        ResidentVM.fromModel(profiles.get(x.userId ?? -1), { isMyself: x.userId === userId }),
        x.createdAt,
        x.type === ChannelEventType.systemToUser,
      ),
    );
    // The page may have been closed during the reads above.
    if (this.isClosed) return;
    // live has the newest first, so the arrivals are its leading entries. With a count of 3 at the
    // start and 5 now, the first two are taken; after 250 arrivals the bound is the 200 still
    // held.
    const arrived = this.live
      .slice(0, Math.min(this.liveCount - liveAtStart, this.live.length))
      .filter((m) => !messages.some((x) => x.id === m.id && x.createdAt === m.createdAt));
    // Arrivals go in front before the cut to 200, so it is the oldest stored messages that give
    // way.
    messages.unshift(...arrived);
    const p = compound.location;
    // The stored forbidMsg is held back while a wall switch is being submitted, and the sharing
    // flag comes from the sync centre, not from the last switch event. When both checks object,
    // the sending hint is shown ahead of the access hint.
    this.emit(
      this.state.copyWith({
        isInit: true,
        compoundId,
        compoundNo: compound.no,
        openLevel: compound.openLevel,
        name: compound.name,
        avatar: compound.avatar,
        icon: compound.icon,
        vipLevel: compound.vipLevel,
        status: compound.status,
        forbidMsg: this.moderation.isSwitching ? null : compound.forbidMsg,
        lastUpdatedAt: compound.updatedAt ? StringUtils.relativePastTime(compound.updatedAt) : null,
        // Without a stored position the map opens on the default place, not on 0, 0.
        center: p && p.lng != null && p.lat != null ? LocationVM.fromPoint(p) : LocationVM.defaultPosition,
        isSuperAdmin: mine.role === ResidentRole.superAdmin,
        isAdmin: mine.role === ResidentRole.admin || mine.role === ResidentRole.superAdmin,
        meProfile: ResidentVM.fromModel(me, { isMyself: true }),
        meUserId: userId,
        messages: messages.slice(0, MAX_RT_MESSAGES),
        canSendMsg: sendHint === null,
        canAccess: accessHint === null,
        isSharingLocation: s.isSharingLocation,
        hintInfo: sendHint ?? accessHint ?? '',
      }),
    );
  }

  private async _syncFromRemote(compoundId: number): Promise<void> {
    if (this.isClosed) return;
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null) return;
    // Both must finish before the read below, which needs the compound and the residence together
    // to settle the user's rights.
    await Promise.all([this.sync.syncCompounds(), this.sync.syncResidents()]);
    try {
      await this._loadFromLocal(compoundId);
      // Sent after the read because statistics are ignored until isInit is set. It isn't awaited;
      // the text comes in through RtStatsUpdatedEvent.
      void this.sync.webSocketClient.sendChannelEvent(CompoundChannelEvent.requestStats(userId, compoundId));
    } catch (e) {
      // Anything thrown that isn't an Error is passed on and not shown as a network failure.
      if (!(e instanceof Error)) throw e;
      log.qel(`QEL:_syncFromRemote. ${errorText(e)}`);
      this.emit(this.state.copyWith({ isSubmitting: false, errorMsg: failureText(e, '网络异常') }));
    }
  }

  private _onNewOnlineMsg(e: NewOnlineMsgCREvent): void {
    const s = this.state;
    if (!s.isInit || e.message.resident.compoundId !== s.compoundId) return;
    // Kept apart from the state's messages because a read replaces those; this list is what lets
    // it put back messages that came meanwhile.
    this.live = [e.message, ...this.live].slice(0, MAX_RT_MESSAGES);
    this.liveCount += 1;
    this.emit(s.copyWith({ messages: [e.message, ...s.messages].slice(0, MAX_RT_MESSAGES) }));
  }

  /**
   * Sends the trimmed text and adds nothing to the wall itself. The message appears only as a live
   * message or through a later read.
   */
  private _onSendMessage(e: SendMessageCREvent): void {
    const s = this.state;
    const text = e.message.trim();
    if (!s.canSendMsg || text === '') return;
    void this.sync.webSocketClient.sendChannelEvent(CompoundChannelEvent.message(s.meUserId, s.compoundId, text));
  }

  private async _onUpdateLocationSharing(e: UpdateLocationSharingCREvent): Promise<void> {
    // Shows the switch before the centre has acted. If sharing doesn't start, the next local read
    // takes the centre's flag and turns it back off.
    this.emit(this.state.copyWith({ isSharingLocation: e.share }));
    if (e.share) await this.sync.shareLocationToCompound();
    else this.sync.stopLocationToCompound();
  }
}
