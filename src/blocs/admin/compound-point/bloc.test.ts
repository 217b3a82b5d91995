/*
 * Checks the points page of a compound against an in-memory sync center: the figures and VIP
 * flags, the history, and the exchange. The fake's defaults describe a compound with 20 points at
 * level 8; a case changes them before loaded() sends the load event, or afterwards together with
 * an update notice. Reads and server calls are recorded, so a case can check whose data was asked
 * for and how often.
 */
import { describe, expect, it, vi } from 'vitest';
import { Compound } from '../../../models/compound';
import { PointTypeEnum, ResidentStatus, ResourceType } from '../../../models/enums';
import { CreditPoint } from '../../../models/point';
import { Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { withBlocHarness } from '../../bloc-harness.test-util';
import type { CompoundPointSyncCenter } from '../sync-center';
import { CompoundPointBloc } from './bloc';
import { LoadCPEvent, UpgradeVipCPEvent } from './events';

const ME = 190001;
const C = 190100;

class FakeSync implements CompoundPointSyncCenter {
  compound: Compound | null = new Compound({ id: C, name: '柚园', availablePoint: 20, vipLevel: 8, articleQuota: 4 });
  adv = new CreditPoint({ userId: ME, times: 10 });
  records: CreditPoint[] = [];
  resident = new Resident({ userId: ME, compoundId: C, nickname: '小王', status: ResidentStatus.normal });
  advUsers: number[] = [];
  consume = vi.fn(async (_c: number, _t: PointTypeEnum) => undefined);
  /**
   * Answers only for the id of the stored row, so asking for another compound looks the same as
   * having none stored.
   */
  compoundRepository = { getById: async (id: number) => (this.compound?.id === id ? this.compound : null) };
  pointRepository = {
    getTodayAdvRecord: async (userId: number) => {
      this.advUsers.push(userId);
      return this.adv;
    },
    getInviteRecordRecentWeek: async () => null,
    searchRecordsByCompoundId: async (_id: number, limit: number) => this.records.slice(0, limit),
  };
  userClient = { consumePoint: this.consume, generateInvitationToken: async () => 'T' };
  syncPoints = vi.fn(async () => undefined);
  syncCompounds = vi.fn(async () => undefined);
  syncResidents = vi.fn(async () => undefined);
  getResProfile = async () => this.resident;
  getResProfilesAsMap = async (ids: readonly number[]) =>
    new Map(ids.map((i) => [i, new Resident({ userId: i, building: '3', nickname: `r${i}` })] as const));
}

const h = withBlocHarness(() => new FakeSync());
let bloc: CompoundPointBloc;
const settle = () => h.settle();

async function loaded(): Promise<CompoundPointBloc> {
  bloc = h.track(
    new CompoundPointBloc(h.sync, {
      getCurrUserId: async () => ME,
      getRecommendToken: async () => 'ABCDEFGHIJ',
      setRecommendToken: async () => undefined,
    }),
  );
  bloc.add(new LoadCPEvent(C));
  await settle();
  return bloc;
}

describe('CompoundPointBloc', () => {
  // The exchange costs 20 points: 19 allow neither action, and 20 allow both at level 8. Level 9
  // can still be extended but not raised further.
  it.each([
    [19, 8, false, false],
    [20, 8, true, true],
    [20, 9, true, false],
  ])('%s compound points at level %s: extend %s, upgrade %s', async (points, level, extend, upgrade) => {
    h.sync.compound = new Compound({ id: C, availablePoint: points, vipLevel: level });
    const b = await loaded();
    expect(b.state).toMatchObject({ canExtendVip: extend, canUpgrade: upgrade, exchangeVip: -20 });
  });

  it("shows the compound's figures with the signed-in user's own progress and nickname", async () => {
    const b = await loaded();
    expect(b.state).toMatchObject({
      compoundName: '柚园',
      availablePoint: 20,
      articleQuota: 4,
      resNickname: '小王',
      meUserId: ME,
      todayAdvCount: 10,
      canEarnPointAdv: false,
      recommendToken: 'ABCDEFGHIJ',
    });
    // One load reads the progress twice, both times by the user's id and not the compound's.
    expect(h.sync.advUsers).toEqual([ME, ME]);
    expect([h.sync.syncPoints, h.sync.syncCompounds, h.sync.syncResidents].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });

  it('shows the figures of a compound row stored after the page loaded', async () => {
    const b = await loaded();
    // No second load event is sent, so the new figures can only come from the notice. One point
    // fewer than the cost of 20 also turns canExtendVip off.
    h.sync.compound = new Compound({ id: C, name: '柚园', availablePoint: 19, vipLevel: 9 });
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.compound));
    await vi.advanceTimersByTimeAsync(600);
    expect(b.state).toMatchObject({ availablePoint: 19, vipLevel: 9, canExtendVip: false });
  });

  // The figures are left alone when no compound is found, so the names keep their defaults. The
  // history is read on its own, and its name 3#r7 joins the fake's building 3 with the nickname of
  // user 7.
  it('keeps the placeholders without a stored compound and still lists the history', async () => {
    h.sync.compound = null;
    h.sync.records = [new CreditPoint({ id: 1, userId: 7, compoundId: C, delta: 2 })];
    const b = await loaded();
    expect(b.state).toMatchObject({ isInit: true, compoundName: '<小区>', resNickname: '<匿名>', hasNoMore: true });
    expect(b.state.items[0].residentName).toBe('3#r7');
  });

  it('exchanges for the shown compound, once per key', async () => {
    const b = await loaded();
    // Two requests with the same key arrive before either has finished, and a third comes after
    // the exchange is done. The single call shows that a key stays spent afterwards and is not
    // merely locked while the exchange runs.
    b.add(new UpgradeVipCPEvent('k'));
    b.add(new UpgradeVipCPEvent('k'));
    await settle();
    b.add(new UpgradeVipCPEvent('k'));
    await settle();
    expect(h.sync.consume.mock.calls).toEqual([[C, PointTypeEnum.exchangeCompoundVip]]);
  });
});
