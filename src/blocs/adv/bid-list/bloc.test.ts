/*
 * Tests the list of bids a compound's super administrator sees, with a fake sync center, a fixed
 * clock and a login value each test can change. The bloc tests cover who may see the list, when it
 * counts as complete, and how searches, local update notices and a running load interleave. To
 * force a certain order, a test holds one promise open and releases it later. The last group
 * checks the grouping by week as a plain function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfileVo } from '../../../models/account';
import { AdvBid } from '../../../models/adv';
import { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import { ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { withBlocHarness } from '../../bloc-harness.test-util';
import { BidVM } from '../../bloc-shared/adv-vm';
import { BidListBloc, groupBidsByWeek } from './bloc';
import { LoadBDLEvent, SearchBDLEvent } from './events';
import type { BidListSyncCenter } from './sync-center';

const ME = 190001;
const C = 190100;
const NOW = DateTime.parse('2026-12-27T02:00:00.000Z');

/**
 * The creation minute follows the id unless it is given, so a higher id is a newer bid: bid 2 is
 * created at 10:02. The minute wraps at 60 to keep the date text valid.
 */
const bid = (id: number, weekIndex: number, userId: number, minute = id) =>
  new AdvBid({
    id,
    userId,
    compoundId: C,
    weekIndex,
    createdAt: DateTime.parse(`2026-12-20T10:${String(minute % 60).padStart(2, '0')}:00.000Z`),
  });

/**
 * The resident is a super administrator in good standing by default, so a test has to change him
 * to see the list refused.
 */
class FakeSync implements BidListSyncCenter {
  bids: AdvBid[] = [];
  resident: Resident | null = new Resident({
    userId: ME,
    compoundId: C,
    role: ResidentRole.superAdmin,
    status: ResidentStatus.normal,
  });
  nick = new Map<number, string>([
    [1, '阿强'],
    [2, '小美'],
  ]);
  /**
   * Records the week the bloc asked the pending count for; -1 means it has not asked.
   */
  pendingWeek = -1;
  compoundRepository = {
    getById: async () => new Compound({ id: C, name: '柚园' }),
    insertInBatch: async () => undefined,
  };
  residentRepository = { getResident: async () => this.resident };
  bidRepository = {
    getPendingCount: async (_c: number, week: number) => {
      this.pendingWeek = week;
      return 1;
    },
    // Matches the query against the bidder's nickname. An empty query matches every bid, and the
    // limit is applied after the filter.
    searchCompoundBids: async (_c: number, query: string, limit: number) =>
      this.bids.filter((b) => query === '' || (this.nick.get(b.userId ?? -1) ?? '').includes(query)).slice(0, limit),
  };
  refreshCompound = async () => null;
  /**
   * A mock that a test can replace to keep the server step of a load open.
   */
  syncBid = vi.fn(async () => undefined);
  getUserProfilesAsMap = async (ids: readonly number[]) =>
    new Map(ids.map((i) => [i, new UserProfileVo({ id: i, nickname: this.nick.get(i) ?? '' })] as const));
}

const h = withBlocHarness(() => new FakeSync(), { settleMs: 600 });
/**
 * Read each time the bloc asks for the login, so a test may set it to null before it calls
 * `loaded`.
 */
let userId: number | null;
let bloc: BidListBloc;
beforeEach(() => {
  userId = ME;
});
const settle = () => h.settle();

async function loaded(): Promise<BidListBloc> {
  bloc = h.track(new BidListBloc(h.sync, { getCurrUserId: async () => userId }, () => NOW));
  bloc.add(new LoadBDLEvent(C, ''));
  await settle();
  return bloc;
}

