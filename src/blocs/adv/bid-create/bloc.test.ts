/*
 * Exercises BidCreateBloc against an in-memory sync center with a fixed clock, from the first load
 * through typing, submit, cancel and re-reads. A test arranges the fake's rows and answers, starts
 * the bloc, adds events and lets the timers settle before it looks at the state or at the requests
 * sent. The bloc re-reads the fake's repositories after a request, so the rows the fake stores
 * decide what the state shows next. Arrangements that concern the first load must be made before
 * the bloc starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/account';
import { Adv, AdvBid } from '../../../models/adv';
import { NwkException } from '../../../models/common-result';
import { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import { AdvStatus, AuditStatus, BidStatus, CompoundStatus, UserStatus } from '../../../models/enums';
import { withBlocHarness } from '../../bloc-harness.test-util';
import type { BidCreateSyncCenter } from '../sync-center';
import { BidCreateBloc, nextBidWeek } from './bloc';
import {
  CancelBidBCEvent,
  ContactChangeBCEvent,
  LoadBCEvent,
  PriceChangeBCEvent,
  RefreshBCEvent,
  SubmitBCEvent,
} from './events';

const ME = 180001;
const C = 180100;
// Monday 2024-02-05 10:00 local: next week is week 2.
const NOW = DateTime.local(2024, 2, 5, 10, 0, 0);

/**
 * Stands in for both the local store and the server. Its methods read the fields at call time, so
 * a test may swap a field between events and the next read sees the new value. The defaults
 * describe a user who may bid: normal user, open compound, checked ad, no bids, no refusal.
 */
class FakeSync implements BidCreateSyncCenter {
  user: User | null = new User({ id: ME, nickname: '花店', status: UserStatus.normal });
  compound: Compound | null = new Compound({
    id: C,
    name: '柚子苑',
    no: 'C180100',
    status: CompoundStatus.normal,
    isOpenAdv: true,
  });
  adv: Adv | null = new Adv({ id: 9, userId: ME, status: AdvStatus.normal, audit: AuditStatus.checked });
  bids: AdvBid[] = [];
  refusal: string | null = null;
  /**
   * Requests in the order they were made, logged before a hold or a failure takes effect, so a
   * refused one still counts as sent. The last item is the bid for a post and the bid id for a
   * delete.
   */
  sent: [string, number, number, AdvBid | number][] = [];
  /**
   * Thrown by both the submit and the cancel request when set; loading does not touch it.
   */
  fails: unknown = null;
  /**
   * While this promise is open, a submit or cancel stays unanswered and the bloc keeps
   * isSubmitting true.
   */
  hold: Promise<void> | null = null;

  bidRepository = {
    getBidByWeekIdx: async (u: number, c: number, w: number) =>
      this.bids.find((b) => b.userId === u && b.compoundId === c && b.weekIndex === w) ?? null,
    getBidsByCompoundId: async (u: number, c: number) => this.bids.filter((b) => b.userId === u && b.compoundId === c),
    getCountForWeekIdx: async (u: number, w: number) =>
      this.bids.filter((b) => b.userId === u && b.weekIndex === w).length,
    getAcceptCount: async (u: number, c: number) =>
      this.bids.filter((b) => b.userId === u && b.compoundId === c).length,
    insertInBatch: async (l: readonly AdvBid[]) => {
      // Replaces the row with the same id. Without that, a cancelled answer for bid 70 would sit
      // behind the pending row, and getBidByWeekIdx, which takes the first match, would still
      // return the old one.
      for (const b of l) this.bids = [...this.bids.filter((x) => x.id !== b.id), b];
    },
  };
  compoundRepository = {
    getById: async (id: number) => (this.compound?.id === id ? this.compound : null),
    insertInBatch: async () => undefined,
  };
  advRepository = { getByUserId: async () => this.adv };
  userRepository = { getUserById: async (id: number) => (this.user?.id === id ? this.user : null) };
  refreshCompound = async () => this.compound;
  advClient = {
    checkCanBid: vi.fn(async () => this.refusal),
    createOrUpdateBid: async (advId: number, compoundId: number, bid: AdvBid) => {
      this.sent.push(['post', advId, compoundId, bid]);
      if (this.hold) await this.hold;
      if (this.fails) throw this.fails;
      // Week 2 is the week after NOW, so the bloc's re-read following the submit finds this row
      // and takes over id 77.
      return new AdvBid({ ...bid, id: 77, userId: ME, compoundId, advId, weekIndex: 2, status: BidStatus.pending });
    },
    cancelBid: async (advId: number, compoundId: number, bidId: number) => {
      this.sent.push(['delete', advId, compoundId, bidId]);
      if (this.hold) await this.hold;
      if (this.fails) throw this.fails;
      const b = this.bids.find((x) => x.id === bidId)!;
      // Only the status changes; price and contact come back as stored, which is why a cancelled
      // bid shows its stored price again.
      return new AdvBid({ ...b, status: BidStatus.canceled });
    },
  };
  syncAdv = vi.fn(async (): Promise<void> => undefined);
  syncUser = vi.fn(async (): Promise<void> => undefined);
  syncBid = vi.fn(async (): Promise<void> => undefined);
  supplementComments = async () => [];
}

