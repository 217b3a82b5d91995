// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserProfileVo } from '../models/account';
import { AdminTask, OperationLog } from '../models/admin';
import { Adv, AdvBid } from '../models/adv';
import { Article } from '../models/article';
import { CompoundChannelEvent } from '../models/channel';
import { Chat, Message } from '../models/chat';
import { FeedbackDto, Interact } from '../models/comment';
import { Blacklist, Complaint } from '../models/complaint';
import { CompoundPoiVo, Dynamic } from '../models/compound';
import { DateTime } from '../models/date-time';
import { ChannelEventType, ResidentStatus, ResourceType } from '../models/enums';
import { CreditPoint } from '../models/point';
import { Application, Resident } from '../models/resident';
import { eventBus } from '../shared/event-bus';
import { LocalResourceUpdateEvent } from '../shared/events';
import { AdminTaskRepository } from './admin-task-repository';
import { AdvRepository } from './adv-repository';
import { ApplicationRepository } from './application-repository';
import { ArticleRepository } from './article-repository';
import { type CurrentUser, type DbSource, intList } from './base-repository';
import { BidRepository } from './bid-repository';
import { BlacklistRepository } from './blacklist-repository';
import { ChatRepository } from './chat-repository';
import { ComplaintRepository } from './complaint-repository';
import { CompoundRepository } from './compound-repository';
import { CreditPointRepository } from './credit-point-repository';
import type { Batch, SqlDatabase } from './db';
import { DynamicRepository } from './dynamic-repository';
import { FeedbackRepository } from './feedback-repository';
import { type Fixture, openFixture, recordNotices, settle } from './fixture.test-util';
import { InteractRepository } from './interact-repository';
import { MessageRepository } from './message-repository';
import { OnlineMsgRepository } from './online-msg-repository';
import { OperationLogRepository } from './operation-log-repository';
import { ResidentRepository } from './resident-repository';
import { TempCacheRepository } from './temp-cache-repository';
import { UserRepository } from './user-repository';

/**
 * The id 5 passes the guard in `ArticleRepository.insertInBatch`, which lets through a user id
 * that is neither null nor negative.
 */
const signedIn: CurrentUser = { getCurrUserId: async () => 5 };
/**
 * No user comes in two forms, null here and -1 in `signedOut`. The article guard tests `userId ==
 * null || userId < 0`, so each value exercises its own half of the condition.
 */
const nobody: CurrentUser = { getCurrUserId: async () => null };
const signedOut: CurrentUser = { getCurrUserId: async () => -1 };

const now = DateTime.now();

/**
 * The source and the user are parameters because the tables below are built when the module loads,
 * before `beforeEach` has opened a fixture. Entries whose repository takes no user leave the
 * second argument out.
 */
