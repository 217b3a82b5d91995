// The shapes of a sync unit: the check-point tables and how each is read, a unit's key parts, a paged
// and a single-request unit, and the paging through a unit's pages.
import { sentLength } from '../../clients';
import type { DateTime } from '../../models/date-time';
import type { CheckPointRepository } from '../../repository';

/** The table names of the check-point keys. */
export const CheckPointTable = {
  application: 'resident_application',
  resident: 'resident',
  point: 'point',
  bid: 'bid',
  adminTask: 'admin_task',
  operationLog: 'operation_log',
  compound: 'compound',
  user: 'user',
  chat: 'chat',
  blacklist: 'blacklist',
  message: 'message',
  complaint: 'complaint',
  feedback: 'feedback',
  interact: 'interact',
  article: 'article',
  dynamic: 'dynamic',
} as const;
type TableName = (typeof CheckPointTable)[keyof typeof CheckPointTable];

export const T = CheckPointTable;

type Reader = (repo: CheckPointRepository, userId: number, compoundId: number) => Promise<DateTime>;

// Tables kept per user only have no compound part.
export const readers: Record<Exclude<TableName, 'compound' | 'user'>, Reader> = {
  resident_application: (r, u, c) => r.applicationTable(u, c),
  resident: (r, u, c) => r.residentTable(u, c),
  point: (r, u, c) => r.pointTable(u, c),
  bid: (r, u, c) => r.bidTable(u, c),
  admin_task: (r, u, c) => r.adminTaskTable(u, c),
  operation_log: (r, u, c) => r.operationLogTable(u, c),
  article: (r, u, c) => r.articleTable(u, c),
  dynamic: (r, u, c) => r.dynamicTable(u, c),
  interact: (r, u, c) => r.interactTable(u, c),
  chat: (r, u) => r.chatTable(u),
  blacklist: (r, u) => r.blacklistTable(u),
  message: (r, u) => r.messageTable(u),
  complaint: (r, u) => r.complaintTable(u),
  feedback: (r, u) => r.feedbackTable(u),
};

/** The key parts of a check point: (user, -1) for the user's own tables, (user, compound) for a compound's. */
export interface Scope {
  readonly userId: number;
  readonly compoundId: number;
  readonly extra?: number;
}

export interface PagedUnit<T, R = T[]> {
  readonly table: keyof typeof readers;
  readonly scope: Scope;
  /** Where the new check point goes when not under `scope`. */
  readonly writeTo?: Scope;
  readonly pageSize: number;
  fetch(since: DateTime, pageIdx: number): Promise<T[]>;
  /**
   * Makes a page ready to store as soon as it comes in, while the page before it may still be being
   * stored; without it the page is stored as it came.
   */
  ready?(page: T[]): R;
  /** Stores what `ready` made of one page, or of `pages` consecutive pages joined by `gather`. */
  store(page: R, pages?: number): Promise<void>;
  /**
   * Joins consecutive pages made ready into one store, in their order: a first pass then stores the
   * pages that came in while the store before it ran in one database call instead of one call each.
   */
  gather?(pages: R[]): R;
  /**
   * True when a store is one database batch: the next page's store is then handed over while this one
   * is still running, so the database is never left waiting for the page to hand it the next.
   */
  readonly storesAhead?: boolean;
  /**
   * Around a first pass (no check point yet): `before` its first page, `after` it ended or failed. For an
   * index each page would scatter, built once over all the pages instead.
   */
  readonly firstPass?: { before(): Promise<void>; after(): Promise<void> };
}

/**
 * Rows of a first pass stored between two commits of its held transaction, about. A pass cut short starts
 * over from its first page whatever it committed, so the commits only keep the journal and the cache's
 * changed pages small; each one costs the database a write to the disk.
 */
export const ROWS_PER_COMMIT = 2500;

/** What a first pass needs of the database: its transaction held over the pages (see SqlDatabase). */
export interface PassWrites {
  commitSoFar(): Promise<void>;
  end(): Promise<void>;
}

/**
 * The unit's store, committing the held transaction after each ROWS_PER_COMMIT rows' worth of pages. A
 * page's rows are seen by every read as soon as its store ended, and its notice goes out as before.
 */
