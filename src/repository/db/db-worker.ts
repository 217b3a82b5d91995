// The database worker: sqlite-wasm over OPFS through the "opfs-sahpool" VFS, which needs no
// cross-origin isolation headers. The page talks to it with the messages of protocol.ts.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { loadSqlite3, WasmCore } from './wasm-core';
import { createWorkerHandler } from './worker-handler';

let pooling: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;

function pool() {
  if (!pooling) {
    pooling = (async () => {
      const sqlite3 = await loadSqlite3();
      return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs({}) };
    })();
    // Another tab may hold the pool's files; let a later open try again.
    pooling.catch(() => {
      pooling = null;
    });
  }
  return pooling;
}

const handle = createWorkerHandler(async (path) => {
  if (!path.startsWith('/')) throw new Error(`database path must be absolute: ${path}`);
  const { sqlite3, pool: p } = await pool();
  return new WasmCore(sqlite3, new p.OpfsSAHPoolDb(path));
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
