import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { defineEnum } from './nwk-enum';
import { enumOf, int, intList, real, record, recordList, recordOf, text, textMap, time } from './record';

const Kind = defineEnum('Kind', { picture: { label: '图片' }, video: { label: '视频' } });

class Item extends record({ url: text, type: enumOf(Kind) }) {}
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
    expect(() => Box.fromJson({ items: [{ type: 'audio' }] })).toThrow(/^Item\.type: /);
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

  it('local text is local time (Asia/Shanghai in tests)', () => {
    expect(DateTime.parse('2024-01-29T08:00:00').ms).toBe(Date.UTC(2024, 0, 29, 0, 0, 0));
  });

  it.each(['2024-13-01', 'yesterday', '2024-01-29T08:05:00.000X'])('refuses %s', (t) => {
    expect(DateTime.tryParse(t)).toBeNull();
  });
});
