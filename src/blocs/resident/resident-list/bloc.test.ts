// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackDto } from '../../../models/comment';
import { Blacklist } from '../../../models/complaint';
import { Compound } from '../../../models/compound';
import { FeedbackType, ResidentStatus } from '../../../models/enums';
import {
  type FakeResidenceSync,
  gate,
  openResidence,
  resident,
  serverError,
  settle,
} from '../residence-fakes.test-util';
import { ResidentListBloc, RL_FIRST_PAGE, RL_PAGE } from './bloc';
import {
  LoadMoreRLEvent,
  LoadRLEvent,
  RecordSearchRLEvent,
  RefreshRLEvent,
  RemoveSearchRecRLEvent,
  SearchRLEvent,
  UpdateBlacklistRLEvent,
  UpdateFollowRLEvent,
  UpdateProsRLEvent,
} from './events';

/**
 * User ids and residence ids differ on purpose: user 101 has residence 11, 102 has 12 and 103 has
 * 13. A mix-up of the two then shows up as a failed check.
 */
const ME = 101;
let sync: FakeResidenceSync;
let bloc: ResidentListBloc;

afterEach(() => {
  // The bloc goes first: a tap still waiting out its delay checks `isClosed` and then sends
  // nothing into the closed fixture.
  bloc?.close();
  sync?.fixture.close();
});

/**
 * Fills the store with compound 1, two neighbours and, unless `mine` is null, the user's own row
 * in the given status. The compound row is required: without it `_loadFromLocal` returns before it
 * sets `isInit`.
 */
async function setUp(mine: ResidentStatus | null = ResidentStatus.normal) {
  sync = await openResidence(ME);
  await sync.compoundRepository.insertInBatch([new Compound({ id: 1, name: '翠苑一区' })]);
  const others = [
    resident({ id: 12, userId: 102, nickname: '李娜', building: '2', room: '502' }),
    resident({ id: 13, userId: 103, nickname: '刘洋', building: '5', room: '1203' }),
  ];
  await sync.residentRepository.insertInBatch(
    mine ? [resident({ id: 11, userId: ME, status: mine }), ...others] : others,
  );
}

/**
 * Opens the list and waits until the remote stage has begun, which happens only after the first
 * local read. The extra 20 ms leave room for the second local read that follows the syncs. History
 * and rows a test needs at opening must be stored before this call.
 */
async function load(query = '') {
  bloc = new ResidentListBloc(sync, sync.login);
  bloc.add(new LoadRLEvent(1, query));
  await vi.waitFor(() => expect(sync.syncFeedbacks.mock.calls.length > 0).toBe(true));
  await settle(20);
  return bloc;
}

/**
 * Sorted by name, so the checks that use it do not depend on the directory order.
 */
const names = () => bloc.state.residents.map((r) => r.nickname).sort();

describe('who sees the list', () => {
  // A removed row is treated like a missing one: `_loadResidents` returns early and no rows show.
  // A silenced user is still a resident, so the hint appears along with all 3 rows, the own one
  // and two neighbours. The compound name is set in every case.
  it.each([
    ['no residence', null, '不是小区居民', 0],
    ['a removed residence', ResidentStatus.removed, '不是小区居民', 0],
    ['a silenced resident', ResidentStatus.silent, '你被禁言了', 3],
    ['a resident', ResidentStatus.normal, '', 3],
  ])('%s: hint "%s" and %i rows', async (_, status, hint, rows) => {
    await setUp(status);
    await load();
    expect(bloc.state).toMatchObject({ isInit: true, compoundName: '翠苑一区', hintInfo: hint });
    expect(bloc.state.residents).toHaveLength(rows);
  });

  it('marks follows and likes by residence, the blacklist by user, and the own row', async () => {
    await setUp();
    await sync.feedbackRepository.insertInBatch([
      new FeedbackDto({ id: 1, type: FeedbackType.followResident, userId: ME, targetId: 12, isValid: true }),
      // a like on user 103's id, not on the residence 13: must not mark row 13
      new FeedbackDto({ id: 2, type: FeedbackType.prosResident, userId: ME, targetId: 103, isValid: true }),
      new FeedbackDto({ id: 3, type: FeedbackType.prosResident, userId: ME, targetId: 12, isValid: false }),
    ]);
    // The blacklist holds user ids, so user 103 has to mark residence 13.
    await sync.blacklistRepository.insertInBatch([new Blacklist({ id: 5, userId: ME, toUserId: 103, enabled: true })]);
    await load();
    // Keyed by residence id, so the checks below need no particular row order.
    const by = Object.fromEntries(bloc.state.residents.map((r) => [r.id, r]));
    expect(by[12]).toMatchObject({ meIsFollow: true, meIsPros: false, inMyBlacklist: false, isMyself: false });
    expect(by[13]).toMatchObject({ meIsFollow: false, meIsPros: false, inMyBlacklist: true });
    expect(by[11]).toMatchObject({ isMyself: true });
  });
});

