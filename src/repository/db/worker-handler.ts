import { type ReadResult, type Statement, stepsOfGroups } from './engine';
import { checkFirstReads } from './first-reads';
import type { OpenResult, WorkerRequest } from './protocol';
import type { WasmCore } from './wasm-core';

/**
 * Serves the requests of protocol.ts over connections made by `openCore`, one per path. Every
 * request but "open" runs synchronously, so requests are served in the order they arrive.
 */
export function createWorkerHandler(openCore: (path: string) => Promise<WasmCore>) {
  const connections = new Map<string, WasmCore>();
  const opening = new Map<string, Promise<WasmCore>>();
  /** Paths whose first reads were run since they opened. */
  const readEarly = new Set<string>();
  /** First reads answered and waiting for the page's open. */
  const earlyAnswers = new Map<string, NonNullable<OpenResult['firstReads']>>();

  function connection(path: string): WasmCore {
    const core = connections.get(path);
    if (!core) throw new Error(`database is not open: ${path}`);
    return core;
  }

  // The version is read as the open is answered, so the page's version check needs no read of its own.
  const versionOf = (core: WasmCore): OpenResult => ({
    userVersion: Number(core.all('PRAGMA user_version', [])[0]?.user_version ?? 0),
  });

  function readAll(core: WasmCore, statements: Statement[]): NonNullable<OpenResult['firstReads']> {
    const results = statements.map((st): ReadResult => {
      try {
        return { ok: true, rows: core.readOnly(st.sql, st.args) };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    });
    return { statements, results };
  }

  async function connect(path: string): Promise<WasmCore> {
    const open = connections.get(path);
    if (open) return open;
    let p = opening.get(path);
    if (!p) {
      p = openCore(path);
      opening.set(path, p);
      p.then(
        () => opening.delete(path),
        () => opening.delete(path),
      );
    }
    const core = await p;
    connections.set(path, core);
    return core;
  }

  // The first reads run once per open file, right after it opened and before any write can reach it.
  async function open(req: { path: string; first?: Statement[]; early?: boolean }): Promise<OpenResult> {
    const core = await connect(req.path);
    const result = versionOf(core);
    // They come from the page's storage: each is checked, and only what cannot write is run.
    const first = checkFirstReads(req.first);
    if (first.length && !readEarly.has(req.path)) {
      readEarly.add(req.path);
      earlyAnswers.set(req.path, readAll(core, first));
    }
    if (req.early) return result;
    const answers = earlyAnswers.get(req.path);
    earlyAnswers.delete(req.path);
    return answers ? { ...result, firstReads: answers } : result;
  }

  return function handle(req: WorkerRequest): Promise<unknown> {
    try {
      switch (req.op) {
        case 'open':
          return open(req);
        case 'run':
          return Promise.resolve(connection(req.path).run(req.sql, req.args));
        case 'all':
          return Promise.resolve(connection(req.path).all(req.sql, req.args));
        case 'reads': {
          const core = connection(req.path);
          return Promise.resolve(
            req.statements.map((st): ReadResult => {
              try {
                return { ok: true, rows: core.all(st.sql, st.args) };
              } catch (e) {
                return { ok: false, error: e instanceof Error ? e.message : String(e) };
              }
            }),
          );
        }
        case 'batch':
          connection(req.path).runBatch(req.statements);
          return Promise.resolve(null);
        case 'rows':
          connection(req.path).runBatch(stepsOfGroups(req.groups));
          return Promise.resolve(null);
        case 'begin':
          connection(req.path).begin();
          return Promise.resolve(null);
        case 'commit':
          connection(req.path).commit();
          return Promise.resolve(null);
        case 'rollback':
          connection(req.path).rollback();
          return Promise.resolve(null);
        case 'close':
          connections.get(req.path)?.close();
          connections.delete(req.path);
          readEarly.delete(req.path);
          earlyAnswers.delete(req.path);
          return Promise.resolve(null);
      }
    } catch (e) {
      return Promise.reject(e);
    }
  };
}
