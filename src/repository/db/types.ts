/** A value as SQLite stores it and gives it back. */
export type SqlValue = string | number | null | Uint8Array;

/** What a caller may bind: booleans are written as 1 and 0, `undefined` as NULL. */
export type BindValue = SqlValue | boolean | undefined;

/** One result row, keyed by column name. */
export type Row = Record<string, SqlValue>;

/** Column values of one row to write, keyed by column name. */
export type RowValues = Record<string, BindValue>;

/** What an insert does when a row with the same key is already there. */
export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface InsertOptions {
  /** Default: none, a plain INSERT (a duplicate key fails). */
  conflict?: ConflictAlgorithm;
}

export interface QueryOptions {
  /** Column names; all columns when absent. */
  columns?: readonly string[];
  /** A filter with `?` placeholders; its values go in `whereArgs`, never into the text. */
  where?: string;
  whereArgs?: readonly BindValue[];
  /** Column names, each optionally followed by ASC or DESC, separated by commas. */
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/** The statements that a schema hook may run; the hook's work is one transaction. */
export interface SqlExecutor {
  /** Runs one statement that yields no rows. */
  execute(sql: string, args?: readonly BindValue[]): Promise<void>;
  query<T = Row>(table: string, options?: QueryOptions): Promise<T[]>;
  rawQuery<T = Row>(sql: string, args?: readonly BindValue[]): Promise<T[]>;
  /** Gives the new row's rowid. */
  insert(table: string, values: RowValues, options?: InsertOptions): Promise<number>;
  /** Deletes every row when `where` is absent; gives the number of rows deleted. */
  delete(table: string, where?: string, whereArgs?: readonly BindValue[]): Promise<number>;
}

/** Writes collected in memory and committed as one transaction: all of them are stored, or none. */
export interface Batch {
  insert(table: string, values: RowValues, options?: InsertOptions): void;
  rawInsert(sql: string, args?: readonly BindValue[]): void;
  /**
   * Runs `sql` once for each of `count` rows, the arguments of row `i` made by `argsAt(i)` only as the
   * batch runs, so that a large batch never holds all its rows at once; a null leaves the row out.
   * Each array `argsAt` gives is the batch's own: it is bound and dropped, and may be changed on the way.
   */
  rawInsertRows(sql: string, count: number, argsAt: (i: number) => BindValue[] | null): void;
  execute(sql: string, args?: readonly BindValue[]): void;
  delete(table: string, where?: string, whereArgs?: readonly BindValue[]): void;
  /** The number of operations added so far; rows of rawInsertRows count as given, left-out ones too. */
  readonly length: number;
  /** Runs every operation in one transaction; gives the number of operations committed (rows left out not counted). */
  commit(): Promise<number>;
}

/** A transaction kept open over many batches; see SqlDatabase.holdTransaction. */
export interface HeldTransaction {
  /** Commits what was written so far; the transaction opens again with the next write while it is held. */
  commitSoFar(): Promise<void>;
  /** Lets go; the last holder's end commits. A failed commit fails it: what it held may be lost. */
  end(): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  /** The open file's path. */
  readonly path: string;
  batch(): Batch;
  /**
   * Keeps one transaction open over the writes that follow until every holder has ended, so that a long
   * run of batches (a first sync) pays for one commit now and then instead of one per batch. Each batch
   * still stands or fails alone (a savepoint within it). Every write of the connection meanwhile shares
   * the transaction: it is seen by every read at once and kept on disk at the next commit.
   */
  holdTransaction(): HeldTransaction;
  /** Closes the connection; the next open of the path makes a new one. */
  close(): Promise<void>;
}

export interface OpenOptions {
  version: number;
  /** Runs when the file carries no schema version yet. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** Runs when the file carries a lower version than `version`. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/** A failure reported by SQLite or by a driver. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
}
