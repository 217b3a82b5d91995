// Bids for showing an ad on a compound's pages during one bidding week.
import type { AdvBid } from '../models/adv';
import { BidStatus, ResourceType } from '../models/enums';
import { BaseRepository, first, intList, LIKE, likeArg, page } from './base-repository';
import { AdvBidDbo } from './rows/adv-rows';

const TABLE = AdvBidDbo.table;

export class BidRepository extends BaseRepository {
  async insertInBatch(bids: readonly AdvBid[]): Promise<void> {
    await this.upsertBatch(bids, AdvBidDbo, (b, now) => AdvBidDbo.create(b, now), {
      phrase: '同步广告竞价到数据库。',
      resourceType: ResourceType.bid,
    });
  }

  async getAll(compoundId: number): Promise<AdvBid[]> {
    return this.queryAll(
      AdvBidDbo,
      `SELECT * FROM ${TABLE} WHERE compoundId = ? ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [compoundId, ...first(10)],
    );
  }

  async searchUserBids(userId: number, pageIndex: number, pageSize: number): Promise<AdvBid[]> {
    return this.queryAll(
      AdvBidDbo,
      `SELECT * FROM ${TABLE} WHERE userId = ? ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [userId, ...page(pageIndex, pageSize)],
    );
  }

  /** A query matches the bidder's cached nickname or the ad's title; both must be stored. */
  async searchCompoundBids(compoundId: number, query: string, limit: number): Promise<AdvBid[]> {
    if (query === '') return this.getCompoundBids(compoundId, limit);
    const like = likeArg(query);
    return this.queryAll(
      AdvBidDbo,
      // Left joins: the ads of other users are rarely stored, and a nickname alone must still find a bid.
      `SELECT b.* FROM ${TABLE} b LEFT JOIN profile_cache p ON p.id = b.userId LEFT JOIN adv a ON a.id = b.advId
       WHERE b.compoundId = ? AND (p.nickname ${LIKE} OR a.title ${LIKE}) ORDER BY b.createdAt DESC LIMIT ? OFFSET ?`,
      [compoundId, like, like, ...first(limit)],
    );
  }

  private async getCompoundBids(compoundId: number, limit: number): Promise<AdvBid[]> {
    return this.queryAll(
      AdvBidDbo,
      `SELECT * FROM ${TABLE} WHERE compoundId = ? ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [compoundId, ...first(limit)],
    );
  }

  async getById(id: number): Promise<AdvBid | null> {
    return this.queryFirst(AdvBidDbo, `SELECT * FROM ${TABLE} WHERE id = ? LIMIT 1`, [id]);
  }

  async getBidByWeekIdx(userId: number, compoundId: number, weekIndex: number): Promise<AdvBid | null> {
    return this.queryFirst(
      AdvBidDbo,
      `SELECT * FROM ${TABLE} WHERE userId = ? AND compoundId = ? AND weekIndex = ? LIMIT 1`,
      [userId, compoundId, weekIndex],
    );
  }

  /** The accepted bid that holds the week. */
  async getExecutingBid(compoundId: number, weekIndex: number): Promise<AdvBid | null> {
    return this.queryFirst(
      AdvBidDbo,
      `SELECT * FROM ${TABLE} WHERE compoundId = ? AND weekIndex = ? AND status = ? LIMIT 1`,
      [compoundId, weekIndex, BidStatus.accepted.index],
    );
  }

  async getBidsByCompoundId(userId: number, compoundId: number): Promise<AdvBid[]> {
    return this.queryAll(
      AdvBidDbo,
      `SELECT * FROM ${TABLE} WHERE userId = ? AND compoundId = ? ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [userId, compoundId, ...first(20)],
    );
  }

  async getPendingCount(compoundId: number, weekIndex: number): Promise<number> {
    return this.count(`SELECT COUNT(id) AS c FROM ${TABLE} WHERE compoundId = ? AND status = ? AND weekIndex = ?`, [
      compoundId,
      BidStatus.pending.index,
      weekIndex,
    ]);
  }

  /** An empty status list counts nothing. */
  async getBidCount(userId: number, weekIndex: number, statuses: readonly BidStatus[]): Promise<number> {
    if (statuses.length === 0) return 0;
    return this.count(
      `SELECT COUNT(id) AS c FROM ${TABLE} WHERE userId = ? AND weekIndex = ? AND status IN (${intList(statuses.map((s) => s.index))})`,
      [userId, weekIndex],
    );
  }

  /** The user's bids for the week, in any compound and of any status. */
  async getCountForWeekIdx(userId: number, weekIndex: number): Promise<number> {
    return this.count(`SELECT COUNT(id) AS c FROM ${TABLE} WHERE userId = ? AND weekIndex = ?`, [userId, weekIndex]);
  }

  /** The user's bids in the compound, of any status. */
  async getAcceptCount(userId: number, compoundId: number): Promise<number> {
    return this.count(`SELECT COUNT(id) AS c FROM ${TABLE} WHERE userId = ? AND compoundId = ?`, [userId, compoundId]);
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  /** Keeps the user's own bids and every accepted bid. */
  async cleanMinimum(userId: number): Promise<number> {
    return this.cleanSynced(TABLE, 'userId != ? AND status != ?', [userId, BidStatus.accepted.index]);
  }
}
