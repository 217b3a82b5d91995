// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date-time';
import { Resident } from '../models/resident';
import { captureLog } from '../shared/log';
import { openDatabase, type SqlDatabase, type SqlDriver, type SqlExecutor, setSqlDriver } from './db';
import { createMemoryDriver, type MemoryDriver } from './db/memory-driver';
import { DbHelper } from './db-helper';
import { ResidentRepository } from './resident-repository';
import { ResidentDbo } from './rows/resident-rows';
import { SCHEMA_V1, SCHEMA_V2, SCHEMA_V3 } from './schema';

// [name, declared type, not null, primary key] per column, in order
type Col = [string, string, 0 | 1, 0 | 1];
/**
 * The helpers for ordinary columns set both flags to 0, meaning nullable and outside the primary
 * key. A column that differs is written out as a full tuple, such as the text keys of temp_cache
 * and chat.
 */
const int = (name: string): Col => [name, 'int', 0, 0];
const text = (name: string): Col => [name, 'text', 0, 0];
const ts = (name: string): Col => [name, 'timestamp', 0, 0];
const real = (name: string): Col => [name, 'REAL', 0, 0];
/**
 * The not-null flag stays 0 although this is the key: SQLite reports only a declared NOT NULL
 * there, and a primary key of type int does not imply one.
 */
const intId: Col = ['id', 'int', 0, 1];

/**
 * The order counts twice. Tables stand in the order they are created, and columns in the order
 * table_info reports them, so a column added by a later version belongs at the end of its table.
 * In resident, for example, sortKey and updatedAt come last, the two columns that the version 1
 * fixture below leaves out.
 */
const TABLES: [string, Col[]][] = [
  [
    'temp_cache',
    [
      ['k', 'text', 0, 1],
      ['v', 'text', 1, 0],
    ],
  ],
  [
    'resource_check_point',
    [
      ['k', 'text', 0, 1],
      ['timePoint', 'timestamp', 1, 0],
    ],
  ],
  ['user', [intId, text('token'), int('status'), text('jsonStr')]],
  [
    'complaint',
    [
      intId,
      int('userId'),
      int('type'),
      int('toId'),
      text('title'),
      int('status'),
      ts('createdAt'),
      text('jsonStr'),
      ts('updatedAt'),
    ],
  ],
  ['blacklist', [intId, int('userId'), int('toUserId'), int('enabled'), ts('updatedAt'), ts('createdAt')]],
  [
    'chat',
    [
      ['id', 'text', 0, 1],
      int('compoundId'),
      int('fromUserId'),
      int('toUserId'),
      int('contentType'),
      text('content'),
      text('comment'),
      int('status'),
      ts('updatedAt'),
      ts('createdAt'),
    ],
  ],
  ['message', [intId, int('userId'), int('type'), int('status'), ts('createdAt'), text('jsonStr'), ts('updatedAt')]],
  ['feedback', [intId, int('type'), int('userId'), int('targetId'), int('isValid'), ts('updatedAt')]],
  ['profile_cache', [intId, text('nickname'), text('avatar'), text('icon'), int('status'), ts('updatedAt')]],
  [
    'compound',
    [
      intId,
      text('name'),
      real('lng'),
      real('lat'),
      real('distance'),
      int('status'),
      int('advId'),
      ts('updatedAt'),
      text('jsonStr'),
    ],
  ],
  ['dynamic', [intId, int('compoundId'), text('description'), ts('createdAt')]],
  ['operation_log', [intId, int('userId'), int('compoundId'), text('description'), ts('createdAt')]],
  [
    'resident_application',
    [
      intId,
      int('compoundId'),
      int('userId'),
      int('status'),
      ts('createdAt'),
      text('desc'),
      text('jsonStr'),
      ts('updatedAt'),
    ],
  ],
  [
    'resident',
    [
      intId,
      int('userId'),
      int('compoundId'),
      int('type'),
      int('role'),
      int('prosCount'),
      int('status'),
      ts('createdAt'),
      text('desc'),
      text('jsonStr'),
      text('sortKey'),
      ts('updatedAt'),
    ],
  ],
  [
    'admin_task',
    [
      intId,
      int('compoundId'),
      int('userId'),
      int('type'),
      int('resourceId'),
      text('description'),
      int('takerUserId'),
      int('status'),
      ts('createdAt'),
      ts('updatedAt'),
    ],
  ],
  [
    'article',
    [
      intId,
      int('compoundId'),
      int('userId'),
      int('type'),
      text('title'),
      int('audit'),
      int('status'),
      int('priority'),
      ts('createdAt'),
      text('jsonStr'),
      ts('updatedAt'),
    ],
  ],
  [
    'interact',
    [
      intId,
      int('userId'),
      int('articleId'),
      int('type'),
      int('status'),
      text('selected'),
      text('comment'),
      ts('createdAt'),
      ts('updatedAt'),
    ],
  ],
  ['adv', [intId, int('userId'), text('title'), int('audit'), int('status'), text('jsonStr'), ts('updatedAt')]],
  [
    'bid',
    [
      intId,
      int('userId'),
      int('advId'),
      int('compoundId'),
      int('weekIndex'),
      real('price'),
      text('contact'),
      text('commentsJson'),
      int('status'),
      int('showCount'),
      int('clickCount'),
      ts('updatedAt'),
      ts('createdAt'),
    ],
  ],
  [
    'point',
    [
      intId,
      int('userId'),
      int('compoundId'),
      ts('happenDate'),
      int('type'),
      int('delta'),
      int('times'),
      text('comment'),
      ts('updatedAt'),
      ts('createdAt'),
    ],
  ],
  [
    'compound_poi',
    [
      intId,
      text('name'),
      text('avatar'),
      text('icon'),
      real('lng'),
      real('lat'),
      int('residentCount'),
      int('openLevel'),
      int('status'),
      int('vipLevel'),
      text('address'),
      real('distance'),
      ts('updatedAt'),
    ],
  ],
  [
    'online_msg',
    [['id', 'text', 0, 1], int('type'), int('userId'), int('compoundId'), text('message'), ts('createdAt')],
  ],
];