export function storingInto<T, R>(unit: PagedUnit<T, R>, writes: PassWrites): PagedUnit<T, R> {
  const pagesPerCommit = Math.max(1, Math.round(ROWS_PER_COMMIT / unit.pageSize));
  let pages = 0;
  return {
    ...unit,
    store: async (page, count = 1) => {
      await unit.store(page, count);
      const before = pages;
      pages += count;
      // A store of gathered pages may carry the count past a commit's mark.
      if (Math.floor(pages / pagesPerCommit) > Math.floor(before / pagesPerCommit)) await writes.commitSoFar();
    },
  };
}

export interface SingleUnit {
  readonly table: keyof typeof readers;
  readonly scope: Scope;
  readonly recentTest: boolean;
  run(since: DateTime): Promise<void>;
}

export const scopeId = (s: Scope): string => `${s.userId}/${s.compoundId}/${s.extra ?? -1}`;

/** Pages received and not yet stored, at most: a slow store holds back the requests beyond them. */
export const PAGES_AHEAD = 3;

/**
 * How a pass asks for its pages: requests under way at once once `after` pages came in full (one at a
 * time before), and pages asked for ahead of the stored ones; `gather`: at most so many pages already in
 * stored together, for a unit that can join them.
 */
export interface Asking {
  readonly inFlight: number;
  readonly after: number;
  readonly ahead: number;
  readonly gather?: number;
  /**
   * Past the first `after` pages (the bulk of a large table), a page that came in is made ready and
   * stored only once the page's thread has nothing else to run: a screen opened meanwhile draws first,
   * and the pass takes the time left between. A small table's pages go at once.
   */
  readonly yielding?: boolean;
}

export const ONE_AT_A_TIME: Asking = { inFlight: 1, after: 0, ahead: PAGES_AHEAD };

/**
 * A first pass of a large table is page after page of it full: after a few, the next pages are asked for
 * together, so the pass is not held to one round trip per page, and enough of them that requests go on
 * while the database stores; the pages that came in meanwhile are stored a few at a time, one database
 * call for them all. A small table is still asked for one page at a time; a large one gets at most
 * inFlight - 1 requests past its end (they come back empty).
 */
export const FIRST_PASS_ASKING: Asking = { inFlight: 6, after: 4, ahead: 16, gather: 4, yielding: true };

type PostTask = (fn: () => void, options: { priority: 'background' }) => Promise<void>;

/**
 * Resolves in a task of the lowest priority, run once no other task is waiting; at once where the
 * runtime has no task priorities.
 */
export function afterOtherWork(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return Promise.resolve();
  return scheduler.postTask(() => undefined, { priority: 'background' });
}

/**
 * Pages from index 0 until a page comes back shorter than the page size. A full page's successors are
 * asked for as soon as it comes in, up to `asking.inFlight` requests at once (one at a time unless
 * told), and each page is made ready as it arrives: never more than `asking.ahead` pages waiting, and a
 * page is stored only after the one before it. With `asking.gather` and a unit that gathers, the pages
 * already in behind the next one to store go with it, in order, in one store. Gives the number of
 * records received.
 */
