/*
 * Checks deep comparison, comparison over chosen fields, and copying with replacements, using
 * small local classes as samples. P carries a number, an array and an optional time, so rows of
 * the table can vary one part and keep the rest equal.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { record, text } from './record';
import { copyWith, fieldsEqual, valueEquals } from './value-equality';

class P {
  constructor(
    readonly a: number,
    readonly b: string[],
    readonly at: DateTime | null = null,
  ) {}
}
/**
 * Q adds nothing to P, so equal contents still compare as unequal: the prototypes differ.
 */
class Q extends P {}
class R extends record({ name: text }) {}

describe('valueEquals', () => {
  it.each([
    [new P(1, ['x']), new P(1, ['x']), true],
    [new P(1, ['x']), new P(1, ['y']), false],
    [new P(1, []), new Q(1, []), false],
    [new P(1, [], DateTime.fromMillis(5)), new P(1, [], DateTime.fromMillis(5)), true],
    [new P(1, [], DateTime.fromMillis(5)), new P(1, [], DateTime.fromMillis(5, true)), false],
    [new Map([[1, 'a']]), new Map([[1, 'a']]), true],
    [NaN, NaN, true],
  ])('%o vs %o is %s', (a, b, eq) => expect(valueEquals(a, b)).toBe(eq));

  it('compares records by identity', () => {
    const r = new R({ name: 'a' });
    // The two arrays are distinct objects, so comparison descends to the shared r, which matches
    // by identity.
    expect(valueEquals(new P(1, [r as any]), new P(1, [r as any]))).toBe(true);
    expect(valueEquals(r, new R({ name: 'a' }))).toBe(false);
  });

  it('uses an equals method where the class has one', () => {
    class V {
      constructor(
        readonly id: number,
        readonly shown: string,
      ) {}
      equals(o: unknown) {
        return o instanceof V && o.id === this.id;
      }
    }
    // Array elements go through their own equals, so the differing shown values are ignored.
    expect(valueEquals([new V(1, 'a')], [new V(1, 'b')])).toBe(true);
    expect(valueEquals(new V(1, 'a'), new V(2, 'a'))).toBe(false);
  });

  it('fieldsEqual looks at the listed fields only', () => {
    expect(fieldsEqual(new P(1, ['x']), new P(1, ['y']), ['a'])).toBe(true);
  });

  it('copyWith keeps the current value for null and omitted arguments', () => {
    const p = new P(1, ['x']);
    const c = copyWith(p, { a: null, b: ['z'] });
    // The copy is created from the prototype of p, without running the constructor.
    expect(c).toBeInstanceOf(P);
    expect([c.a, c.b]).toEqual([1, ['z']]);
  });
});
