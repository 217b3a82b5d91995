// A calendar time as the server and the database exchange it: an instant plus its local-or-UTC kind,
// with microseconds kept beyond JavaScript's millisecond clock.

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly ms: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillis(ms: number, isUtc = false, micros = 0): DateTime {
    if (!Number.isFinite(ms)) throw new RangeError(`Invalid time value: ${ms}`);
    return new DateTime(Math.floor(ms), micros, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** Local time from its parts; month counts from 1. */
  static local(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, msec = 0): DateTime {
    const dt = new Date(0);
    dt.setFullYear(y, mo - 1, d);
    dt.setHours(h, mi, s, msec);
    return new DateTime(dt.getTime(), 0, false);
  }

  static utc(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, msec = 0): DateTime {
    const dt = new Date(0);
    dt.setUTCFullYear(y, mo - 1, d);
    dt.setUTCHours(h, mi, s, msec);
    return new DateTime(dt.getTime(), 0, true);
  }

  static tryParse(text: string): DateTime | null {
    const fast = DateTime.parseCommonForm(text);
    if (fast !== undefined) return fast;
    const m = isoPattern.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const frac = m[7] ? m[7].slice(0, 6).padEnd(6, '0') : '000000';
    const msec = Number(frac.slice(0, 3));
    const micros = Number(frac.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    if (m[8] === undefined) {
      return new DateTime(DateTime.local(year, month, day, hour, minute, second, msec).ms, micros, false);
    }
    let ms = DateTime.utc(year, month, day, hour, minute, second, msec).ms;
    if (m[9]) {
      const offset = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      ms -= (m[9] === '-' ? -1 : 1) * offset * 60_000;
    }
    return new DateTime(ms, micros, true);
  }

  /**
   * The form servers and the database write, "2024-01-29T08:05:00.000" with any fraction and an optional
   * Z, read without the pattern: what tryParse gives for it (null for an impossible value), or undefined
   * for any other form, which the pattern then reads.
   */
  private static parseCommonForm(text: string): DateTime | null | undefined {
    const len = text.length;
    if (len < 19 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
    const sep = text.charCodeAt(10);
    if ((sep !== 84 && sep !== 32) || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined;
    let end = len;
    const last = text.charCodeAt(len - 1);
    const isUtc = last === 90 || last === 122;
    if (isUtc) end--;
    let msec = 0;
    let micros = 0;
    if (end > 19) {
      // A fraction of at least one digit, its first six read.
      if (text.charCodeAt(19) !== 46 || end === 20) return undefined;
      const fracEnd = Math.min(end, 26);
      const frac = digits(text, 20, fracEnd);
      if (frac < 0 || (end > 26 && digits(text, 26, end) < 0)) return undefined;
      const scaled = frac * 10 ** (26 - fracEnd);
      msec = Math.floor(scaled / 1000);
      micros = scaled - msec * 1000;
    }
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 7);
    const day = digits(text, 8, 10);
    const hour = digits(text, 11, 13);
    const minute = digits(text, 14, 16);
    const second = digits(text, 17, 19);
    if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    if (!isUtc) return new DateTime(DateTime.local(year, month, day, hour, minute, second, msec).ms, micros, false);
    return new DateTime(DateTime.utc(year, month, day, hour, minute, second, msec).ms, micros, true);
  }

  static parse(text: string): DateTime {
    const t = DateTime.tryParse(text);
    if (!t) throw new SyntaxError(`Invalid date format: ${text}`);
    return t;
  }

  get date(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return ((this.ms % 1000) + 1000) % 1000;
  }
  /** Day of the week, Monday 1 to Sunday 7. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.micros, false) : this;
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.micros, true);
  }

  add(ms: number): DateTime {
    return new DateTime(this.ms + ms, this.micros, this.isUtc);
  }

  /** Difference in milliseconds, this minus other. */
  diff(other: DateTime): number {
    return this.ms - other.ms + (this.micros - other.micros) / 1000;
  }

  isBefore(other: DateTime): boolean {
    return this.diff(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.diff(other) > 0;
  }
  /** Same instant (the kind does not matter). */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.diff(other) === 0;
  }
  compareTo(other: DateTime): number {
    return Math.sign(this.diff(other));
  }

  /** ISO-8601 text: 2024-01-29T08:05:00.000, microseconds only when set, Z only for UTC. */
  toIso(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const us = this.micros ? pad(this.micros, 3) : '';
    return `${year}-${pad(this.month)}-${pad(this.day)}T${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${pad(this.millisecond, 3)}${us}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}

const ZERO = 48;

/** The decimal value of text[from, to), or -1 if any of it is not a digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}
