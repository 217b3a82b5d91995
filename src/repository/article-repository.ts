// Compound publications: the feeds, searches, personal lists and counters the screens show.
import type { Article } from '../models/article';
import {
  type ArticleStatus,
  type ArticleType,
  AuditStatus as Audit,
  type AuditStatus,
  FeedbackType,
  InteractStatus,
  ResourceType,
  ArticleStatus as Status,
  ArticleType as Type,
} from '../models/enums';
import { CacheHelperMixin } from '../utils/cache-helper';
import {
  BaseRepository,
  type CurrentUser,
  type DbSource,
  first,
  intList,
  LIKE,
  page,
  searchFilter,
} from './base-repository';
import { ArticleDbo } from './rows/article-rows';

const TABLE = ArticleDbo.table;

/** The orders callers may choose for `getArticlesByType`; nothing else reaches the statement. */
export const ArticleOrderBy = {
  createdAtDesc: 'createdAt DESC',
  priorityDesc: 'priority DESC',
} as const;
export type ArticleOrderBy = (typeof ArticleOrderBy)[keyof typeof ArticleOrderBy];

/** Seven days before now, in the stored form of times (microseconds, UTC), as the database's clock has it. */
const SEVEN_DAYS_AGO = "(strftime('%Y-%m-%dT%H:%M:%f', 'now', '-7 days') || '000Z')";

const ORDER_CLAUSES: ReadonlyMap<string, string> = new Map(Object.values(ArticleOrderBy).map((o) => [o, o]));

const NOT_DELETED = `a.status != ${Status.deleted.index}`;
const NOT_REJECTED = `a.audit != ${Audit.rejected.index}`;
const LISTED = `a.status IN (${Status.normal.index}, ${Status.invalid.index})`;

const byTitle = (query: string) => searchFilter(query, ` AND a.title ${LIKE}`);

export class ArticleRepository extends BaseRepository {
  constructor(
    dbHelper: DbSource,
    private readonly currentUser: CurrentUser = CacheHelperMixin,
  ) {
    super(dbHelper);
  }

  /** Nothing is stored or announced while nobody is signed in. */
  async insertInBatch(articles: readonly Article[]): Promise<void> {
    if (articles.length === 0) return;
    const userId = await this.currentUser.getCurrUserId();
    if (userId == null || userId < 0) return;
    await this.upsertBatch(articles, ArticleDbo, (a, now) => ArticleDbo.create(a, now), {
      phrase: '同步发布到数据库。',
      resourceType: ResourceType.article,
    });
  }

  async getById(id: number): Promise<Article | null> {
    return this.queryFirst(ArticleDbo, `SELECT * FROM ${TABLE} WHERE id = ? LIMIT 1`, [id]);
  }

