/*
 * Tests the keyed debounce on a fake clock, so a wait ends only when a test advances the time and
 * each run can be checked at its exact millisecond. Tests usually fire requests without awaiting
 * them, advance the clock, then compare what ran and when, as offsets from the start. The module's
 * maps outlive a single test, so tests with different scenarios use different keys. The groups
 * cover the awaited form, the same form with a maximum wait, and the form that does not await its
 * action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../shared/log';
import { runDelay, runDelayAsync } from './debounce';

describe('runDelayAsync', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    logs = captureLog();
  });
  afterEach(() => {
    logs.restore();
    vi.useRealTimers();
  });

  const start = () => Date.now();

  // The requests come at 0, 100 and 200 ms and each waits its own 500. At 500 and 600 the first
  // two find a later request under the key and return without acting; the third is still the
  // latest at 700 and runs.
  it('runs only the last of a burst, one delay after it; earlier requests finish silently', async () => {
    const t0 = start();
    const ran: [string, number][] = [];
    const done: [string, number][] = [];
    const request = (name: string) =>
      runDelayAsync('burst', 500, async () => {
        ran.push([name, Date.now() - t0]);
      }).then(() => done.push([name, Date.now() - t0]));
    request('first');
    await vi.advanceTimersByTimeAsync(100);
    request('second');
    await vi.advanceTimersByTimeAsync(100);
    request('third');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([['third', 700]]);
    expect(done).toEqual([
      ['first', 500],
      ['second', 600],
      ['third', 700],
    ]);
  });

  // Both requests carry the same time stamp. The check compares the request objects themselves, so
  // the first still sees that it was replaced.
  it('treats two requests made in the same millisecond as a burst', async () => {
    const action = vi.fn(async () => {});
    runDelayAsync('same-ms', 100, action);
    runDelayAsync('same-ms', 100, action);
    await vi.advanceTimersByTimeAsync(200);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // A delay below 1 skips the map of latest requests. The request waiting for 300 ms therefore
  // remains the latest and runs on time.
  it('with delay 0 or -1 runs at once and leaves a waiting request under the key alone', async () => {
    const order: string[] = [];
    const waiting = runDelayAsync('now', 300, async () => {
      order.push('debounced');
    });
    await runDelayAsync('now', 0, async () => {
      order.push('zero');
    });
    await runDelayAsync('now', -1, async () => {
      order.push('minus one');
    });
    expect(order).toEqual(['zero', 'minus one']);
    await vi.advanceTimersByTimeAsync(300);
    await waiting;
    expect(order).toEqual(['zero', 'minus one', 'debounced']);
  });

  it('never lets requests under different keys cancel each other', async () => {
    const a = vi.fn();
    const b = vi.fn();
    runDelayAsync('key-a', 200, a);
    runDelayAsync('key-b', 200, b);
    await vi.advanceTimersByTimeAsync(200);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('awaits the action before finishing', async () => {
    let finished = false;
    // The action starts at 10 ms and ends at 1010, so the promise is still open at 500 and settled
    // by 1100.
    const p = runDelayAsync('awaits', 10, () => new Promise<void>((r) => setTimeout(r, 1000))).then(() => {
      finished = true;
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    await p;
    expect(finished).toBe(true);
  });

  // One action fails before returning a promise and the other through it; awaiting the call inside
  // the try block catches both.
  it.each([
    [
      'thrown',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejected', () => Promise.reject(new Error('boom'))],
  ])('logs a %s failure and still finishes normally', async (_kind, action) => {
    const p = runDelayAsync('failing', 50, action);
    await vi.advanceTimersByTimeAsync(50);
    await expect(p).resolves.toBeUndefined();
    // No timer is advanced here, since a negative delay runs the action directly. Its failure
    // reaches the same log.
    await expect(runDelayAsync('failing-now', -1, action)).resolves.toBeUndefined();
    expect(logs.lines).toEqual([
      'QEL: runDelayAsync. failing, Error: boom',
      'QEL: runDelayAsync. failing-now, Error: boom',
    ]);
  });
});

describe('runDelayAsync with a maximum wait', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The same start time for each test matters: the 499 ms case below leaves its burst unserved
    // in the module's map, and the 500 ms case joins it with an equal start.
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('runs once per maximum wait while requests keep coming, where a plain debounce would wait for the last', async () => {
    const t0 = Date.now();
    const ran: number[] = [];
    const request = () =>
      runDelayAsync(
        'stored-pages',
        500,
        () => {
          ran.push(Date.now() - t0);
        },
        500,
      );
    // A page stored every 40 ms up to 1280 ms, as a long first sync does; plain, it would run once, at 1780.
    for (let at = 0; at <= 1280; at += 40) {
      request();
      await vi.advanceTimersByTimeAsync(40);
    }
    await vi.advanceTimersByTimeAsync(1000);
    // The burst opened at 0 is served at 500. The next request, at 520, opens another that ends at
    // 1020, and the one at 1040 opens the last, ending at 1540. The requests up to 1280 belong to
    // that one.
    expect(ran).toEqual([500, 1020, 1540]);
  });

  // The second request, at 300 ms, waits only the 200 left of the maximum instead of its full 500,
  // so the run falls at 500 and not at 800.
  it.each([
    [499, []],
    [500, [500]],
  ])('at %i ms after the first of a burst the latest has run: %j', async (at, expected) => {
    const t0 = Date.now();
    const ran: number[] = [];
    const request = () => runDelayAsync('edge', 500, () => void ran.push(Date.now() - t0), 500);
    request();
    await vi.advanceTimersByTimeAsync(300);
    request();
    await vi.advanceTimersByTimeAsync(at - 300);
    expect(ran).toEqual(expected);
  });

  it("a timer run late still serves its burst when a request made past the burst's end came first", async () => {
    const t0 = Date.now();
    const ran: number[] = [];
    const request = () => runDelayAsync('late-timer', 300, () => void ran.push(Date.now() - t0), 300);
    request();
    await vi.advanceTimersByTimeAsync(290);
    request();
    // A busy page: the clock passes the burst's end before its timer gets to run, and a request comes first.
    vi.setSystemTime(t0 + 305);
    // At 305 the first burst is past its 300 ms, so this request opens a new one, due at 605. The
    // older timers then find a latest request of another burst and must still run the action once.
    request();
    await vi.advanceTimersByTimeAsync(10);
    // Moving the clock by hand shifts the pending timers too, so the 10 ms left at 290 now end at
    // 315. Both old requests wake then, and the served mark lets only one act.
    expect(ran).toEqual([315]);
    // The late request's own burst is served at its own end, once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([315, 605]);
  });

  it('a request while the action runs starts a new burst', async () => {
    const t0 = Date.now();
    const ran: number[] = [];
    const request = () =>
      runDelayAsync(
        'slow-read',
        200,
        async () => {
          ran.push(Date.now() - t0);
          await new Promise((r) => setTimeout(r, 300));
        },
        200,
      );
    request();
    await vi.advanceTimersByTimeAsync(250);
    request();
    await vi.advanceTimersByTimeAsync(1000);
    // The burst is marked served and removed before the action is awaited. The request at 250 thus
    // opens its own and runs at 450, while the first action is still busy until 500.
    expect(ran).toEqual([200, 450]);
  });
});

describe('runDelay', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    vi.useFakeTimers();
    logs = captureLog();
  });
  afterEach(() => {
    logs.restore();
    vi.useRealTimers();
  });

  it('runs only the last request and does not wait for what the action starts', async () => {
    const calls: string[] = [];
    runDelay('search', 500, () => calls.push('a'));
    await vi.advanceTimersByTimeAsync(200);
    let finished = false;
    // This action's promise would take 10 seconds, yet `last` settles after the 500 ms wait
    // because the result is not awaited.
    const last = runDelay('search', 500, () => {
      calls.push('b');
      return new Promise<void>((r) => setTimeout(r, 10_000));
    }).then(() => {
      finished = true;
    });
    await vi.advanceTimersByTimeAsync(500);
    await last;
    expect(finished).toBe(true);
    expect(calls).toEqual(['b']);
  });

  it.each([
    [
      'thrown',
      () => {
        throw new Error('bad');
      },
    ],
    // Not awaited, but logged rather than left unhandled.
    ['later rejected', () => Promise.reject(new Error('bad'))],
  ])('logs a %s failure instead of passing it on', async (_kind, action) => {
    const p = runDelay('throws', 0, action);
    // Unlike `runDelayAsync`, a delay of 0 still goes through a timer, so the clock has to be
    // driven even by nothing.
    await vi.advanceTimersByTimeAsync(0);
    await expect(p).resolves.toBeUndefined();
    // The space at the end belongs to the logged text.
    expect(logs.lines).toEqual(['NWK:runDelay. Error: bad ']);
  });
});