/**
 * The bloc passes a delay of 500 for a re-read after a refresh, so the settle time of 600 lets it
 * finish. The faked Date keeps the bid week at 2 whenever the tests run.
 */
const h = withBlocHarness(() => new FakeSync(), {
  settleMs: 600,
  now: NOW.date,
  toFake: ['Date', 'setTimeout', 'clearTimeout'],
});
const settle = () => h.settle();

/**
 * Loads and settles, so the local read, the syncs and the server check are done on return. Pass an
 * id the fake does not hold to get a user who is not stored.
 */
async function start(userId = ME): Promise<BidCreateBloc> {
  const bloc = new BidCreateBloc(h.sync);
  h.track(bloc);
  bloc.add(new LoadBCEvent(userId, C));
  await settle();
  return bloc;
}

/**
 * Defaults to week 2, the week a bid placed at NOW is for; week 1 makes it a bid of the current
 * week.
 */
const stored = (status: BidStatus, weekIndex = 2) =>
  new AdvBid({ id: 70, userId: ME, advId: 9, compoundId: C, weekIndex, status, price: 20, contact: '微信 flower01' });

// Seven days after Sunday 2/4 23:59 is Sunday 2/11 23:59, the last minute of week 1, while Monday
// 2/5 already leads to week 2. The third case lands on 1/28, before week 1, where the name has a
// dash instead of dates.
it.each([
  [DateTime.local(2024, 2, 5, 10, 0), '第2期 2/12-2/18'],
  [DateTime.local(2024, 2, 4, 23, 59), '第1期 2/5-2/11'],
  [DateTime.local(2024, 1, 21, 23, 59), '第-1期 -'],
])('a bid placed at %s is for %s', (at, name) => {
  expect(nextBidWeek(at).fullName).toBe(name);
});

describe('a user without a bid for next week', () => {
  it('starts at 10.0 with an empty contact and may submit only with a contact of 6 characters or more', async () => {
    const bloc = await start();
    expect(bloc.state).toMatchObject({
      isInit: true,
      price: 10,
      currBidId: -1,
      status: BidStatus.canceled,
      canBid: true,
      canSubmit: false,
    });
    expect(bloc.state.contact.error).toBe('不可以为空。');
    bloc.add(new ContactChangeBCEvent('12345'));
    await settle();
    expect(bloc.state.canSubmit).toBe(false);
    bloc.add(new ContactChangeBCEvent('123456'));
    await settle();
    expect(bloc.state.canSubmit).toBe(true);
    // The contact is still valid here, so the negative price alone takes canSubmit away.
    bloc.add(new PriceChangeBCEvent(-1));
    await settle();
    expect(bloc.state.canSubmit).toBe(false);
  });

  it('a submit sends a new bid with the trimmed contact, stores the answer and shows it pending', async () => {
    const bloc = await start();
    // Zero is the lowest price the submit rule accepts.
    bloc.add(new PriceChangeBCEvent(0));
    bloc.add(new ContactChangeBCEvent(' 微信 flower01 '));
    await settle();
    bloc.add(new SubmitBCEvent());
    await settle();
    const [, advId, compoundId, body] = h.sync.sent[0];
    expect([advId, compoundId]).toEqual([9, C]);
    // Id -1 marks a bid that is not stored yet. The user and the week are left null in the
    // request; the answer brings them.
    expect((body as AdvBid).toJson()).toMatchObject({
      id: -1,
      price: 0,
      contact: '微信 flower01',
      userId: null,
      weekIndex: null,
    });
    expect(bloc.state).toMatchObject({ currBidId: 77, status: BidStatus.pending, canBid: false, isSubmitting: false });
  });

  // A NwkException shows its own message, another error the fixed network text. The request throws
  // before anything is stored, so currBidId stays -1.
  it.each([
    [new NwkException(null, '出价过低'), '出价过低'],
    [new Error('offline'), '网络异常'],
  ])('a refused submit shows its message and frees the button', async (error, message) => {
    h.sync.fails = error;
    const bloc = await start();
    bloc.add(new ContactChangeBCEvent('微信 flower01'));
    await settle();
    bloc.add(new SubmitBCEvent());
    await settle();
    expect(bloc.state).toMatchObject({ errorMsg: message, isSubmitting: false, currBidId: -1 });
  });

  it('a user who is not stored gets only the user id, but the syncs and the server check still run', async () => {
    const bloc = await start(-1);
    // The local read returns before it emits when the user is missing, so the state must equal a
    // fresh one with just the user id set. The class is reached through the instance, hence the
    // casts.
    expect(bloc.state).toEqual(new (bloc.state.constructor as never as new (i: object) => object)({ userId: -1 }));
    expect(h.sync.advClient.checkCanBid).toHaveBeenCalledWith(C);
    expect(h.sync.syncBid).toHaveBeenCalled();
  });
});