/**
 * These are the indexes expected next to their tables, in creation order. The two operation_log
 * entries may stand side by side although resident_application is created between them, because
 * that table has no entry of its own here; only the combined order of tables and indexes has to
 * treat the second one specially.
 */
const INDEXES: [string, string, string[]][] = [
  ['complaint_toId_createdAt', 'complaint', ['toId', 'createdAt']],
  ['blacklist_userId_toUserId', 'blacklist', ['userId', 'toUserId']],
  ['message_createdAt', 'message', ['createdAt']],
  ['dynamic_compoundId_createdAt', 'dynamic', ['compoundId', 'createdAt']],
  ['operation_log_compoundId_createdAt', 'operation_log', ['compoundId', 'createdAt']],
  ['operation_log_compoundId_userId', 'operation_log', ['compoundId', 'userId']],
  ['resident_compoundId_role_type_status', 'resident', ['compoundId', 'role', 'type', 'status']],
  ['resident_userId_compoundId', 'resident', ['userId', 'compoundId']],
  ['admin_task_compoundId_status_createdAt', 'admin_task', ['compoundId', 'status', 'createdAt']],
  ['article_compoundId_status_createdAt', 'article', ['compoundId', 'status', 'createdAt']],
  ['interact_userId_articleId', 'interact', ['userId', 'articleId']],
  ['interact_articleId_status', 'interact', ['articleId', 'status']],
  ['adv_userId_audit_status', 'adv', ['userId', 'audit', 'status']],
  ['bid_compoundId_weekIndex_status', 'bid', ['compoundId', 'weekIndex', 'status']],
  ['bid_userId_createdAt', 'bid', ['userId', 'createdAt']],
];

// Added by versions 2 to 4, after every table of version 1.
const READ_INDEXES: [string, string, string[]][] = [
  ['chat_fromUserId_toUserId_createdAt', 'chat', ['fromUserId', 'toUserId', 'createdAt']],
  ['chat_toUserId_fromUserId_status', 'chat', ['toUserId', 'fromUserId', 'status']],
  ['chat_updatedAt', 'chat', ['updatedAt']],
  ['resident_compoundId_sortKey_id', 'resident', ['compoundId', 'sortKey', 'id']],
  ['compound_poi_distance_status', 'compound_poi', ['distance', 'status']],
  ['article_compoundId_type_status_createdAt', 'article', ['compoundId', 'type', 'status', 'createdAt']],
  // version 3
  ['article_userId_createdAt', 'article', ['userId', 'createdAt']],
  // version 4 (which drops version 3's resident_application_compoundId_userId)
  [
    'resident_application_compoundId_userId_createdAt_id',
    'resident_application',
    ['compoundId', 'userId', 'createdAt', 'id'],
  ],
  ['chat_toUserId_fromUserId_createdAt', 'chat', ['toUserId', 'fromUserId', 'createdAt']],
];

