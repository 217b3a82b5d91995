// Rows of credit-point records; they keep the record's own creation and change times.
import { DateTime } from '../../models/date-time';
import { PointTypeEnum } from '../../models/enums';
import { CreditPoint } from '../../models/point';
import { idOr, indexOf, memberAt, rowClass, textOr, timeOr } from './row';

/**
 * Rebuilt from columns without a `jsonStr`, so a field that is not listed here is not kept.
 */
export class CreditPointDbo extends rowClass(
  'point',
  {
    id: 'int',
    userId: 'int',
    compoundId: 'int',
    happenDate: 'time',
    type: 'int',
    delta: 'int',
    times: 'int',
    comment: 'text',
    updatedAt: 'time',
    createdAt: 'time',
  },
  { changeTime: 'updatedAt' },
) {
  static create(p: CreditPoint, now: DateTime = DateTime.now()): CreditPointDbo {
    // `delta` and `times` become 0 when missing, and toModel then returns 0, not null; a negative
    // `delta` passes unchanged. The three times share one `now` as their fallback, so a record
    // lacking all of them gets equal values.
    return new CreditPointDbo({
      id: idOr(p.id),
      userId: idOr(p.userId),
      compoundId: idOr(p.compoundId),
      happenDate: timeOr(p.happenDate, now),
      type: indexOf(p.type),
      delta: p.delta ?? 0,
      times: p.times ?? 0,
      comment: textOr(p.comment),
      updatedAt: timeOr(p.updatedAt, now),
      createdAt: timeOr(p.createdAt, now),
    });
  }

  /**
   * `type` is stored as a number and turned back into its member through PointTypeEnum; the other
   * columns pass straight into the model.
   */
  toModel(): CreditPoint {
    return new CreditPoint({
      id: this.id,
      userId: this.userId,
      compoundId: this.compoundId,
      happenDate: this.happenDate,
      type: memberAt(PointTypeEnum, this.type),
      delta: this.delta,
      times: this.times,
      comment: this.comment,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
    });
  }
}
