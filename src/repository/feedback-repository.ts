// The signed-in user's marks on articles, residents and compounds; a withdrawn mark stays with isValid 0.
import type { FeedbackDto } from '../models/comment';
import { FeedbackType, ResidentStatus, ResourceType } from '../models/enums';
import { CacheHelperMixin } from '../utils/cache-helper';
import { BaseRepository, type CurrentUser, type DbSource, first } from './base-repository';
import { FeedbackDbo } from './rows/interact-rows';

/**
 * Stores marks in batches and answers questions about them with counts and id lists. Writing first
 * asks the current-user source whether somebody is signed in; the readers take the user id as an
 * argument and do not consult that source. The yes/no checks share one counting query, while the
 * per-compound counts join the marked resident or article to learn its compound.
 */
const TABLE = FeedbackDbo.table;

export class FeedbackRepository extends BaseRepository {
  constructor(
    dbHelper: DbSource,
    private readonly currentUser: CurrentUser = CacheHelperMixin,
  ) {
    super(dbHelper);
  }

  /** Nothing is stored or announced while nobody is signed in. */
  async insertInBatch(feedbacks: readonly FeedbackDto[]): Promise<void> {
    // Tested before the user lookup, so an empty batch costs neither a lookup nor an upsert.
    if (feedbacks.length === 0) return;
    const userId = await this.currentUser.getCurrUserId();
    // Null and negative ids count as signed out; id 0 passes. The id is only a gate: it is not
    // handed to the row factory, which gets each mark and the time.
    if (userId == null || userId < 0) return;
    await this.upsertBatch(feedbacks, FeedbackDbo, (f, now) => FeedbackDbo.create(f, now), {
      phrase: '同步反馈到数据库。',
      resourceType: ResourceType.feedback,
    });
  }

  /**
   * A mark that was never stored and one that was withdrawn both give false. The kind is matched
   * by its enum index, so the indexes must stay what they were when the rows were written.
   */
  private async isMarked(userId: number, targetId: number, type: FeedbackType): Promise<boolean> {
    const c = await this.count(
      `SELECT COUNT(id) AS c FROM ${TABLE} WHERE userId = ? AND targetId = ? AND type = ? AND isValid = 1`,
      [userId, targetId, type.index],
    );
    return c > 0;
  }

  async checkIsFavoriteArticle(userId: number, articleId: number): Promise<boolean> {
    return this.isMarked(userId, articleId, FeedbackType.favoriteArticle);
  }
  async checkIsProsArticle(userId: number, articleId: number): Promise<boolean> {
    return this.isMarked(userId, articleId, FeedbackType.prosArticle);
  }
  async checkIsConsArticle(userId: number, articleId: number): Promise<boolean> {
    return this.isMarked(userId, articleId, FeedbackType.consArticle);
  }
  async checkIsFollowResident(userId: number, residentId: number): Promise<boolean> {
    return this.isMarked(userId, residentId, FeedbackType.followResident);
  }
  async checkIsProsResident(userId: number, residentId: number): Promise<boolean> {
    return this.isMarked(userId, residentId, FeedbackType.prosResident);
  }
  async checkIsFavoriteCompound(userId: number, compoundId: number): Promise<boolean> {
    return this.isMarked(userId, compoundId, FeedbackType.favoriteCompound);
  }

  /** Targets of the user's marks of one kind that are in force, at most `limit`, in no given order. */
  async getTargetIdsByType(userId: number, type: FeedbackType, limit: number): Promise<number[]> {
    // first(limit) fills the two trailing placeholders, LIMIT and then OFFSET. When more marks
    // match than the limit allows, which of them come back is not fixed.
    return this.queryInts(
      `SELECT targetId FROM ${TABLE} WHERE userId = ? AND type = ? AND isValid = 1 LIMIT ? OFFSET ?`,
      [userId, type.index, ...first(limit)],
      'targetId',
    );
  }

  /** Residents of the compound the user follows, leaving out removed ones. */
  async getResidentCountByType(compoundId: number, userId: number): Promise<number> {
    // The inner join also drops a mark whose resident has no row in the local table, so the result
    // can be lower than the number of marks in force.
    return this.count(
      `SELECT COUNT(f.id) AS c FROM ${TABLE} f JOIN resident r ON r.id = f.targetId
       WHERE f.userId = ? AND f.type = ? AND f.isValid = 1 AND r.compoundId = ? AND r.status != ?`,
      [userId, FeedbackType.followResident.index, compoundId, ResidentStatus.removed.index],
    );
  }

  /** Favourite articles of the compound, whatever the article's status or audit. */
  async getArticleCountByType(compoundId: number, userId: number): Promise<number> {
    return this.count(
      `SELECT COUNT(f.id) AS c FROM ${TABLE} f JOIN article a ON a.id = f.targetId
       WHERE f.userId = ? AND f.type = ? AND f.isValid = 1 AND a.compoundId = ?`,
      [userId, FeedbackType.favoriteArticle.index, compoundId],
    );
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  async cleanMinimum(): Promise<number> {
    return this.cleanSynced(TABLE, 'isValid = 0');
  }
}
