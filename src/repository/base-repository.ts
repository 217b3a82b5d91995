// What every repository shares: the database helper it was built with, the batch upsert with its one
// log line and one local-update notice, row reading that skips what it cannot read, counts, paged
// searches and the values that may be written into a statement.

import { DateTime } from '../models/date-time';
import type { ResourceType } from '../models/enums';
import { eventBus } from '../shared/event-bus';
import { LocalResourceUpdateEvent } from '../shared/events';
import { log } from '../shared/log';
import { type BindValue, type Row, type SqlDatabase, SqlError } from './db';
import type { DbHelper } from './db-helper';
import { ResourceCheckPoint } from './rows/cache-rows';
import { type RowClass, readRow, timeText, type WritableRow } from './rows/row';

/** What a repository needs of the database helper. */
export type DbSource = Pick<DbHelper, 'db'>;

export interface UpsertOptions {
  /** The phrase of the log line ("同步居民到数据库。"); no line without one. */
  phrase?: string;
  /** The notice fired after the commit; none without one. */
  resourceType?: ResourceType;
}

/** Reads the signed-in user's id, for the repositories that store only while somebody is signed in. */
export interface CurrentUser {
  getCurrUserId(): Promise<number | null | undefined>;
}

export const SEVEN_DAYS_MS = 604_800_000;

const errorKind = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/** A short identification of a row for the log: its id column only, never its contents. */
function rowId(row: Row | Record<string, unknown>): string {
  const id = row.id ?? row.k;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '?';
}

/**
 * An IN list of integers written as numbers; each element is checked first, so nothing but digits
 * ever reaches the statement text. Callers handle the empty list before.
 */
export function intList(values: readonly number[]): string {
  for (const v of values) {
    if (!Number.isSafeInteger(v)) throw new SqlError(`not a safe integer in an IN list: ${String(v)}`);
  }
  return values.join(',');
}

/** The escape character of search texts: it comes before each "%", "_" and itself in a bound text. */
const LIKE_ESCAPE = '\\';

/** A LIKE test against one search text bound with likeArg: `… WHERE title ${LIKE}`. */
export const LIKE = `LIKE ? ESCAPE '${LIKE_ESCAPE}'`;

/**
 * A search text bound for LIKE (the `LIKE` test): it matches anywhere, and matches literally, so "%"
 * and "_" typed in a search box find only themselves.
 */
