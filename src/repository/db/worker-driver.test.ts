// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase, SqlError } from './index';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { loadSqlite3, WasmCore } from './wasm-core';
import { createWorkerDriver } from './worker-driver';
import { createWorkerHandler } from './worker-handler';

/** Stands in for the module worker: the same handler over in-memory files, with messages cloned as postMessage does. */
class FakeWorker {
  /**
   * The driver's WorkerChannel assigns this and the two handlers below in its constructor; until
   * then they are null, hence the optional calls when something is delivered.
   */
  onmessage: ((ev: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  /**
   * Requests in the order they were posted, noted before they are handled, so a test can tell that
   * something was sent although its answer has not arrived.
   */
  seen: WorkerRequest[] = [];
  private readonly handle: ReturnType<typeof createWorkerHandler>;

  constructor(options?: { sliceMs?: number }) {
    // The handler belongs to this instance, and with it the open connections: a second FakeWorker
    // knows nothing of the first one's databases.
    this.handle = createWorkerHandler(async () => {
      const sqlite3 = await loadSqlite3();
      // The path is ignored and the database is in memory, so a newly started worker begins with
      // an empty one and the create hook runs again.
      return new WasmCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    }, options);
  }

  postMessage(msg: WorkerRequest): void {
    // The clone keeps later changes by the sender out of `seen`, and a value that cannot be cloned
    // throws here as it would at a real worker.
    const req = structuredClone(msg);
    this.seen.push(req);
    // An undefined result is sent as null, and a failure crosses as its message text alone; the
    // channel builds a new SqlError from that text.
    this.handle(req).then(
      (result) => this.reply({ id: req.id, ok: true, result: result ?? null }),
      (e: Error) => this.reply({ id: req.id, ok: false, error: e.message }),
    );
  }

  /**
   * Sets the flag and nothing more. The handler still finishes what it has, and the channel drops
   * such late answers because their ids are no longer pending.
   */
  terminate(): void {
    this.terminated = true;
  }

  /**
   * Takes the path of a worker that dies: the channel's onerror rejects the pending calls and
   * terminates this worker. `preventDefault` has to exist because that handler calls it.
   */
  crash(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }

  private reply(res: WorkerResponse): void {
    // The timer puts the answer in a later task, never in the posting call or its microtasks.
    // Tests that spin on `await Promise.resolve()` rely on this to see what was sent before an
    // answer arrives.
    setTimeout(() => this.onmessage?.({ data: structuredClone(res) } as MessageEvent<WorkerResponse>), 0);
  }
}

/** `sliceMs`: how long the worker runs a batch before a pause (0: after each row); by default the worker's own. */
function setUp(options?: { sliceMs?: number }) {
  // Filled as the driver spawns: empty until the first open, and longer than one entry only after
  // a worker has failed.
  const workers: FakeWorker[] = [];
  const driver = createWorkerDriver(() => {
    const w = new FakeWorker(options);
    workers.push(w);
    // The cast holds as long as the channel uses just the three handlers, `postMessage` and
    // `terminate`; anything more it comes to need must be added to FakeWorker.
    return w as unknown as Worker;
  });
  return { driver, workers };
}

/**
 * The primary key on `id` is what the failing batches below run into: a second row with a stored
 * id breaks the UNIQUE constraint.
 */
const schema = {
  version: 1,
  onCreate: async (db: { execute(sql: string): Promise<void> }) =>
    db.execute('CREATE TABLE t (id int PRIMARY KEY, name text)'),
};

describe('worker driver', () => {
  it('runs the create hook, batches and queries through the worker, with values bound', async () => {
    const { driver, workers } = setUp();
    const db = await openDatabase('/nestwick.db', schema, driver);
    const b = db.batch();
    b.insert('t', { id: 1, name: "it's" }, { conflict: 'replace' });
    b.insert('t', { id: 2, name: 'x"); DROP TABLE t; --' }, { conflict: 'replace' });
    expect(await b.commit()).toBe(2);
    expect(await db.query('t', { orderBy: 'id' })).toEqual([
      { id: 1, name: "it's" },
      { id: 2, name: 'x"); DROP TABLE t; --' },
    ]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(workers).toHaveLength(1);
    const ops = workers[0].seen.map((r) => r.op);
    // The open's answer carries the file's version: the create hook starts with no read before it.
    expect(ops.slice(0, 5)).toEqual(['open', 'begin', 'run', 'run', 'commit']);
    // A committed batch travels as one 'rows' message, which is why the tests below count that op
    // to count batches.
    expect(ops).toContain('rows');
  });

  it('hands a batch queued behind another to the worker before the first is answered; each stands alone', async () => {
    const { driver, workers } = setUp();
    const db = await openDatabase('/nestwick.db', schema, driver);
    await db.insert('t', { id: 1, name: 'stored' });
    const answered: string[] = [];
    const failing = db.batch();
    failing.insert('t', { id: 2, name: 'two' });
    // Row 2 is already written when this one collides with the stored id 1. The batch's savepoint
    // takes row 2 back out, so the table ends with ids 1 and 3.
    failing.insert('t', { id: 1, name: 'a stored key' });
    const next = db.batch();
    next.insert('t', { id: 3, name: 'three' });
    const first = failing.commit().then(
      () => answered.push('first'),
      () => answered.push('first failed'),
    );
    const second = next.commit().then(() => answered.push('second'));
    // Both batches are with the worker before any answer has come back.
    for (let i = 0; i < 20 && workers[0].seen.filter((r) => r.op === 'rows').length < 2; i++) await Promise.resolve();
    // The wait above runs microtasks only, while answers come by timer, so two messages here prove
    // that the second did not wait for the first one's answer.
    expect(workers[0].seen.filter((r) => r.op === 'rows')).toHaveLength(2);
    await Promise.all([first, second]);
    expect(await db.query('t', { orderBy: 'id' })).toEqual([
      { id: 1, name: 'stored' },
      { id: 3, name: 'three' },
    ]);
    expect(answered).toEqual(['first failed', 'second']);
  });

  it('a read goes ahead of the batches still waiting, after the one the worker has, but never ahead of another write', async () => {
    const { driver, workers } = setUp();
    const db = await openDatabase('/nestwick.db', schema, driver);
    const put = (id: number) => {
      const b = db.batch();
      b.insert('t', { id, name: `n${id}` });
      return b.commit();
    };
    const ids = async () => (await db.query<{ id: number }>('t', { orderBy: 'id' })).map((r) => r.id);
    const order: string[] = [];
    // Asked in the same turn: the first batch has been started, the others wait, and the read goes first.
    const batches = [1, 2, 3, 4].map((id) => put(id).then(() => order.push(`batch ${id}`)));
    const read = ids().then((r) => {
      order.push('read');
      return r;
    });
    // Just the first batch had reached the worker, so the read finds id 1 and none of 2, 3 and 4,
    // though their commits were asked for earlier.
    expect(await read).toEqual([1]);
    await Promise.all(batches);
    expect(order).toEqual(['batch 1', 'read', 'batch 2', 'batch 3', 'batch 4']);

    // Behind a write of another kind, a read keeps its place.
    const inserted = db.insert('t', { id: 5, name: 'n5' });
    const after = ids();
    await inserted;
    expect(await after).toEqual([1, 2, 3, 4, 5]);
    // Four batches make four 'rows' messages; the single insert of id 5 went as 'run' and is not
    // counted.
    expect(workers[0].seen.filter((r) => r.op === 'rows')).toHaveLength(4);
  });

  it('while a transaction is held, hands every batch over at once; a read goes beside them, answered in a pause of the running one', async () => {
    // With a slice of 0 the worker pauses after each row and needs another turn to go on, which
    // leaves room for a read to arrive in the middle of a batch.
    const { driver, workers } = setUp({ sliceMs: 0 });
    const db = await openDatabase('/nestwick.db', schema, driver);
    const held = db.holdTransaction();
    const rowsSent = () => workers[0].seen.filter((r) => r.op === 'rows').length;
    const order: string[] = [];
    const put = (ids: number[]) => {
      const b = db.batch();
      b.rawInsertRows('INSERT INTO t (id, name) VALUES (?, ?)', ids.length, (i) => [ids[i], `n${ids[i]}`]);
      return b.commit().then(() => order.push(`batch ${ids[0]}`));
    };
    // The transaction is open from the first write on.
    await put([0]);
    // Drops the entry of the opening batch, so the order checked below starts with the three
    // batches that follow.
    order.length = 0;
    const long = Array.from({ length: 20 }, (_, i) => i + 1);
    const batches = [long, [100], [101]].map(put);
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // One message from `put([0])` plus the three new batches makes 4, and the empty order shows
    // that none of the three has been answered yet.
    expect([rowsSent(), order]).toEqual([4, []]);
    // The worker pauses the first of them after each row: the read sees some of its rows.
    const read = db.query<{ id: number }>('t', { orderBy: 'id' }).then((rows) => {
      order.push('read');
      return rows.map((r) => r.id);
    });
    const seen = await read;
    // Row 0 comes from the earlier batch. Row 1 is there because a batch writes its first row
    // before its first pause.
    expect(seen.slice(0, 2)).toEqual([0, 1]);
    // The full set would be row 0 and the 20 long rows, 21 in all; fewer means the read ran before
    // the long batch had ended.
    expect(seen.length).toBeLessThan(long.length + 1);
    await Promise.all(batches);
    await held.end();
    expect(order).toEqual(['read', 'batch 1', 'batch 100', 'batch 101']);
    // All in the one transaction the hold opened with its first write.
    const ops = workers[0].seen.map((r) => r.op).filter((op) => op !== 'all' && op !== 'reads');
    // The create hook has a transaction of its own, so the slice starts at the last 'begin'. Reads
    // were filtered out above because their place among the batches is not what is checked.
    expect(ops.slice(ops.lastIndexOf('begin'))).toEqual(['begin', 'rows', 'rows', 'rows', 'rows', 'commit']);
    expect((await db.query<{ id: number }>('t', { orderBy: 'id' })).map((r) => r.id)).toEqual([0, ...long, 100, 101]);
  });

  it('a read behind a write other than a batch still waits for it, in a paused batch as on the page', async () => {
    const { driver, workers } = setUp({ sliceMs: 0 });
    const db = await openDatabase('/nestwick.db', schema, driver);
    const b = db.batch();
    b.rawInsertRows('INSERT INTO t (id, name) VALUES (?, ?)', 3, (i) => [i, `n${i}`]);
    const batch = b.commit();
    const inserted = db.insert('t', { id: 10, name: 'n10' });
    const after = db.rawQuery<{ c: number }>('SELECT count(*) AS c FROM t');
    await Promise.all([batch, inserted]);
    // Three batch rows (0, 1, 2) and the inserted 10 make 4. A read let into a pause of the batch
    // would have counted fewer.
    expect(await after).toEqual([{ c: 4 }]);
    expect(workers[0].seen.map((r) => r.op).slice(-3)).toEqual(['rows', 'run', 'all']);
  });

  it('sends fed rows as values under their statement text, made before the batch leaves the page', async () => {
    const { driver, workers } = setUp();
    const db = await openDatabase('/nestwick.db', schema, driver);
    const b = db.batch();
    // A null from the callback leaves that row out: of i = 0, 1, 2 the rows 0 and 2 remain, and
    // commit answers 2.
    b.rawInsertRows('INSERT INTO t (id, name) VALUES (?, ?)', 3, (i) => (i === 1 ? null : [i, `n${i}`]));
    expect(await b.commit()).toBe(2);
    expect(await db.query('t', { orderBy: 'id' })).toEqual([
      { id: 0, name: 'n0' },
      { id: 2, name: 'n2' },
    ]);
    const batch = workers[0].seen.find((r) => r.op === 'rows');
    expect(batch && 'groups' in batch ? batch.groups : null).toEqual([
      {
        sql: 'INSERT INTO t (id, name) VALUES (?, ?)',
        rows: [
          [0, 'n0'],
          [2, 'n2'],
        ],
      },
    ]);
  });

  it('keeps the order of mixed steps, each run of one text sent with the text once', async () => {
    const { driver, workers } = setUp();
    const db = await openDatabase('/nestwick.db', schema, driver);
    const ins = 'INSERT OR REPLACE INTO t (id, name) VALUES (?, ?)';
    const b = db.batch();
    b.rawInsert(ins, [1, 'a']);
    b.rawInsert(ins, [2, 'b']);
    b.execute('UPDATE t SET name = ? WHERE id = ?', ['c', 1]);
    b.rawInsertRows(ins, 2, (i) => [i + 1, `r${i}`]);
    b.delete('t', 'id = ?', [2]);
    // Two inserts, one update, two fed rows and one delete make 6. The fed rows replace (1, 'c')
    // and (2, 'b') with 'r0' and 'r1', then row 2 is deleted.
    expect(await b.commit()).toBe(6);
    expect(await db.query('t', { orderBy: 'id' })).toEqual([{ id: 1, name: 'r0' }]);
    const batch = workers[0].seen.find((r) => r.op === 'rows');
    // Only neighbours with the same text share a group. Joining the two insert runs would move the
    // fed rows ahead of the update, and row 1 would end as 'c'.
    expect(batch && 'groups' in batch ? batch.groups.map((g) => [g.sql, g.rows.length]) : null).toEqual([
      [ins, 2],
      ['UPDATE t SET name = ? WHERE id = ?', 1],
      [ins, 2],
      ['DELETE FROM "t" WHERE id = ?', 1],
    ]);
  });

  it('answers each call with its own result when many are in flight', async () => {
    const { driver } = setUp();
    const db = await openDatabase('/nestwick.db', schema, driver);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => db.rawQuery<{ v: number }>('SELECT ? AS v', [i])),
    );
    // Each call binds its own index, so an answer handed to the wrong caller would show as a
    // number out of place.
    expect(answers.map((rows) => rows[0].v)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('sends the reads asked for together in one message, each answered or failing on its own', async () => {
    const { driver, workers } = setUp();
    const db = await openDatabase('/nestwick.db', schema, driver);
    await db.execute('INSERT INTO t (id, name) VALUES (1, ?)', ['a']);
    const before = workers[0].seen.length;
    const [one, bad, two] = await Promise.allSettled([
      db.rawQuery('SELECT name FROM t WHERE id = ?', [1]),
      db.rawQuery('SELECT nope FROM t'),
      db.query('t', { where: 'id = ?', whereArgs: [1] }),
    ]);
    expect(one).toEqual({ status: 'fulfilled', value: [{ name: 'a' }] });
    // If the read had succeeded, the expression would be false, which is no SqlError either, so
    // the check fails in that case too.
    expect(bad.status === 'rejected' && bad.reason).toBeInstanceOf(SqlError);
    expect(two).toEqual({ status: 'fulfilled', value: [{ id: 1, name: 'a' }] });
    expect(workers[0].seen.slice(before).map((r) => r.op)).toEqual(['reads']);
  });

  it('keeps a write between reads in its place: a read asked for after it sees it', async () => {
    const { driver, workers } = setUp();
    const db = await openDatabase('/nestwick.db', schema, driver);
    const before = workers[0].seen.length;
    const count = () => db.rawQuery<{ c: number }>('SELECT count(*) AS c FROM t');
    const [a, , b, c] = await Promise.all([
      count(),
      db.execute('INSERT INTO t (id, name) VALUES (1, ?)', ['a']),
      count(),
      count(),
    ]);
    // The first read is sent before the insert and counts 0; the two after it count 1.
    expect([a[0].c, b[0].c, c[0].c]).toEqual([0, 1, 1]);
    // The write splits the reads: the one before it goes alone as 'all', the two behind it share
    // one 'reads' message.
    expect(workers[0].seen.slice(before).map((r) => r.op)).toEqual(['all', 'run', 'reads']);
  });

  it('passes a failure back as an SqlError and rolls back a failed batch', async () => {
    const { driver } = setUp();
    const db = await openDatabase('/nestwick.db', schema, driver);
    await expect(db.rawQuery('SELECT nope FROM t')).rejects.toThrow(SqlError);
    const b = db.batch();
    b.insert('t', { id: 1 });
    b.insert('t', { id: 1 });
    // SQLite's own wording has to survive the trip through the worker, since the message text is
    // all that crosses.
    await expect(b.commit()).rejects.toThrow(/UNIQUE/);
    expect(await db.rawQuery('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
  });

  it('fails the waiting calls when the worker dies, and the next open starts a new worker', async () => {
    const { driver, workers } = setUp();
    const db = await openDatabase('/nestwick.db', schema, driver);
    const pending = db.rawQuery('SELECT 1');
    // Crashes in the same turn as the query. A call already posted is rejected by the channel, and
    // one made later gets the stored failure, so the error is the same either way.
    workers[0].crash('boom');
    await expect(pending).rejects.toThrow(/database worker failed: boom/);
    expect(workers[0].terminated).toBe(true);
    // The engine's channel has failed and rejects further calls, so a rejected close is expected
    // here and swallowed.
    await db.close().catch(() => undefined);
    const again = await openDatabase('/nestwick.db', schema, driver);
    // The open found its channel failed and spawned a replacement; with a live channel the count
    // would have stayed at 1.
    expect(workers).toHaveLength(2);
    expect(await again.rawQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