// The local reasons are tested in a fixed order and the first match wins. Several rows break a
// later rule as well, to pin that order: the locked user also faces a closed compound, and the
// hidden ad is also rejected in audit.
describe('why a bid may not be placed', () => {
  it.each<[string, (s: FakeSync) => void, string]>([
    [
      'a locked user',
      (s) => {
        s.user = new User({ id: ME, status: UserStatus.locked });
        s.compound = new Compound({ ...s.compound!, isOpenAdv: false });
      },
      '当前用户无权限.',
    ],
    [
      'a frozen compound',
      (s) => {
        s.compound = new Compound({ ...s.compound!, status: CompoundStatus.frozen, isOpenAdv: false });
      },
      '小区当前状态不可以投放小广告。',
    ],
    [
      'a compound closed to ads',
      (s) => {
        s.compound = new Compound({ ...s.compound!, isOpenAdv: false });
      },
      '小区不接受投放小广告。',
    ],
    [
      'no ad',
      (s) => {
        s.adv = null;
      },
      '您的小广告还未准备好.',
    ],
    [
      'a hidden ad',
      (s) => {
        s.adv = new Adv({ ...s.adv!, status: AdvStatus.hidden, audit: AuditStatus.rejected });
      },
      '您的小广告还未准备好.',
    ],
    [
      'an ad rejected in audit',
      (s) => {
        s.adv = new Adv({ ...s.adv!, audit: AuditStatus.rejected });
      },
      '您的小广告受到限制，请联系系统管理员申诉.',
    ],
    [
      'a server refusal over any local hint',
      (s) => {
        s.user = new User({ id: ME, status: UserStatus.locked });
        s.refusal = '本周投标已满';
      },
      '本周投标已满',
    ],
  ])('%s', async (_, arrange, hint) => {
    arrange(h.sync);
    const bloc = await start();
    expect(bloc.state).toMatchObject({ hintInfo: hint, canBid: false });
  });

  // No local reason applies, so canBid turns false through the refusal alone. It arrives after the
  // first local read and shows through the second one.
  it('a server refusal alone locks the inputs', async () => {
    h.sync.refusal = '本周投标已满';
    const bloc = await start();
    expect(bloc.state).toMatchObject({ hintInfo: '本周投标已满', canBid: false });
  });
});

