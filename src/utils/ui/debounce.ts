// Keyed trailing-edge debounce: of a burst of requests under one key only the last runs, one delay after it
// was made, or, given a maximum wait, no later than that after the first request of the burst. Keys are
// process-wide (two instances of one bloc share them) and apart from the lock names.
import { log } from '../../shared/log';

/** The latest request under a key. Each request is its own record, so two made in the same tick stay apart. */
class Callback {
  constructor(
    /** When it was made: microseconds since the epoch (runDelay) or milliseconds (runDelayAsync). */
    readonly stamp: number,
  ) {}
}

const delayCaches = new Map<string, Callback>();

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(ms, 0)));

const failureText = (e: unknown) => String(e);

/**
 * Runs `action` after `delay` ms unless a later request under the same key came in meanwhile.
 * Finishes after the wait (and the action's synchronous part); a failure is logged, never passed on.
 */
export async function runDelay(key: string, delay: number, action: () => unknown): Promise<void> {
  const request = new Callback(Date.now() * 1000);
  delayCaches.set(key, request);
  await wait(delay);
  if (delayCaches.get(key) !== request) return;
  try {
    const result = action();
    // Not awaited; a later failure is still only logged.
    if (result instanceof Promise) result.catch((e) => log.nwk(`NWK:runDelay. ${failureText(e)} `));
  } catch (e) {
    log.nwk(`NWK:runDelay. ${failureText(e)} `);
  }
}

/** When the first request not yet served under a key was made (milliseconds), for keys with a maximum wait. */
const burstStarts = new Map<string, number>();

/**
 * As runDelay, but awaits the action. A delay below 1 runs it at once and leaves any waiting request alone.
 * With `maxWait`, the latest request runs once `maxWait` has passed since the first unserved one, even
 * while further requests keep coming; earlier requests of the burst still finish silently.
 * Never fails: failures of the action are logged.
 */
export async function runDelayAsync(
  key: string,
  delay: number,
  action: () => unknown,
  maxWait?: number,
): Promise<void> {
  try {
    if (delay < 1) {
      await action();
      return;
    }
    const now = Date.now();
    const request = new Callback(now);
    delayCaches.set(key, request);
    let waitMs = delay;
    if (maxWait !== undefined) {
      // A start older than the maximum wait belongs to a burst whose last request has been served.
      const earlier = burstStarts.get(key);
      const start = earlier !== undefined && now - earlier <= maxWait ? earlier : now;
      burstStarts.set(key, start);
      waitMs = Math.min(delay, start + maxWait - now);
    } else {
      burstStarts.delete(key);
    }
    await wait(waitMs);
    if (delayCaches.get(key) !== request) return;
    if (maxWait !== undefined) burstStarts.delete(key);
    await action();
  } catch (e) {
    log.qel(`QEL: runDelayAsync. ${key}, ${failureText(e)}`);
  }
}
