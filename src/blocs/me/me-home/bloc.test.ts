/*
 * Runs the real MeHomeBloc against an in-memory sync centre and fixed services, and checks the
 * state it emits and the client calls it makes. A typical case builds a fake, adjusts the
 * repositories or clients it cares about, starts a bloc with a load event and moves time on by
 * hand. Time is faked throughout, so debounces and delayed re-reads finish without real waiting.
 * The event bus is the shared one, so some cases listen on it or fire changes through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/account';
import type { FeedbackDto } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { Blacklist } from '../../../models/complaint';
import { Compound } from '../../../models/compound';
import {
  FeedbackType,
  ResidentRole,
  ResidentStatus,
  ResidentType,
  ResourceType,
  RiskLevel,
} from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { CompoundChangedEvent, LocalResourceUpdateEvent, LogoutEvent } from '../../../shared/events';
import type { MeHomeSyncCenter } from '../sync-center';
import { MeHomeBloc, meTags } from './bloc';
import {
  LeaveCompoundMHEvent,
  LoadMHEvent,
  type MeHomeEvent,
  UnregisterMHEvent,
  UpdateBlacklistMHEvent,
  UpdateFollowMHEvent,
  UpdateProsMHEvent,
  UpgradeVipMHEvent,
} from './events';

const ME = 1003;
const CID = 1;

/**
 * An omitted user means the default one, while an explicit null means that the row is missing.
 * fakeSync({ user: null }) must differ from fakeSync(), so the check is for undefined and not done
 * with ??.
 */
function fakeSync(over: { user?: User | null; resident?: Resident | null } = {}) {
  const user =
    over.user === undefined ? new User({ id: ME, nickname: '王强', availablePoint: 5, vipLevel: 0 }) : over.user;
  const resident = over.resident === undefined ? null : over.resident;
  const feedbackSent: FeedbackDto[] = [];
  const sync: MeHomeSyncCenter = {
    userRepository: { getUserById: async () => user },
    residentRepository: {
      getResident: async () => resident,
      getJoinedCompoundCount: async () => 1,
      getResidentsIFollow: async () => [],
      insertInBatch: async () => undefined,
    },
    compoundRepository: {
      getById: async (id) => (id === CID ? new Compound({ id: CID, name: '翠苑一区', no: 'C0001' }) : null),
    },
    articleRepository: {
      countMyArticles: async () => 2,
      countMyArticlesLast: async () => 1,
      searchMyArticles: async () => [],
      getArticlesFavorite: async () => [],
      getArticlesInteract: async () => [],
    },
    interactRepository: { countByUserId: async () => 0 },
    feedbackRepository: {
      getArticleCountByType: async () => 0,
      getResidentCountByType: async () => 0,
      getTargetIdsByType: async () => [],
      insertInBatch: async () => undefined,
    },
    blacklistRepository: { getToUserIds: async () => [], insertInBatch: async () => undefined },
    userClient: {
      updateFeedback: vi.fn(async (f: FeedbackDto) => {
        feedbackSent.push(f);
        return f;
      }),
      consumePoint: vi.fn(async () => undefined),
      unregister: vi.fn(async () => new User({ id: ME })),
    },
    blacklistClient: { changeStatus: vi.fn(async () => new Blacklist({ id: 1 })) },
    residentClient: { unregisterResident: vi.fn(async () => new Resident({ id: 5 })) },
    // These finish at once; a case that needs a load in progress replaces one with a promise it
    // holds.
    syncUser: async () => undefined,
    syncCompounds: async () => undefined,
    syncResidents: async () => undefined,
    syncFeedbacks: async () => undefined,
    syncInteracts: async () => undefined,
    syncArticles: async () => undefined,
    getResProfilesAsMap: async () => new Map(),
    storeProfile: vi.fn(async () => true),
    cleanCompound: async () => undefined,
    resetCompound: vi.fn(async () => true),
  };
  return { sync, feedbackSent };
}

