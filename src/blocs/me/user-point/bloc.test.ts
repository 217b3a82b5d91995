/*
 * Checks how the point page's bloc turns user, award and history data into state, and how it
 * handles tokens and exchanges. A test fills a FakeSync, then loaded() builds the bloc on it,
 * sends LoadUPEvent and lets pending work finish; later events are followed by settle() in the
 * same way. The sync, token and bloc variables are shared with the helpers: the first two are
 * renewed before each test, and the bloc is closed after it. Data meant for the first load must be
 * set before loaded() is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/account';
import { NwkException } from '../../../models/common-result';
import { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import { ErrorCode, PointTypeEnum } from '../../../models/enums';
import { CreditPoint } from '../../../models/point';
import { captureLog } from '../../../shared/log';
import type { UserPointSyncCenter } from '../sync-center';
import { UserPointBloc } from './bloc';
import { LoadMoreUPEvent, LoadUPEvent, UpgradeVipUPEvent } from './events';

const ME = 190001;

class FakeSync implements UserPointSyncCenter {
  /**
   * 7 points at level 2 make a user who may upgrade, so a test that needs a refusal replaces the
   * whole user.
   */
  user: User | null = new User({ id: ME, nickname: '王强', availablePoint: 7, vipLevel: 2, articleQuota: 3 });
  adv: CreditPoint | null = null;
  invite: CreditPoint | null = null;
  records: CreditPoint[] = [];
  /**
   * The limits asked for, in call order; the paging tests read from it how often and how far the
   * history was fetched.
   */
  limits: number[] = [];
  /**
   * The mocks must stand above userClient: fields are initialised in order, and userClient copies
   * these references. Tests therefore change behaviour on the mock itself, since reassigning the
   * field would leave userClient with the old one.
   */
  consume = vi.fn(async (_c: number, _t: PointTypeEnum) => undefined);
  generate = vi.fn(async () => 'TOKEN-0123456789');
  userRepository = { getUserById: async (id: number) => (this.user?.id === id ? this.user : null) };
  pointRepository = {
    getTodayAdvRecord: async () => this.adv,
    getInviteRecordRecentWeek: async () => this.invite,
    // Reads from the start each time: of 75 records, limit 60 gives the first 60 and limit 90
    // gives all 75.
    searchRecordsByUserId: async (_id: number, limit: number) => {
      this.limits.push(limit);
      return this.records.slice(0, limit);
    },
  };
  userClient = { consumePoint: this.consume, generateInvitationToken: this.generate };
  syncPoints = vi.fn(async () => undefined);
  syncUser = vi.fn(async () => undefined);
  getCompoundProfilesAsMap = async (ids: readonly number[]) =>
    new Map(ids.filter((i) => i > 0).map((i) => [i, new Compound({ id: i, name: `小区${i}` })] as const));
}

/**
 * Ids run from 1 to n so that order can be checked. All records share compound 3, which the fake
 * names 小区3.
 */
const records = (n: number) =>
  Array.from({ length: n }, (_, i) => new CreditPoint({ id: i + 1, userId: ME, compoundId: 3, delta: 1, times: 1 }));