describe('search and its history', () => {
  it('records submitted texts of two or more characters, newest first, once each, at most 20, saving each time', async () => {
    await setUp();
    // The history starts at its limit, with 旧0 as the newest and 旧19 as the oldest. It is set
    // before the load because the bloc copies it into its state then.
    sync.login.records = Array.from({ length: 20 }, (_, i) => `旧${i}`);
    await load();
    bloc.add(new SearchRLEvent('李'));
    // One character is enough to filter the list but too short for the history.
    bloc.add(new RecordSearchRLEvent('李'));
    await settle(20);
    expect(names()).toEqual(['李娜']);
    expect(bloc.state.searchRecords[0]).toBe('旧0');

    bloc.add(new SearchRLEvent('刘'));
    // Sent straight after the first search. The read under the lock takes the query from the state
    // when it runs, not from its event, so the rows end up matching the later text.
    bloc.add(new SearchRLEvent('刘洋'));
    await settle(20);
    expect(names()).toEqual(['刘洋']);
    // Typing alone records nothing.
    expect(bloc.state.searchRecords[0]).toBe('旧0');
    // The spaces are trimmed before the text is stored. Put in front of 20 entries it makes 21,
    // and the cut back to 20 drops 旧19.
    bloc.add(new RecordSearchRLEvent(' 刘洋 '));
    await settle(20);
    expect(bloc.state.searchRecords).toHaveLength(20);
    expect(bloc.state.searchRecords[0]).toBe('刘洋');
    expect(bloc.state.searchRecords).not.toContain('旧19');

    // An entry already in the history moves to the front: its old place is filtered out first, so
    // it appears once.
    bloc.add(new RecordSearchRLEvent('旧5'));
    await settle(20);
    expect(bloc.state.searchRecords.slice(0, 2)).toEqual(['旧5', '刘洋']);
    expect(bloc.state.searchRecords.filter((r) => r === '旧5')).toHaveLength(1);
    expect(sync.login.records).toEqual(bloc.state.searchRecords);
  });

  it('a repeated text reads nothing again', async () => {
    await setUp();
    await load();
    bloc.add(new SearchRLEvent('李娜'));
    await settle(20);
    const saves = sync.login.saved.length;
    // The state already holds this query, so `_onSearch` returns before it asks for the lock.
    bloc.add(new SearchRLEvent('李娜'));
    await settle(20);
    expect(sync.login.saved).toHaveLength(saves);
  });

  it('removing the last entry stores the empty history', async () => {
    await setUp();
    sync.login.records = ['李娜'];
    await load();
    // The empty list must be saved as well; otherwise the removed entry would come back at the
    // next load.
    bloc.add(new RemoveSearchRecRLEvent('李娜'));
    await settle(10);
    expect(bloc.state.searchRecords).toEqual([]);
    expect(sync.login.records).toEqual([]);
  });

  it('a search made while the load holds the lock still runs, and a refresh keeps the query', async () => {
    await setUp();
    const held = gate();
    // Holds only the first sync, which keeps the load unfinished in its remote stage until the
    // gate is released.
    sync.syncResidents.mockImplementationOnce(async () => {
      await held.promise;
    });
    bloc = new ResidentListBloc(sync, sync.login);
    bloc.add(new LoadRLEvent(1, ''));
    // Makes sure the load has reached the held sync before the search is sent, so the two really
    // overlap.
    await vi.waitFor(() => expect(sync.syncResidents.mock.calls.length > 0).toBe(true));
    bloc.add(new SearchRLEvent('刘洋'));
    await settle(20);
    held.release();
    await settle(50);
    // The load was started with an empty query, but its last re-read after the syncs uses the
    // query in the state, so it does not undo the search.
    expect(bloc.state.query).toBe('刘洋');
    expect(names()).toEqual(['刘洋']);

    // Written straight to the store, so the row can appear only through the refresh. Its name also
    // contains the query, which shows that the refresh still filters by it.
    await sync.residentRepository.insertInBatch([resident({ id: 14, userId: 104, nickname: '刘洋二' })]);
    bloc.add(new RefreshRLEvent(Date.now()));
    await settle(30);
    expect(names()).toEqual(['刘洋', '刘洋二']);
  });
});

