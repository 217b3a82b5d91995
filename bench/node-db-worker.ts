// The app's database worker in a Node worker thread, standing for the browser's Worker: the same request
// handler over in-memory files, reached through the same message shapes (structured clone both ways).
import { isMainThread, parentPort, Worker as Thread, workerData } from 'node:worker_threads';
import type { WorkerRequest, WorkerResponse } from '../src/repository/db/protocol';

async function serveDb(): Promise<void> {
  const { loadSqlite3, WasmCore } = await import('../src/repository/db/wasm-core');
  const { createWorkerHandler } = await import('../src/repository/db/worker-handler');
  const handle = createWorkerHandler(async () => {
    const sqlite3 = await loadSqlite3();
    return new WasmCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  });
  parentPort!.on('message', (req: WorkerRequest) => {
    handle(req).then(
      (result) => parentPort!.postMessage({ id: req.id, ok: true, result: result ?? null } satisfies WorkerResponse),
      (e: unknown) =>
        parentPort!.postMessage({
          id: req.id,
          ok: false,
          error: e instanceof Error ? e.message : String(e),
        } satisfies WorkerResponse),
    );
  });
}

/** A browser-shaped Worker over a Node worker thread running the database handler. */
export function spawnNodeDbWorker(): Worker {
  const bootstrap = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const thread = new Thread(bootstrap, { eval: true, workerData: { role: 'db' } });
  const shell = {
    onmessage: null as ((ev: MessageEvent) => void) | null,
    onerror: null as ((ev: ErrorEvent) => void) | null,
    onmessageerror: null as (() => void) | null,
    postMessage: (msg: unknown) => thread.postMessage(msg),
    terminate: () => void thread.terminate(),
  };
  thread.on('message', (data) => shell.onmessage?.({ data } as MessageEvent));
  thread.on('error', (e) => shell.onerror?.({ message: e.message, preventDefault() {} } as ErrorEvent));
  thread.on('messageerror', () => shell.onmessageerror?.());
  thread.unref();
  return shell as unknown as Worker;
}

if (!isMainThread && (workerData as { role?: string } | null)?.role === 'db') await serveDb();
