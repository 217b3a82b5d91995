// Small ads: the user's own, the one a compound shows, and ads looked up by id.
import type { Adv } from '../models/adv';
import { ResourceType } from '../models/enums';
import { BaseRepository } from './base-repository';
import { AdvDbo } from './rows/adv-rows';

const TABLE = AdvDbo.table;

export class AdvRepository extends BaseRepository {
  async insertInBatch(advs: readonly Adv[]): Promise<void> {
    await this.upsertBatch(advs, AdvDbo, (a) => AdvDbo.create(a), {
      phrase: '同步小广告到数据库。',
      resourceType: ResourceType.adv,
    });
  }

  /** The ad that the stored compound row names. */
  async getCurrAdv(compoundId: number): Promise<Adv | null> {
    return this.queryFirst(
      AdvDbo,
      `SELECT a.* FROM ${TABLE} a JOIN compound c ON c.advId = a.id WHERE c.id = ? LIMIT 1`,
      [compoundId],
    );
  }

  /** A user has one ad. */
  async getByUserId(userId: number): Promise<Adv | null> {
    return this.queryFirst(AdvDbo, `SELECT * FROM ${TABLE} WHERE userId = ? LIMIT 1`, [userId]);
  }

  async getById(id: number): Promise<Adv | null> {
    return this.queryFirst(AdvDbo, `SELECT * FROM ${TABLE} WHERE id = ? LIMIT 1`, [id]);
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  /** Keeps only the signed-in user's own ad. */
  async cleanMinimum(userId: number): Promise<number> {
    return this.deleteWhere(TABLE, 'userId != ?', [userId]);
  }
}