describe('follow, like and blacklist', () => {
  // The delay is kept per action and resident, so a tap on 13 does not cancel the one on 12.
  // Counted from the first taps, 13 is tapped again at 100 ms; nothing is sent up to 499, 12 goes
  // at 500, 13 is still waiting at 599 and goes at 600. All taps come before the first send
  // because `_mark` ignores a tap made while `isLoading` is set.
  it('quick taps on one resident send only the last; taps on two residents send both', async () => {
    await setUp();
    await load();
    bloc.add(new UpdateFollowRLEvent(12, true));
    bloc.add(new UpdateFollowRLEvent(13, true));
    await settle(100);
    bloc.add(new UpdateFollowRLEvent(13, false));
    // 12 is sent 500 ms after its tap; 13 500 ms after its last one.
    await settle(399);
    expect(sync.userClient.updateFeedback).not.toHaveBeenCalled();
    await settle(1);
    expect(sync.userClient.updateFeedback.mock.calls.map(([f]) => f.targetId)).toEqual([12]);
    await settle(99);
    expect(sync.userClient.updateFeedback).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(sync.userClient.updateFeedback).toHaveBeenCalledTimes(2);
    await settle();
    // For 13 only the second tap's value, false, may arrive; the first was replaced while it
    // waited.
    const sent = sync.userClient.updateFeedback.mock.calls.map(([f]) => [f.targetId, f.isValid, f.type]);
    expect(sent).toEqual(
      expect.arrayContaining([
        [12, true, FeedbackType.followResident],
        [13, false, FeedbackType.followResident],
      ]),
    );
    expect(sync.userClient.updateFeedback.mock.calls[0][0].userId).toBe(ME);
    expect(bloc.state.residents.find((r) => r.id === 12)).toMatchObject({ meIsFollow: true, followCount: 1 });
    // The two changes may overlap, and the flag is cleared only when the count of running ones is
    // back to 0.
    expect(bloc.state.isLoading).toBe(false);
  });

  // Follow and like take the same path: send the mark, store the answer, read the resident from
  // the server, store it, then read the list again. `count` names the field that must change.
  it.each([
    ['follow', (on: boolean) => new UpdateFollowRLEvent(12, on), 'followCount'],
    ['like', (on: boolean) => new UpdateProsRLEvent(12, on), 'prosCount'],
  ] as const)('an answered %s reads the resident again, so the list shows the new count', async (_n, tap, count) => {
    await setUp();
    // Stores row 12 with a count of 5 before the load, so the 6 seen later can only come from the
    // server's row.
    await sync.residentRepository.insertInBatch([
      resident({ id: 12, userId: 102, nickname: '李娜', building: '2', room: '502', [count]: 5 }),
    ]);
    await load();
    sync.residentClient.getResidentById.mockResolvedValueOnce(
      resident({ id: 12, userId: 102, nickname: '李娜', building: '2', room: '502', [count]: 6 }),
    );
    bloc.add(tap(true));
    await settle(500);
    // The 500 ms only start the send; the store and list reads behind it finish later, so the new
    // count is waited for.
    await vi.waitFor(() => expect(bloc.state.residents.find((r) => r.id === 12)?.[count]).toBe(6));
    // The row is asked for by residence id 12, not by user id 102.
    expect(sync.residentClient.getResidentById).toHaveBeenCalledWith(12);
  });

  it('a failed read of the resident after an answered tap is no failure of the tap', async () => {
    await setUp();
    await load();
    // `_refetchResident` catches and logs this error itself, so it never reaches the handler in
    // `_mark` that sets `errorMsg`.
    sync.residentClient.getResidentById.mockRejectedValueOnce(new Error('socket closed'));
    bloc.add(new UpdateFollowRLEvent(12, true));
    await settle(500);
    await vi.waitFor(() => expect(bloc.state.isLoading).toBe(false));
    expect(bloc.state.errorMsg).toBe('');
    // The follow was stored before the resident was read again, so the mark shows although that
    // read failed.
    expect(bloc.state.residents.find((r) => r.id === 12)).toMatchObject({ meIsFollow: true });
  });

  it('a refused blacklist change shows the server message and leaves the list as it was', async () => {
    await setUp();
    await load();
    const before = bloc.state.residents;
    sync.blacklistClient.changeStatus.mockRejectedValueOnce(serverError('不能拉黑管理员'));
    // Takes the user id, 102, where follow and like take the residence id, 12.
    bloc.add(new UpdateBlacklistRLEvent(102, true));
    await vi.waitFor(() => expect(bloc.state.errorMsg !== '').toBe(true));
    expect(bloc.state).toMatchObject({ errorMsg: '不能拉黑管理员', isLoading: false });
    // The refusal is thrown before the blacklist row is stored and before the list is read again,
    // so the rows cannot have changed.
    expect(bloc.state.residents).toEqual(before);
  });

  it('a failure other than the server refusal shows "网络异常"', async () => {
    await setUp();
    await load();
    // A plain `Error` is not an `NwkException`, so its own text goes only to the log and the user
    // sees the fixed message.
    sync.userClient.updateFeedback.mockRejectedValueOnce(new Error('socket closed'));
    bloc.add(new UpdateFollowRLEvent(12, true));
    await vi.waitFor(() => expect(bloc.state.errorMsg !== '').toBe(true));
    expect(bloc.state.errorMsg).toBe('网络异常');
  });

  it('sends nothing for a user who is not signed in', async () => {
    await setUp();
    await load();
    // Signed out only after the load, so the list is ready and the missing user id is what stops
    // the tap.
    sync.login.userId = null;
    bloc.add(new UpdateFollowRLEvent(12, true));
    // Waits out the full delay, so a send that had been scheduled would have happened by the
    // check.
    await settle(500);
    expect(sync.userClient.updateFeedback).not.toHaveBeenCalled();
  });
});

