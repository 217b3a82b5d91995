// The floor's database worker: the app's SQLite build and VFS, one file, one table of 30 rows, and a read
// of 20 of them. Named as the app's worker is, so the build starts it from the html the same way.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

const engine = sqlite3InitModule().then(async (sqlite3) => ({
  sqlite3,
  pool: await sqlite3.installOpfsSAHPoolVfs({}),
}));
let opening: Promise<Database> | null = null;

function open(path: string): Promise<Database> {
  if (!opening) {
    opening = engine.then(({ pool }) => {
      const db = new pool.OpfsSAHPoolDb(path);
      db.exec('CREATE TABLE IF NOT EXISTS item (id INTEGER PRIMARY KEY, title TEXT NOT NULL)');
      if (db.selectValue('SELECT COUNT(*) FROM item') === 0) {
        db.transaction((t) => {
          for (let i = 1; i <= 30; i++)
            t.exec({ sql: 'INSERT INTO item (id, title) VALUES (?, ?)', bind: [i, `第${i}条通知`] });
        });
      }
      return db;
    });
  }
  return opening;
}

self.onmessage = async (ev: MessageEvent<{ id: number; op: string; path?: string }>) => {
  const { id, op, path } = ev.data;
  try {
    const db = await open(path ?? '/nestwick.db');
    const result =
      op === 'rows'
        ? db.exec({
            sql: 'SELECT id, title FROM item ORDER BY id LIMIT 20',
            rowMode: 'object',
            returnValue: 'resultRows',
          })
        : null;
    self.postMessage({ id, ok: true, result });
  } catch (e) {
    self.postMessage({ id, ok: false, error: String(e) });
  }
};
