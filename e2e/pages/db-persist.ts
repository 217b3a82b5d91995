// Test-only page: the app's database helper with the driver chosen at start-up (in Chromium: the
// worker over OPFS), for page.evaluate.
import './db-persist-types';
import { sqlDriver } from '../../src/repository/db';
import { DbHelper } from '../../src/repository/db-helper';

new DbHelper().db.then(
  async (db) => {
    window.__db = {
      driver: (await sqlDriver()).kind,
      path: db.path,
      exec: (sql, args) => db.execute(sql, args),
      query: (sql, args) => db.rawQuery(sql, args),
      upsert: (table, rows) => {
        const batch = db.batch();
        for (const row of rows) batch.insert(table, row, { conflict: 'replace' });
        return batch.commit();
      },
    };
  },
  (e: unknown) => {
    window.__dbError = e instanceof Error ? `${e.message} (${String(e.cause)})` : String(e);
  },
);
