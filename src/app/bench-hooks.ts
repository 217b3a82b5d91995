// Measuring hooks, in builds made for the benchmarks only (VITE_NWK_BENCH=1): a first full sync of the
// current compound's residents through the app's own sync unit, timed by part, against a raw upsert of
// the same pages through the same database worker.
import { DataSyncCenter } from '../blocs/data-sync-center';
import { DateTime } from '../models/date-time';
import type { Resident } from '../models/resident';
import { DbHelper } from '../repository';
import { ResidentDbo } from '../repository/rows/resident-rows';
import type { Container } from '../shared/container';

export interface ResidentSyncFigures {
  syncMs: number;
  rawMs: number;
  /** The same rows in one transaction: what the database itself takes to store them. */
  limitMs: number;
  pages: number;
  /** Until each page's body was in. */
  requestMs: number;
  /** The rest of each page's fetch: reading the envelope and the records. */
  decodeMs: number;
  /** Storing each page, less the commit. */
  workerMs: number;
  /** One transaction's fixed cost through the worker, times the pages. */
  commitMs: number;
}

export function installBenchHooks(container: Container): void {
  const center = container.get(DataSyncCenter);
  const helper = container.get(DbHelper);

  async function forgetResidents(): Promise<void> {
    const db = await helper.db;
    await db.execute('DELETE FROM resident WHERE compoundId = ? AND userId != ?', [center.compoundId, center.userId]);
    await db.execute('DELETE FROM resource_check_point WHERE k LIKE ?', [`${center.userId}-resident-%`]);
  }

  async function residentSync(): Promise<ResidentSyncFigures> {
    await forgetResidents();
    const pages: Resident[][] = [];
    let requestMs = 0;
    let fetchMs = 0;
    let storeMs = 0;
    const client = center.residentClient;
    const repo = center.residentRepository;
    const getResidents = client.getResidents;
    const insertInBatch = repo.insertInBatch;
    const fetchBefore = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const t = performance.now();
      const res = await fetchBefore(...args);
      const body = await res.arrayBuffer();
      requestMs += performance.now() - t;
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    };
    client.getResidents = async (...args) => {
      const t = performance.now();
      const page = await getResidents.apply(client, args);
      fetchMs += performance.now() - t;
      pages.push(page);
      return page;
    };
    repo.insertInBatch = async (...args) => {
      const t = performance.now();
      await insertInBatch.apply(repo, args);
      storeMs += performance.now() - t;
    };
    const started = performance.now();
    try {
      await center.syncResidents();
    } finally {
      window.fetch = fetchBefore;
      client.getResidents = getResidents;
      repo.insertInBatch = insertInBatch;
    }
    const syncMs = performance.now() - started;

    // The same pages, as hand-made upserts in one transaction each, through the same worker.
    await forgetResidents();
    const db = await helper.db;
    const now = DateTime.now();
    const rows = pages.map((page) => page.map((r) => ResidentDbo.argsOf(r, now)));
    const rawStarted = performance.now();
    for (const page of rows) {
      const batch = db.batch();
      for (const args of page) batch.rawInsert(ResidentDbo.upsertSql, args);
      await batch.commit();
    }
    const rawMs = performance.now() - rawStarted;

    // All of them in one transaction.
    await forgetResidents();
    const limitStarted = performance.now();
    const all = db.batch();
    for (const page of rows) for (const args of page) all.rawInsert(ResidentDbo.upsertSql, args);
    await all.commit();
    const limitMs = performance.now() - limitStarted;

    // A transaction of one tiny write per page: what a page pays for its own commit.
    const commitStarted = performance.now();
    for (let i = 0; i < pages.length; i++) {
      const batch = db.batch();
      batch.rawInsert('INSERT OR REPLACE INTO temp_cache (k, v) VALUES (?, ?)', ['bench-commit', String(i)]);
      await batch.commit();
    }
    const commitMs = performance.now() - commitStarted;
    await db.execute('DELETE FROM temp_cache WHERE k = ?', ['bench-commit']);
    return {
      syncMs,
      rawMs,
      limitMs,
      pages: pages.length,
      requestMs,
      decodeMs: Math.max(0, fetchMs - requestMs),
      workerMs: Math.max(0, storeMs - commitMs),
      commitMs,
    };
  }

  // A first sync of the residents left running, for screens opened while its pages are stored.
  let running: Promise<void> | null = null;
  let pagesStored = 0;
  async function startResidentSync(): Promise<void> {
    await forgetResidents();
    pagesStored = 0;
    const repo = center.residentRepository;
    const insertInBatch = repo.insertInBatch;
    repo.insertInBatch = async (...args) => {
      await insertInBatch.apply(repo, args);
      // A first pass may store several pages of 50 in one call.
      pagesStored += Math.ceil(args[0].length / 50);
    };
    running = center.syncResidents().finally(() => {
      repo.insertInBatch = insertInBatch;
    });
  }

  (window as unknown as { __nwkBench: unknown }).__nwkBench = {
    residentSync,
    startResidentSync,
    residentPagesStored: () => pagesStored,
    residentSyncEnded: () => running,
  };
}
