/*
 * Checks that a LatePart shares one load among its callers and forgets a load that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppErrors } from '../../models/common-result';
import { LatePart } from './late-part';

describe('LatePart', () => {
  it('is made once for callers that come while it loads and after', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    // Both calls start before the load settles, so `current` is still null and they must share one
    // pending load.
    const part = new LatePart(load, AppErrors.network);
    expect(part.current).toBeNull();
    const [a, b] = await Promise.all([part.get(), part.get()]);
    expect(a).toBe(b);
    expect(await part.get()).toBe(a);
    expect(part.current).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a use with its own error when the load fails, and loads again at the next use', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('chunk fetch failed')).mockResolvedValue('part');
    const part = new LatePart<string>(load, AppErrors.uploadFailed);
    // Two overlapping uses share the one rejection; had each loaded separately, the second would
    // have received 'part'.
    await expect(Promise.all([part.get(), part.get()])).rejects.toMatchObject({ message: '上传失败。' });
    expect(part.current).toBeNull();
    await expect(part.get()).resolves.toBe('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
