// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type OpenOptions, openDatabase, type SqlDatabase, SqlError, type SqlExecutor } from './index';
import { createMemoryDriver, type MemoryDriver } from './memory-driver';

/**
 * `int PRIMARY KEY`, unlike `INTEGER PRIMARY KEY`, makes an ordinary column with a unique index
 * rather than another name for the rowid. `r` is REAL so that a whole number stored in it can be
 * told from one in `n`.
 */
const T_SCHEMA = 'CREATE TABLE t (id int PRIMARY KEY, name text, n int, r REAL)';

let driver: MemoryDriver;
// A new driver for each test means "/a.db" starts out absent every time, while inside one test its
// content outlives a close and can be opened again.
beforeEach(() => {
  driver = createMemoryDriver();
});
afterEach(() => driver.destroy());

/**
 * `extra` is spread last, so a test can override the version or the create hook as well as add to
 * them.
 */
function withTable(extra: Partial<OpenOptions> = {}): OpenOptions {
  return { version: 1, onCreate: async (db) => db.execute(T_SCHEMA), ...extra };
}

async function version(db: SqlDatabase): Promise<number> {
  return Number((await db.rawQuery<{ user_version: number }>('PRAGMA user_version'))[0].user_version);
}

/**
 * The index behind the primary key has type 'index' in sqlite_master, so the filter leaves only
 * real tables.
 */
async function tableNames(db: SqlDatabase): Promise<string[]> {
  const rows = await db.rawQuery<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => r.name);
}