type Upsert = (src: DbSource, who: CurrentUser) => Promise<unknown>;
/** One record for each batch upsert, with the notice it must fire (null: none). */
const upserts: [string, ResourceType | null, Upsert][] = [
  ['admin tasks', ResourceType.adminTask, (s) => new AdminTaskRepository(s).insertInBatch([new AdminTask({ id: 1 })])],
  ['ads', ResourceType.adv, (s) => new AdvRepository(s).insertInBatch([new Adv({ id: 1, title: 't' })])],
  [
    'applications',
    ResourceType.application,
    (s) => new ApplicationRepository(s).insertInBatch([new Application({ id: 1 })]),
  ],
  [
    'articles',
    ResourceType.article,
    (s, w) => new ArticleRepository(s, w).insertInBatch([new Article({ id: 1, compoundId: 1 })]),
  ],
  ['bids', ResourceType.bid, (s) => new BidRepository(s).insertInBatch([new AdvBid({ id: 1 })])],
  ['blacklist', ResourceType.blacklist, (s) => new BlacklistRepository(s).insertInBatch([new Blacklist({ id: 1 })])],
  ['chats', ResourceType.chat, (s) => new ChatRepository(s).insertInBatch([new Chat({ id: 'a' })])],
  ['silent chats', null, (s) => new ChatRepository(s).insertInBatch([new Chat({ id: 'a' })], { notify: false })],
  [
    'complaints',
    ResourceType.complaint,
    (s) => new ComplaintRepository(s).insertInBatch([new Complaint({ id: 1, userId: 1 })]),
  ],
  ['map points', null, (s) => new CompoundRepository(s).insertPoiInBatch([new CompoundPoiVo({ id: 1 })])],
  [
    'credit points',
    ResourceType.point,
    (s, w) => new CreditPointRepository(s, w).insertInBatch([new CreditPoint({ id: 1 })]),
  ],
  ['news', ResourceType.dynamic, (s) => new DynamicRepository(s).insertInBatch([new Dynamic({ id: 1 })])],
  [
    'feedback',
    ResourceType.feedback,
    (s, w) => new FeedbackRepository(s, w).insertInBatch([new FeedbackDto({ id: 1 })]),
  ],
  ['interactions', ResourceType.interact, (s) => new InteractRepository(s).insertInBatch([new Interact({ id: 1 })])],
  [
    'messages',
    ResourceType.message,
    (s) => new MessageRepository(s).insertInBatch([new Message({ id: 1, createdAt: now })]),
  ],
  [
    'online messages',
    null,
    (s) => new OnlineMsgRepository(s).insertInBatch([new CompoundChannelEvent({ type: ChannelEventType.message })]),
  ],
  [
    'operation logs',
    ResourceType.operationLog,
    (s) => new OperationLogRepository(s).insertInBatch([new OperationLog({ id: 1 })]),
  ],
  ['residents', ResourceType.resident, (s) => new ResidentRepository(s).insertInBatch([new Resident({ id: 1 })])],
  ['drafts', null, (s) => new TempCacheRepository(s).insertInBatch({ k: 'v' })],
  [
    'profiles',
    ResourceType.user,
    (s) => new UserRepository(s).insertUserProfileInBatch([new UserProfileVo({ id: 1 })]),
  ],
];

/**
 * There is no notice column, since an empty batch must announce nothing whatever it holds. Drafts
 * appear twice because their repository takes a plain object as well as a Map, and emptiness is
 * judged differently for the two.
 */
const emptyUpserts: [string, Upsert][] = [
  ['admin tasks', (s) => new AdminTaskRepository(s).insertInBatch([])],
  ['ads', (s) => new AdvRepository(s).insertInBatch([])],
  ['applications', (s) => new ApplicationRepository(s).insertInBatch([])],
  ['articles', (s, w) => new ArticleRepository(s, w).insertInBatch([])],
  ['bids', (s) => new BidRepository(s).insertInBatch([])],
  ['blacklist', (s) => new BlacklistRepository(s).insertInBatch([])],
  ['chats', (s) => new ChatRepository(s).insertInBatch([])],
  ['complaints', (s) => new ComplaintRepository(s).insertInBatch([])],
  ['compounds', (s) => new CompoundRepository(s).insertInBatch([])],
  ['map points', (s) => new CompoundRepository(s).insertPoiInBatch([])],
  ['credit points', (s, w) => new CreditPointRepository(s, w).insertInBatch([])],
  ['news', (s) => new DynamicRepository(s).insertInBatch([])],
  ['feedback', (s, w) => new FeedbackRepository(s, w).insertInBatch([])],
  ['interactions', (s) => new InteractRepository(s).insertInBatch([])],
  ['messages', (s) => new MessageRepository(s).insertInBatch([])],
  ['online messages', (s) => new OnlineMsgRepository(s).insertInBatch([])],
  ['operation logs', (s) => new OperationLogRepository(s).insertInBatch([])],
  ['residents', (s) => new ResidentRepository(s).insertInBatch([])],
  ['drafts', (s) => new TempCacheRepository(s).insertInBatch({})],
  ['drafts as a map', (s) => new TempCacheRepository(s).insertInBatch(new Map())],
  ['profiles', (s) => new UserRepository(s).insertUserProfileInBatch([])],
];

/** A database source that fails the test if anything asks it for the database. */
const untouchable: DbSource = {
  // The getter throws on the property read itself, so code that fetches the database and never
  // awaits it is caught too. Inside an async method the throw becomes a rejection, which fails the
  // test at its `await run(...)`.
  get db(): Promise<SqlDatabase> {
    throw new Error('the database was touched');
  },
};

