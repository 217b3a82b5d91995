// The whole-record JSON text that `jsonStr` columns hold, written straight from the record's field
// table: the same text as JSON.stringify(record.toJson()), without the intermediate map and without
// DateTime's per-part date lookups. Batches write thousands of these, so it is worth the few lines.
import type { DateTime } from '../../models/date-time';
import { bool, type Field, int, NwkRecord, real, text, time } from '../../models/record';

const Mode = { Number: 0, Text: 1, Bool: 2, Time: 3, Other: 4 } as const;
type Mode = (typeof Mode)[keyof typeof Mode];

interface Step {
  readonly key: string;
  readonly mode: Mode;
  readonly field: Field<unknown>;
  /** `"key":`, with the separating comma for all but the first (and the opening brace for the first). */
  readonly prefix: string;
  /** The prefix and the opening quote of a text value. */
  readonly quoted: string;
  /** The whole piece of a null, true or false value, the commonest ones. */
  readonly nullPiece: string;
  readonly truePiece: string;
  readonly falsePiece: string;
  /** Whole pieces of frozen values (enumeration members), which always write the same. */
  readonly frozen: Map<object, string>;
}

const plans = new WeakMap<object, readonly Step[]>();

function modeOf(field: Field<unknown>): Mode {
  if (field === (int as Field<unknown>) || field === (real as Field<unknown>)) return Mode.Number;
  if (field === (text as Field<unknown>)) return Mode.Text;
  if (field === (bool as Field<unknown>)) return Mode.Bool;
  if (field === (time as Field<unknown>)) return Mode.Time;
  return Mode.Other;
}

function planOf(ctor: typeof NwkRecord): readonly Step[] {
  let plan = plans.get(ctor);
  if (!plan) {
    plan = Object.entries(ctor.fields).map(([key, field], i) => {
      const prefix = `${i === 0 ? '{' : ','}${JSON.stringify(key)}:`;
      return {
        key,
        mode: modeOf(field),
        field,
        prefix,
        quoted: `${prefix}"`,
        nullPiece: `${prefix}null`,
        truePiece: `${prefix}true`,
        falsePiece: `${prefix}false`,
        frozen: new Map(),
      };
    });
    plans.set(ctor, plan);
  }
  return plan;
}

// Zero-padded numbers, looked up rather than formatted: a batch formats three times per row.
const P2 = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const P3 = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));

// A row often formats the same time twice (its column and its jsonStr), so the last two texts are
// kept; a DateTime never changes.
let time0: DateTime | null = null;
let text0 = '';
let time1: DateTime | null = null;
let text1 = '';

/** Exactly `t.toIso()`: 2024-01-29T08:05:00.000, microseconds only when set, Z only for UTC. */
export function isoText(t: DateTime): string {
  if (t === time0) return text0;
  if (t === time1) return text1;
  const text = formatIso(t);
  time1 = time0;
  text1 = text0;
  time0 = t;
  text0 = text;
  return text;
}

const DAY_MS = 86_400_000;

function formatIso(t: DateTime): string {
  const { ms, micros } = t;
  if (!Number.isInteger(ms) || !Number.isInteger(micros) || micros < 0 || micros > 999) return t.toIso();
  // The wall clock from the epoch time by arithmetic: a local time is shifted by the zone's offset at that
  // instant, then both kinds split alike. The offset comes in whole minutes; the seconds the Date getters
  // give show whether that was exact (old local mean times were not), else toIso takes over.
  let wall = ms;
  let localSecond = -1;
  if (!t.isUtc) {
    const d = new Date(ms);
    wall = ms - d.getTimezoneOffset() * 60_000;
    localSecond = d.getSeconds();
  }
  const days = Math.floor(wall / DAY_MS);
  let rest = wall - days * DAY_MS;
  // Days to the proleptic Gregorian calendar, counted in 400-year eras from 0000-03-01.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const mo = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (mo <= 2 ? 1 : 0);
  // NaN (a time past the calendar's range) fails this test too.
  if (!(y >= 1000 && y <= 9999)) return t.toIso();
  const h = Math.floor(rest / 3_600_000);
  rest -= h * 3_600_000;
  const mi = Math.floor(rest / 60_000);
  rest -= mi * 60_000;
  const sec = Math.floor(rest / 1000);
  if (localSecond !== -1 && sec !== localSecond) return t.toIso();
  const milli = rest - sec * 1000;
  return `${y}-${P2[mo]}-${P2[day]}T${P2[h]}:${P2[mi]}:${P2[sec]}.${P3[milli]}${micros ? P3[micros] : ''}${t.isUtc ? 'Z' : ''}`;
}

// Quotes, backslashes, control characters and surrogates (a lone one is escaped) go through JSON.stringify.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

const scratch: string[] = [];

/** The piece of a value written as text (a text field's value, an enumeration's member name). */
function pushText(parts: string[], n: number, step: Step, v: unknown): number {
  if (typeof v === 'string' && !NEEDS_ESCAPE.test(v)) {
    parts[n++] = step.quoted;
    parts[n++] = v;
    parts[n++] = '"';
  } else {
    parts[n++] = step.prefix;
    parts[n++] = JSON.stringify(v);
  }
  return n;
}

function otherPiece(step: Step, v: unknown): string {
  const w = step.field.write(v);
  if (typeof w === 'string' && !NEEDS_ESCAPE.test(w)) return `${step.quoted}${w}"`;
  return `${step.prefix}${JSON.stringify(w) ?? 'null'}`;
}

/** The record's JSON text; a record class with a toJson of its own is written through it. */
export function recordJsonText(record: NwkRecord): string {
  if (record.toJson !== NwkRecord.prototype.toJson) return JSON.stringify(record.toJson());
  const values = record as unknown as Record<string, unknown>;
  const plan = planOf(record.constructor as typeof NwkRecord);
  // Pieces joined once: a string grown by += is a rope that SQLite's binding would flatten again.
  // The writer never calls itself, so one scratch list serves every call.
  const parts = scratch;
  let n = 0;
  if (plan.length === 0) parts[n++] = '{';
  for (const step of plan) {
    const v = values[step.key];
    if (v === null || v === undefined) {
      parts[n++] = step.nullPiece;
      continue;
    }
    switch (step.mode) {
      case Mode.Number:
        parts[n++] = step.prefix;
        parts[n++] = typeof v === 'number' && Number.isFinite(v) ? String(v) : (JSON.stringify(v) ?? 'null');
        break;
      case Mode.Text:
        n = pushText(parts, n, step, v);
        break;
      case Mode.Bool:
        if (v === true) parts[n++] = step.truePiece;
        else if (v === false) parts[n++] = step.falsePiece;
        else parts[n++] = `${step.prefix}${JSON.stringify(v)}`;
        break;
      case Mode.Time:
        parts[n++] = step.quoted;
        parts[n++] = isoText(v as DateTime);
        parts[n++] = '"';
        break;
      default: {
        // Enumeration members are frozen: their piece is made once. Records, lists and maps each time.
        if (typeof v === 'object' && Object.isFrozen(v)) {
          let piece = step.frozen.get(v);
          if (piece === undefined) {
            piece = otherPiece(step, v);
            step.frozen.set(v, piece);
          }
          parts[n++] = piece;
        } else {
          parts[n++] = otherPiece(step, v);
        }
      }
    }
  }
  parts[n++] = '}';
  parts.length = n;
  return parts.join('');
}
