// @vitest-environment node
// How the screens' reads run: each statement a repository call sends is planned by SQLite itself, and must
// walk its index without sorting or scanning a whole table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date-time';
import { ArticleType } from '../models/enums';
import { Resident } from '../models/resident';
import { ApplicationRepository } from './application-repository';
import { ArticleRepository } from './article-repository';
import { ChatRepository } from './chat-repository';
import { CompoundRepository } from './compound-repository';
import type { BindValue } from './db';
import { type Fixture, openFixture } from './fixture.test-util';
import { ResidentRepository } from './resident-repository';

/**
 * The helper plansOf runs one repository call against a fixture database, records the SQL and
 * arguments it sends, and asks SQLite for the plan of each. The tests then match the text of the
 * plan lines, so they depend on index names and on SQLite's wording but not on stored rows. The
 * database is opened anew for each test.
 */
let f: Fixture;
beforeEach(async () => {
  f = await openFixture();
});
afterEach(() => {
  // plansOf restores the spy itself, but not when the call it runs throws; this covers that case
  // before the database closes.
  vi.restoreAllMocks();
  f.close();
});

/** The plan lines of every statement that `run` sends. */
async function plansOf(run: () => Promise<unknown>): Promise<string[][]> {
  const sent: [string, readonly BindValue[]][] = [];
  // Bound before the spy is set, because the mock calls it; looking up f.db.rawQuery inside the
  // mock would call the mock again.
  const raw = f.db.rawQuery.bind(f.db);
  vi.spyOn(f.db, 'rawQuery').mockImplementation((sql, args) => {
    sent.push([sql, args ?? []]);
    return raw(sql, args);
  });
  await run();
  // The spy must be gone before the loop below: a recorded EXPLAIN would be appended to the array
  // being walked, and then be explained itself.
  vi.restoreAllMocks();
  const plans: string[][] = [];
  for (const [sql, args] of sent) {
    const rows = await f.db.rawQuery<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args);
    plans.push(rows.map((r) => r.detail));
  }
  return plans;
}

/**
 * Functions, not instances: the test table is built before beforeEach has set `f`.
 */
const chats = () => new ChatRepository(f.helper);
const residents = () => new ResidentRepository(f.helper);
/**
 * A position in the directory, not a stored row: searchResident takes only its sort key and id.
 */
const after = new Resident({ id: 5, compoundId: 7, building: '3', room: '101', nickname: 'x' });

describe('the screens read through indexes, never sorting or scanning a table', () => {
  // Each row gives a title, the call, an index and the least number of plan lines that must name
  // it. getAllLastChats appears twice because it is checked against two indexes.
  it.each([
    // Either (user, partner, createdAt) index serves both directions; SQLite picks the received one.
    ['a conversation page', () => chats().getHistories(1, 2, 3, 500), 'chat_toUserId_fromUserId_createdAt', 2],
    ['what changed in a conversation', () => chats().getChangedSince(1, 2, DateTime.now()), 'chat_updatedAt', 1],
    ['unread counts per sender', () => chats().getUnreadCounts(1), 'chat_toUserId_fromUserId_status', 1],
    ['the unread count', () => chats().getUnreadCount(1), 'chat_toUserId_fromUserId_status', 1],
    ['last chats sent', () => chats().getAllLastChats(1), 'chat_fromUserId_toUserId_createdAt', 1],
    ['last chats received', () => chats().getAllLastChats(1), 'chat_toUserId_fromUserId_createdAt', 1],
    [
      'the map points nearby',
      () => new CompoundRepository(f.helper).searchAllPois(),
      'compound_poi_distance_status',
      1,
    ],
    [
      "the residents tab's feed page",
      () => new ArticleRepository(f.helper).getArticlesForHome(7, 3, 30),
      'article_compoundId_status_createdAt',
      2,
    ],
    [
      'the articles of one type',
      () => new ArticleRepository(f.helper).getArticlesByType(7, ArticleType.notification, 5),
      'article_compoundId_type_status_createdAt',
      1,
    ],
    [
      'the publishing quota',
      () => new ArticleRepository(f.helper).countMyArticlesLast(3),
      'article_userId_createdAt',
      1,
    ],
    [
      "the user's application to the compound",
      () => new ApplicationRepository(f.helper).getApplication(7, 3),
      'resident_application_compoundId_userId_createdAt_id',
      1,
    ],
    ['the directory first page', () => residents().searchResident(7, ''), 'resident_compoundId_sortKey_id', 1],
    [
      'the directory page after a row, searched',
      () => residents().searchResident(7, '管理员', 200, after),
      'resident_compoundId_sortKey_id',
      1,
    ],
  ])('%s', async (_, run, index, uses) => {
    const plans = await plansOf(run);
    expect(plans.length).toBeGreaterThan(0);
    const lines = plans.flat();
    // The space after the name keeps a longer index name with the same beginning from counting.
    expect(lines.filter((l) => l.includes(`INDEX ${index} `)).length, lines.join(' | ')).toBeGreaterThanOrEqual(uses);
    // TEMP B-TREE is how SQLite reports a sort. A full walk through an index also reads SCAN, so
    // it fails too. `\b` does not end a name at an underscore, so resident_application is listed
    // apart from resident.
    expect(lines.join(' | ')).not.toMatch(
      /TEMP B-TREE|SCAN (chat|resident|resident_application|compound_poi|article)\b/,
    );
  });

  it("the compound's administrators come from their roles' range, not from every resident of the compound", async () => {
    const [plan] = await plansOf(() => residents().getAdmins(7));
    // Both columns must narrow the search. Sorting is not ruled out here, since getAdmins orders
    // by prosCount.
    expect(plan.join(' | ')).toContain('INDEX resident_compoundId_role_type_status (compoundId=? AND role=?');
    expect(plan.join(' | ')).not.toMatch(/SCAN resident\b/);
  });

  it('the conversation page after the last chats still reads each direction through its own range', async () => {
    const [plan] = await plansOf(() => chats().getHistories(1, 2, 0, 500));
    // `plan` is an array, so one whole line must equal this text: SQLite merges two ordered reads
    // instead of sorting their union.
    expect(plan).toContain('MERGE (UNION ALL)');
  });
});
