// The OPFS pool's files take exclusive handles. Right after a reload the old page's worker may still hold
// them for a moment, and the new worker's install fails with NoModificationAllowedError: it is tried again
// until the old worker has let go, within a few seconds, before the open gives up.
import { SqlError } from './types';

/** How long an install is retried, all tries together, and the waits between tries. */
export const POOL_RETRY_MS = 6000;
const FIRST_WAIT_MS = 25;
const LONGEST_WAIT_MS = 400;

/** The text of the failure once every try was refused: the page shows it with a way to try again. */
export const POOL_BUSY = 'local database is still held by a closing page';

/** A failure of the file system that another holder of the files explains: worth another try. */
export function isHeldElsewhere(e: unknown): boolean {
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
  if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') return true;
  const text = e instanceof Error ? e.message : String(e);
  return /NoModificationAllowed|another open Access Handle|Access Handles cannot be created/i.test(text);
}

export interface RetryClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: RetryClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/**
 * Runs `install` until it succeeds, trying again with a growing wait while its failure says the files are
 * held elsewhere, for at most POOL_RETRY_MS. Any other failure is given at once.
 */
export async function installWithRetry<T>(
  install: () => Promise<T>,
  clock: RetryClock = realClock,
  onRetry?: (attempt: number, e: unknown) => void,
): Promise<T> {
  const until = clock.now() + POOL_RETRY_MS;
  let wait = FIRST_WAIT_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      return await install();
    } catch (e) {
      if (!isHeldElsewhere(e)) throw e;
      const left = until - clock.now();
      if (left <= 0) throw new SqlError(POOL_BUSY, { cause: e });
      onRetry?.(attempt, e);
      await clock.sleep(Math.min(wait, left));
      wait = Math.min(wait * 2, LONGEST_WAIT_MS);
    }
  }
}
