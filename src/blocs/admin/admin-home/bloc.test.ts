/*
 * Drives AdminHomeBloc through its events against an in-memory FakeSync and checks the state it
 * emits and the calls it makes. A test first changes the fake or the login values, then awaits
 * loaded(), which builds the bloc and runs the first load, and then adds further events and lets
 * them settle. The fixture variables are shared at module level and rebuilt before each test.
 * Timers are faked, so debounce and re-read intervals pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, type UserProfileVo } from '../../../models/account';
import { AdminTask, OperationLog } from '../../../models/admin';
import { NwkException } from '../../../models/common-result';
import { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import {
  CompoundStatus,
  ErrorCode,
  OpenLevel,
  PointTypeEnum,
  ResidentRole,
  ResidentStatus,
  ResourceType,
} from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { CompoundChangedEvent, LocalResourceUpdateEvent } from '../../../shared/events';
import { StringUtils } from '../../../shared/string-utils';
import type { AdminHomeSyncCenter } from '../sync-center';
import { AdminHomeBloc } from './bloc';
import { CloseCompoundAHEvent, LoadAHEvent, UpgradeVipAHEvent } from './events';

const ME = 190001;
const C = 190100;
/**
 * Seven days on is 3 January 2027, so the next-week lookup crosses a year boundary.
 */
const NOW = DateTime.parse('2026-12-27T02:00:00.000Z');

class FakeSync implements AdminHomeSyncCenter {
  /**
   * Sits on the edge of both VIP rules: 20 points just cover the cost of 20, and level 8 is one
   * below the maximum of 9, so extending and upgrading are both allowed.
   */
  compound: Compound | null = new Compound({
    id: C,
    name: '柚园',
    no: 'C190100',
    status: CompoundStatus.normal,
    openLevel: OpenLevel.secret,
    isOpenAdv: true,
    applyCode: '',
    articleQuota: 1,
    availablePoint: 20,
    vipLevel: 8,
  });
  resident: Resident | null = new Resident({
    userId: ME,
    compoundId: C,
    role: ResidentRole.superAdmin,
    status: ResidentStatus.normal,
    createArticleCount: 4,
  });
  /**
   * The user's quota of 2 and the compound's 1 add up to 3 articles; with 2 recent ones, one more
   * may be created.
   */
  user = new User({ id: ME, articleQuota: 2 });
  recent = 2;
  /**
   * Collects the week index of every pending-bid query, so a test can check which week the bloc
   * asked for.
   */
  pendingWeeks: number[] = [];
  tasks = [new AdminTask({ id: 1, userId: 5, takerUserId: 6, compoundId: C, description: 'd' })];
  logs = [new OperationLog({ id: 9, userId: 5, compoundId: C, description: '删除发布' })];
  loads = 0;
  compoundRepository = {
    getById: async (id: number) => {
      // Counted before the id is compared, so a lookup that misses counts too. Each local read
      // calls this once, which makes the counter a measure of re-reads; a full load adds two, one
      // before and one after the syncs.
      this.loads++;
      return this.compound?.id === id ? this.compound : null;
    },
    insertInBatch: vi.fn(async (_c: readonly Compound[]) => undefined),
  };
  residentRepository = {
    // Both ids must match, so a read for a placeholder id such as -1 or -2 finds no resident and
    // ends in the non-administrator view.
    getResident: async (id: number, userId: number) =>
      this.resident?.compoundId === id && this.resident.userId === userId ? this.resident : null,
    getCompoundSuperUser: async () => new Resident({ userId: 77 }),
    countByCompoundId: async () => 12,
  };
  bidRepository = {
    getPendingCount: async (_id: number, week: number) => {
      this.pendingWeeks.push(week);
      return 2;
    },
    getAll: async () => [],
  };
  applicationRepository = { getPendingCount: async () => 3, searchAll: async () => [] };
  taskRepository = { getPendingTaskCount: async () => 1, searchAll: async () => this.tasks };
  operationLogRepository = { searchAll: async () => this.logs };
  articleRepository = {
    countMyArticlesLast: async () => this.recent,
    countByCompoundId: async () => 5,
    searchArticles: async () => [],
  };
  userRepository = { getUserById: async () => this.user };
  /**
   * A mock function, so tests can inspect its calls and make a single call reject.
   */
  userClient = { consumePoint: vi.fn(async (_c: number, _t: PointTypeEnum) => undefined) };
  /**
   * Answers with the compound in removed status, the row the bloc then stores through
   * insertInBatch.
   */
  compoundClient = { closeCompound: vi.fn(async (id: number) => new Compound({ id, status: CompoundStatus.removed })) };
  /**
   * The syncs resolve at once and store nothing; what the second local read finds changes only
   * when a test changes the fake's fields.
   */
  syncAdminTasks = vi.fn(async () => undefined);
  syncResidents = vi.fn(async () => undefined);
  syncBid = vi.fn(async () => undefined);
  syncApplications = vi.fn(async () => undefined);
  syncPoints = vi.fn(async () => undefined);
  syncCompounds = vi.fn(async () => undefined);
  cleanCompound = vi.fn(async () => undefined);
  resetCompound = vi.fn(async (_id: number) => true);
  /**
   * The bloc puts -1 where a row has no user id; the filter drops those. The nickname carries the
   * id, so user 5 becomes r5 and a test can tell whose profile was attached.
   */
  getResProfilesAsMap = async (ids: readonly number[]) =>
    new Map(ids.filter((i) => i > 0).map((i) => [i, new Resident({ userId: i, nickname: `r${i}` })] as const));
  getUserProfilesAsMap = async () => new Map<number, UserProfileVo>();
}

