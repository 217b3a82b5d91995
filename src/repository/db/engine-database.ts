import { type BatchStep, isFeed, type SqlEngine, type Statement, statementsOf } from './engine';
import { bindValues, deleteStatement, insertStatement, queryStatement, toBindable } from './sql-text';
import type {
  Batch,
  BindValue,
  HeldTransaction,
  InsertOptions,
  OpenOptions,
  QueryOptions,
  Row,
  RowValues,
  SqlDatabase,
  SqlExecutor,
} from './types';
import { SqlError } from './types';

/** Statements straight on the engine, with no queueing: for the schema hooks, which run inside the open. */
function executorOver(engine: SqlEngine): SqlExecutor {
  return {
    async execute(sql, args) {
      await engine.run(sql, bindValues(args));
    },
    query<T = Row>(table: string, options?: QueryOptions) {
      const st = queryStatement(table, options);
      return engine.all(st.sql, st.args) as Promise<T[]>;
    },
    rawQuery<T = Row>(sql: string, args?: readonly BindValue[]) {
      return engine.all(sql, bindValues(args)) as Promise<T[]>;
    },
    async insert(table, values, options) {
      const st = insertStatement(table, values, options);
      return (await engine.run(st.sql, st.args)).lastInsertRowId;
    },
    async delete(table, where, whereArgs) {
      const st = deleteStatement(table, where, whereArgs);
      return (await engine.run(st.sql, st.args)).changes;
    },
  };
}

class EngineBatch implements Batch {
  private readonly steps: BatchStep[] = [];
  private added = 0;
  private fedRows = 0;
  private committed = false;

  constructor(private readonly run: (steps: BatchStep[]) => Promise<void>) {}

  get length(): number {
    return this.added;
  }

  private push(step: BatchStep, operations = 1): void {
    this.steps.push(step);
    this.added += operations;
  }

  insert(table: string, values: RowValues, options?: InsertOptions): void {
    this.push(insertStatement(table, values, options));
  }

  rawInsert(sql: string, args?: readonly BindValue[]): void {
    this.push({ sql, args: bindValues(args) });
  }

  rawInsertRows(sql: string, count: number, argsAt: (i: number) => BindValue[] | null): void {
    if (count <= 0) return;
    this.push(
      {
        sql,
        count,
        argsAt: (i) => {
          const args = argsAt(i);
          if (args === null) return null;
          this.fedRows++;
          return toBindable(args);
        },
      },
      count,
    );
  }

  execute(sql: string, args?: readonly BindValue[]): void {
    this.push({ sql, args: bindValues(args) });
  }

  delete(table: string, where?: string, whereArgs?: readonly BindValue[]): void {
    this.push(deleteStatement(table, where, whereArgs));
  }

  async commit(): Promise<number> {
    if (this.committed) throw new SqlError('batch already committed');
    this.committed = true;
    if (this.steps.length === 0) return 0;
    this.fedRows = 0;
    await this.run(this.steps);
    const feeds = this.steps.filter(isFeed).length;
    return this.steps.length - feeds + this.fedRows;
  }
}

type Waiting = { st: Statement; resolve: (rows: Row[]) => void; reject: (e: Error) => void };