/**
 * Both are replaced before each test. The assertions rely on that: they compare exact row counts
 * and whole lists of log lines, so anything left by an earlier test would break them.
 */
let f: Fixture;
let rec: ReturnType<typeof recordNotices>;
// The recorder starts only once the fixture is open, so whatever opening logs comes before the
// recording and stays out of the exact comparisons of `rec.lines`.
beforeEach(async () => {
  f = await openFixture();
  rec = recordNotices();
});
// This runs after failed tests as well, so one failure doesn't leave a recorder listening or a
// database open for the next test.
afterEach(() => {
  rec.stop();
  f.close();
});

describe('batch upsert', () => {
  it.each(emptyUpserts)('an empty list of %s touches nothing, logs nothing and announces nothing', async (_, run) => {
    await run(untouchable, signedIn);
    expect(await rec.announced()).toEqual([]);
    expect(rec.lines).toEqual([]);
  });

  // The whole list of notices is compared, not just its presence: a second notice for the same
  // batch fails as surely as a missing one, and a null entry expects an empty list.
  it.each(upserts)('%s: one batch announces %s once, after the commit (null: never)', async (_, type, run) => {
    await run(f.helper, signedIn);
    expect(await rec.announced()).toEqual(type ? [type] : []);
  });

  // These are the repositories in the tables above that are given the current user. Using
  // `untouchable` shows that the user check comes before the database is asked for, not merely
  // before the write.
  it.each([
    [
      'articles',
      (s: DbSource, w: CurrentUser) =>
        new ArticleRepository(s, w).insertInBatch([new Article({ id: 1, compoundId: 1 })]),
    ],
    [
      'feedback',
      (s: DbSource, w: CurrentUser) => new FeedbackRepository(s, w).insertInBatch([new FeedbackDto({ id: 1 })]),
    ],
    [
      'credit points',
      (s: DbSource, w: CurrentUser) => new CreditPointRepository(s, w).insertInBatch([new CreditPoint({ id: 1 })]),
    ],
  ])('%s store and announce nothing while nobody is signed in', async (_, run) => {
    // Both forms of no user run before the recorder is read, so a notice or log line from either
    // of them fails the checks below.
    for (const who of [nobody, signedOut]) await run(untouchable, who);
    expect(await rec.announced()).toEqual([]);
    expect(rec.lines).toEqual([]);
  });

  it('logs one line with the number of rows and announces once for the whole batch', async () => {
    const repo = new ResidentRepository(f.helper);
    await repo.insertInBatch([1, 2, 3].map((id) => new Resident({ id, compoundId: 7 })));
    expect(rec.lines).toEqual(['NWK:同步居民到数据库。数量:3']);
    expect(await rec.announced()).toEqual([ResourceType.resident]);
  });

  // The reader counts rows at the moment of the notice. A result of [4] proves two things: the
  // four rows were already committed, and there was one notice, since each further one would have
  // added another number.
  it('a subscriber that reads on the notice sees the whole batch', async () => {
    const repo = new ResidentRepository(f.helper);
    const seen: number[] = [];
    const sub = eventBus.on(LocalResourceUpdateEvent).subscribe(() => {
      // The bus callback can't be awaited by the test, so the count is started here and its result
      // lands in `seen` later.
      void repo.countAll().then((c) => seen.push(c));
    });
    await repo.insertInBatch([1, 2, 3, 4].map((id) => new Resident({ id })));
    // The count begun in the callback isn't part of the promise `insertInBatch` returns, so it
    // needs its own time to finish before `seen` is read.
    await settle();
    await settle();
    // The bus is shared by the whole module. A subscription left on would keep counting through
    // this repository after its fixture is closed. It ends before the expectation, so a failed
    // check can't leave it behind.
    sub.unsubscribe();
    expect(seen).toEqual([4]);
  });

  // The second record carries only an id and a compound, and the earlier nickname and building
  // come back null. Writes don't merge, so a caller holding a partial record would erase the rest
  // of the row.
  it('a stored row is replaced whole: fields absent from the new record do not survive', async () => {
    const repo = new ResidentRepository(f.helper);
    await repo.insertInBatch([new Resident({ id: 1, nickname: 'Li', building: '3', compoundId: 7 })]);
    await repo.insertInBatch([new Resident({ id: 1, compoundId: 7 })]);
    const back = await repo.getById(1);
    expect(back?.nickname).toBeNull();
    expect(back?.building).toBeNull();
  });

  // Residents without an id are stored under -1, so two of them share one key and the later
  // replaces the earlier. Four records therefore leave two rows: id 1 with 'b' and id -1 with 'd'.
  it('two records with the same key in one batch leave the later one, and so do two without id', async () => {
    const repo = new ResidentRepository(f.helper);
    await repo.insertInBatch([new Resident({ id: 1, nickname: 'a' }), new Resident({ id: 1, nickname: 'b' })]);
    await repo.insertInBatch([new Resident({ nickname: 'c' }), new Resident({ nickname: 'd' })]);
    expect((await repo.getById(1))?.nickname).toBe('b');
    expect((await repo.getById(-1))?.nickname).toBe('d');
    expect(await repo.countAll()).toBe(2);
  });

  it('a batch that fails part-way stores none of its rows, logs no count and announces nothing', async () => {
    // The engine runs the batch; a statement appended to it fails after the rows were inserted.
    const failing: DbSource = {
      get db() {
        return f.helper.db.then(
          (db): SqlDatabase =>
            Object.assign(Object.create(db), {
              batch(): Batch {
                const b = db.batch();
                // The original `commit` must be taken, and bound to its batch, before
                // `Object.assign` replaces it. Looked up later, the name would lead to the
                // replacement, which would call itself without end.
                const commit = b.commit.bind(b);
                return Object.assign(b, {
                  commit: () => {
                    // Queued at commit time, this statement comes after the inserts for both
                    // residents, so the failure strikes when there is already something to undo.
                    b.execute('INSERT INTO no_such_table VALUES (1)');
                    return commit();
                  },
                });
              },
            }),
        );
      },
    };
    await expect(
      new ResidentRepository(failing).insertInBatch([new Resident({ id: 1 }), new Resident({ id: 2 })]),
    ).rejects.toThrow();
    // The count goes through the real helper instead of the failing one, so 0 reflects what the
    // database kept.
    expect(await new ResidentRepository(f.helper).countAll()).toBe(0);
    expect(rec.lines).toEqual([]);
    expect(await rec.announced()).toEqual([]);
  });

  it('skips and logs a record that cannot become a row; the rest is stored and announced once', async () => {
    const repo = new ArticleRepository(f.helper, signedIn);
    await repo.insertInBatch([
      new Article({ id: 1, compoundId: 7, title: '甲' }),
      new Article({ id: 2, title: '无小区' }),
      new Article({ id: 3, compoundId: 7 }),
    ]);
    expect(await repo.countAll()).toBe(2);
    expect(await repo.getById(2)).toBeNull();
    expect(rec.lines).toHaveLength(2);
    // Positions count from 0, so the second record is 序号 1. The pattern is anchored at both ends:
    // nothing may follow the error's name, which keeps the record's title out of the log.
    expect(rec.lines[0]).toMatch(/^NWK:跳过无法写入的记录。表:article, 序号:1, id:2, RowError$/);
    // The number is of rows stored, 2 of the 3 records given. The phrase before it is the one
    // `ArticleRepository` passes to `upsertBatch`.
    expect(rec.lines[1]).toBe('NWK:同步发布到数据库。数量:2');
    expect(await rec.announced()).toEqual([ResourceType.article]);
  });

  // Residents can be handed over as records or as the result of `prepareBatch`. Conversion happens
  // at different moments in the two, yet skipping, logging and counting must come out the same.
  const residentWrites: [string, (repo: ResidentRepository, list: Resident[]) => Promise<void>][] = [
    ['made as the batch runs', (repo, list) => repo.insertInBatch(list)],
    ['prepared beforehand', (repo, list) => repo.insertInBatch(repo.prepareBatch(list))],
  ];

  it.each(residentWrites)(
    'residents, rows %s: a refused one is skipped and logged, the rest counted',
    async (_, write) => {
      const repo = new ResidentRepository(f.helper);
      // The cast satisfies the compiler, but the empty object has none of the methods of a
      // `DateTime`, so conversion fails with a TypeError. The article test covers the other kind
      // of refusal, a RowError.
      const broken = new Resident({ id: 2, createdAt: {} as DateTime });
      await write(repo, [new Resident({ id: 1, compoundId: 7 }), broken, new Resident({ id: 3, compoundId: 7 })]);
      expect(await repo.countAll()).toBe(2);
      expect(rec.lines).toHaveLength(2);
      expect(rec.lines[0]).toMatch(/^NWK:跳过无法写入的记录。表:resident, 序号:1, id:2, TypeError$/);
      expect(rec.lines[1]).toBe('NWK:同步居民到数据库。数量:2');
      expect(await rec.announced()).toEqual([ResourceType.resident]);
      rec.lines.length = 0;
      await write(repo, [broken]);
      expect(rec.lines).toHaveLength(1);
      expect(await repo.countAll()).toBe(2);
      // `announced()` gives the notices since the recorder started, not since the last call. The
      // single entry is still that of the first write; the batch holding only the refused record
      // added none.
      expect(await rec.announced()).toEqual([ResourceType.resident]);
    },
  );

  it('resident rows prepared beforehand are the rows written from the records', async () => {
    const repo = new ResidentRepository(f.helper);
    const created = DateTime.parse('2024-05-01T08:00:00.000');
    // The nickname holds a double quote and a backslash, characters that JSON must escape, so a
    // difference in how the two paths build the stored text would show up.
    const list = [
      new Resident({
        id: 1,
        userId: 5,
        compoundId: 7,
        nickname: '李"四\\',
        building: '3',
        room: '201',
        createdAt: created,
      }),
      new Resident({ id: 2, compoundId: 7, isRejectChat: true, updatedAt: created.add(1), createdAt: created }),
    ];
    const stored = async () => (await f.helper.db).rawQuery('SELECT * FROM resident ORDER BY id');
    await repo.insertInBatch(list);
    const fromRecords = await stored();
    // Clearing the table makes sure the second read sees rows written by the prepared batch, not
    // leftovers of the first write.
    await repo.cleanAll();
    await repo.insertInBatch(repo.prepareBatch(list));
    expect(await stored()).toEqual(fromRecords);
    // Without this, two empty results would also compare equal and the test would pass having
    // stored nothing.
    expect(fromRecords).toHaveLength(2);
  });

  it('a batch whose every record is refused writes nothing and announces nothing', async () => {
    // One ad lacks a title and the other an id, and both are refused. This differs from residents,
    // where a missing id is stored as -1.
    await new AdvRepository(f.helper).insertInBatch([new Adv({ id: 1 }), new Adv({ title: 't' })]);
    expect(await new AdvRepository(f.helper).countAll()).toBe(0);
    expect(await rec.announced()).toEqual([]);
    expect(rec.lines.every((l) => l.startsWith('NWK:跳过无法写入的记录。表:adv'))).toBe(true);
  });
});

