// Chat messages between two residents, with the small rules for media messages that the
// conversation and the sync share; and the system notifications sent to a user.
import { DateTime } from './date-time';
import { ChatContentType, ChatStatus, MessageStatus, MessageType, SendStatus } from './enums';
import { enumOf, int, type RecordData, record, recordOf, text, textMap, time } from './record';

/** Failed downloads are retried at most this often. */
const retryAfterSeconds = 120;
const failedPrefix = 'F:';

const isRemote = (content: string): boolean => content.startsWith('http');

/** A new chat id: a random version-4 UUID as 32 hex digits, no dashes. */
export function newChatId(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

// Chat ids come from the server and end up in file names; anything but plain name characters is
// replaced by a hash so that a name can never leave the media folder.
const safeIdPattern = /^[A-Za-z0-9._-]{1,128}$/;

function fnv1a64(s: string): string {
  let h = 0xcbf29ce484222325n;
  for (const b of new TextEncoder().encode(s)) {
    h ^= BigInt(b);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

const chatFields = {
  id: text,
  compoundId: int,
  fromUserId: int,
  toUserId: int,
  contentType: enumOf(ChatContentType),
  content: text,
  comment: text,
  status: enumOf(ChatStatus),
  updatedAt: time,
  createdAt: time,
} as const;

export type ChatData = RecordData<typeof chatFields>;

export class Chat extends record(chatFields) {
  /** A message composed on this device: a fresh id, `pending`, both times now. */
  static create(init: Pick<ChatData, 'compoundId' | 'fromUserId' | 'toUserId' | 'contentType' | 'content'>): Chat {
    const now = DateTime.now();
    return new Chat({ ...init, id: newChatId(), status: ChatStatus.pending, updatedAt: now, createdAt: now });
  }

  /** The image or video is on the device: the content is no longer a remote address. */
  get mediaIsReady(): boolean {
    return this.content === null || !isRemote(this.content);
  }

  /**
   * Whether a received image or video should be downloaded now, read or not (read on another device, say);
   * a failed one waits 120 s.
   */
  checkShouldDownload(): boolean {
    if (this.contentType !== ChatContentType.image && this.contentType !== ChatContentType.video) return false;
    if (this.status !== ChatStatus.sent && this.status !== ChatStatus.read) return false;
    if (this.content === null || !isRemote(this.content)) return false;
    if (this.updatedAt === null || this.comment === null || !this.comment.startsWith(failedPrefix)) return true;
    const elapsedMs = DateTime.now().diff(this.updatedAt);
    if (elapsedMs < 0) return false;
    return Math.trunc(elapsedMs / 1000) >= retryAfterSeconds;
  }

  /**
   * Records one failed download in `comment` ("F:" and a counter) and stamps `updatedAt`.
   * Returns 1 on the first failure, then the counter stored before this call: 1, 0, 1, 2, 3, ...
   */
  addFailedTimes(): number {
    const comment = this.comment ?? '';
    let result: number;
    if (comment.startsWith(failedPrefix)) {
      const piece = comment.split(':')[1] ?? '';
      const n = /^[+-]?\d+$/.test(piece) ? Number.parseInt(piece, 10) : 1;
      this.comment = `${failedPrefix}${n + 1}`;
      result = n;
    } else {
      this.comment = `${failedPrefix}0`;
      result = 1;
    }
    this.updatedAt = DateTime.now();
    return result;
  }

  /** File name of a video's thumbnail in the chat media folder. */
  getThumbnailName(): string {
    const id = this.id ?? '-1';
    return `tb_${safeIdPattern.test(id) ? id : fnv1a64(id)}.jpg`;
  }

  /** A new chat with the given fields replaced; a field given as null is cleared, one left out is kept. */
  copyWith(changes: Partial<ChatData>): Chat {
    const next: Partial<ChatData> = {};
    for (const key of Object.keys(chatFields) as (keyof ChatData)[]) {
      const given = Object.hasOwn(changes, key) && changes[key] !== undefined;
      (next as any)[key] = given ? changes[key] : this[key];
    }
    return new Chat(next);
  }
}

/** Title, text and named parameters of a system notification. */
export class MessageParams extends record({
  title: text,
  content: text,
  params: textMap,
}) {}

/** One system notification to a user. */
export class Message extends record({
  id: int,
  userId: int,
  type: enumOf(MessageType),
  resourceId: int,
  params: recordOf(() => MessageParams),
  inBox: enumOf(SendStatus),
  sms: enumOf(SendStatus),
  pushNotification: enumOf(SendStatus),
  mpSubMsg: enumOf(SendStatus),
  srvTemplateMsg: enumOf(SendStatus),
  status: enumOf(MessageStatus),
  comment: text,
  createdAt: time,
  updatedAt: time,
}) {}