// Creation order: each table, then its indexes; the second operation_log index comes after resident_application.
const CREATION_ORDER = TABLES.flatMap(([table]) => [
  `table ${table}`,
  ...INDEXES.filter(([name, t]) =>
    name === 'operation_log_compoundId_userId'
      ? table === 'resident_application'
      : t === table && name !== 'operation_log_compoundId_userId',
  ).map(([name]) => `index ${name}`),
]).concat(READ_INDEXES.map(([name]) => `index ${name}`));

// the helper's private hooks, watched through its prototype
const hooks = DbHelper.prototype as unknown as {
  /**
   * Runs for a new file and applies all four schema steps. TypeScript's private is checked only at
   * compile time, so the cast is enough to reach these methods, and a spy on the prototype catches
   * calls from every DbHelper, including ones made later.
   */
  _initTable(db: SqlExecutor, version: number): Promise<void>;
  /**
   * Runs for a file with an older version and applies just the steps above that version.
   */
  _upgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
  /**
   * Called from _initTable alone, so replacing it affects the creation of new files and never an
   * upgrade.
   */
  _v1(db: SqlExecutor): Promise<void>;
};

/**
 * Shared by all tests through the hooks below. Tests use it directly to spy on opening or to look
 * at a file without going through DbHelper.
 */
let driver: MemoryDriver;
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  // A fresh driver for each test means that no file or row is carried over from the test before.
  // It has to be registered before a helper first opens the database.
  driver = createMemoryDriver();
  setSqlDriver(driver);
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  // The driver is unregistered before it is destroyed, so the access layer is not left pointing at
  // a destroyed one.
  setSqlDriver(null);
  driver.destroy();
  // The spies sit on the shared DbHelper prototype and would otherwise stay active in the tests
  // that follow.
  vi.restoreAllMocks();
});

/**
 * Each call builds a new helper with no connection of its own, while the driver stays the same for
 * the whole test. A second call after closing the first database therefore acts like a restart of
 * the program on the same file.
 */
async function openedDb(): Promise<SqlDatabase> {
  return new DbHelper().db;
}

describe('a new database', () => {
  it('has exactly the 22 tables with their columns, types, keys and not-null flags', async () => {
    const db = await openedDb();
    // Rows of sqlite_master get rising rowids, so this order is the order of creation. The exact
    // comparison below fails on a missing, extra or misplaced table.
    const tables = await db.rawQuery<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual(TABLES.map(([name]) => name));
    for (const [table, columns] of TABLES) {
      const info = await db.rawQuery<{ name: string; type: string; notnull: number; pk: number; dflt_value: unknown }>(
        `PRAGMA table_info(${table})`,
      );
      // table_info spells the standard type names in capitals
      expect(
        info.map((c) => [c.name, c.type.toLowerCase(), c.notnull, c.pk]),
        table,
      ).toEqual(columns.map(([n, type, nn, pk]) => [n, type.toLowerCase(), nn, pk]));
      expect(
        info.every((c) => c.dflt_value === null),
        `${table} has no defaults`,
      ).toBe(true);
    }
  });

  it('has exactly the 24 indexes, none unique, on their columns in order', async () => {
    const db = await openedDb();
    // SQLite makes its own sqlite_autoindex entries for these primary keys, for int ones too,
    // since only a key declared INTEGER becomes the rowid itself. They are filtered out so that
    // just the named indexes are compared.
    const named = await db.rawQuery<{ name: string; tbl_name: string }>(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY rowid",
    );
    const all = [...INDEXES, ...READ_INDEXES];
    expect(named.map((i) => i.name)).toEqual(all.map(([name]) => name));
    for (const [name, table, columns] of all) {
      // index_info lists the columns by their position within the index, so a swapped pair fails
      // here. That matters because an index serves lookups by its leading columns.
      const cols = await db.rawQuery<{ name: string }>(`PRAGMA index_info(${name})`);
      expect(
        cols.map((c) => c.name),
        name,
      ).toEqual(columns);
      // Uniqueness is not part of index_info; it is reported per table by index_list, where 0
      // means that duplicates are allowed.
      const list = await db.rawQuery<{ name: string; unique: number }>(`PRAGMA index_list(${table})`);
      expect(list.find((i) => i.name === name)?.unique, name).toBe(0);
    }
  });

  it('creates each table followed by its own indexes, then the read indexes, and carries version 4', async () => {
    const db = await openedDb();
    const order = await db.rawQuery<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex_%' ORDER BY rowid",
    );
    // Type and name are joined to match entries such as "table chat". Tables and indexes share one
    // sequence here, which the two tests above check only separately.
    expect(order.map((o) => `${o.type} ${o.name}`)).toEqual(CREATION_ORDER);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
  });

  it('keeps digit-only chat and online-message ids as text and prices as floating-point numbers', async () => {
    const db = await openedDb();
    // With a numeric column type, '0123' would be stored as the number 123 and lose its leading
    // zero; the text type keeps it as it is.
    await db.insert('chat', { id: '0123' });
    await db.insert('online_msg', { id: '42' });
    // A whole number is the telling case: a REAL column converts 12 to floating point on storage,
    // so typeof gives real for it just as for 12.5.
    await db.insert('bid', { id: 1, price: 12 });
    await db.insert('bid', { id: 2, price: 12.5 });
    expect(await db.rawQuery('SELECT id, typeof(id) AS t FROM chat')).toEqual([{ id: '0123', t: 'text' }]);
    expect(await db.rawQuery('SELECT id, typeof(id) AS t FROM online_msg')).toEqual([{ id: '42', t: 'text' }]);
    expect(await db.rawQuery('SELECT price, typeof(price) AS t FROM bid ORDER BY id')).toEqual([
      { price: 12, t: 'real' },
      { price: 12.5, t: 'real' },
    ]);
  });
});

