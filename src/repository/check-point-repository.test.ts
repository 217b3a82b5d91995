// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompoundChannelEvent } from '../models/channel';
import { DateTime } from '../models/date-time';
import { ChannelEventType, ResidentStatus } from '../models/enums';
import { Resident } from '../models/resident';
import { CheckPointRepository } from './check-point-repository';
import { type Fixture, openFixture, recordNotices } from './fixture.test-util';
import { OnlineMsgRepository } from './online-msg-repository';
import { ResidentRepository } from './resident-repository';
import { TempCacheRepository } from './temp-cache-repository';

/**
 * Runs the repositories against a database opened before and closed after every test, covering
 * check points, drafts, recent messages, file size and what a table cleaning forgets. `f` is
 * shared by all the blocks and is set only in `beforeEach`, so each repository is built from
 * `f.helper` inside a test or a hook, never directly in a `describe` body. Log lines and
 * announcements are captured between `recordNotices()` and `rec.stop()`. Raw SQL is used where a
 * test has to see or plant rows that the repository methods do not expose.
 */
let f: Fixture;
beforeEach(async () => {
  f = await openFixture();
});
afterEach(() => f.close());

describe('CheckPointRepository', () => {
  let repo: CheckPointRepository;
  // Runs after the outer `beforeEach`, so `f` already holds this test's database.
  beforeEach(() => {
    repo = new CheckPointRepository(f.helper);
  });
  const t = DateTime.parse('2024-09-01T12:00:00.000');

  // The first eight getters read a compound's own point. The other six are called with the user
  // alone and so read the key whose compound is -1.
  const getters: [string, (r: CheckPointRepository) => Promise<DateTime>][] = [
    ['applicationTable', (r) => r.applicationTable(12, 7)],
    ['residentTable', (r) => r.residentTable(12, 7)],
    ['pointTable', (r) => r.pointTable(12, 7)],
    ['bidTable', (r) => r.bidTable(12, 7)],
    ['adminTaskTable', (r) => r.adminTaskTable(12, 7)],
    ['operationLogTable', (r) => r.operationLogTable(12, 7)],
    ['dynamicTable', (r) => r.dynamicTable(12, 7)],
    ['articleTable', (r) => r.articleTable(12, 7)],
    ['interactTable', (r) => r.interactTable(12)],
    ['chatTable', (r) => r.chatTable(12)],
    ['blacklistTable', (r) => r.blacklistTable(12)],
    ['messageTable', (r) => r.messageTable(12)],
    ['complaintTable', (r) => r.complaintTable(12)],
    ['feedbackTable', (r) => r.feedbackTable(12)],
  ];

  it.each(getters)(
    '%s gives 1 January 2022, 00:00 local time with nothing stored, and again after cleanAll',
    async (_, get) => {
      const d = await get(repo);
      // Compared part by part because the default is a local time: the same wall clock is a
      // different instant in another time zone.
      expect([d.isUtc, d.year, d.month, d.day, d.hour, d.minute]).toEqual([false, 2022, 1, 1, 0, 0]);
      // For `chatTable` and `residentTable` these writes land on the very key the getter reads, so
      // there the default can return only if `cleanAll` removed the row. For the other getters
      // they are rows under foreign keys.
      await repo.updateCheckPoint(12, 'chat', t);
      await repo.updateCheckPoint(12, 'resident', t, 7);
      await repo.cleanAll();
      expect((await get(repo)).isAtSameMomentAs(d)).toBe(true);
    },
  );

  // Parts are joined by a hyphen and an absent id is written as -1, hence the doubled hyphens: 12,
  // chat, -1, -1 gives `12-chat--1--1`.
  it.each([
    [12, 'chat', -1, -1, '12-chat--1--1'],
    [12, 'resident', 7, -1, '12-resident-7--1'],
    [12, 'interact', 7, 40, '12-interact-7-40'],
    [-1, 'chat', -1, -1, '-1-chat--1--1'],
  ])('key of user %s, table %s, compound %s, extra %s is %s', (userId, table, compoundId, extra, key) => {
    expect(CheckPointRepository.key(userId, table, compoundId, extra)).toBe(key);
  });

  it('a later write replaces the point even with an earlier time; keys stay apart', async () => {
    await repo.updateCheckPoint(12, 'resident', t, 7);
    // One day earlier than the point just stored. The insert replaces the row with the same key,
    // so the getter gives the last written time, not the greatest one.
    await repo.updateCheckPoint(12, 'resident', t.add(-86_400_000), 7);
    // User -1 is a key of its own, `-1-resident-7--1`, and must leave user 12's point alone.
    await repo.updateCheckPoint(-1, 'resident', t.add(3_600_000), 7);
    expect((await repo.residentTable(12, 7)).isAtSameMomentAs(t.add(-86_400_000))).toBe(true);
    expect((await repo.residentTable(-1, 7)).isAtSameMomentAs(t.add(3_600_000))).toBe(true);
    // The per-user pull reads with compound -1, the writer's key without a compound.
    await repo.updateCheckPoint(12, 'resident', t);
    expect((await repo.residentTable(12, -1)).isAtSameMomentAs(t)).toBe(true);
    // Points written with an extra id are not read by the getters.
    await repo.updateCheckPoint(12, 'interact', t, 7, 40);
    // The write went to `12-interact-7-40` while the getter looks up `12-interact-7--1`, so it
    // finds no row and falls back to the default of 2022.
    expect((await repo.interactTable(12, 7)).year).toBe(2022);
  });

  it('writes no log line and announces nothing', async () => {
    const rec = recordNotices();
    // Check points are inserted directly and not through the batch write that takes a log phrase
    // and a resource type, so a pull's bookkeeping stays silent.
    await repo.updateCheckPoint(12, 'chat', t);
    expect(rec.lines).toEqual([]);
    expect(await rec.announced()).toEqual([]);
    rec.stop();
  });

  it('a stored point that is not a time is skipped and logged; the default is given', async () => {
    // Planted past the repository, since `updateCheckPoint` takes a `DateTime` and could not store
    // this text. Reading drops the row, which leaves no point for the key, and the getter then
    // gives its default instead of throwing.
    await f.put('resource_check_point', [{ k: '12-chat--1--1', timePoint: 'garbage' }]);
    const rec = recordNotices();
    expect((await repo.chatTable(12)).year).toBe(2022);
    expect(rec.lines).toEqual([
      expect.stringMatching(/^NWK:跳过无法读取的记录。表:resource_check_point, id:12-chat--1--1,/),
    ]);
    rec.stop();
  });
});

