/*
 * Checks the operation log page against an in-memory sync center: paging, searching, refreshing,
 * and what a viewer without rights gets to see. The fake cuts its pages by index and size from one
 * array and records each read, so a case can compare both the lines shown and the reads that led
 * to them. Two gates, one for the viewer's residence and one for a single page read, let a case
 * decide which answer arrives last. Cases fill h.sync, call loaded(), add events and await
 * settle().
 */
import { describe, expect, it, vi } from 'vitest';
import { OperationLog } from '../../../models/admin';
import { Compound } from '../../../models/compound';
import { ResidentRole, ResidentStatus } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { withBlocHarness } from '../../bloc-harness.test-util';
import type { OperationLogSyncCenter } from '../sync-center';
import { OperationLogListBloc } from './bloc';
import { LoadMoreOLLEvent, LoadOLLEvent, RefreshOLLEvent, SearchOLLEvent } from './events';

const ME = 190001;
const C = 190100;

class FakeSync implements OperationLogSyncCenter {
  lines: OperationLog[] = [];
  role: ResidentRole = ResidentRole.admin;
  /**
   * Query, page index and page size of each read, in the order the reads were started.
   */
  reads: [string, number, number][] = [];
  /** when set, the next read waits for it */
  hold: Promise<void> | null = null;
  /** When set, the viewer's residence is read only once it settles. */
  headerGate: Promise<void> | null = null;
  compoundRepository = {
    getById: async () => new Compound({ id: C, name: '柚园' }),
    insertInBatch: async () => undefined,
  };
  residentRepository = {
    getResident: async () => {
      await this.headerGate;
      return new Resident({ userId: ME, compoundId: C, role: this.role, status: ResidentStatus.normal });
    },
  };
  operationLogRepository = {
    searchAll: async (_c: number, query: string, pageIdx: number, pageSize: number) => {
      this.reads.push([query, pageIdx, pageSize]);
      // Taken and cleared before the wait, so the gate stops just one read and those started after
      // it run through.
      const hold = this.hold;
      this.hold = null;
      if (hold) await hold;
      // A page starts at pageIdx * pageSize, so index 1 with size 60 covers the lines from the
      // 61st on. Lines added above shift what a given page holds.
      return this.lines
        .filter((l) => query === '' || (l.description ?? '').includes(query))
        .slice(pageIdx * pageSize, (pageIdx + 1) * pageSize);
    },
  };
  refreshCompound = async () => null;
  syncOperationLogs = vi.fn(async () => undefined);
  syncResidents = vi.fn(async () => undefined);
  /**
   * Holds no residents at all, so every author falls back to the default view.
   */
  getResProfilesAsMap = async () => new Map<number, Resident>();
}

/**
 * Ids and descriptions count up together from 1, which lets a case work out the matches of a
 * search by their digits.
 */
const lines = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new OperationLog({ id: i + 1, compoundId: C, userId: 5, description: `日志${i + 1}` }),
  );

const h = withBlocHarness(() => new FakeSync(), { settleMs: 600 });
let bloc: OperationLogListBloc;
const settle = () => h.settle();

async function loaded(): Promise<OperationLogListBloc> {
  bloc = h.track(new OperationLogListBloc(h.sync, { getCurrUserId: async () => ME }));
  bloc.add(new LoadOLLEvent(C));
  await settle();
  return bloc;
}

