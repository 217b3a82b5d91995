// Behind the one-to-one conversation: the two participants, the partner's labels and marks, whether
// chatting is allowed and why not, and the messages newest first from the local chat table. It keeps the
// list in step by itself (local updates, chats from the realtime channel, a 15 s sync), marks received
// messages read, downloads received media, learns which own messages were read, and sends, recalls,
// clears, blocks, follows and likes.
import { Chat } from '../../../models/chat';
import { FeedbackDto } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { DateTime } from '../../../models/date-time';
import {
  ChatContentType,
  ChatStatus,
  ErrorCode,
  FeedbackType,
  MediaType,
  ResidentStatus,
  ResourceType,
} from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { fileSystem, isInsideFolder } from '../../../platform/filesystem';
import { eventBus } from '../../../shared/event-bus';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { CacheFolder, deleteCacheFile, getCacheDir, getChatThumbnailPath } from '../../../utils/ui/cache-files';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { MediaVM } from '../../bloc-shared/media-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';
import { LOAD_LOCK } from '../chat-home/bloc';
import type { ChatSyncCenter, LoginSource } from '../sync-center';
import {
  type ChatConversationEvent,
  CleanCCEvent,
  LoadCCEvent,
  LoadMoreMsgCCEvent,
  NewChatCCEvent,
  RecallCCEvent,
  RefreshCCEvent,
  SendMsgCCEvent,
  SyncChatsCCEvent,
  UpdateBlacklistCCEvent,
  UpdateFollowCCEvent,
  UpdateHintCCEvent,
  UpdateProsCCEvent,
} from './events';
import { ChatConversationState } from './state';
import {
  type ChatViewMedia,
  type ChatViewMessage,
  type ChatViewUser,
  chatUser,
  type DeliveryStatus,
  MediaStatus,
  mergeChanged,
  replaceMessage,
  withUsers,
} from './view';

const MORE_KEY = 'CH_loadMoreMsg';
const SYNC_PERIOD_MS = 15_000;
const LOAD_RETRY_MS = 300;
/** An own chat still pending this long after its creation never got through. */
const PENDING_GIVE_UP_MS = 30 * 60_000;
/** Writes are stamped when their batch starts and may be stored a little later. */
const REREAD_MARGIN_MS = 5_000;

export const Placeholders = {
  upload: 'assets/image/media_upload.png',
  download: 'assets/image/media_download.png',
  failed: 'assets/image/media_failed.png',
} as const;

export const Reasons = {
  myself: '不可以和自己聊天。',
  meSilent: '当前用户被禁止使用聊天功能。',
  meRemoved: '非本小区居民，不可以聊天。',
  peerSilent: '对方被禁止使用聊天功能。',
  peerRemoved: '对方非本小区居民，不可以聊天。',
  peerRejects: '对方关闭了聊天功能。',
  meRejects: '您关闭了聊天功能。',
  blocked: '您将对方列入黑名单了。',
} as const;

/** Files of the "chats" folder; tests replace them. */
export interface ChatMediaFiles {
  exists(path: string): Promise<boolean>;
  /** The path lies inside the "chats" folder. */
  isInChats(path: string): Promise<boolean>;
  deleteCacheFile(pathOrName: string): Promise<void>;
  getChatThumbnailPath(chat: Chat): Promise<string>;
}

const appChatMediaFiles: ChatMediaFiles = {
  exists: (p) => fileSystem().exists(p),
  isInChats: async (p) => isInsideFolder(p, await getCacheDir(CacheFolder.chats)),
  deleteCacheFile: (p) => deleteCacheFile(p),
  getChatThumbnailPath: (c) => getChatThumbnailPath(c),
};

const isRemote = (content: string | null) => content?.startsWith('http') === true;
const isMedia = (c: Chat) => c.contentType === ChatContentType.image || c.contentType === ChatContentType.video;
const parseId = (text: string): number => (/^-?\d+$/.test(text) ? Number.parseInt(text, 10) : -1);
const errorName = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/** The tags of the partner's residence, in their fixed order. */
export function residentTags(r: Resident): string[] {
  const tags: string[] = [];
  if (r.type) tags.push(r.type.label);
  if (r.role) tags.push(r.role.label);
  if (r.status === ResidentStatus.silent) tags.push('禁言');
  if (r.isOwnerCommittee) tags.push('业委会');
  if (r.isNeighborhoodCommittee) tags.push('居委会');
  if (r.isPropertyManagement) tags.push('物业');
  if (r.isRejectChat) tags.push('拒聊');
  return tags;
}

