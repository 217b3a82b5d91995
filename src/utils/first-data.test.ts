/*
 * Checks when the promises of the start-up wait resolve: unarmed, after the announcement and its
 * frame, after the longest wait, and when the wait is ended early. The wait lives in module-level
 * variables, so each test arms it itself and the clean-up resets it; otherwise an armed wait would
 * leak into the next test. Fake timers stand in for the clock, which lets the tests stop just
 * before and just after a limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  announceFirstData,
  armFirstDataWait,
  endFirstDataWait,
  firstDataAnnounced,
  firstDataDrawn,
  resetFirstDataWait,
} from './first-data';

/**
 * Tells whether a promise has resolved by now. Advancing by 0 ms lets pending callbacks run
 * without using up any of the wait, so fake timers must be on before it is called.
 */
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

  it('tells when the rows in view were handed over, before the frame that draws them', async () => {
    vi.useFakeTimers();
    armFirstDataWait();
    let announced = false;
    let drawn = false;
    void firstDataAnnounced().then(() => {
      announced = true;
    });
    void firstDataDrawn(1000).then(() => {
      drawn = true;
    });
    await Promise.resolve();
    expect(announced).toBe(false);
    announceFirstData();
    // A few microtask turns let the announcement pass through the race inside
    // `firstDataAnnounced`. No timer moves, so the frame cannot have run yet.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect([announced, drawn]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(50);
    expect(drawn).toBe(true);
  });

  it.each([
    ['the longest wait', () => vi.advanceTimersByTimeAsync(1000)],
    ['a start with nobody signed in', async () => endFirstDataWait()],
  ])('stops waiting for the hand-over after %s too', async (_name, end) => {
    vi.useFakeTimers();
    armFirstDataWait();
    // This call starts the timer of the longest wait; `firstDataAnnounced` has none of its own.
    void firstDataDrawn(1000);
    const waiting = firstDataAnnounced();
    expect(await settled(waiting)).toBe(false);
    await end();
    expect(await settled(waiting)).toBe(true);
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