let sync: FakeSync;
let token: string | null;
let bloc: UserPointBloc;
/**
 * Moving the fake clock by 0 ms fires timers already due and lets promise callbacks run. Waiting
 * on a real timer would hang while the clock is faked.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function start(): UserPointBloc {
  // The token store is the shared variable, so what the bloc saves is found by a second load and
  // can be read by the test.
  bloc = new UserPointBloc(sync, {
    getRecommendToken: async () => token,
    setRecommendToken: async (t) => {
      token = t;
    },
  });
  return bloc;
}

async function loaded(): Promise<UserPointBloc> {
  start().add(new LoadUPEvent(ME));
  await settle();
  return bloc;
}

beforeEach(() => {
  // Faked before the bloc exists, so timers it sets land on the fake clock.
  vi.useFakeTimers();
  sync = new FakeSync();
  token = null;
});
afterEach(() => {
  // The optional call covers a first test that fails before start() has assigned a bloc.
  bloc?.close();
  vi.useRealTimers();
});

describe('UserPointBloc figures', () => {
  // The cost is 5 points: 4 refuses both, and exactly 5 is enough. Level 9 blocks the upgrade
  // although the points suffice, while extending stays open.
  it.each([
    [4, 8, false, false],
    [5, 8, true, true],
    [5, 9, true, false],
  ])('%s points at level %s: extend %s, upgrade %s', async (points, level, extend, upgrade) => {
    sync.user = new User({ id: ME, availablePoint: points, vipLevel: level });
    const b = await loaded();
    expect(b.state).toMatchObject({ canExtendVip: extend, canUpgrade: upgrade, exchangeVip: -5 });
  });

  it('counts missing points and level as 0 for the rules but keeps the shown ones', async () => {
    const b = await loaded();
    expect(b.state).toMatchObject({ availablePoint: 7, vipLevel: 2, canUpgrade: true, vipExpiredAt: '--' });
    // This user carries no points or level. The 7 still shown would pass, but the rules work with
    // 0, which is below 5, so both turn false.
    sync.user = new User({ id: ME, nickname: '王强' });
    bloc.add(new LoadUPEvent(ME));
    await settle();
    expect(b.state).toMatchObject({ availablePoint: 7, vipLevel: 2, canExtendVip: false, canUpgrade: false });
  });

  // A missing record counts as 0 times. 10 of 10 ads and 5 of 5 recommendations close their award;
  // 3 of 10 and 4 of 5 leave it open.
  it.each([
    [null, null, 0, true, 0, true],
    [10, 4, 10, false, 4, true],
    [3, 5, 3, true, 5, false],
  ])('award records of %s ad and %s recommendation times', async (adv, rec, advCount, canAdv, recCount, canRec) => {
    sync.adv = adv === null ? null : new CreditPoint({ type: PointTypeEnum.adsAward, times: adv });
    sync.invite = rec === null ? null : new CreditPoint({ type: PointTypeEnum.recommend, times: rec });
    const b = await loaded();
    expect(b.state).toMatchObject({
      todayAdvCount: advCount,
      canEarnPointAdv: canAdv,
      maxAdvCountDaily: 10,
      adsAward: 1,
      recommendCount: recCount,
      canEarnPointRecommend: canRec,
      maxRecommendWeeklyLimit: 5,
      recommendAward: 10,
    });
  });

  it('shows the expiry day', async () => {
    // At 04:00 UTC the local date is the 30th from UTC-4 eastwards, so the expected day holds in
    // UTC and UTC+8 alike.
    sync.user = new User({ id: ME, vipExpiredAt: DateTime.parse('2026-12-30T04:00:00.000Z') });
    expect((await loaded()).state.vipExpiredAt).toBe('2026-12-30');
  });

  it('still lists the history for an unknown user', async () => {
    sync.user = null;
    sync.records = records(2);
    const b = await loaded();
    expect(b.state).toMatchObject({ isInit: true, nickname: '', availablePoint: 0 });
    expect(b.state.items.map((i) => i.compoundName)).toEqual(['小区3', '小区3']);
  });
});

describe('UserPointBloc history', () => {
  // A full page of 30 leaves the end open even if exactly 30 exist; 29 or 0 is a short read and
  // proves the end.
  it.each([
    [30, false],
    [29, true],
    [0, true],
  ])('%s records give hasNoMore %s', async (n, none) => {
    sync.records = records(n);
    const b = await loaded();
    expect(b.state).toMatchObject({ hasNoMore: none, pageSize: 30, pageIdx: 0 });
    expect(b.state.items).toHaveLength(n);
  });

  it('widens the read by a page on load-more and stops after a short read', async () => {
    sync.records = records(75);
    const b = await loaded();
    // Asks for 60 and gets 60 of 75, a full read. The next asks for 90 and gets 75, which is short
    // and sets hasNoMore.
    b.add(new LoadMoreUPEvent(1, 30));
    await settle();
    expect(b.state).toMatchObject({ hasNoMore: false, pageSize: 60 });
    expect(b.state.items.map((i) => i.id)).toEqual(records(60).map((r) => r.id));
    b.add(new LoadMoreUPEvent(1, 30));
    await settle();
    expect(b.state).toMatchObject({ hasNoMore: true, pageSize: 90 });
    expect(b.state.items).toHaveLength(75);
    // The end is known by now, so this event must not add a fourth limit.
    b.add(new LoadMoreUPEvent(1, 30));
    await settle();
    expect(sync.limits).toEqual([30, 60, 90]);
  });

  it('runs one widening at a time when the list end is reported twice', async () => {
    sync.records = records(75);
    const b = await loaded();
    b.add(new LoadMoreUPEvent(1, 30));
    // Added before settle(), so it arrives while the first is unfinished. Were both accepted,
    // limits would also hold 90.
    b.add(new LoadMoreUPEvent(1, 30));
    await settle();
    expect(sync.limits).toEqual([30, 60]);
  });
});

describe('UserPointBloc token', () => {
  it('makes a token once and keeps it', async () => {
    const b = await loaded();
    expect(sync.generate).toHaveBeenCalledTimes(1);
    expect(token).toBe('TOKEN-0123456789');
    expect(b.state.recommendToken).toBe('TOKEN-0123456789');
    b.add(new LoadUPEvent(ME));
    await settle();
    expect(sync.generate).toHaveBeenCalledTimes(1);
  });

  it('logs a failed token request and goes on', async () => {
    const logs = captureLog();
    // Rejects a single call. The load must still finish and start both syncs, with the exception's
    // message in the log line.
    sync.generate.mockRejectedValueOnce(new NwkException(ErrorCode.unknown, '稍后再试'));
    const b = await loaded();
    // Restored before the expectations, so a failing one does not leave the log captured.
    logs.restore();
    expect(b.state).toMatchObject({ isInit: true, recommendToken: '' });
    expect(logs.lines).toContain('QEL: _syncFromRemote 稍后再试');
    expect(sync.syncPoints).toHaveBeenCalledTimes(1);
    expect(sync.syncUser).toHaveBeenCalledTimes(1);
  });
});

describe('UserPointBloc exchange', () => {
  it('sends the user exchange with compound -1 and a key only once', async () => {
    const b = await loaded();
    b.add(new UpgradeVipUPEvent('k1'));
    await settle();
    // The first exchange has finished, so it is the remembered key that stops this one, not
    // isSubmitting.
    b.add(new UpgradeVipUPEvent('k1'));
    await settle();
    expect(sync.consume.mock.calls).toEqual([[-1, PointTypeEnum.exchangeUserVip]]);
    expect(b.state.isSubmitting).toBe(false);
  });

  it('drops a second key while the first is submitting', async () => {
    // A placeholder until consume is called and its promise stores the real resolver; release()
    // therefore has an effect only after the first settle().
    let release: () => void = () => undefined;
    sync.consume.mockImplementationOnce(() => new Promise<undefined>((r) => (release = () => r(undefined))));
    const b = await loaded();
    b.add(new UpgradeVipUPEvent('k1'));
    await settle();
    expect(b.state.isSubmitting).toBe(true);
    b.add(new UpgradeVipUPEvent('k2'));
    await settle();
    release();
    await settle();
    expect(sync.consume).toHaveBeenCalledTimes(1);
    expect(b.state.isSubmitting).toBe(false);
  });

  // An NwkException shows its own message, while any other error shows the general network text.
  it.each([
    [new NwkException(ErrorCode.unknown, '积分不足'), '积分不足'],
    [new Error('socket'), '网络错误'],
  ])('reports a failed exchange (%s) each time, and lets the same key try again', async (error, text) => {
    sync.consume.mockRejectedValue(error);
    const b = await loaded();
    // What the error bar sees: each time the text becomes one.
    const shown: string[] = [];
    // Mirrors a listener that reacts to changes: the second identical failure is counted only if
    // errorMsg took another value in between.
    let last = b.state.errorMsg;
    b.stream.subscribe((s) => {
      if (s.errorMsg && s.errorMsg !== last) shown.push(s.errorMsg);
      last = s.errorMsg;
    });
    b.add(new UpgradeVipUPEvent('k1'));
    await settle();
    expect(b.state).toMatchObject({ errorMsg: text, isSubmitting: false });
    // A key whose exchange failed is not held as used, so consume is reached a second time, unlike
    // after a success.
    b.add(new UpgradeVipUPEvent('k1'));
    await settle();
    expect(sync.consume).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([text, text]);
  });
});
