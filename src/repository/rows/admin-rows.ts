// Rows of administrator tasks and operation logs, rebuilt from their columns.
import { AdminTask, OperationLog } from '../../models/admin';
import { DateTime } from '../../models/date-time';
import { AdminTaskStatus, AdminTaskType } from '../../models/enums';
import { idOr, indexOf, memberAt, rowClass, textOr, timeOr } from './row';

/**
 * Converts administrator tasks and operation logs to database rows and back. rowClass declares the
 * columns, create fills them from a model and toModel builds a new model from them alone. A new
 * field therefore has to be added in all three places, or it is lost between writing and reading.
 */
export class AdminTaskDbo extends rowClass(
  'admin_task',
  {
    id: 'int',
    compoundId: 'int',
    userId: 'int',
    type: 'int',
    resourceId: 'int',
    description: 'text',
    takerUserId: 'int',
    status: 'int',
    createdAt: 'time',
    updatedAt: 'time',
  },
  { changeTime: 'updatedAt' },
) {
  /**
   * Both time columns are given the same `now`.
   */
  static create(t: AdminTask, now: DateTime = DateTime.now()): AdminTaskDbo {
    return new AdminTaskDbo({
      id: idOr(t.id),
      compoundId: idOr(t.compoundId),
      userId: idOr(t.userId),
      type: indexOf(t.type),
      resourceId: idOr(t.resourceId),
      description: textOr(t.description),
      takerUserId: idOr(t.takerUserId),
      status: indexOf(t.status),
      createdAt: timeOr(t.createdAt, now),
      updatedAt: timeOr(t.updatedAt, now),
    });
  }

  /**
   * Type and status are stored as numbers and looked up again by position, so reordering either
   * enum would change the meaning of rows already stored.
   */
  toModel(): AdminTask {
    return new AdminTask({
      id: this.id,
      compoundId: this.compoundId,
      userId: this.userId,
      type: memberAt(AdminTaskType, this.type),
      resourceId: this.resourceId,
      description: this.description,
      takerUserId: this.takerUserId,
      status: memberAt(AdminTaskStatus, this.status),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }
}

/**
 * Column names are part of the contract with OperationLogRepository, whose SQL names userId,
 * compoundId, description and createdAt directly.
 */
export class OperationLogDbo extends rowClass('operation_log', {
  id: 'int',
  userId: 'int',
  compoundId: 'int',
  description: 'text',
  createdAt: 'time',
}) {
  static create(l: OperationLog, now: DateTime = DateTime.now()): OperationLogDbo {
    return new OperationLogDbo({
      id: idOr(l.id),
      userId: idOr(l.userId),
      compoundId: idOr(l.compoundId),
      description: textOr(l.description),
      createdAt: timeOr(l.createdAt, now),
    });
  }

  toModel(): OperationLog {
    return new OperationLog({
      id: this.id,
      userId: this.userId,
      compoundId: this.compoundId,
      description: this.description,
      createdAt: this.createdAt,
    });
  }
}
