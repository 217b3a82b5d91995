// Keyed trailing-edge debounce: of a burst of requests under one key only the last runs, one delay after it
// was made, or, given a maximum wait, no later than that after the first request of the burst. Keys are
// process-wide (two instances of one bloc share them) and apart from the lock names.
import { log } from '../../shared/log';

/** The latest request under a key. Each request is its own record, so two made in the same tick stay apart. */
class Callback {
  constructor(
    /** When it was made: microseconds since the epoch (runDelay) or milliseconds (runDelayAsync). */
    readonly stamp: number,
    /** The burst it belongs to, for requests with a maximum wait. */
    readonly burst?: Burst,
  ) {}
}

/** Requests under a key with a maximum wait, from the first one not yet served. */
interface Burst {
  /** When its first request was made (milliseconds). */
  readonly start: number;
  served: boolean;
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

/** The burst not yet served under a key, for keys with a maximum wait. */
const bursts = new Map<string, Burst>();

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
    let burst: Burst | undefined;
    let waitMs = delay;
    if (maxWait !== undefined) {
      // A burst older than the maximum wait has ended (served, or its last timer not run yet): a new one opens.
      const earlier = bursts.get(key);
      burst = earlier !== undefined && now - earlier.start <= maxWait ? earlier : { start: now, served: false };
      bursts.set(key, burst);
      waitMs = Math.min(delay, burst.start + maxWait - now);
    } else {
      // A request without a maximum wait supersedes the burst: none of its requests is to run.
      const superseded = bursts.get(key);
      if (superseded) superseded.served = true;
      bursts.delete(key);
    }
    const request = new Callback(now, burst);
    delayCaches.set(key, request);
    await wait(waitMs);
    const latest = delayCaches.get(key);
    // A busy page runs a timer late: a request made past the burst's end, before its last timer ran, opens
    // a burst of its own, and the late one still serves its burst rather than put the action off again.
    const lateInBurst = burst !== undefined && latest?.burst !== undefined && latest.burst !== burst;
    if (latest !== request && !lateInBurst) return;
    if (burst !== undefined) {
      if (burst.served) return;
      burst.served = true;
      if (bursts.get(key) === burst) bursts.delete(key);
    }
    await action();
  } catch (e) {
    log.qel(`QEL: runDelayAsync. ${key}, ${failureText(e)}`);
  }
}
