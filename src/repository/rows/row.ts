// The shape every row class shares: one field per column, in column order, written as a map of
// column values (or an argument list for the prepared insert) and read back strictly from a result row.
import { DateTime } from '../../models/date-time';
import type { EnumMember, NwkEnum } from '../../models/nwk-enum';
import type { Json, JsonMap } from '../../models/record';
import type { BindValue, Row, RowValues } from '../db';
import { isoText } from './json-text';

/** 'time?' is a time column that may hold NULL: a record's own change time, when it has one. */
export type ColumnKind = 'int' | 'text' | 'real' | 'time' | 'time?';
export type ColumnTable = { readonly [column: string]: ColumnKind };

type KindValue<K extends ColumnKind> = K extends 'int' | 'real'
  ? number
  : K extends 'text'
    ? string
    : K extends 'time'
      ? DateTime
      : DateTime | null;
export type RowData<C extends ColumnTable> = { -readonly [K in keyof C]: KindValue<C[K]> };

/** A stored value that does not fit its column, or a record that cannot become a row. */
export class RowError extends Error {
  override readonly name = 'RowError';
}

/**
 * A time as its column holds it: UTC ISO-8601 text with six fraction digits always, so that text
 * order is time order whatever zone the time came in, even within one millisecond (".123Z" would
 * sort after ".123500Z").
 */
export function timeText(t: DateTime): string {
  const text = isoText(t.isUtc ? t : t.toUtc());
  return t.micros ? text : `${text.slice(0, -1)}000Z`;
}

/** Reads a time column back; the instant is kept and given in the device's local time. */
export function readTime(text: string): DateTime {
  return DateTime.parse(text).toLocal();
}

export const idOr = (v: number | null | undefined): number => v ?? -1;
export const indexOf = (m: EnumMember | null | undefined): number => m?.index ?? 0;
export const bit = (v: boolean | null | undefined): number => (v === true ? 1 : 0);
export const textOr = (v: string | null | undefined, fallback = ''): string => v ?? fallback;
export const timeOr = (v: DateTime | null | undefined, now: DateTime): DateTime => v ?? now;

/** The member at a stored index; an index outside the enumeration fails the read. */
export function memberAt<M extends EnumMember>(e: NwkEnum<M>, index: number): M {
  const m = e.fromIndex(index);
  if (!m) throw new RowError(`${e.enumName} has no member at index ${index}`);
  return m;
}

export function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new RowError(`${what} is required`);
  return value;
}

/** Whole-record JSON as `jsonStr` holds it: compact, non-ASCII unescaped. */
export const jsonText = (json: Json): string => JSON.stringify(json);

export function parseJsonObject(text: string): JsonMap {
  const v = JSON.parse(text) as unknown;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new RowError('jsonStr is not a JSON object');
  return v as JsonMap;
}

function readColumn(row: Row, column: string, kind: ColumnKind): number | string | DateTime | null {
  const v = row[column];
  switch (kind) {
    case 'int':
      if (typeof v === 'number' && Number.isInteger(v)) return v;
      break;
    case 'real':
      if (typeof v === 'number') return v;
      break;
    case 'text':
      if (typeof v === 'string') return v;
      break;
    case 'time':
      if (typeof v === 'string') return readTime(v);
      break;
    case 'time?':
      if (v === null) return null;
      if (typeof v === 'string') return readTime(v);
      break;
  }
  throw new RowError(`column ${column}: expected ${kind}, got ${v === null ? 'NULL' : typeof v}`);
}

const quote = (name: string) => `"${name}"`;

/** A row class as the repositories use it; `prototype` carries the instance type. */
export interface RowClass<R> {
  readonly table: string;
  readonly columns: readonly string[];
  /**
   * The batch write of every column, one statement text per class so a batch prepares it once: a row
   * replaces the stored one of its key, unless the class names a change time and the stored row's is
   * newer (see upsertStatement).
   */
  readonly upsertSql: string;
  readonly prototype: R;
  fromJson(row: Row): unknown;
}