describe('open with a version', () => {
  it('runs the create hook once on a new file and writes the version', async () => {
    const onCreate = vi.fn(async (db: SqlExecutor, _version: number) => db.execute(T_SCHEMA));
    const onUpgrade = vi.fn(async () => {});
    const db = await openDatabase('/a.db', { version: 1, onCreate, onUpgrade }, driver);
    expect(onCreate).toHaveBeenCalledTimes(1);
    // The second argument of the hook is the version being created.
    expect(onCreate.mock.calls[0][1]).toBe(1);
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(await version(db)).toBe(1);
    expect(db.path).toBe('/a.db');
  });

  // Closing must also drop the connection kept for the path, or the second open would hand back
  // the closed one. The stored version 1 equals the requested one, so there is nothing for a hook
  // to do.
  it('reopening a file that carries the version runs neither hook and keeps its rows', async () => {
    const first = await openDatabase('/a.db', withTable(), driver);
    await first.insert('t', { id: 1, name: 'kept' });
    await first.close();

    const onCreate = vi.fn(async () => {});
    const onUpgrade = vi.fn(async () => {});
    const again = await openDatabase('/a.db', { version: 1, onCreate, onUpgrade }, driver);
    expect(again).not.toBe(first);
    expect(onCreate).not.toHaveBeenCalled();
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(await again.rawQuery('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'kept' }]);
  });

  it('gives one connection per path, also to opens that overlap, and runs the hook once', async () => {
    const onCreate = vi.fn(async (db) => db.execute(T_SCHEMA));
    // The second open starts before the first has finished, so it has to join the pending one.
    // Remembering only finished connections would open the file twice and could run the hook
    // twice.
    const [a, b] = await Promise.all([
      openDatabase('/a.db', { version: 1, onCreate }, driver),
      openDatabase('/a.db', { version: 1, onCreate }, driver),
    ]);
    expect(a).toBe(b);
    expect(await openDatabase('/a.db', { version: 1, onCreate }, driver)).toBe(a);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await openDatabase('/b.db', { version: 1, onCreate }, driver)).not.toBe(a);
  });

  // SQLite's DDL is transactional, so the hook's table and row vanish with the rollback when its
  // third statement fails. The version must go with them: a file marked 1 without its table would
  // never be created again.
  it('undoes the create hook and keeps no version when the hook fails; the next open creates again', async () => {
    const failing: OpenOptions = {
      version: 1,
      onCreate: async (db) => {
        await db.execute(T_SCHEMA);
        await db.insert('t', { id: 1 });
        await db.execute('CREATE TABLE broken (');
      },
    };
    await expect(openDatabase('/a.db', failing, driver)).rejects.toThrow(SqlError);

    const onCreate = vi.fn(async (db) => {
      // Checked inside the hook, before it creates anything, because afterwards a leftover table
      // could not be told from the new one. A failed expectation here rejects the open and so
      // fails the test.
      expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
      await db.execute(T_SCHEMA);
    });
    const db = await openDatabase('/a.db', { version: 1, onCreate }, driver);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await tableNames(db)).toEqual(['t']);
    expect(await version(db)).toBe(1);
  });

  it('runs the upgrade hook for an older file, and leaves a newer file as it is', async () => {
    await (await openDatabase('/a.db', withTable(), driver)).close();
    const onCreate = vi.fn(async () => {});
    const onUpgrade = vi.fn(async (db) => db.execute('ALTER TABLE t ADD COLUMN extra text'));
    const v2 = await openDatabase('/a.db', { version: 2, onCreate, onUpgrade }, driver);
    expect(onCreate).not.toHaveBeenCalled();
    // After the executor the hook gets the version found in the file and the one asked for, here 1
    // and 2.
    expect(onUpgrade.mock.calls[0].slice(1)).toEqual([1, 2]);
    expect(await version(v2)).toBe(2);
    await v2.close();

    // The file carries 2 and the caller asks for 1. No hook runs, the count of upgrades stays at
    // the one from before, and the stored version is not lowered.
    const older = await openDatabase('/a.db', { version: 1, onCreate, onUpgrade }, driver);
    expect(onUpgrade).toHaveBeenCalledTimes(1);
    expect(await version(older)).toBe(2);
  });

  // 0 is what an unversioned file reports, so it could not mark a created one, and user_version
  // holds integers only.
  it.each([0, -1, 1.5])('refuses schema version %s', async (v) => {
    await expect(openDatabase('/a.db', { version: v }, driver)).rejects.toThrow(SqlError);
  });

  it('a closed database refuses further calls', async () => {
    const db = await openDatabase('/a.db', withTable(), driver);
    await db.close();
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('writes and reads', () => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await openDatabase('/a.db', withTable(), driver);
  });

  // REPLACE deletes the stored row and inserts a new one, so `n` goes from 5 to NULL because the
  // second insert does not name it. IGNORE keeps the stored row and raises no error, which is why
  // the name stays "new".
  it('insert with replace replaces the whole row; a plain insert of a stored key fails', async () => {
    await db.insert('t', { id: 1, name: 'old', n: 5 }, { conflict: 'replace' });
    await db.insert('t', { id: 1, name: 'new' }, { conflict: 'replace' });
    expect(await db.rawQuery('SELECT * FROM t')).toEqual([{ id: 1, name: 'new', n: null, r: null }]);
    await expect(db.insert('t', { id: 1, name: 'again' })).rejects.toThrow(/UNIQUE/);
    await db.insert('t', { id: 1, name: 'ignored' }, { conflict: 'ignore' });
    expect(await db.rawQuery('SELECT name FROM t')).toEqual([{ name: 'new' }]);
  });

  // Each text would change the statement or the match if it were pasted into the SQL. It is
  // written once and then looked up both through `rawQuery` and through `query`, and the table
  // list shows that no part of it ran.
  it.each([
    ["it's", 'a single quote'],
    ['say "hi"', 'double quotes'],
    ["x'); DROP TABLE t; --", 'a statement in a value'],
    ['50%_off', 'LIKE wildcards'],
    ['栖柚苑\n😀', 'non-ASCII text and a newline'],
  ])('binds %j (%s) and stores it as is', async (text) => {
    await db.insert('t', { id: 1, name: text });
    expect(await db.rawQuery('SELECT name FROM t WHERE name = ?', [text])).toEqual([{ name: text }]);
    expect(await db.query('t', { columns: ['id'], where: 'name = ?', whereArgs: [text] })).toEqual([{ id: 1 }]);
    expect(await tableNames(db)).toEqual(['t']);
  });

  // SQLite has no boolean type, so true comes back as the number 1. An object or a Date is refused
  // with an SqlError rather than turned into text, for reads as well as writes.
  it('writes booleans as 1 and 0, undefined as NULL, and refuses values it cannot bind', async () => {
    await db.insert('t', { id: 1, n: true, name: undefined });
    await db.insert('t', { id: 2, n: false });
    expect(await db.rawQuery('SELECT id, n, name FROM t ORDER BY id')).toEqual([
      { id: 1, n: 1, name: null },
      { id: 2, n: 0, name: null },
    ]);
    await expect(db.insert('t', { id: 3, name: { a: 1 } as never })).rejects.toThrow(SqlError);
    await expect(db.rawQuery('SELECT * FROM t WHERE id = ?', [new Date() as never])).rejects.toThrow(SqlError);
  });

  it('query filters, orders and pages with bound values', async () => {
    const b = db.batch();
    // `n` is 1 for odd ids and 0 for even ones. Ordering by `n ASC, id DESC` therefore gives 6, 4,
    // 2 and then 7, 5, 3, 1, of which a limit of 3 keeps the even ids.
    for (let i = 1; i <= 7; i++) b.insert('t', { id: i, name: `n${i}`, n: i % 2 });
    await b.commit();
    const ids = async (o: Parameters<SqlDatabase['query']>[1]) =>
      (await db.query<{ id: number }>('t', o)).map((r) => r.id);
    expect(await ids({ columns: ['id'], where: 'n = ?', whereArgs: [1], orderBy: 'id DESC' })).toEqual([7, 5, 3, 1]);
    expect(await ids({ orderBy: 'n ASC, id DESC', limit: 3 })).toEqual([6, 4, 2]);
    expect(await ids({ orderBy: 'id', limit: 2, offset: 2 })).toEqual([3, 4]);
    // SQL in SQLite has no OFFSET without a LIMIT, so `query` must supply one itself when only an
    // offset is given. Skipping 5 of 7 rows leaves 6 and 7.
    expect(await ids({ orderBy: 'id', offset: 5 })).toEqual([6, 7]);
    expect(await ids({ orderBy: 'id', limit: 3, offset: 9 })).toEqual([]);
  });

  // Names, order clauses and conflict words cannot be bound as parameters; they become part of the
  // SQL text and have to be checked first. The cases are functions because this table is built
  // before any `beforeEach` has set `db`.
  it.each([
    ['a table name', () => db.query('t; DROP TABLE t')],
    ['a column name', () => db.query('t', { columns: ['id, (SELECT 1)'] })],
    ['an order clause', () => db.query('t', { orderBy: 'id; DROP TABLE t' })],
    ['an order expression', () => db.query('t', { orderBy: '(SELECT 1)' })],
    ['a negative limit', () => db.query('t', { limit: -1 })],
    ['a fractional offset', () => db.query('t', { limit: 1, offset: 0.5 })],
    ['an insert column', () => db.insert('t', { 'id) VALUES (1); --': 1 })],
    ['a delete table', () => db.delete('t WHERE 1=1; --')],
    ['a conflict word', () => db.insert('t', { id: 1 }, { conflict: 'replace; --' as never })],
  ])('refuses %s that is not a plain name or number', async (_what, call) => {
    // The refusal must arrive as a rejected promise: a plain throw from `call()` would escape
    // before `expect` sees it. Batches differ and throw when the operation is added.
    await expect(call()).rejects.toThrow(SqlError);
    expect(await tableNames(db)).toEqual(['t']);
  });

  it('delete gives the number of rows deleted, and deletes all rows without a filter', async () => {
    const b = db.batch();
    for (let i = 1; i <= 5; i++) b.insert('t', { id: i, n: i });
    await b.commit();
    // Of the values 1 to 5 only 4 and 5 are above 3, so 2 rows go. The same delete then finds
    // none, and the one without a filter removes the remaining 3.
    expect(await db.delete('t', 'n > ?', [3])).toBe(2);
    expect(await db.delete('t', 'n > ?', [3])).toBe(0);
    expect(await db.delete('t')).toBe(3);
    expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
  });

  // "007" keeps its zeros because `name` is a text column. The 12 in `r` looks like an integer
  // once it is a JavaScript number, so `typeof(r)` is asked to show it was stored as a real.
  it('reads integers, reals, texts and NULL with their own types; vacuum runs', async () => {
    await db.insert('t', { id: 1, name: '007', n: 12, r: 12 });
    await db.insert('t', { id: 2, r: 12.5 });
    expect(await db.rawQuery('SELECT id, name, n, r, typeof(r) AS rt FROM t ORDER BY id')).toEqual([
      { id: 1, name: '007', n: 12, r: 12, rt: 'real' },
      { id: 2, name: null, n: null, r: 12.5, rt: 'real' },
    ]);
    // SQLite refuses VACUUM inside a transaction, so `execute` must not open one around it.
    await db.execute('vacuum');
    expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }]);
  });
});

