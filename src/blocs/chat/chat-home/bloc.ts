// Behind the "沟通" tab: the user's chat switch, the system-message row with its unread count, and one row
// per chat partner from the local chat table; re-read when chats or messages change locally or the current
// compound changes.
import { Chat } from '../../../models/chat';
import { NwkException } from '../../../models/common-result';
import { ResidentStatus, ResourceType } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { CompoundChangedEvent } from '../../../shared/events';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { ChatterVM } from '../../bloc-shared/message-vm';
import type { ChatHomeSyncCenter, LoginSource } from '../sync-center';
import {
  type ChatHomeEvent,
  CleanCHEvent,
  CompoundChangeCHEvent,
  LoadCHEvent,
  RefreshCHEvent,
  UpdateRejectChatCHEvent,
} from './events';
import { ChatHomeState } from './state';

/** Shared with the conversation's load: one of the two runs at a time. */
export const LOAD_LOCK = 'CH_loadFromLocale';
const SWITCH_KEY = 'CH_updateRejectChat';

/** Files of the chat cache folder; tests replace it. */
export interface ChatFiles {
  /**
   * Takes a path or a bare name: media go by their stored path, thumbnails by name.
   */
  deleteCacheFile(pathOrName: string): Promise<void>;
}

export const Hints = {
  noCompound: '不是小区居民',
  rejecting: '您关闭了聊天功能。',
  badData: '数据有误，重新打开程序试一试。',
  silent: '您的聊天功能被关闭，请联系小区管理员。',
  removed: '您不是此小区居民，无法和本小区居民聊天。',
} as const;

/** Availability and hint from the user's own record; a later match replaces an earlier one. */
export function chatAvailability(own: Resident): { chatAvailable: boolean; hintInfo: string } {
  let r =
    own.isRejectChat === true
      ? { chatAvailable: false, hintInfo: Hints.rejecting as string }
      : { chatAvailable: true, hintInfo: '' };
  // Example: a silent user who also rejects chats starts with the rejecting hint and ends with the
  // silent one. Statuses not named here leave the result of the switch.
  if (own.status === null) r = { chatAvailable: false, hintInfo: Hints.badData };
  else if (own.status === ResidentStatus.silent) r = { chatAvailable: false, hintInfo: Hints.silent };
  else if (own.status === ResidentStatus.removed) r = { chatAvailable: false, hintInfo: Hints.removed };
  return r;
}

/**
 * The handlers share compoundId and the state: _loadFromLocal fills the rows for the compound set
 * at its start, and the isSwitching flag tells it to leave the switch alone while an update is on
 * its way.
 */
export class ChatHomeBloc extends Bloc<ChatHomeEvent, ChatHomeState> {
  /** The compound in use; -1 for none. */
  compoundId = -1;

