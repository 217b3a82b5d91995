// Behind the one-to-one conversation: the two participants, the partner's labels and marks, whether
// chatting is allowed and why not, and the messages newest first from the local chat table. It keeps the
// list in step by itself (local updates, chats from the realtime channel, a 15 s sync), marks received
// messages read, downloads received media, learns which own messages were read, and sends, recalls,
// clears, blocks, follows and likes.
import { ResourceUpdate } from '../../../models/channel';
import { Chat } from '../../../models/chat';
import { FeedbackDto } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { DateTime } from '../../../models/date-time';
import { ChatContentType, ChatStatus, FeedbackType, ResourceType } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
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
  ResendMsgCCEvent,
  SendMsgCCEvent,
  SyncChatsCCEvent,
  UpdateBlacklistCCEvent,
  UpdateFollowCCEvent,
  UpdateHintCCEvent,
  UpdateProsCCEvent,
} from './events';
import { appChatMediaFiles, type ChatMediaFiles, ConversationMedia, isMedia, overduePending } from './media';
import { ChatConversationState } from './state';
import { type ChatViewUser, chatUser, mergeChanged, replaceMessage, withUsers } from './view';

const MORE_KEY = 'CH_loadMoreMsg';
const SYNC_PERIOD_MS = 15_000;
const LOAD_RETRY_MS = 300;
/** Writes are stamped when their batch starts and may be stored a little later. */
const REREAD_MARGIN_MS = 5_000;

import { localReason, residentTags } from './permission';
import { ConversationSends } from './sending';

export { localReason, Reasons, residentTags } from './permission';

const parseId = (text: string): number => (/^-?\d+$/.test(text) ? Number.parseInt(text, 10) : -1);
const errorName = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/** A page of the conversation asked for, from when. */
interface PageRead {
  readonly pageIdx: number;
  readonly pageSize: number;
  readonly started: DateTime;
  readonly rows: Promise<Chat[]>;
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
  private readonly media: ConversationMedia;
  private readonly sends: ConversationSends;

  constructor(
    private readonly sync: ChatSyncCenter,
    private readonly login: LoginSource = CacheHelperMixin,
    files: ChatMediaFiles = appChatMediaFiles,
  ) {
    super(ChatConversationState.initial);
    this.media = new ConversationMedia(
      sync,
      files,
      () => this.state,
      () => this._myUserId,
      (id) => this.sends.holds(id),
    );
    const bloc = this;
    this.sends = new ConversationSends(sync, this.media, {
      get state() {
        return bloc.state;
      },
      update: (patch) => this.emit(this.state.copyWith(patch)),
      reload: () => this.add(new LoadCCEvent(this.state.compoundId, parseId(this.state.to.id))),
      get myUserId() {
        return bloc._myUserId;
      },
      get toUserId() {
        return bloc._toUserId;
      },
      get compoundId() {
        return bloc._compoundId;
      },
    });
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
      // The partner blocking me or lifting it stores nothing here; only its notice tells, and what may be
      // sent is read again.
      eventBus.on(ResourceUpdate).subscribe((u) => {
        if (!this.isClosed && u.type === ResourceType.blacklist) this.add(new RefreshCCEvent(Date.now() * 1000));
      }),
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
    this.on(SendMsgCCEvent, (e) => this.sends.send(e.contentType, e.content));
    this.on(ResendMsgCCEvent, (e) => this.sends.resend(e.chatId));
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
        const received = await this._localLoad(e.toUserId, e.compoundId, true);
        if (received === null) return;
        await this._markReceived(received);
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
    return (await this._localLoad(toUserId, compoundId, false)) !== null;
  }

