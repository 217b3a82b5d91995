// Rows of complaints (kept whole in `jsonStr`) and of blacklist entries (rebuilt from columns).
import { Blacklist, Complaint } from '../../models/complaint';
import { DateTime } from '../../models/date-time';
import { recordJsonText } from './json-text';
import { bit, idOr, indexOf, parseJsonObject, required, rowClass, textOr, timeOr } from './row';

/**
 * The record is stored twice over: whole in `jsonStr`, and in part as columns. Both must come from
 * the same Complaint, which create ensures by filling them in one go.
 */
export class ComplaintDbo extends rowClass(
  'complaint',
  {
    id: 'int',
    userId: 'int',
    type: 'int',
    toId: 'int',
    title: 'text',
    status: 'int',
    createdAt: 'time',
    jsonStr: 'text',
    updatedAt: 'time?',
  },
  { changeTime: 'updatedAt' },
) {
  /**
   * `id` and `userId` go through required, while `toId` goes through idOr, so a complaint may lack
   * its target but not its own id or its user.
   */
  static create(c: Complaint, now: DateTime = DateTime.now()): ComplaintDbo {
    return new ComplaintDbo({
      id: required(c.id, 'Complaint.id'),
      userId: required(c.userId, 'Complaint.userId'),
      type: indexOf(c.type),
      toId: idOr(c.toId),
      title: textOr(c.title),
      status: indexOf(c.status),
      createdAt: timeOr(c.createdAt, now),
      jsonStr: recordJsonText(c),
      updatedAt: c.updatedAt,
    });
  }

  /**
   * Reads `jsonStr` alone, so the substitutes that create puts in columns, such as `now` for
   * `createdAt`, do not show up in the model.
   */
  toModel(): Complaint {
    return Complaint.fromJson(parseJsonObject(this.jsonStr));
  }
}

export class BlacklistDbo extends rowClass(
  'blacklist',
  {
    id: 'int',
    userId: 'int',
    toUserId: 'int',
    enabled: 'int',
    updatedAt: 'time',
    createdAt: 'time',
  },
  { changeTime: 'updatedAt' },
) {
  /**
   * Both times are given the same `now` to fall back on, so an entry that has neither gets equal
   * times.
   */
  static create(b: Blacklist, now: DateTime = DateTime.now()): BlacklistDbo {
    return new BlacklistDbo({
      id: idOr(b.id),
      userId: idOr(b.userId),
      toUserId: idOr(b.toUserId),
      enabled: bit(b.enabled),
      updatedAt: timeOr(b.updatedAt, now),
      createdAt: timeOr(b.createdAt, now),
    });
  }

  toModel(): Blacklist {
    // The flag is stored as a number: 1 reads as true, and 0 or another number as false.
    return new Blacklist({
      id: this.id,
      userId: this.userId,
      toUserId: this.toUserId,
      enabled: this.enabled === 1,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
    });
  }
}