describe('batches', () => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await openDatabase('/a.db', withTable(), driver);
  });

  // The result depends on the order: the second insert replaces the first, the update needs the
  // raw insert before it, and id 9 was stored before the batch. `length` and the result of
  // `commit` both count operations, 5 here.
  it('commits every kind of operation in order, the later of two rows with one key winning', async () => {
    await db.insert('t', { id: 9, name: 'to delete' });
    const b = db.batch();
    b.insert('t', { id: 1, name: 'first' }, { conflict: 'replace' });
    b.insert('t', { id: 1, name: 'second' }, { conflict: 'replace' });
    b.rawInsert('INSERT OR REPLACE INTO t (id, name) VALUES (?, ?)', [2, "it's raw"]);
    b.execute('UPDATE t SET n = ? WHERE id = ?', [42, 2]);
    b.delete('t', 'id = ?', [9]);
    expect(b.length).toBe(5);
    expect(await b.commit()).toBe(5);
    expect(await db.rawQuery('SELECT id, name, n FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'second', n: null },
      { id: 2, name: "it's raw", n: 42 },
    ]);
  });

  // Each failing operation comes fourth, after three that succeed, so there is work to undo. The
  // first case collides with the id 2 inserted by the same batch and not with a stored row.
  it.each([
    [
      'a key stored earlier in the batch',
      (b: ReturnType<SqlDatabase['batch']>) => b.insert('t', { id: 2, name: 'dup' }),
    ],
    ['an unknown column', (b: ReturnType<SqlDatabase['batch']>) => b.rawInsert('INSERT INTO t (nope) VALUES (?)', [1])],
    ['bad SQL', (b: ReturnType<SqlDatabase['batch']>) => b.execute('UPDATE t SET')],
  ])('rolls back entirely when an operation fails part-way (%s)', async (_what, addFailing) => {
    await db.insert('t', { id: 1, name: 'before' });
    const b = db.batch();
    b.insert('t', { id: 2, name: 'new' });
    b.insert('t', { id: 1, name: 'replaced' }, { conflict: 'replace' });
    b.delete('t', 'id = ?', [1]);
    addFailing(b);
    b.insert('t', { id: 3, name: 'after' });
    await expect(b.commit()).rejects.toThrow(SqlError);
    // Row 1 had been replaced and then deleted when the failure came, so finding "before" again
    // shows that both steps were undone.
    expect(await db.rawQuery('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'before' }]);
    // the connection is usable afterwards, outside any transaction
    await db.insert('t', { id: 4 });
    // The two rows are the one from before the batch and id 4; ids 2 and 3 left nothing behind.
    expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }]);
  });

  it('an empty batch commits nothing and gives 0; a batch commits only once', async () => {
    const empty = db.batch();
    expect(await empty.commit()).toBe(0);
    const b = db.batch();
    b.insert('t', { id: 1 });
    await b.commit();
    // The message is checked because running the insert again would also fail, on the duplicate
    // key, and would hide a missing check for the second commit.
    await expect(b.commit()).rejects.toThrow(/already committed/);
    expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: 1 }]);
  });

  // All commits share one SQL text, so a prepared statement may be used again from batch to batch.
  // A failure part-way must not leave it in a state, or with bound values, that the next batch
  // would notice.
  it('batch after batch with the same statements: a failed one rolls back and the next ones still write', async () => {
    const upsert = 'INSERT OR REPLACE INTO t (id, name, n) VALUES (?, ?, ?)';
    const commit = (rows: unknown[][]) => {
      const b = db.batch();
      for (const row of rows) b.rawInsert(upsert, row as never[]);
      return b.commit();
    };
    await commit([[1, 'a', 1]]);
    // Row 2 is valid and runs first; the fourth value of row 3 has no mark to go to. Both rows
    // must be gone afterwards.
    await expect(
      commit([
        [2, 'b', 2],
        [3, 'c', 3, 'one value too many'],
      ]),
    ).rejects.toThrow(SqlError);
    // fewer values than marks: the rest are NULL, never the values of an earlier batch
    await commit([[4, 'd']]);
    expect(await db.rawQuery('SELECT id, name, n FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'a', n: 1 },
      { id: 4, name: 'd', n: null },
    ]);
    // The same SQL now meets a table that was dropped and made again, so a statement kept from
    // before must still work against the new one.
    await db.execute('DROP TABLE t');
    await db.execute(T_SCHEMA);
    await commit([[5, 'e', 5]]);
    expect(await db.rawQuery('SELECT id, name, n FROM t')).toEqual([{ id: 5, name: 'e', n: 5 }]);
  });

  it('a batch of more distinct statements than the connection keeps prepared', async () => {
    const b = db.batch();
    for (let round = 0; round < 2; round++) {
      // The id is written into the text and not bound, which makes 40 different statements, each
      // used once per round. Round 1 replaces the rows of round 0, so all 40 end with `n` at 1.
      for (let i = 0; i < 40; i++) b.execute(`INSERT OR REPLACE INTO t (id, n) VALUES (${i}, ?)`, [round]);
    }
    await b.commit();
    const again = db.batch();
    for (let i = 0; i < 40; i++) again.execute(`UPDATE t SET name = 'x${i}' WHERE id = ${i}`);
    await again.commit();
    // A count of 40 needs every row to have both its second insert and its update, so a statement
    // lost or mixed up with another would show here.
    expect(await db.rawQuery("SELECT count(*) AS c FROM t WHERE n = 1 AND name LIKE 'x%'")).toEqual([{ c: 40 }]);
  });

  // `length` counts the rows announced, 1 plain statement and 4 fed ones, before it is known that
  // one will be left out. `commit` counts what ran: index 2 gives null, so the result is 4 and id
  // 3 is missing.
  it('fed rows are made one by one as the batch runs; a null leaves a row out and is not counted', async () => {
    const made: number[] = [];
    const b = db.batch();
    b.execute('INSERT INTO t (id, name) VALUES (0, ?)', ['plain']);
    b.rawInsertRows('INSERT INTO t (id, name, n) VALUES (?, ?, ?)', 4, (i) => {
      made.push(i);
      return i === 2 ? null : [i + 1, `row ${i}`, i % 2 === 0];
    });
    expect(b.length).toBe(5);
    // Still empty after the rows were added: the callback is not called until the batch runs, so
    // large inputs need not exist as rows all at once.
    expect(made).toEqual([]);
    expect(await b.commit()).toBe(4);
    expect(made).toEqual([0, 1, 2, 3]);
    expect(await db.rawQuery('SELECT id, name, n FROM t ORDER BY id')).toEqual([
      { id: 0, name: 'plain', n: null },
      { id: 1, name: 'row 0', n: 1 },
      { id: 2, name: 'row 1', n: 0 },
      { id: 4, name: 'row 3', n: 0 },
    ]);
  });

  it('a fed row that cannot be stored rolls the whole batch back', async () => {
    const b = db.batch();
    // The name is an object, which cannot be bound, so this batch fails on its values.
    b.rawInsertRows('INSERT INTO t (id, name) VALUES (?, ?)', 3, (i) => [i === 2 ? 1 : i + 1, { no: 1 } as never]);
    await expect(b.commit()).rejects.toThrow(SqlError);
    const dup = db.batch();
    // Here the values are fine but the ids are 1, 2, 1, so the third row breaks the key after two
    // were stored. The count of 0 covers both batches.
    dup.rawInsertRows('INSERT INTO t (id, name) VALUES (?, ?)', 3, (i) => [i === 2 ? 1 : i + 1, 'x']);
    await expect(dup.commit()).rejects.toThrow(SqlError);
    expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
  });

  // Names are checked when the operation is added, so the throw points at the caller's own line,
  // and the refused operation is not queued: the length stays 0.
  it('refuses an unsafe name when the operation is added', () => {
    const b = db.batch();
    expect(() => b.insert('t (id) VALUES (1); --', { id: 1 })).toThrow(SqlError);
    expect(() => b.delete('t; --')).toThrow(SqlError);
    expect(b.length).toBe(0);
  });
});