describe('reading rows', () => {
  it('skips and logs a stored row that cannot be read back, without its contents', async () => {
    const repo = new ResidentRepository(f.helper);
    await repo.insertInBatch([1, 2, 3].map((id) => new Resident({ id, compoundId: 7, nickname: `n${id}` })));
    // The rows are spoiled directly in the database, in two different ways: row 2 gets JSON whose
    // `type` can't be read, and row 3 gets a null in a column while its JSON stays intact.
    await f.db.execute('UPDATE resident SET jsonStr = ? WHERE id = 2', [
      '{"id":2,"type":"landlord","nickname":"秘密"}',
    ]);
    await f.db.execute('UPDATE resident SET prosCount = NULL WHERE id = 3');
    rec.lines.length = 0;
    const list = await repo.searchResident(7, '');
    expect(list.map((r) => r.id).sort()).toEqual([1]);
    // The order in which the two bad rows are met is left open, so each pattern accepts either id.
    expect(rec.lines).toEqual([
      expect.stringMatching(/^NWK:跳过无法读取的记录。表:resident, id:[23], /),
      expect.stringMatching(/^NWK:跳过无法读取的记录。表:resident, id:[23], /),
    ]);
    expect(rec.lines.join()).not.toContain('秘密');
    // A single lookup gives null for an unreadable row too, so null from `getById` doesn't prove
    // that the id is absent from the table.
    expect(await repo.getById(2)).toBeNull();
  });

  it('counts over an empty table give 0 and a page past the end is empty', async () => {
    const apps = new ApplicationRepository(f.helper);
    expect(await apps.countAll()).toBe(0);
    expect(await apps.getPendingCount(7)).toBe(0);
    await apps.insertInBatch([new Application({ id: 1, compoundId: 7 })]);
    // Pages count from 0. With one row and a size of 10, page 0 holds the row and page 1 starts
    // beyond it, which gives an empty list and no error.
    expect(await apps.searchAll(7, '', 1, 10)).toEqual([]);
    expect(await apps.searchAll(7, '', 0, 10)).toHaveLength(1);
  });

  // SQLite reads a negative LIMIT as no limit, so a size of -1 that got through would fetch the
  // whole list instead of failing.
  it.each([
    [-1, 10],
    [0, -1],
    [0.5, 10],
    [0, Number.NaN],
  ])('page index %s and size %s are refused', async (pageIndex, pageSize) => {
    await expect(new ApplicationRepository(f.helper).searchAll(7, '', pageIndex, pageSize)).rejects.toThrow();
  });
});

