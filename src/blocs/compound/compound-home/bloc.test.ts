/*
 * Drives the bloc through its events and the shared event bus, then checks its state and the calls
 * its fakes received. The bloc and both fakes are rebuilt before each test, so answers set up in
 * one do not reach the next. Time is faked: a test adds an event, moves the clock past the bloc's
 * delay (200 ms for queries and regions, 500 ms for settings and re-reads) and then looks.
 * Searches need a reported region first, which loadWithRegion supplies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NwkException } from '../../../models/common-result';
import { OpenLevel, ResourceType } from '../../../models/enums';
import { LocationVM } from '../../../models/location-vm';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent, LocationChangedEvent } from '../../../shared/events';
import { compound, FakeCompoundServices, FakeCompoundSync, HOME, poi } from '../fakes.test-util';
import { CompoundHomeBloc } from './bloc';
import {
  LoadCOHEvent,
  RecordSearchCOHEvent,
  RefreshCOHEvent,
  RemoveSearchRecCOHEvent,
  SearchQueryChangedCOHEvent,
  SearchRangeChangedCOHEvent,
  SearchSettingsChangedCOHEvent,
} from './events';

/**
 * Longitude comes first, then latitude. The box is 0.2 degrees a side, while the window
 * updateCenter sets reaches only about 0.045 degrees from its centre, so a first report of this
 * box differs from what the state holds.
 */
const SW = new LocationVM(121.4, 31.1);
const NE = new LocationVM(121.6, 31.3);

let sync: FakeCompoundSync;
let services: FakeCompoundServices;
let bloc: CompoundHomeBloc;

beforeEach(() => {
  // The fake clock goes in before the bloc exists and comes off after it is disposed, so the
  // bloc's delays run on fake time.
  vi.useFakeTimers();
  sync = new FakeCompoundSync();
  services = new FakeCompoundServices();
  bloc = new CompoundHomeBloc(sync, services);
});
afterEach(() => {
  // The event bus is shared between tests; a bloc left open could still react to events a later
  // test fires.
  bloc.dispose();
  vi.useRealTimers();
});

/**
 * Even with 0 ms this lets pending promise callbacks run, so the bloc's async handlers can move on
 * without a delay passing.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Loads, then lets the map report its region and the first search end. */
async function loadWithRegion() {
  bloc.add(new LoadCOHEvent());
  await settle();
  bloc.add(new SearchRangeChangedCOHEvent(SW, NE));
  // 250 ms outlasts the 200 ms region delay, so one search with an empty query has already run
  // when this returns.
  await settle(250);
}