describe('TempCacheRepository', () => {
  it('saves, replaces and deletes drafts; the minimum clean keeps them', async () => {
    const repo = new TempCacheRepository(f.helper);
    const rec = recordNotices();
    // The apostrophe in the second key would break SQL that had the key pasted into it. The null
    // value is stored as an empty string.
    await repo.insertInBatch({ article_create_1: '草稿', "adv_create_'x": 'a', empty: null });
    // A `Map` is accepted as well as a plain object. The key exists already, so its draft is
    // replaced and the count below stays at 3.
    await repo.insertInBatch(new Map([['article_create_1', '改过']]));
    expect(rec.lines).toEqual([]);
    expect(await rec.announced()).toEqual([]);
    rec.stop();
    expect(await repo.getByKey('article_create_1')).toBe('改过');
    expect(await repo.getByKey("adv_create_'x")).toBe('a');
    expect(await repo.getByKey('empty')).toBe('');
    expect(await repo.getByKey('unknown')).toBeNull();
    expect(await repo.cleanMinimum()).toBe(0);
    expect(await repo.countAll()).toBe(3);
    await repo.delete('empty');
    // Null means that no draft is stored, whereas the stored empty draft gave an empty string
    // above.
    expect(await repo.getByKey('empty')).toBeNull();
    expect(await repo.cleanAll()).toBe(2);
  });
});

