// Builds endpoint addresses: identifiers become single encoded path segments and query values are
// formatted and encoded one by one, so no caller-supplied text can change the route or add a key.
import { NwkException } from '../models/common-result';
import { DateTime } from '../models/date-time';
import { ErrorCode } from '../models/enums';
import type { EnumMember } from '../models/nwk-enum';
import { log } from '../shared/log';

/** A path value that must not appear in the log (a mobile number used as a key, for example). */
export class Hidden {
  constructor(readonly value: string) {}
}

export type Segment = number | string | Hidden;
export type QueryItem = number | string | EnumMember;
export type QueryValue = QueryItem | boolean | DateTime | readonly QueryItem[] | null;

/**
 * A full request address and the form of it that may be logged (no query, hidden segments masked).
 * An address that could not be built carries why; the request then fails without being sent.
 */
export class RequestUrl {
  constructor(
    readonly href: string,
    readonly logText: string,
    readonly refusal: string | null = null,
  ) {}

  toString(): string {
    return this.href;
  }
}

class BadInput extends Error {}

const badInput = (reason: string) => new BadInput(reason);

/** Percent-encoding of a URI component, strict: only letters, digits and "-._~" stay as they are. */
export function encodeComponent(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    throw badInput('text with a lone surrogate');
  }
  return encoded.replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The error of an address that could not be built; the reason goes to the log, not to the user. */
export function refusedUrl(url: RequestUrl): NwkException {
  log.nwk(`NWK:请求参数错误.${url.logText}. ${url.refusal}`);
  return new NwkException(ErrorCode.invalidParams, '网络异常～');
}

function segmentText(seg: Segment): string {
  if (typeof seg === 'number') {
    if (!Number.isSafeInteger(seg)) throw badInput('path identifier is not an integer');
    return String(seg);
  }
  const text = seg instanceof Hidden ? seg.value : seg;
  // An empty or dot segment would address another resource than the one named.
  if (text === '' || text === '.' || text === '..') throw badInput('path identifier is empty or a dot segment');
  return encodeComponent(text);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy-MM-dd HH:mm:ss" from the time's own calendar fields. */
export function formatQueryTime(t: DateTime): string {
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

const isMember = (v: object): v is EnumMember =>
  typeof (v as EnumMember).name === 'string' && typeof (v as EnumMember).index === 'number';

function itemText(v: QueryItem): string {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw badInput('query number is not finite');
    return String(v);
  }
  if (typeof v === 'string') return v;
  if (isMember(v)) return v.name;
  throw badInput('unsupported query value');
}

function queryText(v: QueryValue): string {
  if (v === null) return '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return v.map((e) => encodeComponent(itemText(e))).join(',');
  if (v instanceof DateTime) return encodeComponent(formatQueryTime(v));
  return encodeComponent(itemText(v as QueryItem));
}

/**
 * An address under `base`: `apiUrl(base, ['user', 'compound', id, 'point'], [['pageIdx', 0], ['since', t]])`.
 * Literal route words are given as plain strings too; every part is checked and encoded the same way.
 */
export function apiUrl(
  base: string,
  segments: readonly Segment[],
  query: readonly (readonly [string, QueryValue])[] = [],
): RequestUrl {
  const prefix = `${base}/api/mobile/v1/`;
  try {
    const path = segments.map(segmentText);
    const logPath = segments.map((s, i) => (s instanceof Hidden ? '*' : path[i]));
    const q = query.map(([k, v]) => `${encodeComponent(k)}=${queryText(v)}`).join('&');
    return new RequestUrl(`${prefix}${path.join('/')}${q ? `?${q}` : ''}`, `${prefix}${logPath.join('/')}`);
  } catch (e) {
    if (!(e instanceof BadInput)) throw e;
    // Logged by word only: the bad value itself may be anything.
    const shape = segments.map((s) => (typeof s === 'string' && /^[A-Za-z-]+$/.test(s) ? s : '{}')).join('/');
    return new RequestUrl('', `${prefix}${shape}`, e.message);
  }
}