/** The reason against chatting from the local records; null when none of them forbids it. */
export function localReason(mine: Resident, peer: Resident, inBlacklist: boolean): string | null {
  if (mine.userId === peer.userId) return Reasons.myself;
  if (mine.status === ResidentStatus.silent) return Reasons.meSilent;
  if (mine.status === ResidentStatus.removed) return Reasons.meRemoved;
  if (peer.status === ResidentStatus.silent) return Reasons.peerSilent;
  if (peer.status === ResidentStatus.removed) return Reasons.peerRemoved;
  if (peer.isRejectChat) return Reasons.peerRejects;
  if (mine.isRejectChat) return Reasons.meRejects;
  if (inBlacklist) return Reasons.blocked;
  return null;
}

/** One optimistic mark (follow or like) with what was shown before the burst of taps. */
interface MarkBurst {
  flag: boolean;
  count: number;
}

export class ChatConversationBloc extends Bloc<ChatConversationEvent, ChatConversationState> {
  _myUserId = -1;
  _toUserId = -2;
  _compoundId = -1;
  /** The partner's residence as the last local load read it. */
  _toResident: Resident = new Resident({});
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly bursts = new Map<'follow' | 'pros', MarkBurst>();
  private readonly arriving = new Set<string>();
  private readonly retries = new Set<ReturnType<typeof setTimeout>>();
  /**
   * When the last read from the conversation's start began, less a margin for writes stamped before it
   * that were stored after it: a re-read takes only what was written since.
   */
  private readSince: DateTime | null = null;

  constructor(
    private readonly sync: ChatSyncCenter,
    private readonly login: LoginSource = CacheHelperMixin,
    private readonly files: ChatMediaFiles = appChatMediaFiles,
  ) {
    super(ChatConversationState.initial);
    this.subscriptions.add(
      // Residences too: the partner's row may arrive after the page opened, and decides what may be sent.
      UIHelper.subLocalResourceUpdate(
        new Set([ResourceType.chat, ResourceType.blacklist, ResourceType.resident]),
        () => {
          if (!this.isClosed) this.add(new RefreshCCEvent(Date.now() * 1000));
        },
      ),
    );
    this.subscriptions.add(
      eventBus.on(Chat).subscribe((chat) => {
        // Only the partner's chats to me in this compound belong here.
        if (this.isClosed || chat.fromUserId !== this._toUserId) return;
        if (chat.toUserId !== this._myUserId || chat.compoundId !== this._compoundId) return;
        this.add(new NewChatCCEvent(chat));
      }),
    );
    this.on(LoadCCEvent, (e) => this._onLoad(e));
    this.on(RefreshCCEvent, () =>
      UIHelper.rereadAfterUpdates(MORE_KEY, 100, LOAD_LOCK, this, async () => {
        if (!(await this._loadFromLocal(this._toUserId, this._compoundId))) return;
        await this._loadChanged();
      }),
    );
    this.on(LoadMoreMsgCCEvent, (e) =>
      UIHelper.lockAndExecute(MORE_KEY, () => this._loadMessages(e.pageIdx, this.state.pageSize)),
    );
    this.on(SyncChatsCCEvent, async () => {
      await this.sync.syncChats(-1);
      await this._guard('NWK:_syncFromRemote.', () => this._updateMsgRead());
    });
    this.on(SendMsgCCEvent, (e) => this._onSendMsg(e));
    this.on(RecallCCEvent, (e) => this._onRecall(e.chatId));
    this.on(CleanCCEvent, () => this._onClean());
    this.on(UpdateBlacklistCCEvent, (e) => this._onUpdateBlacklist(e.add));
    this.on(UpdateHintCCEvent, (e) => this.emit(this.state.copyWith({ hintInfo: e.hintInfo })));
    this.on(NewChatCCEvent, (e) => this._onNewChat(e.chat));
    this.on(UpdateFollowCCEvent, (e) => this._onUpdateMark('follow', e.isFollow));
    this.on(UpdateProsCCEvent, (e) => this._onUpdateMark('pros', e.isPros));
    this.timer = setInterval(() => {
      if (!this.isClosed) this.add(new SyncChatsCCEvent(new Date().getSeconds()));
    }, SYNC_PERIOD_MS);
  }

