// @vitest-environment node
// Batch writes keep a stored row whose own change time is newer than the incoming copy's, on the real
// engine: one case per table that records a change time, both where the time has a column of its own
// and where the record lives in jsonStr beside it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminTask } from '../models/admin';
import { Adv, AdvBid } from '../models/adv';
import { Article } from '../models/article';
import { Message } from '../models/chat';
import { Interact } from '../models/comment';
import { Blacklist, Complaint } from '../models/complaint';
import { Compound, Dynamic } from '../models/compound';
import { DateTime } from '../models/date-time';
import { CreditPoint } from '../models/point';
import { Application, Resident } from '../models/resident';
import { AdminTaskRepository } from './admin-task-repository';
import { AdvRepository } from './adv-repository';
import { ApplicationRepository } from './application-repository';
import { ArticleRepository } from './article-repository';
import type { CurrentUser, DbSource } from './base-repository';
import { BidRepository } from './bid-repository';
import { BlacklistRepository } from './blacklist-repository';
import { ComplaintRepository } from './complaint-repository';
import { CompoundRepository } from './compound-repository';
import { CreditPointRepository } from './credit-point-repository';
import { DynamicRepository } from './dynamic-repository';
import { type Fixture, openFixture } from './fixture.test-util';
import { InteractRepository } from './interact-repository';
import { MessageRepository } from './message-repository';
import { ResidentRepository } from './resident-repository';

/**
 * Checks which copy survives when a record is written twice. Each table entry knows how to write
 * record 1 with a numeric mark and a change time and how to read the mark back, so the same cases
 * can run over every entry. Mark 1 is normally the stored copy and mark 2 the incoming one, so the
 * number read tells which won. Further suites cover rows whose change time was cleared, batches
 * that mix newer and older rows, and a table without change times.
 */
const signedIn: CurrentUser = { getCurrUserId: async () => 5 };
const at = (iso: string) => DateTime.parse(iso);
const T = at('2024-03-01T10:00:00.000Z');
/**
 * One millisecond on either side of T, so a comparison that rounded to seconds would not pass
 * unnoticed.
 */
const BEFORE = at('2024-03-01T09:59:59.999Z');
const AFTER = at('2024-03-01T10:00:00.001Z');

/** Writes record 1 carrying `mark` (1 or 2) and change time `t`; reads the stored row's mark back. */
interface Table {
  /**
   * A null time stands for a copy that carries no change time.
   */
  write(src: DbSource, mark: number, t: DateTime | null): Promise<unknown>;
  read(f: Fixture): Promise<number>;
}

/**
 * A missing row gives 0, which is neither mark, so a write that stored nothing fails the test
 * instead of looking like a kept or replaced row.
 */
const markOf = async (f: Fixture, sql: string) => {
  const rows = await f.db.rawQuery<{ m: number }>(sql);
  return rows[0]?.m ?? 0;
};