  /**
   * The participants, the compound, the blacklist entry and (`withPage`) the first page are asked for in
   * one turn, so that they cross to the database in one round: while a sync stores its pages each round
   * waits for the page being stored. The page shows with the participants; the marks (which need the
   * partner's residence) and the server's permission come after. Gives the page's rows; null when nobody
   * is signed in.
   */
  private async _localLoad(toUserId: number, compoundId: number, withPage: boolean): Promise<Chat[] | null> {
    if (this.isClosed) return null;
    const myId = await this.login.getCurrUserId();
    if (myId === null || myId < 0) return null;
    const s = this.sync;
    const page = withPage ? this._startPageRead(myId, toUserId, 0, this.state.pageSize) : null;
    const read = Promise.all([
      s.getResProfile(myId, compoundId),
      s.getResProfile(toUserId, compoundId),
      s.blacklistRepository.checkInMyBlacklist(myId, toUserId),
      s.compoundRepository.getById(compoundId),
    ]);
    // A failed read must not keep later pages from being read.
    if (page) read.catch(() => this.emit(this.state.copyWith({ isLoading: false })));
    const [mine, peer, inBlacklist, compound] = await read;
    this._myUserId = myId;
    this._toResident = peer;
    this._toUserId = toUserId;
    this._compoundId = compoundId;
    const bursting = (k: 'follow' | 'pros') => this.bursts.has(k);
    // A burst of taps being debounced keeps what it shows.
    const marks = (pros: boolean, follow: boolean) => ({
      meIsPros: bursting('pros') ? null : pros,
      meIsFollow: bursting('follow') ? null : follow,
      followCount: bursting('follow') ? null : Math.max(peer.followCount ?? 0, follow ? 1 : 0),
      prosCount: bursting('pros') ? null : Math.max(peer.prosCount ?? 0, pros ? 1 : 0),
    });
    const shown = {
      isInit: true,
      compoundId,
      compoundName: compound?.name,
      compoundAvatar: compound?.avatar || null,
      toResAvatar: peer.avatar || peer.icon || null,
      toFullName: peer.getFullName(),
      me: this._toChatUser(mine),
      to: this._toChatUser(peer),
      tags: residentTags(peer),
      isMyself: toUserId === myId,
      inBlacklist,
      errorMsg: '',
    };
    let rows: Chat[] = [];
    if (page) {
      // The marks and what may be sent stay as shown until they are read; a local reason is known already.
      const local = localReason(mine, peer, inBlacklist);
      const first = { ...shown, ...marks(this.state.meIsPros, this.state.meIsFollow) };
      this.emit(this.state.copyWith(local ? { ...first, canChat: false, hintInfo: local } : first));
      rows = await this._showPage(page);
    }
    const peerResId = peer.id ?? -1;
    const [meIsPros, meIsFollow, reason] = await Promise.all([
      s.feedbackRepository.checkIsProsResident(myId, peerResId),
      s.feedbackRepository.checkIsFollowResident(myId, peerResId),
      this._checkCanSend(mine, peer, inBlacklist),
    ]);
    this.emit(
      this.state.copyWith({
        ...shown,
        ...marks(meIsPros, meIsFollow),
        canChat: !reason,
        hintInfo: reason ?? '',
      }),
    );
    return rows;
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
    const read = this._startPageRead(parseId(this.state.me.id), parseId(this.state.to.id), pageIdx, pageSize);
    if (read === null) return;
    await this._markReceived(await this._showPage(read));
  }

  /** Asks for a page of the conversation under the loading flag; null while another page is being read. */
  private _startPageRead(me: number, to: number, pageIdx: number, pageSize: number): PageRead | null {
    if (this.state.isLoading) return null;
    this.emit(this.state.copyWith({ isLoading: true }));
    const started = DateTime.now();
    const rows = this.sync.chatRepository.getHistories(me, to, pageIdx, pageSize);
    // Awaited by the page's showing, or dropped with a load that failed before it.
    rows.catch(() => undefined);
    return { pageIdx, pageSize, started, rows };
  }

