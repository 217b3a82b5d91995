// What the db-persist page puts on window, shared with its Playwright spec.
import type { BindValue, RowValues } from '../../src/repository/db/types';

export interface DbPage {
  /** The driver chosen at start-up. */
  driver: string;
  path: string;
  exec(sql: string, args?: BindValue[]): Promise<void>;
  query(sql: string, args?: BindValue[]): Promise<Record<string, unknown>[]>;
  /** Upserts the rows in one batch; gives the number committed. */
  upsert(table: string, rows: RowValues[]): Promise<number>;
}

declare global {
  interface Window {
    __db?: DbPage;
    __dbError?: string;
  }
}