  /** The residents tab's feed: checked, listed articles other than car registrations. */
  async getArticlesForHome(compoundId: number, pageIndex: number, pageSize: number): Promise<Article[]> {
    // Each listed status down its own index range, the two ordered runs merged: no page sorts the compound.
    const listed = (status: number) =>
      `SELECT a.* FROM ${TABLE} a WHERE a.compoundId = ? AND a.status = ${status} AND a.type != ? AND a.audit = ?`;
    return this.queryAll(
      ArticleDbo,
      `${listed(Status.normal.index)} UNION ALL ${listed(Status.invalid.index)} ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [
        compoundId,
        Type.car.index,
        Audit.checked.index,
        compoundId,
        Type.car.index,
        Audit.checked.index,
        ...page(pageIndex, pageSize),
      ],
    );
  }

  async getArticlesByType(
    compoundId: number,
    type: ArticleType,
    limit: number,
    orderBy: ArticleOrderBy = ArticleOrderBy.createdAtDesc,
  ): Promise<Article[]> {
    const order = ORDER_CLAUSES.get(orderBy);
    if (!order) throw new RangeError(`not an article order: ${JSON.stringify(orderBy)}`);
    return this.queryAll(
      ArticleDbo,
      `SELECT a.* FROM ${TABLE} a WHERE a.compoundId = ? AND a.type = ? AND a.status = ? AND a.audit = ?
       ORDER BY ${order} LIMIT ? OFFSET ?`,
      [compoundId, type.index, Status.normal.index, Audit.checked.index, ...first(limit)],
    );
  }

  /** A query matches the search title or anywhere in the stored record. */
  async searchArticles(
    compoundId: number,
    includeRejected: boolean,
    query: string,
    pageIndex: number,
    pageSize: number,
  ): Promise<Article[]> {
    const rejected = includeRejected ? '' : ` AND ${NOT_REJECTED}`;
    return this.pagedQuery(ArticleDbo, {
      where: `SELECT a.* FROM ${TABLE} a WHERE a.compoundId = ? AND ${LISTED}${rejected}`,
      args: [compoundId],
      search: searchFilter(query, ` AND (a.title ${LIKE} OR a.jsonStr ${LIKE})`),
      orderBy: 'a.createdAt DESC',
      rows: page(pageIndex, pageSize),
    });
  }

  /** The user's own articles, hidden and rejected ones included. */
  async searchMyArticles(
    compoundId: number,
    userId: number,
    query: string,
    pageIndex: number,
    pageSize: number,
  ): Promise<Article[]> {
    return this.pagedQuery(ArticleDbo, {
      where: `SELECT a.* FROM ${TABLE} a WHERE a.compoundId = ? AND a.userId = ? AND ${NOT_DELETED}`,
      args: [compoundId, userId],
      search: byTitle(query),
      orderBy: 'a.createdAt DESC',
      rows: page(pageIndex, pageSize),
    });
  }

  async getArticlesByUserId(compoundId: number, userId: number, includeRejected: boolean): Promise<Article[]> {
    const rejected = includeRejected ? '' : ` AND ${NOT_REJECTED}`;
    return this.queryAll(
      ArticleDbo,
      `SELECT a.* FROM ${TABLE} a WHERE a.compoundId = ? AND a.userId = ? AND ${NOT_DELETED}${rejected}
       ORDER BY a.createdAt DESC LIMIT ? OFFSET ?`,
      [compoundId, userId, ...first(20)],
    );
  }

  /** Registered cars whose search title holds the text (the licence-plate lookup). */
  async searchArticlesByType(compoundId: number, query: string): Promise<Article[]> {
    return this.pagedQuery(ArticleDbo, {
      where: `SELECT a.* FROM ${TABLE} a WHERE a.compoundId = ? AND a.type = ? AND a.status = ? AND a.audit = ?`,
      args: [compoundId, Type.car.index, Status.normal.index, Audit.checked.index],
      search: byTitle(query),
      orderBy: 'a.createdAt DESC',
      rows: first(5),
    });
  }

  /** Articles the user took part in (not cancelled), most recently changed participation first. */
  async getArticlesInteract(
    compoundId: number,
    userId: number,
    query: string,
    pageIndex: number,
    pageSize: number,
  ): Promise<Article[]> {
    return this.pagedQuery(ArticleDbo, {
      where: `SELECT a.* FROM ${TABLE} a JOIN interact i ON i.articleId = a.id
       WHERE a.compoundId = ? AND i.userId = ? AND ${NOT_DELETED} AND ${NOT_REJECTED} AND i.status != ?`,
      args: [compoundId, userId, InteractStatus.canceled.index],
      search: byTitle(query),
      orderBy: 'i.updatedAt DESC',
      rows: page(pageIndex, pageSize),
    });
  }

  /** The user's favourites in force, most recently marked first. */
  async getArticlesFavorite(
    compoundId: number,
    userId: number,
    query: string,
    pageIndex: number,
    pageSize: number,
  ): Promise<Article[]> {
    return this.pagedQuery(ArticleDbo, {
      where: `SELECT a.* FROM ${TABLE} a JOIN feedback f ON f.targetId = a.id
       WHERE a.compoundId = ? AND f.userId = ? AND ${NOT_DELETED} AND ${NOT_REJECTED} AND f.type = ? AND f.isValid = 1`,
      args: [compoundId, userId, FeedbackType.favoriteArticle.index],
      search: byTitle(query),
      orderBy: 'f.updatedAt DESC',
      rows: page(pageIndex, pageSize),
    });
  }

  /** Empty lists match nothing. */
  async countByCompoundId(
    compoundId: number,
    statuses: readonly ArticleStatus[],
    audits: readonly AuditStatus[],
  ): Promise<number> {
    if (statuses.length === 0 || audits.length === 0) return 0;
    return this.count(
      `SELECT COUNT(id) AS c FROM ${TABLE} WHERE compoundId = ? AND status IN (${intList(statuses.map((s) => s.index))})
       AND audit IN (${intList(audits.map((a) => a.index))})`,
      [compoundId],
    );
  }

  async countMyArticles(compoundId: number, userId: number): Promise<number> {
    return this.count(
      `SELECT COUNT(id) AS c FROM ${TABLE} a WHERE a.compoundId = ? AND a.userId = ? AND ${NOT_DELETED}`,
      [compoundId, userId],
    );
  }

  /** The user's articles created within the last 7 days, in any compound: the publishing quota. */
  async countMyArticlesLast(userId: number): Promise<number> {
    // The bound is worked out by the database, in the stored form of times, so that the statement is the
    // same at every start and can be answered with the database's open.
    return this.count(`SELECT COUNT(id) AS c FROM ${TABLE} WHERE userId = ? AND createdAt > ${SEVEN_DAYS_AGO}`, [
      userId,
    ]);
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  /** Deleted articles, and other users' hidden ones; the user's own hidden articles stay. */
  async cleanMinimum(userId: number): Promise<number> {
    return this.cleanSynced(TABLE, 'status = ? OR (status = ? AND userId != ?)', [
      Status.deleted.index,
      Status.hidden.index,
      userId,
    ]);
  }
}
