// One codec for every domain record: a record class is declared by its field table, in JSON order,
// and reads and writes its JSON form from that table alone.
import { DateTime } from './date-time';
import type { EnumMember, NwkEnum } from './nwk-enum';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export interface Field<T> {
  readonly kind: string;
  read(value: unknown, key: string): T;
  write(value: T): Json;
}

const typeError = (key: string, kind: string, value: unknown) =>
  new TypeError(
    `field "${key}": expected ${kind}, got ${value === null ? 'null' : typeof value} ${JSON.stringify(value)}`,
  );

const isObject = (v: unknown): v is { [key: string]: unknown } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const int: Field<number> = {
  kind: 'integer',
  read(v, key) {
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    throw typeError(key, 'integer', v);
  },
  write: (v) => v,
};

export const real: Field<number> = {
  kind: 'number',
  read(v, key) {
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    throw typeError(key, 'number', v);
  },
  write: (v) => v,
};

export const text: Field<string> = {
  kind: 'text',
  read(v, key) {
    if (typeof v === 'string') return v;
    throw typeError(key, 'text', v);
  },
  write: (v) => v,
};

export const bool: Field<boolean> = {
  kind: 'boolean',
  read(v, key) {
    if (typeof v === 'boolean') return v;
    throw typeError(key, 'boolean', v);
  },
  write: (v) => v,
};

export const time: Field<DateTime> = {
  kind: 'time',
  read(v, key) {
    if (typeof v !== 'string') throw typeError(key, 'time text', v);
    return DateTime.parse(v);
  },
  write: (v) => v.toIso(),
};

/** Any JSON value, kept undecoded. */
export const anyJson: Field<Json> = { kind: 'any', read: (v) => v as Json, write: (v) => v };

export function enumOf<M extends EnumMember>(e: NwkEnum<M>): Field<M> {
  return {
    kind: e.enumName,
    read(v, key) {
      if (typeof v !== 'string') throw typeError(key, e.enumName, v);
      return e.byName(v);
    },
    write: (v) => v.name,
  };
}

export function listOf<T>(item: Field<T>): Field<T[]> {
  return {
    kind: `list of ${item.kind}`,
    read(v, key) {
      if (!Array.isArray(v)) throw typeError(key, `list of ${item.kind}`, v);
      return v.map((e, i) => {
        if (e === null || e === undefined) throw typeError(`${key}[${i}]`, item.kind, e);
        return item.read(e, `${key}[${i}]`);
      });
    },
    write: (v) => v.map((e) => item.write(e)),
  };
}

export const intList = listOf(int);

export const textMap: Field<{ [key: string]: string }> = {
  kind: 'map of text',
  read(v, key) {
    if (!isObject(v)) throw typeError(key, 'map of text', v);
    const out: { [key: string]: string } = {};
    for (const [k, e] of Object.entries(v)) out[k] = text.read(e, `${key}.${k}`);
    return out;
  },
  write: (v) => ({ ...v }),
};

// Only the construct signature is used for inference; fromJson is looked up at run time.
type RecordCtor<T extends NwkRecord> = abstract new (init?: any) => T;

const decode = <T extends NwkRecord>(ctor: RecordCtor<T>, json: unknown): T =>
  (ctor as unknown as { fromJson(j: unknown): T }).fromJson(json);

/** A nested record; `of` is a thunk so records may refer to ones declared later (or to themselves). */
export function recordOf<T extends NwkRecord>(of: () => RecordCtor<T>): Field<T> {
  return {
    kind: 'record',
    read(v, key) {
      if (!isObject(v)) throw typeError(key, 'object', v);
      return decode(of(), v);
    },
    write: (v) => v.toJson(),
  };
}

export const recordList = <T extends NwkRecord>(of: () => RecordCtor<T>): Field<T[]> => listOf(recordOf(of));

export type FieldTable = { readonly [key: string]: Field<any> };
export type ValueOf<F> = F extends Field<infer T> ? T : never;
export type RecordData<F extends FieldTable> = { -readonly [K in keyof F]: ValueOf<F[K]> | null };

const named = new WeakSet<Error>();

/** The same kind of error, its message prefixed with the record and field it came from ("Chat.status: ..."). */
function inRecord(record: string, key: string, e: unknown): unknown {
  if (!(e instanceof Error) || named.has(e)) return e;
  const Kind =
    e instanceof TypeError
      ? TypeError
      : e instanceof RangeError
        ? RangeError
        : e instanceof SyntaxError
          ? SyntaxError
          : Error;
  const out = new Kind(`${record}.${key}: ${e.message}`);
  named.add(out);
  return out;
}

