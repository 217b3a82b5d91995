// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { WorkerRequest } from './protocol';
import { loadSqlite3, WasmCore } from './wasm-core';
import { createWorkerHandler } from './worker-handler';

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

const PATH = '/nestwick.db';
const INSERT = 'INSERT INTO t (id) VALUES (?)';

/**
 * The worker's handler over an in-memory file with table t (id primary key). With a slice of 0 ms a
 * batch pauses after each row, and goes on only at `goOn()` (the worker's next turn); `send` hands a
 * request over as a message would and notes the answers in the order they come.
 */
async function setUp(sliceMs = 0) {
  const turns: (() => void)[] = [];
  const handle = createWorkerHandler(
    async () => {
      const sqlite3 = await loadSqlite3();
      return new WasmCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    },
    { sliceMs, later: (fn) => turns.push(fn) },
  );
  let id = 1;
  const answered: string[] = [];
  const send = <T = unknown>(req: Request, name: string = req.op): Promise<T> =>
    handle({ ...req, id: id++ } as WorkerRequest).then(
      (v) => {
        answered.push(name);
        return v as T;
      },
      (e: Error) => {
        answered.push(`${name} failed`);
        throw e;
      },
    );
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** One more turn of the worker: the paused batch writes its next row. */
  const goOn = async () => {
    turns.shift()?.();
    await settle();
  };
  /** Turns until nothing is paused. */
  const drain = async () => {
    while (turns.length > 0) await goOn();
  };
  await send({ op: 'open', path: PATH });
  await send({ op: 'run', path: PATH, sql: 'CREATE TABLE t (id int PRIMARY KEY)', args: [] });
  answered.length = 0;
  const rows = (ids: number[], name = 'batch') =>
    send({ op: 'rows', path: PATH, groups: [{ sql: INSERT, rows: ids.map((i) => [i]) }] }, name);
  const ids = (name = 'read') =>
    send<{ id: number }[]>({ op: 'all', path: PATH, sql: 'SELECT id FROM t ORDER BY id', args: [] }, name).then((r) =>
      r.map((x) => x.id),
    );
  return { send, rows, ids, answered, goOn, drain, settle };
}

describe('worker handler: reads in the pauses of a long batch', () => {
  it('answers a plain read in a pause of the running batch, with the rows written so far, ahead of the batches behind it', async () => {
    const { send, rows, ids, answered, goOn, drain } = await setUp();
    const first = rows([1, 2, 3], 'batch 1');
    const second = rows([4, 5], 'batch 2');
    // The first batch has written its first row.
    expect(await ids('read 1')).toEqual([1]);
    await goOn();
    const many = await send<{ ok: boolean; rows: { c: number }[] }[]>(
      { op: 'reads', path: PATH, statements: [{ sql: 'SELECT count(*) AS c FROM t', args: [] }] },
      'reads',
    );
    expect(many).toEqual([{ ok: true, rows: [{ c: 2 }] }]);
    // The first batch ends; the second starts and pauses after its own first row.
    await goOn();
    await goOn();
    expect(await ids('read 2')).toEqual([1, 2, 3, 4]);
    await drain();
    await Promise.all([first, second]);
    expect(answered).toEqual(['read 1', 'reads', 'batch 1', 'read 2', 'batch 2']);
    expect(await ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it('runs a batch shorter than a slice to its end at once: a read sent after it sees all of it', async () => {
    const { rows, ids, answered } = await setUp(60_000);
    const batch = rows([1, 2, 3]);
    expect(await ids()).toEqual([1, 2, 3]);
    await batch;
    expect(answered).toEqual(['batch', 'read']);
  });

  it('keeps every other request in its order behind the batch, and a read behind them in its place', async () => {
    const { send, rows, ids, answered, drain } = await setUp();
    const requests = [
      rows([1, 2], 'batch 1'),
      send({ op: 'run', path: PATH, sql: 'INSERT INTO t (id) VALUES (10)', args: [] }, 'insert'),
      // Behind a write: it waits, and sees the write.
      ids('read behind the insert'),
      rows([3, 4], 'batch 2'),
      // Not a plain SELECT: never run in a pause.
      send({ op: 'all', path: PATH, sql: 'SELECT count(*) AS c FROM t; DELETE FROM t', args: [] }, 'two statements'),
      send({ op: 'all', path: PATH, sql: 'PRAGMA user_version', args: [] }, 'pragma'),
    ];
    await drain();
    const results = await Promise.all(requests);
    expect(results[2]).toEqual([1, 2, 10]);
    expect(answered).toEqual(['batch 1', 'insert', 'read behind the insert', 'batch 2', 'two statements', 'pragma']);
    expect(await ids()).toEqual([]);
  });

  it('a failing batch leaves nothing of itself though reads saw its first rows; the held transaction keeps the rest', async () => {
    const { send, rows, ids, answered, goOn, drain } = await setUp();
    await send({ op: 'begin', path: PATH });
    const before = rows([1], 'before');
    await drain();
    await before;
    answered.length = 0;
    // Its third row takes a stored key.
    const failing = rows([2, 3, 1, 4], 'failing');
    const next = rows([5], 'next');
    const seen = [await ids('read 1')];
    await goOn();
    seen.push(await ids('read 2'));
    await drain();
    await expect(failing).rejects.toThrow(/UNIQUE/);
    await next;
    await send({ op: 'commit', path: PATH });
    expect(seen).toEqual([
      [1, 2],
      [1, 2, 3],
    ]);
    expect(answered).toEqual(['read 1', 'read 2', 'failing failed', 'next', 'commit']);
    expect(await ids()).toEqual([1, 5]);
  });

  it('a rollback or a close sent while a batch is sliced waits for the batch, then runs', async () => {
    const { send, rows, ids, answered, drain, settle } = await setUp();
    await send({ op: 'begin', path: PATH });
    answered.length = 0;
    const batch = rows([1, 2, 3]);
    const rollback = send({ op: 'rollback', path: PATH });
    // Behind the rollback: the read waits for it and finds nothing.
    const after = ids('read after the rollback');
    await settle();
    expect(answered).toEqual([]);
    await drain();
    await Promise.all([batch, rollback]);
    expect(await after).toEqual([]);

    const last = rows([7, 8, 9], 'last batch');
    const close = send({ op: 'close', path: PATH });
    const closed = ids('read after the close');
    await drain();
    await Promise.all([last, close]);
    await expect(closed).rejects.toThrow(/not open/);
    expect(answered).toEqual([
      'batch',
      'rollback',
      'read after the rollback',
      'last batch',
      'close',
      'read after the close failed',
    ]);
  });
});
