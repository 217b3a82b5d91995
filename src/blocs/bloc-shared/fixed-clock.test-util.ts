// A fixed clock for view-model tests: relative texts and "time of making" are read from it.
import { afterEach, beforeEach, vi } from 'vitest';
import { DateTime } from '../../models/date-time';

/** Local 2024-03-15 12:00, a Friday. */
export const NOW = DateTime.local(2024, 3, 15, 12, 0, 0);

export const minutesAgo = (m: number) => NOW.add(-m * 60_000);
export const hoursAgo = (h: number) => minutesAgo(h * 60);
export const daysAgo = (d: number) => hoursAgo(d * 24);

export function installFixedClock(at: DateTime = NOW): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at.date);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