/** Resolves once the tasks already queued have run: every call made in the current turn has been made. */
function afterThisTurn(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/** A call in the queue: a batch, a group of reads, or any other call; `handed` once the engine has it. */
interface Task {
  readonly kind: 'batch' | 'reads' | 'other';
  readonly run: () => Promise<void>;
  handed: boolean;
}

/**
 * The public database over one driver connection. Calls run one at a time in call order, so a
 * transaction that spans several engine calls is never interleaved with another caller's statement;
 * but reads go ahead of the batches waiting at the end of the queue (a sync's pages), so that a screen
 * opened meanwhile is not kept behind them. A read goes ahead of a batch already handed over only where
 * the engine answers it in the batch's pauses (it then sees the rows the batch wrote so far), and never
 * ahead of any other write.
 */
export class EngineDatabase implements SqlDatabase {
  /** Calls waiting for their turn, in the order they run. */
  private readonly tasks: Task[] = [];
  /** Calls handed to the engine and not settled: one, or batches one behind another over an in-order engine. */
  private running: Task[] = [];
  /** The reads waiting in the queue, sent together when their turn comes; null once sent. */
  private gathering: Waiting[] | null = null;
  private closed = false;
  private readonly direct: SqlExecutor;
  /** Holders of the kept transaction, and whether it is open now (it opens with the first write). */
  private holders = 0;
  private heldOpen = false;

  constructor(
    private readonly engine: SqlEngine,
    private readonly onClose: () => void = () => {},
  ) {
    this.direct = executorOver(engine);
  }

  get path(): string {
    return this.engine.path;
  }

  /** A call that may write: from here on, every read is a real one. */
  private writing<T>(fn: () => Promise<T>): Promise<T> {
    this.engine.early?.drop();
    return this.serial(async () => {
      await this.openHeld();
      return fn();
    });
  }

  /** While a transaction is held, a write finds it open. */
  private async openHeld(): Promise<void> {
    if (this.holders === 0 || this.heldOpen) return;
    this.heldOpen = true;
    try {
      await this.engine.begin();
    } catch (e) {
      this.heldOpen = false;
      throw e;
    }
  }

  /** In the queue's order: commits the held transaction if one is open. */
  private async commitHeld(): Promise<void> {
    if (!this.heldOpen) return;
    this.heldOpen = false;
    await this.engine.commit();
  }

  holdTransaction(): HeldTransaction {
    // An engine whose batches open transactions of their own keeps one transaction per batch.
    if (!this.engine.nestsBatches) return { commitSoFar: async () => undefined, end: async () => undefined };
    this.holders++;
    let ended = false;
    return {
      commitSoFar: () => (ended ? Promise.resolve() : this.serial(() => this.commitHeld())),
      end: () => {
        if (ended) return Promise.resolve();
        ended = true;
        this.holders--;
        return this.serial(() => (this.holders === 0 ? this.commitHeld() : Promise.resolve()));
      },
    };
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    // A call queued behind the gathered reads keeps later reads from running before it.
    this.gathering = null;
    return this.enqueue('other', fn);
  }

  private enqueue<T>(kind: Task['kind'], fn: (task: Task) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const task: Task = {
        kind,
        handed: false,
        run: async () => {
          try {
            if (this.closed) throw new SqlError(`database is closed: ${this.path}`);
            resolve(await fn(task));
          } catch (e) {
            reject(e);
          }
        },
      };
      let at = this.tasks.length;
      if (kind === 'reads') while (at > 0 && this.tasks[at - 1].kind === 'batch') at--;
      this.tasks.splice(at, 0, task);
      this.pump();
    });
  }

  /**
   * Starts the next call once the engine is free. Over an engine that runs its calls in order, a batch
   * behind a running batch is handed over as soon as that one has been, not once it is answered: the
   * engine starts on it the moment the first one is done. Each batch still succeeds or fails on its own.
   * Over an engine that answers reads in a batch's pauses, reads are handed over beside running batches.
   */
  private pump(): void {
    while (this.tasks.length > 0) {
      const next = this.tasks[0];
      if (this.running.length > 0) {
        const last = this.running[this.running.length - 1];
        const pauses = this.engine.readsInBatchPauses === true;
        // Over an engine that answers reads only after the batches it has, not while a transaction is held
        // (a first sync's batches, one after another): a read then waits for the one batch running only.
        const behindBatch =
          this.engine.inOrder &&
          (pauses || this.holders === 0) &&
          next.kind === 'batch' &&
          last.kind === 'batch' &&
          last.handed;
        const besideBatches =
          pauses && next.kind === 'reads' && this.running.every((t) => t.kind === 'batch' && t.handed);
        if (!behindBatch && !besideBatches) return;
      }
      this.tasks.shift();
      this.running.push(next);
      void next.run().finally(() => {
        this.running = this.running.filter((t) => t !== next);
        this.pump();
      });
    }
  }

  /** Marks a batch as handed to the engine: one behind it may follow. */
  private handedOver(task: Task): void {
    if (task.handed) return;
    task.handed = true;
    this.pump();
  }

  /**
   * A read in its place in the queue. Over an engine that takes several reads at once, the reads that
   * queue up one after another (a screen asking for its values together) cross in one call.
   */
  private read<T>(st: Statement): Promise<T[]> {
    const engine = this.engine;
    // Nothing was queued to write since the open: the rows read with it are the rows this read would get.
    engine.noteRead?.(st);
    const early = engine.early?.take(st);
    if (early) return Promise.resolve(early as T[]);
    if (!engine.allMany) return this.serial(() => engine.all(st.sql, st.args)) as Promise<T[]>;
    let group = this.gathering;
    if (!group) {
      const g: Waiting[] = [];
      let asking = true;
      this.enqueue('reads', async () => {
        // Started as it was asked for (an idle queue, or beside running batches): the other reads of this
        // turn are still to be asked for.
        if (asking) await afterThisTurn();
        if (this.gathering === g) this.gathering = null;
        if (g.length === 1) {
          g[0].resolve(await engine.all(g[0].st.sql, g[0].st.args));
          return;
        }
        const results = await engine.allMany?.(g.map((w) => w.st));
        g.forEach((w, i) => {
          const r = results?.[i];
          if (r?.ok) w.resolve(r.rows);
          else w.reject(new SqlError(r?.error ?? 'read lost'));
        });
      }).catch((e: Error) => {
        for (const w of g) w.reject(e);
      });
      asking = false;
      this.gathering = g;
      group = g;
    }
    const joined = group;
    return new Promise<Row[]>((resolve, reject) => joined.push({ st, resolve, reject })) as Promise<T[]>;
  }

  execute(sql: string, args?: readonly BindValue[]): Promise<void> {
    return this.writing(() => this.direct.execute(sql, args));
  }

  query<T = Row>(table: string, options?: QueryOptions): Promise<T[]> {
    try {
      return this.read<T>(queryStatement(table, options));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  rawQuery<T = Row>(sql: string, args?: readonly BindValue[]): Promise<T[]> {
    try {
      return this.read<T>({ sql, args: bindValues(args) });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  insert(table: string, values: RowValues, options?: InsertOptions): Promise<number> {
    return this.writing(() => this.direct.insert(table, values, options));
  }

  delete(table: string, where?: string, whereArgs?: readonly BindValue[]): Promise<number> {
    return this.writing(() => this.direct.delete(table, where, whereArgs));
  }

  batch(): Batch {
    return new EngineBatch((steps) => this.runBatch(steps));
  }

  /** A batch in its place in the queue, behind a running batch over an in-order engine (see pump). */
  private runBatch(steps: BatchStep[]): Promise<void> {
    const engine = this.engine;
    this.engine.early?.drop();
    return this.enqueue('batch', async (task) => {
      let sent: Promise<void>;
      try {
        await this.openHeld();
        sent = engine.runSteps ? engine.runSteps(steps) : engine.runBatch(statementsOf(steps));
      } finally {
        this.handedOver(task);
      }
      return sent;
    });
  }

  close(): Promise<void> {
    this.engine.early?.drop();
    return this.serial(async () => {
      this.closed = true;
      this.onClose();
      // What a holder kept open is kept, not dropped with the connection.
      await this.commitHeld().catch(() => undefined);
      await this.engine.close();
    });
  }

  /** Brings the file to `options.version`, running the matching hook and the version write in one transaction. */
  async applyVersion(options: OpenOptions): Promise<void> {
    const target = options.version;
    if (!Number.isSafeInteger(target) || target < 1) throw new SqlError(`bad schema version: ${target}`);
    return this.serial(async () => {
      const current =
        this.engine.openedVersion ?? Number((await this.engine.all('PRAGMA user_version', []))[0]?.user_version ?? 0);
      // A file from a newer build is left as it is: there is no downgrade step.
      if (current >= target) return;
      this.engine.early?.drop();
      await this.engine.begin();
      try {
        if (current === 0) await options.onCreate?.(this.direct, target);
        else await options.onUpgrade?.(this.direct, current, target);
        await this.engine.run(`PRAGMA user_version = ${target}`, []);
        await this.engine.commit();
      } catch (e) {
        await this.engine.rollback().catch(() => undefined);
        throw e;
      }
    });
  }
}