  constructor(
    private readonly sync: ChatHomeSyncCenter,
    private readonly login: LoginSource = CacheHelperMixin,
    private readonly files: ChatFiles = UIHelper,
  ) {
    super(ChatHomeState.initial);
    this.on(LoadCHEvent, () => this._onLoad());
    this.on(RefreshCHEvent, () =>
      UIHelper.rereadAfterUpdates(LOAD_LOCK, 200, LOAD_LOCK, this, () => this._loadFromLocal()),
    );
    this.on(CompoundChangeCHEvent, (e) => {
      // The id is set before the delay, so a refresh that reads first already uses the new
      // compound. An event for the compound in use causes no re-read.
      if (e.compoundId === this.compoundId) return;
      this.compoundId = e.compoundId;
      return UIHelper.rereadAfterUpdates(LOAD_LOCK, 200, LOAD_LOCK, this, () => this._loadFromLocal());
    });
    this.on(CleanCHEvent, (e) => this._onClean(e.toUserId));
    this.on(UpdateRejectChatCHEvent, (e) => this._onUpdateRejectChat(e.rejectChat));
    this.subscriptions.add(
      // Residences too: partners' names and the user's own availability come from them.
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.chat, ResourceType.message, ResourceType.resident]), () => {
        // The argument is only the millisecond part of the clock, 0 to 999, and the handler above
        // does not read it.
        if (!this.isClosed) this.add(new RefreshCHEvent(new Date().getMilliseconds()));
      }),
    );
    this.subscriptions.add(
      eventBus.on(CompoundChangedEvent).subscribe((e) => {
        if (!this.isClosed) this.add(new CompoundChangeCHEvent(e.compoundId));
      }),
    );
  }

  private async _onLoad(): Promise<void> {
    this.compoundId = (await this.login.getCurrCompoundId()) ?? -1;
    let ran = false;
    await UIHelper.lockAndExecute(
      LOAD_LOCK,
      async (readsDone) => {
        ran = true;
        await this._loadFromLocal();
        readsDone();
        // Must follow the local load: the partner ids for the profile fetch are taken from the
        // rows it put in the state.
        await this._syncFromRemote();
      },
      this,
    );
    // A conversation's load holds the shared lock: try again shortly rather than stay empty.
    if (!ran) {
      // The retry repeats the whole load, so it may schedule another while the lock stays taken;
      // it stops once the bloc is closed or a re-read has set isInit.
      const t = setTimeout(() => {
        if (!this.isClosed && !this.state.isInit) this.add(new LoadCHEvent());
      }, 300);
      this.subscriptions.add(() => clearTimeout(t));
    }
  }

  /**
   * Takes no lock itself: the load and the delayed re-reads wrap it, while cleaning calls it
   * directly. Without a current user it returns before touching the state, so isInit stays as it
   * was.
   */
  async _loadFromLocal(): Promise<void> {
    if (this.isClosed) return;
    const userId = await this.login.getCurrUserId();
    if (userId === null || userId < 0) return;
    // Kept for the whole pass, so a compound change during the awaits cannot mix two compounds in
    // one state.
    const compoundId = this.compoundId;
    this.emit(this.state.copyWith({ isLoading: true }));
    let done = false;
    try {
      const s = this.sync;
      const [unreadMsgCount, newest] = await Promise.all([
        s.messageRepository.getUnreadMessageCount(userId),
        s.messageRepository.getAll(userId),
      ]);
      const lastMsgTitle = newest[0]?.params?.content ?? '';
      // chatters and isResident are left out of this patch, so a change to no compound keeps their
      // previous values; the system row is still updated.
      if (compoundId < 0) {
        done = true;
        this.emit(
          this.state.copyWith({
            isInit: true,
            compoundId,
            unreadMsgCount,
            lastMsgTitle,
            hintInfo: Hints.noCompound,
            chatAvailable: false,
            rejectChat: false,
            isLoading: false,
          }),
        );
        return;
      }
      const [lastChats, unread] = await Promise.all([
        s.chatRepository.getAllLastChats(userId),
        s.chatRepository.getUnreadCounts(userId),
      ]);
      const partnerIds = [...lastChats.keys()];
      const residents = new Map<number, Resident>();
      if (partnerIds.length > 0) {
        for (const r of await s.getResProfiles(partnerIds, compoundId)) {
          // A partner missing from this map still gets a row, made without a resident.
          if (r.userId !== null) residents.set(r.userId, r);
        }
      }
      const chatters = partnerIds
        .map((id) => ChatterVM.fromChat(id, lastChats.get(id), residents.get(id), unread.get(id)))
        .sort((a, b) => b.lastTime.compareTo(a.lastTime));
      const own = await s.getResProfile(userId, compoundId);
      const { chatAvailable, hintInfo } = chatAvailability(own);
      done = true;
      this.emit(
        this.state.copyWith({
          compoundId,
          unreadMsgCount,
          lastMsgTitle,
          chatters,
          hintInfo,
          chatAvailable,
          // A change on its way shows until its answer, whatever a re-read meanwhile finds stored.
          rejectChat: this.state.isSwitching ? this.state.rejectChat : own.isRejectChat === true,
          isResident: own.status !== ResidentStatus.removed,
          isInit: true,
          isLoading: false,
        }),
      );
    } finally {
      // Reached with done false only when a read or the building of rows threw; the error goes on,
      // but the loading mark must not stay.
      if (!done) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /**
   * Only the profile step turns a failure into errorMsg; a rejection from one of the syncs before
   * it goes to the caller. The fetched profiles are stored, and this method does not re-read the
   * rows itself.
   */
  private async _syncFromRemote(): Promise<void> {
    const s = this.sync;
    // The compound's residences too: partners are shown and judged by them.
    await Promise.all([s.syncUser(-1), s.syncChats(-1), s.syncMessages(-1), s.syncBlacklists(-1), s.syncResidents(-1)]);
    const ids = this.state.chatters.map((c) => c.userId);
    if (ids.length === 0) return;
    try {
      await s.userRepository.insertUserProfileInBatch(await s.userClient.getProfiles(ids));
    } catch (e) {
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      log.nwk(`NWK:CH_syncFromRemote. ${e.name}`);
      const errorMsg = e instanceof NwkException ? (e.message ?? '网络异常') : '网络异常';
      this.emit(this.state.copyWith({ errorMsg, isLoading: false }));
    }
  }

  /**
   * Files go first because their names and paths are looked up from the chats that cleanHistory
   * then clears; a failed deletion ends the method before the history is touched.
   */
  private async _onClean(toUserId: number): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (userId === null || userId < 0) return;
    const repo = this.sync.chatRepository;
    for (const id of await repo.getAllVideoChatIds(userId, toUserId)) {
      await this.files.deleteCacheFile(new Chat({ id }).getThumbnailName());
    }
    const paths = await repo.getAllChatMediaPaths(userId, toUserId);
    for (const p of paths) await this.files.deleteCacheFile(p);
    log.nwk(`NWK:清理本地文件:${paths.length}`);
    await repo.cleanHistory(userId, toUserId);
    await this._loadFromLocal();
  }

  /**
   * Shows the new value at once and sends it after 500 ms; taps until the answer are dropped, so
   * the first one counts.
   */
  private async _onUpdateRejectChat(rejectChat: boolean): Promise<void> {
    if (this.state.isSwitching) return;
    const before = this.state.rejectChat;
    this.emit(this.state.copyWith({ isSwitching: true, rejectChat }));
    // Its own key: a refresh within the window cannot swallow the update.
    await UIHelper.runDelayAsync(SWITCH_KEY, 500, async () => {
      // What the switch will show at the end, updated step by step: the value before the tap, then
      // the stored one, then the server's answer. With false stored and a refused change to true,
      // it ends at false.
      let shown = before;
      try {
        const userId = await this.login.getCurrUserId();
        if (userId === null || userId < 0) return;
        const own = await this.sync.getResProfile(userId, this.compoundId);
        shown = own.isRejectChat === true;
        if (own.id === null) return;
        const stored = await this.sync.residentClient.updateResident(
          this.compoundId,
          own.id,
          new Resident({ isRejectChat: rejectChat }),
        );
        shown = stored.isRejectChat === true;
        // Comes after shown is set: if this local write fails, the switch still shows what the
        // server answered.
        await this.sync.residentRepository.insertInBatch([stored]);
      } catch (e) {
        if (isProgrammingError(e) || !(e instanceof Error)) throw e;
        log.nwk(`NWK:_onUpdateRejectChat.${e.name}`);
        this.emit(
          this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络错误') : '网络错误' }),
        );
      } finally {
        // Runs for rethrown errors too; with isSwitching left on, later taps would be dropped and
        // re-reads would keep the shown value.
        this.emit(this.state.copyWith({ isSwitching: false, rejectChat: shown }));
      }
    });
  }
}