// The mark travels in a field each record stores.
const tables: [string, Table][] = [
  [
    'compound',
    {
      write: (s, m, t) =>
        new CompoundRepository(s).insertInBatch([new Compound({ id: 1, name: `${m}`, updatedAt: t })]),
      // The name is text, so it is cast back to a number to be comparable with the mark.
      read: (f) => markOf(f, 'SELECT CAST(name AS int) AS m FROM compound WHERE id = 1'),
    },
  ],
  [
    'admin_task',
    {
      write: (s, m, t) =>
        new AdminTaskRepository(s).insertInBatch([new AdminTask({ id: 1, resourceId: m, updatedAt: t })]),
      read: (f) => markOf(f, 'SELECT resourceId AS m FROM admin_task WHERE id = 1'),
    },
  ],
  [
    'bid',
    {
      write: (s, m, t) => new BidRepository(s).insertInBatch([new AdvBid({ id: 1, showCount: m, updatedAt: t })]),
      read: (f) => markOf(f, 'SELECT showCount AS m FROM bid WHERE id = 1'),
    },
  ],
  [
    'blacklist',
    {
      write: (s, m, t) =>
        new BlacklistRepository(s).insertInBatch([new Blacklist({ id: 1, toUserId: m, updatedAt: t })]),
      read: (f) => markOf(f, 'SELECT toUserId AS m FROM blacklist WHERE id = 1'),
    },
  ],
  [
    'interact',
    {
      write: (s, m, t) =>
        new InteractRepository(s).insertInBatch([new Interact({ id: 1, articleId: m, updatedAt: t })]),
      read: (f) => markOf(f, 'SELECT articleId AS m FROM interact WHERE id = 1'),
    },
  ],
  [
    'point',
    {
      // This repository is given a fixed signed-in user, as the article one below is, so the test
      // does not depend on the default user source.
      write: (s, m, t) =>
        new CreditPointRepository(s, signedIn).insertInBatch([new CreditPoint({ id: 1, delta: m, updatedAt: t })]),
      read: (f) => markOf(f, 'SELECT delta AS m FROM point WHERE id = 1'),
    },
  ],
  [
    'resident',
    {
      write: (s, m, t) =>
        new ResidentRepository(s).insertInBatch([new Resident({ id: 1, compoundId: 7, prosCount: m, updatedAt: t })]),
      read: (f) => markOf(f, 'SELECT prosCount AS m FROM resident WHERE id = 1'),
    },
  ],
  [
    'resident (rows made beforehand, as a sync does)',
    {
      // Builds the rows with prepareBatch first and hands those to insertInBatch, to check that
      // the change-time rule also holds when the repository does not receive plain models.
      write: (s, m, t) => {
        const repo = new ResidentRepository(s);
        return repo.insertInBatch(
          repo.prepareBatch([new Resident({ id: 1, compoundId: 7, prosCount: m, updatedAt: t })]),
        );
      },
      read: (f) => markOf(f, 'SELECT prosCount AS m FROM resident WHERE id = 1'),
    },
  ],
  [
    'resident_application',
    {
      write: (s, m, t) =>
        new ApplicationRepository(s).insertInBatch([new Application({ id: 1, compoundId: m, updatedAt: t })]),
      read: (f) => markOf(f, 'SELECT compoundId AS m FROM resident_application WHERE id = 1'),
    },
  ],
  [
    'article',
    {
      write: (s, m, t) =>
        new ArticleRepository(s, signedIn).insertInBatch([
          new Article({ id: 1, compoundId: 7, priority: m, updatedAt: t }),
        ]),
      read: (f) => markOf(f, 'SELECT priority AS m FROM article WHERE id = 1'),
    },
  ],
  [
    'adv',
    {
      write: (s, m, t) => new AdvRepository(s).insertInBatch([new Adv({ id: 1, title: 't', userId: m, updatedAt: t })]),
      read: (f) => markOf(f, 'SELECT userId AS m FROM adv WHERE id = 1'),
    },
  ],
  [
    'message',
    {
      // createdAt stays at T for both writes, so only updatedAt can decide which copy wins.
      write: (s, m, t) =>
        new MessageRepository(s).insertInBatch([new Message({ id: 1, userId: m, createdAt: T, updatedAt: t })]),
      read: (f) => markOf(f, 'SELECT userId AS m FROM message WHERE id = 1'),
    },
  ],
  [
    'complaint',
    {
      write: (s, m, t) =>
        new ComplaintRepository(s).insertInBatch([new Complaint({ id: 1, userId: 1, toId: m, updatedAt: t })]),
      read: (f) => markOf(f, 'SELECT toId AS m FROM complaint WHERE id = 1'),
    },
  ],
];

let f: Fixture;
// Every case needs an empty database: they all write id 1, and a row left by an earlier case would
// change the outcome of the first write.
beforeEach(async () => {
  f = await openFixture();
});
afterEach(() => f.close());

