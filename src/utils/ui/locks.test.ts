/*
 * Checks how work sharing a lock name is dropped, queued or let through. A gate keeps one piece of
 * work open while others are asked for under the same name; the `runs` list then shows what ran
 * and in which order. A second load is dropped, while a re-read or reload waits and replaces an
 * earlier waiting one of its owner. Failures must free the name, whether they are logged or passed
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrors } from '../../models/common-result';
import { captureLog } from '../../shared/log';
import { runDelayAsync } from './debounce';
import { lockAndExecute, lockAndReload, lockAndReread } from './locks';

/**
 * A promise opened by hand. The executor runs synchronously, so `open` is already assigned when
 * the function returns, which is what the `!` promises the compiler.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { open, opened };
}

describe('lockAndExecute', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it('drops a second request while the first runs, and runs again once it finished', async () => {
    const g = gate();
    const runs: string[] = [];
    // Not awaited: the work must still be stuck at the gate when the second request comes.
    const first = lockAndExecute('RL_loadFromLocale', async () => {
      runs.push('first');
      await g.opened;
    });
    // This await ends while the first run still holds the name. A request that queued here instead
    // of being dropped would hang the test, as the gate opens further down.
    await lockAndExecute('RL_loadFromLocale', async () => {
      runs.push('second');
    });
    expect(logs.lines).toEqual(['NWK:锁定执行，同一时间只有一个执行。locker:RL_loadFromLocale']);
    g.open();
    await first;
    await lockAndExecute('RL_loadFromLocale', async () => {
      runs.push('third');
    });
    expect(runs).toEqual(['first', 'third']);
  });

  it('keeps names apart from each other and from debounce keys', async () => {
    const g = gate();
    const runs: string[] = [];
    const held = lockAndExecute('shared-name', () => g.opened);
    await lockAndExecute('other-name', async () => {
      runs.push('other lock');
    });
    // The same string as the lock still held, so a key space shared with the debounce would show
    // up here.
    await runDelayAsync('shared-name', -1, async () => {
      runs.push('debounce');
    });
    g.open();
    await held;
    expect(runs).toEqual(['other lock', 'debounce']);
  });

  it('logs an NwkException, finishes normally and frees the name', async () => {
    // The caller sees a normal completion; the log line is the sole trace of the failure, and it
    // carries the exception's message without a class name.
    await expect(
      lockAndExecute('_loadComplaints', async () => {
        throw AppErrors.network();
      }),
    ).resolves.toBeUndefined();
    expect(logs.lines).toEqual(['NWK:数据同步发生错误. _loadComplaints. 网络异常～']);
    let ran = false;
    await lockAndExecute('_loadComplaints', async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });

  // Failures that come from outside the program are logged and swallowed. Their log line has no
  // blank after "sync.", unlike the NwkException line above, and ends with the error's string
  // form.
  it.each([
    ['an I/O failure', new Error('disk full'), 'Error: disk full'],
    ['a format failure', new SyntaxError('Unexpected token'), 'SyntaxError: Unexpected token'],
    ['a time-out', new DOMException('timed out', 'TimeoutError'), 'TimeoutError: timed out'],
  ])('logs %s with its text form', async (_kind, failure, text) => {
    await lockAndExecute('sync', async () => {
      throw failure;
    });
    expect(logs.lines).toEqual([`NWK:数据同步发生错误.sync. ${text}`]);
  });

  // Faults in the code itself must reach the caller as the very same object, with nothing logged.
  // The name still has to be freed, which the second run proves.
  it.each([
    ['a type error', new TypeError('x is undefined')],
    ['a bad argument', new RangeError('index out of range')],
    ['a missing value', new ReferenceError('y is not defined')],
  ])('passes %s on to the caller after freeing the name', async (_kind, fault) => {
    await expect(
      lockAndExecute('faulty', async () => {
        throw fault;
      }),
    ).rejects.toBe(fault);
    expect(logs.lines).toEqual([]);
    let ran = false;
    await lockAndExecute('faulty', async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});

describe('lockAndReread', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it('runs a re-read asked for during a load once the load let go, and only the last of several', async () => {
    const g = gate();
    const runs: string[] = [];
    const load = lockAndExecute('RR_load', async () => {
      runs.push('load');
      await g.opened;
    });
    // Completes without having run the re-read, which is kept for later. The next call then takes
    // its place, so "reread 1" never runs.
    await lockAndReread('RR_load', () => runs.push('reread 1'));
    await lockAndReread('RR_load', () => runs.push('reread 2'));
    expect(runs).toEqual(['load']);
    g.open();
    await load;
    // The load's promise does not cover the re-read that waited for it, so one timer turn is given
    // for that to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toEqual(['load', 'reread 2']);
    // Nothing is left waiting: the next re-read runs at once.
    await lockAndReread('RR_load', () => runs.push('reread 3'));
    expect(runs).toEqual(['load', 'reread 2', 'reread 3']);
  });

  it('keeps the last re-read of each owner, so two pages under one name each get theirs', async () => {
    const g = gate();
    const runs: string[] = [];
    // Owners are told apart by identity, so two empty objects are enough.
    const a = {};
    const b = {};
    const load = lockAndExecute('RR_owners', async () => {
      runs.push('load');
      await g.opened;
    });
    await lockAndReread('RR_owners', () => runs.push('a 1'), a);
    await lockAndReread('RR_owners', () => runs.push('b'), b);
    await lockAndReread('RR_owners', () => runs.push('a 2'), a);
    g.open();
    await load;
    // "a 2" comes before "b" although it was asked for last: it replaces "a 1" and takes over its
    // place in the line.
    await vi.waitFor(() => expect(runs).toEqual(['load', 'a 2', 'b']));
  });

  it('a load asked for during a re-read waits for it instead of being dropped', async () => {
    const g = gate();
    const runs: string[] = [];
    // The page's refresh came in before its load, while it had no compound yet.
    const reread = lockAndReread('RR_early', async () => {
      runs.push('reread of -1');
      await g.opened;
    });
    // The mirror case of a load meeting a load: here the holder is a re-read, so the load is kept
    // and runs afterwards.
    await lockAndExecute('RR_early', () => runs.push('load of 7'));
    expect(runs).toEqual(['reread of -1']);
    g.open();
    await reread;
    await vi.waitFor(() => expect(runs).toEqual(['reread of -1', 'load of 7']));
  });

  it('a second load of the same owner is dropped; another owner loads beside it', async () => {
    const g = gate();
    const runs: string[] = [];
    const a = {};
    const b = {};
    const first = lockAndExecute(
      'RR_pages',
      async () => {
        runs.push('a 1');
        await g.opened;
      },
      a,
    );
    await lockAndExecute('RR_pages', () => runs.push('a 2'), a);
    // Runs at once although "a 1" still holds the same name, because dropping goes by name and
    // owner together.
    await lockAndExecute('RR_pages', () => runs.push('b'), b);
    expect(runs).toEqual(['a 1', 'b']);
    g.open();
    await first;
  });

  it('once the load says its reads are done, a re-read runs while the load still waits for the server', async () => {
    const server = gate();
    const runs: string[] = [];
    let readsDone!: () => void;
    // The work receives a callback that ends its reading phase. It is handed out to the test, so
    // the phase can end while the load itself stays open at the server gate.
    const load = lockAndExecute('RR_phase', async (done) => {
      runs.push('load reads');
      readsDone = done;
      await server.opened;
      runs.push('load synced');
    });
    await lockAndReread('RR_phase', () => runs.push('early reread'));
    expect(runs).toEqual(['load reads']);
    readsDone();
    await vi.waitFor(() => expect(runs).toEqual(['load reads', 'early reread']));
    // Runs straight away, since the load has already given up its reading phase.
    await lockAndReread('RR_phase', () => runs.push('reread during sync'));
    // Still one load at a time.
    await lockAndExecute('RR_phase', () => runs.push('second load'));
    server.open();
    await load;
    // "second load" is missing: ending the reads lets re-reads in, but the load holds its place
    // against other loads until it completes.
    expect(runs).toEqual(['load reads', 'early reread', 'reread during sync', 'load synced']);
  });

  it('re-reads under one name run one at a time, never side by side', async () => {
    const g = gate();
    let inFlight = 0;
    let most = 0;
    const read = async () => {
      // Counted before the wait, so two reads side by side would raise `most` to 2.
      most = Math.max(most, ++inFlight);
      await g.opened;
      inFlight--;
    };
    // Each call gets an owner of its own; with a common one, a later re-read could replace a
    // waiting one and the overlap would go untested.
    const first = lockAndReread('RR_serial', read, {});
    await lockAndReread('RR_serial', read, {});
    g.open();
    await first;
    await vi.waitFor(() => expect(inFlight).toBe(0));
    expect(most).toBe(1);
  });

  it('a failed re-read frees the name for what waited', async () => {
    const runs: string[] = [];
    const g = gate();
    const failing = lockAndReread('RR_fail', async () => {
      await g.opened;
      throw AppErrors.network();
    });
    await lockAndReread('RR_fail', () => runs.push('next'), {});
    g.open();
    // Does not reject: a network failure in a re-read is logged just as in a load.
    await failing;
    await vi.waitFor(() => expect(runs).toEqual(['next']));
    expect(logs.lines).toEqual(['NWK:数据同步发生错误. RR_fail. 网络异常～']);
  });

  it("a reload asked for during the same owner's load runs once it ended, the last of several", async () => {
    const g = gate();
    const runs: string[] = [];
    const page = {};
    const load = lockAndExecute(
      'RR_reload',
      async () => {
        runs.push('load of 1');
        await g.opened;
      },
      page,
    );
    // Unlike a second `lockAndExecute` by the same owner, which would be dropped, a reload is
    // remembered. The following one for 3 replaces this one for 2, so the page ends on the latest
    // request.
    await lockAndReload('RR_reload', () => runs.push('load of 2'), page);
    await lockAndReload('RR_reload', () => runs.push('load of 3'), page);
    g.open();
    await load;
    await vi.waitFor(() => expect(runs).toEqual(['load of 1', 'load of 3']));
  });
});