function start(sync: MeHomeSyncCenter, compoundId: number | null = CID) {
  const bloc = new MeHomeBloc(sync, {
    getCurrUserId: async () => ME,
    getCurrCompoundId: async () => compoundId,
    packageInfo: async () => ({ appName: 'a', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
  });
  // The load is not done when start returns, so callers must settle before they read the state or
  // send an action; a follow request sent before isInit is dropped.
  bloc.add(new LoadMHEvent());
  return bloc;
}

/**
 * Advancing by 0 ms still lets pending promise callbacks run, which is enough for a load. Pass 600
 * to get beyond the 500 ms debounce of follow requests, or 300 for the delayed re-read.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
// Must be installed before a bloc is built, since its timers would otherwise be real and settle
// would not move them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tags', () => {
  const user = (riskLevel: RiskLevel | null, articleQuota: number | null) => ({ riskLevel, articleQuota });
  // The recent count is 3 in all rows. Without a user the quota falls back to 0 and the risk tag
  // appears, since only a known low risk leaves it out; the last row checks the full order with
  // every flag set.
  it.each([
    ['no user row', null, null, ['额度: 3/0', '风险警示']],
    ['a low-risk user without residence', user(RiskLevel.low, 10), null, ['额度: 3/10']],
    [
      'a silenced committee member',
      user(RiskLevel.high, 10),
      new Resident({
        type: ResidentType.renter,
        role: ResidentRole.admin,
        status: ResidentStatus.silent,
        isOwnerCommittee: true,
        isNeighborhoodCommittee: true,
        isPropertyManagement: true,
        isRejectChat: true,
      }),
      ['额度: 3/10', '风险警示', '租客', '管理员', '禁言', '业委会', '居委会', '物业', '拒聊'],
    ],
  ])('%s', (_what, u, r, tags) => expect(meTags(u, r, 3)).toEqual(tags));
});

describe('the VIP rule', () => {
  // An exchange costs 5 points and the top level is 9: 4 points allow nothing, 5 points at level 8
  // allow both, and at level 9 just the extension is left.
  it.each([
    [4, 0, false, false],
    [5, 8, true, true],
    [5, 9, true, false],
  ])('%i points at level %i: extend %s, upgrade %s', async (availablePoint, vipLevel, canExtendVip, canUpgrade) => {
    const { sync } = fakeSync({ user: new User({ id: ME, availablePoint, vipLevel }) });
    const bloc = start(sync);
    await settle();
    expect(bloc.state).toMatchObject({ canExtendVip, canUpgrade });
  });

  it('a key counts once after a success; a second exchange while one runs is dropped', async () => {
    const { sync } = fakeSync();
    const bloc = start(sync);
    await settle();
    // k1 sets isSubmitting before it first waits, so k2 is dropped. The second k1 comes after the
    // flag is down and is stopped by the set of used keys instead, which leaves one call in total.
    bloc.add(new UpgradeVipMHEvent('k1'));
    bloc.add(new UpgradeVipMHEvent('k2'));
    await settle();
    bloc.add(new UpgradeVipMHEvent('k1'));
    await settle();
    expect(sync.userClient.consumePoint).toHaveBeenCalledTimes(1);
    expect(bloc.state.isSubmitting).toBe(false);
  });
});

describe('without a residence', () => {
  it('shows the user, names and counts for no compound', async () => {
    const { sync } = fakeSync({ user: null });
    // The login id is still ME here; only its row is missing. A null compound becomes -2, so no
    // resident is looked up, and the quota tag reads 1/0 from the fake's one recent article and
    // the missing quota.
    const bloc = start(sync, null);
    await settle();
    expect(bloc.state).toMatchObject({ isInit: true, compoundId: -2, hintInfo: '未登陆', canExtendVip: false });
    expect(bloc.state.resident.id).toBe(-1);
    expect(bloc.state.tags).toEqual(['额度: 1/0', '风险警示']);
  });
});

describe('follow requests', () => {
  it('quick taps on one resident send only the last; taps on two residents both go', async () => {
    const { sync, feedbackSent } = fakeSync();
    const bloc = start(sync);
    await settle();
    // Both taps on 11 share one debounce key, so the second replaces the first; 12 has its own
    // key. The queue then sends 11 before 12.
    bloc.add(new UpdateFollowMHEvent(11, true));
    bloc.add(new UpdateFollowMHEvent(11, false));
    bloc.add(new UpdateFollowMHEvent(12, true));
    await settle(600);
    expect(feedbackSent.map((f) => [f.targetId, f.isValid, f.type])).toEqual([
      [11, false, FeedbackType.followResident],
      [12, true, FeedbackType.followResident],
    ]);
    expect(bloc.state.isSubmitting).toBe(false);
  });

  it('a refused request shows the server message and ends the busy flag', async () => {
    const { sync } = fakeSync();
    sync.userClient.updateFeedback = async () => {
      throw new NwkException(null, '操作太频繁');
    };
    const bloc = start(sync);
    await settle();
    bloc.add(new UpdateFollowMHEvent(11, true));
    await settle(600);
    expect(bloc.state).toMatchObject({ errorMsg: '操作太频繁', isSubmitting: false });
  });
});

describe('account and residence', () => {
  it('a refused removal keeps the user signed in with the error; an accepted one signs out', async () => {
    const logout = vi.fn();
    // The bus outlives the test, so the subscription is removed at the end.
    const sub = eventBus.on(LogoutEvent).subscribe(logout);
    const { sync } = fakeSync();
    sync.userClient.unregister = async () => {
      throw new NwkException(null, '账户余额未结清');
    };
    const bloc = start(sync);
    await settle();
    bloc.add(new UnregisterMHEvent());
    await settle();
    expect(bloc.state.errorMsg).toBe('账户余额未结清');
    expect(logout).not.toHaveBeenCalled();
    sync.userClient.unregister = async () => new User({ id: ME });
    bloc.add(new UnregisterMHEvent());
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    sub.unsubscribe();
  });

  it('the super administrator cannot leave; a resident leaves and the current compound is cleared', async () => {
    const boss = fakeSync({
      resident: new Resident({ id: 5, userId: ME, compoundId: CID, role: ResidentRole.superAdmin }),
    });
    const b1 = start(boss.sync);
    await settle();
    b1.add(new LeaveCompoundMHEvent());
    await settle();
    expect(boss.sync.residentClient.unregisterResident).not.toHaveBeenCalled();
    expect(b1.state.errorMsg).not.toBe('');

    const plain = fakeSync({
      resident: new Resident({ id: 6, userId: ME, compoundId: CID, role: ResidentRole.common }),
    });
    const b2 = start(plain.sync);
    await settle();
    b2.add(new LeaveCompoundMHEvent());
    await settle();
    expect(plain.sync.residentClient.unregisterResident).toHaveBeenCalledWith(CID, 6);
    // -1 stands for no compound; it is written after the server has accepted the departure.
    expect(plain.sync.resetCompound).toHaveBeenCalledWith(-1);
  });
});

describe('after leaving', () => {
  it.each([
    ['the switch is told at once', false],
    ['a load of the old compound still holds the name', true],
  ])('names no compound any more (%s)', async (_, held) => {
    const left = fakeSync({
      resident: new Resident({ id: 6, userId: ME, compoundId: CID, role: ResidentRole.common }),
    });
    // As the sync centre does: the switch to none is announced on the bus.
    left.sync.resetCompound = vi.fn(async (id: number) => {
      eventBus.fire(new CompoundChangedEvent(id));
      return true;
    });
    let release = () => {};
    // Holds the load in its network phase, after the local rows are shown. Every call makes a new
    // promise, and release resolves the latest one.
    if (held) left.sync.syncResidents = () => new Promise<void>((r) => (release = r));
    const bloc = start(left.sync);
    await settle();
    expect(bloc.state).toMatchObject({ compoundName: '翠苑一区', compoundNo: 'C0001' });
    bloc.add(new LeaveCompoundMHEvent());
    await settle();
    // The resident row's change is announced too: the re-read keeps to no compound.
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.resident));
    // Long enough for the 300 ms re-read, which must use the bloc's current compound, -1, and not
    // the one it was first loaded with.
    await settle(300);
    // In the held case a waiting load now goes on; one for compound 1 no longer matches -1, so it
    // must not bring the name back.
    release();
    await settle();
    expect(bloc.state).toMatchObject({ compoundId: -1, compoundName: '', compoundNo: '' });
    expect(bloc.state.resident.id).toBeLessThan(0);
    // An open bloc would go on reacting to bus events fired by later cases.
    bloc.close();
  });
});

describe('the same refusal twice', () => {
  const refuse = async () => {
    throw new NwkException(null, '操作太频繁');
  };
  // Each case makes its call refuse, and gives the event to send twice.
  it.each<[string, (s: MeHomeSyncCenter) => void, (n: number) => MeHomeEvent]>([
    ['follow', (s) => (s.userClient.updateFeedback = refuse), () => new UpdateFollowMHEvent(11, true)],
    ['like', (s) => (s.userClient.updateFeedback = refuse), () => new UpdateProsMHEvent(11, true)],
    ['blacklist', (s) => (s.blacklistClient.changeStatus = refuse), () => new UpdateBlacklistMHEvent(7, true)],
    ['VIP exchange', (s) => (s.userClient.consumePoint = refuse), (n) => new UpgradeVipMHEvent(`k${n}`)],
    ['account removal', (s) => (s.userClient.unregister = refuse), () => new UnregisterMHEvent()],
    ['leaving', (s) => (s.residentClient.unregisterResident = refuse), () => new LeaveCompoundMHEvent()],
  ])('%s: the error text is given again, so the page shows it again', async (_what, refusing, event) => {
    // No super administrator role is given, so the leaving case gets as far as its request.
    const { sync } = fakeSync({ resident: new Resident({ id: 6, userId: ME, compoundId: CID }) });
    refusing(sync);
    const bloc = start(sync);
    await settle();
    const shown: string[] = [];
    const sub = bloc.stream.subscribe((s) => {
      // Records changes of the text only. Two refusals pass through the text, an empty text and
      // the text again; without the clearing at the start of each action the second would not be a
      // change.
      if (s.errorMsg !== shown.at(-1)) shown.push(s.errorMsg);
    });
    for (const n of [1, 2]) {
      bloc.add(event(n));
      await settle(600);
    }
    sub.unsubscribe();
    expect(shown.filter((m) => m === '操作太频繁')).toHaveLength(2);
    expect(bloc.state.isSubmitting).toBe(false);
  });
});

describe('the lists', () => {
  it('are marked read only once they have been read, so no footer calls them empty before', async () => {
    const { sync } = fakeSync();
    let release: () => void = () => undefined;
    // Holds one of the list reads, and with it the whole second batch, while the first batch with
    // the counts has already been emitted.
    const held = new Promise<[]>((r) => {
      release = () => r([]);
    });
    sync.articleRepository.searchMyArticles = () => held;
    const bloc = start(sync);
    await settle();
    expect(bloc.state).toMatchObject({ isInit: true, iCreateCount: 2, listsRead: false });
    release();
    await settle();
    expect(bloc.state.listsRead).toBe(true);
  });
});
