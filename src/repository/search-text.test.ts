// @vitest-environment node
// What a user types in a search box is matched as written: "%" and "_" find only themselves in every
// list that searches stored text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminTask, OperationLog } from '../models/admin';
import { AdvBid } from '../models/adv';
import { Article } from '../models/article';
import { Message, MessageParams } from '../models/chat';
import { Complaint } from '../models/complaint';
import { Compound } from '../models/compound';
import { DateTime } from '../models/date-time';
import { AdminTaskStatus, ComplaintStatus } from '../models/enums';
import { Application, Resident } from '../models/resident';
import { AdminTaskRepository } from './admin-task-repository';
import { ApplicationRepository } from './application-repository';
import { ArticleRepository } from './article-repository';
import type { CurrentUser } from './base-repository';
import { BidRepository } from './bid-repository';
import { ComplaintRepository } from './complaint-repository';
import { CompoundRepository } from './compound-repository';
import { type Fixture, openFixture } from './fixture.test-util';
import { MessageRepository } from './message-repository';
import { OperationLogRepository } from './operation-log-repository';
import { ResidentRepository } from './resident-repository';

/**
 * The article repository takes this user as its second argument. Its id 5 is the userId of the
 * stored articles and the id passed to searchMyArticles, so the three have to change together.
 */
const signedIn: CurrentUser = { getCurrUserId: async () => 5 };
/**
 * One shared creation time for the rows that take one, so time cannot put them in a definite
 * order.
 */
const createdAt = DateTime.parse('2024-03-01T10:00:00.000Z');
/** The stored texts, by id: a name, and two that hold a wildcard character. */
const TEXTS: [number, string][] = [
  [1, '孙悦'],
  [2, '孙%'],
  [3, '孙_乙'],
];

/**
 * One list under test. Both functions take the fixture as an argument because the table below is
 * built while the module loads, before a database is open.
 */
interface Search {
  store(f: Fixture): Promise<unknown>;
  find(f: Fixture, query: string): Promise<{ id: number | null }[]>;
}

/**
 * A new list joins the whole set of queries by adding an entry here. Its store must reuse the ids
 * of TEXTS, and its find must ask for the same compound or user the rows were stored under, or the
 * expected ids cannot come back.
 */
const searches: [string, Search][] = [
  [
    'the bid list (bidder nickname)',
    {
      // A bid holds no nickname itself, so the text goes into the profile cache and the bid points
      // to it. Bid 2 belongs to user 102, whose nickname is '孙%'. The offset of 100 keeps the two
      // ids apart: a search that returned the profile's id would give 102 and fail.
      store: async (f) => {
        await f.put(
          'profile_cache',
          TEXTS.map(([id, nickname]) => ({ id: 100 + id, nickname, avatar: '', icon: '', status: 0, updatedAt: '' })),
        );
        await new BidRepository(f.helper).insertInBatch(
          TEXTS.map(([id]) => new AdvBid({ id, compoundId: 7, userId: 100 + id, createdAt })),
        );
      },
      find: (f, q) => new BidRepository(f.helper).searchCompoundBids(7, q, 10),
    },
  ],
  [
    'the task list',
    {
      store: (f) =>
        new AdminTaskRepository(f.helper).insertInBatch(
          TEXTS.map(([id, description]) => new AdminTask({ id, compoundId: 7, description, createdAt })),
        ),
      // The status list comes from the enum's own values, which leaves the text as the thing that
      // decides what is found.
      find: (f, q) => new AdminTaskRepository(f.helper).searchAll(7, q, AdminTaskStatus.values, 10),
    },
  ],
  [
    'the operation log',
    {
      store: (f) =>
        new OperationLogRepository(f.helper).insertInBatch(
          TEXTS.map(([id, description]) => new OperationLog({ id, compoundId: 7, userId: 9, description, createdAt })),
        ),
      find: (f, q) => new OperationLogRepository(f.helper).searchAll(7, q, 0, 10),
    },
  ],
  [
    'my publications',
    {
      store: (f) =>
        new ArticleRepository(f.helper, signedIn).insertInBatch(
          TEXTS.map(([id, title]) => new Article({ id, compoundId: 7, userId: 5, title, createdAt })),
        ),
      find: (f, q) => new ArticleRepository(f.helper, signedIn).searchMyArticles(7, 5, q, 0, 10),
    },
  ],
  [
    'the residents',
    {
      store: (f) =>
        new ResidentRepository(f.helper).insertInBatch(
          TEXTS.map(([id, nickname]) => new Resident({ id, compoundId: 7, nickname })),
        ),
      find: (f, q) => new ResidentRepository(f.helper).searchResident(7, q),
    },
  ],
  [
    'the applications',
    {
      store: (f) =>
        new ApplicationRepository(f.helper).insertInBatch(
          TEXTS.map(([id, nickname]) => new Application({ id, compoundId: 7, nickname, createdAt })),
        ),
      find: (f, q) => new ApplicationRepository(f.helper).searchAll(7, q, 0, 10),
    },
  ],
  [
    'the complaints',
    {
      store: (f) =>
        new ComplaintRepository(f.helper).insertInBatch(
          TEXTS.map(([id, title]) => new Complaint({ id, userId: 5, title, createdAt })),
        ),
      // Complaints are looked up by the user who wrote them, so the 5 here is the userId from
      // store and not a compound id.
      find: (f, q) => new ComplaintRepository(f.helper).searchAll(5, q, ComplaintStatus.values, 0, 10),
    },
  ],
  [
    'the messages',
    {
      // The title sits inside the message's params, so this search has to reach a text nested in
      // the record.
      store: (f) =>
        new MessageRepository(f.helper).insertInBatch(
          TEXTS.map(([id, title]) => new Message({ id, userId: 5, createdAt, params: new MessageParams({ title }) })),
        ),
      find: (f, q) => new MessageRepository(f.helper).searchAll(5, q, 0, 10),
    },
  ],
];

let f: Fixture;
beforeEach(async () => {
  f = await openFixture();
});
afterEach(() => f.close());

// Eight lists times six queries give 48 tests, each on its own database.
describe.each(searches)('%s', (_name, search) => {
  // As a raw LIKE pattern '孙%' would match all three texts and '_' would match any single
  // character; taken literally they find ids 2 and 3. The last query is one backslash, often used
  // as the escape character in such patterns. No stored text contains it, so the answer must be
  // empty and not an error.
  it.each([
    ['孙', [1, 2, 3]],
    ['孙%', [2]],
    ['孙_', [3]],
    ['%', [2]],
    ['_', [3]],
    ['\\', []],
  ])('"%s" finds %j', async (query, expected) => {
    await search.store(f);
    // Result order is not part of this test, so the ids are sorted. The default sort compares them
    // as strings, which is correct for the one-digit ids 1 to 3.
    const ids = (await search.find(f, query)).map((r) => r.id).sort();
    expect(ids).toEqual(expected);
  });
});

// With pattern matching, 'C1_01' would find C1001, the underscore standing for a 0. The successful
// lookup at the end shows that the row was there, so the two nulls do not come from an empty
// table.
it('a compound number with a wildcard finds no other compound', async () => {
  const repo = new CompoundRepository(f.helper);
  await repo.insertInBatch([new Compound({ id: 1, name: '栖柚苑', no: 'C1001' })]);
  expect(await repo.getByCompoundNo('C1_01')).toBeNull();
  expect(await repo.getByCompoundNo('C%')).toBeNull();
  expect((await repo.getByCompoundNo('C1001'))?.id).toBe(1);
});
