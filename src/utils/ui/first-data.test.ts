/*
 * Checks when a FirstDataGate lets waiting work go: at once if nothing holds it, after a drawn
 * frame once reported, or at the cap. Faked timers let caps of seconds pass instantly, and
 * `settled` probes a promise without blocking on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstDataGate } from './first-data';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Whether the promise has settled by now. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  // Advancing by 0 ms runs the queued promise callbacks but leaves the clock where it is, so the
  // 2999 ms probe below stays at 2999.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('FirstDataGate', () => {
  it('holds nothing back unless held', async () => {
    const gate = new FirstDataGate();
    expect(await settled(gate.after())).toBe(true);
    gate.report();
    gate.hold(1000);
    // Reported before anyone held it: nothing is left to wait for.
    expect(await settled(gate.after())).toBe(true);
  });

  it('releases the waiting work after the frame that draws the first rows', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const gate = new FirstDataGate();
      // A cap this far off cannot cause the release seen below.
      gate.hold(60_000);
      const waiting = gate.after();
      expect(await settled(waiting)).toBe(false);
      gate.report();
      expect(await settled(waiting)).toBe(false);
      for (const cb of frames.splice(0)) cb(0);
      // The release travels through a MessageChannel, which the faked timers do not drive, so the
      // check repeats until the message arrives.
      await vi.waitFor(async () => expect(await settled(waiting)).toBe(true));
      // A second report changes nothing.
      gate.report();
      expect(frames).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('lets the work go at the cap when the first screen never reports', async () => {
    const gate = new FirstDataGate();
    gate.hold(3000);
    const waiting = gate.after();
    await vi.advanceTimersByTimeAsync(2999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});
