// The whole-record JSON text that `jsonStr` columns hold, written straight from the record's field
// table: the same text as JSON.stringify(record.toJson()), without the intermediate map and without
// DateTime's per-part date lookups. Batches write thousands of these, so it is worth the few lines.
import type { DateTime } from '../../models/date-time';
import { bool, type Field, int, NwkRecord, real, text, time } from '../../models/record';

const Mode = { Number: 0, Text: 1, Bool: 2, Time: 3, Other: 4 } as const;
type Mode = (typeof Mode)[keyof typeof Mode];

interface Step {
  readonly key: string;
  /** `"key":`, with the separating comma for all but the first. */
  readonly prefix: string;
  /** The prefix with a null value, the commonest piece. */
  readonly nullPiece: string;
  readonly mode: Mode;
  readonly field: Field<unknown>;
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
    plan = Object.entries(ctor.fields).map(([key, field], i) => ({
      key,
      prefix: `${i === 0 ? '' : ','}${JSON.stringify(key)}:`,
      nullPiece: `${i === 0 ? '' : ','}${JSON.stringify(key)}:null`,
      mode: modeOf(field),
      field,
    }));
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

function formatIso(t: DateTime): string {
  if (!Number.isInteger(t.micros) || t.micros < 0 || t.micros > 999) return t.toIso();
  const d = new Date(t.ms);
  const utc = t.isUtc;
  const y = utc ? d.getUTCFullYear() : d.getFullYear();
  if (y < 1000 || y > 9999) return t.toIso();
  const mo = utc ? d.getUTCMonth() : d.getMonth();
  const day = utc ? d.getUTCDate() : d.getDate();
  const h = utc ? d.getUTCHours() : d.getHours();
  const mi = utc ? d.getUTCMinutes() : d.getMinutes();
  const s = utc ? d.getUTCSeconds() : d.getSeconds();
  const ms = ((t.ms % 1000) + 1000) % 1000;
  return `${y}-${P2[mo + 1]}-${P2[day]}T${P2[h]}:${P2[mi]}:${P2[s]}.${P3[ms]}${t.micros ? P3[t.micros] : ''}${utc ? 'Z' : ''}`;
}

// Quotes, backslashes, control characters and surrogates (a lone one is escaped) go through JSON.stringify.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

const scratch: string[] = [];

function pushText(parts: string[], n: number, v: unknown): number {
  if (typeof v === 'string' && !NEEDS_ESCAPE.test(v)) {
    parts[n++] = '"';
    parts[n++] = v;
    parts[n++] = '"';
  } else {
    parts[n++] = JSON.stringify(v);
  }
  return n;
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
  parts[n++] = '{';
  for (const step of plan) {
    const v = values[step.key];
    if (v === null || v === undefined) {
      parts[n++] = step.nullPiece;
      continue;
    }
    parts[n++] = step.prefix;
    switch (step.mode) {
      case Mode.Number:
        parts[n++] = typeof v === 'number' && Number.isFinite(v) ? String(v) : (JSON.stringify(v) ?? 'null');
        break;
      case Mode.Text:
        n = pushText(parts, n, v);
        break;
      case Mode.Bool:
        parts[n++] = v === true ? 'true' : v === false ? 'false' : JSON.stringify(v);
        break;
      case Mode.Time:
        parts[n++] = '"';
        parts[n++] = isoText(v as DateTime);
        parts[n++] = '"';
        break;
      default: {
        // Enumerations write their member name: a text.
        const w = step.field.write(v);
        if (typeof w === 'string') n = pushText(parts, n, w);
        else parts[n++] = JSON.stringify(w) ?? 'null';
      }
    }
  }
  parts[n++] = '}';
  parts.length = n;
  return parts.join('');
}
