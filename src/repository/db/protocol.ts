import type { ReadResult, Statement } from './engine';
import type { SqlValue } from './types';

/** Rows for one statement text: the text crosses once, then only the values of each row. */
export interface WireRows {
  sql: string;
  rows: SqlValue[][];
}

/** Messages from the page to the database worker; every one names the connection by its path. */
export type WorkerRequest =
  /**
   * `first`: reads to answer with the open, as the file stands then; `early`: the html's own open,
   * whose answer nobody hears, so the answers wait for the page's open.
   */
  | { id: number; op: 'open'; path: string; first?: Statement[]; early?: boolean }
  | { id: number; op: 'run' | 'all'; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'batch' | 'reads'; path: string; statements: Statement[] }
  | { id: number; op: 'rows'; path: string; groups: WireRows[] }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close'; path: string };

/** The answer to "open": the file's version as it stands when the open is answered. */
export interface OpenResult {
  userVersion: number;
  /** The answers to the reads asked for with the open, beside the statements they answer. */
  firstReads?: { statements: Statement[]; results: ReadResult[] };
}

export type WorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
