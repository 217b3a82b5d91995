// Value equality for view models and bloc states: same class, same fields, compared deeply.
// Domain records compare by identity, so they are equal only when they are the same object.
import { DateTime } from './date-time';
import { NwkRecord } from './record';

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (a instanceof NwkRecord || b instanceof NwkRecord) return false;
  if (a instanceof DateTime || b instanceof DateTime) {
    return a instanceof DateTime && b instanceof DateTime && a.isUtc === b.isUtc && a.diff(b) === 0;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // View models compare over their own listed fields.
  if (typeof (a as { equals?: unknown }).equals === 'function') return (a as { equals(o: unknown): boolean }).equals(b);
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => valueEquals(v, bb[i]));
  }
  if (a instanceof Map) {
    const bb = b as Map<unknown, unknown>;
    if (a.size !== bb.size) return false;
    for (const [k, v] of a) if (!bb.has(k) || !valueEquals(v, bb.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    const bb = b as Set<unknown>;
    return a.size === bb.size && [...a].every((v) => bb.has(v));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => valueEquals((a as any)[k], (b as any)[k]));
}

/** Value equality over a listed set of fields only (view models compare on part of what they carry). */
export function fieldsEqual<T extends object>(a: T, b: T, fields: readonly (keyof T)[]): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  return fields.every((f) => valueEquals(a[f], b[f]));
}

/**
 * Returns a copy of `obj` with the given fields replaced; an omitted or null argument keeps the current value
 * (the copyWith rule of view models and states).
 */
export function copyWith<T extends object>(obj: T, changes: { [K in keyof T]?: T[K] | null }): T {
  const out = Object.create(Object.getPrototypeOf(obj));
  Object.assign(out, obj);
  for (const [k, v] of Object.entries(changes)) if (v !== null && v !== undefined) out[k] = v;
  return Object.isFrozen(obj) ? Object.freeze(out) : out;
}
