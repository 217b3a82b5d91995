/*
 * Drives a CompoundSearchBloc through its events and checks the state it shows and the calls it
 * makes on a fake sync center and fake services. The fakes are built anew before each test
 * together with the bloc, so a test first sets the stored compounds, residents, applications or
 * favourites and only then loads. Time is faked: settle() moves the clock, so the waits of 1000 ms
 * before a search and 500 ms before a re-read pass at once. Searches that must be caught midway
 * are held open by a promise the test releases itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NwkException } from '../../../models/common-result';
import { ApplicationStatus, ResidentRole, ResidentStatus } from '../../../models/enums';
import { Application, Resident } from '../../../models/resident';
import { compound, FakeCompoundServices, FakeCompoundSync, HOME } from '../fakes.test-util';
import { CompoundSearchBloc } from './bloc';
import {
  ChangeDefaultCompoundCSEvent,
  ChangeFavoriteCSEvent,
  LoadCSREvent,
  LoadMoreCSREvent,
  RefreshCSREvent,
  SearchCSREvent,
} from './events';

let sync: FakeCompoundSync;
let services: FakeCompoundServices;
let bloc: CompoundSearchBloc;

beforeEach(() => {
  vi.useFakeTimers();
  sync = new FakeCompoundSync();
  services = new FakeCompoundServices();
  bloc = new CompoundSearchBloc(sync, services);
});
afterEach(() => {
  bloc.dispose();
  vi.useRealTimers();
});

/**
 * Fires the timers due within ms and lets pending promises run on. With 0 it only drains what is
 * already due, which is enough for a load but not for a typed search or a re-read.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const ids = (cards: readonly { id: number }[]) => cards.map((c) => c.id);
/**
 * pageOf(10, 11) gives the ids 11 to 20.
 */
const pageOf = (n: number, from = 1) => Array.from({ length: n }, (_v, i) => from + i);

async function load() {
  bloc.add(new LoadCSREvent());
  await settle();
}

describe('loading', () => {
  it('reads the own and stored nearby lists, then replaces the nearby list with the server page', async () => {
    sync.compounds.set(1, compound(1));
    sync.compounds.set(2, compound(2));
    sync.residents = [
      new Resident({ userId: 7, compoundId: 1, status: ResidentStatus.normal, role: ResidentRole.admin }),
    ];
    // Both doubles write to one list when called, so the list shows that the stored compounds are
    // read before the server is asked.
    const order: string[] = [];
    sync.compoundRepository.searchAll.mockImplementationOnce(async () => {
      order.push('local');
      return [...sync.compounds.values()];
    });
    sync.compoundClient.searchCompoundIds.mockImplementationOnce(async () => {
      order.push('search');
      return [11, 12];
    });
    await load();
    expect(order).toEqual(['local', 'search']);
    // Two ids against a page size of 10 make a short page, hence hasNoMore.
    expect(bloc.state).toMatchObject({ isInit: true, isLoading: false, meUserId: 7, hasNoMore: true });
    expect(ids(bloc.state.histories)).toEqual([1]);
    expect(bloc.state.histories[0]).toMatchObject({ isResident: true, isDefault: false });
    expect(ids(bloc.state.searched)).toEqual([11, 12]);
    // The box reaches 1000 m west of HOME; at 111000 m to a degree that is about 0.009009 degrees.
    expect(bloc.state.rangeSW.lng).toBeCloseTo(HOME.lng - 1000 / 111000, 9);
    expect(services.singleStarts).toBe(1);
    expect(sync.calls).toEqual(
      expect.arrayContaining(['syncCompounds', 'syncFeedbacks', 'syncResidents', 'syncApplications']),
    );
  });

  it('marks the current compound and keeps the newest application of each compound', async () => {
    services.compoundId = 3;
    sync.compounds.set(3, compound(3));
    sync.compounds.set(5, compound(5));
    sync.residents = [new Resident({ userId: 7, compoundId: 3, status: ResidentStatus.normal })];
    // read newest first
    sync.applications = [
      new Application({ id: 9, userId: 7, compoundId: 5, status: ApplicationStatus.pending }),
      new Application({ id: 2, userId: 7, compoundId: 5, status: ApplicationStatus.rejected }),
    ];
    await load();
    // The resident compound 3 is expected before the applied 5, because the own ids are gathered
    // from the residents first.
    const [current, applied] = bloc.state.histories;
    expect(current).toMatchObject({ id: 3, isDefault: true });
    expect(applied).toMatchObject({ id: 5, isApplying: true, applicationStatus: ApplicationStatus.pending });
  });

  it('fetches favoured or applied compounds that are not stored, and skips the fetch when none is missing', async () => {
    // Compound 9 is applied for and stored, 8 is favoured and not stored, so 8 alone must be
    // fetched.
    sync.favorites = [8];
    sync.applications = [new Application({ userId: 7, compoundId: 9, status: ApplicationStatus.pending })];
    sync.compounds.set(9, compound(9));
    await load();
    expect(sync.compoundClient.getUpdatedCompounds).toHaveBeenCalledTimes(1);
    expect(sync.compoundClient.getUpdatedCompounds.mock.calls[0]?.[1]).toEqual([8]);

    sync.compoundClient.getUpdatedCompounds.mockClear();
    sync.compounds.set(8, compound(8));
    // A second bloc on the same stores, now with 8 among them, repeats the whole load. afterEach
    // closes only the shared bloc, so the test disposes of this one itself.
    const again = new CompoundSearchBloc(sync, services);
    again.add(new LoadCSREvent());
    await settle();
    again.dispose();
    expect(sync.compoundClient.getUpdatedCompounds).not.toHaveBeenCalled();
  });
});

