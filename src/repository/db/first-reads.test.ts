// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Statement } from './engine';
import { openDatabase } from './index';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { loadSqlite3, WasmCore } from './wasm-core';
import { createWorkerDriver, type FirstReadsKeeping } from './worker-driver';
import { createWorkerHandler } from './worker-handler';

const schema = {
  version: 1,
  onCreate: async (db: { execute(sql: string): Promise<void> }) => {
    await db.execute('CREATE TABLE t (id int PRIMARY KEY, name text)');
  },
};

/** One file in memory that outlives the workers over it, as the stored file outlives a reload. */
async function storedFile() {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(
    "CREATE TABLE t (id int PRIMARY KEY, name text); INSERT INTO t VALUES (1, 'a'), (2, 'b'); PRAGMA user_version = 1",
  );
  const core = new WasmCore(sqlite3, db);
  // The page's close must not end the file for the next start.
  core.close = () => undefined;
  return { core, db };
}

/** The module worker: the real handler, messages cloned as postMessage does; it keeps what it was asked. */
class FakeWorker {
  onmessage: ((ev: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly seen: WorkerRequest[] = [];
  private readonly handle;

  constructor(core: WasmCore) {
    this.handle = createWorkerHandler(async () => core);
  }

  postMessage(msg: WorkerRequest): void {
    const req = structuredClone(msg);
    this.seen.push(req);
    this.handle(req).then(
      (result) => this.reply({ id: req.id, ok: true, result: result ?? null }),
      (e: Error) => this.reply({ id: req.id, ok: false, error: e.message }),
    );
  }

  terminate(): void {}

  private reply(res: WorkerResponse): void {
    // The html's own open (id 0) has nobody listening.
    if (res.id === 0) return;
    setTimeout(() => this.onmessage?.({ data: structuredClone(res) } as MessageEvent<WorkerResponse>), 0);
  }

  /** The reads that crossed to the worker after the open. */
  get reads(): Statement[] {
    return this.seen.flatMap((r) =>
      r.op === 'reads' ? r.statements : r.op === 'all' ? [{ sql: r.sql, args: r.args }] : [],
    );
  }
}

/** A start of the app: a driver over a new worker, with the kept reads in `kept` and a recording end to call. */
function start(core: WasmCore, kept: { statements: Statement[] }, early = false) {
  const worker = new FakeWorker(core);
  let end: () => void = () => undefined;
  const until = new Promise<void>((resolve) => {
    end = resolve;
  });
  const keeping: FirstReadsKeeping = {
    load: () => kept.statements,
    store: (statements) => {
      kept.statements = statements;
    },
    until: () => until,
  };
  // As the html does: its open goes first, with the kept reads.
  if (early) worker.postMessage({ id: 0, op: 'open', path: '/f.db', first: kept.statements, early: true });
  const driver = createWorkerDriver(() => worker as unknown as Worker, null, keeping);
  return { worker, driver, end: () => end() };
}

const byName = 'SELECT id, name FROM t WHERE id = ?';

describe('the first reads of a start', () => {
  it.each([
    ['the html opened first', true],
    ['the page opened first', false],
  ])('are recorded until the first frame, then answered with the next open (%s)', async (_name, early) => {
    const { core } = await storedFile();
    const kept = { statements: [] as Statement[] };

    const one = start(core, kept);
    const db1 = await openDatabase('/f.db', schema, one.driver);
    await Promise.all([
      db1.rawQuery(byName, [1]),
      db1.rawQuery(byName, [2]),
      db1.rawQuery('SELECT COUNT(*) AS n FROM t'),
    ]);
    await db1.rawQuery(byName, [1]);
    one.end();
    await new Promise((r) => setTimeout(r, 0));
    // Read after the first frame: not kept.
    await db1.rawQuery(byName, [3]);
    expect(kept.statements).toEqual([
      { sql: byName, args: [1] },
      { sql: byName, args: [2] },
      { sql: 'SELECT COUNT(*) AS n FROM t', args: [] },
    ]);

    const two = start(core, kept, early);
    const db2 = await openDatabase('/f.db', schema, two.driver);
    const [a, b, n, other] = await Promise.all([
      db2.rawQuery(byName, [1]),
      db2.rawQuery(byName, [2]),
      db2.rawQuery('SELECT COUNT(*) AS n FROM t'),
      db2.rawQuery(byName, [9]),
    ]);
    expect([a, b, n, other]).toEqual([[{ id: 1, name: 'a' }], [{ id: 2, name: 'b' }], [{ n: 2 }], []]);
    // Only the read that was not kept crossed after the open; the kept ones ran once, in the worker's open.
    expect(two.worker.reads).toEqual([{ sql: byName, args: [9] }]);
    expect(two.worker.seen.filter((r) => r.op === 'open' && !r.early)).toHaveLength(1);
  });

  it('reads again, and sees the write, once a write was asked for after the open', async () => {
    const { core } = await storedFile();
    const kept = { statements: [{ sql: byName, args: [1] }] };
    const { driver, worker } = start(core, kept);
    const db = await openDatabase('/f.db', schema, driver);
    // Asked for together: the read comes after the write in the queue, so it must see it.
    const [, rows] = await Promise.all([db.execute("UPDATE t SET name = 'z' WHERE id = 1"), db.rawQuery(byName, [1])]);
    expect(rows).toEqual([{ id: 1, name: 'z' }]);
    expect(worker.reads).toEqual([{ sql: byName, args: [1] }]);
  });

  it('answers a kept read as often as it is asked until a write, each time with rows of its own', async () => {
    const { core } = await storedFile();
    const kept = { statements: [{ sql: byName, args: [2] }] };
    const { driver, worker } = start(core, kept);
    const db = await openDatabase('/f.db', schema, driver);
    const first = await db.rawQuery<{ name: string }>(byName, [2]);
    first[0].name = 'changed by its reader';
    expect(await db.rawQuery(byName, [2])).toEqual([{ id: 2, name: 'b' }]);
    expect(worker.reads).toEqual([]);
    await db.execute("UPDATE t SET name = 'y' WHERE id = 2");
    expect(await db.rawQuery(byName, [2])).toEqual([{ id: 2, name: 'y' }]);
    expect(worker.reads).toHaveLength(1);
  });

  it.each([
    ['a write', 'DELETE FROM t'],
    ['a read with a write behind it', 'SELECT 1; DELETE FROM t'],
    ['a schema change', 'DROP TABLE t'],
    ['text that is no statement', 'SELEC nothing'],
  ])('run nothing that writes from the kept list: %s', async (_name, sql) => {
    const { core, db: file } = await storedFile();
    const kept = { statements: [{ sql, args: [] }] };
    const { driver } = start(core, kept, true);
    await openDatabase('/f.db', schema, driver);
    expect(file.selectValue('SELECT COUNT(*) FROM t')).toBe(2);
  });

  it('leaves out kept entries that are not statements with plain values', async () => {
    const { core } = await storedFile();
    const kept = { statements: [{ sql: byName }, { sql: byName, args: [{}] }, 5, { sql: byName, args: [1] }] };
    const { driver, worker } = start(core, kept as { statements: Statement[] }, true);
    const db = await openDatabase('/f.db', schema, driver);
    expect(await db.rawQuery(byName, [1])).toEqual([{ id: 1, name: 'a' }]);
    expect(worker.reads).toEqual([]);
  });
});
