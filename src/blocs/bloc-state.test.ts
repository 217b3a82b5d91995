/*
 * Checks that a blocState class starts from its defaults, that copyWith reads null as "keep", and
 * that copies are frozen instances of the subclass.
 */
import { describe, expect, it } from 'vitest';
import { blocState } from './bloc';

class S extends blocState({ a: 1, b: 'x' as string, list: [] as number[] }) {
  static readonly initial = new S();
}
describe('blocState', () => {
  it('starts from defaults and copies', () => {
    const s = S.initial.copyWith({ a: 2, b: null });
    expect(s).toBeInstanceOf(S);
    expect([s.a, s.b, S.initial.a]).toEqual([2, 'x', 1]);
    expect(Object.isFrozen(s)).toBe(true);
  });
});
