// When each pull last completed, per user, table, compound and extra id; pulls ask the server for
// what changed since then.
import { DateTime } from '../models/date-time';
import { BaseRepository, readRowsWith } from './base-repository';
import type { HeldTransaction } from './db';
import { databaseSizeOf } from './db-helper';
import { ResourceCheckPoint } from './rows/cache-rows';

const TABLE = ResourceCheckPoint.table;

export class CheckPointRepository extends BaseRepository {
  /** Given when a pull has never completed: 1 January 2022, 00:00 local time. */
  static get defaultCheckPoint(): DateTime {
    return DateTime.local(2022, 1, 1);
  }

  /** "12-chat--1--1", "12-resident-7--1", "12-interact-7-40". */
  static key(userId: number, table: string, compoundId = -1, extra = -1): string {
    return ResourceCheckPoint.key(userId, table, compoundId, extra);
  }

  /**
   * One transaction kept open over a first pass's pages, committed now and then, so that each page is not
   * a commit of its own; the pass's check point is written after it ended.
   */
  async holdWrites(): Promise<HeldTransaction> {
    return (await this.db).holdTransaction();
  }

  /** Replaces the key's time, whether the new one is later or earlier. */
  async updateCheckPoint(userId: number, table: string, time: DateTime, compoundId = -1, extra = -1): Promise<void> {
    const row = new ResourceCheckPoint({
      k: CheckPointRepository.key(userId, table, compoundId, extra),
      timePoint: time,
    });
    await (await this.db).insert(TABLE, row.toJson(), { conflict: 'replace' });
  }

  async _getCheckPoint(userId: number, table: string, compoundId = -1): Promise<DateTime | null> {
    const rows = await (await this.db).rawQuery(`SELECT * FROM ${TABLE} WHERE k = ?`, [
      CheckPointRepository.key(userId, table, compoundId),
    ]);
    const [row] = readRowsWith(rows, TABLE, (r) => ResourceCheckPoint.fromJson(r));
    return row?.timePoint ?? null;
  }

  private async point(userId: number, table: string, compoundId = -1): Promise<DateTime> {
    return (await this._getCheckPoint(userId, table, compoundId)) ?? CheckPointRepository.defaultCheckPoint;
  }

  async applicationTable(userId: number, compoundId: number): Promise<DateTime> {
    return this.point(userId, 'resident_application', compoundId);
  }
  async residentTable(userId: number, compoundId: number): Promise<DateTime> {
    return this.point(userId, 'resident', compoundId);
  }
  async pointTable(userId: number, compoundId: number): Promise<DateTime> {
    return this.point(userId, 'point', compoundId);
  }
  async bidTable(userId: number, compoundId: number): Promise<DateTime> {
    return this.point(userId, 'bid', compoundId);
  }
  async adminTaskTable(userId: number, compoundId: number): Promise<DateTime> {
    return this.point(userId, 'admin_task', compoundId);
  }
  async operationLogTable(userId: number, compoundId: number): Promise<DateTime> {
    return this.point(userId, 'operation_log', compoundId);
  }
  async dynamicTable(userId: number, compoundId: number): Promise<DateTime> {
    return this.point(userId, 'dynamic', compoundId);
  }
  async articleTable(userId: number, compoundId: number): Promise<DateTime> {
    return this.point(userId, 'article', compoundId);
  }
  async interactTable(userId: number, compoundId = -1): Promise<DateTime> {
    return this.point(userId, 'interact', compoundId);
  }
  async chatTable(userId: number): Promise<DateTime> {
    return this.point(userId, 'chat');
  }
  async blacklistTable(userId: number): Promise<DateTime> {
    return this.point(userId, 'blacklist');
  }
  async messageTable(userId: number): Promise<DateTime> {
    return this.point(userId, 'message');
  }
  async complaintTable(userId: number): Promise<DateTime> {
    return this.point(userId, 'complaint');
  }
  async feedbackTable(userId: number): Promise<DateTime> {
    return this.point(userId, 'feedback');
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  /** The whole database's size in bytes (page count times page size; a browser's file has no stat). */
  async databaseSize(): Promise<number> {
    return databaseSizeOf(await this.db);
  }

  /** Gives the space of deleted rows back to the file. */
  async vacuum(): Promise<void> {
    await (await this.db).execute('VACUUM');
  }
}