describe('a stored bid', () => {
  // A pending, accepted or invalid bid locks the inputs; a rejected or cancelled one may be placed
  // again.
  it.each([
    [BidStatus.pending, false],
    [BidStatus.accepted, false],
    [BidStatus.invalid, false],
    [BidStatus.rejected, true],
    [BidStatus.canceled, true],
  ])('%s: canBid %s, and nothing to submit until price or contact differ', async (status, canBid) => {
    h.sync.bids = [stored(status)];
    const bloc = await start();
    expect(bloc.state).toMatchObject({ currBidId: 70, price: 20, canBid, canSubmit: false });
    expect(bloc.state.contact.value).toBe('微信 flower01');
    bloc.add(new PriceChangeBCEvent(25));
    await settle();
    // canSubmit looks at price, contact and change only, so it turns true even for a locked
    // status; the submit handler checks canBid as well. Going back to 20 equals the stored bid
    // again and clears it.
    expect(bloc.state.canSubmit).toBe(true);
    bloc.add(new PriceChangeBCEvent(20));
    await settle();
    expect(bloc.state.canSubmit).toBe(false);
  });

  it('a pending bid is cancelled and shows as cancelled', async () => {
    h.sync.bids = [stored(BidStatus.pending)];
    const bloc = await start();
    bloc.add(new CancelBidBCEvent());
    await settle();
    expect(h.sync.sent).toEqual([['delete', 9, C, 70]]);
    expect(bloc.state).toMatchObject({ status: BidStatus.canceled, canBid: true, isSubmitting: false });
  });

  // The handler returns before the request unless the shown status is pending.
  it.each([BidStatus.rejected, BidStatus.accepted])('a %s bid is not cancelled', async (status) => {
    h.sync.bids = [stored(status)];
    const bloc = await start();
    bloc.add(new CancelBidBCEvent());
    await settle();
    expect(h.sync.sent).toEqual([]);
  });

  it('a second cancel while the first runs sends nothing', async () => {
    h.sync.bids = [stored(BidStatus.pending)];
    let release: () => void = () => undefined;
    const bloc = await start();
    // The executor runs at once, so release is the real resolver before the cancel is added.
    h.sync.hold = new Promise((r) => {
      release = r;
    });
    bloc.add(new CancelBidBCEvent());
    await settle();
    expect(bloc.state.isSubmitting).toBe(true);
    bloc.add(new CancelBidBCEvent());
    await settle();
    // Lets the first request finish, so the flag is seen to clear and a second delete would have
    // shown up in the log.
    release();
    await settle();
    expect(h.sync.sent.map((x) => x[0])).toEqual(['delete']);
    expect(bloc.state.isSubmitting).toBe(false);
  });
});

describe('a re-read of the stored rows', () => {
  it('clears the bid it showed once next week holds none (the bid moved to this week)', async () => {
    h.sync.bids = [stored(BidStatus.accepted)];
    const bloc = await start();
    expect(bloc.state).toMatchObject({ currBidId: 70, status: BidStatus.accepted, canBid: false });
    // The clock stands still, so the row's week is changed instead: bid 70 now belongs to week 1
    // and the lookup for week 2 finds nothing.
    h.sync.bids = [stored(BidStatus.accepted, 1)];
    bloc.add(new RefreshBCEvent(1));
    await settle();
    expect(bloc.state).toMatchObject({ currBidId: -1, status: BidStatus.canceled, canBid: true });
  });

  // Stored price 20, typed price 35: the typed one holds until a refresh with replaceEdits drops
  // the edit mark.
  it.each([
    ['a background re-read keeps it', false, 35],
    ['a refresh the user pulls for shows the stored one', true, 20],
  ])('a price being typed: %s', async (_, pulled, price) => {
    h.sync.bids = [stored(BidStatus.canceled)];
    const bloc = await start();
    bloc.add(new PriceChangeBCEvent(35));
    await settle();
    bloc.add(new RefreshBCEvent(1, pulled));
    await settle();
    expect(bloc.state.price).toBe(price);
  });

  it('after a cancel the stored price shows, and one typed then survives the next re-read', async () => {
    h.sync.bids = [stored(BidStatus.pending)];
    const bloc = await start();
    bloc.add(new PriceChangeBCEvent(35));
    await settle();
    bloc.add(new CancelBidBCEvent());
    await settle();
    // A successful cancel drops the edit mark, so the 35 typed earlier gives way to the stored 20.
    expect(bloc.state).toMatchObject({ status: BidStatus.canceled, price: 20 });
    // Typing sets the mark again before the delayed re-read runs, so 40 stays.
    bloc.add(new PriceChangeBCEvent(40));
    bloc.add(new RefreshBCEvent(1));
    await settle();
    expect(bloc.state.price).toBe(40);
  });

  it('a price that is no whole number keeps the bid from being submitted until it is one', async () => {
    const bloc = await start();
    bloc.add(new ContactChangeBCEvent('微信 flower01'));
    // NaN is how the price field reports such a text; it fails the finite check although the
    // contact is valid.
    bloc.add(new PriceChangeBCEvent(Number.NaN));
    await settle();
    expect(bloc.state.canSubmit).toBe(false);
    // Shows that the handler itself refuses, whatever the page does with its button.
    bloc.add(new SubmitBCEvent());
    await settle();
    expect(h.sync.sent).toEqual([]);
    bloc.add(new PriceChangeBCEvent(15));
    await settle();
    expect(bloc.state.canSubmit).toBe(true);
  });
});
