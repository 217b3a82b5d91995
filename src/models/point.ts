// The credit-point ledger of a user or a compound.

import { PointTypeEnum } from './enums';
import { enumOf, int, record, text, time } from './record';

/** One ledger entry; a `compoundId` below 1 means the entry belongs to no compound. */
export class CreditPoint extends record({
  id: int,
  userId: int,
  compoundId: int,
  happenDate: time,
  type: enumOf(PointTypeEnum),
  delta: int,
  times: int,
  comment: text,
  updatedAt: time,
  createdAt: time,
}) {}
