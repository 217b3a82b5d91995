// Drafts and other local key/value texts; nothing announces them.
import { BaseRepository, readRowsWith } from './base-repository';
import { TempCache } from './rows/cache-rows';

const TABLE = TempCache.table;

export type TempCacheEntries =
  ReadonlyMap<string, string | null | undefined> | { readonly [key: string]: string | null | undefined };

export class TempCacheRepository extends BaseRepository {
  /** Every entry as one row, a missing text stored as the empty text; no log line, no notice. */
  async insertInBatch(entries: TempCacheEntries): Promise<void> {
    const list = entries instanceof Map ? [...entries] : Object.entries(entries);
    await this.upsertBatch(list, TempCache, ([k, v]) => new TempCache({ k, v: v ?? '' }));
  }

  async getByKey(key: string): Promise<string | null> {
    const rows = await (await this.db).rawQuery(`SELECT * FROM ${TABLE} WHERE k = ? LIMIT 1`, [key]);
    return readRowsWith(rows, TABLE, (r) => TempCache.fromJson(r).v)[0] ?? null;
  }

  async delete(key: string): Promise<void> {
    await this.deleteWhere(TABLE, 'k = ?', [key]);
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  /** Drafts are kept by the minimum clean. */
  async cleanMinimum(): Promise<number> {
    return 0;
  }
}
