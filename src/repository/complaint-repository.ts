// The signed-in user's own complaints.
import type { Complaint } from '../models/complaint';
import { ComplaintStatus, type ComplaintType, ResourceType } from '../models/enums';
import { BaseRepository, intList, LIKE, likeArg, page } from './base-repository';
import { ComplaintDbo } from './rows/complaint-rows';

/**
 * Keeps complaints in a local table and answers lookups, open counts and a paged title search from
 * it. Writes go through the shared batch upsert, and reads bind their values as arguments in the
 * order of the placeholders.
 */
const TABLE = ComplaintDbo.table;
/**
 * The indexes are written into the SQL itself, so this fragment adds no placeholder and the
 * queries using it pass no status argument.
 */
const OPEN = `status IN (${ComplaintStatus.pending.index}, ${ComplaintStatus.processing.index})`;

export class ComplaintRepository extends BaseRepository {
  async insertInBatch(complaints: readonly Complaint[]): Promise<void> {
    await this.upsertBatch(complaints, ComplaintDbo, (c, now) => ComplaintDbo.create(c, now), {
      phrase: '同步投诉到数据库。',
      resourceType: ResourceType.complaint,
    });
  }

  /** The user's open complaint of this type about the target. */
  async getNotFinishedOne(userId: number, type: ComplaintType, toId: number): Promise<Complaint | null> {
    // No order is set, so if several complaints match, which one is given is not defined.
    return this.queryFirst(
      ComplaintDbo,
      `SELECT * FROM ${TABLE} WHERE userId = ? AND type = ? AND toId = ? AND ${OPEN} LIMIT 1`,
      [userId, type.index, toId],
    );
  }

  async getNotFinishedCount(userId: number): Promise<number> {
    return this.count(`SELECT COUNT(id) AS c FROM ${TABLE} WHERE userId = ? AND ${OPEN}`, [userId]);
  }

  async getById(id: number): Promise<Complaint | null> {
    return this.queryFirst(ComplaintDbo, `SELECT * FROM ${TABLE} WHERE id = ? LIMIT 1`, [id]);
  }

  async searchAll(
    userId: number,
    query: string,
    statuses: readonly ComplaintStatus[],
    pageIndex: number,
    pageSize: number,
  ): Promise<Complaint[]> {
    // An empty selection means no complaints, not complaints of every status.
    if (statuses.length === 0) return [];
    const args: (string | number)[] = [userId];
    let filter = '';
    if (query !== '') {
      // The title condition stands after `userId` and before LIMIT, so its argument is pushed
      // between the two.
      filter = ` AND title ${LIKE}`;
      args.push(likeArg(query));
    }
    return this.queryAll(
      ComplaintDbo,
      `SELECT * FROM ${TABLE} WHERE userId = ? AND status IN (${intList(statuses.map((s) => s.index))})${filter}
       ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [...args, ...page(pageIndex, pageSize)],
    );
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  async cleanMinimum(): Promise<number> {
    // Only cancelled complaints are dropped; open ones remain.
    return this.cleanSynced(TABLE, 'status = ?', [ComplaintStatus.cancelled.index]);
  }
}