describe('searching', () => {
  it.each([
    ['C100001', 'number'],
    ['c123456789012', 'number'],
    ['C12345', 'text'],
    ['阳光', 'text'],
  ])('%s is looked up as a %s', async (query, kind) => {
    await load();
    // The load has already searched once; that call must not count.
    sync.compoundClient.searchCompoundIds.mockClear();
    bloc.add(new SearchCSREvent(query));
    await settle(1000);
    expect(sync.compoundRepository.getByNo).toHaveBeenCalledTimes(kind === 'number' ? 1 : 0);
    expect(sync.compoundClient.searchCompoundIds).toHaveBeenCalledTimes(kind === 'number' ? 0 : 1);
  });

  it("a number finds one card carrying the user's marks; one found nowhere empties the list", async () => {
    sync.compounds.set(1, compound(1));
    sync.residents = [new Resident({ userId: 7, compoundId: 1, status: ResidentStatus.normal })];
    // The load shows 11 and 12 first, so the single card 1 proves that a number replaces the list
    // instead of adding to it.
    sync.compoundClient.searchCompoundIds.mockResolvedValueOnce([11, 12]);
    await load();
    bloc.add(new SearchCSREvent(' c100001 '));
    await settle(1000);
    expect(ids(bloc.state.searched)).toEqual([1]);
    expect(bloc.state.searched[0]).toMatchObject({ isResident: true });
    expect(bloc.state.hasNoMore).toBe(true);
    bloc.add(new SearchCSREvent('C999999'));
    await settle(1000);
    expect(bloc.state.searched).toEqual([]);
    // The failed lookup sets the error text, and the search then empties the list without clearing
    // that text.
    sync.compoundClient.getCompoundByNo.mockRejectedValueOnce(new Error('offline'));
    bloc.add(new SearchCSREvent('C999998'));
    await settle(1000);
    expect(bloc.state).toMatchObject({ searched: [], errorMsg: '网络错误。' });
  });

  it('the same text again does nothing; clearing searches with "" in the box', async () => {
    await load();
    bloc.add(new SearchCSREvent('阳光'));
    await settle(1000);
    const n = sync.compoundClient.searchCompoundIds.mock.calls.length;
    // Trimmed, this equals the query in the state, so the bloc returns before starting a delay.
    bloc.add(new SearchCSREvent(' 阳光 '));
    await settle(1000);
    expect(sync.compoundClient.searchCompoundIds.mock.calls.length).toBe(n);
    bloc.add(new SearchCSREvent(''));
    await settle(1000);
    expect(sync.compoundClient.searchCompoundIds.mock.calls.at(-1)?.[1]).toBe('');
  });

  it('a failing search keeps the lists and says "网络异常。"', async () => {
    sync.compoundClient.searchCompoundIds.mockResolvedValueOnce([11]);
    await load();
    sync.compoundClient.searchCompoundIds.mockRejectedValueOnce(new Error('offline'));
    bloc.add(new SearchCSREvent('阳光'));
    await settle(1000);
    expect(ids(bloc.state.searched)).toEqual([11]);
    expect(bloc.state).toMatchObject({ isLoading: false, errorMsg: '网络异常。' });
  });

  it('after three pages of 10 a refresh asks for 30 at once, and the next page continues with 30', async () => {
    // a[6] is the page index and a[7] the page size: page 1 of 10 gives 11 to 20. These pages are
    // always full, so hasNoMore stays false and more can be loaded.
    sync.compoundClient.searchCompoundIds.mockImplementation(async (...a: unknown[]) =>
      pageOf(a[7] as number, (a[6] as number) * (a[7] as number) + 1),
    );
    await load();
    bloc.add(new LoadMoreCSREvent(1, 10));
    await settle();
    bloc.add(new LoadMoreCSREvent(2, 10));
    await settle();
    expect(bloc.state.searched).toHaveLength(30);
    bloc.add(new RefreshCSREvent(1));
    await settle(500);
    expect(sync.compoundClient.searchCompoundIds.mock.calls.at(-1)?.slice(6)).toEqual([0, 30]);
    // Page 1 of 30 starts at id 31, right after the 30 already shown; page 1 of 10 would bring 11
    // to 20 a second time.
    bloc.add(new LoadMoreCSREvent(1, 30));
    await settle();
    expect(sync.compoundClient.searchCompoundIds.mock.calls.at(-1)?.slice(6)).toEqual([1, 30]);
  });

  it('a re-read that ends after a search shows the searched compounds', async () => {
    await load();
    const calls = sync.compoundClient.searchCompoundIds.mock.calls.length;
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    sync.compoundClient.searchCompoundIds.mockImplementationOnce(async () => {
      await held;
      return [];
    });
    bloc.add(new SearchCSREvent('阳光'));
    // The refresh is due after 500 ms, before the search's own 1000 ms, and must already send the
    // typed text. It is held open, so the search finds isLoading set and returns; the state still
    // ends with the new query.
    bloc.add(new RefreshCSREvent(1));
    await settle(1000);
    release();
    await settle();
    const queries = sync.compoundClient.searchCompoundIds.mock.calls.slice(calls).map((c) => c[1]);
    expect(queries[0]).toBe('阳光');
    expect(bloc.state).toMatchObject({ query: '阳光', isLoading: false });
  });

  it('asks for no more while a search runs or after a short page', async () => {
    let release: (v: number[]) => void = () => undefined;
    sync.compoundClient.searchCompoundIds.mockReturnValueOnce(new Promise((r) => (release = r)));
    bloc.add(new LoadCSREvent());
    await settle();
    // Dropped because isLoading is still set by the held search.
    bloc.add(new LoadMoreCSREvent(1, 10));
    await settle();
    expect(sync.compoundClient.searchCompoundIds).toHaveBeenCalledTimes(1);
    release([1, 2]);
    await settle();
    // Dropped for the other reason: two ids were fewer than the 10 asked for.
    bloc.add(new LoadMoreCSREvent(1, 10));
    await settle();
    expect(sync.compoundClient.searchCompoundIds).toHaveBeenCalledTimes(1);
  });
});

