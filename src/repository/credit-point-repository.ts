// Credit-point records of users and compounds.
import { DateTime } from '../models/date-time';
import { PointTypeEnum, ResourceType } from '../models/enums';
import type { CreditPoint } from '../models/point';
import { CacheHelperMixin } from '../utils/cache-helper';
import { BaseRepository, type CurrentUser, type DbSource, first, SEVEN_DAYS_MS, timeArg } from './base-repository';
import { CreditPointDbo } from './rows/point-rows';

/**
 * Stores credit-point records in one table and reads them back by user, by compound, or by record
 * type within a time window. Writes go through the shared batch upsert once a signed-in user is
 * known, and the two list reads give the newest records first. The only state added here is the
 * source of the current user, which the insert alone consults; the reads and the cleanup take
 * their ids from the caller.
 */
const TABLE = CreditPointDbo.table;

/** Today's date at 00:00 local time. */
function startOfToday(): DateTime {
  // The clock is read once, so year, month and day belong to the same moment even when the call
  // straddles midnight.
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day);
}

export class CreditPointRepository extends BaseRepository {
  constructor(
    dbHelper: DbSource,
    private readonly currentUser: CurrentUser = CacheHelperMixin,
  ) {
    super(dbHelper);
  }

  /** Nothing is stored or announced while nobody is signed in. */
  async insertInBatch(points: readonly CreditPoint[]): Promise<void> {
    // An empty batch ends here, before the signed-in user is even looked up.
    if (points.length === 0) return;
    const userId = await this.currentUser.getCurrUserId();
    if (userId == null || userId < 0) return;
    await this.upsertBatch(points, CreditPointDbo, (p, now) => CreditPointDbo.create(p, now), {
      phrase: '同步积分记录到数据库。',
      resourceType: ResourceType.point,
    });
  }

  async searchRecordsByUserId(userId: number, limit: number): Promise<CreditPoint[]> {
    // A negative id gives an empty list without a query.
    if (userId < 0) return [];
    return this.queryAll(
      CreditPointDbo,
      `SELECT * FROM ${TABLE} WHERE userId = ? ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [userId, ...first(limit)],
    );
  }

  async searchRecordsByCompoundId(compoundId: number, limit: number): Promise<CreditPoint[]> {
    if (compoundId < 0) return [];
    return this.queryAll(
      CreditPointDbo,
      `SELECT * FROM ${TABLE} WHERE compoundId = ? ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [compoundId, ...first(limit)],
    );
  }

  /** Today's ad-award record: dated today, from 00:00 local time on. */
  async getTodayAdvRecord(userId: number): Promise<CreditPoint | null> {
    return this.queryFirst(
      CreditPointDbo,
      `SELECT * FROM ${TABLE} WHERE userId = ? AND type = ? AND happenDate >= ? LIMIT 1`,
      [userId, PointTypeEnum.adsAward.index, timeArg(startOfToday())],
    );
  }

  /** This week's recommendation record: dated within the last 7 days. */
  async getInviteRecordRecentWeek(userId: number): Promise<CreditPoint | null> {
    // The window rolls: it reaches back seven days from the moment of the call, not to the start
    // of a calendar week, and the strict comparison leaves out a record dated exactly on its edge.
    return this.queryFirst(
      CreditPointDbo,
      `SELECT * FROM ${TABLE} WHERE userId = ? AND type = ? AND happenDate > ? LIMIT 1`,
      [userId, PointTypeEnum.recommend.index, timeArg(DateTime.now().add(-SEVEN_DAYS_MS))],
    );
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  /** Keeps only the signed-in user's own records. */
  async cleanMinimum(userId: number): Promise<number> {
    return this.cleanSynced(TABLE, 'userId != ?', [userId]);
  }
}
