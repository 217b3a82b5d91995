// Rows of the compound channel's messages kept for the live page.
import { CompoundChannelEvent } from '../../models/channel';
import { DateTime } from '../../models/date-time';
import { ChannelEventType } from '../../models/enums';
import { idOr, indexOf, memberAt, rowClass, textOr, timeOr } from './row';

/** 32-bit FNV-1a over the UTF-8 bytes: the same text always gives the same number. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (const b of new TextEncoder().encode(text)) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

const part = (v: number | null | undefined) => (v == null ? 'null' : String(v));

export class OnlineMsgCache extends rowClass('online_msg', {
  id: 'text',
  type: 'int',
  userId: 'int',
  compoundId: 'int',
  message: 'text',
  createdAt: 'time',
}) {
  /** Compound, kind, user and text hash: the same text again from the same sender replaces its row. */
  static getKey(e: CompoundChannelEvent): string {
    return [
      part(e.compoundId),
      part(e.type?.index),
      part(e.userId),
      part(e.message == null ? null : textHash(e.message)),
    ].join('-');
  }

  static create(e: CompoundChannelEvent, now: DateTime = DateTime.now()): OnlineMsgCache {
    return new OnlineMsgCache({
      id: OnlineMsgCache.getKey(e),
      type: indexOf(e.type),
      userId: idOr(e.userId),
      compoundId: idOr(e.compoundId),
      message: textOr(e.message),
      createdAt: timeOr(e.createdAt, now),
    });
  }

  toModel(): CompoundChannelEvent {
    return new CompoundChannelEvent({
      type: memberAt(ChannelEventType, this.type),
      userId: this.userId,
      compoundId: this.compoundId,
      message: this.message,
      createdAt: this.createdAt,
    });
  }
}
