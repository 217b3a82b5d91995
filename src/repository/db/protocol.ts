import type { Statement } from './engine';
import type { SqlValue } from './types';

/** Messages from the page to the database worker; every one names the connection by its path. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run' | 'all'; path: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'batch'; path: string; statements: Statement[] }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close'; path: string };

export type WorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