describe('the local load', () => {
  it('does nothing without a signed-in user', async () => {
    services.userId = null;
    const before = bloc.state;
    bloc.add(new LoadCOHEvent());
    await settle(1000);
    // Compares identity, so even a passing isLoading emit, which would leave a new state object
    // behind, fails the test.
    expect(bloc.state).toBe(before);
    expect(sync.compoundRepository.searchAllPois).not.toHaveBeenCalled();
  });

  it('shows the stored points, the permission flags and the history, centres on the fix and syncs', async () => {
    sync.pois = [poi(1), poi(2)];
    services.notificationEnabled = false;
    services.records = ['阳光'];
    bloc.add(new LoadCOHEvent());
    await settle();
    expect(bloc.state).toMatchObject({
      isInit: true,
      isLoading: false,
      isNotificationEnabled: false,
      isLocationEnabled: true,
      searchRecords: ['阳光'],
    });
    expect(bloc.state.compounds.map((c) => [c.id, c.poi.icon])).toEqual([
      [1, 'icon-1.png'],
      [2, 'icon-2.png'],
    ]);
    expect(bloc.state.center).toEqual(HOME);
    // The window reaches 5000 to each side at 111000 per degree, about 0.045 degrees. Both corners
    // come from updateCenter, as the map has reported nothing yet.
    expect(bloc.state.viewSW.lng).toBeCloseTo(HOME.lng - 5000 / 111000, 9);
    expect(bloc.state.viewNE.lat).toBeCloseTo(HOME.lat + 5000 / 111000, 9);
    expect(sync.calls).toEqual(['syncCompounds', 'syncUser']);
  });

  it('reports a failing read with the server text or the fixed one', async () => {
    sync.compoundRepository.searchAllPois.mockRejectedValueOnce(new NwkException(null, '库坏了'));
    bloc.add(new LoadCOHEvent());
    await settle();
    expect(bloc.state).toMatchObject({ isLoading: false, errorMsg: '库坏了' });
    // The second failure is no NwkException, so its own text "disk" stays hidden and the fixed
    // message shows. It goes through a refresh, whose re-read waits 500 ms.
    sync.compoundRepository.searchAllPois.mockRejectedValueOnce(new Error('disk'));
    bloc.add(new RefreshCOHEvent(1));
    await settle(500);
    expect(bloc.state.errorMsg).toBe('网络异常');
  });

  it('only the first location fix moves the centre by itself', async () => {
    // No load is run here, because a successful read of the stored rows also ends in updateCenter
    // and would move the centre as well.
    services.fix = new LocationVM(120, 30);
    // The payload can be null because the bloc ignores the event's content and asks the location
    // service for the coordinate.
    eventBus.fire(new LocationChangedEvent(null as never));
    await settle();
    expect(bloc.state.center).toEqual(new LocationVM(120, 30));
    services.fix = new LocationVM(110, 20);
    eventBus.fire(new LocationChangedEvent(null as never));
    await settle();
    expect(bloc.state.center).toEqual(new LocationVM(120, 30));
  });
});

