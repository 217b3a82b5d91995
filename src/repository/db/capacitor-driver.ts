import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqlDriver, SqlEngine, Statement } from './engine';
import type { Row, SqlValue } from './types';
import { SqlError } from './types';

// Statements that change rows go through the plugin's `run`; anything else without arguments
// (DDL, PRAGMA writes, VACUUM) through `execute`, which the plugin does not try to parse.
const ROW_WRITE = /^\s*(INSERT|REPLACE|UPDATE|DELETE)\b/i;

function toSqlError(e: unknown): SqlError {
  if (e instanceof SqlError) return e;
  return new SqlError(e instanceof Error ? e.message : String(e), { cause: e });
}

async function guard<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw toSqlError(e);
  }
}

/** The plugin names databases, not files: "/nestwick.db" is the database "nestwick" in its own folder. */
export function pluginDatabaseName(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1).replace(/\.db$/, '');
  if (!/^[A-Za-z0-9_-]+$/.test(base)) throw new SqlError(`unusable database name in path: ${path}`);
  return base;
}

class CapacitorEngine implements SqlEngine {
  constructor(
    readonly path: string,
    private readonly name: string,
    private readonly conn: SQLiteDBConnection,
    private readonly sqlite: SQLiteConnection,
  ) {}

  run(sql: string, args: SqlValue[]): Promise<RunResult> {
    return guard(async () => {
      if (args.length === 0 && !ROW_WRITE.test(sql)) {
        await this.conn.execute(sql, false);
        return { changes: 0, lastInsertRowId: 0 };
      }
      const res = await this.conn.run(sql, args, false, 'no');
      return { changes: res.changes?.changes ?? 0, lastInsertRowId: res.changes?.lastId ?? 0 };
    });
  }

  all(sql: string, args: SqlValue[]): Promise<Row[]> {
    return guard(async () => ((await this.conn.query(sql, args)).values ?? []) as Row[]);
  }

  begin(): Promise<void> {
    return guard(async () => {
      await this.conn.beginTransaction();
    });
  }

  commit(): Promise<void> {
    return guard(async () => {
      await this.conn.commitTransaction();
    });
  }

  rollback(): Promise<void> {
    return guard(async () => {
      await this.conn.rollbackTransaction();
    });
  }

  // One bridge call; the plugin runs the set in a transaction of its own and rolls it back on failure.
  runBatch(statements: Statement[]): Promise<void> {
    return guard(async () => {
      await this.conn.executeSet(
        statements.map((s) => ({ statement: s.sql, values: s.args })),
        true,
        'no',
      );
    });
  }

  close(): Promise<void> {
    return guard(() => this.sqlite.closeConnection(this.name, false));
  }
}

/** Databases on the device through the community SQLite plugin. */
export function createCapacitorDriver(): SqlDriver {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    kind: 'native',
    async databasesPath() {
      return '';
    },
    openEngine(path) {
      return guard(async () => {
        const name = pluginDatabaseName(path);
        const known =
          (await sqlite.checkConnectionsConsistency()).result && (await sqlite.isConnection(name, false)).result;
        // No upgrade statements are registered, so the plugin leaves user_version to us.
        const conn = known
          ? await sqlite.retrieveConnection(name, false)
          : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
        if (!(await conn.isDBOpen()).result) await conn.open();
        const url = (await conn.getUrl()).url;
        const file = url ? decodeURIComponent(url.replace(/^file:\/\//, '')) : path;
        return new CapacitorEngine(file, name, conn, sqlite);
      });
    },
  };
}
