/*
 * Pins the texts of StringUtils at their boundaries, mostly as tables of input and expected
 * output. Only the relative and due dates depend on the current time, so that group runs on a fake
 * clock, set before each test and released after it. The bidding weeks are checked both from a
 * time and from an index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date-time';
import { MediaType } from '../models/enums';
import { BidWeekInfo } from './bid-week-info';
import { StringUtils } from './string-utils';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('time texts', () => {
  const t = DateTime.local(2024, 2, 5, 8, 3, 9);

  it('formats the fixed patterns', () => {
    expect(StringUtils.formatDateTime(t)).toBe('2024-02-05 08:03:09');
    expect(StringUtils.formatDateYMd(t)).toBe('2024-02-05');
    expect(StringUtils.formatDateYMd(null)).toBe('--');
    expect(StringUtils.formatTimeForFilename(t)).toBe('2024_02_05_08_03_09');
    expect(StringUtils.formatMonthDay(t)).toBe('2/5');
  });

  it('reads a UTC time in its own zone', () => {
    // Hour 20 must come out unchanged in any machine time zone; a conversion to local time would
    // shift it wherever the offset is not zero.
    expect(StringUtils.formatDateTime(DateTime.utc(2024, 1, 1, 20))).toBe('2024-01-01 20:00:00');
  });
});

describe('relative and due dates', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Noon keeps the due date two minutes ahead on the same day, 6/15.
    vi.setSystemTime(DateTime.local(2024, 6, 15, 12).date);
  });
  afterEach(() => vi.useRealTimers());

  // Called inside the test bodies, when the clock is already faked. The tables are built earlier,
  // while tests are collected, so they hold offsets instead of times.
  const now = () => DateTime.now();

  // Units are truncated, not rounded: 364 days / 30 = 12.13 gives 12 months. A time ahead of now
  // has a negative difference and so falls under the first limit of 60 seconds.
  it.each([
    [59 * S, '刚刚'],
    [60 * S, '1分钟前'],
    [59 * MIN + 59 * S, '59分钟前'],
    [23 * H, '23小时前'],
    [29 * D, '29天前'],
    [30 * D, '1个月前'],
    [364 * D, '12个月前'],
    [-H, '刚刚'],
  ])('%s ms ago is %s', (ago, text) => {
    expect(StringUtils.relativePastTime(now().add(-ago))).toBe(text);
  });

  it('writes the year for a time a year or more ago, month-day within a leap year', () => {
    expect(StringUtils.relativePastTime(DateTime.local(2022, 6, 1))).toBe('2022年');
    expect(StringUtils.relativePastTime(null)).toBe('--');
    // In a leap year, 1 January to 31 December is 365 days: too long for the month texts, yet
    // still the same calendar year, so month-day is used.
    vi.setSystemTime(DateTime.local(2024, 12, 31, 12).date);
    expect(StringUtils.relativePastTime(DateTime.local(2024, 1, 1, 12))).toBe('1-1');
  });

  // The minutes left are truncated, so 59.9 s counts as 0 and reads as expired.
  it.each([
    [30 * S, '已过期'],
    [59.9 * S, '已过期'],
    [-D, '已过期'],
    [2 * MIN, '6/15'],
  ])('due in %s ms is %s', (ahead, text) => {
    expect(StringUtils.futureDate(now().add(ahead))).toBe(text);
  });

  it('writes the year of a due date in another year', () => {
    expect(StringUtils.futureDate(DateTime.local(2025, 1, 3))).toBe('2025/1/3');
    expect(StringUtils.futureDate(undefined)).toBe('--');
  });
});

describe('counts, sizes and distances', () => {
  // Counts round down: 999999 / 10000 = 99.99 gives 99, and the unit changes only at 1000000.
  it.each([
    [87, '87'],
    [99, '99'],
    [100, '1百+'],
    [999, '9百+'],
    [1000, '1千+'],
    [9999, '9千+'],
    [10000, '1万+'],
    [999999, '99万+'],
    [1000000, '1百万+'],
  ])('formatCount(%s) is %s', (n, text) => expect(StringUtils.formatCount(n)).toBe(text));

  it.each([
    [999, '999B'],
    [1000, '1KB'],
    [999999, '999KB'],
    [1000000, '1MB'],
    [999999999, '999MB'],
    [1000000000, '1GB'],
  ])('formatFileSize(%s) is %s', (n, text) => expect(StringUtils.formatFileSize(n)).toBe(text));

  // The text names the next step above the distance: 100 gives (1 + 1) * 100 = 200, and 15000
  // gives (1 + 1) * 10 = 20. Exactly 100000 still gets a number.
  it.each([
    [-1, '附近'],
    [49.9, '附近'],
    [50, '<100米'],
    [100, '<200米'],
    [150, '<200米'],
    [999, '<1000米'],
    [1500, '<2千米'],
    [9999, '<10千米'],
    [15000, '<20千米'],
    [100000, '<110千米'],
    [100000.1, '很遥远'],
  ])('formatRoundDistance(%s) is %s', (m, text) => expect(StringUtils.formatRoundDistance(m)).toBe(text));
});

describe('text helpers', () => {
  // In the first emoji row a cut after three units would end on the high half of the pair, so two
  // are kept; in the second the pair ends at the cut and stays whole.
  it.each([
    ['abcdef', 4, 'abc..'],
    ['abcd', 4, 'abcd'],
    [null, 4, ''],
    ['ab😀cd', 4, 'ab..'],
    ['a😀bc', 4, 'a😀..'],
    ['小区名字很长很长', 6, '小区名字很..'],
  ])('cutString(%s, %s) is %s', (text, n, out) => expect(StringUtils.cutString(text, n)).toBe(out));

  it.each([
    [' \u3000\n\t', ''],
    ['\u200b\u200c\u200d\u2060\ufeff\u3164', ''],
    ['  你好 ', '你好'],
    ['\u200b你 好\u3000', '你 好'],
  ])('trimBlanks(%j) is %j', (text, out) => expect(StringUtils.trimBlanks(text)).toBe(out));

  // The family emoji is several code points joined by U+200D but one grapheme cluster, so it
  // counts as one character.
  it.each([
    ['张三', 1, '三'],
    ['小明👨‍👩‍👧', 1, '👨‍👩‍👧'],
    ['阳光花园小区二期', 8, '阳光花园小区二期'],
    ['北京市阳光花园小区二期', 8, '阳光花园小区二期'],
    ['', 1, ''],
    [null, 1, ''],
  ])('getLastChar(%s, %s) is %s', (text, n, out) => expect(StringUtils.getLastChar(text, n)).toBe(out));

  it.each([
    ['1234', '1234'],
    ['13812345678', '******5678'],
  ])('maskMobile(%s) is %s', (text, out) => expect(StringUtils.maskMobile(text)).toBe(out));

  it.each([
    ['/data/user/0/a.jpg', true],
    ['https://x/a.jpg', false],
    ['assets/a.png', false],
    ['  ', false],
  ])('isLocalFile(%s) is %s', (text, out) => expect(StringUtils.isLocalFile(text)).toBe(out));

  it.each([
    ['JPG', MediaType.image],
    ['jpeg', MediaType.image],
    ['bmp', MediaType.image],
    ['MOV', MediaType.video],
    ['264', MediaType.video],
    ['gif', MediaType.none],
  ])('getMediaType(%s)', (ext, type) => expect(StringUtils.getMediaType(ext)).toBe(type));

  // Without the m flag, $ matches only at the very end of the input, so a trailing newline is
  // refused.
  it.each([
    ['C123456', true],
    ['c123456789012', true],
    ['C12345', false],
    ['C1234567890123', false],
    ['D123456', false],
    ['C123456\n', false],
    ['', false],
  ])('checkCompoundNoValid(%j) is %s', (text, out) => expect(StringUtils.checkCompoundNoValid(text)).toBe(out));

  it('finds plate candidates anywhere in a text', () => {
    // The dot splits the run: A and 12B4 are one and four characters long, and five in a row are
    // needed.
    expect(StringUtils.isPlateNumber.test('京A·12B4')).toBe(false);
    expect(StringUtils.isPlateNumber.test('京A12B45')).toBe(true);
  });
});

describe('bidding weeks', () => {
  // 30 December 2024 is 336 whole days after the start, the nine hours being truncated, and 336 /
  // 7 = 48. Its last day falls in the next year.
  it.each([
    [DateTime.local(2024, 1, 28, 23, 59), -1, '', ''],
    [DateTime.local(2024, 1, 29), 0, '1/29', '2/4'],
    [DateTime.local(2024, 2, 4, 23, 59), 0, '1/29', '2/4'],
    [DateTime.local(2024, 2, 5), 1, '2/5', '2/11'],
    [DateTime.local(2024, 12, 30, 9), 48, '12/30', '1/5'],
  ])('the week of %s is %s', (t, index, first, last) => {
    expect(StringUtils.getBidWeekInfo(t).equals(new BidWeekInfo(index, first, last))).toBe(true);
  });

  it('names a week by index, also before the first', () => {
    const w = StringUtils.getBidWeekInfoByIdx(3);
    expect(w.fullName).toBe('第3期 2/19-2/25');
    expect(w.identifier).toBe('3');
    // By index, week -1 gets real dates, whereas getBidWeekInfo answers a time before week 0 with
    // BidWeekInfo.none, whose dates are empty.
    expect(StringUtils.getBidWeekInfoByIdx(-1)).toEqual(new BidWeekInfo(-1, '1/22', '1/28'));
  });
});
