// Rows of small ads (kept whole in `jsonStr`) and of ad bids (rebuilt from columns, comments as JSON).
import { Adv, AdvBid } from '../../models/adv';
import { Comment } from '../../models/comment';
import { DateTime } from '../../models/date-time';
import { BidStatus } from '../../models/enums';
import { readList } from '../../models/record';
import { recordJsonText } from './json-text';
import { idOr, indexOf, jsonText, memberAt, parseJsonObject, required, rowClass, textOr, timeOr } from './row';

/**
 * Stores ads and ad bids as rows and turns them back into models, in two different ways. An ad's
 * model is read from its JSON text alone, and its other columns are copies beside it. A bid has a
 * column for each field, so a new bid field needs a column and a line in both create and toModel.
 */
export class AdvDbo extends rowClass(
  'adv',
  {
    id: 'int',
    userId: 'int',
    title: 'text',
    audit: 'int',
    status: 'int',
    jsonStr: 'text',
    updatedAt: 'time?',
  },
  { changeTime: 'updatedAt' },
) {
  /**
   * Takes no `now`, unlike the bid: updatedAt is an optional column and is passed on as it is.
   */
  static create(a: Adv): AdvDbo {
    return new AdvDbo({
      id: required(a.id, 'Adv.id'),
      userId: idOr(a.userId),
      title: required(a.title, 'Adv.title'),
      audit: indexOf(a.audit),
      status: indexOf(a.status),
      jsonStr: recordJsonText(a),
      updatedAt: a.updatedAt,
    });
  }

  /**
   * A change made only to a column such as status would not show here; jsonStr has to be rewritten
   * with it.
   */
  toModel(): Adv {
    return Adv.fromJson(parseJsonObject(this.jsonStr));
  }
}

export class AdvBidDbo extends rowClass(
  'bid',
  {
    id: 'int',
    userId: 'int',
    advId: 'int',
    compoundId: 'int',
    weekIndex: 'int',
    price: 'real',
    contact: 'text',
    commentsJson: 'text',
    status: 'int',
    showCount: 'int',
    clickCount: 'int',
    updatedAt: 'time',
    createdAt: 'time',
  },
  { changeTime: 'updatedAt' },
) {
  /**
   * Gaps are filled and not remembered: a bid without a week index reads back with -1, one without
   * a price with 0. `??` replaces only null and undefined, so a real week index of 0 is kept.
   * Missing comments become an empty list.
   */
  static create(b: AdvBid, now: DateTime = DateTime.now()): AdvBidDbo {
    return new AdvBidDbo({
      id: idOr(b.id),
      userId: idOr(b.userId),
      advId: idOr(b.advId),
      compoundId: idOr(b.compoundId),
      weekIndex: b.weekIndex ?? -1,
      price: b.price ?? 0,
      contact: textOr(b.contact),
      commentsJson: jsonText((b.comments ?? []).map((c) => c.toJson())),
      status: indexOf(b.status),
      showCount: b.showCount ?? 0,
      clickCount: b.clickCount ?? 0,
      updatedAt: timeOr(b.updatedAt, now),
      createdAt: timeOr(b.createdAt, now),
    });
  }

  toModel(): AdvBid {
    return new AdvBid({
      id: this.id,
      userId: this.userId,
      advId: this.advId,
      compoundId: this.compoundId,
      weekIndex: this.weekIndex,
      price: this.price,
      contact: this.contact,
      comments: readList(Comment, JSON.parse(this.commentsJson)),
      status: memberAt(BidStatus, this.status),
      showCount: this.showCount,
      clickCount: this.clickCount,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
    });
  }
}
