/*
 * Checks the form and uniqueness of the generated keys.
 */
import { describe, expect, it } from 'vitest';
import { makeRequestKey } from './request-key';

describe('makeRequestKey', () => {
  it('draws 16 printable ASCII characters, a new key each time', () => {
    const keys = Array.from({ length: 50 }, () => makeRequestKey());
    for (const k of keys) expect(k).toMatch(/^[\x21-\x7e]{16}$/);
    // With 94^16 possible keys, a repeat among fifty means broken drawing.
    expect(new Set(keys).size).toBe(50);
  });
});
