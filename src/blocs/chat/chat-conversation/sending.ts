// The order and the time limit of the conversation's own sends: each message is shown as soon as it is
// given, in the order given, and goes to the server only after the one before it has finished; a send that
// has not finished within the limit counts as failed, and the rest go on. A failed one may be sent again.
import { Chat } from '../../../models/chat';
import { NwkException } from '../../../models/common-result';
import { DateTime } from '../../../models/date-time';
import { ChatContentType, ChatStatus, ErrorCode } from '../../../models/enums';
import { log } from '../../../shared/log';
import { isProgrammingError } from '../../../utils/ui/locks';
import type { ChatSyncCenter } from '../sync-center';
import { type ConversationMedia, isMedia } from './media';
import type { ChatConversationState } from './state';
import { replaceMessage } from './view';

/** How long one send may take before it counts as failed (and may be sent again). */
export const SEND_GIVE_UP_MS = 60_000;

/** How one send ended: answered, refused or failed, or still without an answer at the limit. */
export type SendOutcome<T> =
  | { readonly kind: 'done'; readonly result: T }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'overdue'; readonly later: Promise<T> };

const ignore = () => undefined;

export class SendQueue {
  private shown: Promise<unknown> = Promise.resolve();
  private sent: Promise<unknown> = Promise.resolve();
  /** Chats given and not finished: waiting for their turn or on their way. */
  private readonly held = new Set<string>();

  constructor(private readonly limitMs = SEND_GIVE_UP_MS) {}

  /** Takes the chat for sending; false when it is already waiting or on its way. */
  claim(id: string): boolean {
    if (this.held.has(id)) return false;
    this.held.add(id);
    return true;
  }

  holds(id: string | null): boolean {
    return id !== null && this.held.has(id);
  }

  /** Gives up a claim that will not be run. */
  release(id: string): void {
    this.held.delete(id);
  }

  get isEmpty(): boolean {
    return this.held.size === 0;
  }

  /**
   * For a claimed chat: `show` runs after the shows given before it, `send` after the sends given before
   * it have finished. A failure of `show` is passed on and nothing is sent.
   */
  async run<T>(id: string, show: () => Promise<void>, send: () => Promise<T>): Promise<SendOutcome<T>> {
    try {
      const shown = this.shown.then(show);
      this.shown = shown.catch(ignore);
      const turn = Promise.all([shown, this.sent]).then(() => this.limit(send));
      this.sent = turn.catch(ignore);
      return await turn;
    } finally {
      this.held.delete(id);
    }
  }

  private limit<T>(send: () => Promise<T>): Promise<SendOutcome<T>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = send();
    const overdue = new Promise<SendOutcome<T>>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'overdue', later }), this.limitMs);
    });
    const answered = later.then(
      (result): SendOutcome<T> => ({ kind: 'done', result }),
      (error): SendOutcome<T> => ({ kind: 'failed', error }),
    );
    return Promise.race([answered, overdue]).finally(() => clearTimeout(timer));
  }
}

/** What the sends need of the conversation's bloc. */
export interface SendHost {
  readonly state: ChatConversationState;
  update(patch: Partial<ChatConversationState>): void;
  /** Loads the whole conversation again, the permission check included. */
  reload(): void;
  readonly myUserId: number;
  readonly toUserId: number;
  readonly compoundId: number;
}

/** The conversation's own sends: new messages and failed ones sent again, in order, each shown at once. */
export class ConversationSends {
  private readonly queue: SendQueue;

  constructor(
    private readonly sync: Pick<ChatSyncCenter, 'chatRepository' | 'chatClient'>,
    private readonly media: Pick<ConversationMedia, 'toChatMessage' | 'send'>,
    private readonly host: SendHost,
    limitMs = SEND_GIVE_UP_MS,
  ) {
    this.queue = new SendQueue(limitMs);
  }

  /** The chat is waiting for its turn or on its way. */
  holds(id: string | null): boolean {
    return this.queue.holds(id);
  }

  async send(contentType: ChatContentType, content: string): Promise<void> {
    const s = this.host.state;
    // The page offers sending only while chatting is allowed; blanks alone are no message.
    if (!s.isInit || !s.canChat) return;
    if (contentType === ChatContentType.text && content.trim() === '') return;
    const h = this.host;
    const chat = Chat.create({
      compoundId: h.compoundId,
      fromUserId: h.myUserId,
      toUserId: h.toUserId,
      contentType,
      content,
    });
    this.queue.claim(chat.id!);
    await this.deliver(chat);
  }

