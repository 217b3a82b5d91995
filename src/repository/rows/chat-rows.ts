// Rows of chats (rebuilt from columns) and of system messages (kept whole in `jsonStr`).
import { Chat, Message } from '../../models/chat';
import { DateTime } from '../../models/date-time';
import { ChatContentType, ChatStatus } from '../../models/enums';
import { recordJsonText } from './json-text';
import { idOr, indexOf, memberAt, parseJsonObject, required, rowClass, textOr, timeOr } from './row';

/**
 * Each field of the chat has its own column, as there is no `jsonStr` to fall back on. A new field
 * of Chat needs a column here and a line in both create and toModel, or it is lost on the way
 * through the store.
 */
export class ChatDbo extends rowClass('chat', {
  id: 'text',
  compoundId: 'int',
  fromUserId: 'int',
  toUserId: 'int',
  contentType: 'int',
  content: 'text',
  status: 'int',
  comment: 'text',
  updatedAt: 'time',
  createdAt: 'time',
}) {
  /** `updatedAt` is always the time of writing on this device. */
  static create(c: Chat, now: DateTime = DateTime.now()): ChatDbo {
    // `c.updatedAt` is not stored, so toModel later gives back the writing time in its place.
    return new ChatDbo({
      id: textOr(c.id),
      compoundId: idOr(c.compoundId),
      fromUserId: idOr(c.fromUserId),
      toUserId: idOr(c.toUserId),
      contentType: indexOf(c.contentType),
      content: textOr(c.content),
      status: indexOf(c.status),
      comment: textOr(c.comment),
      updatedAt: now,
      createdAt: timeOr(c.createdAt, now),
    });
  }

  /**
   * The enum columns hold numbers, so memberAt must get the same enum the number came from:
   * ChatContentType for `contentType`, ChatStatus for `status`.
   */
  toModel(): Chat {
    return new Chat({
      id: this.id,
      compoundId: this.compoundId,
      fromUserId: this.fromUserId,
      toUserId: this.toUserId,
      contentType: memberAt(ChatContentType, this.contentType),
      content: this.content,
      status: memberAt(ChatStatus, this.status),
      comment: this.comment,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
    });
  }
}

/**
 * The columns beside `jsonStr` repeat parts of the record for the table's use. Changing one of
 * them without rewriting `jsonStr` leaves the model from toModel as it was, so write a changed
 * message through create.
 */
export class MessageDbo extends rowClass(
  'message',
  {
    id: 'int',
    userId: 'int',
    type: 'int',
    status: 'int',
    createdAt: 'time',
    jsonStr: 'text',
    updatedAt: 'time?',
  },
  { changeTime: 'updatedAt' },
) {
  /**
   * Takes no `now`, unlike ChatDbo.create: `createdAt` goes through required, so no writing time
   * stands in for a missing one.
   */
  static create(m: Message): MessageDbo {
    return new MessageDbo({
      id: idOr(m.id),
      userId: idOr(m.userId),
      type: indexOf(m.type),
      status: indexOf(m.status),
      createdAt: required(m.createdAt, 'Message.createdAt'),
      jsonStr: recordJsonText(m),
      updatedAt: m.updatedAt,
    });
  }

  toModel(): Message {
    return Message.fromJson(parseJsonObject(this.jsonStr));
  }
}
