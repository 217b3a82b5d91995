/*
 * Turns table names, row values and query options into statement text with a matching argument
 * list; nothing is run here. Names are checked and quoted into the text, while values pass through
 * bindValue and stand as `?` marks, so arguments must be in the order of their marks. A `where`
 * text goes in as given. Names, counts or values that cannot be used throw SqlError before a
 * statement is returned.
 */
import type { Statement } from './engine';
import type { BindValue, ConflictAlgorithm, InsertOptions, QueryOptions, RowValues, SqlValue } from './types';
import { SqlError } from './types';

// Names cannot be bound, so only plain identifiers are ever written into a statement.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Group 1 is the name, 3 the direction, 5 the place of nulls: `title desc nulls last` becomes
 * `"title" DESC NULLS LAST`. An empty term, as after a trailing comma, does not match.
 */
const ORDER_TERM = /^([A-Za-z_][A-Za-z0-9_]*)(\s+(ASC|DESC))?(\s+NULLS\s+(FIRST|LAST))?$/i;
const CONFLICT_WORDS: Record<ConflictAlgorithm, string> = {
  rollback: 'ROLLBACK',
  abort: 'ABORT',
  fail: 'FAIL',
  ignore: 'IGNORE',
  replace: 'REPLACE',
};

export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new SqlError(`not a plain identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function orderClause(orderBy: string): string {
  return orderBy
    .split(',')
    .map((term) => {
      const m = ORDER_TERM.exec(term.trim());
      if (!m) throw new SqlError(`not an order term: ${JSON.stringify(term.trim())}`);
      return [quoteIdentifier(m[1]), m[3]?.toUpperCase(), m[5] ? `NULLS ${m[5].toUpperCase()}` : undefined]
        .filter(Boolean)
        .join(' ');
    })
    .join(', ');
}

/**
 * Zero passes; NaN, fractions and negative numbers throw.
 */
function count(name: string, n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new SqlError(`${name} must be a non-negative integer: ${n}`);
  return n;
}

export function bindValue(v: BindValue): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' || typeof v === 'number' || v instanceof Uint8Array) return v;
  throw new SqlError(`cannot bind a value of type ${typeof v}`);
}

export function bindValues(args: readonly BindValue[] | undefined): SqlValue[] {
  return args ? args.map(bindValue) : [];
}

/** The values made bindable in the array itself, for an array made for this one statement. */
export function toBindable(args: BindValue[]): SqlValue[] {
  // Overwrites the caller's array, where bindValues makes a new one.
  for (let i = 0; i < args.length; i++) args[i] = bindValue(args[i]);
  return args as SqlValue[];
}

export function queryStatement(table: string, options: QueryOptions = {}): Statement {
  const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}`;
  // A fresh array, so the pushes below leave the caller's `whereArgs` unchanged.
  const args = bindValues(options.whereArgs);
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${orderClause(options.orderBy)}`;
  if (options.limit != null || options.offset != null) {
    sql += ' LIMIT ?';
    // SQLite takes OFFSET only after a LIMIT, and a negative limit means none: `{ offset: 20 }`
    // adds the arguments -1 and 20.
    args.push(options.limit != null ? count('limit', options.limit) : -1);
    if (options.offset != null) {
      sql += ' OFFSET ?';
      args.push(count('offset', options.offset));
    }
  }
  return { sql, args };
}

export function insertStatement(table: string, values: RowValues, options: InsertOptions = {}): Statement {
  let verb = 'INSERT';
  if (options.conflict) {
    // An own-key check, since an inherited name such as `toString` would otherwise find a
    // function.
    if (!Object.hasOwn(CONFLICT_WORDS, options.conflict)) throw new SqlError(`unknown conflict: ${options.conflict}`);
    verb = `INSERT OR ${CONFLICT_WORDS[options.conflict]}`;
  }
  // A key whose value is undefined still counts: its column is written as NULL, not left to its
  // default.
  const names = Object.keys(values);
  if (names.length === 0) return { sql: `${verb} INTO ${quoteIdentifier(table)} DEFAULT VALUES`, args: [] };
  const columns = names.map(quoteIdentifier).join(', ');
  const marks = names.map(() => '?').join(', ');
  return {
    sql: `${verb} INTO ${quoteIdentifier(table)} (${columns}) VALUES (${marks})`,
    args: names.map((n) => bindValue(values[n])),
  };
}

/**
 * An empty `where` counts as absent, so every row goes.
 */
export function deleteStatement(table: string, where?: string, whereArgs?: readonly BindValue[]): Statement {
  return {
    sql: `DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`,
    args: bindValues(whereArgs),
  };
}