  /** One's own failed message goes again, as the newest, under its own id (the server keeps one copy). */
  async resend(chatId: string): Promise<void> {
    const s = this.host.state;
    if (!s.isInit || !s.canChat || !this.queue.claim(chatId)) return;
    let chat: Chat | null = null;
    try {
      const stored = await this.sync.chatRepository.getById(chatId);
      if (stored?.fromUserId !== this.host.myUserId || stored.status !== ChatStatus.failed) return;
      const { id, compoundId, fromUserId, toUserId, contentType, content } = stored;
      const now = DateTime.now();
      chat = new Chat({ id, compoundId, fromUserId, toUserId, contentType, content, status: ChatStatus.pending });
      chat.createdAt = now;
      chat.updatedAt = now;
    } finally {
      if (chat === null) this.queue.release(chatId);
    }
    await this.deliver(chat);
  }

  /**
   * Shows a claimed chat pending at once, first in the list, and sends it after the sends before it;
   * its outcome (the server's record, or failed with the reason) is shown and stored.
   */
  private async deliver(chat: Chat): Promise<void> {
    const id = chat.id!;
    const h = this.host;
    h.update({ isSending: true });
    let current = chat;
    try {
      const outcome = await this.queue.run(
        id,
        async () => {
          const pending = await this.media.toChatMessage(chat);
          await this.sync.chatRepository.insertInBatch([chat], { notify: false });
          const others = h.state.messages.filter((m) => m.customProperties.chatId !== id);
          h.update({ messages: [pending, ...others] });
        },
        () => this.transmit(chat),
      );
      if (outcome.kind === 'done') current = outcome.result;
      else current = this.failed(chat, outcome.kind === 'failed' ? outcome.error : null);
      if (outcome.kind === 'overdue') void this.takeLateAnswer(outcome.later);
    } finally {
      if (this.queue.isEmpty) h.update({ isSending: false });
    }
    const message = await this.media.toChatMessage(current);
    // The hint stays while a later picture or video may be uploading; the last send clears it.
    const hint = this.queue.isEmpty ? { hintInfo: '' } : {};
    h.update({ messages: replaceMessage(h.state.messages, message), errorMsg: '', ...hint });
    await this.sync.chatRepository.insertInBatch([current]);
  }

  /** Sends a chat; gives the record to keep (a picture or video with its local file as the content). */
  private transmit(chat: Chat): Promise<Chat> {
    const h = this.host;
    if (chat.contentType === ChatContentType.text) {
      return this.sync.chatClient.createChat(h.compoundId, h.toUserId, chat);
    }
    if (!isMedia(chat)) return Promise.resolve(chat);
    return this.media.send(chat, h.compoundId, h.toUserId, (hintInfo) => h.update({ hintInfo }));
  }

  /** The chat marked failed, with the reason shown; no error means no answer in time. */
  private failed(chat: Chat, err: unknown): Chat {
    if (err !== null && (isProgrammingError(err) || !(err instanceof Error))) throw err;
    log.qel(`QEL:_onSendMsg. ${err instanceof Error ? err.name : 'overdue'}`);
    if (err instanceof NwkException) {
      if (err.code === ErrorCode.invalidOperation) this.host.reload();
      this.host.update({ errorMsg: err.message ?? '网络错误。' });
      return chat.copyWith({ status: ChatStatus.failed, comment: err.message ?? '发送失败。' });
    }
    this.host.update({ errorMsg: '网络错误。', hintInfo: '发送失败' });
    return chat.copyWith({ status: ChatStatus.failed, comment: '发送失败。' });
  }

  /**
   * A send given up for lateness that the server took after all: its record replaces the failed one,
   * unless the chat is being sent again (that send gets the server's copy).
   */
  private async takeLateAnswer(later: Promise<Chat>): Promise<void> {
    let sent: Chat;
    try {
      sent = await later;
    } catch {
      return;
    }
    if (this.queue.holds(sent.id)) return;
    const stored = await this.sync.chatRepository.getById(sent.id ?? '');
    if (stored?.status !== ChatStatus.failed) return;
    const message = await this.media.toChatMessage(sent);
    this.host.update({ messages: replaceMessage(this.host.state.messages, message) });
    await this.sync.chatRepository.insertInBatch([sent]);
  }
}