describe('searching', () => {
  // The rows sit on both edges of the number format: 6 and 12 digits after a C of either case
  // count as a number, 5 and 13 do not, nor does another letter or none.
  it.each([
    ['C123456', 'number'],
    ['c123456789012', 'number'],
    ['C12345', 'text'],
    ['c1234567890123', 'text'],
    ['D123456', 'text'],
    ['123456', 'text'],
  ])('%s is looked up as a %s', async (query, kind) => {
    await loadWithRegion();
    // loadWithRegion has already searched once with an empty query; without this reset the number
    // rows would fail on that earlier call.
    sync.compoundClient.searchCompoundIds.mockClear();
    bloc.add(new SearchQueryChangedCOHEvent(query));
    await settle(250);
    if (kind === 'number') {
      expect(sync.compoundClient.getCompoundByNo).toHaveBeenCalledWith(query);
      expect(sync.compoundClient.searchCompoundIds).not.toHaveBeenCalled();
    } else {
      expect(sync.compoundClient.getCompoundByNo).not.toHaveBeenCalled();
      expect(sync.compoundClient.searchCompoundIds).toHaveBeenCalledWith(
        [OpenLevel.open, OpenLevel.secret],
        query,
        SW.lng,
        SW.lat,
        NE.lng,
        NE.lat,
        0,
        20,
      );
    }
  });

  it('a number found on the server gives one result and is stored; a refresh keeps it on show', async () => {
    sync.pois = [poi(1), poi(2)];
    await loadWithRegion();
    // The server answers with an upper-case number while the query was typed in lower case; the
    // state keeps the text as typed.
    sync.compoundClient.getCompoundByNo.mockResolvedValueOnce(compound(8, { no: 'C100008' }));
    bloc.add(new SearchQueryChangedCOHEvent('c100008'));
    await settle(250);
    expect(bloc.state.compounds.map((c) => c.id)).toEqual([8]);
    expect(bloc.state).toMatchObject({ hasNoMore: true, query: 'c100008' });
    expect(sync.compoundRepository.insertInBatch).toHaveBeenCalledTimes(1);
    // A stored change leads to a re-read after 500 ms. Points 1 and 2 are in the store, so they
    // would appear here if the re-read replaced the number's result.
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.compound));
    await settle(600);
    expect(bloc.state.compounds.map((c) => c.id)).toEqual([8]);
    // back to the region without a query: the region search replaces it
    bloc.add(new SearchQueryChangedCOHEvent(''));
    await settle(250);
    expect(bloc.state.compounds.map((c) => c.id)).toEqual([]);
  });

  it('a number found nowhere gives an empty list; a failing lookup also says "网络错误。"', async () => {
    await loadWithRegion();
    bloc.add(new SearchQueryChangedCOHEvent('C999999'));
    await settle(250);
    expect(bloc.state).toMatchObject({ compounds: [], hasNoMore: true, errorMsg: '' });
    // A failed lookup comes back from findByNo as null, just like an unknown number, so the list
    // is empty in both cases and only the message differs.
    sync.compoundClient.getCompoundByNo.mockRejectedValueOnce(new Error('offline'));
    bloc.add(new SearchQueryChangedCOHEvent('C999998'));
    await settle(250);
    expect(bloc.state).toMatchObject({ compounds: [], hasNoMore: true, errorMsg: '网络错误。', isLoading: false });
  });

  it('waits for the map to report a region before searching at all', async () => {
    bloc.add(new LoadCOHEvent());
    await settle();
    // This query is dropped, not kept for later: the region report below searches with the query
    // in the state, which is still empty.
    bloc.add(new SearchQueryChangedCOHEvent('阳光'));
    await settle(250);
    expect(sync.compoundClient.searchCompoundIds).not.toHaveBeenCalled();
    bloc.add(new SearchRangeChangedCOHEvent(SW, NE));
    await settle(250);
    expect(sync.compoundClient.searchCompoundIds).toHaveBeenCalledTimes(1);
  });

  it('a burst of region reports searches once, after the last; the same region again searches nothing', async () => {
    bloc.add(new LoadCOHEvent());
    await settle();
    // The second report, 100 ms later, restarts the 200 ms wait. Without the restart a search
    // would run 100 ms after it, inside the 199 ms checked below.
    bloc.add(new SearchRangeChangedCOHEvent(SW.addOffset(10, 0), NE));
    await settle(100);
    bloc.add(new SearchRangeChangedCOHEvent(SW, NE));
    await settle(199);
    expect(sync.compoundClient.searchCompoundIds).not.toHaveBeenCalled();
    await settle(1);
    expect(sync.compoundClient.searchCompoundIds).toHaveBeenCalledTimes(1);
    // Argument 2 is the south-west longitude, which ties the single search to the last region
    // reported.
    expect(sync.compoundClient.searchCompoundIds.mock.calls[0]?.[2]).toBe(SW.lng);
    // The finished search stored this region in the state, so the handler returns before it starts
    // a delay.
    bloc.add(new SearchRangeChangedCOHEvent(SW, NE));
    await settle(250);
    expect(sync.compoundClient.searchCompoundIds).toHaveBeenCalledTimes(1);
  });

  it.each([
    [19, true],
    [20, false],
  ])('a page of %i compounds sets hasNoMore %s', async (n, hasNoMore) => {
    // Set before loading, because the load itself does not search; the one prepared answer goes to
    // the region search. A full page of 20 may have more behind it, 19 cannot.
    sync.compoundClient.searchCompoundIds.mockResolvedValueOnce(Array.from({ length: n }, (_v, i) => i + 1));
    await loadWithRegion();
    expect(bloc.state.compounds).toHaveLength(n);
    expect(bloc.state.hasNoMore).toBe(hasNoMore);
  });

  it('a failing search keeps the markers and the region and says "网络异常。"', async () => {
    sync.compoundClient.searchCompoundIds.mockResolvedValueOnce([1, 2]);
    await loadWithRegion();
    sync.compoundClient.searchCompoundIds.mockRejectedValueOnce(new Error('offline'));
    // The shifted corner makes the region differ from the stored one; an equal region would not be
    // searched and nothing would fail.
    bloc.add(new SearchRangeChangedCOHEvent(SW.addOffset(500, 0), NE));
    await settle(250);
    expect(bloc.state.compounds.map((c) => c.id)).toEqual([1, 2]);
    // The failed region is not stored, so reporting it again counts as a change and is searched
    // again.
    expect(bloc.state.viewSW).toEqual(SW);
    expect(bloc.state).toMatchObject({ isLoading: false, errorMsg: '网络异常。' });
  });

  it('a region reported while the stored rows are read still searches', async () => {
    // The placeholder only gives the variable a value. A promise runs its executor at once, so
    // release is the real resolver as soon as the mock is set up.
    let release: (pois: ReturnType<typeof poi>[]) => void = () => undefined;
    sync.compoundRepository.searchAllPois.mockReturnValueOnce(new Promise((r) => (release = r)));
    bloc.add(new LoadCOHEvent());
    await settle();
    // The state shows loading because of the held read alone. The search below must still run, so
    // the bloc has to judge by its own searching flag and not by isLoading.
    expect(bloc.state.isLoading).toBe(true);
    sync.compoundClient.searchCompoundIds.mockResolvedValueOnce([5]);
    bloc.add(new SearchRangeChangedCOHEvent(SW, NE));
    await settle(250);
    expect(sync.compoundClient.searchCompoundIds).toHaveBeenCalledTimes(1);
    expect(bloc.state.compounds.map((c) => c.id)).toEqual([5]);
    // The query is empty, so the finished read replaces the list with the stored rows.
    release([poi(5)]);
    await settle();
    expect(bloc.state).toMatchObject({ isInit: true, isLoading: false });
  });

  it('drops a search asked for while another runs', async () => {
    await loadWithRegion();
    let release: (ids: number[]) => void = () => undefined;
    sync.compoundClient.searchCompoundIds.mockClear();
    sync.compoundClient.searchCompoundIds.mockReturnValueOnce(new Promise((r) => (release = r)));
    bloc.add(new SearchRangeChangedCOHEvent(SW.addOffset(100, 0), NE));
    await settle(250);
    // The first search is still held when this query's 200 ms run out, so loadCompounds returns
    // without asking the server and does not queue the query.
    bloc.add(new SearchQueryChangedCOHEvent('阳光'));
    await settle(250);
    release([3]);
    await settle();
    expect(sync.compoundClient.searchCompoundIds).toHaveBeenCalledTimes(1);
    expect(bloc.state.compounds.map((c) => c.id)).toEqual([3]);
  });

  it('a region reported while a number is looked up searches nothing and leaves the number found on show', async () => {
    await loadWithRegion();
    sync.compoundClient.searchCompoundIds.mockClear();
    let release: (c: ReturnType<typeof compound>) => void = () => undefined;
    sync.compoundClient.getCompoundByNo.mockReturnValueOnce(new Promise((r) => (release = r)));
    bloc.add(new SearchQueryChangedCOHEvent('c100008'));
    await settle(250);
    expect(bloc.state.isLoading).toBe(true);
    // The state's query is still empty while the lookup runs, so the region's search would be an
    // ordinary one. Only the searching flag stops it from replacing compound 8.
    bloc.add(new SearchRangeChangedCOHEvent(SW.addOffset(100, 0), NE));
    await settle(250);
    release(compound(8, { no: 'C100008' }));
    await settle();
    expect(sync.compoundClient.searchCompoundIds).not.toHaveBeenCalled();
    expect(bloc.state).toMatchObject({ isLoading: false, query: 'c100008' });
    expect(bloc.state.compounds.map((c) => c.id)).toEqual([8]);
  });

  it('an empty choice of open levels searches both', async () => {
    await loadWithRegion();
    bloc.add(new SearchSettingsChangedCOHEvent([]));
    // No time has passed yet: the chosen levels show at once, and only the search waits 500 ms.
    await settle();
    expect(bloc.state.openLevels).toEqual([OpenLevel.secret, OpenLevel.open]);
    await settle(500);
    // The order of the levels counts in this comparison: an empty choice gives secret before open,
    // while the initial state has open first.
    expect(sync.compoundClient.searchCompoundIds).toHaveBeenLastCalledWith(
      [OpenLevel.secret, OpenLevel.open],
      '',
      SW.lng,
      SW.lat,
      NE.lng,
      NE.lat,
      0,
      20,
    );
  });
});

