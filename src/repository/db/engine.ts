import type { Row, SqlValue } from './types';

export interface Statement {
  sql: string;
  args: SqlValue[];
}

/** The rows of one statement, each made just before it is bound (see Batch.rawInsertRows). */
export interface RowFeed {
  sql: string;
  count: number;
  /** Row `i`'s values, or null to leave it out. */
  argsAt(i: number): SqlValue[] | null;
}

/** One step of a batch: a statement with its values, or a statement over fed rows. */
export type BatchStep = Statement | RowFeed;

export const isFeed = (step: BatchStep): step is RowFeed => 'argsAt' in step;

/** The statements of the steps, fed rows made now: for engines that hand the batch on whole. */
export function statementsOf(steps: readonly BatchStep[]): Statement[] {
  const out: Statement[] = [];
  for (const step of steps) {
    if (!isFeed(step)) {
      out.push(step);
      continue;
    }
    for (let i = 0; i < step.count; i++) {
      const args = step.argsAt(i);
      if (args !== null) out.push({ sql: step.sql, args });
    }
  }
  return out;
}

/** One read's outcome among several run together: its rows, or the message of its own failure. */
export type ReadResult = { ok: true; rows: Row[] } | { ok: false; error: string };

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
  /** The file's user_version as the open read it, where the open reports it: the version check then reads nothing. */
  readonly openedVersion?: number;
  /** Rows read with the open, for the same statements asked before any write; see first-reads.ts. */
  readonly early?: { take(st: Statement): Row[] | null; drop(): void } | null;
  /**
   * True when the engine runs its calls one after another in the order they were made, each to its end
   * (a worker behind one message channel): a batch may then be handed over before the one before it is answered.
   */
  readonly inOrder?: boolean;
  /**
   * True when a plain read handed over while batches run is answered in a pause of the running batch,
   * ahead of the batches behind it, with the rows the batch wrote so far (see WasmCore.batchInSlices).
   */
  readonly readsInBatchPauses?: boolean;
  /**
   * True when a batch runs in a savepoint of its own, so that it may run inside a transaction already
   * open: only then does the database hold a transaction over many batches (see holdTransaction).
   */
  readonly nestsBatches?: boolean;
  /** Told of every read the database is asked for, before it is answered. */
  noteRead?(st: Statement): void;
  run(sql: string, args: SqlValue[]): Promise<RunResult>;
  all(sql: string, args: SqlValue[]): Promise<Row[]>;
  /** Several reads in one call, in order, each failing on its own; engines behind a message channel have it. */
  allMany?(statements: Statement[]): Promise<ReadResult[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Runs the statements in one transaction of its own; on any failure none of them is kept. */
  runBatch(statements: Statement[]): Promise<void>;
  /** As runBatch, making each fed row as it comes to be bound; without it, the rows are made first. */
  runSteps?(steps: BatchStep[]): Promise<void>;
  close(): Promise<void>;
}

/** Opens connections; one per app run and platform. */
export interface SqlDriver {
  readonly kind: 'memory' | 'worker' | 'native';
  /** The folder that database paths are relative to ("" where paths are rooted at "/"). */
  databasesPath(): Promise<string>;
  openEngine(path: string): Promise<SqlEngine>;
}

/**
 * The steps as runs of rows of one statement text each, in order, fed rows made now: what crosses to
 * the worker is each text once and the values of its rows. Left-out rows are not sent.
 */
export function rowGroupsOf(steps: readonly BatchStep[]): { sql: string; rows: SqlValue[][] }[] {
  const out: { sql: string; rows: SqlValue[][] }[] = [];
  let last: { sql: string; rows: SqlValue[][] } | null = null;
  const rowsFor = (sql: string) => {
    if (last === null || last.sql !== sql) {
      last = { sql, rows: [] };
      out.push(last);
    }
    return last.rows;
  };
  for (const step of steps) {
    if (!isFeed(step)) {
      rowsFor(step.sql).push(step.args);
      continue;
    }
    const rows = rowsFor(step.sql);
    for (let i = 0; i < step.count; i++) {
      const args = step.argsAt(i);
      if (args !== null) rows.push(args);
    }
  }
  return out;
}

/** The steps the worker runs for groups of rows sent by rowGroupsOf. */
export const stepsOfGroups = (groups: readonly { sql: string; rows: SqlValue[][] }[]): RowFeed[] =>
  groups.map((g) => ({ sql: g.sql, count: g.rows.length, argsAt: (i) => g.rows[i] }));
