/*
 * Exercises Container with a class, a second one that needs it, and an entry that looks itself up.
 */
import { describe, expect, it } from 'vitest';
import { Container } from './container';

class A {
  /**
   * Counts constructions across the whole module, so the expected 0 and 1 hold only while no
   * earlier test builds an A.
   */
  static made = 0;
  constructor() {
    A.made++;
  }
}
class B {
  constructor(readonly a: A) {}
}
class Loop {}

describe('Container', () => {
  it('creates each entry lazily, once, and resolves dependencies through itself', () => {
    const c = new Container().register(A, () => new A()).register(B, (c) => new B(c.get(A)));
    expect(A.made).toBe(0);
    const b = c.get(B);
    expect(c.get(B)).toBe(b);
    expect(b.a).toBe(c.get(A));
    expect(A.made).toBe(1);
    expect(c.keys).toEqual([A, B]);
  });

  it('refuses unknown keys, double registration and cycles', () => {
    const c = new Container().register(Loop, (c) => c.get(Loop));
    expect(() => c.get(A)).toThrow('A is not registered');
    expect(() => c.register(Loop, () => new Loop())).toThrow('registered twice');
    // The nested lookup finds Loop still marked as being created and throws instead of recursing
    // endlessly.
    expect(() => c.get(Loop)).toThrow('depends on itself');
  });
});
