// Work for a compound's administrators and the compound's administration log.
import { AdminTaskStatus, AdminTaskType } from './enums';
import { enumOf, int, record, text, time } from './record';

/** A task for the administrators; `resourceId` is the application or article to handle, by `type`. */
export class AdminTask extends record({
  id: int,
  compoundId: int,
  userId: int,
  type: enumOf(AdminTaskType),
  resourceId: int,
  description: text,
  takerUserId: int,
  status: enumOf(AdminTaskStatus),
  createdAt: time,
  updatedAt: time,
}) {}

/** One line of a compound's administration log; it never changes, so it has no change time. */
export class OperationLog extends record({
  id: int,
  compoundId: int,
  description: text,
  userId: int,
  createdAt: time,
}) {}