describe('OperationLogListBloc', () => {
  // Twenty lines fill the first page, so the end is learnt only from a second, empty page.
  // Nineteen fall short of 20 and end the list at once.
  it.each([
    [20, false, 0, true],
    [19, true, 19, true],
  ])('%s lines: first page hasNoMore %s; a load-more then adds %s', async (n, firstNone, _more, after) => {
    h.sync.lines = lines(n);
    const b = await loaded();
    expect(b.state).toMatchObject({ hasNoMore: firstNone });
    expect(b.state.logs).toHaveLength(Math.min(n, 20));
    if (!firstNone) {
      b.add(new LoadMoreOLLEvent(1));
      await settle();
      expect(b.state.logs).toHaveLength(20);
    }
    expect(b.state.hasNoMore).toBe(after);
  });

  it('a refresh reads every shown line in one page and the next load-more continues after them', async () => {
    h.sync.lines = lines(100);
    const b = await loaded();
    b.add(new LoadMoreOLLEvent(1));
    await settle();
    b.add(new LoadMoreOLLEvent(2));
    await settle();
    expect(b.state.logs).toHaveLength(60);
    b.add(new RefreshOLLEvent(Date.now()));
    await settle();
    expect(b.state).toMatchObject({ pageIdx: 0, pageSize: 60 });
    expect(b.state.logs).toHaveLength(60);
    b.add(new LoadMoreOLLEvent(1));
    await settle();
    expect(b.state.logs.map((l) => l.id)).toEqual(lines(100).map((l) => l.id));
  });

  it('keeps the search text for a refresh; the same text again reads nothing', async () => {
    h.sync.lines = lines(50);
    const b = await loaded();
    b.add(new SearchOLLEvent('日志1'));
    await settle();
    expect(b.state.logs.map((l) => l.description)).toContain('日志10');
    const count = h.sync.reads.length;
    b.add(new SearchOLLEvent('日志1'));
    await settle();
    expect(h.sync.reads.length).toBe(count);
    b.add(new RefreshOLLEvent(Date.now()));
    await settle();
    // Only 11 lines match (1 and 10 to 19), yet the refresh still asks for a full page of 20.
    expect(h.sync.reads.at(-1)).toEqual(['日志1', 0, 20]);
    expect(b.state.query).toBe('日志1');
  });

  it('a search asked for just before a refresh notice is the one read', async () => {
    h.sync.lines = lines(50);
    const b = await loaded();
    b.add(new SearchOLLEvent('日志4'));
    b.add(new RefreshOLLEvent(Date.now()));
    await settle();
    expect(b.state.query).toBe('日志4');
    expect(b.state.logs.map((l) => l.description)).toEqual([
      '日志4',
      ...lines(50)
        .slice(39, 49)
        .map((l) => l.description),
    ]);
  });

  it('a search and a refresh notice in the same moment both read, with the searched text', async () => {
    h.sync.lines = lines(50);
    const b = await loaded();
    const count = h.sync.reads.length;
    b.add(new SearchOLLEvent('日志4'));
    b.add(new RefreshOLLEvent(Date.now()));
    await settle();
    // Two reads after the count mean that neither event swallowed the other, and both must already
    // use the new text.
    expect(h.sync.reads.slice(count).map((r) => r[0])).toEqual(['日志4', '日志4']);
  });

  it('a page of the unsearched list that ends after a search is not added to its lines', async () => {
    h.sync.lines = lines(50);
    const b = await loaded();
    let release!: () => void;
    h.sync.hold = new Promise((r) => {
      release = r;
    });
    b.add(new LoadMoreOLLEvent(1));
    // Lets the load-more start its read and take the gate before the search is added; otherwise
    // the search's own read could be the one held.
    await vi.advanceTimersByTimeAsync(0);
    b.add(new SearchOLLEvent('日志4'));
    await settle();
    // The held page arrives only after the search has shown its rows. It belongs to the unsearched
    // list and has to be dropped.
    release();
    await settle();
    expect(b.state.logs.map((l) => l.description)).toEqual([
      '日志4',
      ...lines(50)
        .slice(39, 49)
        .map((l) => l.description),
    ]);
  });

  it('lines stored above the shown ones before a load-more are not listed twice; the refresh then shows them', async () => {
    const older = lines(30);
    h.sync.lines = older;
    const b = await loaded();
    const newer = Array.from(
      { length: 20 },
      (_, i) => new OperationLog({ id: 31 + i, compoundId: C, userId: 5, description: `日志${31 + i}` }),
    );
    // Twenty new lines push the old ones down by a whole page, so page 1 now holds exactly ids 1
    // to 20, which are already on screen. Appending them unchecked would list each twice.
    h.sync.lines = [...newer, ...older];
    b.add(new LoadMoreOLLEvent(1));
    await settle();
    const ids = b.state.logs.map((l) => l.id);
    expect(new Set(ids).size).toBe(ids.length);
    b.add(new RefreshOLLEvent(Date.now()));
    await settle();
    // After the refresh, the first 40 lines are the 20 new ones followed by ids 1 to 20.
    expect(b.state.logs.map((l) => l.id)).toEqual(h.sync.lines.slice(0, 40).map((l) => l.id));
  });

  it('lists a line whose author has no resident row with the default view', async () => {
    h.sync.lines = [new OperationLog({ id: 1, compoundId: C, userId: 99, description: 'x' })];
    const b = await loaded();
    expect(b.state.logs[0].resident.userId).toBe(-1);
  });

  it('asks for the first page while the header is still being read, and shows it once the header is in', async () => {
    h.sync.lines = lines(3);
    let release = () => {};
    h.sync.headerGate = new Promise((r) => {
      release = r;
    });
    bloc = h.track(new OperationLogListBloc(h.sync, { getCurrUserId: async () => ME }));
    bloc.add(new LoadOLLEvent(C));
    await settle();
    // One round of reads: the page does not wait for the header's answer to be asked for.
    expect(h.sync.reads).toEqual([['', 0, 20]]);
    expect(bloc.state.logs).toEqual([]);
    release();
    await settle();
    expect(bloc.state.logs.map((l) => l.id)).toEqual([1, 2, 3]);
    // Still a single read after the release: the page fetched early is the one shown, not a second
    // fetch.
    expect(h.sync.reads).toEqual([['', 0, 20]]);
  });

  it('shows a plain resident the hint and never a line, nor a loading list', async () => {
    h.sync.role = ResidentRole.common;
    h.sync.lines = lines(3);
    const seen: { logs: number; loading: boolean }[] = [];
    bloc = h.track(new OperationLogListBloc(h.sync, { getCurrUserId: async () => ME }));
    // Records each emitted state, because lines or a loading flag shown for a moment would be gone
    // from the final one.
    bloc.stream.subscribe((s) => seen.push({ logs: s.logs.length, loading: s.isLoading }));
    bloc.add(new LoadOLLEvent(C));
    await settle();
    expect(bloc.state).toMatchObject({ hintInfo: '不是小区管理员', logs: [], isLoading: false });
    expect(seen.filter((s) => s.logs > 0 || s.loading)).toEqual([]);
  });
});