describe('DbHelper', () => {
  it('does not touch the database until first asked', async () => {
    // The spy is set before the helper is built, so an open made by the constructor would be
    // caught as well.
    const open = vi.spyOn(driver, 'openEngine');
    const helper = new DbHelper();
    expect(open).not.toHaveBeenCalled();
    await helper.getDb();
    expect(open).toHaveBeenCalledWith('/nestwick.db');
  });

  it('opens once: later and overlapping calls get the same database, and the path is logged once', async () => {
    const helper = new DbHelper();
    // Both calls start while the helper holds no database, so both enter _initialize. They end
    // with one object because the access layer gives them the same connection, and only the call
    // that finds the field still empty stores it and writes the log line.
    const [a, b] = await Promise.all([helper.db, helper.getDb()]);
    expect(a).toBe(b);
    expect(await helper.db).toBe(a);
    expect(a.path).toBe('/nestwick.db');
    expect(logged.lines).toEqual(['NWK:创建本地数据库。数据库本地址： /nestwick.db']);
  });

  it('opening a file that carries the current version runs neither hook, and the rows of the last run are there', async () => {
    const first = await openedDb();
    await first.insert('temp_cache', { k: 'draft', v: "it's mine" });
    // Closing ends the first run, so the next helper has to open the file again and read its
    // version.
    await first.close();

    // The spies come after the first open, which did need _initTable to create the schema; from
    // here on neither hook may run.
    const create = vi.spyOn(hooks, '_initTable');
    const upgrade = vi.spyOn(hooks, '_upgrade');
    const db = await openedDb();
    expect(create).not.toHaveBeenCalled();
    expect(upgrade).not.toHaveBeenCalled();
    expect(await db.rawQuery('SELECT k, v FROM temp_cache')).toEqual([{ k: 'draft', v: "it's mine" }]);
  });

  it('a failed open is logged and fails the call; the next call tries again', async () => {
    let attempts = 0;
    const flaky: SqlDriver = {
      kind: 'memory',
      databasesPath: () => driver.databasesPath(),
      // Only the first open is rejected. The counter then reaches 2 and later opens go to the real
      // memory driver, which shows that the helper recovers without being rebuilt.
      openEngine: (path) => (++attempts === 1 ? Promise.reject(new Error('disk gone')) : driver.openEngine(path)),
    };
    setSqlDriver(flaky);
    const helper = new DbHelper();
    // The caller sees the general error from getDb; the driver's own message, "disk gone", appears
    // in the log and travels as the cause.
    await expect(helper.db).rejects.toThrow('local database is not open');
    expect(logged.lines).toEqual(['NWK:数据库初始化错误。 disk gone']);
    // The failed attempt left the helper's field null, so the same helper goes through _initialize
    // again.
    const db = await helper.db;
    expect(attempts).toBe(2);
    expect(logged.lines[1]).toBe('NWK:创建本地数据库。数据库本地址： /nestwick.db');
    expect(await db.rawQuery("SELECT count(*) AS c FROM sqlite_master WHERE type = 'table'")).toEqual([{ c: 22 }]);
  });

  it('a schema that fails part-way leaves an empty file with no version, and the next open creates it whole', async () => {
    // The replacement holds for one call: it creates a single table and then throws, so there is
    // something to undo. The next call reaches the real _v1 again.
    const v1 = vi.spyOn(hooks, '_v1').mockImplementationOnce(async (db) => {
      await db.execute('CREATE TABLE temp_cache (k text PRIMARY KEY, v text NOT NULL)');
      throw new Error('statement failed');
    });
    const helper = new DbHelper();
    await expect(helper.db).rejects.toThrow();
    expect(logged.lines).toEqual(['NWK:数据库初始化错误。 statement failed']);

    // Opening the engine directly passes by openDatabase and its hooks, so the file is seen just
    // as the failure left it.
    const engine = await driver.openEngine('/nestwick.db');
    expect(await engine.all("SELECT name FROM sqlite_master WHERE type = 'table'", [])).toEqual([]);
    // Version 0 is what marks the file as new. Had the version been written despite the failure,
    // the next open would skip creation and work without tables.
    expect(await engine.all('PRAGMA user_version', [])).toEqual([{ user_version: 0 }]);

    const db = await helper.db;
    // The spy counts both the failed call and the real one, so the second open did start again
    // from the first schema step.
    expect(v1).toHaveBeenCalledTimes(2);
    expect(await db.rawQuery("SELECT count(*) AS c FROM sqlite_master WHERE type = 'table'")).toEqual([{ c: 22 }]);
  });
});