let sync: FakeSync;
let userId: number | null;
let current: number | null;
let bloc: AdminHomeBloc;
/**
 * Advancing by zero flushes pending promise work and timers already due without moving the clock,
 * so a debounce still waiting stays unfired.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Anything the first load should see must be set on the fixture before this call, because the load
 * has finished when it returns.
 */
async function loaded(): Promise<AdminHomeBloc> {
  bloc = new AdminHomeBloc(
    sync,
    { getCurrUserId: async () => userId, getCurrCompoundId: async () => current },
    () => NOW,
  );
  bloc.add(new LoadAHEvent());
  await settle();
  return bloc;
}

// Fake timers are installed before a bloc exists, so whatever it schedules lands on the faked
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  sync = new FakeSync();
  userId = ME;
  current = C;
});
afterEach(() => {
  // The event bus is shared between tests and the constructor subscribes to it, so an open bloc
  // would go on reacting to events fired by later tests.
  bloc?.close();
  vi.useRealTimers();
});

describe('AdminHomeBloc load', () => {
  // The local read returns before its first emit when there is no user id, so isInit keeps its
  // initial false.
  it('emits nothing without a signed-in user', async () => {
    userId = null;
    const b = await loaded();
    expect(b.state.isInit).toBe(false);
  });

  // A null current compound is read as id -2. No row matches it, and a negative id is shown as -1.
  it('shows the placeholder view without a current compound', async () => {
    current = null;
    const b = await loaded();
    expect(b.state).toMatchObject({
      isInit: true,
      compoundId: -1,
      isResident: false,
      isAdmin: false,
      hintInfo: '不是小区管理员',
    });
  });

  // A silenced administrator keeps the rights, while a removed super administrator loses all of
  // them: role counts only together with an active status.
  it.each([
    [ResidentRole.admin, ResidentStatus.silent, true, true, false],
    [ResidentRole.superAdmin, ResidentStatus.normal, true, true, true],
    [ResidentRole.superAdmin, ResidentStatus.removed, false, false, false],
    [ResidentRole.common, ResidentStatus.normal, true, false, false],
  ])('%s with status %s: resident %s, admin %s, super %s', async (role, status, res, admin, sup) => {
    sync.resident = new Resident({ userId: ME, compoundId: C, role, status });
    const b = await loaded();
    expect(b.state).toMatchObject({ isResident: res, isAdmin: admin, isSuperAdmin: sup });
    // The fake does hold a task, yet the list stays empty because the non-administrator emit
    // leaves the desk's lists untouched.
    if (!admin) expect(b.state).toMatchObject({ hintInfo: '不是小区管理员', superAdminUserId: 77, tasks: [] });
  });

  // The limit is 2+1=3 and the comparison is strict: 3 < 3 refuses, 2 < 3 allows.
  it.each([
    [3, false],
    [2, true],
  ])('with %s articles this week the quota tag and the create right follow', async (recent, canCreate) => {
    sync.recent = recent;
    const b = await loaded();
    expect(b.state.tags).toEqual([`额度: ${recent}/(2+1)`, '私密', '小广告', '申请码']);
    expect(b.state.canCreateArticle).toBe(canCreate);
  });

  // With 19 points both are refused although level 8 could rise; at level 9 the points still
  // extend, but 9 < 9 rules out the upgrade.
  it.each([
    [19, 8, false, false],
    [20, 8, true, true],
    [20, 9, true, false],
  ])('%s compound points at level %s: extend %s, upgrade %s', async (points, level, extend, upgrade) => {
    sync.compound = new Compound({ id: C, availablePoint: points, vipLevel: level });
    const b = await loaded();
    expect(b.state).toMatchObject({ canExtendVip: extend, canUpgrade: upgrade });
  });

  // The status label is appended in brackets only when the status is not normal.
  it.each([
    [CompoundStatus.frozen, '柚园[冻结]'],
    [CompoundStatus.normal, '柚园'],
  ])('names a %s compound %s', async (status, name) => {
    sync.compound = new Compound({ id: C, name: '柚园', status });
    expect((await loaded()).state.compoundName).toBe(name);
  });

  it("counts next week's pending bids and fills the lists with their authors", async () => {
    const b = await loaded();
    const next = StringUtils.getBidWeekInfo(NOW.add(604_800_000)).weekIndex;
    // The load reads the tables twice, so the week is recorded twice; the set checks that both
    // queries used the same one.
    expect(new Set(sync.pendingWeeks)).toEqual(new Set([next]));
    expect(b.state).toMatchObject({ pendingBidCount: 2, pendingTaskCount: 1, pendingArticleCount: 5, publishCount: 4 });
    expect(b.state.tasks[0].taker.userId).toBe(6);
    expect(b.state.logs[0].resident.nickname).toBe('r5');
    // Two local reads surround a single round of syncs.
    expect(sync.syncBid).toHaveBeenCalledTimes(1);
  });

  // The bloc compares the event's id with the one it took at load: C is ignored, while -1 differs
  // and starts a new load.
  it('does not reload for a compound change to the compound it follows', async () => {
    await loaded();
    const before = sync.loads;
    eventBus.fire(new CompoundChangedEvent(C));
    await settle();
    expect(sync.loads).toBe(before);
    eventBus.fire(new CompoundChangedEvent(-1));
    await settle();
    expect(sync.loads).toBeGreaterThan(before);
  });
});

