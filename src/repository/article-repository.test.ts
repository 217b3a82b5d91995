// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Article } from '../models/article';
import { Interact } from '../models/comment';
import { DateTime } from '../models/date-time';
import { ArticleStatus, ArticleType, AuditStatus, FeedbackType, InteractStatus } from '../models/enums';
import { type ArticleOrderBy, ArticleRepository } from './article-repository';
import { type Fixture, openFixture } from './fixture.test-util';
import { InteractRepository } from './interact-repository';

/**
 * Checks what the article repository lists, counts, refuses and deletes, using twelve articles
 * stored anew for every test. Signed-in user 5 and compound 7 are the usual point of view; the
 * other rows exist to be filtered out. The joined lists also need interactions and marks, which a
 * nested hook adds after the articles. Article n is created at minute n, so newest first reads as
 * descending ids. The minute must stay below 60 to form a valid time.
 */
const at = (n: number) => DateTime.parse(`2024-04-01T10:${String(n).padStart(2, '0')}:00.000Z`);
const { normal, hidden, deleted, invalid } = ArticleStatus;
const { pending, checked, rejected } = AuditStatus;
const T = ArticleType;

const article = (
  id: number,
  type: ArticleType,
  status: ArticleStatus,
  audit: AuditStatus,
  userId: number,
  title: string,
  extra: object = {},
) => new Article({ id, compoundId: 7, type, status, audit, userId, title, createdAt: at(id), ...extra });

/**
 * Status and audit vary independently: 8 is listed but waits for audit, 9 is rejected, 10 is
 * invalid yet checked. Article 11 is ordinary except for its compound, and 6 and 12 are both
 * hidden but have different owners.
 */
const articles = [
  article(1, T.general, normal, checked, 5, '停车位出租'),
  article(2, T.notification, normal, checked, 6, '停水通知'),
  article(3, T.publicService, normal, checked, 6, '物业电话', { priority: 9 }),
  article(4, T.publicService, normal, checked, 6, '维修', { priority: 1 }),
  article(5, T.car, normal, checked, 6, '浙A12345'),
  article(6, T.general, hidden, checked, 5, '旧家具'),
  article(7, T.general, deleted, checked, 5, '删掉的'),
  article(8, T.vote, normal, pending, 5, "It's 选举", { contentDelta: 'xyzzy' }),
  article(9, T.general, normal, rejected, 5, '被拒'),
  article(10, T.general, invalid, checked, 6, '过期'),
  article(11, T.general, normal, checked, 5, '别的小区', { compoundId: 8 }),
  article(12, T.general, hidden, checked, 6, '别人隐藏'),
];

let f: Fixture;
let repo: ArticleRepository;
beforeEach(async () => {
  f = await openFixture();
  repo = new ArticleRepository(f.helper, { getCurrUserId: async () => 5 });
  await repo.insertInBatch(articles);
});
afterEach(() => f.close());

const ids = (list: Article[]) => list.map((a) => a.id);

describe('article lists', () => {
  // The home feed needs a passed audit, so 8 is missing there, while the search lists it and
  // leaves out only 9 unless asked. Invalid article 10 appears in both. Hidden article 6 shows up
  // in its owner's lists but not in the search. The title of article 8 does not contain 投票, so
  // that match must come from its type label.
  it.each([
    [
      'the home feed: checked, listed, no cars, newest first',
      () => repo.getArticlesForHome(7, 0, 10),
      [10, 4, 3, 2, 1],
    ],
    ['the home feed, second page of two', () => repo.getArticlesForHome(7, 1, 2), [3, 2]],
    ['notices', () => repo.getArticlesByType(7, T.notification, 10), [2]],
    ['public services by priority', () => repo.getArticlesByType(7, T.publicService, 20, 'priority DESC'), [3, 4]],
    ['public services newest first by default', () => repo.getArticlesByType(7, T.publicService, 20), [4, 3]],
    ['public services, limit 1', () => repo.getArticlesByType(7, T.publicService, 1, 'priority DESC'), [3]],
    ['search without rejected', () => repo.searchArticles(7, false, '', 0, 30), [10, 8, 5, 4, 3, 2, 1]],
    ['search with rejected', () => repo.searchArticles(7, true, '', 0, 10), [10, 9, 8, 5, 4, 3, 2, 1]],
    ['search by a type label in the search title', () => repo.searchArticles(7, false, '投票', 0, 30), [8]],
    ['search anywhere in the record', () => repo.searchArticles(7, false, 'xyzzy', 0, 30), [8]],
    ['search with a quote', () => repo.searchArticles(7, false, "It's", 0, 30), [8]],
    ['search never lists hidden articles', () => repo.searchArticles(7, true, '旧家具', 0, 30), []],
    ['my articles: hidden and rejected included', () => repo.searchMyArticles(7, 5, '', 0, 10), [9, 8, 6, 1]],
    ['my articles by title', () => repo.searchMyArticles(7, 5, '家具', 0, 10), [6]],
    ['a resident page without rejected', () => repo.getArticlesByUserId(7, 5, false), [8, 6, 1]],
    ['a resident page with rejected', () => repo.getArticlesByUserId(7, 5, true), [9, 8, 6, 1]],
    ['cars by plate', () => repo.searchArticlesByType(7, 'A123'), [5]],
    ['cars without a query', () => repo.searchArticlesByType(7, ''), [5]],
    ['cars by an unknown plate', () => repo.searchArticlesByType(7, 'B9'), []],
  ])('%s', async (_, run, expected) => {
    expect(ids(await run())).toEqual(expected);
  });

  // The cast gets the text past the type checker, which leaves the check at run time to reject it.
  // All 12 rows being there afterwards shows that the second statement did not run.
  it('an order outside the fixed set is refused', async () => {
    await expect(
      repo.getArticlesByType(7, T.notification, 10, 'createdAt DESC; DROP TABLE article' as ArticleOrderBy),
    ).rejects.toThrow(RangeError);
    expect(await repo.countAll()).toBe(12);
  });

  // The type label that the search can match must not leak into the title handed back.
  it('getById gives the record with its own title', async () => {
    expect((await repo.getById(2))?.title).toBe('停水通知');
    expect(await repo.getById(99)).toBeNull();
  });
});

