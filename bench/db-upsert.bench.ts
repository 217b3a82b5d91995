// 10k-row batch upsert of map points through the Node driver (sqlite-wasm in memory), in one transaction.
import { openDatabase } from '../src/repository/db';
import { createMemoryDriver } from '../src/repository/db/memory-driver';
import { SCHEMA_V1 } from '../src/repository/schema';

/**
 * dbLayerUpsert in bench/run.ts turns the returned time into rows per second with its own literal
 * 10_000, so the two must change together: 20_000 here alone would print half the real rate.
 */
const ROWS = 10_000;

/** Milliseconds for building and upserting ROWS compound_poi rows in one batch. */
export async function run(): Promise<number> {
  const driver = createMemoryDriver();
  try {
    const db = await openDatabase(
      '/bench.db',
      {
        version: 1,
        onCreate: async (x) => {
          for (const sql of SCHEMA_V1) await x.execute(sql);
        },
      },
      driver,
    );
    // The clock starts once openDatabase has resolved, which keeps opening out of the figure.
    const started = performance.now();
    const batch = db.batch();
    // Ids run from 0 to 9999 without a repeat, so no row replaces another by id, and the count
    // check relies on that.
    for (let i = 0; i < ROWS; i++) {
      batch.insert(
        'compound_poi',
        {
          id: i,
          name: `小区${i}`,
          avatar: `https://example.invalid/a/${i}.png`,
          icon: null,
          lng: 116.4 + i / 1e5,
          lat: 39.9 + i / 1e5,
          residentCount: i % 500,
          openLevel: i % 3,
          status: 0,
          vipLevel: i % 4,
          address: `路${i}号`,
          distance: i * 1.5,
          updatedAt: '2024-05-01T08:00:00.000Z',
        },
        { conflict: 'replace' },
      );
    }
    await batch.commit();
    // Taken before the count query, so the check adds nothing to the time.
    const ms = performance.now() - started;
    const [{ c }] = await db.rawQuery<{ c: number }>('SELECT count(*) AS c FROM compound_poi');
    if (c !== ROWS) throw new Error(`expected ${ROWS} rows, found ${c}`);
    return ms;
  } finally {
    driver.destroy();
  }
}
