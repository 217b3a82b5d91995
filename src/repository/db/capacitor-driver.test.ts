// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin cannot run off the device; this records what the driver asks of it.
const conn = {
  open: vi.fn(async () => {}),
  isDBOpen: vi.fn(async () => ({ result: false })),
  getUrl: vi.fn(async () => ({ url: 'file:///data/user/0/app/databases/nestwickSQLite.db' })),
  execute: vi.fn(async () => ({ changes: { changes: 0 } })),
  run: vi.fn(async () => ({ changes: { changes: 1, lastId: 7 } })),
  query: vi.fn(async (_sql: string, _args?: unknown[]) => ({ values: [] as unknown[] })),
  executeSet: vi.fn(async () => ({ changes: { changes: 2 } })),
  beginTransaction: vi.fn(async () => ({})),
  commitTransaction: vi.fn(async () => ({})),
  rollbackTransaction: vi.fn(async () => ({})),
};
/**
 * Both checks answer false, so openEngine goes down its create branch; a test of a connection the
 * plugin already knows would have to make the two of them answer true.
 */
const sqlite = {
  checkConnectionsConsistency: vi.fn(async () => ({ result: false })),
  isConnection: vi.fn(async () => ({ result: false })),
  createConnection: vi.fn(async () => conn),
  retrieveConnection: vi.fn(async () => conn),
  closeConnection: vi.fn(async () => {}),
};
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: vi.fn(function SQLiteConnection() {
    // An object returned from a function called with `new` becomes the result, so the driver gets
    // this very `sqlite`. It has to be a plain function, since an arrow cannot be constructed.
    return sqlite;
  }),
}));

const { createCapacitorDriver, pluginDatabaseName } = await import('./capacitor-driver');
const { openDatabase } = await import('./index');

// Clearing forgets the recorded calls but keeps the implementations, so what one test makes
// `conn.query` answer still holds in the next unless that test sets its own.
beforeEach(() => vi.clearAllMocks());

describe('capacitor driver', () => {
  it('opens the plugin database named after the file, creates the schema in one transaction, and reports the real file', async () => {
    // Version 0 is what SQLite reports for a file nobody has versioned, and it is what makes the
    // open run the create hook.
    conn.query.mockImplementation(async (sql: string) => ({
      values: sql === 'PRAGMA user_version' ? [{ user_version: 0 }] : [],
    }));
    const db = await openDatabase(
      '/nestwick.db',
      {
        version: 1,
        onCreate: async (x) => {
          await x.execute('CREATE TABLE t (id int PRIMARY KEY)');
          await x.insert('t', { id: 1 });
        },
      },
      createCapacitorDriver(),
    );
    // The 1 here is a constant the driver passes to the plugin, not the `version` of the options
    // above.
    expect(sqlite.createConnection).toHaveBeenCalledWith('nestwick', false, 'no-encryption', 1, false);
    expect(conn.open).toHaveBeenCalled();
    expect(db.path).toBe('/data/user/0/app/databases/nestwickSQLite.db');
    // Vitest numbers calls across all mocks with one counter, so the first call numbers can be
    // compared: if the list equals its sorted copy, begin came before the DDL, the DDL before the
    // insert, and the commit last.
    const order = [conn.beginTransaction, conn.execute, conn.run, conn.commitTransaction].map(
      (f) => f.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(conn.execute).toHaveBeenCalledWith('CREATE TABLE t (id int PRIMARY KEY)', false);
    expect(conn.execute).toHaveBeenCalledWith('PRAGMA user_version = 1', false);
    expect(conn.run).toHaveBeenCalledWith('INSERT INTO "t" ("id") VALUES (?)', [1], false, 'no');
    expect(conn.rollbackTransaction).not.toHaveBeenCalled();

    const b = db.batch();
    b.insert('t', { id: 2 }, { conflict: 'replace' });
    b.delete('t', 'id = ?', [1]);
    await b.commit();
    expect(conn.executeSet).toHaveBeenCalledWith(
      [
        { statement: 'INSERT OR REPLACE INTO "t" ("id") VALUES (?)', values: [2] },
        { statement: 'DELETE FROM "t" WHERE id = ?', values: [1] },
      ],
      true,
      'no',
    );
    // The 1 comes from the mocked `run`. A delete without arguments must still go there by its
    // first word, because the `execute` path reports 0 changes.
    expect(await db.delete('t')).toBe(1);
    expect(conn.run).toHaveBeenLastCalledWith('DELETE FROM "t"', [], false, 'no');
  });

  it('rolls the create hook back when it fails', async () => {
    conn.query.mockResolvedValue({ values: [{ user_version: 0 }] });
    // Only the next `execute` rejects; later ones succeed again.
    conn.execute.mockRejectedValueOnce(new Error('near "(": syntax error'));
    await expect(
      openDatabase('/other.db', { version: 1, onCreate: (x) => x.execute('CREATE TABLE (') }, createCapacitorDriver()),
    ).rejects.toThrow('syntax error');
    expect(conn.rollbackTransaction).toHaveBeenCalled();
    expect(conn.commitTransaction).not.toHaveBeenCalled();
  });

  it.each(['/nestwick.db', 'nestwick', '/a/b/nestwick.db'])('names %s "nestwick"', (path) => {
    expect(pluginDatabaseName(path)).toBe('nestwick');
  });

  // "/" leaves an empty name, and the other two hold a character outside letters, digits, "_" and
  // "-".
  it.each(['/', '/x;y.db', '/a b.db'])('refuses the path %j', (path) => {
    expect(() => pluginDatabaseName(path)).toThrow();
  });
});
