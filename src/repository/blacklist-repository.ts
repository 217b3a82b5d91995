// Users whom the signed-in user blocked; a lifted block stays with enabled 0.
import type { Blacklist } from '../models/complaint';
import { ResourceType } from '../models/enums';
import { BaseRepository, first, LIKE, likeArg } from './base-repository';
import { BlacklistDbo } from './rows/complaint-rows';

const TABLE = BlacklistDbo.table;

export class BlacklistRepository extends BaseRepository {
  /**
   * The upsert replaces a row of the same key whole, so a lifted block arriving with enabled 0
   * overwrites the one in force and drops out of the reads below, which all ask for enabled = 1.
   */
  async insertInBatch(entries: readonly Blacklist[]): Promise<void> {
    await this.upsertBatch(entries, BlacklistDbo, (b, now) => BlacklistDbo.create(b, now), {
      phrase: '同步黑名单到数据库。',
      resourceType: ResourceType.blacklist,
    });
  }

  /**
   * One direction only: whether userId blocked otherUserId, not the reverse.
   */
  async checkInMyBlacklist(userId: number, otherUserId: number): Promise<boolean> {
    const c = await this.count(
      `SELECT COUNT(id) AS c FROM ${TABLE} WHERE userId = ? AND toUserId = ? AND enabled = 1`,
      [userId, otherUserId],
    );
    return c > 0;
  }

  /** Blocks in force, newest first; a query matches the blocked user's cached nickname. */
  async getBlacklists(userId: number, query: string, limit: number): Promise<Blacklist[]> {
    // No join here, so blocked users without a cached profile are listed too.
    if (query === '') {
      return this.queryAll(
        BlacklistDbo,
        `SELECT * FROM ${TABLE} WHERE userId = ? AND enabled = 1 ORDER BY updatedAt DESC LIMIT ? OFFSET ?`,
        [userId, ...first(limit)],
      );
    }
    // The inner join leaves out blocks whose user has no cached profile, as there is no nickname
    // to match.
    return this.queryAll(
      BlacklistDbo,
      `SELECT b.* FROM ${TABLE} b JOIN profile_cache p ON p.id = b.toUserId
       WHERE b.userId = ? AND b.enabled = 1 AND p.nickname ${LIKE} ORDER BY b.updatedAt DESC LIMIT ? OFFSET ?`,
      [userId, likeArg(query), ...first(limit)],
    );
  }

  async getToUserIds(userId: number): Promise<number[]> {
    return this.queryInts(`SELECT toUserId FROM ${TABLE} WHERE userId = ? AND enabled = 1`, [userId], 'toUserId');
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  /**
   * Removes lifted blocks of every user; if there are any, cleanSynced first drops the table's
   * check points.
   */
  async cleanMinimum(): Promise<number> {
    return this.cleanSynced(TABLE, 'enabled = 0');
  }
}