describe('a large compound, page by page', () => {
  // The last page short of a whole one.
  const TOTAL = RL_FIRST_PAGE + RL_PAGE + 50;
  // Stores 300 residents and the user's own row, 301 in all. Buildings cycle through 1 to 7 while
  // rooms count up: index 0 gives 1#1, index 1 gives 2#2 and index 7 gives 1#8. Stored order
  // therefore differs from directory order, and each building and room pair occurs once.
  async function setUpLarge() {
    sync = await openResidence(ME);
    await sync.compoundRepository.insertInBatch([new Compound({ id: 1, name: '翠苑一区' })]);
    const many = Array.from({ length: TOTAL }, (_, i) =>
      resident({
        id: 1000 + i,
        userId: 2000 + i,
        building: String((i % 7) + 1),
        room: String(i + 1),
        nickname: `n${i}`,
      }),
    );
    await sync.residentRepository.insertInBatch([resident({ id: 11, userId: ME, building: '1', room: '0' }), ...many]);
  }
  const shown = () => bloc.state.residents.map((r) => `${r.building}#${r.room}`);
  // Checks the order by building and then room, both as numbers: compared as text, 1#15 would come
  // before 1#8. It sorts a copy, because sorting in place would make the list equal to itself.
  const inOrder = (list: string[]) => {
    const sorted = [...list].sort((a, b) => {
      const [ba, ra] = a.split('#').map(Number);
      const [bb, rb] = b.split('#').map(Number);
      return ba - bb || ra - rb;
    });
    expect(list).toEqual(sorted);
  };

  // The list grows from 50 to 250 to 301 rows. The last read returns 51, fewer than the 200 asked
  // for, and that sets `hasNoMore`.
  it('reads a page first, then the next pages after it in the directory order, until the end', async () => {
    await setUpLarge();
    await load();
    expect(bloc.state.residents).toHaveLength(RL_FIRST_PAGE);
    expect(bloc.state.hasNoMore).toBe(false);
    bloc.add(new LoadMoreRLEvent());
    await vi.waitFor(() => expect(bloc.state.residents.length === RL_FIRST_PAGE + RL_PAGE).toBe(true));
    bloc.add(new LoadMoreRLEvent());
    await vi.waitFor(() => expect(bloc.state.residents.length === TOTAL + 1).toBe(true));
    expect(bloc.state.hasNoMore).toBe(true);
    inOrder(shown());
    // Pairs are unique in the stored data, so a set as large as the list means no row was read
    // twice where two pages meet.
    expect(new Set(shown()).size).toBe(TOTAL + 1);
  });

  it('a refresh reads again as far as was read, once each; a new query starts over with a page', async () => {
    await setUpLarge();
    await load();
    bloc.add(new LoadMoreRLEvent());
    await vi.waitFor(() => expect(bloc.state.residents.length === RL_FIRST_PAGE + RL_PAGE).toBe(true));
    // Shares 1#1 with an existing row, so it belongs near the start, well inside the part that the
    // refresh reads again.
    await sync.residentRepository.insertInBatch([resident({ id: 9999, userId: 9999, building: '1', room: '1' })]);
    bloc.add(new RefreshRLEvent(Date.now()));
    await vi.waitFor(() => expect(bloc.state.residents.some((r) => r.id === 9999)).toBe(true));
    // The refresh asks for as many rows as are shown, 250. The new row takes a place near the top,
    // and the one at the end drops out.
    expect(bloc.state.residents).toHaveLength(RL_FIRST_PAGE + RL_PAGE);
    inOrder(shown());
    bloc.add(new SearchRLEvent('n'));
    // The query enters the state before its rows are read, so the query alone could match while
    // the old rows still show; the names are checked too.
    await vi.waitFor(() =>
      expect(bloc.state.query === 'n' && bloc.state.residents.every((r) => r.nickname.includes('n'))).toBe(true),
    );
    // Nicknames n0 to n299 all match, yet only 50 rows come back: the 250 reached before belonged
    // to the old query.
    expect(bloc.state.residents).toHaveLength(RL_FIRST_PAGE);
  });
});
