// A fresh in-memory database per test, and a recorder of the notices and log lines a call leaves.
import type { ResourceType } from '../models/enums';
import { eventBus } from '../shared/event-bus';
import { LocalResourceUpdateEvent } from '../shared/events';
import { captureLog } from '../shared/log';
import { type BindValue, type SqlDatabase, setSqlDriver } from './db';
import { createMemoryDriver, type MemoryDriver } from './db/memory-driver';
import { DbHelper } from './db-helper';

export interface Fixture {
  helper: DbHelper;
  db: SqlDatabase;
  driver: MemoryDriver;
  /** Inserts raw rows, for states that the repositories would not write themselves. */
  put(table: string, rows: Record<string, BindValue>[]): Promise<void>;
  close(): void;
}

export async function openFixture(): Promise<Fixture> {
  const driver = createMemoryDriver();
  setSqlDriver(driver);
  const helper = new DbHelper();
  const db = await helper.db;
  return {
    helper,
    db,
    driver,
    async put(table, rows) {
      for (const r of rows) await db.insert(table, r, { conflict: 'replace' });
    },
    close() {
      setSqlDriver(null);
      driver.destroy();
    },
  };
}

/** Lets queued bus deliveries run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Records the resource types announced and the log lines written while it is open. */
export function recordNotices() {
  const types: ResourceType[] = [];
  const sub = eventBus.on(LocalResourceUpdateEvent).subscribe((e) => types.push(e.resourceType));
  const logs = captureLog();
  return {
    types,
    lines: logs.lines,
    /** The announced types once pending deliveries ran. */
    async announced(): Promise<ResourceType[]> {
      await settle();
      return [...types];
    },
    stop() {
      sub.unsubscribe();
      logs.restore();
    },
  };
}
