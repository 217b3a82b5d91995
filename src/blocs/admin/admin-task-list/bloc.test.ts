/*
 * Runs TaskListBloc against an in-memory sync center and checks the state it ends in: who may see
 * the rows, how paging grows the list, and how a search and a refresh combine. A case fills h.sync
 * first, then loaded() builds a tracked bloc and sends the load event; later events are each
 * followed by settle() before the state is read. The fake filters and cuts a single array, so the
 * expected rows follow from that array's order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminTask } from '../../../models/admin';
import { Compound } from '../../../models/compound';
import { AdminTaskStatus, ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { withBlocHarness } from '../../bloc-harness.test-util';
import type { TaskListSyncCenter } from '../sync-center';
import { TaskListBloc } from './bloc';
import { LoadMoreTLEvent, LoadTLEvent, RefreshTLEvent, SearchTLEvent } from './events';

const ME = 190001;
const C = 190100;

/**
 * Even ids alone carry 偶数, so a search for it matches half of a run of tasks, 30 of 60. The fields
 * are spread last and so replace the defaults.
 */
const task = (i: number, fields: Partial<ConstructorParameters<typeof AdminTask>[0]> = {}) =>
  new AdminTask({
    id: i,
    compoundId: C,
    userId: 5,
    takerUserId: 6,
    description: i % 2 === 0 ? `偶数任务${i}` : `任务${i}`,
    status: AdminTaskStatus.processing,
    ...fields,
  });

class FakeSync implements TaskListSyncCenter {
  tasks: AdminTask[] = [];
  role: ResidentRole = ResidentRole.admin;
  limits: number[] = [];
  /** When set, the viewer's residence is read only once it settles. */
  headerGate: Promise<void> | null = null;
  compoundRepository = {
    getById: async () => new Compound({ id: C, name: '柚园' }),
    insertInBatch: async () => undefined,
  };
  residentRepository = {
    getResident: async () => {
      // Awaiting null goes straight on, so the header is held back only in a case that sets the
      // gate.
      await this.headerGate;
      return new Resident({ userId: ME, compoundId: C, role: this.role, status: ResidentStatus.normal });
    },
  };
  taskRepository = {
    getPendingTaskCount: async () => this.tasks.filter((t) => t.status === AdminTaskStatus.pending).length,
    // The limit counts from the first row, not from a page start: page index 1 with size 20 asks
    // for 40 rows and gets both pages in one answer.
    searchAll: async (_c: number, query: string, _s: readonly AdminTaskStatus[], limit: number) => {
      this.limits.push(limit);
      return this.tasks.filter((t) => query === '' || (t.description ?? '').includes(query)).slice(0, limit);
    },
  };
  refreshCompound = async () => null;
  syncAdminTasks = vi.fn(async () => undefined);
  syncResidents = vi.fn(async () => undefined);
  getResProfilesAsMap = async (ids: readonly number[]) =>
    new Map(ids.map((i) => [i, new Resident({ userId: i, compoundId: C, nickname: `r${i}` })] as const));
}

/**
 * The 600 ms must stay above the 500 ms by which the bloc delays a search, or the state would be
 * read before the search has run.
 */
const h = withBlocHarness(() => new FakeSync(), { settleMs: 600 });
// Undoes the null that the signed-out case leaves behind. The hook runs after the module has been
// evaluated, so it may assign a variable declared below it.
beforeEach(() => {
  userId = ME;
});
let userId: number | null;
let bloc: TaskListBloc;
const settle = () => h.settle();
const ids = () => bloc.state.tasks.map((t) => t.id);

async function loaded(): Promise<TaskListBloc> {
  bloc = h.track(new TaskListBloc(h.sync, { getCurrUserId: async () => userId }));
  bloc.add(new LoadTLEvent(C));
  await settle();
  return bloc;
}

