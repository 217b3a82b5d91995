import { describe, expect, it, vi } from 'vitest';
import { UserProfileVo } from '../../../models/account';
import { Adv, AdvBid } from '../../../models/adv';
import { Comment } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { Blacklist } from '../../../models/complaint';
import { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import { BidStatus, ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { withBlocHarness } from '../../bloc-harness.test-util';
import type { BidDetailSyncCenter } from '../sync-center';
import { BidDetailBloc } from './bloc';
import {
  AddCommentBDEvent,
  CancelBidBDEvent,
  CheckBidBDEvent,
  DeleteCommentBDEvent,
  LoadBDEvent,
  RefreshBDEvent,
  TakeEffectBDEvent,
  UpdateBlacklistBDEvent,
} from './events';

/**
 * Only ADMIN has a resident record in the fake. BIDDER gets his rights from the bid's userId, and
 * OTHER has neither, so for both of them getResident answers null.
 */
const BIDDER = 180001;
const ADMIN = 180002;
const OTHER = 180003;
const C = 180100;
// Monday 2024-02-05 10:00 local: week 1 is current.
const NOW = DateTime.local(2024, 2, 5, 10, 0, 0);

/**
 * Week 2 is the week right after the current one, so by default an accepted bid is one that may be
 * brought forward. Comment c1 belongs to OTHER, so neither the bidder nor the administrator is its
 * author; the delete tests rely on that.
 */
const theBid = (status: BidStatus, weekIndex = 2) =>
  new AdvBid({
    id: 70,
    userId: BIDDER,
    advId: 9,
    compoundId: C,
    weekIndex,
    status,
    price: 10,
    contact: '微信 flower01',
    comments: [new Comment({ id: 'c1', userId: OTHER, content: '你好' })],
  });

/**
 * `bid` is the stored row and `remoteBid` the server's, kept apart so that a test can have a bid
 * on one side only. While `remoteBid` is null the server step of a load ends early, and the state
 * comes from the local read alone.
 */
class FakeSync implements BidDetailSyncCenter {
  bid: AdvBid | null = theBid(BidStatus.pending);
  remoteBid: AdvBid | null = null;
  compound: Compound | null = new Compound({ id: C, name: '柚子苑', isOpenAdv: true });
  adv: Adv | null = new Adv({ id: 9, userId: BIDDER, title: '花店' });
  residents = new Map<number, Resident>([
    [
      ADMIN,
      new Resident({ userId: ADMIN, compoundId: C, role: ResidentRole.superAdmin, status: ResidentStatus.normal }),
    ],
  ]);
  /**
   * The bid that holds the current week; null means the week is free. The fake answers it whatever
   * compound and week are asked for.
   */
  executing: AdvBid | null = null;
  blacklisted = false;
  /**
   * Only calls that change something on the server are logged, not reads, so an empty list shows
   * that an action was stopped before it was sent.
   */
  calls: string[] = [];
  /**
   * A value set here is thrown after the call has been logged, so a refused call still appears in
   * `calls`.
   */
  fails: unknown = null;

  bidRepository = {
    getById: async (id: number) => (this.bid?.id === id ? this.bid : null),
    getExecutingBid: async () => this.executing,
    // Replaces the stored row, so the re-read after an action sees the server's answer: once a
    // cancel is stored, getById(70) returns the bid with status canceled.
    insertInBatch: async (l: readonly AdvBid[]) => {
      this.bid = l[0];
    },
  };
  compoundRepository = { getById: async () => this.compound, insertInBatch: async () => undefined };
  advRepository = { getById: async () => this.adv, insertInBatch: async () => undefined };
  residentRepository = { getResident: async (_c: number, u: number) => this.residents.get(u) ?? null };
  blacklistRepository = {
    checkInMyBlacklist: async () => this.blacklisted,
    // Keeps the flag of the stored entry, which checkInMyBlacklist then gives back on the next
    // local read.
    insertInBatch: async (l: readonly Blacklist[]) => {
      this.blacklisted = l[0].enabled ?? false;
    },
  };
  refreshCompound = async () => this.compound;
  blacklistClient = {
    changeStatus: async (userId: number, add: boolean) => {
      this.calls.push(`blacklist ${userId} ${add}`);
      if (this.fails) throw this.fails;
      return new Blacklist({ id: 1, toUserId: userId, enabled: add });
    },
  };
  /**
   * Builds a client method that logs its name and its arguments joined by commas, then throws
   * `fails` or answers with a copy of the stored bid. Without a `status` the copy keeps the one it
   * has. An empty parent id shows as two commas in a row, as in 'comment 70,,text'. This field
   * must stay above `advClient`, whose initializer calls it while the object is being built.
   */
  private answer =
    (name: string, status?: BidStatus) =>
    async (...args: unknown[]) => {
      this.calls.push(`${name} ${args.join(',')}`);
      if (this.fails) throw this.fails;
      return new AdvBid({ ...this.bid!, status: status ?? this.bid!.status });
    };
  advClient = {
    getBidById: async () => this.remoteBid,
    getAdvById: async () => this.adv,
    addComment: this.answer('comment'),
    deleteComment: this.answer('delete'),
    switchCommentPros: this.answer('pros'),
    cancelBid: this.answer('cancel', BidStatus.canceled),
    auditBid: this.answer('audit', BidStatus.accepted),
    takBidInAffect: this.answer('takeEffect'),
  };
  getUserProfile = async (id: number) => new UserProfileVo({ id, nickname: '花店老板', avatar: 'a.jpg' });
  supplementComments = async () => [];
}

/**
 * Date is faked along with the timers because the bloc takes the current week from the clock. With
 * the real date, the rows for this week and next week would change their meaning with the day of
 * the run.
 */
const h = withBlocHarness(() => new FakeSync(), {
  settleMs: 600,
  now: NOW.date,
  toFake: ['Date', 'setTimeout', 'clearTimeout'],
});
const settle = () => h.settle();

/**
 * Opens bid 70 as the given viewer and waits for the load. Whatever the first read should find
 * must be set on the fake before this call; later changes show only after another read.
 */
async function open(viewer: number): Promise<BidDetailBloc> {
  const bloc = new BidDetailBloc(h.sync, { getCurrUserId: async () => viewer });
  h.track(bloc);
  bloc.add(new LoadBDEvent(70));
  await settle();
  return bloc;
}

// Rights are never set directly here: each test arranges the bid, the resident record and the
// week, and reads the flags the bloc derives from them.
describe('what the viewer may do', () => {
  // Each row gives the viewer, the bid's status, its week, whether the current week is already
  // taken, and the flags to expect. Flags a row leaves out are not checked.
  it.each<[string, number, BidStatus, number, boolean, object]>([
    [
      'the bidder, pending',
      BIDDER,
      BidStatus.pending,
      2,
      false,
      { isBidder: true, canCancel: true, canAudit: false, canTakeEffect: false },
    ],
    [
      'the super administrator, pending',
      ADMIN,
      BidStatus.pending,
      2,
      false,
      { isSuperAdmin: true, canAudit: true, canTakeEffect: false, canCancel: false },
    ],
    [
      'the super administrator, accepted for next week, week free',
      ADMIN,
      BidStatus.accepted,
      2,
      false,
      { canTakeEffect: true, canAudit: false },
    ],
    [
      'the super administrator, accepted for next week, week taken',
      ADMIN,
      BidStatus.accepted,
      2,
      true,
      { canTakeEffect: false },
    ],
    ['the super administrator, accepted for this week', ADMIN, BidStatus.accepted, 1, false, { canTakeEffect: false }],
    [
      'the super administrator, accepted two weeks ahead',
      ADMIN,
      BidStatus.accepted,
      3,
      false,
      { canTakeEffect: false },
    ],
    [
      'anyone else',
      OTHER,
      BidStatus.pending,
      2,
      false,
      { isBidder: false, isSuperAdmin: false, canCancel: false, canAudit: false, canTakeEffect: false },
    ],
  ])('%s', async (_, viewer, status, week, weekTaken, flags) => {
    h.sync.bid = theBid(status, week);
    // The bid that takes the week has its own id, 60, and week 1, the current one. It blocks
    // bringing bid 70 forward from week 2.
    if (weekTaken) h.sync.executing = new AdvBid({ id: 60, compoundId: C, weekIndex: 1, status: BidStatus.accepted });
    const bloc = await open(viewer);
    expect(bloc.state).toMatchObject({ isInit: true, ...flags });
  });

  // The role alone grants nothing; the record's status counts as well. This viewer is not the
  // bidder either, so the contact stays hidden.
  it('a removed super administrator has no rights', async () => {
    h.sync.residents.set(
      ADMIN,
      new Resident({ userId: ADMIN, compoundId: C, role: ResidentRole.superAdmin, status: ResidentStatus.removed }),
    );
    const bloc = await open(ADMIN);
    expect(bloc.state).toMatchObject({ isSuperAdmin: false, canAudit: false, contact: '' });
  });

  it.each([
    [BIDDER, '微信 flower01'],
    [ADMIN, '微信 flower01'],
    [OTHER, ''],
  ])('viewer %i sees the contact "%s"', async (viewer, contact) => {
    const bloc = await open(viewer);
    expect(bloc.state.contact).toBe(contact);
  });

  // A missing ad does not stop the read, unlike a missing compound. The empty ad is recognized by
  // its id of -1.
  it('a bid whose ad is gone still shows, with the empty ad', async () => {
    h.sync.adv = null;
    const bloc = await open(OTHER);
    expect(bloc.state).toMatchObject({ isInit: true, bidId: 70 });
    expect(bloc.state.adv.id).toBe(-1);
  });

  // The local read returns before it emits, and the server step stops at the null answer, so the
  // initial state is left untouched.
  it('a bid neither stored nor on the server leaves the page as it started', async () => {
    h.sync.bid = null;
    const bloc = await open(OTHER);
    expect(bloc.state.isInit).toBe(false);
  });

  // The refresh arrives while the requested id is still -1. It has to return without taking the
  // load lock, or the load right behind it would be lost.
  it('a local write just before the load neither drops the load nor reads a bid of its own', async () => {
    const bloc = new BidDetailBloc(h.sync, { getCurrUserId: async () => BIDDER });
    h.track(bloc);
    // The page's bloc exists a moment before the page asks for its bid; a h.sync may write in between.
    bloc.add(new RefreshBDEvent(0));
    bloc.add(new LoadBDEvent(70));
    await settle();
    expect(bloc.state).toMatchObject({ isInit: true, bidId: 70, canCancel: true });
  });

  // The refresh must use the id the page asked for. The state's bidId is still -1 here, because
  // the first read found nothing and emitted nothing.
  it('a bid that reaches the database after the load shows on the next write', async () => {
    const stored = h.sync.bid;
    h.sync.bid = null;
    const bloc = await open(BIDDER);
    expect(bloc.state.isInit).toBe(false);
    h.sync.bid = stored;
    bloc.add(new RefreshBDEvent(1));
    await settle();
    expect(bloc.state).toMatchObject({ isInit: true, bidId: 70 });
  });

  // The rights are worked out anew at each local read, so a record that arrives late is enough to
  // turn them on, and the contact appears with them.
  it("the super administrator's rights show once his resident record is stored after the bid", async () => {
    const record = h.sync.residents.get(ADMIN)!;
    h.sync.residents.clear();
    const bloc = await open(ADMIN);
    expect(bloc.state).toMatchObject({ isInit: true, canAudit: false, contact: '' });
    h.sync.residents.set(ADMIN, record);
    // The notice names only the kind of resource; the bloc reads the record itself from the
    // repository.
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.resident));
    await settle();
    expect(bloc.state).toMatchObject({ isSuperAdmin: true, canAudit: true, contact: '微信 flower01' });
  });

  // The first local read finds nothing, the server step stores the remote row through
  // insertInBatch, and the second local read is the one that fills the page.
  it('a bid only the server knows is stored and shown', async () => {
    h.sync.remoteBid = h.sync.bid;
    h.sync.bid = null;
    const bloc = await open(BIDDER);
    expect(bloc.state).toMatchObject({ isInit: true, canCancel: true });
  });
});

