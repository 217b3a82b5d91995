// Named non-reentrant guard around an asynchronous action: while a name is held, a second request under it
// is dropped, not queued. Process-wide, and apart from the debounce keys.
import { NwkException } from '../../models/common-result';
import { log } from '../../shared/log';

const lockers = new Set<string>();

/**
 * Programming faults: failed checks, bad arguments, bad state, missing values (and a record that does not
 * decode, which the codec reports as a TypeError). They reach the caller; everything else is an expected
 * failure (the app's NwkException, I/O, format, time-out, platform calls) and is only logged.
 */
export function isProgrammingError(e: unknown): boolean {
  if (e instanceof NwkException) return false;
  return e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError || e instanceof EvalError;
}

/**
 * Runs the action under the name unless the name is held, in which case it returns at once.
 * Expected failures are logged; a programming error is passed on, always after the name is released.
 */
export async function lockAndExecute(name: string, action: () => unknown): Promise<void> {
  if (lockers.has(name)) {
    log.nwk(`NWK:锁定执行，同一时间只有一个执行。locker:${name}`);
    return;
  }
  lockers.add(name);
  try {
    await action();
  } catch (e) {
    if (isProgrammingError(e)) throw e;
    if (e instanceof NwkException) log.nwk(`NWK:数据同步发生错误. ${name}. ${e.message}`);
    else log.nwk(`NWK:数据同步发生错误.${name}. ${String(e)}`);
  } finally {
    lockers.delete(name);
  }
}
