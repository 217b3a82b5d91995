/*
 * Checks that rows written through the page's database survive a reload. The test opens the page
 * and compares the starting state, writes one draft and 200 residents, reloads, and reads
 * everything back. The database lives on `window`, so each step runs inside `page.evaluate` and
 * hands back plain data to compare.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/session';
import './pages/db-persist-types';
import { SCHEMA_VERSION } from '../src/repository/schema';

const PAGE = '/e2e/pages/db-persist.html';

async function openDb(page: Page): Promise<void> {
  // Settles on either outcome, so a failed open is reported by the next assertion with its error
  // instead of as a timeout.
  await page.waitForFunction(() => window.__db || window.__dbError);
  expect(await page.evaluate(() => window.__dbError ?? null)).toBeNull();
}

test('rows written in Chromium are still there after a page reload', async ({ page }) => {
  await page.goto(PAGE);
  await openDb(page);

  const fresh = await page.evaluate(async () => {
    const db = window.__db!;
    return {
      driver: db.driver,
      path: db.path,
      version: await db.query('PRAGMA user_version'),
      tables: await db.query("SELECT count(*) AS c FROM sqlite_master WHERE type = 'table'"),
      drafts: await db.query('SELECT count(*) AS c FROM temp_cache'),
    };
  });
  expect(fresh).toEqual({
    driver: 'worker',
    path: '/nestwick.db',
    version: [{ user_version: SCHEMA_VERSION }],
    tables: [{ c: 22 }],
    drafts: [{ c: 0 }],
  });

  // Quotes, a semicolon and a comment marker would break the statement if the text were spliced
  // into the SQL; it must come back unchanged.
  const quoted = `it's "quoted"; DROP TABLE temp_cache; --`;
  const residents = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, compoundId: 7, desc: `room ${i + 1}` }));
  const committed = await page.evaluate(
    async ({ quoted, residents }) => {
      const db = window.__db!;
      await db.exec('INSERT INTO temp_cache (k, v) VALUES (?, ?)', ['draft', quoted]);
      return db.upsert('resident', residents);
    },
    { quoted, residents },
  );
  expect(committed).toBe(200);

  await page.reload();
  await openDb(page);

  const after = await page.evaluate(async () => {
    const db = window.__db!;
    // These reads finish before the delete below, so they describe what the reload left.
    const read = {
      version: await db.query('PRAGMA user_version'),
      drafts: await db.query('SELECT k, v FROM temp_cache'),
      residents: await db.query(
        'SELECT count(*) AS c, min(id) AS lo, max(id) AS hi FROM resident WHERE compoundId = ?',
        [7],
      ),
      last: await db.query('SELECT "desc" FROM resident WHERE id = ?', [200]),
    };
    await db.exec('DELETE FROM resident');
    // SQLite refuses VACUUM inside a transaction, so this also fails if `exec` leaves one open.
    await db.exec('vacuum');
    return { ...read, emptied: await db.query('SELECT count(*) AS c FROM resident') };
  });
  expect(after).toEqual({
    version: [{ user_version: SCHEMA_VERSION }],
    drafts: [{ k: 'draft', v: quoted }],
    residents: [{ c: 200, lo: 1, hi: 200 }],
    last: [{ desc: 'room 200' }],
    emptied: [{ c: 0 }],
  });
});