describe('OnlineMsgRepository', () => {
  const base = DateTime.parse('2024-09-01T12:00:00.000Z');
  // An event `n` seconds after `base`. It carries a position on purpose, so that null coordinates
  // on reading show that the store left them out.
  const event = (n: number, message: string, userId = 3, compoundId = 7) =>
    new CompoundChannelEvent({
      type: ChannelEventType.message,
      userId,
      compoundId,
      message,
      lng: 1,
      lat: 2,
      createdAt: base.add(n * 1000),
    });

  it('keeps the 30 newest of a compound, newest first, without positions', async () => {
    const repo = new OnlineMsgRepository(f.helper);
    // Messages m0 to m34, one second apart: the newest 30 are m34 down to m5, and m0 to m4 fall
    // away.
    await repo.insertInBatch(Array.from({ length: 35 }, (_, i) => event(i, `m${i}`)));
    // At 99 seconds this is the newest event of all, so it would head the list if compound 8 were
    // not kept apart from compound 7.
    await repo.insertInBatch([event(99, 'elsewhere', 3, 8)]);
    const last = await repo.getLastMessage(7);
    expect(last.map((e) => e.message)).toEqual(Array.from({ length: 30 }, (_, i) => `m${34 - i}`));
    expect(last[0]).toMatchObject({ type: ChannelEventType.message, userId: 3, compoundId: 7, lng: null, lat: null });
    expect(await repo.getLastMessage(-1)).toEqual([]);
  });

  it('the same text from the same user in the same compound is kept once, with the later time', async () => {
    const repo = new OnlineMsgRepository(f.helper);
    await repo.insertInBatch([event(1, '你好')]);
    // User 3's repeat takes the place of the first row and moves its time from 1 to 5 seconds.
    // User 4's equal text is a separate row and, at 6 seconds, comes first.
    await repo.insertInBatch([event(5, '你好'), event(6, '你好', 4)]);
    const last = await repo.getLastMessage(7);
    expect(last.map((e) => [e.userId, e.message])).toEqual([
      [4, '你好'],
      [3, '你好'],
    ]);
    expect(last[1].createdAt?.isAtSameMomentAs(base.add(5000))).toBe(true);
    // Unlike the drafts, these messages do not survive the minimum clean: both rows go.
    expect(await repo.cleanMinimum()).toBe(2);
    expect(await repo.getLastMessage(7)).toEqual([]);
  });
});

describe('the database file', () => {
  it('shrinks back after deleted rows are vacuumed', async () => {
    const repo = new CheckPointRepository(f.helper);
    const db = await f.helper.db;
    const empty = await repo.databaseSize();
    // 300 values of 900 characters come to 270,000 characters, enough to make the file grow by
    // many pages.
    for (let i = 0; i < 300; i++)
      await db.rawQuery('INSERT INTO temp_cache (k, v) VALUES (?, ?)', [`k${i}`, 'x'.repeat(900)]);
    const grown = await repo.databaseSize();
    expect(grown).toBeGreaterThan(empty);
    // SQLite keeps the emptied pages in the file for reuse, so the size stays equal until `vacuum`
    // rewrites the file without them.
    await db.execute('DELETE FROM temp_cache');
    expect(await repo.databaseSize()).toBe(grown);
    await repo.vacuum();
    expect(await repo.databaseSize()).toBeLessThan(grown);
  });
});

describe('a cleaning of a synced table', () => {
  it("forgets that table's check points of every user and compound, and no other table's", async () => {
    const points = new CheckPointRepository(f.helper);
    const t = DateTime.parse('2024-09-01T12:00:00.000');
    // The first three keys differ in user and compound but share the table `resident`, so all must
    // go. `resident_application` begins with the same word and must stay, which a match on the
    // bare prefix would get wrong.
    const keys: [number, string, number, number][] = [
      [12, 'resident', 7, -1],
      [13, 'resident', -1, -1],
      [-1, 'resident', 8, -1],
      [12, 'resident_application', 7, -1],
      [12, 'interact', 7, 40],
    ];
    for (const [u, table, c, x] of keys) await points.updateCheckPoint(u, table, t, c, x);
    const residents = new ResidentRepository(f.helper);
    // A removed resident gives the cleaning one row to delete. With the check points gone too, the
    // next pull starts from the default time and can fetch again what was deleted here.
    await residents.insertInBatch([new Resident({ id: 1, compoundId: 7, status: ResidentStatus.removed })]);
    expect(await residents.cleanMinimum()).toBe(1);
    const left = await f.db.rawQuery<{ k: string }>('SELECT k FROM resource_check_point ORDER BY k');
    expect(left.map((r) => r.k)).toEqual(['12-interact-7-40', '12-resident_application-7--1']);
    // Nothing more to delete: the points written since stay.
    await points.updateCheckPoint(12, 'resident', t, 7);
    expect(await residents.cleanMinimum()).toBe(0);
    expect(await points._getCheckPoint(12, 'resident', 7)).not.toBeNull();
  });
});