describe('the search history', () => {
  it('records submitted queries of two or more characters in front, once each, at most 20', async () => {
    // The history starts full at 20 entries, so the next new one must push out the last.
    services.records = Array.from({ length: 20 }, (_v, i) => `旧${i}`);
    await loadWithRegion();
    // One character is below the minimum of two, so the list stays as it was.
    bloc.add(new RecordSearchCOHEvent('阳'));
    await settle(250);
    expect(bloc.state.searchRecords[0]).toBe('旧0');
    bloc.add(new RecordSearchCOHEvent('  阳光 '));
    await settle(250);
    expect(bloc.state.searchRecords).toHaveLength(20);
    expect(bloc.state.searchRecords.slice(0, 2)).toEqual(['阳光', '旧0']);
    expect(bloc.state.searchRecords).not.toContain('旧19');
    // An entry already in the list moves to the front. The old copy is taken out first, so the
    // length stays 20 and nothing else is lost.
    bloc.add(new RecordSearchCOHEvent('旧5'));
    await settle(250);
    expect(bloc.state.searchRecords.slice(0, 3)).toEqual(['旧5', '阳光', '旧0']);
    expect(bloc.state.searchRecords.filter((r) => r === '旧5')).toHaveLength(1);
    expect(services.saved.at(-1)).toEqual(bloc.state.searchRecords);
  });

  it('a search as it is typed records nothing', async () => {
    await loadWithRegion();
    for (const q of ['阳光', '阳光花', '阳光花园']) {
      // Each text is left standing for 250 ms, longer than the typing delay, so each is really
      // searched and still none is saved.
      bloc.add(new SearchQueryChangedCOHEvent(q));
      await settle(250);
    }
    expect(services.saved).toEqual([]);
    expect(sync.compoundClient.searchCompoundIds).toHaveBeenCalled();
  });

  it('a query equal to the current one but for blanks is neither searched nor recorded again', async () => {
    await loadWithRegion();
    bloc.add(new SearchQueryChangedCOHEvent('阳光'));
    await settle(250);
    // Counts are compared with those after the first search, since the load and that search have
    // already made calls.
    const searches = sync.compoundClient.searchCompoundIds.mock.calls.length;
    const saves = services.saved.length;
    bloc.add(new SearchQueryChangedCOHEvent(' 阳光  '));
    await settle(250);
    expect(sync.compoundClient.searchCompoundIds.mock.calls.length).toBe(searches);
    expect(services.saved.length).toBe(saves);
  });

  it('an entry removed while a re-read of the stored rows runs stays removed', async () => {
    services.records = ['阳光'];
    sync.pois = [poi(1)];
    await loadWithRegion();
    // The re-read has read the stored history and is still drawing the markers' icons.
    let release: () => void = () => undefined;
    const drawing = new Promise<void>((r) => {
      release = r;
    });
    // Wrapping the icon call holds the re-read at its last await, after it has read the old
    // history and before it emits.
    const icon = services.location.genCompoundIconByPoi;
    services.location.genCompoundIconByPoi = async (p) => {
      await drawing;
      return icon(p);
    };
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.compound));
    // 600 ms passes the 500 ms re-read delay, so the re-read is under way and waiting for its icon
    // when the entry is removed.
    await settle(600);
    bloc.add(new RemoveSearchRecCOHEvent('阳光'));
    await settle();
    release();
    await settle(600);
    expect(bloc.state.searchRecords).toEqual([]);
    expect(services.records).toEqual([]);
  });

  it('removing an entry stores the shorter list, an empty one included', async () => {
    services.records = ['阳光'];
    await loadWithRegion();
    bloc.add(new RemoveSearchRecCOHEvent('阳光'));
    await settle();
    expect(bloc.state.searchRecords).toEqual([]);
    // The empty list has to be saved too; otherwise the removed entry would come back with the
    // next read.
    expect(services.saved.at(-1)).toEqual([]);
  });
});
