import { type ReadResult, type Statement, stepsOfGroups } from './engine';
import { checkFirstReads } from './first-reads';
import type { OpenResult, WorkerRequest } from './protocol';
import { WasmCore } from './wasm-core';

/** How long a batch runs before it lets the reads that came in meanwhile run, in ms. */
export const BATCH_SLICE_MS = 4;

/**
 * Serves the requests of protocol.ts over connections made by `openCore`, one per path, in the order
 * they arrive; only "open" waits on anything. A long batch runs in slices of `sliceMs`: between two, the
 * plain reads that came in meanwhile are answered (see readsInPause) and every other request waits.
 */
export function createWorkerHandler(
  openCore: (path: string) => Promise<WasmCore>,
  { sliceMs = BATCH_SLICE_MS, later = nextTurn }: { sliceMs?: number; later?: (fn: () => void) => void } = {},
) {
  const connections = new Map<string, WasmCore>();
  const opening = new Map<string, Promise<WasmCore>>();
  /** Paths whose first reads were run since they opened. */
  const readEarly = new Set<string>();
  /** First reads answered and waiting for the page's open. */
  const earlyAnswers = new Map<string, NonNullable<OpenResult['firstReads']>>();

  function connection(path: string): WasmCore {
    const core = connections.get(path);
    if (!core) throw new Error(`database is not open: ${path}`);
    return core;
  }

  // The version is read as the open is answered, so the page's version check needs no read of its own.
  const versionOf = (core: WasmCore): OpenResult => ({
    userVersion: Number(core.all('PRAGMA user_version', [])[0]?.user_version ?? 0),
  });

  const readMany = (core: WasmCore, statements: Statement[]): ReadResult[] =>
    statements.map((st): ReadResult => {
      try {
        return { ok: true, rows: core.all(st.sql, st.args) };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    });

  function readAll(core: WasmCore, statements: Statement[]): NonNullable<OpenResult['firstReads']> {
    const results = statements.map((st): ReadResult => {
      try {
        return { ok: true, rows: core.readOnly(st.sql, st.args) };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    });
    return { statements, results };
  }

  async function connect(path: string): Promise<WasmCore> {
    const open = connections.get(path);
    if (open) return open;
    let p = opening.get(path);
    if (!p) {
      p = openCore(path);
      opening.set(path, p);
      p.then(
        () => opening.delete(path),
        () => opening.delete(path),
      );
    }
    const core = await p;
    connections.set(path, core);
    return core;
  }

  // The first reads run once per open file, right after it opened and before any write can reach it.
  async function open(req: { path: string; first?: Statement[]; early?: boolean }): Promise<OpenResult> {
    const core = await connect(req.path);
    const result = versionOf(core);
    // They come from the page's storage: each is checked, and only what cannot write is run.
    const first = checkFirstReads(req.first);
    if (first.length && !readEarly.has(req.path)) {
      readEarly.add(req.path);
      earlyAnswers.set(req.path, readAll(core, first));
    }
    if (req.early) return result;
    const answers = earlyAnswers.get(req.path);
    earlyAnswers.delete(req.path);
    return answers ? { ...result, firstReads: answers } : result;
  }

  const sliced = (batch: Generator<void, void, void>) => (batch.next().done ? { done: null } : { batch });

  /** Runs one request to its end, or, for a batch that outlasts a slice, to its first pause. */
  function serve(req: InOrder): { done: unknown } | { batch: Generator<void, void, void> } {
    switch (req.op) {
      case 'run':
        return { done: connection(req.path).run(req.sql, req.args) };
      case 'all':
        return { done: connection(req.path).all(req.sql, req.args) };
      case 'reads':
        return { done: readMany(connection(req.path), req.statements) };
      case 'batch':
        return sliced(connection(req.path).batchInSlices(req.statements, sliceMs));
      case 'rows':
        return sliced(connection(req.path).batchInSlices(stepsOfGroups(req.groups), sliceMs));
      case 'begin':
        connection(req.path).begin();
        return { done: null };
      case 'commit':
        connection(req.path).commit();
        return { done: null };
      case 'rollback':
        connection(req.path).rollback();
        return { done: null };
      case 'close':
        connections.get(req.path)?.close();
        connections.delete(req.path);
        readEarly.delete(req.path);
        earlyAnswers.delete(req.path);
        return { done: null };
    }
  }

  /** The requests behind a paused batch, in their order; the batch's own answer first. */
  const behind: Waiting[] = [];
  let paused: { batch: Generator<void, void, void>; answer: Waiting } | null = null;

  /**
   * Goes on with the paused batch for another slice; once it ended, with the requests behind it until
   * one pauses (it then goes on at a later turn of its own).
   */
  function goOn(): void {
    if (!paused) return;
    const { batch, answer } = paused;
    try {
      if (!batch.next().done) {
        later(goOn);
        return;
      }
      answer.resolve(null);
    } catch (e) {
      answer.reject(e);
    }
    paused = null;
    while (!paused && behind.length > 0) start(behind.shift() as Waiting);
  }

  function start(w: Waiting): void {
    try {
      const out = serve(w.req);
      if ('done' in out) w.resolve(out.done);
      else {
        paused = { batch: out.batch, answer: w };
        later(goOn);
      }
    } catch (e) {
      w.reject(e);
    }
  }

  /**
   * A read that may run in a batch's pause: plain SELECTs only, and only batches ahead of it, which the
   * page lets a read go ahead of anyway. It sees the rows the running batch has written so far.
   */
  const readsInPause = (req: InOrder): boolean =>
    behind.every((w) => w.req.op === 'batch' || w.req.op === 'rows') &&
    ((req.op === 'all' && WasmCore.isPlainSelect(req.sql)) ||
      (req.op === 'reads' && req.statements.every((st) => WasmCore.isPlainSelect(st.sql))));

  return function handle(req: WorkerRequest): Promise<unknown> {
    if (req.op === 'open') return open(req);
    return new Promise((resolve, reject) => {
      const w: Waiting = { req, resolve, reject };
      // Any message is taken between two slices of a batch: a read goes ahead, the rest waits its turn.
      if (!paused || readsInPause(req)) start(w);
      else behind.push(w);
    });
  };
}

type InOrder = Exclude<WorkerRequest, { op: 'open' }>;
type Waiting = { req: InOrder; resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** Runs `fn` in a later task, after the messages already come in; a timer would wait a few ms more. */
function nextTurn(fn: () => void): void {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    ch.port1.close();
    fn();
  };
  ch.port2.postMessage(null);
}
