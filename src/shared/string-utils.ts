// Short Chinese texts for times, counts, sizes and distances; a few text checks; the bidding weeks.
// Times are read in their own kind (local wall clock, or UTC for a UTC time); "now" is read at each call.
import { DateTime } from '../models/date-time';
import { MediaType } from '../models/enums';
import { BidWeekInfo } from './bid-week-info';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

/** Microseconds from b to a, as an integer. */
const microsBetween = (a: DateTime, b: DateTime) => Math.trunc(Math.round(a.diff(b) * 1000));

const imageExts = new Set(['png', 'bmp', 'jpg', 'jpeg']);
const videoExts = new Set(['mp4', 'avi', '264', 'mov', 'mpeg']);

let graphemes: Intl.Segmenter | null = null;

const blank = '\\s\\u200b-\\u200d\\u2060\\ufeff\\u3164\\u115f\\u1160\\u180e';
const blanksAround = new RegExp(`^[${blank}]+|[${blank}]+$`, 'g');

export class StringUtils {
  private constructor() {}

  /** Local 2024-01-29 00:00, a Monday: the start of bidding week 0. */
  static readonly initDate = DateTime.local(2024, 1, 29);

  static readonly compoundNoRegex = /^[Cc][0-9]{6,12}$/;
  /** Not anchored: a text matches when it holds five consecutive ASCII digits or capitals. */
  static readonly isPlateNumber = /[0-9A-Z]{5}/;

  /** "yyyy-MM-dd HH:mm:ss" */
  static formatDateTime(t: DateTime): string {
    return `${StringUtils.ymd(t, '-')} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
  }

  /** "yyyy-MM-dd"; "--" for none. */
  static formatDateYMd(t: DateTime | null | undefined): string {
    return t ? StringUtils.ymd(t, '-') : '--';
  }

  /** "yyyy_MM_dd_HH_mm_ss", for the names of exported files. */
  static formatTimeForFilename(t: DateTime): string {
    return `${StringUtils.ymd(t, '_')}_${pad(t.hour)}_${pad(t.minute)}_${pad(t.second)}`;
  }

  /** "2/5" */
  static formatMonthDay(t: DateTime): string {
    return `${t.month}/${t.day}`;
  }

  /** How long ago: 刚刚, n分钟前, n小时前, n天前, n个月前, then the year. */
  static relativePastTime(t: DateTime | null | undefined): string {
    if (!t) return '--';
    const now = DateTime.now();
    const d = microsBetween(now, t);
    if (Math.trunc(d / 1_000_000) < 60) return '刚刚';
    const m = Math.trunc(d / 60_000_000);
    if (m < 60) return `${m}分钟前`;
    const h = Math.trunc(d / 3_600_000_000);
    if (h < 24) return `${h}小时前`;
    const days = Math.trunc(d / 86_400_000_000);
    if (days < 30) return `${days}天前`;
    if (days < 365) return `${Math.trunc(days / 30)}个月前`;
    if (t.year === now.year) return `${t.month}-${t.day}`;
    return `${t.year}年`;
  }

  /** A due date: "已过期" once less than a full minute is left; month/day, with the year when not this year. */
  static futureDate(t: DateTime | null | undefined): string {
    if (!t) return '--';
    const now = DateTime.now();
    if (Math.trunc(t.diff(now) / 60_000) < 1) return '已过期';
    if (t.year === now.year) return `${t.month}/${t.day}`;
    return `${t.year}/${t.month}/${t.day}`;
  }

  static formatCount(n: number): string {
    if (n < 100) return String(n);
    if (n < 1000) return `${Math.floor(n / 100)}百+`;
    if (n < 10000) return `${Math.floor(n / 1000)}千+`;
    if (n > 999999) return `${Math.floor(n / 1_000_000)}百万+`;
    return `${Math.floor(n / 10000)}万+`;
  }

  /** Decimal units: 999B, 1KB, 1MB, 1GB. */
  static formatFileSize(n: number): string {
    if (n < 1000) return `${n}B`;
    if (n < 1_000_000) return `${Math.floor(n / 1000)}KB`;
    if (n > 999_999_999) return `${Math.floor(n / 1_000_000_000)}GB`;
    return `${Math.floor(n / 1_000_000)}MB`;
  }

  /** A rough distance in metres; an unknown distance (-1) reads "附近". */
  static formatRoundDistance(x: number): string {
    if (x < 50) return '附近';
    if (x > 100000) return '很遥远';
    if (x < 100) return '<100米';
    if (x < 1000) return `<${(Math.floor(x / 100) + 1) * 100}米`;
    if (x < 10000) return `<${Math.floor(x / 1000) + 1}千米`;
    return `<${(Math.floor(x / 10000) + 1) * 10}千米`;
  }

  /**
   * At most n code units: a longer text keeps its first n - 1 and gets "..".
   * A cut that would split a surrogate pair keeps one unit fewer.
   */
  static cutString(text: string | null | undefined, n: number): string {
    if (text == null) return '';
    if (text.length <= n) return text;
    let end = Math.max(n - 1, 0);
    const last = text.charCodeAt(end - 1);
    if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
    return `${text.slice(0, end)}..`;
  }

  /**
   * The text without the blanks around it: white space, full-width spaces and the invisible spacing
   * characters that `trim` leaves, so that a comment of blanks only reads as empty.
   */
  static trimBlanks(text: string): string {
    return text.replace(blanksAround, '');
  }

  /** The last n user-perceived characters (grapheme clusters); the text itself when it has no more. */
  static getLastChar(text: string | null | undefined, n = 1): string {
    if (text == null) return '';
    if (text === '') return text;
    graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const parts = Array.from(graphemes.segment(text), (s) => s.segment);
    if (parts.length <= n) return text;
    return parts.slice(parts.length - n).join('');
  }

  /** "******" and the last four; shorter than five code units stays as it is. */
  static maskMobile(text: string): string {
    if (text.length < 5) return text;
    return `******${text.slice(text.length - 4)}`;
  }

  static isLocalFile(text: string): boolean {
    return !text.startsWith('http') && !text.startsWith('asset') && text.trim() !== '';
  }

  /** By file extension (without the dot), in any case. */
  static getMediaType(ext: string): MediaType {
    const e = ext.toLowerCase();
    if (imageExts.has(e)) return MediaType.image;
    if (videoExts.has(e)) return MediaType.video;
    return MediaType.none;
  }

  static checkCompoundNoValid(text: string): boolean {
    return text !== '' && StringUtils.compoundNoRegex.test(text);
  }

  /** The bidding week that holds the time; (-1, "", "") before the first week. */
  static getBidWeekInfo(t: DateTime): BidWeekInfo {
    if (t.isBefore(StringUtils.initDate)) return BidWeekInfo.none;
    const days = Math.trunc(microsBetween(t, StringUtils.initDate) / 86_400_000_000);
    return StringUtils.getBidWeekInfoByIdx(Math.floor(days / 7));
  }

  /** Week i, counted in whole weeks of 604,800 s from the first; a negative index lies before it. */
  static getBidWeekInfoByIdx(i: number): BidWeekInfo {
    const first = StringUtils.initDate.add(i * WEEK_MS);
    const last = StringUtils.initDate.add(i * WEEK_MS + 6 * DAY_MS);
    return new BidWeekInfo(i, StringUtils.formatMonthDay(first), StringUtils.formatMonthDay(last));
  }

  private static ymd(t: DateTime, sep: string): string {
    return `${pad(t.year, 4)}${sep}${pad(t.month)}${sep}${pad(t.day)}`;
  }
}