export async function pageThrough<T, R = T[]>(
  unit: Pick<PagedUnit<T, R>, 'pageSize' | 'fetch' | 'ready' | 'store' | 'storesAhead' | 'gather'>,
  since: DateTime,
  asking: Asking = ONE_AT_A_TIME,
): Promise<number> {
  const ready = unit.ready ?? ((page: T[]) => page as unknown as R);
  const gather = unit.gather?.bind(unit);
  const mostGathered = gather ? Math.max(1, asking.gather ?? 1) : 1;
  type Arrived = { page: T[]; ready: R; full: boolean };
  // Each page's arrival until it is taken to be stored, and the pages that are in (not failed) meanwhile.
  const arrivals = new Map<number, Promise<Arrived>>();
  const landed = new Map<number, Arrived>();
  let stored = 0;
  let stopped = false;
  // The next page to ask for, the requests under way, and whether a page came back short or failed
  // (nothing more to ask).
  let nextAsk = 0;
  let flying = 0;
  let ended = false;
  let fullPages = 0;
  const askOne = () => {
    const pageIdx = nextAsk++;
    flying++;
    const arrival = unit.fetch(since, pageIdx).then(
      async (page) => {
        // Decoding the page was the fetch's; making it ready, gathering and storing it can wait.
        if (asking.yielding && pageIdx >= asking.after) await afterOtherWork();
        flying--;
        // A skipped unreadable record still filled its place in the page.
        const full = sentLength(page) >= unit.pageSize;
        if (!full) ended = true;
        else {
          fullPages++;
          askMore();
        }
        const arrived = { page, ready: ready(page), full };
        if (!stopped) landed.set(pageIdx, arrived);
        return arrived;
      },
      (e: unknown) => {
        flying--;
        ended = true;
        throw e;
      },
    );
    // Its failure is taken up once the page before it is stored (or dropped if storing fails); not reported early.
    arrival.catch(() => undefined);
    arrivals.set(pageIdx, arrival);
  };
  // A slow store holds back the requests beyond the pages waiting for it.
  const askMore = () => {
    const most = fullPages >= asking.after ? asking.inFlight : 1;
    while (!stopped && !ended && flying < most && nextAsk - stored < asking.ahead) askOne();
  };
  let received = 0;
  const storedUpTo = (lastIdx: number) => {
    stored = lastIdx + 1;
    // Every page up to this one came in full: there is more to ask for.
    askMore();
  };
  // The store handed over and not answered yet (stores ahead only), with the index of its last page.
  let storing: { lastIdx: number; done: Promise<void> } | null = null;
  const finishStoring = async () => {
    if (!storing) return;
    const { lastIdx, done } = storing;
    storing = null;
    await done;
    storedUpTo(lastIdx);
  };
  /** The page at `pageIdx` and the full pages' successors already in behind it, up to the most gathered. */
  const takeFrom = (pageIdx: number, first: Arrived): Arrived[] => {
    const group = [first];
    while (group.length < mostGathered && group[group.length - 1].full) {
      const next = landed.get(pageIdx + group.length);
      if (!next) break;
      group.push(next);
    }
    for (let i = pageIdx; i < pageIdx + group.length; i++) {
      arrivals.delete(i);
      landed.delete(i);
    }
    return group;
  };
  try {
    askOne();
    for (let pageIdx = 0; ; ) {
      let arrived: Arrived;
      try {
        arrived = await (arrivals.get(pageIdx) as Promise<Arrived>);
      } catch (e) {
        // As without a store ahead: the page before is stored first, and its own failure comes first.
        await finishStoring();
        throw e;
      }
      const group = takeFrom(pageIdx, arrived);
      const lastIdx = pageIdx + group.length - 1;
      for (const a of group) received += a.page.length;
      const toStore = group.length === 1 || !gather ? arrived.ready : gather(group.map((a) => a.ready));
      if (!unit.storesAhead) {
        await unit.store(toStore, group.length);
        storedUpTo(lastIdx);
      } else {
        const done = unit.store(toStore, group.length);
        try {
          await finishStoring();
        } catch (e) {
          // Not left running behind the failed pass.
          await done.catch(() => undefined);
          throw e;
        }
        storing = { lastIdx, done };
      }
      pageIdx = lastIdx + 1;
      if (!group[group.length - 1].full) break;
    }
    await finishStoring();
  } finally {
    stopped = true;
    landed.clear();
  }
  return received;
}

/**
 * A pass with no check point yet: its pages are stored in the transaction held for it, committed every so
 * many rows and ended (committed) before the caller writes the check point, so a pass cut short keeps what
 * it stored and starts again. Its pages are asked for a few at a time.
 */
export async function firstPassThrough<T, R>(
  unit: PagedUnit<T, R>,
  since: DateTime,
  writes: PassWrites,
): Promise<void> {
  try {
    await unit.firstPass?.before();
    try {
      await pageThrough(storingInto(unit, writes), since, FIRST_PASS_ASKING);
    } finally {
      await unit.firstPass?.after();
    }
  } finally {
    await writes.end();
  }
}
