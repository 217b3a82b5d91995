// A signed-in start reads the same rows every time: the reads a start made before its first frame with
// rows are kept, and the next start hands them to the worker with its open. The worker answers them with
// the open, so the first screen's own reads (the very same statements) find their rows on the page
// without a round trip each. A statement that changed, or a value that did, simply reads as usual.
import { FIRST_READS_KEY } from './early-start';
import type { ReadResult, Statement } from './engine';
import type { Row, SqlValue } from './types';

/** At most this many reads are kept and run. */
export const MAX_FIRST_READS = 48;

type Store = Pick<Storage, 'getItem' | 'setItem'>;

function storage(): Store | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

const isValue = (v: unknown): v is SqlValue => v === null || typeof v === 'number' || typeof v === 'string';

/** The reads of a list that are well formed, at most the limit; anything else is left out. */
export function checkFirstReads(data: unknown): Statement[] {
  if (!Array.isArray(data)) return [];
  const out: Statement[] = [];
  for (const st of data.slice(0, MAX_FIRST_READS)) {
    if (typeof st?.sql !== 'string' || !Array.isArray(st.args) || !st.args.every(isValue)) continue;
    out.push({ sql: st.sql, args: st.args });
  }
  return out;
}

/** The kept reads, checked one by one. */
export function parseFirstReads(text: string | null | undefined): Statement[] {
  if (!text) return [];
  try {
    return checkFirstReads(JSON.parse(text));
  } catch {
    return [];
  }
}

export function storedFirstReads(store: Store | null = storage()): Statement[] {
  try {
    return parseFirstReads(store?.getItem(FIRST_READS_KEY));
  } catch {
    return [];
  }
}

export function storeFirstReads(statements: readonly Statement[], store: Store | null = storage()): void {
  try {
    store?.setItem(FIRST_READS_KEY, JSON.stringify(statements.slice(0, MAX_FIRST_READS)));
  } catch {
    // A full or refused store only costs the next start its head start.
  }
}

const keyOf = (st: Statement): string => `${st.sql}\u0000${JSON.stringify(st.args)}`;

/** The reads a start makes, in order and once each, while it is recording; only plain values are kept. */
export class ReadRecorder {
  private readonly seen = new Set<string>();
  readonly statements: Statement[] = [];

  note(st: Statement): void {
    if (this.statements.length >= MAX_FIRST_READS || !st.args.every(isValue)) return;
    const key = keyOf(st);
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.statements.push({ sql: st.sql, args: [...st.args] });
  }
}

/**
 * The worker's answers to the kept reads, as the file stood when it opened. Until a write they stay true,
 * so a statement read twice (two blocs asking for the same row) is answered twice, each with rows of its own.
 */
export class EarlyRows {
  private rows: Map<string, Row[]> | null = new Map();

  constructor(statements: readonly Statement[], results: readonly ReadResult[]) {
    statements.forEach((st, i) => {
      const r = results[i];
      if (r?.ok) this.rows?.set(keyOf(st), r.rows);
    });
  }

  /** The rows of the statement, if they were read early and nothing has been written since. */
  take(st: Statement): Row[] | null {
    if (!this.rows) return null;
    const rows = this.rows.get(keyOf(st));
    return rows ? rows.map((r) => ({ ...r })) : null;
  }

  /** A write makes every early answer stale. */
  drop(): void {
    this.rows = null;
  }

  get size(): number {
    return this.rows?.size ?? 0;
  }
}
