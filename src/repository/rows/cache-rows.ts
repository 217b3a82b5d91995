// Rows of the local-only stores: drafts and synchronisation check points.
import { rowClass } from './row';

export class TempCache extends rowClass('temp_cache', { k: 'text', v: 'text' }) {}

export class ResourceCheckPoint extends rowClass('resource_check_point', { k: 'text', timePoint: 'time' }) {
  /** "12-chat--1--1", "12-resident-7--1", "12-interact-7-40": user, table, compound and extra id. */
  static key(userId: number, table: string, compoundId = -1, extra = -1): string {
    return `${userId}-${table}-${compoundId}-${extra}`;
  }

  /** The part of every key of the table: the numbers around it hold no letters, so it names that table alone. */
  static tablePart(table: string): string {
    return `-${table}-`;
  }
}
