// Named guards around a page's loads and re-reads. A load under a name is not run twice at once for one
// owner (a second request is dropped, not queued); a re-read of stored rows after they changed is never
// dropped: it runs once the loads' own reads under the name are over. Process-wide, and apart from the
// debounce keys.
import { NwkException } from '../../models/common-result';
import { log } from '../../shared/log';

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
 * A load's action. It may call `readsDone` once its own reads of the stored rows are over (before it waits
 * for the server, say): re-reads asked for from then on run at once, while a second load of the same
 * owner is still kept out until the action ends.
 */
export type LoadAction = (readsDone: () => void) => unknown;

interface Waiting {
  load?: LoadAction;
  reread?: () => unknown;
}

class Held {
  /** The running loads by owner: whether each is still reading. */
  readonly loads = new Map<unknown, { reading: boolean }>();
  rereading = false;
  /** What was asked for while it could not run: the last load and the last re-read of each owner. */
  readonly waiting = new Map<unknown, Waiting>();

  get idle(): boolean {
    return this.loads.size === 0 && !this.rereading && this.waiting.size === 0;
  }

  get reading(): boolean {
    for (const l of this.loads.values()) if (l.reading) return true;
    return false;
  }
}

const names = new Map<string, Held>();

const held = (name: string): Held => {
  let h = names.get(name);
  if (h === undefined) {
    h = new Held();
    names.set(name, h);
  }
  return h;
};

function park(h: Held, owner: unknown, part: Waiting): void {
  h.waiting.set(owner, { ...h.waiting.get(owner), ...part });
}

async function guarded(name: string, action: () => unknown): Promise<void> {
  try {
    await action();
  } catch (e) {
    if (isProgrammingError(e)) throw e;
    if (e instanceof NwkException) log.nwk(`NWK:数据同步发生错误. ${name}. ${e.message}`);
    else log.nwk(`NWK:数据同步发生错误.${name}. ${String(e)}`);
  }
}

/** Starts what waited and may run now: loads first (unless a re-read runs), then one re-read once no load reads. */
function drain(name: string): void {
  const h = names.get(name);
  if (h === undefined) return;
  if (!h.rereading) {
    for (const [owner, w] of h.waiting) {
      if (w.load === undefined || h.loads.has(owner)) continue;
      const load = w.load;
      w.load = undefined;
      if (w.reread === undefined) h.waiting.delete(owner);
      void runLoad(name, h, owner, load);
    }
  }
  if (!h.rereading && !h.reading) {
    for (const [owner, w] of h.waiting) {
      if (w.reread === undefined) continue;
      const reread = w.reread;
      w.reread = undefined;
      if (w.load === undefined) h.waiting.delete(owner);
      void runReread(name, h, reread);
      break;
    }
  }
  if (h.idle) names.delete(name);
}

async function runLoad(name: string, h: Held, owner: unknown, action: LoadAction): Promise<void> {
  const entry = { reading: true };
  h.loads.set(owner, entry);
  const readsDone = () => {
    if (!entry.reading) return;
    entry.reading = false;
    drain(name);
  };
  try {
    await guarded(name, () => action(readsDone));
  } finally {
    entry.reading = false;
    h.loads.delete(owner);
    drain(name);
  }
}

async function runReread(name: string, h: Held, action: () => unknown): Promise<void> {
  h.rereading = true;
  try {
    await guarded(name, action);
  } finally {
    h.rereading = false;
    drain(name);
  }
}

/**
 * Runs a load under the name. While a load of the same owner holds the name the request returns at once
 * and is dropped; while a re-read under the name runs it waits for it (the last one asked for per owner).
 * Owners default to the name itself, so without one a load is guarded app-wide; a page names itself
 * when two of its kind may be open. Expected failures are logged; a programming error is passed on,
 * always after the name is released.
 */
export async function lockAndExecute(name: string, action: LoadAction, owner: unknown = name): Promise<void> {
  const h = held(name);
  if (h.loads.has(owner)) {
    log.nwk(`NWK:锁定执行，同一时间只有一个执行。locker:${name}`);
    return;
  }
  if (h.rereading) {
    park(h, owner, { load: action });
    return;
  }
  await runLoad(name, h, owner, action);
}

/**
 * A re-read of stored rows after they changed (a local-update notice, a compound change, a page or tab
 * shown again). It is never dropped: while a load under the name is still reading, or another re-read
 * runs, it waits and runs afterwards. Several requests meanwhile give one re-read per owner, the last one
 * asked for, so a page names itself as the owner and two pages under one name each get theirs.
 */
export async function lockAndReread(name: string, action: () => unknown, owner: unknown = name): Promise<void> {
  const h = held(name);
  if (h.rereading || h.reading) {
    park(h, owner, { reread: action });
    return;
  }
  await runReread(name, h, action);
}

/**
 * A load that must not be lost (a compound change, a page or tab shown again): as `lockAndExecute`, but
 * while the same owner's load holds the name it runs once that one ended (the last one asked for).
 */
export async function lockAndReload(name: string, action: LoadAction, owner: unknown = name): Promise<void> {
  const h = held(name);
  if (h.loads.has(owner) || h.rereading) {
    park(h, owner, { load: action });
    return;
  }
  await runLoad(name, h, owner, action);
}