export const likeArg = (query: string): string => `%${query.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;

/** A time from the clock, in the stored form, for comparing with time columns. */
export const timeArg = (t: DateTime): string => timeText(t);

/** The stored form of the time `ms` milliseconds before now. */
export const agoArg = (ms: number): string => timeText(DateTime.now().add(-ms));

function pageArgs(pageIndex: number, pageSize: number): [number, number] {
  if (!Number.isSafeInteger(pageIndex) || pageIndex < 0) throw new SqlError(`bad page index: ${pageIndex}`);
  if (!Number.isSafeInteger(pageSize) || pageSize < 0) throw new SqlError(`bad page size: ${pageSize}`);
  return [pageSize, pageIndex * pageSize];
}

/** LIMIT ? OFFSET ? arguments of a page: page size rows from page index × page size. */
export const page = (pageIndex: number, pageSize: number): BindValue[] => pageArgs(pageIndex, pageSize);

/** LIMIT ? OFFSET ? arguments of a growing limit: the first `limit` rows. */
export const first = (limit: number): BindValue[] => pageArgs(0, limit);

/** Conditions added to a query's WHERE (" AND …") with the values they bind, in order. */
export interface SearchFilter {
  readonly sql: string;
  readonly args: readonly BindValue[];
}

const NO_FILTER: SearchFilter = { sql: '', args: [] };

/**
 * The filter of a search text: `sql` with the text bound for LIKE at each "?" in it (see likeArg);
 * none for an empty text.
 */
export function searchFilter(query: string, sql: string): SearchFilter {
  if (query === '') return NO_FILTER;
  const like = likeArg(query);
  return { sql, args: Array.from({ length: sql.split('?').length - 1 }, () => like) };
}

/** One page of a list: its rows' statement up to the WHERE conditions, the search added, the order. */
export interface PagedQuery {
  /** "SELECT … FROM … WHERE …", without ORDER BY. */
  readonly where: string;
  readonly args: readonly BindValue[];
  /** Added after the conditions; no filter when left out. */
  readonly search?: SearchFilter;
  /** The ORDER BY terms. */
  readonly orderBy: string;
  /** The LIMIT and OFFSET values: `page(…)` or `first(…)`. */
  readonly rows: readonly BindValue[];
}

/**
 * Turns result rows into values with `read`; a row that cannot be read back is logged and left out,
 * and the rest of the list goes on.
 */
export function readRowsWith<M>(rows: readonly Row[], table: string, read: (row: Row) => M): M[] {
  const out: M[] = [];
  for (const row of rows) {
    try {
      out.push(read(row));
    } catch (e) {
      log.nwk(`NWK:跳过无法读取的记录。表:${table}, id:${rowId(row)}, ${errorKind(e)}`);
    }
  }
  return out;
}

/** Result rows as records through the row class, skipping (and logging) the unreadable ones. */
export function readRows<M>(rows: readonly Row[], cls: RowClass<{ toModel(): M }>): M[] {
  return readRowsWith(rows, cls.table, (row) => readRow(cls, row).toModel());
}

/** Record `i`'s statement arguments; a record that cannot become a row is logged and gives null. */
function argsOrSkip<T>(
  cls: RowClass<unknown>,
  records: readonly T[],
  i: number,
  argsOf: (record: T) => BindValue[],
): BindValue[] | null {
  const record = records[i];
  try {
    return argsOf(record);
  } catch (e) {
    const id = record && typeof record === 'object' ? rowId(record as Record<string, unknown>) : '?';
    log.nwk(`NWK:跳过无法写入的记录。表:${cls.table}, 序号:${i}, id:${id}, ${errorKind(e)}`);
    return null;
  }
}

/**
 * A batch's rows made ahead of its commit: each record's statement arguments, the ones that could not
 * become a row already logged and left out. A sync makes the next page's rows this way while the
 * database is still storing the page before it. `length` is the number of records given.
 */
export class PreparedRows<T> {
  constructor(
    readonly records: readonly T[],
    readonly sql: string,
    readonly rows: readonly BindValue[][],
  ) {}

  get length(): number {
    return this.records.length;
  }

  /** Several batches' rows of one statement as one batch, in the order given. */
  static join<T>(parts: readonly PreparedRows<T>[]): PreparedRows<T> {
    if (parts.length === 1) return parts[0];
    const sql = parts[0]?.sql ?? '';
    if (parts.some((p) => p.sql !== sql)) throw new Error('prepared rows of different statements');
    return new PreparedRows(
      parts.flatMap((p) => p.records),
      sql,
      parts.flatMap((p) => p.rows),
    );
  }
}

export abstract class BaseRepository {
  constructor(protected readonly dbHelper: DbSource) {}

  protected get db(): Promise<SqlDatabase> {
    return this.dbHelper.db;
  }

  /**
   * Upserts the records in one transaction with one prepared statement: rows replace rows of the same
   * key whole. A record that cannot become a row is logged and skipped. After the commit, one log line
   * and one notice. Gives the number of rows written.
   */
  protected async upsertBatch<T>(
    records: readonly T[],
    cls: RowClass<unknown>,
    toRow: (record: T, now: DateTime) => WritableRow,
    options: UpsertOptions = {},
  ): Promise<number> {
    if (records.length === 0) return 0;
    const db = await this.db;
    const batch = db.batch();
    const sql = cls.upsertSql;
    // One clock reading for the whole batch: a missing time is the same in every row of it.
    const now = DateTime.now();
    const argsOf = (record: T) => toRow(record, now).toArgs();
    for (let i = 0; i < records.length; i++) {
      const args = argsOrSkip(cls, records, i, argsOf);
      if (args !== null) batch.rawInsert(sql, args);
    }
    if (batch.length === 0) return 0;
    return this.afterUpsert(await batch.commit(), options);
  }

  /**
   * As upsertBatch, with each record's statement arguments (in `cls` column order) made straight from
   * it by `argsOf`, one record at a time as the batch runs, so no row of a large batch waits in memory
   * for the rest. `argsOf` only reads its record.
   */
  protected async upsertArgs<T>(
    records: readonly T[],
    cls: RowClass<unknown>,
    argsOf: (record: T, now: DateTime) => BindValue[],
    options: UpsertOptions = {},
  ): Promise<number> {
    if (records.length === 0) return 0;
    const db = await this.db;
    const batch = db.batch();
    const now = DateTime.now();
    const rowArgs = (record: T) => argsOf(record, now);
    batch.rawInsertRows(cls.upsertSql, records.length, (i) => argsOrSkip(cls, records, i, rowArgs));
    const count = await batch.commit();
    // Every record refused: nothing was written.
    if (count === 0) return 0;
    return this.afterUpsert(count, options);
  }

  /** The rows upsertArgs would write, made now: one clock reading for the batch, refusals logged now. */
  protected prepareArgs<T>(
    records: readonly T[],
    cls: RowClass<unknown>,
    argsOf: (record: T, now: DateTime) => BindValue[],
  ): PreparedRows<T> {
    const now = DateTime.now();
    const rowArgs = (record: T) => argsOf(record, now);
    const rows: BindValue[][] = [];
    for (let i = 0; i < records.length; i++) {
      const args = argsOrSkip(cls, records, i, rowArgs);
      if (args !== null) rows.push(args);
    }
    return new PreparedRows(records, cls.upsertSql, rows);
  }

  /** As upsertArgs, over rows made beforehand; each PreparedRows is written once. */
  protected async upsertPrepared<T>(prepared: PreparedRows<T>, options: UpsertOptions = {}): Promise<number> {
    const { rows } = prepared;
    if (rows.length === 0) return 0;
    const db = await this.db;
    const batch = db.batch();
    batch.rawInsertRows(prepared.sql, rows.length, (i) => rows[i]);
    return this.afterUpsert(await batch.commit(), options);
  }

  private afterUpsert(count: number, options: UpsertOptions): number {
    if (options.phrase) log.nwk(`NWK:${options.phrase}数量:${count}`);
    if (options.resourceType) eventBus.fire(new LocalResourceUpdateEvent(options.resourceType));
    return count;
  }

  /** Every row the statement gives, as records. */
  protected async queryAll<M>(
    cls: RowClass<{ toModel(): M }>,
    sql: string,
    args: readonly BindValue[] = [],
  ): Promise<M[]> {
    const rows = await (await this.db).rawQuery(sql, args);
    return readRows(rows, cls);
  }

  /** The records of one page of a list, every value bound. */
  protected pagedQuery<M>(cls: RowClass<{ toModel(): M }>, q: PagedQuery): Promise<M[]> {
    const search = q.search ?? NO_FILTER;
    return this.queryAll(cls, `${q.where}${search.sql} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`, [
      ...q.args,
      ...search.args,
      ...q.rows,
    ]);
  }

  /** The first readable row's record, or null. */
  protected async queryFirst<M>(
    cls: RowClass<{ toModel(): M }>,
    sql: string,
    args: readonly BindValue[] = [],
  ): Promise<M | null> {
    return (await this.queryAll(cls, sql, args))[0] ?? null;
  }

  /** One integer column of every row. */
  protected async queryInts(sql: string, args: readonly BindValue[], column: string): Promise<number[]> {
    const rows = await (await this.db).rawQuery(sql, args);
    const out: number[] = [];
    for (const r of rows) {
      const v = r[column];
      if (typeof v === 'number' && Number.isInteger(v)) out.push(v);
    }
    return out;
  }

  /** The column `c` of the first row; 0 when there is none. */
  protected async count(sql: string, args: readonly BindValue[] = []): Promise<number> {
    const rows = await (await this.db).rawQuery(sql, args);
    const c = rows[0]?.c;
    return typeof c === 'number' ? c : 0;
  }

  protected async countTable(table: string): Promise<number> {
    return this.count(`SELECT COUNT(*) AS c FROM "${table}"`);
  }

  /** Deletes the rows of the filter, every row without one; gives the number deleted. */
  protected async deleteWhere(table: string, where?: string, args?: readonly BindValue[]): Promise<number> {
    return (await this.db).delete(table, where, args);
  }

  /**
   * A cleaning's delete in a table the syncs fill: when any row goes, the table's check points (every
   * user's, every compound's) go first, so the next sync downloads again what may be shown instead of
   * asking only for what changed since. A failure between the two costs one download more, never rows.
   */
  protected async cleanSynced(table: string, where?: string, args: readonly BindValue[] = []): Promise<number> {
    const db = await this.db;
    const rows = `SELECT 1 FROM "${table}"${where ? ` WHERE ${where}` : ''}`;
    await db.execute(`DELETE FROM ${ResourceCheckPoint.table} WHERE instr(k, ?) > 0 AND EXISTS (${rows})`, [
      ResourceCheckPoint.tablePart(table),
      ...args,
    ]);
    return this.deleteWhere(table, where, args);
  }
}

/** A table of dated rows from the server that the minimum clean keeps for seven days. */
export abstract class WeekKeptRepository extends BaseRepository {
  protected abstract readonly table: string;

  async countAll(): Promise<number> {
    return this.countTable(this.table);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(this.table);
  }

  async cleanMinimum(): Promise<number> {
    return this.cleanSynced(this.table, 'createdAt < ?', [agoArg(SEVEN_DAYS_MS)]);
  }
}
