import { Resident } from '../models/resident';
import { log } from '../shared/log';
import { getDatabasesPath, openDatabase, type SqlDatabase, SqlError, type SqlExecutor } from './db';
import { DATABASE_FILE } from './db/early-start';
import { ResidentDbo } from './rows/resident-rows';
import { parseJsonObject } from './rows/row';
import { SCHEMA_V1, SCHEMA_V2, SCHEMA_V3, SCHEMA_V4, SCHEMA_VERSION } from './schema';

const DB_FILE_NAME = DATABASE_FILE;

/** A database's size in bytes: its page count times its page size. */
export async function databaseSizeOf(db: SqlExecutor): Promise<number> {
  const [count] = await db.rawQuery<{ page_count: number }>('PRAGMA page_count');
  const [size] = await db.rawQuery<{ page_size: number }>('PRAGMA page_size');
  return Number(count?.page_count ?? 0) * Number(size?.page_size ?? 0);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Owns the local database: opens it on first use, creates the schema in a new file, hands it out. */
export class DbHelper {
  private _database: SqlDatabase | null = null;

  /** The open database; the first call opens it, and a failed open is tried again by the next call. */
  get db(): Promise<SqlDatabase> {
    return this.getDb();
  }

  async getDb(): Promise<SqlDatabase> {
    let failure: unknown;
    if (!this._database) failure = await this._initialize();
    if (!this._database) throw new SqlError('local database is not open', { cause: failure });
    return this._database;
  }

  /**
   * The database's size in bytes: its page count times its page size. In a browser the file lives in
   * a private pool that no file stat reaches; the count holds on every platform.
   */
  async databaseSize(): Promise<number> {
    return databaseSizeOf(await this.getDb());
  }

  /** Gives the failure it caught, if any, so that the caller can pass it on. */
  private async _initialize(): Promise<unknown> {
    if (this._database) return undefined;
    try {
      const path = `${await getDatabasesPath()}/${DB_FILE_NAME}`;
      const database = await openDatabase(path, {
        version: SCHEMA_VERSION,
        onCreate: (db, version) => this._initTable(db, version),
        onUpgrade: (db, oldVersion, newVersion) => this._upgrade(db, oldVersion, newVersion),
      });
      // Two callers may both have opened; the access layer gave them the same connection.
      if (!this._database) {
        this._database = database;
        log.nwk(`NWK:创建本地数据库。数据库本地址： ${database.path}`);
      }
      return undefined;
    } catch (e) {
      log.nwk(`NWK:数据库初始化错误。 ${errorText(e)}`);
      return e;
    }
  }

  private async _initTable(database: SqlExecutor, _version: number): Promise<void> {
    await this._v1(database);
    await this._v2(database);
    await this._v3(database);
    await this._v4(database);
  }

  private async _upgrade(database: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    log.nwk(`NWK:数据库升级。旧版本:${oldVersion}, 最新版本：${newVersion}`);
    if (oldVersion < 2) await this._v2(database);
    if (oldVersion < 3) await this._v3(database);
    if (oldVersion < 4) await this._v4(database);
  }

  private async _v4(database: SqlExecutor): Promise<void> {
    for (const sql of SCHEMA_V4) await database.execute(sql);
  }

  private async _v3(database: SqlExecutor): Promise<void> {
    for (const sql of SCHEMA_V3) await database.execute(sql);
  }

  private async _v1(database: SqlExecutor): Promise<void> {
    for (const sql of SCHEMA_V1) await database.execute(sql);
  }

  /** The read indexes, and the sort key of every stored resident (a row that cannot be read gets the empty key). */
  private async _v2(database: SqlExecutor): Promise<void> {
    for (const sql of SCHEMA_V2) await database.execute(sql);
    const rows = await database.rawQuery<{ id: number; jsonStr: unknown }>(`SELECT id, jsonStr FROM resident`);
    for (const row of rows) {
      let key = '';
      try {
        key = ResidentDbo.sortKeyOf(Resident.fromJson(parseJsonObject(String(row.jsonStr ?? ''))));
      } catch {
        // left with the empty key: it sorts first until the next sync rewrites the row
      }
      await database.execute('UPDATE resident SET sortKey = ? WHERE id = ?', [key, row.id]);
    }
  }
}
