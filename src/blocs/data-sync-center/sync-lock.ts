// The recent-sync test, apart from the engine: the sync centre answers it before the engine's code is in.
import { DateTime } from '../../models/date-time';

/** A check point stored less than 2 s before (or after) now: the table was just synced. */
export function checkIfInLock(checkPoint: DateTime, now: DateTime = DateTime.now()): boolean {
  return Math.abs(Math.trunc(now.diff(checkPoint) / 1000)) <= 1;
}
