import { firstDataAnnounced } from '../../utils/first-data';
import { EARLY_WORKER_GLOBAL } from './early-start';
import {
  type BatchStep,
  type ReadResult,
  type RunResult,
  rowGroupsOf,
  type SqlDriver,
  type SqlEngine,
  type Statement,
} from './engine';
import { EarlyRows, ReadRecorder, storedFirstReads, storeFirstReads } from './first-reads';
import type { OpenResult, WorkerRequest, WorkerResponse } from './protocol';
import { holdDatabase, type TabLocks } from './tab-lock';
import type { Row, SqlValue } from './types';
import { SqlError } from './types';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;

class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(new SqlError(res.error));
    };
    // A worker that fails to load or dies leaves every waiting call with the error, not hanging.
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.failAll(new SqlError(`database worker failed: ${ev.message || 'unknown error'}`));
    };
    worker.onmessageerror = () => this.failAll(new SqlError('database worker sent an unreadable message'));
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  private failAll(e: Error): void {
    this.failure = e;
    this.worker.terminate();
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  call<T>(req: Request): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }
}

class WorkerEngine implements SqlEngine {
  // The worker serves the messages in order (only the open waits on anything; reads go in a batch's pauses).
  readonly inOrder = true;
  // The worker runs each batch in a savepoint (WasmCore.runBatch).
  readonly nestsBatches = true;
  // The worker runs a long batch in slices and answers the reads that came meanwhile between two.
  readonly readsInBatchPauses = true;

  constructor(
    readonly path: string,
    private readonly channel: WorkerChannel,
    readonly openedVersion?: number,
    /** Rows the worker read with the open; the database answers the same statements with them until a write. */
    readonly early: EarlyRows | null = null,
    /** Notes every read while the start records them. */
    private recorder: ReadRecorder | null = null,
  ) {}

  /** The start's reads are no longer recorded. */
  stopRecording(): ReadRecorder | null {
    const r = this.recorder;
    this.recorder = null;
    return r;
  }

  run(sql: string, args: SqlValue[]): Promise<RunResult> {
    return this.channel.call({ op: 'run', path: this.path, sql, args });
  }

  noteRead(st: Statement): void {
    this.recorder?.note(st);
  }

  all(sql: string, args: SqlValue[]): Promise<Row[]> {
    return this.channel.call({ op: 'all', path: this.path, sql, args });
  }

  allMany(statements: Statement[]): Promise<ReadResult[]> {
    return this.channel.call({ op: 'reads', path: this.path, statements });
  }

  begin(): Promise<void> {
    return this.channel.call({ op: 'begin', path: this.path });
  }

  commit(): Promise<void> {
    return this.channel.call({ op: 'commit', path: this.path });
  }

  rollback(): Promise<void> {
    return this.channel.call({ op: 'rollback', path: this.path });
  }

  runBatch(statements: Statement[]): Promise<void> {
    return this.channel.call({ op: 'batch', path: this.path, statements });
  }

  // A page of rows of one statement crosses as its text once and the rows' values, not a text per row.
  runSteps(steps: BatchStep[]): Promise<void> {
    return this.channel.call({ op: 'rows', path: this.path, groups: rowGroupsOf(steps) });
  }

  close(): Promise<void> {
    return this.channel.call({ op: 'close', path: this.path });
  }
}

type EarlyWorker = Worker & { nwkFailed?: boolean };

/** Takes the html's early worker once, unless it already failed to load; later spawns are new workers. */
export function adoptEarlyWorker(
  scope: Record<string, unknown> = globalThis as Record<string, unknown>,
): Worker | null {
  const early = scope[EARLY_WORKER_GLOBAL] as EarlyWorker | undefined;
  if (!early) return null;
  delete scope[EARLY_WORKER_GLOBAL];
  if (early.nwkFailed) {
    early.terminate();
    return null;
  }
  return early;
}

function spawnDbWorker(): Worker {
  return adoptEarlyWorker() ?? new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module' });
}

/** The reads of the last start, and when this start's are all made (its first frame with rows is out). */
export interface FirstReadsKeeping {
  load(): Statement[];
  store(statements: Statement[]): void;
  until(): Promise<void>;
}

const keptInLocalStorage: FirstReadsKeeping = {
  load: () => storedFirstReads(),
  store: (statements) => storeFirstReads(statements),
  until: firstDataAnnounced,
};

/** Databases in the browser: sqlite-wasm in a module worker, stored in OPFS. Paths are absolute ("/nestwick.db"). */
export function createWorkerDriver(
  spawn: () => Worker = spawnDbWorker,
  locks?: TabLocks | null,
  keeping: FirstReadsKeeping = keptInLocalStorage,
): SqlDriver {
  let channel: WorkerChannel | null = null;
  let recorded = false;
  return {
    kind: 'worker',
    async databasesPath() {
      return '';
    },
    async openEngine(path) {
      // The pool's files belong to one tab; wait for it rather than for its file handles.
      await holdDatabase(locks);
      // A dead worker is replaced on the next open; its connections are gone with it.
      if (!channel || channel.failed) channel = new WorkerChannel(spawn());
      const first = keeping.load();
      const opened = await channel.call<OpenResult | null>({ op: 'open', path, first });
      const answers = opened?.firstReads;
      const early = answers ? new EarlyRows(answers.statements, answers.results) : null;
      // The first connection of the run records what the start reads, for the next start.
      const recorder = recorded ? null : new ReadRecorder();
      recorded = true;
      const engine = new WorkerEngine(path, channel, opened?.userVersion, early, recorder);
      void keeping.until().then(() => {
        const r = engine.stopRecording();
        if (r && r.statements.length > 0) keeping.store(r.statements);
      });
      return engine;
    },
  };
}
