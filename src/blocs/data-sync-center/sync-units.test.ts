// @vitest-environment node
// Paging through a unit's pages.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import {
  FIRST_PASS_ASKING,
  firstPassThrough,
  PAGES_AHEAD,
  type PagedUnit,
  pageThrough,
  ROWS_PER_COMMIT,
} from './sync-units';

describe('pageThrough', () => {
  const tick = () => new Promise((r) => setTimeout(r, 1));

  /**
   * A table of `full` full pages of 2 and a last page of 1, paged as a first pass asks; each fetch noted.
   * Gathering, a store may take several pages: `stored` holds each page, `stores` each store's pages.
   */
  async function firstPass(full: number, failAt = -1, gathers = false) {
    // With `full` = 2 the pages are [0, 1], [2, 3] and [4]: five rows numbered in order, and the
    // short last page ends the paging.
    const pages = Array.from({ length: full + 1 }, (_, i) => (i < full ? [2 * i, 2 * i + 1] : [2 * i]));
    let inFlight = 0;
    let most = 0;
    let mostAhead = 0;
    const asked: number[] = [];
    const stored: number[][] = [];
    const stores: { pages: number[][]; count: number | undefined }[] = [];
    const paging = pageThrough<number, number[][]>(
      {
        pageSize: 2,
        fetch: async (_since, i) => {
          asked.push(i);
          mostAhead = Math.max(mostAhead, i - stored.length);
          most = Math.max(most, ++inFlight);
          await tick();
          inFlight--;
          if (i === failAt) throw new Error('reset');
          // Requests already under way can go past the last page; they get an empty page, as from
          // a table that has ended.
          return pages[i] ?? [];
        },
        // Wraps the page in a list, so that gathering is a plain flattening and a store gets a
        // list of pages whether or not several were gathered.
        ready: (page) => [page],
        gather: gathers ? (readies) => readies.flat() : undefined,
        store: async (group, count) => {
          await tick();
          stored.push(...group);
          stores.push({ pages: group, count });
        },
      },
      DateTime.now(),
      FIRST_PASS_ASKING,
    );
    // Turns a failure into its message, so a test can still look at what had been asked and stored
    // when the pass failed.
    const outcome = await paging.then(
      (n) => n,
      (e: Error) => e.message,
    );
    return { pages, outcome, most, mostAhead, asked, stored, stores };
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

  it.each([false, true])(
    'in a first pass, a failed page fails the pass once the pages before it are stored, and asks no more (gathering: %s)',
    async (gathers) => {
      const r = await firstPass(20, 9, gathers);
      expect(r.outcome).toBe('reset');
      // Page 9 fails while later pages may already be in. Pages 0 to 8 are stored and nothing past
      // the failed page, so what is stored is an unbroken start of the table.
      expect(r.stored).toEqual(r.pages.slice(0, 9));
      expect(Math.max(...r.asked)).toBeLessThan(9 + FIRST_PASS_ASKING.inFlight);
    },
  );

  it('in a first pass, the pages already in when a store starts go with it, in order, a few at most', async () => {
    const r = await firstPass(40, -1, true);
    expect(r.outcome).toBe(81);
    expect(r.stored).toEqual(r.pages);
    const sizes = r.stores.map((s) => s.pages.length);
    expect(Math.max(...sizes)).toBeGreaterThan(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(FIRST_PASS_ASKING.gather ?? 1);
    // Each store is told how many pages it carries; the short last page ends the paging in its store.
    expect(r.stores.every((s) => s.count === s.pages.length)).toBe(true);
    expect(r.stores.at(-1)?.pages.at(-1)).toEqual([80]);
  });

  it('pages one at a time are never gathered, even by a unit that could', async () => {
    const pages = [[1, 2], [3, 4], [5]];
    const counts: (number | undefined)[] = [];
    const received = await pageThrough<number, number[][]>(
      {
        pageSize: 2,
        storesAhead: true,
        // The pages answer without delay while a store waits for a timer, so further pages can be
        // in before a store ends. They are still stored one by one: without the asking argument,
        // `gather` joins nothing.
        fetch: async (_since, i) => pages[i],
        ready: (page) => [page],
        gather: (readies) => readies.flat(),
        store: async (_group, count) => {
          await tick();
          counts.push(count);
        },
      },
      DateTime.now(),
    );
    expect([received, counts]).toEqual([5, [1, 1, 1]]);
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
        // A store takes two ticks and a request one, so the request for the next page can finish
        // while the store is still running. `most` staying at 1 shows that requests never overlap
        // each other.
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
          // The page is found by identity, so `fetch` must hand out the very arrays of `pages`.
          // The index returned becomes what `store` receives.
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
    // The extra ticks give a request too many the time to show itself before the lists are
    // compared.
    for (let i = 0; i < 5; i++) await tick();
    expect([asked, storing]).toEqual([pages.slice(0, PAGES_AHEAD).map((p) => p[0]), [0]]);
    // Each stored page lets one more request go.
    releases[0]();
    while (asked.length < PAGES_AHEAD + 1) await tick();
    expect(asked.at(-1)).toBe(PAGES_AHEAD);
    // A store's release function exists once that store has begun, so each turn waits for it
    // first. Pages are stored one at a time here, as `storesAhead` is not set.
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
    // The third store begins once the first has finished, which keeps two under way. Hence 'stored
    // 1' comes before 'store 5' in the list below.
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
          // Page 1 fails after one tick, when the store of page 2, begun behind it, still has a
          // tick to go.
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
    // Read right after the rejection: page 2 is already stored, so the paging waited for it before
    // failing. Pages 3 and 4 were not stored.
    expect([stored, settled]).toEqual([[2], true]);
  });

  it('a yielding pass makes each page past the first ones ready only in a background task, once the work waiting before it ran', async () => {
    const waiting: (() => void)[] = [];
    const priorities: string[] = [];
    const scope = globalThis as { scheduler?: unknown };
    scope.scheduler = {
      // Replaces the platform's `postTask` with one that runs nothing by itself. The task is kept
      // in `waiting`, and the test decides when it runs; the promise then resolves with the task's
      // result.
      postTask: (fn: () => void, options: { priority: string }) => {
        priorities.push(options.priority);
        return new Promise<void>((resolve) => waiting.push(() => resolve(fn())));
      },
    };
    try {
      const pages = [[1, 2], [3, 4], [5, 6], [7]];
      const readied: number[][] = [];
      const stored: number[][] = [];
      // With `after: 1` the first page needs no background turn. Four pages therefore make three
      // tasks, all of priority 'background'.
      const paging = pageThrough<number>(
        {
          pageSize: 2,
          fetch: async (_since, i) => pages[i],
          ready: (page) => {
            readied.push(page);
            return page;
          },
          store: async (page) => void stored.push(page),
        },
        DateTime.now(),
        { inFlight: 1, after: 1, ahead: PAGES_AHEAD, yielding: true },
      );
      // The first page goes at once; each later one waits for its background turn before anything is made of it.
      for (let i = 1; i < 4; i++) {
        await tick();
        // On turn i, i pages have been made ready and exactly one task waits, so tasks do not pile
        // up for pages not yet due.
        expect([readied.length, waiting.length]).toEqual([i, 1]);
        waiting.shift()?.();
      }
      expect(await paging).toBe(7);
      expect([readied, stored, priorities]).toEqual([pages, pages, ['background', 'background', 'background']]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the replaced scheduler to the
      // tests that follow.
      delete scope.scheduler;
    }
  });

  it('a failed page fails the paging once the page before it is stored', async () => {
    const stored: number[][] = [];
    const paging = pageThrough(
      {
        pageSize: 1,
        fetch: async (_since, i) => {
          // Fails at once, while the store of page 0 still waits for its tick. The error is held
          // back until that store is done.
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

describe('firstPassThrough', () => {
  const tick = () => new Promise((r) => setTimeout(r, 1));

  /**
   * A first pass over `pages` pages of 50 (the last one short), gathered: the stores' and the held
   * writes' steps in the order they ran, each store with the indexes of its pages.
   */
  async function pass(pages: number, failingPage = -1) {
    const steps: (number[] | 'commit' | 'end')[] = [];
    const unit: PagedUnit<number, number[]> = {
      table: 'resident',
      scope: { userId: 1, compoundId: 2 },
      pageSize: 50,
      storesAhead: true,
      fetch: async (_since, i) => {
        await tick();
        // 95 pages make 94 * 50 + 10 = 4,710 rows. Past the last page the answer is empty, as
        // requests may run ahead of it.
        return i < pages ? Array.from({ length: i === pages - 1 ? 10 : 50 }, (_, k) => i * 50 + k) : [];
      },
      // A page's first row divided by 50 is its index: page 3 starts at 150 and becomes [3].
      // Stores then note page indexes instead of rows.
      ready: (p) => [p[0] / 50],
      gather: (readies) => readies.flat(),
      store: async (idxs) => {
        await tick();
        // Thrown before the push, so none of the pages gathered with the failing one appears in
        // `steps`.
        if (idxs.includes(failingPage)) throw new Error('disk full');
        steps.push(idxs);
      },
    };
    const writes = {
      commitSoFar: async () => void steps.push('commit'),
      end: async () => void steps.push('end'),
    };
    const outcome = await firstPassThrough(unit, DateTime.now(), writes).then(
      () => 'done',
      (e: Error) => e.message,
    );
    const stored = steps.filter((s) => Array.isArray(s)).flat();
    return { steps, outcome, stored };
  }

  it('commits right after the store that takes the rows past each ROWS_PER_COMMIT, however gathered, and ends once', async () => {
    const r = await pass(95);
    expect(r.outcome).toBe('done');
    expect(r.stored).toEqual(Array.from({ length: 95 }, (_, i) => i));
    const perCommit = ROWS_PER_COMMIT / 50;
    let pagesIn = 0;
    let commits = 0;
    for (const [i, step] of r.steps.entries()) {
      if (Array.isArray(step)) pagesIn += step.length;
      else if (step === 'commit') {
        commits++;
        // The step before a commit must be a store. Say that store takes the pages in from 48 to
        // 51, with perCommit at 2,500 / 50 = 50: 51 reaches it and 48 did not, so the commit came
        // neither late nor early.
        const before = r.steps[i - 1] as number[];
        expect(pagesIn).toBeGreaterThanOrEqual(commits * perCommit);
        expect(pagesIn - before.length).toBeLessThan(commits * perCommit);
      }
    }
    // 4,710 rows pass 2,500 once and stay below 5,000, so there is one commit; the rest is left to
    // 'end'.
    expect(commits).toBe(Math.floor(95 / perCommit));
    expect(r.steps.filter(Array.isArray).length).toBeLessThan(95);
    expect(r.steps.at(-1)).toBe('end');
  });

  it('a store failing mid-pass fails the pass, keeps the order of what was stored, and still ends the held writes once', async () => {
    const r = await pass(60, 30);
    expect(r.outcome).toBe('disk full');
    const most = FIRST_PASS_ASKING.gather ?? 1;
    // Every page before the failed store's, in order; at most the one store handed over behind it after.
    const before = r.stored.filter((i) => i < 30);
    expect(before).toEqual(Array.from({ length: before.length }, (_, i) => i));
    // The failed store may have gathered up to most - 1 pages before page 30, and these are lost
    // with it.
    expect(before.length).toBeGreaterThan(30 - most);
    expect(r.stored).not.toContain(30);
    // The failed store can reach index 30 + most - 1 at the furthest, and the one handed over
    // behind it `most` pages more.
    expect(Math.max(...r.stored)).toBeLessThan(30 + 2 * most);
    expect(r.steps.filter((s) => s === 'end')).toHaveLength(1);
    expect(r.steps.at(-1)).toBe('end');
  });
});