describe('a held transaction', () => {
  /** The memory driver, noting the transaction calls its engines get. */
  function noting(nests = true) {
    // Filled in the order of the calls. Tests empty it with `calls.length = 0` because the proxy
    // keeps writing to this same array.
    const calls: string[] = [];
    const d = driver;
    const wrapped = {
      kind: d.kind,
      databasesPath: () => d.databasesPath(),
      async openEngine(path: string) {
        const engine = await d.openEngine(path);
        return new Proxy(engine, {
          get(target, key, receiver) {
            // Answers for the engine, so both kinds, one whose batches can run inside an open
            // transaction and one whose batches cannot, are tested over the same memory driver.
            if (key === 'nestsBatches') return nests;
            const v = Reflect.get(target, key, receiver);
            if (typeof v !== 'function') return v;
            return (...args: unknown[]) => {
              if (key === 'begin' || key === 'commit' || key === 'rollback') calls.push(key);
              // Both ways of running a batch are noted under one word, so the tests do not depend
              // on which of them the database picks.
              if (key === 'runSteps' || key === 'runBatch') calls.push('batch');
              // Calling on `target` and not on the proxy keeps the engine's calls to its own
              // methods out of the list. Only what the database asks of the engine is noted.
              return v.apply(target, args);
            };
          },
        });
      },
    };
    return { calls, driver: wrapped as typeof driver };
  }

  // Plain inserts without a conflict word, so an id that is already stored makes the whole batch
  // fail.
  const put = (db: SqlDatabase, ids: number[]) => {
    const b = db.batch();
    for (const id of ids) b.insert('t', { id, name: `n${id}` });
    return b.commit();
  };
  const count = async (db: SqlDatabase) =>
    Number((await db.rawQuery<{ c: number }>('SELECT count(*) AS c FROM t'))[0].c);

  it('runs the batches in one transaction until a commit, the rows readable at once; no write, no transaction', async () => {
    const { calls, driver: d } = noting();
    const db = await openDatabase('/h.db', withTable(), d);
    // Forgets the calls made while opening, when the create hook ran.
    calls.length = 0;
    const held = db.holdTransaction();
    // Nothing has been written yet, so there is no transaction to commit: `begin` waits for the
    // first batch.
    await held.commitSoFar();
    expect(calls).toEqual([]);
    await put(db, [1, 2]);
    await put(db, [3]);
    // The three rows are not committed yet, but a connection sees its own writes.
    expect(await count(db)).toBe(3);
    await held.commitSoFar();
    await put(db, [4]);
    await held.end();
    // The first two batches share a transaction that `commitSoFar` ends. The hold goes on, so
    // batch 4 begins another, and `end` commits that one.
    expect(calls).toEqual(['begin', 'batch', 'batch', 'commit', 'begin', 'batch', 'commit']);
    // Once it ended, a batch is its own transaction again.
    calls.length = 0;
    await put(db, [5]);
    expect(calls).toEqual(['batch']);
    expect(await count(db)).toBe(5);
  });

  // Batch [2, 1] stores 2 and then collides with the stored 1. Only that batch is undone, so 1
  // stays and 3 can still be added. The file is closed and reopened to read what was really
  // committed.
  it('a failed batch within it undoes only itself; the writes around it are kept', async () => {
    const db = await openDatabase('/h.db', withTable(), driver);
    const held = db.holdTransaction();
    await put(db, [1]);
    await expect(put(db, [2, 1])).rejects.toThrow(SqlError);
    await put(db, [3]);
    await held.end();
    await db.close();
    const again = await openDatabase('/h.db', withTable(), driver);
    expect(await again.rawQuery('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('commits when the last of two holders ends; an end twice does nothing more', async () => {
    const { calls, driver: d } = noting();
    const db = await openDatabase('/h.db', withTable(), d);
    calls.length = 0;
    const a = db.holdTransaction();
    const b = db.holdTransaction();
    await put(db, [1]);
    await a.end();
    // The second `end` of the same holder must not count, or it would release the hold of `b` and
    // commit before the next batch.
    await a.end();
    await put(db, [2]);
    expect(calls).toEqual(['begin', 'batch', 'batch']);
    await b.end();
    expect(calls.at(-1)).toBe('commit');
  });

  // Such an engine starts a transaction for each batch, and SQLite does not allow a BEGIN inside
  // another. The hold therefore never calls `begin`, and `commitSoFar` and `end` have nothing to
  // commit.
  it('over an engine whose batches are transactions of their own, holds nothing: one transaction per batch', async () => {
    const { calls, driver: d } = noting(false);
    const db = await openDatabase('/h.db', withTable(), d);
    calls.length = 0;
    const held = db.holdTransaction();
    await put(db, [1]);
    await held.commitSoFar();
    await put(db, [2]);
    await held.end();
    expect(calls).toEqual(['batch', 'batch']);
    expect(await count(db)).toBe(2);
  });

  it('closing the connection keeps what was held', async () => {
    const db = await openDatabase('/h.db', withTable(), driver);
    // The hold is dropped without an `end`, so the close has to commit the open transaction;
    // otherwise SQLite would roll both rows back.
    db.holdTransaction();
    await put(db, [1, 2]);
    await db.close();
    const again = await openDatabase('/h.db', withTable(), driver);
    expect(await count(again)).toBe(2);
  });
});