describe('BidListBloc', () => {
  // A bid is stored here, so the empty list shows that the read was skipped and not that there was
  // nothing to find.
  it('without a signed-in user sets only the compound and reads no bids', async () => {
    userId = null;
    h.sync.bids = [bid(1, 150, 1)];
    const b = await loaded();
    expect(b.state).toMatchObject({ isInit: false, compoundId: C, bids: [] });
  });

  // The first row fails on the role and the second on the status; either one alone is enough to
  // refuse the list.
  it.each([
    [ResidentRole.admin, ResidentStatus.normal],
    [ResidentRole.superAdmin, ResidentStatus.removed],
  ])('a %s with status %s sees the hint and no bids', async (role, status) => {
    h.sync.resident = new Resident({ userId: ME, compoundId: C, role, status });
    h.sync.bids = [bid(1, 150, 1)];
    const b = await loaded();
    expect(b.state).toMatchObject({ isSuperAdmin: false, hintInfo: '不是小区超级管理员', bids: [], isLoading: false });
  });

  // Thirty rows mean there may be more to show; one row fewer means the end has been reached.
  it.each([
    [30, false],
    [29, true],
  ])('%s stored bids give hasNoMore %s', async (n, none) => {
    h.sync.bids = Array.from({ length: n }, (_, i) => bid(i + 1, 150, 1));
    const b = await loaded();
    expect(b.state).toMatchObject({ hasNoMore: none, compoundName: '柚园', pendingCount: 1 });
    // The pending count is asked for next week, not for the current one.
    expect(h.sync.pendingWeek).toBe(b.state.nextWeek.weekIndex);
    expect(b.state.nextWeek.weekIndex).toBe(b.state.currWeek.weekIndex + 1);
  });

  // The notice carries no search text, so the bloc must repeat the read with the text it already
  // holds.
  it('keeps the search text when a local update re-reads the list', async () => {
    h.sync.bids = [bid(1, 150, 1), bid(2, 150, 2)];
    const b = await loaded();
    b.add(new SearchBDLEvent('小美'));
    await settle();
    expect(b.state.bids.map((x) => x.id)).toEqual([2]);
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.bid));
    await settle();
    expect(b.state).toMatchObject({ query: '小美' });
    expect(b.state.bids.map((x) => x.id)).toEqual([2]);
  });

  it('a re-read that ends after a search shows the searched rows', async () => {
    h.sync.bids = [bid(1, 150, 1), bid(2, 150, 2)];
    const b = await loaded();
    const search = h.sync.bidRepository.searchCompoundBids;
    // The re-read the notice starts is the first read from here on; it is held until the search has shown.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let reads = 0;
    h.sync.bidRepository.searchCompoundBids = async (c, query, limit) => {
      const rows = await search(c, query, limit);
      // The rows are taken before the wait, so the held read later returns what it found when it
      // started, after the search has already shown its result.
      if (++reads === 1) await held;
      return rows;
    };
    b.add(new SearchBDLEvent('小美'));
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.bid));
    await settle();
    // Both reads have begun while the first is still held, so the search did not wait for the
    // re-read.
    expect(reads).toBe(2);
    release();
    await settle();
    expect(b.state).toMatchObject({ query: '小美' });
    expect(b.state.bids.map((x) => x.id)).toEqual([2]);
  });

  it('shows a bid stored while the load still holds the list, once the load is done', async () => {
    h.sync.bids = [bid(1, 150, 1)];
    let release!: () => void;
    // `release` gets its value only when the bloc calls syncBid, so the test has to settle once
    // before using it.
    h.sync.syncBid = vi.fn(() => new Promise<undefined>((r) => (release = () => r(undefined))));
    bloc = h.track(new BidListBloc(h.sync, { getCurrUserId: async () => userId }, () => NOW));
    bloc.add(new LoadBDLEvent(C, ''));
    await settle();
    // The local rows already show although the server step is still open.
    expect(bloc.state.bids.map((x) => x.id)).toEqual([1]);
    h.sync.bids = [bid(1, 150, 1), bid(2, 150, 2)];
    // This notice arrives while the load is under way. It must not be dropped: the new bid has to
    // appear after the release, with no further notice.
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.bid));
    await settle();
    release();
    await settle();
    expect(bloc.state.bids.map((x) => x.id).sort()).toEqual([1, 2]);
  });
});

describe('groupBidsByWeek', () => {
  // The weeks must be compared as numbers, since as text '9' would rank above '10'. Within week 9,
  // bid 3 from minute 30 comes before bid 1 from minute 5; within week 10, bid 4 from minute 2
  // comes before bid 2 from minute 1.
  it('puts week 10 above week 9 and the newest bid first in each week', () => {
    const vms = [bid(1, 9, 1, 5), bid(2, 10, 1, 1), bid(3, 9, 1, 30), bid(4, 10, 1, 2)].map((b) =>
      BidVM.fromModel(b, null, null),
    );
    const groups = groupBidsByWeek(vms);
    expect(groups.map((g) => g.week.fullName.split(' ')[0])).toEqual(['第10期', '第9期']);
    expect(groups.map((g) => g.bids.map((x) => x.id))).toEqual([
      [4, 2],
      [3, 1],
    ]);
  });
});