  override close(): void {
    clearInterval(this.timer);
    for (const t of this.retries) clearTimeout(t);
    super.close();
  }

  dispose(): void {
    this.close();
  }

  // ---------- loading ----------

  private async _onLoad(e: LoadCCEvent): Promise<void> {
    this._toUserId = e.toUserId;
    this._compoundId = e.compoundId;
    let ran = false;
    await UIHelper.lockAndExecute(
      LOAD_LOCK,
      async (readsDone) => {
        ran = true;
        if (!(await this._loadFromLocal(e.toUserId, e.compoundId))) return;
        await this._loadMessages(0, this.state.pageSize);
        readsDone();
        await this._syncFromRemote();
        await this._loadFromLocal(this._toUserId, this._compoundId);
      },
      this,
    );
    // The chat tab's load holds the shared lock: try again shortly rather than stay empty.
    if (!ran) this._retryLoad(e);
  }

  private _retryLoad(e: LoadCCEvent): void {
    const t = setTimeout(() => {
      this.retries.delete(t);
      if (!this.isClosed && !this.state.isInit) this.add(new LoadCCEvent(e.compoundId, e.toUserId));
    }, LOAD_RETRY_MS);
    this.retries.add(t);
  }

  /** Fills the participants, marks and permission; false when nobody is signed in. */
  async _loadFromLocal(toUserId: number, compoundId: number): Promise<boolean> {
    if (this.isClosed) return false;
    const myId = await this.login.getCurrUserId();
    if (myId === null || myId < 0) return false;
    const s = this.sync;
    const [mine, peer, inBlacklist] = await Promise.all([
      s.getResProfile(myId, compoundId),
      s.getResProfile(toUserId, compoundId),
      s.blacklistRepository.checkInMyBlacklist(myId, toUserId),
    ]);
    const peerResId = peer.id ?? -1;
    const [meIsPros, meIsFollow] = await Promise.all([
      s.feedbackRepository.checkIsProsResident(myId, peerResId),
      s.feedbackRepository.checkIsFollowResident(myId, peerResId),
    ]);
    this._myUserId = myId;
    this._toResident = peer;
    this._toUserId = toUserId;
    this._compoundId = compoundId;
    const reason = await this._checkCanSend(mine, peer, inBlacklist);
    const compound = await s.compoundRepository.getById(compoundId);
    const bursting = (k: 'follow' | 'pros') => this.bursts.has(k);
    this.emit(
      this.state.copyWith({
        isInit: true,
        compoundId,
        compoundName: compound?.name,
        compoundAvatar: compound?.avatar || null,
        toResAvatar: peer.avatar || peer.icon || null,
        toFullName: peer.getFullName(),
        me: this._toChatUser(mine),
        to: this._toChatUser(peer),
        tags: residentTags(peer),
        // A burst of taps being debounced keeps what it shows.
        meIsPros: bursting('pros') ? null : meIsPros,
        meIsFollow: bursting('follow') ? null : meIsFollow,
        isMyself: toUserId === myId,
        followCount: bursting('follow') ? null : Math.max(peer.followCount ?? 0, meIsFollow ? 1 : 0),
        prosCount: bursting('pros') ? null : Math.max(peer.prosCount ?? 0, meIsPros ? 1 : 0),
        canChat: !reason,
        inBlacklist,
        hintInfo: reason ?? '',
        errorMsg: '',
      }),
    );
    return true;
  }

