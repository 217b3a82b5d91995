// The database worker: sqlite-wasm over OPFS through the "opfs-sahpool" VFS, which needs no
// cross-origin isolation headers. The page talks to it with the messages of protocol.ts.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { installWithRetry } from './pool-open';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { loadSqlite3, WasmCore } from './wasm-core';
import { createWorkerHandler } from './worker-handler';

/** The connection's page cache, in KiB. */
const CACHE_KIB = 16 * 1024;

let pooling: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;

function pool() {
  if (!pooling) {
    pooling = (async () => {
      const sqlite3 = await loadSqlite3();
      // A new pool gets a handle for the file, one for its journal and a spare (temporary files stay in
      // memory in this build): every handle is opened again at each start. A failed try must leave the
      // files as they are (by default the pool deletes its folder) and must not be kept as the answer.
      const options = { initialCapacity: 3, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      const install = () =>
        sqlite3.installOpfsSAHPoolVfs(options as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      return { sqlite3, pool: await installWithRetry(install) };
    })();
    // Another tab may hold the pool's files; let a later open try again.
    pooling.catch(() => {
      pooling = null;
    });
  }
  return pooling;
}

// The engine loads as soon as the worker runs (a built page spawns it from its html); only the pool,
// whose files belong to one tab, waits for the first open.
loadSqlite3().catch(() => undefined);

const handle = createWorkerHandler(async (path) => {
  if (!path.startsWith('/')) throw new Error(`database path must be absolute: ${path}`);
  const { sqlite3, pool: p } = await pool();
  const db = new p.OpfsSAHPoolDb(path);
  // Only this tab's one connection ever opens the file (the tab lock sees to that), so it keeps its lock
  // and its page cache between statements: a read no longer takes and gives back the file's lock.
  try {
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
    // A compound's tables and indexes run to tens of megabytes: with the default 2 MB of cache, a sync's
    // every page and the screens' re-reads between them read the same pages from the file again.
    db.exec(`PRAGMA cache_size=-${CACHE_KIB}`);
    // Reads the schema now: an open started from the html then leaves the first query nothing to parse.
    db.exec('SELECT COUNT(*) FROM sqlite_master');
  } catch (e) {
    db.close();
    throw e;
  }
  return new WasmCore(sqlite3, db);
});

self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  handle(req).then(
    (result) => self.postMessage({ id: req.id, ok: true, result: result ?? null } satisfies WorkerResponse),
    (e: unknown) =>
      self.postMessage({
        id: req.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
      } satisfies WorkerResponse),
  );
};