describe('actions', () => {
  it('cancelling a favourite sends it and reads the lists again', async () => {
    sync.compounds.set(4, compound(4));
    sync.favorites = [4];
    await load();
    expect(bloc.state.histories[0]).toMatchObject({ id: 4, isFavorite: true });
    // Stands for the store after the server accepted. Compound 4 has no resident or application,
    // so nothing else keeps it in the list.
    sync.favorites = [];
    bloc.add(new ChangeFavoriteCSEvent(false, 4));
    await settle();
    expect(sync.userClient.updateFeedback.mock.calls[0]?.[0]).toMatchObject({ targetId: 4, isValid: false });
    expect(bloc.state.histories).toEqual([]);
  });

  it('a refused favourite shows the server text', async () => {
    await load();
    sync.userClient.updateFeedback.mockRejectedValueOnce(new NwkException(null, '操作太频繁'));
    bloc.add(new ChangeFavoriteCSEvent(false, 4));
    await settle();
    expect(bloc.state.errorMsg).toBe('操作太频繁');
  });

  it('switching before the first read does nothing', async () => {
    // No load has run, so isInit is false and the bloc turns the event away.
    bloc.add(new ChangeDefaultCompoundCSEvent(4));
    await settle();
    expect(sync.resetCompound).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('a switch answered %s finishes: %s', async (answer, finished) => {
    await load();
    sync.resetAnswer = answer;
    bloc.add(new ChangeDefaultCompoundCSEvent(4));
    await settle();
    expect(sync.resetCompound).toHaveBeenCalledWith(4);
    expect(bloc.state.isFinish).toBe(finished);
  });

  // Each outcome must clear the progress flag, the thrown error included, or no further switch
  // could start.
  it.each([
    ['answered', async () => true],
    ['refused', async () => false],
    [
      'failed',
      async () => {
        throw new Error('disk');
      },
    ],
  ])('a switch on its way shows progress and takes no second one until it is %s', async (_, answer) => {
    await load();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The answer waits for release(), which leaves time to send a second switch while the first is
    // running.
    sync.resetCompound.mockImplementationOnce(async () => {
      await held;
      return answer();
    });
    bloc.add(new ChangeDefaultCompoundCSEvent(4));
    await settle();
    expect(bloc.state.isSwitching).toBe(true);
    bloc.add(new ChangeDefaultCompoundCSEvent(5));
    await settle();
    expect(sync.resetCompound).toHaveBeenCalledTimes(1);
    release();
    await settle();
    expect(bloc.state.isSwitching).toBe(false);
  });
});