describe('a version 1 file', () => {
  /** The file as the first release left it: its schema, a resident, chats, and version 1. */
  async function oldFile(): Promise<void> {
    // The file is made through openDatabase with version 1 and the first schema alone, because
    // DbHelper would bring it straight to the current version.
    const old = await openDatabase('/nestwick.db', {
      version: 1,
      onCreate: async (x) => {
        for (const sql of SCHEMA_V1) await x.execute(sql);
      },
    });
    const resident = new Resident({ id: 9, compoundId: 7, building: '12', room: '3', nickname: '周' });
    // The last two values belong to sortKey and updatedAt, which the insert below does not name.
    // Of the twelve resident columns ten remain, matching its ten placeholders in order.
    const v1Columns = ResidentDbo.argsOf(resident, DateTime.now()).slice(0, -2);
    // desc is an SQL keyword, so the column name has to stand in quotes.
    await old.execute(
      'INSERT INTO resident (id, userId, compoundId, type, role, prosCount, status, createdAt, "desc", jsonStr) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      v1Columns,
    );
    // Text that does not parse as JSON sends this row into the catch branch of _v2. One unreadable
    // row must not stop the upgrade of the others.
    await old.execute(`INSERT INTO resident (id, compoundId, status, jsonStr) VALUES (10, 7, 0, 'not json')`);
    await old.execute(`INSERT INTO chat (id, fromUserId, toUserId, createdAt) VALUES ('c1', 1, 2, '2024-01-01')`);
    await old.close();
  }

  it('is brought to version 4: the read indexes in place, the old chat index gone, the rows kept', async () => {
    await oldFile();
    const db = await openedDb();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    const names = (await db.rawQuery<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")).map(
      (r) => r.name,
    );
    // The list also holds the automatic key indexes and those of version 1, so it is checked for
    // containing the read indexes rather than for being equal to them.
    expect(names).toEqual(expect.arrayContaining(READ_INDEXES.map(([n]) => n)));
    expect(names).not.toContain('chat_fromUserId_toUserId');
    expect(await db.rawQuery('SELECT id FROM chat')).toEqual([{ id: 'c1' }]);
    // Checked by content because the log also receives the line about the opened database.
    expect(logged.lines).toContain('NWK:数据库升级。旧版本:1, 最新版本：4');
  });

  it('gives every stored resident its sort key, and a row that cannot be read the empty one', async () => {
    await oldFile();
    const db = await openedDb();
    const rows = await db.rawQuery<{ id: number; sortKey: string }>('SELECT id, sortKey FROM resident ORDER BY id');
    // The expected key comes from the same function, applied to a resident with only building,
    // room and nickname. The stored one also has an id and a compound id, so the match shows that
    // these two leave the key unchanged.
    const expected = ResidentDbo.sortKeyOf(new Resident({ building: '12', room: '3', nickname: '周' }));
    expect(rows).toEqual([
      { id: 9, sortKey: expected },
      { id: 10, sortKey: '' },
    ]);
    const repo = new ResidentRepository(new DbHelper());
    // Row 10 belongs to compound 7 as well but is not returned, and its presence does not make the
    // search fail.
    expect((await repo.searchResident(7, '')).map((r) => r.id)).toEqual([9]);
  });
});

