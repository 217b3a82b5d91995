/*
 * Checks that allOf awaits an object's values under their own names and rejects with the first
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { allOf } from './all-of';

describe('allOf', () => {
  it('gives each result under its name, plain values included', async () => {
    // Settles after soon does, so the result cannot depend on settling order.
    const late = new Promise<string>((r) => setTimeout(() => r('late'), 5));
    await expect(allOf({ late, soon: Promise.resolve(1), plain: true })).resolves.toEqual({
      late: 'late',
      soon: 1,
      plain: true,
    });
  });

  it('fails as Promise.all does, with the first failure', async () => {
    await expect(allOf({ ok: Promise.resolve(1), bad: Promise.reject(new Error('no')) })).rejects.toThrow('no');
  });
});
