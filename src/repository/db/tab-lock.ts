// One browser tab at a time owns the database file: the OPFS pool's handles are exclusive, so a second
// tab would wait on them for ever. A Web Lock held for the page's life tells the tabs apart.
import { DATABASE_LOCK, EARLY_CLAIM_GLOBAL } from './early-start';

/** The part of the Web Locks API used here. */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

export { DATABASE_LOCK };

/** The lock managers whose lock this tab holds, and the waits for one. */
const granted = new WeakSet<TabLocks>();
const waits = new WeakMap<TabLocks, Promise<void>>();

function browserLocks(): TabLocks | null {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: TabLocks }).locks : undefined;
  return locks ?? null;
}

// Held until the page goes away.
const forever = () => new Promise<never>(() => {});

/**
 * Takes the database for this tab if no other tab has it. True: this tab holds it now (or the browser
 * cannot tell tabs apart); false: another tab of the app has it open.
 */
export async function claimDatabase(
  locks: TabLocks | null = browserLocks(),
  scope: Record<string, unknown> = globalThis as Record<string, unknown>,
): Promise<boolean> {
  if (!locks) return true;
  if (granted.has(locks)) return true;
  const held = await earlyClaim(locks, scope);
  if (held !== null) return held;
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        granted.add(locks);
        resolve(true);
        return forever();
      })
      .catch(reject);
  });
}

/**
 * A built page's html asked for the lock before this script ran (its request holds the lock for the
 * page); its answer stands unless it had none (null). Taken once.
 */
async function earlyClaim(locks: TabLocks, scope: Record<string, unknown>): Promise<boolean | null> {
  const early = scope[EARLY_CLAIM_GLOBAL] as Promise<boolean | null> | undefined;
  if (!early) return null;
  delete scope[EARLY_CLAIM_GLOBAL];
  const held = await early.catch(() => null);
  if (held === true) granted.add(locks);
  return held;
}

/** Waits until this tab holds the database: at once when it does, else when the other tab lets go. */
export function holdDatabase(
  locks: TabLocks | null = browserLocks(),
  scope: Record<string, unknown> = globalThis as Record<string, unknown>,
): Promise<void> {
  if (!locks || granted.has(locks)) return Promise.resolve();
  let wait = waits.get(locks);
  if (!wait) {
    wait = (async () => {
      // Without this, a page that never claimed would queue behind its own html's request for ever.
      if ((await earlyClaim(locks, scope)) === true) return;
      await new Promise<void>((resolve, reject) => {
        locks
          .request(DATABASE_LOCK, {}, () => {
            granted.add(locks);
            resolve();
            return forever();
          })
          .catch(reject);
      });
    })();
    waits.set(locks, wait);
    wait.catch(() => waits.delete(locks));
  }
  return wait;
}