describe('lists joined with interactions and marks', () => {
  beforeEach(async () => {
    const interact = (
      id: number,
      articleId: number,
      minute: number,
      status: InteractStatus = InteractStatus.pending,
      userId = 5,
    ) => new Interact({ id, userId, articleId, status, updatedAt: at(minute), createdAt: at(minute) });
    // Articles 1 and 8 remain for user 5: the others fail by a cancelled interaction, a rejected
    // or deleted article, another compound or another user.
    await new InteractRepository(f.helper).insertInBatch([
      interact(1, 1, 20),
      interact(2, 2, 21, InteractStatus.canceled),
      interact(3, 8, 22),
      interact(4, 9, 23), // rejected article
      interact(5, 7, 24), // deleted article
      interact(6, 11, 25), // other compound
      interact(7, 3, 26, InteractStatus.pending, 6), // someone else
    ]);
    const mark = (
      id: number,
      targetId: number,
      minute: number,
      type: FeedbackType = FeedbackType.favoriteArticle,
      isValid = 1,
    ) => ({
      id,
      type: type.index,
      userId: 5,
      targetId,
      isValid,
      updatedAt: at(minute).toUtc().toIso(),
    });
    // Written as raw rows, so type, validity and time are given in stored form. Marks 1 and 3
    // count as favourites; mark 2 is no longer valid, 4 is of another type and 5 points to a
    // rejected article.
    await f.put('feedback', [
      mark(1, 3, 30),
      mark(2, 2, 31, FeedbackType.favoriteArticle, 0),
      mark(3, 4, 32),
      mark(4, 1, 33, FeedbackType.prosArticle),
      mark(5, 9, 34),
    ]);
  });

  it.each([
    ['articles I took part in, latest participation first', () => repo.getArticlesInteract(7, 5, '', 0, 10), [8, 1]],
    ['articles I took part in, by title', () => repo.getArticlesInteract(7, 5, '停车', 0, 10), [1]],
    ['my favourites in force, latest first', () => repo.getArticlesFavorite(7, 5, '', 0, 10), [4, 3]],
    ['my favourites by title', () => repo.getArticlesFavorite(7, 5, '电话', 0, 10), [3]],
    ['my favourites, second page', () => repo.getArticlesFavorite(7, 5, '', 1, 1), [3]],
  ])('%s', async (_, run, expected) => {
    expect(ids(await run())).toEqual(expected);
  });
});

describe('article counts', () => {
  // The two lists are combined: normal or hidden together with checked or rejected gives 1 to 5,
  // 6, 9 and 12, which makes 8. An empty list on either side matches nothing rather than
  // everything. The user's own four are 1, 6, 8 and 9.
  it.each([
    ['published', () => repo.countByCompoundId(7, [normal], [checked]), 5],
    ['waiting for audit', () => repo.countByCompoundId(7, [normal], [pending]), 1],
    ['several statuses', () => repo.countByCompoundId(7, [normal, hidden], [checked, rejected]), 8],
    ['an empty status list', () => repo.countByCompoundId(7, [], [checked]), 0],
    ['an empty audit list', () => repo.countByCompoundId(7, [normal], []), 0],
    ['my articles, not deleted', () => repo.countMyArticles(7, 5), 4],
    ['nothing in an unknown compound', () => repo.countMyArticles(99, 5), 0],
  ])('%s', async (_, run, n) => {
    expect(await run()).toBe(n);
  });

  it('the 7-day quota counts the user’s articles of any compound created after now minus 604800 s', async () => {
    const now = DateTime.now();
    // The new rows reuse ids 1 to 5, so the table is emptied first and holds just these five.
    await repo.cleanAll();
    await repo.insertInBatch([
      new Article({ id: 1, compoundId: 7, userId: 5, createdAt: now.add(-86_400_000) }),
      new Article({ id: 2, compoundId: 8, userId: 5, createdAt: now.toUtc() }),
      new Article({ id: 3, compoundId: 7, userId: 5, createdAt: now.add(-604_800_000 - 60_000) }),
      new Article({ id: 4, compoundId: 7, userId: 6, createdAt: now }),
      new Article({ id: 5, compoundId: 7, userId: 5, createdAt: now.add(-604_800_000 + 60_000) }),
    ]);
    // Articles 1, 2 and 5 count. Article 5 is one minute inside the window and 3 one minute
    // outside, 2 lies in another compound, and 4 has another author.
    expect(await repo.countMyArticlesLast(5)).toBe(3);
  });
});

describe('article storage', () => {
  // Article 7 goes although it is the user's own, because deleted status is enough; 12 goes as
  // someone else's hidden one. Rejected, invalid and other compounds' articles stay, which leaves
  // 10 of 12.
  it("cleanMinimum drops deleted articles and others' hidden ones, keeping the user's own hidden", async () => {
    expect(await repo.cleanMinimum(5)).toBe(2);
    expect(await repo.getById(7)).toBeNull();
    expect(await repo.getById(12)).toBeNull();
    expect((await repo.getById(6))?.status).toBe(hidden);
    expect(await repo.countAll()).toBe(10);
    expect(await repo.cleanAll()).toBe(10);
  });
});
