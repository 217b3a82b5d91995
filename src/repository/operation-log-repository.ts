// What administrators did in a compound, searchable by the log text and by its author's resident text.
import type { OperationLog } from '../models/admin';
import { ResourceType } from '../models/enums';
import { LIKE, page, searchFilter, WeekKeptRepository } from './base-repository';
import { OperationLogDbo } from './rows/admin-rows';

const TABLE = OperationLogDbo.table;

export class OperationLogRepository extends WeekKeptRepository {
  protected readonly table = TABLE;

  async insertInBatch(logs: readonly OperationLog[]): Promise<void> {
    await this.upsertBatch(logs, OperationLogDbo, (l, now) => OperationLogDbo.create(l, now), {
      phrase: '同步操作日志到数据库。',
      resourceType: ResourceType.operationLog,
    });
  }

  /**
   * The compound's own logs, newest first. A query matches the log text or the search text of the
   * author's residence in that compound; each log is listed once.
   */
  async searchAll(compoundId: number, query: string, pageIndex: number, pageSize: number): Promise<OperationLog[]> {
    const byTextOrAuthor = ` AND (l.description ${LIKE} OR EXISTS (SELECT 1 FROM resident r
        WHERE r.userId = l.userId AND r.compoundId = l.compoundId AND r."desc" ${LIKE}))`;
    return this.pagedQuery(OperationLogDbo, {
      where: `SELECT l.* FROM ${TABLE} l WHERE l.compoundId = ?`,
      args: [compoundId],
      search: searchFilter(query, byTextOrAuthor),
      orderBy: 'l.createdAt DESC',
      rows: page(pageIndex, pageSize),
    });
  }
}