type Ctor<T> = new (init?: any) => T;
type Reader<T> = (json: unknown) => T;

/** The field table read key by key: the codec that compiled readers must match. */
export function readByTable<T extends NwkRecord>(ctor: Ctor<T>, json: unknown): T {
  if (!isObject(json)) throw typeError(ctor.name, 'object', json);
  const fields = (ctor as unknown as typeof NwkRecord).fields;
  const init: { [key: string]: unknown } = {};
  for (const [key, field] of Object.entries(fields)) {
    const v = json[key];
    try {
      init[key] = v === null || v === undefined ? null : field.read(v, key);
    } catch (e) {
      throw inRecord(ctor.name, key, e);
    }
  }
  return new ctor(init);
}

// Each record class's field names in table order, listed on its first construction.
const keyLists = new WeakMap<Function, readonly string[]>();

function fieldKeys(ctor: typeof NwkRecord): readonly string[] {
  let keys = keyLists.get(ctor);
  if (!keys) {
    keys = Object.keys(ctor.fields);
    keyLists.set(ctor, keys);
  }
  return keys;
}

// Each record class's reader, made on its first read.
const readers = new WeakMap<Function, Reader<NwkRecord>>();

/**
 * The field table turned once into flat lists of keys and read functions, so a read walks them
 * without making entries or a guard per field: the same values and the same errors as readByTable.
 * The record is made empty first (every field null, in table order) and its fields set as they are
 * read, rather than read into a map the constructor copies again.
 */
function compileReader<T extends NwkRecord>(ctor: Ctor<T>): Reader<T> {
  const entries = Object.entries((ctor as unknown as typeof NwkRecord).fields);
  const keys = entries.map(([key]) => key);
  const reads = entries.map(([, field]) => field);
  const n = keys.length;
  return (json) => {
    if (!isObject(json)) throw typeError(ctor.name, 'object', json);
    const out = new ctor() as unknown as { [key: string]: unknown };
    let i = 0;
    try {
      for (; i < n; i++) {
        const key = keys[i];
        const v = json[key];
        if (v !== null && v !== undefined) out[key] = reads[i].read(v, key) ?? null;
      }
    } catch (e) {
      throw inRecord(ctor.name, keys[i], e);
    }
    return out as unknown as T;
  };
}

export abstract class NwkRecord {
  static readonly fields: FieldTable = {};

  constructor(init?: object) {
    const keys = fieldKeys(this.constructor as typeof NwkRecord);
    const self = this as unknown as { [key: string]: unknown };
    if (init === undefined || init === null) {
      for (let i = 0; i < keys.length; i++) self[keys[i]] = null;
      return;
    }
    const src = init as { [key: string]: unknown };
    for (let i = 0; i < keys.length; i++) self[keys[i]] = src[keys[i]] ?? null;
  }

  /** Reads the JSON object strictly: the first bad value fails the whole record; unknown keys are ignored. */
  static fromJson<T extends NwkRecord>(this: new (init?: any) => T, json: unknown): T {
    let read = readers.get(this) as Reader<T> | undefined;
    if (!read) {
      read = compileReader(this);
      readers.set(this, read);
    }
    return read(json);
  }

  /** Every key in declaration order, absent fields as null. */
  toJson(): JsonMap {
    const fields = (this.constructor as typeof NwkRecord).fields;
    const out: JsonMap = {};
    for (const [key, field] of Object.entries(fields)) {
      const v = (this as any)[key];
      out[key] = v === null || v === undefined ? null : field.write(v);
    }
    return out;
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * Declares a record class from its field table:
 * `export class Media extends record({ url: text, thumbnail: text, type: enumOf(MediaType) }) {}`.
 * Instances have every field typed `T | null`; `new Media({ url })` sets any subset.
 * A field that refers to its own class is declared with `recordOf(() => X as any)` and a `declare` line in the body.
 */
export function record<const F extends FieldTable>(fields: F) {
  abstract class Base extends NwkRecord {
    static override readonly fields: FieldTable = fields;
  }
  return Base as unknown as {
    new (init?: Partial<RecordData<F>>): NwkRecord & RecordData<F>;
    readonly fields: F;
    fromJson<T extends NwkRecord>(this: new (init?: any) => T, json: unknown): T;
  };
}

/** Reads a JSON list of records, failing on the first bad element. */
export function readList<T extends NwkRecord>(ctor: RecordCtor<T>, json: unknown): T[] {
  if (!Array.isArray(json)) throw typeError(ctor.name, 'list', json);
  return json.map((e) => decode(ctor, e));
}
