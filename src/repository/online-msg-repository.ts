// Messages of a compound's channel, kept so the live page can show the latest after a restart.
import type { CompoundChannelEvent } from '../models/channel';
import { BaseRepository, first } from './base-repository';
import { OnlineMsgCache } from './rows/channel-rows';

const TABLE = OnlineMsgCache.table;

export class OnlineMsgRepository extends BaseRepository {
  /** No log line and no notice: the channel service shows what it stores itself. */
  async insertInBatch(events: readonly CompoundChannelEvent[]): Promise<void> {
    await this.upsertBatch(events, OnlineMsgCache, (e, now) => OnlineMsgCache.create(e, now));
  }

  /** The compound's 30 newest messages, newest first. */
  async getLastMessage(compoundId: number): Promise<CompoundChannelEvent[]> {
    if (compoundId < 0) return [];
    return this.queryAll(
      OnlineMsgCache,
      `SELECT * FROM ${TABLE} WHERE compoundId = ? ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [compoundId, ...first(30)],
    );
  }

  async cleanMinimum(): Promise<number> {
    return this.deleteWhere(TABLE);
  }
}