describe('a version 2 file', () => {
  it('is brought to version 4 with its new indexes, its rows kept and nothing of version 2 run again', async () => {
    const old = await openDatabase('/nestwick.db', {
      version: 2,
      onCreate: async (x) => {
        // The statements of version 2 build on those of version 1, so the order has to stay. With
        // the file at version 2, _upgrade skips _v2 and runs _v3 and then _v4.
        for (const sql of [...SCHEMA_V1, ...SCHEMA_V2]) await x.execute(sql);
      },
    });
    await old.execute(`INSERT INTO article (id, userId, createdAt) VALUES (5, 1, '2024-01-01')`);
    await old.close();
    const db = await openedDb();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    const names = (await db.rawQuery<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")).map(
      (r) => r.name,
    );
    // One index from each remaining step: the article index comes from version 3, the
    // resident_application one from version 4.
    expect(names).toEqual(
      expect.arrayContaining(['article_userId_createdAt', 'resident_application_compoundId_userId_createdAt_id']),
    );
    expect(await db.rawQuery('SELECT id FROM article')).toEqual([{ id: 5 }]);
    expect(logged.lines).toContain('NWK:数据库升级。旧版本:2, 最新版本：4');
  });
});

describe('a version 3 file', () => {
  it('is brought to version 4: its rows read back without a change time, and any copy replaces them', async () => {
    const old = await openDatabase('/nestwick.db', {
      version: 3,
      onCreate: async (x) => {
        for (const sql of [...SCHEMA_V1, ...SCHEMA_V2, ...SCHEMA_V3]) await x.execute(sql);
      },
    });
    const stored = new Resident({ id: 9, compoundId: 7, nickname: '周', prosCount: 1 });
    // Column names, placeholders and values are each cut by their last entry, so they stay
    // aligned. That entry is the change time, which a version 3 table does not have yet.
    await old.execute(
      `INSERT INTO resident (${ResidentDbo.columns.slice(0, -1).join(', ')}) VALUES (${ResidentDbo.columns
        .slice(0, -1)
        .map(() => '?')
        .join(', ')})`,
      ResidentDbo.argsOf(stored, DateTime.now()).slice(0, -1),
    );
    await old.close();
    const db = await openedDb();
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    // This index came with version 3 and is dropped by version 4, whose longer index starts with
    // the same two columns.
    expect(
      await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'resident_application_compoundId_userId'"),
    ).toEqual([]);
    const repo = new ResidentRepository(new DbHelper());
    expect((await repo.getById(9))?.prosCount).toBe(1);
    // The date is deliberately old. A stored row without a change time gives nothing to compare
    // with, so even a copy from 2020 replaces it and prosCount goes from 1 to 2.
    const older = DateTime.parse('2020-01-01T00:00:00.000Z');
    await repo.insertInBatch([new Resident({ id: 9, compoundId: 7, nickname: '周', prosCount: 2, updatedAt: older })]);
    expect((await repo.getById(9))?.prosCount).toBe(2);
    expect(logged.lines).toContain('NWK:数据库升级。旧版本:3, 最新版本：4');
  });
});

describe('databaseSize', () => {
  it('is the page count times the page size, and grows as rows are stored', async () => {
    const helper = new DbHelper();
    const db = await helper.db;
    const pages = async () =>
      (await db.rawQuery<{ page_count: number }>('PRAGMA page_count'))[0].page_count *
      (await db.rawQuery<{ page_size: number }>('PRAGMA page_size'))[0].page_size;
    const before = await helper.databaseSize();
    expect(before).toBeGreaterThan(0);
    expect(before).toBe(await pages());
    // The values alone add up to 200 times 500, or 100,000 characters. That forces new pages,
    // whereas one short row could fit into space already counted and leave the size unchanged.
    for (let i = 0; i < 200; i++) {
      await db.rawQuery('INSERT INTO temp_cache (k, v) VALUES (?, ?)', [`k${i}`, 'x'.repeat(500)]);
    }
    expect(await helper.databaseSize()).toBeGreaterThan(before);
  });
});
