// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Article } from '../models/article';
import { FeedbackDto, Interact } from '../models/comment';
import { DateTime } from '../models/date-time';
import { ArticleStatus, AuditStatus, FeedbackType, InteractStatus, ResidentStatus } from '../models/enums';
import { Resident } from '../models/resident';
import { ArticleRepository } from './article-repository';
import { FeedbackRepository } from './feedback-repository';
import { type Fixture, openFixture } from './fixture.test-util';
import { InteractRepository } from './interact-repository';
import { ResidentRepository } from './resident-repository';

/**
 * Runs the interaction and feedback repositories against a fresh in-memory database for each test.
 * An outer setup stores articles and residents in compounds 7 and 8, because the joins under test
 * need them; each suite then adds its own interactions or marks on top. The expected ids and
 * counts follow from that seed data, so changing one seeded row can shift the results of several
 * tests.
 */
const at = (n: number) => DateTime.parse(`2024-05-01T08:${String(n).padStart(2, '0')}:00.000Z`);
const signedIn = { getCurrUserId: async () => 5 };

let f: Fixture;
beforeEach(async () => {
  f = await openFixture();
  // Article 2 is deleted and rejected yet belongs to compound 7, which shows whether a count looks
  // at article status. Article 3 sits in compound 8 to show whether compounds are kept apart.
  await new ArticleRepository(f.helper, signedIn).insertInBatch([
    new Article({ id: 1, compoundId: 7 }),
    new Article({ id: 2, compoundId: 7, status: ArticleStatus.deleted, audit: AuditStatus.rejected }),
    new Article({ id: 3, compoundId: 8 }),
  ]);
  // User 103 gets no resident row at all, and resident 14 is the removed one that the
  // followed-resident count has to skip.
  await new ResidentRepository(f.helper).insertInBatch([
    new Resident({ id: 11, userId: 101, compoundId: 7, building: '1', room: '101', nickname: '赵' }),
    new Resident({ id: 12, userId: 102, compoundId: 7, building: '2', room: '202', nickname: '钱' }),
    // The same user in another compound: must neither match nor repeat the interaction.
    new Resident({ id: 13, userId: 101, compoundId: 8, building: '2', room: '202', nickname: '赵' }),
    new Resident({ id: 14, userId: 104, compoundId: 7, nickname: '孙', status: ResidentStatus.removed }),
  ]);
});
afterEach(() => f.close());

describe('InteractRepository', () => {
  let repo: InteractRepository;
  beforeEach(async () => {
    repo = new InteractRepository(f.helper);
    // The argument n becomes the minute of both times, so a higher n means a newer interaction: n
    // = 3 gives 08:03.
    const interact = (
      id: number,
      userId: number,
      articleId: number,
      n: number,
      status: InteractStatus = InteractStatus.pending,
    ) => new Interact({ id, userId, articleId, status, createdAt: at(n), updatedAt: at(n) });
    // Article 1 receives four interactions, one of them cancelled, so its lists and counts start
    // from ids 1, 2 and 3. User 101 takes part in all three articles, which the per-user counts
    // rely on.
    await repo.insertInBatch([
      interact(1, 101, 1, 1),
      interact(2, 102, 1, 2, InteractStatus.checked),
      interact(3, 103, 1, 3), // no resident row on this device
      interact(4, 104, 1, 4, InteractStatus.canceled),
      interact(5, 101, 2, 5),
      interact(6, 101, 3, 6),
    ]);
  });

  // Keeps the order of the list, so comparing ids also checks the sorting.
  const ids = (list: Interact[]) => list.map((i) => i.id);

  // Each call is wrapped in a function because this table is built while tests are being
  // collected, before beforeEach has assigned repo. In the paged case the index starts at 0: with
  // ids 3, 2, 1 and a page size of 2, page 1 holds only id 1. The query '#' finds ids 2 and 1 but
  // not 3, whose user has no residence.
  it.each([
    ['without a query: every non-cancelled interaction, newest first', () => repo.searchAll(1, '', 0, 10), [3, 2, 1]],
    ['paged', () => repo.searchAll(1, '', 1, 2), [1]],
    ["by the participant's room in the article's compound", () => repo.searchAll(1, '1#101', 0, 10), [1]],
    ['listing each interaction once', () => repo.searchAll(1, '#', 0, 10), [2, 1]],
    ["not by the participant's residence elsewhere", () => repo.searchAll(1, '2#202 赵', 0, 10), []],
    ['nobody without a stored residence', () => repo.searchAll(1, '103', 0, 10), []],
    [
      'for export, in no given order',
      async () => (await repo.getInteractsForExport(1)).sort((a, b) => a.id! - b.id!),
      [1, 2, 3],
    ],
  ])('%s', async (_, run, expected) => {
    expect(ids(await run())).toEqual(expected);
  });

  it('getMyInteract gives a cancelled interaction too', async () => {
    expect((await repo.getMyInteract(104, 1))?.status).toBe(InteractStatus.canceled);
    expect(await repo.getMyInteract(105, 1)).toBeNull();
  });

  // For user 101, compound 7 gives interactions 1 and 5, the latter on the deleted article, and
  // compound 8 gives only 6. User 104 has just the cancelled one, hence 0.
  it('counts leave out cancelled interactions; the per-user count spans any article status', async () => {
    expect(await repo.countByArticle(1)).toBe(3);
    expect(await repo.countByUserId(7, 101)).toBe(2);
    expect(await repo.countByUserId(8, 101)).toBe(1);
    expect(await repo.countByUserId(7, 104)).toBe(0);
  });

  // For user 101 the rows removed are 2, 3 and 4; row 4 meets both conditions but is counted once.
  // Rows 1, 5 and 6 remain for cleanAll.
  it("cleanMinimum drops cancelled interactions and every other user's", async () => {
    expect(await repo.cleanMinimum(101)).toBe(3);
    expect(await repo.countAll()).toBe(3);
    expect(await repo.cleanAll()).toBe(3);
  });
});

