// Residence applications: the user's own, and a compound's for its administrators.
import { ApplicationStatus, ResourceType } from '../models/enums';
import type { Application } from '../models/resident';
import { BaseRepository, first, LIKE, page, searchFilter } from './base-repository';
import { ApplicationDbo } from './rows/resident-rows';

const TABLE = ApplicationDbo.table;

export class ApplicationRepository extends BaseRepository {
  async getById(id: number): Promise<Application | null> {
    return this.queryFirst(ApplicationDbo, `SELECT * FROM ${TABLE} WHERE id = ? LIMIT 1`, [id]);
  }

  async insertInBatch(applications: readonly Application[]): Promise<void> {
    await this.upsertBatch(applications, ApplicationDbo, (a, now) => ApplicationDbo.create(a, now), {
      phrase: '同步居民申请到数据库。',
      resourceType: ResourceType.application,
    });
  }

  /**
   * The user's newest application to the compound, of any status: after a withdrawal or a refusal the
   * new one is what counts, not the first row stored.
   */
  async getApplication(compoundId: number, userId: number): Promise<Application | null> {
    return this.getLatestApplication(compoundId, userId);
  }

  async searchAll(compoundId: number, query: string, pageIndex: number, pageSize: number): Promise<Application[]> {
    return this.pagedQuery(ApplicationDbo, {
      where: `SELECT * FROM ${TABLE} WHERE compoundId = ?`,
      args: [compoundId],
      search: searchFilter(query, ` AND "desc" ${LIKE}`),
      orderBy: 'createdAt DESC',
      rows: page(pageIndex, pageSize),
    });
  }

  async getPendingCount(compoundId: number): Promise<number> {
    return this.count(`SELECT COUNT(id) AS c FROM ${TABLE} WHERE compoundId = ? AND status = ?`, [
      compoundId,
      ApplicationStatus.pending.index,
    ]);
  }

  async checkIsApplying(userId: number, compoundId: number): Promise<boolean> {
    const c = await this.count(
      `SELECT COUNT(id) AS c FROM ${TABLE} WHERE userId = ? AND compoundId = ? AND status = ?`,
      [userId, compoundId, ApplicationStatus.pending.index],
    );
    return c > 0;
  }

  async getApplicationsByUserId(userId: number): Promise<Application[]> {
    return this.queryAll(
      ApplicationDbo,
      `SELECT * FROM ${TABLE} WHERE userId = ? ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [userId, ...first(100)],
    );
  }

  /** Compounds of the user's pending and rejected applications, one per application (a compound may repeat). */
  async getCompoundIds(userId: number): Promise<number[]> {
    return this.queryInts(
      `SELECT compoundId FROM ${TABLE} WHERE userId = ? AND status IN (?, ?)`,
      [userId, ApplicationStatus.pending.index, ApplicationStatus.rejected.index],
      'compoundId',
    );
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  /** Keeps only the signed-in user's own applications. */
  async cleanMinimum(userId: number): Promise<number> {
    return this.cleanSynced(TABLE, 'userId != ?', [userId]);
  }

  /** The user's newest application to the compound: a new one after a withdrawal is the one that counts. */
  async getLatestApplication(compoundId: number, userId: number): Promise<Application | null> {
    return this.queryFirst(
      ApplicationDbo,
      `SELECT * FROM ${TABLE} WHERE compoundId = ? AND userId = ? ORDER BY createdAt DESC, id DESC LIMIT 1`,
      [compoundId, userId],
    );
  }
}
