// Named non-reentrant guard around an asynchronous action: while a name is held, a second request under it
// is dropped, not queued. Process-wide, and apart from the debounce keys.
import { NwkException } from '../../models/common-result';
import { log } from '../../shared/log';

const lockers = new Set<string>();
// Re-reads asked for while their name was held, the last one of each owner: one runs each time the name
// is let go.
const rereads = new Map<string, Map<unknown, () => unknown>>();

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
    const waiting = rereads.get(name);
    const first = waiting?.entries().next().value;
    if (waiting && first) {
      waiting.delete(first[0]);
      if (waiting.size === 0) rereads.delete(name);
      void lockAndExecute(name, first[1]);
    }
  }
}

/**
 * A re-read of stored rows after they changed: under the name as `lockAndExecute`, but a request that finds
 * the name held is not dropped, since the holder may have read before the change was stored; it runs once
 * the name is let go (several requests meanwhile give one re-read per owner, the last one it asked for; names
 * are process-wide, so a bloc names itself as the owner and two pages under one name each get theirs).
 */
export async function lockAndReread(name: string, action: () => unknown, owner: unknown = name): Promise<void> {
  if (lockers.has(name)) {
    const waiting = rereads.get(name) ?? new Map<unknown, () => unknown>();
    waiting.set(owner, action);
    rereads.set(name, waiting);
    return;
  }
  await lockAndExecute(name, action);
}