  /** Shows a page asked for; gives its rows. */
  private async _showPage({ pageIdx, pageSize, started, rows: read }: PageRead): Promise<Chat[]> {
    try {
      const rows = await read;
      if (pageIdx === 0) this.readSince = started.add(-REREAD_MARGIN_MS);
      await this.media.giveUpStalePending(rows);
      const page = await Promise.all(rows.map((c) => this.media.toChatMessage(c)));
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
      return rows;
    } finally {
      // A failed read must not keep later reads from running.
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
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
    const overdue = overduePending(s.messages, s.me.id, started, new Set(rows.map((c) => c.id)));
    if (overdue.length > 0) rows.push(...(await this.sync.chatRepository.getByIds(overdue)));
    await this.media.giveUpStalePending(rows);
    const changed = await Promise.all(rows.map((c) => this.media.toChatMessage(c)));
    const current = this.state;
    const messages = mergeChanged(withUsers(current.messages, current.me, current.to), changed);
    if (messages !== current.messages) this.emit(current.copyWith({ messages }));
    await this._markReceived(rows);
  }

  /**
   * Received chats just read: texts are marked read at once, pictures and videos once on the device. A
   * picture or video still to fetch is fetched whatever its read mark (read on another device, or a
   * download that failed), so that opening the conversation tries it again.
   */
  private async _markReceived(rows: readonly Chat[]): Promise<void> {
    const mine = this.state.me.id;
    const toMe = rows.filter((c) => String(c.toUserId) === mine);
    const texts = toMe.filter((c) => c.status === ChatStatus.sent && c.contentType === ChatContentType.text);
    if (texts.length > 0) {
      await this._guard('QEL:chatClient.read.', async () => {
        await this.sync.chatClient.read(texts.map((c) => c.id!));
        for (const c of texts) c.status = ChatStatus.read;
        await this.sync.chatRepository.insertInBatch(texts);
      });
    }
    const medias = toMe.filter((c) => isMedia(c) && (c.status === ChatStatus.sent || c.checkShouldDownload()));
    for (const c of medias) {
      await this._guard('QEL:标记已读时出错.', async () => {
        try {
          await this.media.download(c);
          await this.media.markReadOnDevice(c);
        } finally {
          const message = await this.media.toChatMessage(c);
          this.emit(this.state.copyWith({ messages: replaceMessage(this.state.messages, message), errorMsg: '' }));
          await this.sync.chatRepository.insertInBatch([c], { notify: false });
        }
      });
    }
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
      await this._takeNewChat(chat);
    } finally {
      this.arriving.delete(id);
    }
  }

  private async _takeNewChat(chat: Chat): Promise<void> {
    if (chat.contentType === null || chat.contentType === ChatContentType.text) {
      const message = await this.media.toChatMessage(chat);
      this.emit(this.state.copyWith({ messages: [message, ...this.state.messages] }));
      return;
    }
    if (!isMedia(chat)) return;
    try {
      await this.media.download(chat);
      const message = await this.media.toChatMessage(chat);
      this.emit(this.state.copyWith({ messages: [message, ...this.state.messages], errorMsg: '' }));
      await this.sync.chatRepository.insertInBatch([chat], { notify: false });
      await this.media.markReadOnDevice(chat);
    } catch (e) {
      log.qel(`QEL:标记已读时出错.${errorName(e)}`);
      const errorMsg = e instanceof NwkException ? (e.message ?? '网络错误。') : '网络错误。';
      this.emit(this.state.copyWith({ isSending: false, errorMsg }));
    }
  }

  // ---------- sending and the other actions ----------

  private async _onRecall(chatId: string): Promise<void> {
    const s = this.state;
    if (s.isSending || !s.isInit) return;
    this.emit(s.copyWith({ isSending: true }));
    try {
      const stored = await this.sync.chatRepository.getById(chatId);
      // Only one's own message that went through may be recalled.
      if (!stored || stored.fromUserId !== this._myUserId || stored.status !== ChatStatus.sent) return;
      const recalled = (await this.sync.chatClient.recallChat(chatId)).copyWith({ content: stored.content });
      const message = await this.media.toChatMessage(recalled);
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
    await this.media.deleteFiles(myId, peer);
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
