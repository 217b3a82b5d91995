/*
 * Drives AdvDetailBloc with events against an in-memory sync centre and a faked clock, then checks
 * the resulting state. A test usually fills h.sync, starts a bloc, lets the pending timers and
 * promises settle and reads bloc.state. The data has to be in place before the read that should
 * see it. Covered are the weekly counts, paging, re-reads after local writes and changing the ad's
 * status.
 */
import { describe, expect, it, vi } from 'vitest';
import { User, UserProfileVo } from '../../../models/account';
import { Adv, AdvBid } from '../../../models/adv';
import { NwkException } from '../../../models/common-result';
import { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import { AdvStatus, BidStatus, ResourceType, UserStatus } from '../../../models/enums';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { withBlocHarness } from '../../bloc-harness.test-util';
import type { AdvDetailSyncCenter } from '../sync-center';
import { AdvDetailBloc } from './bloc';
import { AdvStatusChangeADDEvent, LoadADDEvent, LoadMoreADDEvent, RefreshADDEvent } from './events';

const ME = 180001;
// Monday 2024-02-05 10:00 local: week 1 is current, week 2 is next.
const NOW = DateTime.local(2024, 2, 5, 10, 0, 0);

/**
 * Each bid is created id minutes before NOW, so bid 3 dates from 09:57 and a lower id is newer.
 * Newest first therefore means ascending ids.
 */
const bid = (id: number, weekIndex: number, status: BidStatus, compoundId = 180100) =>
  new AdvBid({
    id,
    userId: ME,
    advId: 9,
    compoundId,
    weekIndex,
    status,
    price: 10,
    createdAt: NOW.add(-id * 60_000),
  });

/**
 * The repositories read these fields at call time, so a test can change the data after the bloc
 * exists and the next read sees it.
 */
class FakeSync implements AdvDetailSyncCenter {
  adv: Adv | null = null;
  user: User | null = new User({ id: ME, status: UserStatus.normal });
  bids: AdvBid[] = [];
  compounds = new Map([[180100, new Compound({ id: 180100, name: '柚子苑', no: 'C180100' })]]);
  statusFails: unknown = null;
  stored: Adv[] = [];

  advRepository = {
    getByUserId: async () => this.adv,
    // Records the write and also makes the first ad the current one, so a re-read after a status
    // change returns the new status.
    insertInBatch: async (l: readonly Adv[]) => {
      this.stored.push(...l);
      this.adv = l[0];
    },
  };
  bidRepository = {
    getBidCount: async (userId: number, week: number, statuses: readonly BidStatus[]) =>
      this.bids.filter((b) => b.userId === userId && b.weekIndex === week && statuses.includes(b.status!)).length,
    // Newest first with zero-based pages: page 1 of size 20 is slice(20, 40), and a page past the
    // end is empty.
    searchUserBids: async (userId: number, page: number, size: number) =>
      [...this.bids]
        .filter((b) => b.userId === userId)
        .sort((a, b) => b.createdAt!.compareTo(a.createdAt!))
        .slice(page * size, page * size + size),
    insertInBatch: async () => undefined,
  };
  userRepository = { getUserById: async (id: number) => (this.user?.id === id ? this.user : null) };
  advClient = {
    changeAdvStatus: async (id: number, status: AdvStatus) => {
      // The failure is thrown before an ad is built, so neither the stored list nor the current ad
      // changes.
      if (this.statusFails) throw this.statusFails;
      return new Adv({ ...this.adv!, id, status });
    },
    cancelBid: async () => bid(1, 2, BidStatus.canceled),
  };
  /**
   * Replaceable per test; the paging test swaps in a version that waits on a gate.
   */
  syncAdv = vi.fn(async (): Promise<void> => undefined);
  syncBid = vi.fn(async () => undefined);
  /**
   * Ids without a compound are left out of the map, which is how the bloc meets an unknown
   * compound.
   */
  getCompoundProfilesAsMap = async (ids: readonly number[]) =>
    new Map(ids.filter((i) => this.compounds.has(i)).map((i) => [i, this.compounds.get(i)!] as const));
  getUserProfile = async (id: number) => new UserProfileVo({ id, nickname: '花店老板' });
}

/**
 * Date is faked as well as the timers, because the current week follows from the clock and the
 * expected week numbers depend on NOW.
 */
const h = withBlocHarness(() => new FakeSync(), {
  settleMs: 600,
  now: NOW.date,
  toFake: ['Date', 'setTimeout', 'clearTimeout'],
});
const settle = () => h.settle();

/**
 * Creates a bloc without loading it, for tests that need control over the first events; tracking
 * hands it to the harness.
 */
function make(): AdvDetailBloc {
  const bloc = new AdvDetailBloc(h.sync);
  h.track(bloc);
  return bloc;
}

async function start(): Promise<AdvDetailBloc> {
  const bloc = make();
  bloc.add(new LoadADDEvent(ME));
  await settle();
  return bloc;
}

describe('the ad and its weeks', () => {
  it('a user without an ad keeps the empty ad and the deleted status', async () => {
    const bloc = await start();
    expect(bloc.state).toMatchObject({ isInit: true, status: AdvStatus.deleted, hintInfo: '', allowBidCount: 10 });
    expect(bloc.state.adv.id).toBe(-1);
    expect(bloc.state.bids).toEqual([]);
  });

  it("counts this week's reach and next week's bids by status", async () => {
    h.sync.adv = new Adv({ id: 9, userId: ME, title: '花店', status: AdvStatus.hidden });
    // Bids 1 to 5 lie in week 2, so nextBidCount is 5 whatever their status, and only bid 2 is
    // accepted. In week 1 the accepted bid 6 counts as in progress and the pending bid 7 does not.
    // Bid 8, in week 3, enters none of the counts.
    h.sync.bids = [
      bid(1, 2, BidStatus.pending),
      bid(2, 2, BidStatus.accepted),
      bid(3, 2, BidStatus.rejected),
      bid(4, 2, BidStatus.invalid),
      bid(5, 2, BidStatus.canceled),
      bid(6, 1, BidStatus.accepted),
      bid(7, 1, BidStatus.pending),
      bid(8, 3, BidStatus.accepted),
    ];
    const bloc = await start();
    expect(bloc.state).toMatchObject({
      status: AdvStatus.hidden,
      inProgressCount: 1,
      nextBidCount: 5,
      nextApprovedCount: 1,
    });
    // Week 1 starts on Monday 5 February, so week 2 runs from the 12th to the 18th.
    expect([bloc.state.currWeek.weekIndex, bloc.state.nextWeek.fullName]).toEqual([1, '第2期 2/12-2/18']);
  });

  it('a user who is not stored or not normal sees the hint', async () => {
    h.sync.user = new User({ id: ME, status: UserStatus.locked });
    const bloc = await start();
    expect(bloc.state.hintInfo).toBe('当前用户不可以投放小广告。');
  });

  it('a row names its compound, or the placeholder when the compound is unknown', async () => {
    // Compound 999 is missing from the fake's map, so the second row has to fall back to the
    // placeholder.
    h.sync.bids = [bid(1, 2, BidStatus.pending), bid(2, 2, BidStatus.pending, 999)];
    const bloc = await start();
    expect(bloc.state.bids.map((b) => [b.compoundName, b.compoundNo])).toEqual([
      ['柚子苑', 'C180100'],
      ['<未知小区>', 'C000000'],
    ]);
  });
});

describe('paging the bids', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => bid(i + 1, 2, BidStatus.pending));

  it('a full page leaves more to read; the next, empty page ends it and then nothing is read', async () => {
    // Exactly one full page: the bloc can't tell yet that nothing follows, so only the empty
    // second page sets hasNoMore.
    h.sync.bids = many(20);
    const bloc = await start();
    expect(bloc.state).toMatchObject({ hasNoMore: false, pageIdx: 0 });
    bloc.add(new LoadMoreADDEvent(1));
    await settle();
    expect(bloc.state).toMatchObject({ hasNoMore: true, pageIdx: 1 });
    expect(bloc.state.bids).toHaveLength(20);
    // The spy is set after the last page was read, so it sees only what the third request would
    // cause.
    const spy = vi.spyOn(h.sync.bidRepository, 'searchUserBids');
    bloc.add(new LoadMoreADDEvent(2));
    await settle();
    expect(spy).not.toHaveBeenCalled();
  });

  it('paging on while the h.sync runs shows every bid once, newest first', async () => {
    h.sync.bids = many(45);
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is already the real resolver when syncAdv
    // starts waiting on the gate.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    h.sync.syncAdv = vi.fn(() => gate);
    const bloc = make();
    bloc.add(new LoadADDEvent(ME));
    await settle();
    bloc.add(new LoadMoreADDEvent(1));
    await settle();
    expect(bloc.state.bids).toHaveLength(40);
    release();
    await settle();
    // After the sync the bloc reads again with two pages open. Ids 1 to 40 in order show that page
    // 1 was neither dropped nor appended twice, and 5 of the 45 bids remain, so hasNoMore stays
    // false.
    const ids = bloc.state.bids.map((b) => b.id);
    expect(ids).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(bloc.state).toMatchObject({ pageIdx: 1, hasNoMore: false });
  });

  it('a stored bid or ad re-reads the state', async () => {
    const bloc = await start();
    h.sync.bids = [bid(1, 2, BidStatus.pending)];
    // The list was changed directly on the fake, so this bus event is the bloc's only sign that
    // something new is stored.
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.bid));
    await settle();
    expect(bloc.state.nextBidCount).toBe(1);
    expect(bloc.state.bids).toHaveLength(1);
  });

  it("a write just before the load neither drops the load nor shows an unknown user's page", async () => {
    h.sync.bids = [bid(1, 2, BidStatus.pending)];
    // Uses make rather than start, since the refresh must be queued ahead of the load.
    const bloc = make();
    // The page's bloc exists a moment before the page asks for its user; a h.sync may write in between.
    bloc.add(new RefreshADDEvent(0));
    bloc.add(new LoadADDEvent(ME));
    await settle();
    expect(bloc.state).toMatchObject({ isInit: true, userId: ME, nextBidCount: 1 });
    expect(bloc.state.bids).toHaveLength(1);
  });
});

describe('hiding and showing', () => {
  it('stores the changed ad and shows its status', async () => {
    h.sync.adv = new Adv({ id: 9, userId: ME, status: AdvStatus.normal });
    const bloc = await start();
    bloc.add(new AdvStatusChangeADDEvent(AdvStatus.hidden));
    await settle();
    expect(h.sync.stored.map((a) => a.status)).toEqual([AdvStatus.hidden]);
    expect(bloc.state.status).toBe(AdvStatus.hidden);
  });

  // The server's own message is shown as it is, while any other error gives the general text.
  it.each([
    [new NwkException(null, '广告不存在'), '广告不存在'],
    [new Error('offline'), '网络错误。'],
  ])('a refusal keeps the status and shows "%s"', async (error, message) => {
    h.sync.adv = new Adv({ id: 9, userId: ME, status: AdvStatus.normal });
    h.sync.statusFails = error;
    const bloc = await start();
    bloc.add(new AdvStatusChangeADDEvent(AdvStatus.hidden));
    await settle();
    expect(bloc.state).toMatchObject({ status: AdvStatus.normal, errorMsg: message });
  });
});