describe('values in statements', () => {
  // The text goes straight into the statement, as in `countByCompoundId`, so it may hold nothing
  // but integers and commas. Negative numbers are allowed.
  it.each([
    [[1, 2, 3], '1,2,3'],
    [[-1, 0], '-1,0'],
  ])('integer list %j is written as %s', (ids, text) => {
    expect(intList(ids)).toBe(text);
  });

  // The extra brackets are needed because `it.each` spreads each row into arguments; the inner
  // array arrives whole as `ids`. 2 ** 53 is one above the largest safe integer, and the cast
  // string shows that the check works at run time, not just in the types.
  it.each([[[1, 1.5]], [[Number.NaN]], [[2 ** 53]], [['1) OR (1=1' as unknown as number]]])(
    'an IN list with %j is refused before any statement runs',
    async (ids) => {
      expect(() => intList(ids)).toThrow();
      await expect(new CompoundRepository(f.helper).getCompounds(ids)).rejects.toThrow();
    },
  );

  it('search texts with quotes and wildcards are bound: they match literally and never change the statement', async () => {
    const repo = new ResidentRepository(f.helper);
    await repo.insertInBatch([
      new Resident({ id: 1, compoundId: 7, nickname: "O'Neil" }),
      new Resident({ id: 2, compoundId: 7, nickname: '100%满意' }),
      new Resident({ id: 3, compoundId: 7, nickname: 'a_b' }),
      new Resident({ id: 4, compoundId: 7, nickname: 'axb', status: ResidentStatus.normal }),
    ]);
    // The default sort compares numbers as text, which is right for these one-digit ids but would
    // put 10 before 2.
    const ids = async (q: string) => (await repo.searchResident(7, q)).map((r) => r.id).sort();
    expect(await ids("O'Neil")).toEqual([1]);
    expect(await ids('0%满')).toEqual([2]);
    // As a wildcard, `%` would match all four residents; taken literally it finds only '100%满意'.
    expect(await ids('%')).toEqual([2]);
    // An unescaped `_` stands for any one character and would bring in 'axb', row 4, as well.
    expect(await ids('a_b')).toEqual([3]);
    // This is a single backslash. No nickname holds one, so it must find nothing, and it must not
    // upset the pattern it is placed in.
    expect(await ids('\\')).toEqual([]);
    expect(await ids("'; DROP TABLE resident; --")).toEqual([]);
    expect(await ids('" OR 1=1 --')).toEqual([]);
    // Four rows left show that the table survived the search texts above, which an empty search
    // result alone would not prove.
    expect(await repo.countAll()).toBe(4);
  });
});