describe('TaskListBloc', () => {
  it('stays uninitialised without a signed-in user', async () => {
    userId = null;
    expect((await loaded()).state.isInit).toBe(false);
  });

  it('shows a plain resident the hint and no tasks, without loading', async () => {
    h.sync.role = ResidentRole.common;
    h.sync.tasks = [task(1)];
    const seen: boolean[] = [];
    bloc = h.track(new TaskListBloc(h.sync, { getCurrUserId: async () => userId }));
    // Subscribed before the load event, since a loading state that came and went would not show in
    // the final state.
    bloc.stream.subscribe((s) => seen.push(s.isLoading));
    bloc.add(new LoadTLEvent(C));
    await settle();
    expect(bloc.state).toMatchObject({ hintInfo: '不是小区管理员', tasks: [], compoundName: '柚园' });
    expect(seen).not.toContain(true);
  });

  // With 45 tasks the limits are 20, 40 and 60, which give 20, 40 and 45 rows. Exactly 20 tasks
  // fill the first page, so one more read is needed to learn that nothing follows; 19 fall short
  // at once and the loop never runs.
  it.each([
    [19, [19], true],
    [20, [20, 20], true],
    [45, [20, 40, 45], true],
  ])('%s tasks read as %s, each task once', async (n, counts, none) => {
    h.sync.tasks = Array.from({ length: n }, (_, i) => task(i + 1));
    const b = await loaded();
    const seen = [b.state.tasks.length];
    while (!b.state.hasNoMore) {
      b.add(new LoadMoreTLEvent(b.state.pageIdx + 1, b.state.pageSize));
      await settle();
      seen.push(b.state.tasks.length);
    }
    expect(seen).toEqual(counts);
    expect(new Set(ids()).size).toBe(ids().length);
    expect(b.state.hasNoMore).toBe(none);
  });

  it('a refresh re-reads the shown pages with the active search and picks up changed rows', async () => {
    h.sync.tasks = Array.from({ length: 60 }, (_, i) => task(i + 1));
    const b = await loaded();
    b.add(new SearchTLEvent('偶数'));
    await settle();
    b.add(new LoadMoreTLEvent(1, 20));
    await settle();
    expect(b.state.tasks).toHaveLength(30);
    // Index 1 holds id 2, the first even task and so the first searched row. The array gets a new
    // object, so only a fresh read can show the new status.
    h.sync.tasks[1] = task(2, { status: AdminTaskStatus.done });
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.adminTask));
    await settle();
    expect(b.state).toMatchObject({ query: '偶数', pageIdx: 1 });
    expect(b.state.tasks).toHaveLength(30);
    expect(b.state.tasks[0].status).toBe(AdminTaskStatus.done);
    b.add(new RefreshTLEvent(Date.now()));
    await settle();
    // Page index 1 with size 20 gives (1 + 1) * 20 = 40, so the refresh covers both shown pages in
    // one read.
    expect(h.sync.limits.at(-1)).toBe(40);
  });

  // A refresh prefers the text of the latest search event to the query in the state, which is
  // still empty here. Otherwise the order of the two could bring all ten rows back.
  it.each([
    ['a search then a refresh notice', true],
    ['a refresh notice then a search', false],
  ])('%s in the same moment end with the searched rows', async (_, searchFirst) => {
    h.sync.tasks = Array.from({ length: 10 }, (_, i) => task(i + 1));
    const b = await loaded();
    const notice = () => eventBus.fire(new LocalResourceUpdateEvent(ResourceType.adminTask));
    if (!searchFirst) notice();
    b.add(new SearchTLEvent('偶数'));
    if (searchFirst) notice();
    await settle();
    expect(b.state.query).toBe('偶数');
    expect(ids()).toEqual([2, 4, 6, 8, 10].map((i) => h.sync.tasks[i - 1].id));
  });

  it('asks for the first page while the header is still being read, and shows it once the header is in', async () => {
    h.sync.tasks = [task(1), task(2)];
    let release = () => {};
    // The promise runs its executor at once, so release is already the real resolver when the case
    // calls it.
    h.sync.headerGate = new Promise((r) => {
      release = r;
    });
    bloc = h.track(new TaskListBloc(h.sync, { getCurrUserId: async () => userId }));
    bloc.add(new LoadTLEvent(C));
    await settle();
    // One round of reads: the page does not wait for the header's answer to be asked for.
    expect(h.sync.limits).toEqual([20]);
    // The rows have been read by now, but they reach the state only after the header has said that
    // the viewer is an administrator.
    expect(bloc.state.tasks).toEqual([]);
    release();
    await settle();
    expect(ids()).toEqual([1, 2]);
  });

  it('gives a task without a taker a default taker view', async () => {
    // The null replaces the default taker 6. Only author 5 is then looked up, which is where the
    // nickname r5 comes from.
    h.sync.tasks = [task(1, { takerUserId: null })];
    const b = await loaded();
    expect(b.state.tasks[0].taker.userId).toBe(-1);
    expect(b.state.tasks[0].nickname).toBe('r5');
  });

  it('a search no description contains ends with an empty list', async () => {
    h.sync.tasks = [task(1)];
    const b = await loaded();
    b.add(new SearchTLEvent('没有'));
    await settle();
    expect(b.state).toMatchObject({ tasks: [], hasNoMore: true, query: '没有' });
  });
});
