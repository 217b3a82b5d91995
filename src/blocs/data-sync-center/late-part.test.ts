import { describe, expect, it, vi } from 'vitest';
import { LatePart } from './late-part';

describe('LatePart', () => {
  it('is made once for callers that come while it loads and after', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const part = new LatePart(load);
    expect(part.current).toBeNull();
    const [a, b] = await Promise.all([part.get(), part.get()]);
    expect(a).toBe(b);
    expect(await part.get()).toBe(a);
    expect(part.current).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on and loads again at the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('chunk fetch failed')).mockResolvedValue('part');
    const part = new LatePart<string>(load);
    await expect(part.get()).rejects.toThrow('chunk fetch failed');
    expect(part.current).toBeNull();
    await expect(part.get()).resolves.toBe('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