describe('AdminHomeBloc re-reads', () => {
  it("re-reads at most twice a second while a sync stores page after page, and shows the last page's rows", async () => {
    const b = await loaded();
    const before = sync.loads;
    // A first sync's pages, one every 20 ms for two seconds.
    for (let i = 0; i < 100; i++) {
      // Only the last notice comes with this row, so a taker of 8 proves that a read ran after it.
      if (i === 99) sync.tasks = [new AdminTask({ id: 2, userId: 5, takerUserId: 8, compoundId: C, description: 'e' })];
      eventBus.fire(new LocalResourceUpdateEvent(ResourceType.resident));
      await vi.advanceTimersByTimeAsync(20);
    }
    const during = sync.loads - before;
    // Two seconds of notices at one re-read per 500 ms gives about four; the bounds leave one
    // either way.
    expect(during).toBeGreaterThanOrEqual(3);
    expect(during).toBeLessThanOrEqual(5);
    // The notice of the last page is never lost: its re-read follows the burst.
    await vi.advanceTimersByTimeAsync(500);
    expect(b.state.tasks.map((t) => t.taker.userId)).toEqual([8]);
    // At most one trailing read may follow the burst.
    expect(sync.loads - before).toBeLessThanOrEqual(during + 1);
  });

  // Emptying the tasks makes a re-read visible: the row survives the article notice and goes after
  // the adminTask one. Each wait of 1000 ms is longer than the 500 ms interval.
  it('re-reads on a notice of a type the desk shows, not of another', async () => {
    const b = await loaded();
    sync.tasks = [];
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.article));
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.state.tasks).toHaveLength(1);
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.adminTask));
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.state.tasks).toHaveLength(0);
  });
});

