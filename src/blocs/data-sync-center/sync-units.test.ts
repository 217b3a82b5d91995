// @vitest-environment node
// Paging through a unit's pages.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import { FIRST_PASS_ASKING, PAGES_AHEAD, pageThrough } from './sync-units';

describe('pageThrough', () => {
  const tick = () => new Promise((r) => setTimeout(r, 1));

  /** A table of `full` full pages of 2 and a last page of 1, paged as a first pass asks; each fetch noted. */
  async function firstPass(full: number, failAt = -1) {
    const pages = Array.from({ length: full + 1 }, (_, i) => (i < full ? [2 * i, 2 * i + 1] : [2 * i]));
    let inFlight = 0;
    let most = 0;
    let mostAhead = 0;
    const asked: number[] = [];
    const stored: number[][] = [];
    const paging = pageThrough(
      {
        pageSize: 2,
        fetch: async (_since, i) => {
          asked.push(i);
          mostAhead = Math.max(mostAhead, i - stored.length);
          most = Math.max(most, ++inFlight);
          await tick();
          inFlight--;
          if (i === failAt) throw new Error('reset');
          return pages[i] ?? [];
        },
        store: async (page) => {
          await tick();
          stored.push(page);
        },
      },
      DateTime.now(),
      FIRST_PASS_ASKING,
    );
    const outcome = await paging.then(
      (n) => n,
      (e: Error) => e.message,
    );
    return { pages, outcome, most, mostAhead, asked, stored };
  }

  it('in a first pass, asks for a few pages at once after the first full ones; each once, stored in order', async () => {
    const r = await firstPass(20);
    expect(r.outcome).toBe(41);
    expect(r.stored).toEqual(r.pages);
    expect(r.most).toBe(FIRST_PASS_ASKING.inFlight);
    expect(r.mostAhead).toBeLessThan(FIRST_PASS_ASKING.ahead);
    expect(new Set(r.asked).size).toBe(r.asked.length);
    // Past the end, at most the requests that were already under way.
    expect(Math.max(...r.asked)).toBeLessThan(r.pages.length + FIRST_PASS_ASKING.inFlight - 1);
    // The first pages come one at a time, as for a small table.
    expect(r.asked.slice(0, FIRST_PASS_ASKING.after)).toEqual([0, 1, 2, 3]);
  });

  it('in a first pass, a small table is asked for one page at a time and nothing past its end', async () => {
    const r = await firstPass(2);
    expect([r.outcome, r.most, r.asked]).toEqual([5, 1, [0, 1, 2]]);
  });

  it('in a first pass, a failed page fails the pass once the pages before it are stored, and asks no more', async () => {
    const r = await firstPass(20, 9);
    expect(r.outcome).toBe('reset');
    expect(r.stored).toEqual(r.pages.slice(0, 9));
    expect(Math.max(...r.asked)).toBeLessThan(9 + FIRST_PASS_ASKING.inFlight);
  });

  it('asks for the next page while one is stored, never two at a time, and stores them in order', async () => {
    const pages = [[1, 2], [3, 4], [5]];
    let inFlight = 0;
    let most = 0;
    const stored: number[][] = [];
    const received = await pageThrough(
      {
        pageSize: 2,
        fetch: async (_since, i) => {
          most = Math.max(most, ++inFlight);
          await tick();
          inFlight--;
          return pages[i];
        },
        store: async (page) => {
          await tick();
          await tick();
          stored.push(page);
        },
      },
      DateTime.now(),
    );
    expect([received, most, stored]).toEqual([5, 1, pages]);
  });

  it('makes each page ready as it comes in, while the page before it is still being stored', async () => {
    const pages = [[1, 2], [3, 4], [5]];
    const order: string[] = [];
    // Storing a page finishes only once the next page is ready: it would never finish otherwise.
    const markReady: (() => void)[] = [];
    const readied = pages.map(
      (_, i) =>
        new Promise<void>((resolve) => {
          markReady[i] = resolve;
        }),
    );
    await pageThrough(
      {
        pageSize: 2,
        fetch: async (_since, i) => pages[i],
        ready: (page) => {
          const i = pages.indexOf(page);
          order.push(`ready ${i}`);
          markReady[i]();
          return i;
        },
        store: async (i) => {
          if (i + 1 < pages.length) await readied[i + 1];
          order.push(`stored ${i}`);
        },
      },
      DateTime.now(),
    );
    expect(order).toEqual(['ready 0', 'ready 1', 'ready 2', 'stored 0', 'stored 1', 'stored 2']);
  });

  it('asks for the next page as a page comes in, not once the page before is stored, up to the pages ahead', async () => {
    const pages = Array.from({ length: PAGES_AHEAD + 3 }, (_, i) => (i < PAGES_AHEAD + 2 ? [i, i] : [i]));
    const asked: number[] = [];
    const releases: (() => void)[] = [];
    const storing: number[] = [];
    const paging = pageThrough(
      {
        pageSize: 2,
        fetch: async (_since, i) => {
          asked.push(i);
          await tick();
          return pages[i];
        },
        store: (page) =>
          new Promise<void>((resolve) => {
            storing.push(page[0]);
            releases.push(resolve);
          }),
      },
      DateTime.now(),
    );
    // The first store is held: the requests go on, one after another, until PAGES_AHEAD pages wait.
    while (asked.length < PAGES_AHEAD) await tick();
    for (let i = 0; i < 5; i++) await tick();
    expect([asked, storing]).toEqual([pages.slice(0, PAGES_AHEAD).map((p) => p[0]), [0]]);
    // Each stored page lets one more request go.
    releases[0]();
    while (asked.length < PAGES_AHEAD + 1) await tick();
    expect(asked.at(-1)).toBe(PAGES_AHEAD);
    for (let i = 1; i < pages.length; i++) {
      while (releases.length <= i) await tick();
      releases[i]();
    }
    expect(await paging).toBe(pages.flat().length);
    expect([asked, storing]).toEqual([pages.map((p) => p[0]), pages.map((p) => p[0])]);
  });

  it('with stores ahead, hands each page to its store while the page before is still being stored', async () => {
    const pages = [[1, 2], [3, 4], [5]];
    const events: string[] = [];
    const releases: (() => void)[] = [];
    const paging = pageThrough(
      {
        pageSize: 2,
        storesAhead: true,
        fetch: async (_since, i) => pages[i],
        store: (page) => {
          events.push(`store ${page[0]}`);
          return new Promise<void>((resolve) =>
            releases.push(() => {
              events.push(`stored ${page[0]}`);
              resolve();
            }),
          );
        },
      },
      DateTime.now(),
    );
    while (releases.length < 2) await tick();
    // The second store is under way while the first is held; never more than two.
    for (let i = 0; i < 5; i++) await tick();
    expect(events).toEqual(['store 1', 'store 3']);
    releases[0]();
    while (releases.length < 3) await tick();
    releases[1]();
    releases[2]();
    expect(await paging).toBe(5);
    expect(events).toEqual(['store 1', 'store 3', 'stored 1', 'store 5', 'stored 3', 'stored 5']);
  });

  it('with stores ahead, a failed store fails the paging once the store after it has settled, and stores no more', async () => {
    const pages = [[1], [2], [3], [4]];
    const stored: number[] = [];
    let settled = false;
    const paging = pageThrough(
      {
        pageSize: 1,
        storesAhead: true,
        fetch: async (_since, i) => pages[i],
        store: async (page) => {
          await tick();
          if (page[0] === 1) throw new Error('page 1 not stored');
          await tick();
          stored.push(page[0]);
          if (page[0] === 2) settled = true;
        },
      },
      DateTime.now(),
    );
    await expect(paging).rejects.toThrow('page 1 not stored');
    expect([stored, settled]).toEqual([[2], true]);
  });

  it('a failed page fails the paging once the page before it is stored', async () => {
    const stored: number[][] = [];
    const paging = pageThrough(
      {
        pageSize: 1,
        fetch: async (_since, i) => {
          if (i === 1) throw new Error('page 2 failed');
          return [i];
        },
        store: async (page) => {
          await tick();
          stored.push(page);
        },
      },
      DateTime.now(),
    );
    await expect(paging).rejects.toThrow('page 2 failed');
    expect(stored).toEqual([[0]]);
  });
});
