/*
 * Exercises the record codec on two small classes, Item nested inside Box, and the time text that
 * their time field relies on. A read goes from fromJson to a reader compiled per class, through
 * each field's read, and back out through toJson. The last group holds the compiled readers to
 * readByTable, which is the reference: both must give the same record or the same error.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { defineEnum } from './nwk-enum';
import {
  enumOf,
  int,
  intList,
  type NwkRecord,
  readByTable,
  real,
  record,
  recordList,
  recordOf,
  text,
  textMap,
  time,
} from './record';

const Kind = defineEnum('Kind', { picture: { label: '图片' }, video: { label: '视频' } });

class Item extends record({ url: text, type: enumOf(Kind) }) {}
/**
 * One field for each codec under test, so a failing case can patch a single key. Item is passed as
 * a thunk and looked up when a value is read, not when the table is built.
 */
class Box extends record({
  id: int,
  lng: real,
  name: text,
  at: time,
  item: recordOf(() => Item),
  items: recordList(() => Item),
  ids: intList,
  tags: textMap,
}) {}

describe('record codec', () => {
  // The constructor fills each key of the table with null when it is not given, so the output keys
  // never depend on what was set.
  it('writes every key in declaration order with nulls, whatever was set', () => {
    const box = new Box({ name: 'a' });
    expect(JSON.stringify(box.toJson())).toBe(
      '{"id":null,"lng":null,"name":"a","at":null,"item":null,"items":null,"ids":null,"tags":null}',
    );
  });

  it('round-trips nested records, lists and times', () => {
    const json = {
      zzz: 'ignored',
      id: 30,
      lng: 120.5,
      name: '甲',
      at: '2024-01-29T08:05:00.000',
      item: { url: 'u', type: 'video' },
      items: [{ url: 'x', type: 'picture' }],
      ids: [1, 2],
      tags: { a: 'b' },
    };
    const box = Box.fromJson(json);
    expect(box.item?.type).toBe(Kind.video);
    expect(box.items?.[0]).toBeInstanceOf(Item);
    const { zzz: _, ...rest } = json;
    expect(box.toJson()).toEqual({ ...rest, item: { url: 'u', type: 'video' } });
  });

  // Absent fields read as null, so each row can give just the bad key. Null is accepted for a
  // field itself but not inside a list or a text map, where the element reader sees it and throws.
  it.each([
    ['integer with a fraction', { id: 1.5 }],
    ['integer as text', { id: '1' }],
    ['text as number', { name: 3 }],
    ['bad time text', { at: '29/01/2024' }],
    ['time as number', { at: 0 }],
    ['unknown enum name', { item: { type: 'Video' } }],
    ['null list element', { items: [null] }],
    ['map with a null value', { tags: { a: null } }],
  ])('refuses %s', (_, json) => {
    expect(() => Box.fromJson(json)).toThrow();
  });

  it('names the record and the field that failed, innermost first', () => {
    expect(() => Box.fromJson({ id: 1.5 })).toThrow(/^Box\.id: /);
    // The error passes through two catches: Item's reader prefixes it and remembers it as named,
    // so Box's reader rethrows it unchanged instead of adding "Box.items".
    expect(() => Box.fromJson({ items: [{ type: 'audio' }] })).toThrow(/^Item\.type: /);
    // The prefixed error is rebuilt in the same built-in class, so callers can still tell bad time
    // text from a wrong type.
    expect(() => Box.fromJson({ at: 'x' })).toThrow(SyntaxError);
  });

  it('an enumeration failure lists the member names', () => {
    expect(() => Item.fromJson({ type: 'audio' })).toThrow(
      '"audio" is not one of the supported values: picture, video',
    );
  });
});

