import type { SqlDriver } from './engine';
import { EngineDatabase } from './engine-database';
import { type OpenOptions, type SqlDatabase, SqlError } from './types';

export type { SqlDriver, SqlEngine } from './engine';
export * from './types';

let chosen: Promise<SqlDriver> | null = null;

async function pickDriver(): Promise<SqlDriver> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) return (await import('./capacitor-driver')).createCapacitorDriver();
  const hasOpfs =
    typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory;
  if (hasOpfs) return (await import('./worker-driver')).createWorkerDriver();
  // A production page keeps its rows in the worker only: the in-memory driver stays out of the build.
  if (import.meta.env?.PROD) throw new SqlError('this browser cannot keep the local database');
  return (await import('./memory-driver')).createMemoryDriver();
}

/** The driver for this run: native on a device, the OPFS worker in a browser, memory in Node. */
export function sqlDriver(): Promise<SqlDriver> {
  if (!chosen) {
    chosen = pickDriver();
    chosen.catch(() => {
      chosen = null;
    });
  }
  return chosen;
}

/** Replaces the driver chosen at start-up (tests pass a memory driver); null chooses again. */
export function setSqlDriver(driver: SqlDriver | null): void {
  chosen = driver ? Promise.resolve(driver) : null;
}

/** The folder that the current driver keeps its databases in. */
export async function getDatabasesPath(): Promise<string> {
  return (await sqlDriver()).databasesPath();
}

const connections = new WeakMap<SqlDriver, Map<string, Promise<SqlDatabase>>>();

/**
 * Opens the database at `path`, one connection per path: a later open of a path that is open or
 * opening gets the same connection, and its hooks are not run again. A failed open is forgotten.
 */
export async function openDatabase(path: string, options: OpenOptions, driver?: SqlDriver): Promise<SqlDatabase> {
  const d = driver ?? (await sqlDriver());
  let open = connections.get(d);
  if (!open) {
    open = new Map();
    connections.set(d, open);
  }
  const pool = open;
  const existing = pool.get(path);
  if (existing) return existing;
  const opening = (async () => {
    const engine = await d.openEngine(path);
    const db = new EngineDatabase(engine, () => {
      if (pool.get(path) === opening) pool.delete(path);
    });
    try {
      await db.applyVersion(options);
    } catch (e) {
      await engine.close().catch(() => undefined);
      throw e;
    }
    return db;
  })();
  pool.set(path, opening);
  opening.catch(() => {
    if (pool.get(path) === opening) pool.delete(path);
  });
  return opening;
}
