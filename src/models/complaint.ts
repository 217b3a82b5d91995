// Complaints a user files about a resident, an article, a compound or a small ad, and the
// blacklist of users a user blocks.
import { Comment } from './comment';
import { ComplaintStatus, ComplaintType } from './enums';
import { bool, enumOf, int, record, recordList, text, time } from './record';

export class Complaint extends record({
  id: int,
  userId: int,
  type: enumOf(ComplaintType),
  toId: int,
  title: text,
  contentDelta: text,
  comments: recordList(() => Comment),
  status: enumOf(ComplaintStatus),
  updatedAt: time,
  createdAt: time,
}) {}

/** One user blocking another; a lifted block stays as an entry with `enabled` false. */
export class Blacklist extends record({
  id: int,
  userId: int,
  toUserId: int,
  enabled: bool,
  createdAt: time,
  updatedAt: time,
}) {}
