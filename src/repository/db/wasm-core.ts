import type { Database, PreparedStatement, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { type BatchStep, isFeed, type RunResult } from './engine';
import type { Row, SqlValue } from './types';
import { SqlError } from './types';

// Integers outside the safe range come back as bigint; the app's values are JSON numbers, so read them as such.
function plain(v: WasmValue): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Int8Array || v instanceof ArrayBuffer)
    return new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer);
  return v;
}

function toSqlError(e: unknown): SqlError {
  if (e instanceof SqlError) return e;
  return new SqlError(e instanceof Error ? e.message : String(e), { cause: e });
}

function guard<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw toSqlError(e);
  }
}

/** Prepared statements a connection keeps between batches; the least recently used beyond this are finalized. */
const KEPT_STATEMENTS = 16;

/** Synchronous statements over one sqlite-wasm connection; used in Node and inside the database worker. */
export class WasmCore {
  // Batches of the same writes come one after another (a sync stores page after page): each statement
  // text is prepared once per connection, not once per batch. Oldest use first.
  private readonly kept = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  private result(): RunResult {
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  run(sql: string, args: SqlValue[]): RunResult {
    return guard(() => {
      this.db.exec({ sql, bind: args.length ? args : undefined });
      return this.result();
    });
  }

  all(sql: string, args: SqlValue[]): Row[] {
    return guard(() => {
      const rows = this.db.exec({
        sql,
        bind: args.length ? args : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Record<string, WasmValue>[];
      return rows.map((r) => {
        const out: Row = {};
        for (const k of Object.keys(r)) out[k] = plain(r[k]);
        return out;
      });
    });
  }

  /**
   * The rows of one statement that cannot write: for reads that come from outside the running code (the
   * kept reads of the last start), so only the first statement of the text runs, and only if it reads.
   */
  readOnly(sql: string, args: SqlValue[]): Row[] {
    return guard(() => {
      const ps = this.db.prepare(sql);
      try {
        if (!this.sqlite3.capi.sqlite3_stmt_readonly(ps)) throw new SqlError('not a read');
        if (args.length) ps.bind(args);
        const rows: Row[] = [];
        while (ps.step()) {
          const r = ps.get({}) as Record<string, WasmValue>;
          const out: Row = {};
          for (const k of Object.keys(r)) out[k] = plain(r[k]);
          rows.push(out);
        }
        return rows;
      } finally {
        ps.finalize();
      }
    });
  }

  begin(): void {
    guard(() => this.db.exec('BEGIN'));
  }

  commit(): void {
    guard(() => this.db.exec('COMMIT'));
  }

  rollback(): void {
    guard(() => this.db.exec('ROLLBACK'));
  }

  /** The kept statement of the text, prepared now if it is not kept yet; its bindings start cleared. */
  private statement(sql: string): PreparedStatement {
    let ps = this.kept.get(sql);
    if (ps) {
      this.kept.delete(sql);
      ps.clearBindings();
    } else {
      ps = this.db.prepare(sql);
    }
    this.kept.set(sql, ps);
    return ps;
  }

  /** Finalizes the least recently used statements beyond the limit; none of them is in use then. */
  private trimKept(): void {
    for (const [sql, ps] of this.kept) {
      if (this.kept.size <= KEPT_STATEMENTS) break;
      this.kept.delete(sql);
      ps.finalize();
    }
  }

  /**
   * A savepoint, so that a batch is atomic whether or not a transaction is already open; on any failure
   * it is rolled back, as the wasm wrapper's own savepoint() does. Fed rows are made one at a time.
   */
  runBatch(steps: readonly BatchStep[]): void {
    for (const _ of this.batchInSlices(steps, Number.POSITIVE_INFINITY));
  }

  /**
   * As runBatch, pausing once `sliceMs` have passed since it started or last went on, each time between
   * two rows, with no statement active: the caller may read on the connection there (a read then sees
   * the rows written so far, still within the savepoint) and must go on with the batch before any
   * other statement. A batch given up at a pause leaves nothing of itself.
   */
  *batchInSlices(steps: readonly BatchStep[], sliceMs: number): Generator<void, void, void> {
    let released = false;
    try {
      const inBatch = new Map<string, PreparedStatement>();
      let due = performance.now() + sliceMs;
      const step = (ps: PreparedStatement, args: SqlValue[]) => {
        if (args.length) ps.bind(args);
        else ps.clearBindings();
        ps.stepReset();
      };
      this.statement('SAVEPOINT nwk_batch').stepReset();
      for (const st of steps) {
        let ps = inBatch.get(st.sql);
        if (!ps) {
          ps = this.statement(st.sql);
          inBatch.set(st.sql, ps);
        }
        const rows = isFeed(st) ? st.count : 1;
        // Each row is made, bound and stepped before the next one is made.
        for (let i = 0; i < rows; i++) {
          const args = isFeed(st) ? st.argsAt(i) : st.args;
          if (args !== null) step(ps, args);
          if (performance.now() < due) continue;
          yield;
          // What was read meanwhile cannot have ended the savepoint's transaction; if it did, the rows
          // written so far are gone or kept apart from the rest, and the batch cannot stand whole.
          if (this.sqlite3.capi.sqlite3_get_autocommit(this.db)) throw new SqlError('the batch lost its transaction');
          due = performance.now() + sliceMs;
        }
      }
      this.statement('RELEASE nwk_batch').stepReset();
      released = true;
    } catch (e) {
      throw toSqlError(e);
    } finally {
      if (!released) this.undoBatch();
      this.trimKept();
    }
  }

  /** After a failed or abandoned batch: no statement stays active, and nothing of the batch is kept. */
  private undoBatch(): void {
    // A statement whose step failed is left unreset.
    for (const ps of this.kept.values()) {
      try {
        ps.reset();
      } catch {}
    }
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) {
      try {
        this.db.exec('ROLLBACK TO nwk_batch; RELEASE nwk_batch');
      } catch {}
    }
  }

  /**
   * Whether the text is one plain SELECT, which can be run in a batch's pause without touching what the
   * batch writes or its savepoint: transaction statements and pragmas count as reads to SQLite, so only
   * a SELECT is taken, and a second statement (any ";" before the end, even in a literal) is not.
   */
  static isPlainSelect(sql: string): boolean {
    return /^\s*select\b/i.test(sql) && !/;(?!\s*$)/.test(sql);
  }

  close(): void {
    for (const ps of this.kept.values()) ps.finalize();
    this.kept.clear();
    this.db.close();
  }
}

let loading: Promise<Sqlite3Static> | null = null;

/** Loads the wasm module once per realm; a failed load is retried by the next call. */
export async function loadSqlite3(): Promise<Sqlite3Static> {
  if (!loading) {
    loading = import('@sqlite.org/sqlite-wasm').then((m) => m.default());
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
