/*
 * Checks that the direct JSON writer and its time formatter give the same text as the slower route
 * they replace. The first suite sends a table of records through recordJsonText, the second sends
 * fixed and generated times through isoText. The expected text is computed from toJson or toIso
 * during the run, so no output is spelled out here. Local times are split by the zone of the
 * machine, so which offsets get exercised depends on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { SendCodeRequest, User } from '../../models/account';
import { Adv } from '../../models/adv';
import { Article } from '../../models/article';
import { Message, MessageParams } from '../../models/chat';
import { Comment } from '../../models/comment';
import { Complaint } from '../../models/complaint';
import { Compound, Point, Slide } from '../../models/compound';
import { DateTime } from '../../models/date-time';
import { ArticleType, CompoundStatus, ResidentType, SendStatus } from '../../models/enums';
import { Application, Resident } from '../../models/resident';
import { isoText, recordJsonText } from './json-text';

describe('recordJsonText writes what JSON.stringify(record.toJson()) writes', () => {
  // No Z, so this is a local time; the case with both kinds pairs it with a UTC one that has 123
  // microseconds.
  const t = DateTime.parse('2024-01-29T08:05:00.000');
  // The values aim at separate branches of the writer: a lone surrogate must be escaped, -0 must
  // come out as 0, 1e21 as 1e+21 and NaN as null, while SendCodeRequest takes the early path for
  // classes with their own toJson.
  it.each([
    ['an empty record', new Resident()],
    [
      'texts needing escapes, numbers, booleans and enums',
      new Resident({
        id: 0,
        nickname: '"李"\\\n\t\u0001 😀',
        type: ResidentType.other,
        isHideRoom: false,
        isRejectChat: true,
        prosCount: -3,
      }),
    ],
    [
      'a lone surrogate and plain texts',
      new Resident({ nickname: 'a\ud800b', building: '3', room: '201', comment: '' }),
    ],
    [
      'times of both kinds with microseconds',
      new Application({ createdAt: t, updatedAt: DateTime.parse('2024-02-01T10:00:00.000123Z') }),
    ],
    [
      'nested records, lists and maps',
      new Compound({
        id: 1,
        name: 'x',
        location: new Point({ lng: 120.5, lat: -0 }),
        slides: [new Slide({ title: 's', priority: 1 })],
        status: CompoundStatus.temp,
      }),
    ],
    [
      'a JSON map and a comment tree',
      new Article({
        id: 2,
        type: ArticleType.vote,
        extension: { a: [1, { b: null }], c: '中文' },
        comments: [new Comment({ id: 'c', childComments: [new Comment({ id: 'd', createdAt: t })] })],
      }),
    ],
    ['a text map', new Adv({ params: { k: 'v"' }, price: 1e21 })],
    ['a non-finite number', new Adv({ price: Number.NaN })],
    [
      'a nested record with times',
      new Message({ params: new MessageParams({ title: 't', params: {} }), inBox: SendStatus.success, createdAt: t }),
    ],
    ['a user', new User({ id: 1, birthday: DateTime.utc(1990, 5, 6) })],
    ['a complaint', new Complaint({ id: 1, comments: [] })],
    ['a record with its own toJson', new SendCodeRequest({ mobile: '1' })],
  ])('%s', (_, record) => {
    // Compares texts, not parsed values, so key order, escapes and spacing must match too.
    expect(recordJsonText(record)).toBe(JSON.stringify(record.toJson()));
  });
});

describe('isoText', () => {
  it('equals toIso for local and UTC times across years, with and without microseconds', () => {
    // Years 999 and 10000 lie just outside the 1000 to 9999 that formatIso handles itself, so they
    // take its toIso path. Millisecond -1 is 1969-12-31T23:59:59.999Z and needs division that
    // rounds down, not towards zero.
    const samples: DateTime[] = [
      DateTime.local(2024, 1, 1),
      DateTime.local(1999, 12, 31, 23, 59, 59, 999),
      DateTime.utc(2024, 2, 29, 12),
      DateTime.parse('2024-03-10T01:02:03.004005Z'),
      DateTime.parse('2024-03-10T01:02:03.004005'),
      DateTime.utc(999, 1, 1),
      DateTime.utc(10000, 1, 1),
      DateTime.fromMillis(-1, true),
    ];
    // A spread of instants over the years the app sees, in both kinds.
    for (let i = 0; i < 200; i++) {
      // The step is about 114.3 days, so date, hour and milliseconds all shift from sample to
      // sample, and 200 of them reach into 2032.
      const ms = Date.UTC(1970, 0, 1) + i * 9_876_543_211;
      samples.push(DateTime.fromMillis(ms, i % 2 === 0, i % 3 === 0 ? 0 : i));
    }
    // Before 1970, the zone's old offsets (local mean time before 1901, summer times) and leap days.
    for (let i = 0; i < 200; i++) {
      // A step of nearly five years carries the samples from the year 1000 to the mid-1990s.
      const ms = Date.UTC(1000, 0, 1) + i * 157_784_630_777;
      samples.push(DateTime.fromMillis(ms, i % 2 === 1, i % 5 === 0 ? 7 : 0));
    }
    // Edge dates: in the Asia/Shanghai zone, the end of local mean time at the turn of 1901 and
    // summer time changes in 1986 and 1991. 2000 is a leap year though divisible by 100, 2100 is
    // not, so the day before 1 March 2100 is 28 February.
    for (const [y, mo, d, h] of [
      [1900, 12, 31, 23],
      [1901, 1, 1, 0],
      [1986, 5, 4, 2],
      [1991, 9, 15, 1],
      [2000, 2, 29, 0],
      [2100, 3, 1, 0],
    ]) {
      samples.push(DateTime.local(y, mo, d, h, 30, 15, 250), DateTime.utc(y, mo, d, h, 30, 15, 250));
    }
    for (const t of samples) expect(isoText(t)).toBe(t.toIso());
  });
});