  /**
   * The first reason against chatting. Without the server's answer (no network) its failure is the
   * reason, so that the stored history still shows.
   */
  private async _checkCanSend(mine: Resident, peer: Resident, inBlacklist: boolean): Promise<string | null> {
    const local = localReason(mine, peer, inBlacklist);
    if (local) return local;
    try {
      const server = await this.sync.chatClient.checkCanSend(mine.compoundId ?? -1, peer.userId ?? -1);
      return server ? server : null;
    } catch (e) {
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      log.nwk(`NWK:_checkCanSend.${errorName(e)}`);
      return e instanceof NwkException ? (e.message ?? '网络错误。') : '网络错误。';
    }
  }

  _toChatUser(r: Resident): ChatViewUser {
    return chatUser(String(r.userId ?? -1), r.avatar || DefaultPicture.avatar, r.nickname || '匿名');
  }

  /** Runs a step that calls the server; its failure becomes the error text. */
  private async _guard(logPrefix: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      log.nwk(`${logPrefix}${errorName(e)}`);
      const errorMsg = e instanceof NwkException ? (e.message ?? '网络错误。') : '网络错误。';
      this.emit(this.state.copyWith({ isSending: false, errorMsg }));
    }
  }

  async _loadMessages(pageIdx: number, pageSize: number): Promise<void> {
    if (this.state.isLoading) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    let rows: Chat[];
    try {
      const started = DateTime.now();
      const me = parseId(this.state.me.id);
      rows = await this.sync.chatRepository.getHistories(me, parseId(this.state.to.id), pageIdx, pageSize);
      if (pageIdx === 0) this.readSince = started.add(-REREAD_MARGIN_MS);
      await this._giveUpStalePending(rows);
      const page = await Promise.all(rows.map((c) => this._toChatMessage(c)));
      // Messages that came in on top meanwhile move the pages down: what is shown already stays once.
      const shown = new Set(this.state.messages.map((m) => m.customProperties.chatId));
      const messages =
        pageIdx === 0 ? page : [...this.state.messages, ...page.filter((m) => !shown.has(m.customProperties.chatId))];
      this.emit(
        this.state.copyWith({
          messages,
          isLoading: false,
          hasNoMore: rows.length < this.state.pageSize,
          pageIdx,
          pageSize,
        }),
      );
    } finally {
      // A failed read must not keep later reads from running.
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
    await this._markReceived(rows);
  }

  /**
   * The re-read after a local update: the chats of the conversation written since the last read, put in
   * place of the shown ones or among them, and the participants' names and pictures on every message;
   * the pages already shown are not read again.
   */
  async _loadChanged(): Promise<void> {
    const since = this.readSince;
    const s = this.state;
    if (since === null) return this._loadMessages(0, s.pageSize * (s.pageIdx + 1));
    if (s.isLoading) return;
    const started = DateTime.now();
    const me = parseId(s.me.id);
    const shown = new Set(s.messages.map((m) => m.customProperties.chatId));
    const oldest = s.messages.at(-1)?.createdAt ?? null;
    // Rows older than every shown one belong to pages not read yet.
    const rows = (await this.sync.chatRepository.getChangedSince(me, parseId(s.to.id), since)).filter(
      (c) => shown.has(c.id ?? '') || s.hasNoMore || oldest === null || !c.createdAt?.isBefore(oldest),
    );
    this.readSince = started.add(-REREAD_MARGIN_MS);
    // Own messages whose sending never ended turn failed with time, not with a write.
    const changedIds = new Set(rows.map((c) => c.id));
    const overdue = s.messages
      .filter(
        (m) =>
          m.customProperties.chatStatus === ChatStatus.pending &&
          m.user.id === s.me.id &&
          started.diff(m.createdAt) > PENDING_GIVE_UP_MS &&
          !changedIds.has(m.customProperties.chatId),
      )
      .map((m) => m.customProperties.chatId);
    if (overdue.length > 0) rows.push(...(await this.sync.chatRepository.getByIds(overdue)));
    await this._giveUpStalePending(rows);
    const changed = await Promise.all(rows.map((c) => this._toChatMessage(c)));
    const current = this.state;
    const messages = mergeChanged(withUsers(current.messages, current.me, current.to), changed);
    if (messages !== current.messages) this.emit(current.copyWith({ messages }));
    await this._markReceived(rows);
  }

  /** Received chats just read: texts are marked read at once, pictures and videos once on the device. */
  private async _markReceived(rows: readonly Chat[]): Promise<void> {
    const mine = this.state.me.id;
    const received = rows.filter((c) => String(c.toUserId) === mine && c.status === ChatStatus.sent);
    const texts = received.filter((c) => c.contentType === ChatContentType.text);
    if (texts.length > 0) {
      await this._guard('QEL:chatClient.read.', async () => {
        await this.sync.chatClient.read(texts.map((c) => c.id!));
        for (const c of texts) c.status = ChatStatus.read;
        await this.sync.chatRepository.insertInBatch(texts);
      });
    }
    for (const c of received.filter(isMedia)) {
      await this._guard('QEL:标记已读时出错.', async () => {
        try {
          if (c.checkShouldDownload()) await this.sync.justifyChat(c);
          if (c.status === ChatStatus.sent && (await this._mediaReady(c))) {
            await this.sync.chatClient.read([c.id!]);
            c.status = ChatStatus.read;
            await this.sync.chatRepository.insertInBatch([c]);
          }
        } finally {
          const message = await this._toChatMessage(c);
          this.emit(this.state.copyWith({ messages: replaceMessage(this.state.messages, message), errorMsg: '' }));
          await this.sync.chatRepository.insertInBatch([c], { notify: false });
        }
      });
    }
  }

  /** Own chats whose sending never ended count as failed after a while. */
  private async _giveUpStalePending(rows: Chat[]): Promise<void> {
    const now = DateTime.now();
    const stale = rows.filter(
      (c) =>
        c.fromUserId === this._myUserId &&
        c.status === ChatStatus.pending &&
        c.createdAt !== null &&
        now.diff(c.createdAt) > PENDING_GIVE_UP_MS,
    );
    if (stale.length === 0) return;
    for (const c of stale) {
      c.status = ChatStatus.failed;
      c.comment = '发送失败。';
    }
    await this.sync.chatRepository.insertInBatch(stale, { notify: false });
  }

  /** A picture or video is on the device: a local path in the "chats" folder with a file there. */
  private async _mediaReady(c: Chat): Promise<boolean> {
    const content = c.content ?? '';
    if (content === '' || isRemote(content)) return false;
    return (await this.files.isInChats(content)) && (await this.files.exists(content));
  }

  async _toChatMessage(c: Chat): Promise<ChatViewMessage> {
    const mine = c.fromUserId === this._myUserId;
    let mediaStatus: MediaStatus;
    switch (c.status) {
      case ChatStatus.pending:
        mediaStatus = mine ? MediaStatus.uploading : MediaStatus.downloading;
        break;
      case ChatStatus.sent:
        if (!isMedia(c) || (await this._mediaReady(c))) mediaStatus = MediaStatus.ready;
        else mediaStatus = isRemote(c.content) ? MediaStatus.downloading : MediaStatus.failed;
        break;
      case ChatStatus.read:
      case ChatStatus.deleted:
        mediaStatus = MediaStatus.ready;
        break;
      default:
        mediaStatus = MediaStatus.failed;
    }
    const s = this.state;
    return Object.freeze({
      user: s.me.id === String(c.fromUserId) ? s.me : s.to,
      createdAt: c.createdAt ?? DateTime.now(),
      text: c.contentType === ChatContentType.text ? (c.content ?? '') : '',
      medias: isMedia(c) ? [await this._getChatMedia(c, mediaStatus)] : [],
      customProperties: Object.freeze({
        chatId: c.id ?? '',
        chatStatus: c.status,
        chatComment: c.comment ?? '',
        mediaStatus,
      }),
      status: this._mapStatus(c),
      isMarkdown: false as const,
    });
  }

  private _mapStatus(c: Chat): DeliveryStatus {
    switch (c.status) {
      case ChatStatus.pending:
      case ChatStatus.preparing:
        return 'pending';
      case ChatStatus.sent:
        return String(c.fromUserId) === this.state.me.id ? 'sent' : 'received';
      case ChatStatus.failed:
      case ChatStatus.recalled:
        return 'failed';
      case ChatStatus.read:
        return 'read';
      default:
        return 'none';
    }
  }

  private async _getChatMedia(c: Chat, mediaStatus: MediaStatus): Promise<ChatViewMedia> {
    const placeholder = (p: string) => MediaVM.image(p);
    let vm: MediaVM;
    if (mediaStatus === MediaStatus.failed) vm = placeholder(Placeholders.failed);
    else if (mediaStatus === MediaStatus.downloading) vm = placeholder(Placeholders.download);
    else if (mediaStatus === MediaStatus.uploading) vm = placeholder(Placeholders.upload);
    else if (await this._mediaReady(c)) {
      const content = c.content ?? '';
      vm =
        c.contentType === ChatContentType.image
          ? new MediaVM({ url: content, thumbnail: content, type: MediaType.image })
          : new MediaVM({ url: content, thumbnail: c.comment || Placeholders.failed, type: MediaType.video });
    } else vm = placeholder(Placeholders.failed);
    const content = c.content ?? '';
    return Object.freeze({
      url: vm.url,
      fileName: content.split('/').pop() ?? '',
      kind: c.contentType === ChatContentType.video ? ('video' as const) : ('image' as const),
      uploading: false,
      customProperties: Object.freeze({ mediaStatus, vm }),
    });
  }

  private async _syncFromRemote(): Promise<void> {
    await this._guard('NWK:_syncFromRemote.', async () => {
      const profiles = await this.sync.userClient.getProfiles([this._toUserId, this._myUserId]);
      await this.sync.userRepository.insertUserProfileInBatch(profiles);
    });
    await Promise.all([
      this._guard('NWK:_syncFromRemote.', () => this._updateMsgRead()),
      this.sync.syncChats(-1),
      this.sync.syncBlacklists(-1),
      // The residences decide what may be sent; a fresh device may not have the compound's yet.
      this.sync.syncResidents(-1),
    ]);
  }

  /** Which of my sent messages the partner has read meanwhile. */
  async _updateMsgRead(): Promise<void> {
    const mine = this.state.me.id;
    const ids = this.state.messages
      .filter((m) => m.user.id === mine && m.status === 'sent')
      .map((m) => m.customProperties.chatId);
    if (ids.length === 0) return;
    const unread = await this.sync.chatClient.getUnreadChatIds(ids);
    if (unread.length === ids.length) return;
    const still = new Set(unread);
    const read = await this.sync.chatRepository.getByIds(ids.filter((id) => !still.has(id)));
    for (const c of read) c.status = ChatStatus.read;
    log.nwk(`NWK: 标记消息已读(${read.length})`);
    await this.sync.chatRepository.insertInBatch(read);
  }

  private async _onNewChat(chat: Chat): Promise<void> {
    const s = this.state;
    const id = chat.id;
    if (!s.isInit || !id || this.arriving.has(id) || s.messages.some((m) => m.customProperties.chatId === id)) return;
    // The same chat may come twice before the first has been put in the list.
    this.arriving.add(id);
    try {
      await this._takeNewChat(chat, id);
    } finally {
      this.arriving.delete(id);
    }
  }

  private async _takeNewChat(chat: Chat, id: string): Promise<void> {
    if (chat.contentType === null || chat.contentType === ChatContentType.text) {
      const message = await this._toChatMessage(chat);
      this.emit(this.state.copyWith({ messages: [message, ...this.state.messages] }));
      return;
    }
    if (!isMedia(chat)) return;
    try {
      if (chat.checkShouldDownload()) await this.sync.justifyChat(chat);
      const message = await this._toChatMessage(chat);
      this.emit(this.state.copyWith({ messages: [message, ...this.state.messages], errorMsg: '' }));
      await this.sync.chatRepository.insertInBatch([chat], { notify: false });
      if (chat.status === ChatStatus.sent && (await this._mediaReady(chat))) {
        await this.sync.chatClient.read([id]);
        chat.status = ChatStatus.read;
        await this.sync.chatRepository.insertInBatch([chat]);
      }
    } catch (e) {
      log.qel(`QEL:标记已读时出错.${errorName(e)}`);
      const errorMsg = e instanceof NwkException ? (e.message ?? '网络错误。') : '网络错误。';
      this.emit(this.state.copyWith({ isSending: false, errorMsg }));
    }
  }

  // ---------- sending and the other actions ----------

  private async _onSendMsg(e: SendMsgCCEvent): Promise<void> {
    const s = this.state;
    // The page offers sending only while chatting is allowed.
    if (s.isSending || !s.isInit || !s.canChat) return;
    this.emit(s.copyWith({ isSending: true }));
    let current = Chat.create({
      compoundId: this._compoundId,
      fromUserId: this._myUserId,
      toUserId: this._toUserId,
      contentType: e.contentType,
      content: e.content,
    });
    try {
      const pendingMessage = await this._toChatMessage(current);
      await this.sync.chatRepository.insertInBatch([current], { notify: false });
      this.emit(this.state.copyWith({ messages: [pendingMessage, ...this.state.messages] }));
      const client = this.sync.chatClient;
      const local = current.content ?? '';
      try {
        if (e.contentType === ChatContentType.text) {
          current = await client.createChat(this._compoundId, this._toUserId, current);
        } else if (e.contentType === ChatContentType.image) {
          this.emit(this.state.copyWith({ hintInfo: '正在上传文件。' }));
          const url = await this.sync.compressAndUploadToMinio(local, MediaType.image);
          const sent = await client.createChat(this._compoundId, this._toUserId, current.copyWith({ content: url }));
          current = sent.copyWith({ content: local, comment: url });
          log.nwk(`NWK:图片发送成功。id:${current.id ?? ''}`);
        } else if (e.contentType === ChatContentType.video) {
          this.emit(this.state.copyWith({ hintInfo: '正在上传文件。' }));
          const url = await this.sync.compressAndUploadToMinio(local, MediaType.video);
          current = current.copyWith({ content: url });
          current = await client.createChat(this._compoundId, this._toUserId, current);
          const thumbnail = await this.files.getChatThumbnailPath(current);
          await this.sync.createVideoThumbnail(local, thumbnail);
          current = current.copyWith({ content: local, comment: thumbnail });
          log.nwk(`NWK:视频发送成功。id:${current.id ?? ''}`);
        }
      } catch (err) {
        if (isProgrammingError(err) || !(err instanceof Error)) throw err;
        log.qel(`QEL:_onSendMsg. ${errorName(err)}`);
        if (err instanceof NwkException) {
          current = current.copyWith({ status: ChatStatus.failed, comment: err.message ?? '发送失败。' });
          if (err.code === ErrorCode.invalidOperation) {
            this.add(new LoadCCEvent(this.state.compoundId, parseId(this.state.to.id)));
          }
          this.emit(this.state.copyWith({ errorMsg: err.message ?? '网络错误。' }));
        } else {
          current = current.copyWith({ status: ChatStatus.failed, comment: '发送失败。' });
          this.emit(this.state.copyWith({ errorMsg: '网络错误。', hintInfo: '发送失败' }));
        }
      }
    } finally {
      this.emit(this.state.copyWith({ isSending: false }));
    }
    const message = await this._toChatMessage(current);
    this.emit(
      this.state.copyWith({ messages: replaceMessage(this.state.messages, message), errorMsg: '', hintInfo: '' }),
    );
    await this.sync.chatRepository.insertInBatch([current]);
  }

  private async _onRecall(chatId: string): Promise<void> {
    const s = this.state;
    if (s.isSending || !s.isInit) return;
    this.emit(s.copyWith({ isSending: true }));
    try {
      const stored = await this.sync.chatRepository.getById(chatId);
      // Only one's own message that went through may be recalled.
      if (!stored || stored.fromUserId !== this._myUserId || stored.status !== ChatStatus.sent) return;
      const recalled = (await this.sync.chatClient.recallChat(chatId)).copyWith({ content: stored.content });
      const message = await this._toChatMessage(recalled);
      this.emit(this.state.copyWith({ messages: replaceMessage(this.state.messages, message), errorMsg: '' }));
      await this.sync.chatRepository.insertInBatch([recalled], { notify: false });
    } catch (e) {
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      log.qel(`QEL:_onRead.${errorName(e)}`);
      this.emit(
        this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络错误。') : '网络错误。' }),
      );
    } finally {
      this.emit(this.state.copyWith({ isSending: false }));
    }
  }

  private async _onClean(): Promise<void> {
    if (!this.state.isInit) return;
    const myId = await this.login.getCurrUserId();
    if (myId === null || myId < 0) return;
    const peer = parseId(this.state.to.id);
    const paths = await this.sync.chatRepository.getAllChatMediaPaths(myId, peer);
    for (const p of paths) await this.files.deleteCacheFile(p);
    log.nwk(`NWK:清理本地文件:${paths.length}`);
    await this.sync.chatRepository.cleanHistory(myId, peer);
    this.emit(this.state.copyWith({ isFinish: true }));
  }

  private async _onUpdateBlacklist(add: boolean): Promise<void> {
    const s = this.state;
    if (s.isSending || !s.isInit) return;
    this.emit(s.copyWith({ isSending: true }));
    let shown = s.inBlacklist;
    this.emit(this.state.copyWith({ inBlacklist: add }));
    try {
      const entry = await this.sync.blacklistClient.changeStatus(parseId(this.state.to.id), add);
      await this.sync.blacklistRepository.insertInBatch([entry]);
      shown = entry.enabled ?? false;
      await this._loadFromLocal(this._toUserId, this._compoundId);
    } catch (e) {
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      log.nwk(`NWK:_onUpdateBlacklist.${errorName(e)}`);
      this.emit(
        this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络错误。') : '网络错误。' }),
      );
    } finally {
      this.emit(this.state.copyWith({ isSending: false, inBlacklist: shown }));
    }
  }

  /** The partner's stored row takes the answered count, so that the next load shows it too. */
  private async _storeCount(countKey: 'followCount' | 'prosCount'): Promise<void> {
    const row = this._toResident;
    const count = this.state[countKey];
    if (row.id === null || row[countKey] === count) return;
    const next = Resident.fromJson<Resident>({ ...row.toJson(), [countKey]: count });
    this._toResident = next;
    await this.sync.residentRepository.insertInBatch([next]);
  }

  /**
   * Follow and like show at once; only the last tap of a burst within 500 ms is sent, under a key of this
   * partner's residence. A failure puts back what was shown before the burst.
   */
  private async _onUpdateMark(kind: 'follow' | 'pros', value: boolean): Promise<void> {
    const s = this.state;
    const residentId = this._toResident.id;
    if (!s.isInit || this._myUserId < 0 || residentId === null || s.isSubmitting) return;
    const flagKey = kind === 'follow' ? 'meIsFollow' : 'meIsPros';
    const countKey = kind === 'follow' ? 'followCount' : 'prosCount';
    if (!this.bursts.has(kind)) this.bursts.set(kind, { flag: s[flagKey], count: s[countKey] });
    const count = value ? s[countKey] + 1 : Math.max(0, s[countKey] - 1);
    this.emit(s.copyWith({ [flagKey]: value, [countKey]: count }));
    const key = kind === 'follow' ? `CC_updateFavorite_${residentId}` : `CC_updatePros_${residentId}`;
    await UIHelper.runDelayAsync(key, 500, async () => {
      const before = this.bursts.get(kind);
      this.bursts.delete(kind);
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ isSubmitting: true }));
      try {
        const mark = new FeedbackDto({
          type: kind === 'follow' ? FeedbackType.followResident : FeedbackType.prosResident,
          userId: this._myUserId,
          targetId: residentId,
          isValid: this.state[flagKey],
        });
        const stored = await this.sync.userClient.updateFeedback(mark);
        await this.sync.feedbackRepository.insertInBatch([stored]);
        await this._storeCount(countKey);
      } catch (e) {
        if (isProgrammingError(e) || !(e instanceof Error)) throw e;
        log.nwk(`${kind === 'follow' ? 'NWK:_onUpdateFavorite. ' : 'NWK:_onUpdatePros. '}${errorName(e)}`);
        const errorMsg = e instanceof NwkException ? (e.message ?? '网络异常') : '网络异常';
        this.emit(
          this.state.copyWith(before ? { errorMsg, [flagKey]: before.flag, [countKey]: before.count } : { errorMsg }),
        );
      } finally {
        this.emit(this.state.copyWith({ isSubmitting: false }));
      }
    });
  }
}
