// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { earlyStartScript } from './early-start';
import { adoptEarlyWorker } from './worker-driver';

/**
 * Records what the script does with its worker and runs nothing, so events such as a load error
 * have to be fired by hand from `listeners`.
 */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  readonly listeners: Record<string, (() => void)[]> = {};
  nwkFailed?: boolean;
  terminate = vi.fn();
  constructor(
    readonly url: string,
    readonly options: object,
  ) {
    FakeWorker.made.push(this);
  }
  addEventListener(type: string, fn: () => void) {
    this.listeners[type] = [...(this.listeners[type] ?? []), fn];
  }
  postMessage(m: unknown) {
    this.posted.push(m);
  }
}

/** Runs the html's script in a scope of its own, with a lock that is free or held elsewhere. */
function runScript(lockFree: boolean | 'none', stored: string | null = null) {
  // The list is static and would otherwise carry over, and `made[0]` below would be the worker of
  // an earlier run.
  FakeWorker.made = [];
  const scope: Record<string, unknown> = {};
  // The callback runs at once here, while a browser calls it later, so the open message is already
  // posted when `runScript` returns. With a free lock the callback's promise never settles, which
  // is how the script keeps the lock.
  const locks = {
    request: vi.fn((_name: string, _options: object, cb: (lock: unknown) => unknown) =>
      Promise.resolve(cb(lockFree ? { name: _name } : null)),
    ),
  };
  const navigator = lockFree === 'none' ? {} : { locks };
  const localStorage = { getItem: (key: string) => (key === 'nwk.firstReads' ? stored : null) };
  // The parameter names shadow the globals, so the script's `window`, `navigator`, `Worker` and
  // `localStorage` are the fakes, and what it leaves on `window` lands in `scope`.
  new Function('window', 'navigator', 'Worker', 'localStorage', earlyStartScript('/assets/db-worker-x.js'))(
    scope,
    navigator,
    FakeWorker,
    localStorage,
  );
  return { scope, locks, worker: FakeWorker.made[0] };
}

describe("the html's early database start", () => {
  it('spawns the module worker and opens the database once the lock is granted', async () => {
    const { scope, locks, worker } = runScript(true);
    expect(worker.url).toBe('/assets/db-worker-x.js');
    expect(worker.options).toEqual({ type: 'module' });
    expect(locks.request).toHaveBeenCalledWith('nestwick-database', { ifAvailable: true }, expect.any(Function));
    expect(await scope.__nwkDbClaim).toBe(true);
    // Id 0 is never one the driver waits on: its answer is dropped.
    expect(worker.posted).toEqual([{ id: 0, op: 'open', path: '/nestwick.db', early: true, first: [] }]);
    expect(scope.__nwkDbWorker).toBe(worker);
  });

  // Unreadable text throws before `first` is assigned, so the message goes out without it, which
  // `toEqual` treats like undefined. A missing entry parses to null and falls back to an empty
  // list.
  it.each([
    ['kept reads', '[{"sql":"SELECT 1","args":[2]}]', [{ sql: 'SELECT 1', args: [2] }]],
    ['unreadable text', '[{"sql"', undefined],
    ['nothing kept', null, []],
  ])('sends the last start’s reads with its open: %s', (_name, stored, first) => {
    const { worker } = runScript(true, stored);
    return Promise.resolve().then(() => {
      expect(worker.posted).toEqual([{ id: 0, op: 'open', path: '/nestwick.db', early: true, first }]);
    });
  });

  it('opens nothing while another tab holds the database, and claims nothing without Web Locks', async () => {
    const held = runScript(false);
    expect(await held.scope.__nwkDbClaim).toBe(false);
    expect(held.worker.posted).toEqual([]);
    // The script leaves its worker on `window` before it looks for Web Locks, so only the claim is
    // absent.
    const none = runScript('none');
    expect(none.scope).not.toHaveProperty('__nwkDbClaim');
    expect(none.scope.__nwkDbWorker).toBe(none.worker);
  });

  it('hands its worker to the driver once, and not at all when it failed to load', () => {
    const { scope, worker } = runScript(true);
    expect(adoptEarlyWorker(scope)).toBe(worker);
    expect(adoptEarlyWorker(scope)).toBeNull();

    const failed = runScript(true);
    // This runs the script's own error listener, which marks the worker as failed; the driver then
    // ends it instead of adopting it.
    for (const fn of failed.worker.listeners.error) fn();
    expect(adoptEarlyWorker(failed.scope)).toBeNull();
    expect(failed.worker.terminate).toHaveBeenCalled();
  });
});
