// Envelope, refusals and query reading shared by the route modules.
import type { IncomingHttpHeaders } from 'node:http';
import { type EnumName, Enums, type Rec, readShape, ShapeError } from './schema';
import type { ChangeOrder } from './store';
import { parseTime } from './time';

export type ErrorCodeName = (typeof Enums.ErrorCode)[number];

/** A refusal: the envelope's code, errorCode and message, and the HTTP status it travels with. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly errorCode: ErrorCodeName,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export const refuse = (message: string, errorCode: ErrorCodeName = 'invalidOperation', code = 500) =>
  new ApiError(code, errorCode, message);
export const notFound = (what = '记录') => new ApiError(404, 'invalidParams', `${what}不存在`);
export const forbidden = (message = '没有权限') => new ApiError(403, 'invalidOperation', message);
/** A request the server cannot read at all (bad JSON, wrong types, bad query values): HTTP 400. */
export const badRequest = (message: string) => new ApiError(400, 'invalidParams', message, 400);

/** A list reply with its total count before paging. */
export class Page {
  constructor(
    readonly items: unknown[],
    readonly total: number,
  ) {}
}

export function envelope(data: unknown) {
  if (data instanceof Page) {
    return { code: 200, message: 'success', data: data.items, errorCode: null, totalElements: data.total };
  }
  return { code: 200, message: 'success', data: data === undefined ? null : data, errorCode: null };
}

export function errorEnvelope(err: { code: number; message?: string | null; errorCode?: string | null }) {
  return { code: err.code, message: err.message ?? null, data: null, errorCode: err.errorCode ?? null };
}

const INT = /^-?\d+$/;

export function toInt(text: string, what: string): number {
  const n = Number(text);
  if (!INT.test(text) || !Number.isSafeInteger(n)) throw badRequest(`参数错误: ${what}`);
  return n;
}

export class Query {
  constructor(readonly params: URLSearchParams) {}

  has(key: string) {
    return this.params.has(key);
  }

  text(key: string, def?: string): string {
    const v = this.params.get(key);
    if (v === null) {
      if (def === undefined) throw badRequest(`缺少参数: ${key}`);
      return def;
    }
    return v;
  }

  int(key: string, def?: number): number {
    const v = this.params.get(key);
    if (v === null || (v === '' && def !== undefined)) {
      if (def === undefined) throw badRequest(`缺少参数: ${key}`);
      return def;
    }
    return toInt(v, key);
  }

  real(key: string): number {
    const v = this.text(key);
    const n = Number(v);
    if (v.trim() === '' || !Number.isFinite(n)) throw badRequest(`参数错误: ${key}`);
    return n;
  }

  bool(key: string): boolean {
    const v = this.text(key);
    if (v !== 'true' && v !== 'false') throw badRequest(`参数错误: ${key}`);
    return v === 'true';
  }

  member<N extends EnumName>(key: string, name: N): (typeof Enums)[N][number] {
    const v = this.text(key);
    if (!(Enums[name] as readonly string[]).includes(v)) throw badRequest(`参数错误: ${key}`);
    return v as (typeof Enums)[N][number];
  }

  texts(key: string): string[] {
    const v = this.params.get(key);
    if (!v) return [];
    return v.split(',').filter((s) => s !== '');
  }

  ints(key: string): number[] {
    return this.texts(key).map((s) => toInt(s, key));
  }

  /** The "since" bound in epoch ms; absent means from the beginning. */
  since(): number {
    const v = this.params.get('since');
    if (v === null || v === '') return Number.NEGATIVE_INFINITY;
    const t = parseTime(v);
    if (t === null) throw badRequest('参数错误: since');
    return t;
  }

  paging(defaultSize = 30): { pageIdx: number; pageSize: number } {
    const pageIdx = this.int('pageIdx', 0);
    const pageSize = this.int('pageSize', defaultSize);
    if (pageIdx < 0 || pageSize < 1 || pageSize > 500) throw badRequest('参数错误: 分页');
    return { pageIdx, pageSize };
  }
}

/** The first position whose time is at or after `since` in ascending times; none for a NaN bound. */
function firstAtOrAfter(times: readonly number[], since: number): number {
  if (Number.isNaN(since)) return times.length;
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] < since) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Records changed at or after "since" (second precision, so the bound is inclusive), oldest change
 * first, id as tie-break, sliced to the requested page. The table keeps its change order between
 * requests, so a page is a search for the bound and a slice.
 */
export function pageSince(
  order: ChangeOrder,
  q: Query,
  defaultSize = 30,
  fixedPage?: { pageIdx: number; pageSize: number },
) {
  const since = q.since();
  const { pageIdx, pageSize } = fixedPage ?? q.paging(defaultSize);
  const start = firstAtOrAfter(order.times, since);
  const items = order.recs.slice(start + pageIdx * pageSize, start + (pageIdx + 1) * pageSize);
  return new Page(items, order.recs.length - start);
}

/** Plain paging without a time bound. */
export function pageOf(rows: unknown[], pageIdx: number, pageSize: number) {
  return new Page(rows.slice(pageIdx * pageSize, (pageIdx + 1) * pageSize), rows.length);
}

export function readBody<T = Rec>(name: string, body: unknown): T {
  if (body === undefined || body === null) throw badRequest('缺少请求体');
  try {
    return readShape<T>(name, body, name);
  } catch (err) {
    if (err instanceof ShapeError) throw badRequest(`参数错误: ${err.message}`);
    throw err;
  }
}

export interface ApiRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  q: Query;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, undefined when empty or not JSON. */
  body: unknown;
  raw: Buffer;
  /** The signed-in user's id (from the token); -1 on routes without sign-in. */
  userId: number;
}

export function intParam(r: ApiRequest, key: string): number {
  return toInt(r.params[key] ?? '', key);
}
