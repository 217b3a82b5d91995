// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { claimDatabase, holdDatabase, type TabLocks } from './tab-lock';

/** Exclusive locks shared by the "tabs" that use it, as one browser profile's Web Locks are. */
class SharedLocks {
  private holder: object | null = null;
  private readonly queue: (() => void)[] = [];

  /** One tab's view; `close()` ends the tab, letting its locks go. */
  tab(): TabLocks & { close(): void } {
    const me = {};
    const shared = this;
    return {
      request(_name, options, callback) {
        const grant = () => {
          shared.holder = me;
          return callback({ name: _name });
        };
        if (shared.holder === null) return Promise.resolve(grant());
        if (options.ifAvailable) return Promise.resolve(callback(null));
        return new Promise((resolve) => shared.queue.push(() => resolve(grant())));
      },
      close() {
        if (shared.holder !== me) return;
        shared.holder = null;
        shared.queue.shift()?.();
      },
    };
  }
}

describe('the database of one tab', () => {
  it('goes to the first tab; a second learns at once that it is open elsewhere, and gets it when the first closes', async () => {
    const locks = new SharedLocks();
    const first = locks.tab();
    const second = locks.tab();
    expect(await claimDatabase(first)).toBe(true);
    expect(await claimDatabase(first)).toBe(true);
    expect(await claimDatabase(second)).toBe(false);

    let started = false;
    const waiting = holdDatabase(second).then(() => {
      started = true;
    });
    await Promise.resolve();
    expect(started).toBe(false);
    first.close();
    await waiting;
    expect(started).toBe(true);
    // The second tab holds it now; a third is told so.
    expect(await claimDatabase(locks.tab())).toBe(false);
    await expect(holdDatabase(second)).resolves.toBeUndefined();
  });

  it('lets the app start where the browser has no Web Locks', async () => {
    expect(await claimDatabase(null)).toBe(true);
    await expect(holdDatabase(null)).resolves.toBeUndefined();
  });

  it("takes the html's early claim as this tab's answer, and asks itself only when the html could not tell", async () => {
    const locks = new SharedLocks();
    const held = locks.tab();
    // The html's request already holds the lock for this page.
    void held.request('nestwick-database', {}, () => new Promise(() => {}));
    const scope: Record<string, unknown> = { __nwkDbClaim: Promise.resolve(true) };
    expect(await claimDatabase(held, scope)).toBe(true);
    expect(scope).not.toHaveProperty('__nwkDbClaim');
    await expect(holdDatabase(held)).resolves.toBeUndefined();

    const other = locks.tab();
    expect(await claimDatabase(other, { __nwkDbClaim: Promise.resolve(false) })).toBe(false);
    // No answer from the html: the tab asks, and learns the lock is held elsewhere.
    expect(await claimDatabase(other, { __nwkDbClaim: Promise.resolve(null) })).toBe(false);
    expect(await claimDatabase(locks.tab(), { __nwkDbClaim: Promise.reject(new Error('no locks')) })).toBe(false);
  });

  it('lets a page that never claimed use the lock its html holds, rather than queue behind it', async () => {
    const locks = new SharedLocks();
    const page = locks.tab();
    void page.request('nestwick-database', {}, () => new Promise(() => {}));
    await expect(holdDatabase(page, { __nwkDbClaim: Promise.resolve(true) })).resolves.toBeUndefined();
    expect(await claimDatabase(page)).toBe(true);
  });
});
