// How an endpoint reads the envelope's data. A reader throws on a malformed reply; the base client
// turns that into the network error and logs why.
import type { Json, NwkRecord } from '../models/record';
import { log } from '../shared/log';

export type Reader<T> = (data: Json) => T;

// Only the construct signature matters for inference; fromJson is looked up at run time.
type RecordClass<T extends NwkRecord> = abstract new (init?: any) => T;

/** The reply parsed as JSON but is not what the endpoint answers. */
export class MalformedReply extends Error {
  override name = 'MalformedReply';
}

const readOne = <T extends NwkRecord>(ctor: RecordClass<T>, data: Json): T =>
  (ctor as unknown as { fromJson(json: unknown): T }).fromJson(data);

export const raw: Reader<Json> = (data) => data;

/** Data is not read. */
export const nothing: Reader<void> = () => undefined;

// Decoding errors quote the offending value; the log keeps only where it was and what kind it had.
export const reasonOf = (e: unknown): string => {
  if (!(e instanceof Error)) return 'unreadable reply';
  const field = /(field "[^"]*": expected .*?, got \S+)/.exec(e.message);
  if (field) return field[1];
  if (e instanceof MalformedReply) return e.message;
  if (e instanceof RangeError) return 'unknown enumeration name';
  if (e instanceof SyntaxError) return 'unreadable value';
  return e.name;
};

// How many elements the server sent in a list whose unreadable records were skipped.
const sentLengths = new WeakMap<readonly unknown[], number>();

/** The number of records the server sent for this list, the skipped ones included. */
export const sentLength = (list: readonly unknown[]): number => sentLengths.get(list) ?? list.length;

/**
 * Absent data or an empty array give an empty list; every element is read in the server's order. An
 * element that cannot be read is logged (record type and field, never the value) and skipped, so one bad
 * record on the server never stops a table's sync for good; `sentLength` still counts it, so paging goes on.
 */
export const list =
  <T extends NwkRecord>(ctor: RecordClass<T>): Reader<T[]> =>
  (data) => {
    if (data === null) return [];
    if (!Array.isArray(data)) throw new MalformedReply(`data: expected a list of ${ctor.name}, got ${typeof data}`);
    const out: T[] = [];
    data.forEach((e, i) => {
      try {
        out.push(readOne(ctor, e));
      } catch (err) {
        log.nwk(`NWK:跳过无法读取的记录: ${ctor.name} data[${i}] ${reasonOf(err)}`);
      }
    });
    if (out.length !== data.length) sentLengths.set(out, data.length);
    return out;
  };

export const optional =
  <T extends NwkRecord>(ctor: RecordClass<T>): Reader<T | null> =>
  (data) =>
    data === null ? null : readOne(ctor, data);

export const required =
  <T extends NwkRecord>(ctor: RecordClass<T>): Reader<T> =>
  (data) => {
    if (data === null) throw new MalformedReply(`${ctor.name} is missing`);
    return readOne(ctor, data);
  };

function plain<T>(kind: string, test: (v: unknown) => v is T, data: Json, at = 'data'): T {
  if (!test(data)) throw new MalformedReply(`${at}: expected ${kind}, got ${data === null ? 'null' : typeof data}`);
  return data;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export const optionalText: Reader<string | null> = (data) => (data === null ? null : plain('text', isText, data));

export const requiredText: Reader<string> = (data) => plain('text', isText, data);

export const requiredBool: Reader<boolean> = (data) => plain('boolean', isBool, data);

const plainList =
  <T>(kind: string, test: (v: unknown) => v is T): Reader<T[]> =>
  (data) => {
    if (data === null) return [];
    if (!Array.isArray(data)) throw new MalformedReply(`data: expected a list, got ${typeof data}`);
    return data.map((e, i) => plain(kind, test, e, `data[${i}]`));
  };

export const intItems = plainList('integer', isInt);
export const textItems = plainList('text', isText);
