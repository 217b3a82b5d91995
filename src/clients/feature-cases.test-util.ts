import { Comment } from '../models/comment';
import { DateTime } from '../models/date-time';
import type { NwkRecord } from '../models/record';
import type { Clients, StandIn } from './stand-in.test-util';

type Ctor = abstract new (...args: any[]) => NwkRecord;

/** What the call completes with. */
export type Kind = { list: Ctor } | { one: Ctor } | 'none' | 'nothing' | 'text' | 'bool' | 'ints' | 'texts';

export interface Case {
  op: string;
  /** The signed-in user, or null for nobody. */
  as: number | null;
  setup?: (s: StandIn) => void;
  call: (c: Clients, s: StandIn) => Promise<unknown>;
  method: string;
  path: string;
  query?: Record<string, string>;
  /** The JSON the stand-in read from the body; null for no body. */
  body?: unknown;
  result: Kind;
}

export const since = DateTime.local(2022, 1, 1);
export const SINCE = '2022-01-01 00:00:00';
export const paged = (pageIdx: number, pageSize: number) => ({
  pageIdx: String(pageIdx),
  pageSize: String(pageSize),
  since: SINCE,
});
export const sincePaged = (pageIdx: number, pageSize: number) => ({
  since: SINCE,
  pageIdx: String(pageIdx),
  pageSize: String(pageSize),
});

// A record from the stand-in's own table, read by the app's codec (the ids the fixture holds).
export const stored = <T extends NwkRecord>(
  s: StandIn,
  table: string,
  id: number | string,
  ctor: { fromJson(j: unknown): T },
): T => ctor.fromJson(structuredClone((s.dev.db as any)[table].get(id)));

export const newComment = (content: string) => new Comment({ content }).toJson();
export const chatA53 = '3f1e2d4c5b6a47988a9b0c1d2e3f4a53';
export const chatA54 = '3f1e2d4c5b6a47988a9b0c1d2e3f4a54';
export const freshCode = (s: StandIn, mobile: string) =>
  s.dev.db.codes.set(mobile, { code: '123456', expiresAt: Date.now() + 60_000, attempts: 0 });
