// Small ads, the ready-made ad profiles tied to an associated key, and bids for weekly ad slots.
import { Media } from './account';
import { Comment } from './comment';
import { AdvStatus, AssociateKeyType, AuditStatus, BidStatus, TargetType } from './enums';
import { bool, enumOf, int, real, record, recordList, text, textMap, time } from './record';

export class Adv extends record({
  id: int,
  userId: int,
  medias: recordList(() => Media),
  title: text,
  subtitle: text,
  targetType: enumOf(TargetType),
  refer: text,
  params: textMap,
  audit: enumOf(AuditStatus),
  status: enumOf(AdvStatus),
  showCount: int,
  clickCount: int,
  contact: text,
  price: real,
  updatedAt: time,
  createdAt: time,
}) {}

/** A ready-made ad identified by its key type and key; only `enabled` true lets it be used. */
export class AdvProfile extends record({
  type: enumOf(AssociateKeyType),
  key: text,
  medias: recordList(() => Media),
  title: text,
  subtitle: text,
  targetType: enumOf(TargetType),
  refer: text,
  params: textMap,
  enabled: bool,
  comment: text,
}) {}

/** A bid to show an ad in one compound during one bidding week. */
export class AdvBid extends record({
  id: int,
  userId: int,
  advId: int,
  compoundId: int,
  weekIndex: int,
  price: real,
  contact: text,
  comments: recordList(() => Comment),
  status: enumOf(BidStatus),
  showCount: int,
  clickCount: int,
  updatedAt: time,
  createdAt: time,
}) {}