describe.each(tables)('a batch write of %s', (_name, table) => {
  // Only a strictly older copy is refused. An equal time must let the incoming copy in, and so
  // must a missing one, although the stored row has a time.
  it.each([
    ['an older copy leaves the newer stored row', BEFORE, 1],
    ['a copy of the same time replaces it', T, 2],
    ['a newer copy replaces it', AFTER, 2],
    ['a copy without a change time replaces it', null, 2],
  ])('%s', async (_case, incoming, expected) => {
    // The first write stores mark 1 at T and the second offers mark 2. Reading 1 therefore means
    // the stored row was kept, and 2 that it was replaced.
    await table.write(f.helper, 1, T);
    await table.write(f.helper, 2, incoming);
    expect(await table.read(f)).toBe(expected);
  });

  // Relies on times written without a zone being read as Shanghai time.
  it('compares the instants, not the zones the times were written in', async () => {
    // 18:00 in Shanghai is 10:00 UTC: the local text sorts after "…T10:00:00.001Z" but is older.
    await table.write(f.helper, 1, at('2024-03-01T18:00:00.000'));
    // AFTER is one millisecond newer than the stored instant and has to win. Compared as text,
    // "T18" sorts after "T10", and the older row would wrongly stay.
    await table.write(f.helper, 2, AFTER);
    expect(await table.read(f)).toBe(2);
    // The reverse direction: the local time is now the incoming copy and, being older by a
    // millisecond, must leave mark 2 in place.
    await table.write(f.helper, 1, at('2024-03-01T18:00:00.000'));
    expect(await table.read(f)).toBe(2);
  });
});

describe('rows stored before change times had a column', () => {
  it.each(['resident', 'resident_application', 'article', 'adv', 'message', 'complaint'])(
    '%s: a row without a stored change time is replaced by any copy',
    async (name) => {
      // The lookup needs the exact label, so 'resident' does not pick the entry for rows made
      // beforehand.
      const table = tables.find(([n]) => n === name)?.[1];
      // Stops with the name when the list above and the table entries no longer agree.
      if (!table) throw new Error(name);
      await table.write(f.helper, 1, AFTER);
      // Clears the time to imitate such a row. The table name is put into the text because SQL
      // placeholders bind values, not identifiers; it comes from the fixed list above.
      await f.db.execute(`UPDATE ${name} SET updatedAt = NULL`);
      // BEFORE is older than the AFTER first stored, so this copy would be refused had the time
      // not been cleared.
      await table.write(f.helper, 2, BEFORE);
      expect(await table.read(f)).toBe(2);
    },
  );
});

describe('one batch of several rows', () => {
  // The rule must work row by row: one refused row may neither block the others nor be overwritten
  // along with them.
  it('keeps each newer stored row and writes the rest', async () => {
    const repo = new ResidentRepository(f.helper);
    await repo.insertInBatch([
      new Resident({ id: 1, compoundId: 7, prosCount: 1, updatedAt: AFTER }),
      new Resident({ id: 2, compoundId: 7, prosCount: 1, updatedAt: BEFORE }),
    ]);
    // Row 1 is stored at AFTER, so the copy at T loses and it keeps 1. Row 2 is stored at BEFORE,
    // so the copy at T wins and it becomes 2. Row 3 has nothing to compare with and is inserted
    // despite its early time.
    await repo.insertInBatch([
      new Resident({ id: 1, compoundId: 7, prosCount: 2, updatedAt: T }),
      new Resident({ id: 2, compoundId: 7, prosCount: 2, updatedAt: T }),
      new Resident({ id: 3, compoundId: 7, prosCount: 2, updatedAt: BEFORE }),
    ]);
    expect(await f.db.rawQuery('SELECT id, prosCount FROM resident ORDER BY id')).toEqual([
      { id: 1, prosCount: 1 },
      { id: 2, prosCount: 2 },
      { id: 3, prosCount: 2 },
    ]);
    // The kept row is the whole stored copy, its record included.
    expect((await repo.getById(1))?.prosCount).toBe(1);
  });

  // The second write has the earlier createdAt and still replaces the first, which shows that
  // creation time plays no part in the rule.
  it('a table without change times keeps the last write', async () => {
    const repo = new DynamicRepository(f.helper);
    await repo.insertInBatch([new Dynamic({ id: 1, compoundId: 7, description: 'new', createdAt: AFTER })]);
    await repo.insertInBatch([new Dynamic({ id: 1, compoundId: 7, description: 'old', createdAt: BEFORE })]);
    expect(await f.db.rawQuery('SELECT description FROM dynamic')).toEqual([{ description: 'old' }]);
  });
});
