// Tasks that a compound's administrators handle.
import type { AdminTask } from '../models/admin';
import { AdminTaskStatus, ResourceType } from '../models/enums';
import { BaseRepository, first, intList, LIKE, likeArg } from './base-repository';
import { AdminTaskDbo } from './rows/admin-rows';

/**
 * Builds the SQL for storing, listing, counting and cleaning administrators' tasks and passes it
 * to the helpers inherited from BaseRepository. Reads are bound to one compound, while countAll
 * and the two clean-up methods work on the whole table. AdminTaskDbo supplies the table name and
 * stands between rows and AdminTask models.
 */
const TABLE = AdminTaskDbo.table;

export class AdminTaskRepository extends BaseRepository {
  async insertInBatch(tasks: readonly AdminTask[]): Promise<void> {
    await this.upsertBatch(tasks, AdminTaskDbo, (t, now) => AdminTaskDbo.create(t, now), {
      phrase: '同步任务到数据库。',
      resourceType: ResourceType.adminTask,
    });
  }

  /** Newest first, the first `limit` tasks (the list grows the limit to load more). */
  async searchAll(
    compoundId: number,
    query: string,
    statuses: readonly AdminTaskStatus[],
    limit: number,
  ): Promise<AdminTask[]> {
    if (statuses.length === 0) return [];
    // Values must follow the order of the placeholders: compound, the optional search text, then
    // limit and offset from first(limit). The statuses take no place here because intList writes
    // their indexes into the SQL text.
    const args: (string | number)[] = [compoundId];
    let filter = '';
    if (query !== '') {
      filter = ` AND description ${LIKE}`;
      args.push(likeArg(query));
    }
    return this.queryAll(
      AdminTaskDbo,
      `SELECT * FROM ${TABLE} WHERE compoundId = ? AND status IN (${intList(statuses.map((s) => s.index))})${filter}
       ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [...args, ...first(limit)],
    );
  }

  async getPendingTaskCount(compoundId: number): Promise<number> {
    return this.count(`SELECT COUNT(id) AS c FROM ${TABLE} WHERE compoundId = ? AND status = ?`, [
      compoundId,
      AdminTaskStatus.pending.index,
    ]);
  }

  async getPendingTaskIds(compoundId: number): Promise<number[]> {
    return this.queryInts(
      `SELECT id FROM ${TABLE} WHERE compoundId = ? AND status = ?`,
      [compoundId, AdminTaskStatus.pending.index],
      'id',
    );
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  async cleanMinimum(): Promise<number> {
    // Pending and processing tasks stay, whatever their compound.
    return this.cleanSynced(TABLE, 'status IN (?, ?)', [AdminTaskStatus.done.index, AdminTaskStatus.cancelled.index]);
  }
}
