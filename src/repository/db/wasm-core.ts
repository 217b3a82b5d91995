import type { Database, PreparedStatement, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { RunResult, Statement } from './engine';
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

/** Synchronous statements over one sqlite-wasm connection; used in Node and inside the database worker. */
export class WasmCore {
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

  begin(): void {
    guard(() => this.db.exec('BEGIN'));
  }

  commit(): void {
    guard(() => this.db.exec('COMMIT'));
  }

  rollback(): void {
    guard(() => this.db.exec('ROLLBACK'));
  }

  /** A savepoint, so that a batch is atomic whether or not a transaction is already open. */
  runBatch(statements: Statement[]): void {
    const prepared = new Map<string, PreparedStatement>();
    try {
      guard(() =>
        this.db.savepoint(() => {
          for (const st of statements) {
            let ps = prepared.get(st.sql);
            if (!ps) {
              ps = this.db.prepare(st.sql);
              prepared.set(st.sql, ps);
            }
            if (st.args.length) ps.bind(st.args);
            else ps.clearBindings();
            ps.stepReset();
          }
        }),
      );
    } finally {
      for (const ps of prepared.values()) ps.finalize();
    }
  }

  close(): void {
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