/** The row of a result row, read strictly by its class. */
export const readRow = <R>(cls: RowClass<R>, row: Row): R => cls.fromJson(row) as R;

export interface WritableRow {
  toJson(): RowValues;
  /** The column values in column order, as the upsert binds them. */
  toArgs(): BindValue[];
}

export interface RowOptions<C extends ColumnTable> {
  /**
   * The time column that holds the record's own change time. A batch write then keeps a stored row
   * whose change time is newer than the incoming one's: an answer the server sent before it took a
   * change cannot undo that change.
   */
  readonly changeTime?: keyof C & string;
}

/**
 * The batch write of a table. Without a change time it is INSERT OR REPLACE. With one it is an upsert on
 * the first column (the key) whose update is skipped when the stored change time is later; the same
 * time, or a missing one on either side, writes as before. The comparison is of the column texts, which
 * hold one UTC form with six fraction digits, so text order is time order.
 */
export function upsertStatement(table: string, columns: readonly string[], changeTime?: string): string {
  const values = `(${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  if (changeTime === undefined) return `INSERT OR REPLACE INTO ${quote(table)} ${values}`;
  const [key, ...rest] = columns;
  const set = rest.map((c) => `${quote(c)} = excluded.${quote(c)}`).join(', ');
  const stored = `${quote(table)}.${quote(changeTime)}`;
  const incoming = `excluded.${quote(changeTime)}`;
  return (
    `INSERT INTO ${quote(table)} ${values} ON CONFLICT(${quote(key)}) DO UPDATE SET ${set}` +
    ` WHERE ${incoming} >= ${stored} OR ${incoming} IS NULL OR ${stored} IS NULL`
  );
}

/**
 * Declares a row class over a table: `class ResidentDbo extends rowClass('resident', { id: 'int', ... }) {}`.
 * Instances carry every column as a field; `fromJson` refuses a missing, NULL or mistyped column (a
 * 'time?' column may be NULL). The first column is the table's key.
 */
export function rowClass<const C extends ColumnTable>(table: string, columnTable: C, options: RowOptions<C> = {}) {
  const entries = Object.entries(columnTable) as [string, ColumnKind][];
  const columns = entries.map(([c]) => c);
  const isTime = entries.map(([, kind]) => kind === 'time' || kind === 'time?');
  const upsertSql = upsertStatement(table, columns, options.changeTime);

  abstract class Base implements WritableRow {
    static readonly table = table;
    static readonly columns: readonly string[] = columns;
    static readonly columnTable: C = columnTable;
    static readonly upsertSql = upsertSql;

    constructor(data: RowData<C>) {
      Object.assign(this, data);
    }

    static fromJson<T>(this: new (data: RowData<C>) => T, row: Row): T {
      const data: { [key: string]: unknown } = {};
      for (const [c, kind] of entries) data[c] = readColumn(row, c, kind);
      return new this(data as RowData<C>);
    }

    toJson(): RowValues {
      const out: RowValues = {};
      for (const [c, kind] of entries) {
        const v = (this as any)[c];
        out[c] = (kind === 'time' || kind === 'time?') && v !== null ? timeText(v) : v;
      }
      return out;
    }

    toArgs(): BindValue[] {
      const self = this as any;
      const out: BindValue[] = [];
      for (let i = 0; i < columns.length; i++) {
        const v = self[columns[i]];
        out.push(isTime[i] && v !== null ? timeText(v) : v);
      }
      return out;
    }
  }

  return Base as unknown as {
    new (data: RowData<C>): WritableRow & RowData<C>;
    readonly table: string;
    readonly columns: readonly string[];
    readonly columnTable: C;
    readonly upsertSql: string;
    fromJson<T>(this: new (data: RowData<C>) => T, row: Row): T;
  };
}
