import type { Statement } from './engine';
import type { SqlValue } from './types';

/** Rows for one statement text: the text crosses once, then only the values of each row. */
export interface WireRows {
  sql: string;
  rows: SqlValue[][];
}

/** Messages from the page to the database worker; every one names the connection by its path. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run' | 'all'; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'batch' | 'reads'; path: string; statements: Statement[] }
  | { id: number; op: 'rows'; path: string; groups: WireRows[] }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close'; path: string };

/** The answer to "open": the file's version as it stands when the open is answered. */
export interface OpenResult {
  userVersion: number;
}

export type WorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
