/*
 * Checks that lateModule shares one fetch among concurrent and later callers, and forgets a failed
 * one so that a later call can retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { lateModule } from './late-module';

describe('lateModule', () => {
  it('fetches once for every caller, also for callers that ask while the fetch is under way', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const get = lateModule(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a failed fetch and fetches again on the next call', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    // Only the first load rejects; later ones resolve, so a second load proves the retry.
    const load = vi.fn<() => Promise<{ n: number }>>().mockRejectedValueOnce(offline).mockResolvedValue({ n: 2 });
    const get = lateModule(load);
    await expect(Promise.all([get(), get()])).rejects.toBe(offline);
    expect(load).toHaveBeenCalledTimes(1);
    await expect(get()).resolves.toEqual({ n: 2 });
    // Served from the kept promise, so the load count stays at 2.
    await get();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
