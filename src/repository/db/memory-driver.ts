import type { Database } from '@sqlite.org/sqlite-wasm';
import type { BatchStep, RunResult, SqlDriver, SqlEngine, Statement } from './engine';
import type { Row, SqlValue } from './types';
import { loadSqlite3, WasmCore } from './wasm-core';

class MemoryEngine implements SqlEngine {
  // Batches run in a savepoint of the wasm connection (WasmCore.runBatch).
  readonly nestsBatches = true;
  constructor(
    readonly path: string,
    private readonly core: WasmCore,
  ) {}

  async run(sql: string, args: SqlValue[]): Promise<RunResult> {
    return this.core.run(sql, args);
  }

  async all(sql: string, args: SqlValue[]): Promise<Row[]> {
    return this.core.all(sql, args);
  }

  async begin(): Promise<void> {
    this.core.begin();
  }

  async commit(): Promise<void> {
    this.core.commit();
  }

  async rollback(): Promise<void> {
    this.core.rollback();
  }

  async runBatch(statements: Statement[]): Promise<void> {
    this.core.runBatch(statements);
  }

  async runSteps(steps: BatchStep[]): Promise<void> {
    this.core.runBatch(steps);
  }

  // The in-memory "file" stays with its driver, so that a later open of the path finds its rows.
  async close(): Promise<void> {}
}

export interface MemoryDriver extends SqlDriver {
  /** Frees every in-memory file of this driver. */
  destroy(): void;
}

/**
 * In-memory databases for Node (tests, benchmarks). Each path is one in-memory file that lives as
 * long as the driver; a fresh driver starts with no files.
 */
export function createMemoryDriver(): MemoryDriver {
  const files = new Map<string, { db: Database; core: WasmCore }>();
  return {
    kind: 'memory',
    async databasesPath() {
      return '';
    },
    async openEngine(path) {
      const sqlite3 = await loadSqlite3();
      let file = files.get(path);
      if (!file) {
        const db = new sqlite3.oo1.DB(':memory:', 'c');
        file = { db, core: new WasmCore(sqlite3, db) };
        files.set(path, file);
      }
      return new MemoryEngine(path, file.core);
    },
    destroy() {
      for (const f of files.values()) f.db.close();
      files.clear();
    },
  };
}