describe('FeedbackRepository', () => {
  let repo: FeedbackRepository;
  // Passing null for type or isValid differs from leaving isValid out, which defaults to true.
  const mark = (id: number, type: FeedbackType | null, targetId: number, isValid: boolean | null = true) =>
    new FeedbackDto({ id, userId: 5, type, targetId, isValid });
  beforeEach(async () => {
    repo = new FeedbackRepository(f.helper, signedIn);
    await repo.insertInBatch([
      mark(1, FeedbackType.favoriteArticle, 1),
      mark(2, FeedbackType.prosArticle, 1),
      mark(3, FeedbackType.consArticle, 2, false),
      mark(4, FeedbackType.followResident, 11),
      mark(5, FeedbackType.followResident, 14), // removed resident
      mark(6, FeedbackType.prosResident, 12),
      mark(7, FeedbackType.favoriteCompound, 7),
      mark(8, null, 1),
      mark(9, FeedbackType.favoriteArticle, 2),
      mark(10, FeedbackType.favoriteArticle, 3, null),
    ]);
  });

  it.each([
    ['favourite article', () => repo.checkIsFavoriteArticle(5, 1), true],
    ['pros article', () => repo.checkIsProsArticle(5, 1), true],
    ['withdrawn cons article', () => repo.checkIsConsArticle(5, 2), false],
    ['follow resident', () => repo.checkIsFollowResident(5, 11), true],
    ['pros resident', () => repo.checkIsProsResident(5, 12), true],
    ['favourite compound', () => repo.checkIsFavoriteCompound(5, 7), true],
    ['another user', () => repo.checkIsFavoriteArticle(6, 1), false],
    ['a kind not set', () => repo.checkIsConsArticle(5, 1), false],
  ])('%s', async (_, run, expected) => {
    expect(await run()).toBe(expected);
  });

  // Read with raw SQL because the stored number is what matters here.
  it('a mark without a type is stored as unknown (0) and matches none of the checks', async () => {
    const [{ type }] = await f.db.rawQuery('SELECT type FROM feedback WHERE id = 8');
    expect(type).toBe(0);
  });

  // The result is sorted before comparing since the query promises no order. Mark 10 on article 3
  // has a null isValid and is expected to count as not in force.
  it('target ids of marks in force, at most the limit', async () => {
    expect((await repo.getTargetIdsByType(5, FeedbackType.favoriteArticle, 100)).sort()).toEqual([1, 2]);
    expect(await repo.getTargetIdsByType(5, FeedbackType.favoriteArticle, 1)).toHaveLength(1);
    expect(await repo.getTargetIdsByType(5, FeedbackType.consArticle, 100)).toEqual([]);
  });

  // Of the followed residents 11 and 14 only 11 counts. Articles 1 and 2 make two favourites in
  // compound 7, while compound 8 has only the mark with a null isValid.
  it('counts: followed residents not removed; favourite articles whatever their status', async () => {
    expect(await repo.getResidentCountByType(7, 5)).toBe(1);
    expect(await repo.getArticleCountByType(7, 5)).toBe(2);
    expect(await repo.getArticleCountByType(8, 5)).toBe(0);
  });

  // Marks 3 (false) and 10 (null) go, leaving 8 of the 10.
  it('cleanMinimum removes withdrawn marks', async () => {
    expect(await repo.cleanMinimum()).toBe(2);
    expect(await repo.countAll()).toBe(8);
    expect(await repo.cleanAll()).toBe(8);
  });
});