describe('AdminHomeBloc exchange', () => {
  it('sends one exchange per key and none while submitting', async () => {
    const b = await loaded();
    b.add(new UpgradeVipAHEvent('a'));
    // Arrives while the first exchange is under way and is dropped by the isSubmitting check,
    // although its key is new.
    b.add(new UpgradeVipAHEvent('b'));
    await settle();
    // Nothing is submitting any more; this one is dropped because key a was remembered when its
    // exchange succeeded.
    b.add(new UpgradeVipAHEvent('a'));
    await settle();
    expect(sync.userClient.consumePoint.mock.calls).toEqual([[C, PointTypeEnum.exchangeCompoundVip]]);
  });

  // Both roles fail the same isSuperAdmin check, though the administrator does get the full desk.
  it.each([
    ['a plain resident', ResidentRole.common],
    ['an administrator who is not the super administrator', ResidentRole.admin],
  ])('refuses the exchange for %s', async (_who, role) => {
    sync.resident = new Resident({ userId: ME, compoundId: C, role, status: ResidentStatus.normal });
    const b = await loaded();
    b.add(new UpgradeVipAHEvent('a'));
    await settle();
    expect(sync.userClient.consumePoint).not.toHaveBeenCalled();
  });

  it.each([
    ['goes through', false, 1],
    ['is refused', true, 0],
  ])('an exchange that %s brings the new level and points itself', async (_n, refused, syncs) => {
    // The load never calls consumePoint, so the queued rejection waits for the exchange.
    if (refused) sync.userClient.consumePoint.mockRejectedValueOnce(new NwkException(ErrorCode.unknown, '积分不足'));
    const b = await loaded();
    // The load has already synced both once, so only the growth after this point belongs to the
    // exchange.
    const [compounds, points] = [sync.syncCompounds.mock.calls.length, sync.syncPoints.mock.calls.length];
    b.add(new UpgradeVipAHEvent('a'));
    await settle();
    expect(sync.syncCompounds.mock.calls.length - compounds).toBe(syncs);
    expect(sync.syncPoints.mock.calls.length - points).toBe(syncs);
  });

  // The exception's own message reaches the state, and the busy flag is cleared on failure as
  // well.
  it('shows a refused exchange', async () => {
    sync.userClient.consumePoint.mockRejectedValueOnce(new NwkException(ErrorCode.unknown, '积分不足'));
    const b = await loaded();
    b.add(new UpgradeVipAHEvent('a'));
    await settle();
    expect(b.state).toMatchObject({ errorMsg: '积分不足', isSubmitting: false });
  });
});

describe('AdminHomeBloc dissolution', () => {
  it('dissolves, clears the current compound and falls back to the placeholder', async () => {
    const b = await loaded();
    sync.compound = null;
    b.add(new CloseCompoundAHEvent(1));
    await settle();
    expect(sync.compoundClient.closeCompound).toHaveBeenCalledWith(C);
    expect(sync.compoundRepository.insertInBatch).toHaveBeenCalledTimes(1);
    // The choice is reset because the login still names C, the compound just dissolved.
    expect(sync.resetCompound).toHaveBeenCalledWith(-1);
    expect(b.state).toMatchObject({ compoundId: -1, isAdmin: false, isSubmitting: false });
  });

  // An administrator sees the desk, but the handler returns before the client is called.
  it('only a super administrator may dissolve', async () => {
    sync.resident = new Resident({
      userId: ME,
      compoundId: C,
      role: ResidentRole.admin,
      status: ResidentStatus.normal,
    });
    const b = await loaded();
    b.add(new CloseCompoundAHEvent(1));
    await settle();
    expect(sync.compoundClient.closeCompound).not.toHaveBeenCalled();
  });

  // A NwkException shows its message both as error and as hint; any other error gives the general
  // network text and empties the hint, so the progress text does not stay.
  it.each([
    [new NwkException(ErrorCode.unknown, '还有居民'), '还有居民', '还有居民'],
    [new Error('socket'), '网络错误', ''],
  ])('a failed dissolution (%s) ends the busy state and the progress hint', async (error, msg, hint) => {
    sync.compoundClient.closeCompound.mockRejectedValueOnce(error);
    const b = await loaded();
    b.add(new CloseCompoundAHEvent(1));
    await settle();
    expect(b.state).toMatchObject({ isSubmitting: false, errorMsg: msg, hintInfo: hint, compoundId: C });
    // The rejection comes from the first step, so storing, cleaning and resetting are not reached
    // and the compound id stays C.
    expect(sync.resetCompound).not.toHaveBeenCalled();
  });
});
