/*
 * Checks how ResidentHomeBloc follows a change of compound announced on the event bus, including
 * one that overtakes a read or sync still under way. The tests send events to a bloc built over a
 * fake sync and an editable login record, let fake timers run the async work, then compare the
 * state. Those fixtures are module variables rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceType } from '../../../models/enums';
import { eventBus } from '../../../shared/event-bus';
import { CompoundChangedEvent, LocalResourceUpdateEvent } from '../../../shared/events';
import { captureLog } from '../../../shared/log';
import { FakeHomeSync, ME, resident } from '../home-fakes.test-util';
import { ResidentHomeBloc } from './bloc';
import { article, open } from './bloc.test-util';
import { LoadRHEvent, RefreshBasicRHEvent } from './events';

let sync: FakeHomeSync;
let login: { userId: number | null; compoundId: number | null };
let bloc: ResidentHomeBloc;
let logs: ReturnType<typeof captureLog>;

/**
 * Overwrites the shared bloc variable, so afterEach closes only the bloc started last; a test that
 * starts two must close the first itself. The default reads login when called, so a later edit to
 * it counts.
 */
function start(getCurrCompoundId = async () => login.compoundId): ResidentHomeBloc {
  bloc = new ResidentHomeBloc(sync, {
    loginValues: { getCurrUserId: async () => login.userId, getCurrCompoundId },
    isNotificationEnabled: async () => true,
    saveCompoundVip: async () => undefined,
  });
  return bloc;
}

/**
 * Advancing by zero flushes pending promises and timers already due, but leaves timers with a
 * positive delay waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function loaded(): Promise<ResidentHomeBloc> {
  const b = start();
  b.add(new LoadRHEvent());
  await settle();
  return b;
}

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLog();
  sync = new FakeHomeSync();
  login = { userId: ME, compoundId: 1 };
});

afterEach(() => {
  bloc?.close();
  logs.restore();
  vi.useRealTimers();
});

describe('switching compounds', () => {
  // Article 11 belongs to compound 1, and 21 and 22 to compound 2, so the ids in the state reveal
  // which compound was read.
  beforeEach(() => {
    sync.compounds.set(1, open());
    sync.compounds.set(2, open({ id: 2, name: '栖柚二苑', no: 'C140002' }));
    sync.residents = [resident(), resident({ id: 9002, compoundId: 2 })];
    sync.articles = [article(11, 1), article(21, 2), article(22, 2)];
  });

  it('reads and pages only the new compound, also on later refreshes', async () => {
    const b = await loaded();
    // The load has already read compound 1; without clearing those calls, 1 would turn up in the
    // set checked below.
    sync.articleRepository.getArticlesForHome.mockClear();
    sync.compoundRepository.getById.mockClear();
    eventBus.fire(new CompoundChangedEvent(2));
    await settle();
    expect(b.state).toMatchObject({ compoundId: 2, compoundName: '栖柚二苑' });
    expect(b.state.articles.map((a) => a.id)).toEqual([21, 22]);
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.resident));
    await vi.advanceTimersByTimeAsync(300);
    const read = [
      ...sync.compoundRepository.getById.mock.calls.map((c) => c[0]),
      ...sync.articleRepository.getArticlesForHome.mock.calls.map((c) => c[0]),
    ];
    // A set ignores how often compound 2 was read, yet one stray read of compound 1 would give {2,
    // 1} and fail.
    expect(new Set(read)).toEqual(new Set([2]));
  });

  it('drops a page of the old compound that arrives after the switch', async () => {
    const b = await loaded();
    let release!: () => void;
    // Only the next page read hangs. Since release is assigned when that read begins, the refresh
    // must get its 300 ms before release can be called.
    sync.articleRepository.getArticlesForHome.mockImplementationOnce(
      () => new Promise((r) => (release = () => r([article(11, 1)]))),
    );
    b.add(new RefreshBasicRHEvent(1));
    await vi.advanceTimersByTimeAsync(300);
    eventBus.fire(new CompoundChangedEvent(2));
    await settle();
    release();
    await settle();
    // Another refresh after the late answer shows that article 11 does not resurface later either.
    b.add(new RefreshBasicRHEvent(2));
    await vi.advanceTimersByTimeAsync(300);
    expect(b.state.compoundId).toBe(2);
    expect(b.state.articles.map((a) => a.id)).toEqual([21, 22]);
  });

  it('shows the empty page after a switch to none', async () => {
    const b = await loaded();
    eventBus.fire(new CompoundChangedEvent(-1));
    await settle();
    expect(b.state).toMatchObject({ compoundId: -1, canAccess: false, hintInfo: '还没选择小区', meIsResident: false });
    expect(b.state.articles).toEqual([]);
  });

  it('shows the stored compound at once when another page of the tab still holds the load in its sync', async () => {
    // The page being replaced after a switch: its sync hangs, as it does while the server is down.
    const leaving = await loaded();
    let answer!: () => void;
    // Holds just one sync call, the one made by the leaving page; the fresh page's calls get the
    // normal fake.
    sync.syncCompounds.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)));
    eventBus.fire(new CompoundChangedEvent(2));
    await settle();
    // The fresh bloc never hears the change event fired above, so it can learn of compound 2 only
    // from the stored login value.
    login.compoundId = 2;
    const fresh = start();
    try {
      fresh.add(new LoadRHEvent());
      await settle();
      expect(fresh.state).toMatchObject({ isInit: true, compoundId: 2, compoundName: '栖柚二苑' });
      expect(fresh.state.articles.map((a) => a.id)).toEqual([21, 22]);
    } finally {
      // Runs even when an expectation fails, so the hung sync ends and the first bloc, no longer
      // in the shared variable, is closed.
      answer();
      await settle();
      leaving.close();
    }
  });

  // The first load begins with the device still on compound 1; the change to 2 is heard while it reads.
  it.each([
    ['before the login values answer', 'login'],
    ['after they answered, while the stored compound is read', 'compound'],
  ])('a change heard %s is what the tab shows', async (_, during) => {
    let answer!: () => void;
    // The promise runs its callback at once, so answer is set before anything waits on held.
    const held = new Promise<void>((r) => (answer = r));
    // Read before the change was stored, the login values answer the compound left.
    const b = during === 'login' ? start(() => held.then(() => 1)) : start();
    if (during === 'compound') {
      // The load's read of compound 1 is held, then answered with that compound's own row, by
      // which time the switch to 2 has been heard.
      sync.compoundRepository.getById.mockImplementationOnce(async (id) => {
        await held;
        return sync.compounds.get(id) ?? null;
      });
    }
    b.add(new LoadRHEvent());
    await settle();
    eventBus.fire(new CompoundChangedEvent(2));
    await settle();
    answer();
    await settle();
    expect(b.state).toMatchObject({ isInit: true, compoundId: 2, compoundName: '栖柚二苑' });
    expect(b.state.articles.map((a) => a.id)).toEqual([21, 22]);
    // The bloc's own compoundId must agree with the state, or the two would point at different
    // compounds.
    expect(b.compoundId).toBe(2);
  });

  it('does nothing for the compound already shown', async () => {
    await loaded();
    // Drops the calls made by the load, so any call left would come from the repeated event.
    sync.compoundRepository.getById.mockClear();
    eventBus.fire(new CompoundChangedEvent(1));
    await settle();
    expect(sync.compoundRepository.getById).not.toHaveBeenCalled();
  });
});
