// Rows of interactions (sign-ups and ballots) and of the user's feedback marks.
import { type FeedbackDto, Interact } from '../../models/comment';
import { DateTime } from '../../models/date-time';
import { InteractStatus, InteractType } from '../../models/enums';
import { bit, idOr, indexOf, memberAt, rowClass, textOr, timeOr } from './row';

/**
 * An optional sign, then digits and nothing else. Number alone would be too lenient: it reads ""
 * as 0, "1e3" as 1000 and "0x10" as 16.
 */
const INTEGER = /^[+-]?\d+$/;

/** "3,1" back to [3, 1]; pieces that are not integers are dropped. */
export function parseSelected(text: string): number[] {
  if (text.trim() === '') return [];
  const out: number[] = [];
  // Order and duplicates are kept. "3, x,,1.5,+7" gives [3, 7]: the spaces are trimmed, and "x",
  // the empty piece and "1.5" fail the pattern.
  for (const piece of text.split(',')) {
    const p = piece.trim();
    if (!INTEGER.test(p)) continue;
    const n = Number(p);
    // Beyond 2^53 - 1 a number no longer holds each integer exactly, so "9007199254740993" is
    // dropped rather than rounded to a neighbouring value.
    if (Number.isSafeInteger(n)) out.push(n);
  }
  return out;
}

/**
 * `selected` packs a list into one text column: create joins it with commas and parseSelected
 * splits it again, so the separator must stay the same in both.
 */
export class InteractDbo extends rowClass(
  'interact',
  {
    id: 'int',
    userId: 'int',
    articleId: 'int',
    type: 'int',
    status: 'int',
    selected: 'text',
    comment: 'text',
    createdAt: 'time',
    updatedAt: 'time',
  },
  { changeTime: 'updatedAt' },
) {
  static create(i: Interact, now: DateTime = DateTime.now()): InteractDbo {
    // A missing selection and an empty one are both written as '', so toModel returns an empty
    // list for either; the difference between null and [] is not kept.
    return new InteractDbo({
      id: idOr(i.id),
      userId: idOr(i.userId),
      articleId: idOr(i.articleId),
      type: indexOf(i.type),
      status: indexOf(i.status),
      selected: i.selected ? i.selected.join(',') : '',
      comment: textOr(i.comment),
      createdAt: timeOr(i.createdAt, now),
      updatedAt: timeOr(i.updatedAt, now),
    });
  }

  toModel(): Interact {
    return new Interact({
      id: this.id,
      userId: this.userId,
      articleId: this.articleId,
      type: memberAt(InteractType, this.type),
      status: memberAt(InteractStatus, this.status),
      selected: parseSelected(this.selected),
      comment: this.comment,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }
}

/** Written only: the feedback queries read single columns. `updatedAt` is when this device wrote the mark. */
export class FeedbackDbo extends rowClass('feedback', {
  id: 'int',
  type: 'int',
  userId: 'int',
  targetId: 'int',
  isValid: 'int',
  updatedAt: 'time',
}) {
  /**
   * A caller that passes one `now` for a whole batch gives its marks the same `updatedAt`; with
   * the default, each call takes its own time.
   */
  static create(f: FeedbackDto, now: DateTime = DateTime.now()): FeedbackDbo {
    return new FeedbackDbo({
      id: idOr(f.id),
      type: indexOf(f.type),
      userId: idOr(f.userId),
      targetId: idOr(f.targetId),
      isValid: bit(f.isValid),
      updatedAt: now,
    });
  }
}
