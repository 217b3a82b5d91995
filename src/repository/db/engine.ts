import type { Row, SqlValue } from './types';

export interface Statement {
  sql: string;
  args: SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * What each driver provides over one connection. `EngineDatabase` builds the public
 * `SqlDatabase` on top of it and makes sure that only one caller uses it at a time.
 */
export interface SqlEngine {
  readonly path: string;
  run(sql: string, args: SqlValue[]): Promise<RunResult>;
  all(sql: string, args: SqlValue[]): Promise<Row[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Runs the statements in one transaction of its own; on any failure none of them is kept. */
  runBatch(statements: Statement[]): Promise<void>;
  close(): Promise<void>;
}

/** Opens connections; one per app run and platform. */
export interface SqlDriver {
  readonly kind: 'memory' | 'worker' | 'native';
  /** The folder that database paths are relative to ("" where paths are rooted at "/"). */
  databasesPath(): Promise<string>;
  openEngine(path: string): Promise<SqlEngine>;
}