describe('DateTime', () => {
  it.each([
    ['2024-01-29T08:05:00.000', '2024-01-29T08:05:00.000'],
    ['2024-01-29 08:05', '2024-01-29T08:05:00.000'],
    ['20240129T080500', '2024-01-29T08:05:00.000'],
    ['2024-01-29T08:05:00.123456Z', '2024-01-29T08:05:00.123456Z'],
    ['2024-01-29T08:05:00+08:00', '2024-01-29T00:05:00.000Z'],
    ['2024-01-29', '2024-01-29T00:00:00.000'],
  ])('%s reads and writes as %s', (input, out) => {
    expect(DateTime.parse(input).toIso()).toBe(out);
  });

  // Depends on the test run's time zone being UTC+8: 08:00 local is 00:00 UTC on the same day.
  it('local text is local time (Asia/Shanghai in tests)', () => {
    expect(DateTime.parse('2024-01-29T08:00:00').ms).toBe(Date.UTC(2024, 0, 29, 0, 0, 0));
  });

  it.each(['2024-13-01', 'yesterday', '2024-01-29T08:05:00.000X'])('refuses %s', (t) => {
    expect(DateTime.tryParse(t)).toBeNull();
  });

  // The usual form is read by hand; it and the forms next to it must read as the pattern reads them.
  const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
    Date.UTC(y, mo - 1, d, h, mi, s, ms);
  // Expected values are milliseconds, leftover microseconds and the UTC flag. A fraction is padded
  // or cut to six digits: ".1" is 100 ms, and ".1234567" is 123 ms and 456 µs with the 7 dropped.
  // Hour 24 and 30 February roll over to the next valid day, while minute 60 and month 0 are
  // refused.
  it.each<[string, [number, number, boolean] | null]>([
    ['2024-01-29T08:05:00.123', [at(2024, 1, 29, 0, 5, 0, 123), 0, false]],
    ['2024-01-29 08:05:09.1', [at(2024, 1, 29, 0, 5, 9, 100), 0, false]],
    ['2024-01-29T08:05:00.1234567Z', [at(2024, 1, 29, 8, 5, 0, 123), 456, true]],
    ['2024-01-29T08:05:00.000450z', [at(2024, 1, 29, 8, 5, 0, 0), 450, true]],
    ['2024-01-29T08:05:00Z', [at(2024, 1, 29, 8, 5), 0, true]],
    ['2024-01-29T08:05:00,5', [at(2024, 1, 29, 0, 5, 0, 500), 0, false]],
    ['2024-01-29T08:05:00 Z', [at(2024, 1, 29, 8, 5), 0, true]],
    ['2024-01-29T08:05:00.5+01:00', [at(2024, 1, 29, 7, 5, 0, 500), 0, true]],
    ['2024-01-29T24:00:00Z', [at(2024, 1, 30, 0, 0), 0, true]],
    ['2024-02-30T00:00:00Z', [at(2024, 3, 1, 0, 0), 0, true]],
    ['2024-01-29T08:05:00.', null],
    ['2024-01-29T08:05:00.12a', null],
    ['2024-01-29T08:60:00', null],
    ['2024-00-29T08:05:00Z', null],
    ['2024-01-29t08:05:00', null],
  ])('%s reads as the pattern reads it', (text, expected) => {
    const t = DateTime.tryParse(text);
    // A refused text gives null, which passes through the && and matches the null in its row.
    expect(t && [t.ms, t.micros, t.isUtc]).toEqual(expected);
  });
});

describe('compiled readers', () => {
  const good = {
    id: 30,
    lng: 120.5,
    name: '甲',
    at: '2024-01-29T08:05:00.000',
    item: { url: 'u', type: 'video' },
    items: [{ url: 'x', type: 'picture' }],
    ids: [1, 2],
    tags: { a: 'b' },
  };
  // Turns a read into plain data whether it returns or throws, so that one equality check covers
  // the record, the error class and the exact message.
  const outcome = (read: () => NwkRecord) => {
    try {
      return { json: read().toJson(), kind: null, message: null };
    } catch (e) {
      return { json: null, kind: (e as Error).constructor.name, message: (e as Error).message };
    }
  };

  // The last rows include input that is no object at all: it is refused before any key is read, so
  // the message names the class as the field, as in 'field "Box": expected object, got null null'.
  it.each<[string, () => NwkRecord, unknown]>([
    ['a full record', () => Box as never, good],
    ['absent and null fields', () => Box as never, { id: 1, name: null }],
    ['unknown keys only', () => Box as never, { zzz: 1 }],
    ['a fraction for an integer', () => Box as never, { ...good, id: 1.5 }],
    ['a number for text', () => Box as never, { ...good, name: 3 }],
    ['a bad time', () => Box as never, { ...good, at: 'x' }],
    ['a bad nested enum', () => Box as never, { ...good, items: [{ type: 'audio' }] }],
    ['a null list element', () => Box as never, { ...good, ids: [1, null] }],
    ['a non-text map value', () => Box as never, { ...good, tags: { a: 1 } }],
    ['a list for the record', () => Box as never, [good]],
    ['null for the record', () => Box as never, null],
    ['an unknown enum name', () => Item as never, { type: 'audio' }],
  ])('%s: the same record or the same error as the field table read', (_, cls, json) => {
    const ctor = cls() as unknown as typeof Box;
    // Twice: the first read compiles, the second uses what was compiled.
    for (let i = 0; i < 2; i++) {
      // Nested records are decoded through fromJson on both sides, so a Box row compares the
      // readers of Box alone; the Item row compares Item's own.
      expect(outcome(() => ctor.fromJson(json))).toEqual(outcome(() => readByTable(ctor, json)));
    }
  });

  it('reads each subclass by its own table and class', () => {
    class Wide extends Item {
      /**
       * The spread puts the inherited keys first, so size is read and written last.
       */
      static override readonly fields = { ...Item.fields, size: int };
    }
    // Readers and key lists are cached by the class itself. Sharing Item's reader here would build
    // an Item and lose size.
    const w = Wide.fromJson({ url: 'u', size: 3 });
    expect(w).toBeInstanceOf(Wide);
    expect(w.toJson()).toEqual({ url: 'u', type: null, size: 3 });
    expect(Item.fromJson({ url: 'u', size: 3 }).toJson()).toEqual({ url: 'u', type: null });
  });
});
