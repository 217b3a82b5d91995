// The base of every view model: set once when made, frozen, and equal by value over the fields its class lists.
import { valueEquals } from '../../shared/value-equality';

/**
 * Value equality that lets nested view models (and lists of them) decide by their own `equals`,
 * so a nested view compares over its own equality fields, not over everything it carries.
 */
export function vmEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && a !== null && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => vmEquals(v, b[i]));
  return valueEquals(a, b);
}

export abstract class ViewModel {
  /** The fields that take part in equality, in their fixed order. */
  static readonly equalityFields: readonly string[] = [];

  constructor(init: object) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (typeof other !== 'object' || other === null) return false;
    if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    const fields = (this.constructor as typeof ViewModel).equalityFields;
    return fields.every((f) => vmEquals((this as any)[f], (other as any)[f]));
  }
}

/**
 * The base class of a view model with the data fields `F`:
 * `class MediaVM extends viewModel<MediaVMData>() { static override readonly equalityFields = eq<MediaVMData>('url') }`.
 */
export function viewModel<F extends object>() {
  return ViewModel as unknown as {
    new (init: F): ViewModel & Readonly<F>;
    readonly equalityFields: readonly string[];
  };
}

/** A typed list of equality fields. */
export const eq = <F>(...fields: (keyof F & string)[]): readonly (keyof F & string)[] => fields;
