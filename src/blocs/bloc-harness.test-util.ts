// The set-up the bloc tests share: fake timers (and a fixed clock when asked), a fresh fake of the sync
// centre per test, and every bloc made in a test closed after it.
import { afterEach, beforeEach, vi } from 'vitest';

type FakeTimerOptions = NonNullable<Parameters<typeof vi.useFakeTimers>[0]>;

export interface BlocHarnessOptions {
  /** How far `settle()` moves the fake clock (ms). */
  settleMs?: number;
  /** The fixed time of each test. */
  now?: Date;
  /** Which timers are faked (all of them unless given). */
  toFake?: FakeTimerOptions['toFake'];
}

export interface BlocHarness<S> {
  /** This test's fake of the sync centre. */
  readonly sync: S;
  /** Keeps a bloc to close it after the test; returns it. */
  track<B extends { close(): void }>(bloc: B): B;
  /** Lets the handlers, debounces and delays of the last events run. */
  settle(): Promise<void>;
}

export function withBlocHarness<S>(makeSync: () => S, options: BlocHarnessOptions = {}): BlocHarness<S> {
  const { settleMs = 0, now, toFake } = options;
  let sync: S | null = null;
  const blocs: { close(): void }[] = [];
  beforeEach(() => {
    vi.useFakeTimers(toFake ? { toFake } : undefined);
    if (now) vi.setSystemTime(now);
    sync = makeSync();
  });
  afterEach(() => {
    for (const b of blocs.splice(0)) b.close();
    vi.useRealTimers();
  });
  return {
    get sync(): S {
      if (sync === null) throw new Error('the harness is used outside a test');
      return sync;
    },
    track(bloc) {
      blocs.push(bloc);
      return bloc;
    },
    settle: async () => {
      await vi.advanceTimersByTimeAsync(settleMs);
    },
  };
}
