import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  announceFirstData,
  armFirstDataWait,
  endFirstDataWait,
  firstDataDrawn,
  resetFirstDataWait,
} from './first-data';

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

describe('the start-up syncs waiting for the first drawn rows', () => {
  afterEach(() => {
    resetFirstDataWait();
    vi.useRealTimers();
  });

  it('never waits unless the app armed it', async () => {
    vi.useFakeTimers();
    expect(await settled(firstDataDrawn())).toBe(true);
    announceFirstData();
    expect(await settled(firstDataDrawn())).toBe(true);
  });

  it('waits for the announcement and the frame after it, then no more', async () => {
    vi.useFakeTimers();
    armFirstDataWait();
    const waiting = firstDataDrawn(1000);
    expect(await settled(waiting)).toBe(false);
    announceFirstData();
    await vi.advanceTimersByTimeAsync(50);
    expect(await settled(waiting)).toBe(true);
    expect(await settled(firstDataDrawn(1000))).toBe(true);
  });

  it('gives up after the longest wait, for later callers too', async () => {
    vi.useFakeTimers();
    armFirstDataWait();
    const waiting = firstDataDrawn(1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    expect(await settled(firstDataDrawn(1000))).toBe(true);
  });

  it('does not hold the syncs of a sign-in when nobody was signed in at the start', async () => {
    vi.useFakeTimers();
    armFirstDataWait();
    endFirstDataWait();
    expect(await settled(firstDataDrawn(1000))).toBe(true);
  });
});
