// A compound's news feed, of which the residents tab shows the newest five.
import type { Dynamic } from '../models/compound';
import { ResourceType } from '../models/enums';
import { first, WeekKeptRepository } from './base-repository';
import { DynamicDbo } from './rows/compound-rows';

/**
 * Writes feed entries through the shared batch upsert and reads one compound's entries back
 * through the shared paged query, ordered by creation time.
 */
const TABLE = DynamicDbo.table;

export class DynamicRepository extends WeekKeptRepository {
  protected readonly table = TABLE;

  async insertInBatch(dynamics: readonly Dynamic[]): Promise<void> {
    await this.upsertBatch(dynamics, DynamicDbo, (d, now) => DynamicDbo.create(d, now), {
      phrase: '同步小区动态到数据库。',
      resourceType: ResourceType.dynamic,
    });
  }

  async getAll(compoundId: number): Promise<Dynamic[]> {
    // The row cap is fixed here, not passed in: a compound with eight stored entries yields the
    // five latest by createdAt.
    return this.pagedQuery(DynamicDbo, {
      where: `SELECT * FROM ${TABLE} WHERE compoundId = ?`,
      args: [compoundId],
      orderBy: 'createdAt DESC',
      rows: first(5),
    });
  }
}
