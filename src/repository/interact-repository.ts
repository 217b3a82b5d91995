// Sign-ups for activities and ballots in votes.
import type { Interact } from '../models/comment';
import { InteractStatus, ResourceType } from '../models/enums';
import { BaseRepository, LIKE, page, searchFilter } from './base-repository';
import { InteractDbo } from './rows/interact-rows';

const TABLE = InteractDbo.table;
const CANCELED = InteractStatus.canceled.index;

export class InteractRepository extends BaseRepository {
  async insertInBatch(interacts: readonly Interact[]): Promise<void> {
    await this.upsertBatch(interacts, InteractDbo, (i, now) => InteractDbo.create(i, now), {
      phrase: '同步参与记录到数据库。',
      resourceType: ResourceType.interact,
    });
  }

  /** The user's interaction with the article, cancelled ones included. */
  async getMyInteract(userId: number, articleId: number): Promise<Interact | null> {
    return this.queryFirst(InteractDbo, `SELECT * FROM ${TABLE} WHERE userId = ? AND articleId = ? LIMIT 1`, [
      userId,
      articleId,
    ]);
  }

  /**
   * The article's interactions that are not cancelled, newest first. A query matches the search text
   * of the participant's residence in the article's compound; each interaction is listed once.
   */
  async searchAll(articleId: number, query: string, pageIndex: number, pageSize: number): Promise<Interact[]> {
    const byResidence = ` AND EXISTS (SELECT 1 FROM resident r JOIN article a ON a.id = i.articleId
        WHERE r.userId = i.userId AND r.compoundId = a.compoundId AND r."desc" ${LIKE})`;
    return this.pagedQuery(InteractDbo, {
      where: `SELECT i.* FROM ${TABLE} i WHERE i.articleId = ? AND i.status != ?`,
      args: [articleId, CANCELED],
      search: searchFilter(query, byResidence),
      orderBy: 'i.createdAt DESC',
      rows: page(pageIndex, pageSize),
    });
  }

  async countByArticle(articleId: number): Promise<number> {
    return this.count(`SELECT COUNT(id) AS c FROM ${TABLE} WHERE articleId = ? AND status != ?`, [articleId, CANCELED]);
  }

  async getInteractsForExport(articleId: number): Promise<Interact[]> {
    return this.queryAll(InteractDbo, `SELECT * FROM ${TABLE} WHERE articleId = ? AND status != ?`, [
      articleId,
      CANCELED,
    ]);
  }

  /** The user's interactions on the compound's articles, whatever the article's status or audit. */
  async countByUserId(compoundId: number, userId: number): Promise<number> {
    return this.count(
      `SELECT COUNT(i.id) AS c FROM ${TABLE} i JOIN article a ON a.id = i.articleId
       WHERE i.userId = ? AND i.status != ? AND a.compoundId = ?`,
      [userId, CANCELED, compoundId],
    );
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  /** Cancelled interactions and every other user's. */
  async cleanMinimum(userId: number): Promise<number> {
    return this.cleanSynced(TABLE, 'status = ? OR userId != ?', [CANCELED, userId]);
  }
}