describe('actions', () => {
  it('accepting posts the audit, shows the answer and finishes', async () => {
    const bloc = await open(ADMIN);
    bloc.add(new CheckBidBDEvent(true));
    await settle();
    // The arguments are the ad, the compound, the bid and the decision, in that order.
    expect(h.sync.calls).toEqual(['audit 9,180100,70,true']);
    expect(bloc.state).toMatchObject({ status: BidStatus.accepted, isFinish: true, isLoading: false, errorMsg: '' });
  });

  // A NwkException shows its own message, while another error shows the fixed network text. The
  // page stays open because isFinish is set only after a success.
  it.each([
    [new NwkException(null, '该投标已失效'), '该投标已失效'],
    [new Error('offline'), '网络错误。'],
  ])('a refused audit shows "%s" and keeps the page open', async (error, message) => {
    h.sync.fails = error;
    const bloc = await open(ADMIN);
    bloc.add(new CheckBidBDEvent(false));
    await settle();
    expect(bloc.state).toMatchObject({ errorMsg: message, isFinish: false, isLoading: false });
  });

  // The outcome has to settle with false rather than stay pending or reject, since the sender
  // waits on it.
  it('a comment the server refused answers so, and the page shows why', async () => {
    const bloc = await open(BIDDER);
    h.sync.fails = new NwkException(null, '留言过于频繁');
    const sent = new AddCommentBDEvent('', '请问何时生效');
    bloc.add(sent);
    await settle();
    await expect(sent.accepted.promise).resolves.toBe(false);
    expect(bloc.state.errorMsg).toBe('留言过于频繁');
  });

  // In each row the viewer lacks the right or the bid is in the wrong status, so the handler must
  // return before it reaches the client.
  it.each<[string, number, () => object]>([
    ['an audit by the bidder', BIDDER, () => new CheckBidBDEvent(true)],
    ['a cancel by the super administrator', ADMIN, () => new CancelBidBDEvent()],
    ['a bring-forward of a pending bid', ADMIN, () => new TakeEffectBDEvent()],
    ['a blacklist toggle by a common viewer', OTHER, () => new UpdateBlacklistBDEvent(true)],
    ["deleting another user's comment", BIDDER, () => new DeleteCommentBDEvent('c1')],
  ])('%s sends nothing', async (_, viewer, event) => {
    const bloc = await open(viewer);
    bloc.add(event() as never);
    await settle();
    expect(h.sync.calls).toEqual([]);
  });

  // Each action is left to settle before the next is added, because a bloc that is still loading
  // ignores further actions. The spaces around the first comment are trimmed before it is sent,
  // and the cancel comes last because it finishes the page.
  it('the bidder cancels a pending bid; a comment goes with its parent id', async () => {
    const bloc = await open(BIDDER);
    const sent = new AddCommentBDEvent('', ' 请问何时生效 ');
    bloc.add(sent);
    await settle();
    await expect(sent.accepted.promise).resolves.toBe(true);
    bloc.add(new AddCommentBDEvent('c1', '好的'));
    await settle();
    bloc.add(new CancelBidBDEvent());
    await settle();
    expect(h.sync.calls).toEqual(['comment 70,,请问何时生效', 'comment 70,c1,好的', 'cancel 9,180100,70']);
    expect(bloc.state).toMatchObject({ status: BidStatus.canceled, isFinish: true });
  });

  // The administrator did not write c1, so it is his role that lets the call through.
  it('the super administrator deletes any comment', async () => {
    const bloc = await open(ADMIN);
    bloc.add(new DeleteCommentBDEvent('c1'));
    await settle();
    expect(h.sync.calls).toEqual(['delete 70,c1']);
  });

  // The first change succeeds and is stored, so the value to go back to after the refusal is true.
  // The refusal is armed only between the two events.
  it('the blacklist shows at once, and a refusal is undone', async () => {
    const bloc = await open(ADMIN);
    bloc.add(new UpdateBlacklistBDEvent(true));
    await settle();
    expect(bloc.state.inBlacklist).toBe(true);
    h.sync.fails = new NwkException(null, '操作太频繁');
    bloc.add(new UpdateBlacklistBDEvent(false));
    // Runs the pending promise steps without moving the clock, so the undo is seen to happen
    // without any delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.inBlacklist).toBe(true);
    expect(h.sync.calls).toEqual([`blacklist ${BIDDER} true`, `blacklist ${BIDDER} false`]);
    expect(bloc.state.errorMsg).toBe('操作太频繁');
  });
});
