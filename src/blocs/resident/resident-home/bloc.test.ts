/*
 * Drives the residents tab's bloc against a fake sync centre and checks the state it emits and the
 * calls the fakes recorded. A test first puts rows into h.sync, then calls loaded(), which builds
 * the bloc through start(), adds the load event and lets the work settle; further events or bus
 * notices follow. The sign-in values and notification answers sit in shared variables that are set
 * afresh before each test. Timing rules are checked by moving the clock by exact amounts, so the
 * order of rows, events and clock steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/account';
import { Adv } from '../../../models/adv';
import { CompoundChannelEvent } from '../../../models/channel';
import { NwkException } from '../../../models/common-result';
import type { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import {
  CompoundStatus,
  ErrorCode,
  OpenLevel,
  ResidentRole,
  ResidentStatus,
  ResourceType,
} from '../../../models/enums';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent, RtStatsUpdatedEvent } from '../../../shared/events';
import { captureLog } from '../../../shared/log';
import { armFirstDataWait, resetFirstDataWait } from '../../../utils/first-data';
import { withBlocHarness } from '../../bloc-harness.test-util';
import { OnlineMsgVM } from '../../bloc-shared/channel-vm';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import { FakeHomeSync, ME, resident } from '../home-fakes.test-util';
import { MAX_MESSAGES, ResidentHomeBloc } from './bloc';
import { article, open } from './bloc.test-util';
import {
  ClaimRHEvent,
  ClickAdvRHEvent,
  LoadMorePublishesRHEvent,
  LoadRHEvent,
  NewOnlineMsgRHEvent,
  RefreshBasicRHEvent,
  ReloadRHEvent,
  UpdateForbidMsgRHEvent,
  UpdateResidentStatusRHEvent,
} from './events';

const h = withBlocHarness(() => new FakeHomeSync());
// These variables are declared further down, which works because a hook's body runs after the
// whole module has been evaluated. The defaults are a signed-in ME in compound 1, no kept
// notification answer and a fresh answer of true.
beforeEach(() => {
  logs = captureLog();
  login = { userId: ME, compoundId: 1 };
  vip = [];
  notifications = { kept: null, fresh: () => Promise.resolve(true) };
});
afterEach(() => {
  logs.restore();
});
/**
 * The services built in start() read these at call time, so a test can change them up to the
 * moment the bloc asks.
 */
let login: { userId: number | null; compoundId: number | null };
let bloc: ResidentHomeBloc;
let vip: number[];
let notifications: { kept: boolean | null; fresh: () => Promise<boolean> };
let logs: ReturnType<typeof captureLog>;

/**
 * Gives the bloc a replacement for each of its four services, so no app default is left to reach
 * the device. The bloc is also kept in the shared variable, for tests that must close it before
 * starting another.
 */
function start(): ResidentHomeBloc {
  bloc = h.track(
    new ResidentHomeBloc(h.sync, {
      loginValues: { getCurrUserId: async () => login.userId, getCurrCompoundId: async () => login.compoundId },
      // Wrapped in an arrow, not passed as notifications.fresh, so that a test which replaces the
      // whole notifications object is still heard.
      isNotificationEnabled: () => notifications.fresh(),
      lastNotificationState: async () => notifications.kept,
      // The void drops the new length that push returns, so the promise resolves to undefined as
      // the service's type asks.
      saveCompoundVip: async (l) => void vip.push(l),
    }),
  );
  return bloc;
}

const settle = () => h.settle();

/**
 * Rows the first read should find must be in h.sync before this is called. When it returns, the
 * local read, the article page, the remote sync and the read after it have had their turn.
 */
async function loaded(): Promise<ResidentHomeBloc> {
  const b = start();
  b.add(new LoadRHEvent());
  await settle();
  return b;
}

describe('what the tab shows', () => {
  // Publishing is allowed while the recent count is below the sum of both quotas, and the
  // compound's share counts for administrators alone. A common resident with 5 articles has 5 <
  // 5+0, so no; an administrator with 3 has 3 < 5+10, so yes; a super administrator with 15 has
  // just used up the 15. A compound quota of null counts as 0, which leaves 4 < 5.
  it.each([
    // role, personal quota, compound quota, articles this week, takes ads, tags, may publish
    [ResidentRole.common, 5, 10, 3, false, ['VIP-2', '额度:3/(5+0)', '公开'], true],
    [ResidentRole.common, 5, 10, 5, false, ['VIP-2', '额度:5/(5+0)', '公开'], false],
    [ResidentRole.admin, 5, 10, 3, false, ['VIP-2', '额度:3/(5+10)', '公开'], true],
    [ResidentRole.superAdmin, 5, 10, 15, true, ['VIP-2', '额度:15/(5+10)', '公开', '小广告'], false],
    [ResidentRole.admin, 5, null, 4, false, ['VIP-2', '额度:4/(5+0)', '公开'], true],
  ])(
    'a %s with quota %s+%s and %s recent articles (ads %s) gets %j',
    async (role, mine, compound, recent, ads, tags, can) => {
      h.sync.compounds.set(1, open({ vipLevel: 2, articleQuota: compound, isOpenAdv: ads }));
      h.sync.residents = [resident({ role })];
      h.sync.users.set(ME, new User({ id: ME, articleQuota: mine }));
      h.sync.recentCount = recent;
      const b = await loaded();
      expect(b.state.tags).toEqual(tags);
      expect(b.state.canCreateArticle).toBe(can);
      // Looks for the level among the saved ones instead of comparing the list, because each
      // completed local read saves it again, the one after the sync included.
      expect(vip).toContain(2);
    },
  );

  it('fills the home from the local tables: counts, news, admins, rights', async () => {
    h.sync.compounds.set(1, open({ residentCount: 12, roomCount: 30, carCount: 4 }));
    h.sync.residents = [resident(), resident({ id: 7, userId: 140002, role: ResidentRole.admin, nickname: '王' })];
    // Object.create(null) is typed as any, which lets these bare literals stand in for model rows.
    // That is enough here, since the bloc reads nothing but their description, joining the texts
    // with two spaces.
    h.sync.dynamics = [
      { id: 1, compoundId: 1, description: '新居民加入' },
      { id: 2, compoundId: 1, description: '停车通知' },
    ].map((d) => Object.assign(Object.create(null), d));
    const b = await loaded();
    expect(b.state).toMatchObject({
      isInit: true,
      compoundId: 1,
      compoundName: '栖柚一苑',
      compoundNo: 'C140001',
      residentCount: 12,
      roomCount: 30,
      carCount: 4,
      meIsResident: true,
      meIsAdmin: false,
      canAccess: true,
      canApply: false,
      hintInfo: '',
      adminCount: 1,
      dynamics: '新居民加入  停车通知',
    });
    expect(b.state.admins[0].nickname).toBe('王');
  });

  // The push code comes after the first frame: the answer kept from the last check is drawn first.
  it.each([
    // kept answer, fresh answer, drawn with the rows, drawn once the check answers
    [null, false, [false], false],
    [false, false, [false], false],
    [false, true, [false, true], true],
    [true, false, [true, false], false],
  ])('with %s kept and %s answered, the notification hint shows %j', async (kept, fresh, drawn, last) => {
    // Holds the resolver of the latest check, as each local read asks anew. The check stays
    // unanswered until the test calls it, which makes the state before the answer observable.
    let answer: (on: boolean) => void = () => undefined;
    notifications = { kept, fresh: () => new Promise<boolean>((r) => (answer = r)) };
    h.sync.compounds.set(1, open());
    const b = start();
    const seen: boolean[] = [];
    // Records the flag once the rows are drawn, and then when it differs from the last one noted,
    // so repeated emits with the same value add no entry.
    b.stream.subscribe((s) => {
      if (s.isInit && seen.at(-1) !== s.isNotificationEnabled) seen.push(s.isNotificationEnabled);
    });
    b.add(new LoadRHEvent());
    await settle();
    // Without a kept answer the local read itself waits for the fresh one, so nothing is drawn
    // yet. With one, the rows are already there and show the kept value.
    if (kept === null) expect(b.state.isInit).toBe(false);
    else expect(b.state.isNotificationEnabled).toBe(kept);
    answer(fresh);
    await settle();
    // Compares just the start of the sequence, because a further local read may draw the kept
    // answer again before its own check has answered.
    expect(seen.slice(0, drawn.length)).toEqual(drawn);
    expect(b.state.isNotificationEnabled).toBe(last);
  });

  it.each([
    [true, false],
    [null, true],
  ])('at a start with %s kept, asks the push code before the rows are drawn: %s', async (kept, early) => {
    // With the wait armed, a check that has a kept answer to show holds back until the rows are
    // drawn. The reset sits in finally so that a failed expectation does not leave the wait armed
    // for the next test.
    armFirstDataWait();
    try {
      const fresh = vi.fn(() => Promise.resolve(true));
      notifications = { kept, fresh };
      h.sync.compounds.set(1, open());
      const b = start();
      // The number of checks asked for by the first initialised state; null means that state has
      // not come yet. With nothing kept the check is needed for the rows themselves, so it is 1;
      // with an answer kept it is still 0.
      let askedByRows: number | null = null;
      b.stream.subscribe((st) => {
        if (st.isInit && askedByRows === null) askedByRows = fresh.mock.calls.length;
      });
      b.add(new LoadRHEvent());
      await vi.waitFor(() => expect(askedByRows).not.toBeNull());
      expect(askedByRows).toBe(early ? 1 : 0);
      // The rows' frame drawn, the fresh answer is asked for.
      await vi.waitFor(() => expect(fresh).toHaveBeenCalled());
    } finally {
      resetFirstDataWait();
    }
  });

  it('says the compound is quiet without news', async () => {
    h.sync.compounds.set(1, open());
    expect((await loaded()).state.dynamics).toBe('最近小区很安静');
  });

  // The access check gives a text, or null when the compound may be entered, and the state turns
  // null into an empty hint. Being a resident does not open a frozen or dissolved compound, but it
  // does open a secret one, as the second and last rows show.
  it.each([
    [CompoundStatus.frozen, OpenLevel.open, true, '小区被冻结，暂不可访问。'],
    [CompoundStatus.removed, OpenLevel.open, true, '小区已解散，暂不可访问。'],
    [CompoundStatus.temp, OpenLevel.open, false, '小区待有缘人领取，暂不可访问。'],
    [CompoundStatus.normal, OpenLevel.secret, false, '私密小区，仅限居民访问.'],
    [CompoundStatus.normal, OpenLevel.secret, true, ''],
  ])('a %s %s compound (resident: %s) has the hint "%s"', async (status, level, isResident, hint) => {
    h.sync.compounds.set(1, open({ status, openLevel: level }));
    if (isResident) h.sync.residents = [resident()];
    const b = await loaded();
    expect(b.state.hintInfo).toBe(hint);
    expect(b.state.canAccess).toBe(hint === '');
  });

  // The residence row is still stored and still says super administrator; its removed status
  // outweighs the role. The compound's quota of 10 therefore does not count, and the second tag
  // reads 5+0, not 5+10.
  it('counts a removed residence as none: no admin rights, and may apply again', async () => {
    h.sync.compounds.set(1, open({ articleQuota: 10 }));
    h.sync.residents = [resident({ role: ResidentRole.superAdmin, status: ResidentStatus.removed })];
    const b = await loaded();
    expect(b.state).toMatchObject({ meIsResident: false, meIsAdmin: false, canApply: true });
    expect(b.state.tags[1]).toBe('额度:0/(5+0)');
  });

  // The right to claim needs the temp status and no super administrator residence of the user
  // anywhere: the one added here lies in compound 9, not in the compound shown.
  it('offers the claim only for an unclaimed compound, and never to someone who is already a super administrator', async () => {
    h.sync.compounds.set(1, open({ status: CompoundStatus.temp }));
    expect((await loaded()).state.canClaim).toBe(true);
    // Closed before the second load, so that two live blocs do not share the same fake and the
    // same event bus.
    bloc.close();
    h.sync.residents = [resident({ compoundId: 9, role: ResidentRole.superAdmin })];
    expect((await loaded()).state.canClaim).toBe(false);
  });

  // A missing compound id becomes -2. The local read stops at the missing user before it emits,
  // which leaves isInit false, and the remote sync stops at the negative id.
  it('without a signed-in user emits only the compound id and calls no server', async () => {
    login = { userId: null, compoundId: null };
    const b = await loaded();
    expect(b.state).toMatchObject({ isInit: false, compoundId: -2 });
    expect(h.sync.compoundClient.getCompoundById).not.toHaveBeenCalled();
  });

  // Differs from the signed-out case in that a user is known: the local read then emits the empty
  // page, and isInit becomes true. The negative id keeps the article read and the sync from
  // starting.
  it('without a current compound shows the empty page and reads nothing', async () => {
    login.compoundId = null;
    const b = await loaded();
    expect(b.state).toMatchObject({ isInit: true, compoundId: -2, hintInfo: '还没选择小区', canAccess: false });
    expect(h.sync.articleRepository.getArticlesForHome).not.toHaveBeenCalled();
    expect(h.sync.compoundClient.getCompoundById).not.toHaveBeenCalled();
  });

  // The first local read finds no compound and emits nothing. The sync then fetches and stores the
  // compound and its ad, and the read that follows it fills the tab. The ad's display is reported
  // with the compound id first, and the one channel event sent is the request for statistics.
  it('fills in once the h.sync has brought a compound the device did not hold', async () => {
    h.sync.remoteCompounds.set(1, open({ advId: 8 }));
    h.sync.advs.set(8, new Adv({ id: 8, title: '广告' }));
    const b = await loaded();
    expect(b.state).toMatchObject({ isInit: true, compoundName: '栖柚一苑' });
    expect(b.state.adv.id).toBe(8);
    expect(h.sync.advClient.show).toHaveBeenCalledWith(1, 8);
    expect(h.sync.sent.map((e) => e.type?.name)).toEqual(['requestStats']);
  });

  it('asks for articles and news once the own residences are stored and the sign-in state re-read, beside the compound residents', async () => {
    h.sync.compounds.set(1, open());
    const order: string[] = [];
    let residentsDone: () => void = () => undefined;
    // Keeps the compound's residents sync pending until the test lets it end, like a large
    // compound whose pages take long.
    h.sync.syncResidents.mockImplementation(
      () =>
        new Promise<undefined>((resolve) => {
          residentsDone = () => {
            order.push('residents');
            resolve(undefined);
          };
        }),
    );
    // Yields once before noting itself. If the bloc did not await this sync, resetCache would be
    // noted first and the order below would differ.
    h.sync.syncMyResidents.mockImplementation(async () => {
      await Promise.resolve();
      order.push('own residents');
    });
    h.sync.resetCache.mockImplementation(async () => {
      order.push('resetCache');
      return false;
    });
    h.sync.syncArticles.mockImplementation(async () => {
      order.push('articles');
    });
    h.sync.syncDynamics.mockImplementation(async () => {
      order.push('dynamics');
    });
    const b = start();
    b.add(new LoadRHEvent());
    await settle();
    // The compound's residents still paging: the articles are already asked for.
    expect(order).toContain('articles');
    // The statistics request comes after all the syncs have ended, so it is still held back by the
    // residents.
    expect(h.sync.sent).toHaveLength(0);
    residentsDone();
    await settle();
    expect(h.sync.sent).toHaveLength(1);
    // News stands before articles because the two are started in that order, side by side. The
    // residents come last because the test released them last.
    expect(order).toEqual(['own residents', 'resetCache', 'dynamics', 'articles', 'residents']);
  });

  // The failure is caught around the compound and ad fetches and logged, so the other syncs and
  // the closing local read still run.
  it('still syncs and reads again when the compound fetch fails', async () => {
    h.sync.compoundClient.getCompoundById.mockRejectedValueOnce(new Error('down'));
    h.sync.compounds.set(1, open());
    const b = await loaded();
    expect(b.state.isInit).toBe(true);
    expect(h.sync.syncArticles).toHaveBeenCalled();
    expect(logs.lines).toContain('NWK: _syncFromRemote down');
  });
});

describe('publications', () => {
  // The user's own residence makes the tab page through the local articles; without it a visitor's
  // articles could take their place.
  beforeEach(() => {
    h.sync.compounds.set(1, open());
    h.sync.residents = [resident()];
  });

  // The end shows by a page shorter than asked for. With 40 articles and pages of 20, the first
  // two pages are full and leave hasNoMore false; the third comes back empty, 0 < 20, and sets it.
  // From then on a request returns before reaching the repository.
  it('pages until a short page, then ignores further requests', async () => {
    h.sync.articles = Array.from({ length: 40 }, (_, i) => article(100 - i));
    const b = await loaded();
    expect(b.state).toMatchObject({ pageIdx: 0, hasNoMore: false });
    expect(b.state.articles).toHaveLength(20);
    b.add(new LoadMorePublishesRHEvent(1, 20));
    await settle();
    expect(b.state).toMatchObject({ pageIdx: 1, hasNoMore: false });
    b.add(new LoadMorePublishesRHEvent(2, 20));
    await settle();
    expect(b.state).toMatchObject({ pageIdx: 2, hasNoMore: true });
    expect(b.state.articles).toHaveLength(40);
    // Forgets the recorded calls but keeps the fake's behaviour, so the expectation below sees
    // just what the last request caused.
    h.sync.articleRepository.getArticlesForHome.mockClear();
    b.add(new LoadMorePublishesRHEvent(3, 20));
    await settle();
    expect(h.sync.articleRepository.getArticlesForHome).not.toHaveBeenCalled();
  });

  it('asks for the first page once the stored rows in view are handed over, and reads it once', async () => {
    h.sync.articles = [article(11), article(12)];
    // Assigned when the bloc first asks for the compound, so it must not be called before the load
    // has got that far. Until then the local read is stuck and the article page behind it cannot
    // start.
    let release!: () => void;
    h.sync.compoundRepository.getById.mockImplementationOnce(
      (id: number) => new Promise((r) => (release = () => r(h.sync.compounds.get(id) ?? null))),
    );
    const b = start();
    b.add(new LoadRHEvent());
    await settle();
    // Copied, because the mock's own list goes on growing once the compound is released.
    const askedBeforeCompound = [...h.sync.articleRepository.getArticlesForHome.mock.calls];
    const shownBeforeCompound = b.state.articles.length;
    release();
    await settle();
    // The start's first reads, answered with the database's open, end with the rows in view.
    expect(askedBeforeCompound).toEqual([]);
    expect(shownBeforeCompound).toBe(0);
    expect(b.state.articles.map((a) => a.id)).toEqual([11, 12]);
    expect(b.state.compoundName).toBe('栖柚一苑');
    expect(h.sync.articleRepository.getArticlesForHome.mock.calls).toEqual([[1, 0, 20]]);
  });

  // Two pages of 20 are shown, so the re-read asks for (1 + 1) * 20 = 40 rows as page 0. The three
  // notices end in a single read, which comes at the 300th millisecond and not at the 299th.
  it('re-reads every page shown as one page on a local update, 300 ms after the notices', async () => {
    h.sync.articles = Array.from({ length: 45 }, (_, i) => article(100 - i));
    const b = await loaded();
    b.add(new LoadMorePublishesRHEvent(1, 20));
    // The load's own notices have had their re-read.
    await vi.advanceTimersByTimeAsync(300);
    h.sync.articleRepository.getArticlesForHome.mockClear();
    for (let i = 0; i < 3; i++) eventBus.fire(new LocalResourceUpdateEvent(ResourceType.article));
    await vi.advanceTimersByTimeAsync(299);
    expect(h.sync.articleRepository.getArticlesForHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sync.articleRepository.getArticlesForHome.mock.calls).toEqual([[1, 0, 40]]);
    expect(b.state).toMatchObject({ pageIdx: 0, pageSize: 40, hasNoMore: false });
    expect(b.state.articles.map((a) => a.id)).toEqual(h.sync.articles.slice(0, 40).map((a) => a.id));
    // The next page continues right after them.
    b.add(new LoadMorePublishesRHEvent(1, 40));
    await settle();
    expect(b.state.articles).toHaveLength(45);
  });

  it('on a fresh device reads the tab again as soon as the first article page is stored, not 300 ms later', async () => {
    // Without a stored compound the load's reads emit no home, which stands for a device that has
    // synced nothing yet. The 300 ms then let the load's own notices run out, so what follows is
    // due to the notice fired below.
    h.sync.compounds.clear();
    const b = await loaded();
    await vi.advanceTimersByTimeAsync(300);
    expect(b.state.isInit).toBe(false);
    // The first sync has stored the compound and the user's residence, then the first article page.
    h.sync.compounds.set(1, open());
    h.sync.articles = [article(11), article(12)];
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.article));
    // Moves the clock by nothing: pending promises run, but the 300 ms re-read is not due, so the
    // filled tab can come from the immediate read alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.state).toMatchObject({ isInit: true, compoundName: '栖柚一苑', meIsResident: true });
    expect(b.state.articles.map((a) => a.id)).toEqual([11, 12]);
  });

  it('reads at once only once per compound while no article shows; later notices wait for the debounce', async () => {
    const b = await loaded();
    await vi.advanceTimersByTimeAsync(300);
    const reads = h.sync.articleRepository.getArticlesForHome;
    reads.mockClear();
    // Pages of articles the tab does not list (another compound's, say) are stored one after another.
    h.sync.articles = [article(21, 2)];
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.article));
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveBeenCalledTimes(1);
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.article));
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    // One immediate read for the first notice and one debounced read that serves both notices.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(b.state.articles).toEqual([]);
  });

  // Reload and local refresh wait under the same key, so the later one takes the earlier one's
  // place. The reload, due at 1000 ms, is replaced at 500 ms, and the server is not asked even
  // 2000 ms later; the refresh has read the local articles instead.
  it('lets a local update that follows a reload within a second supersede it', async () => {
    const b = await loaded();
    h.sync.compoundClient.getCompoundById.mockClear();
    b.add(new ReloadRHEvent(1));
    await vi.advanceTimersByTimeAsync(500);
    b.add(new RefreshBasicRHEvent(2));
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.sync.compoundClient.getCompoundById).not.toHaveBeenCalled();
    expect(h.sync.articleRepository.getArticlesForHome).toHaveBeenLastCalledWith(1, 0, 20);
  });

  // The limits are checked from both sides: nothing at 999 ms, the fetch at 1000 ms.
  it('reloads from the server one second after the last request', async () => {
    const b = await loaded();
    h.sync.compoundClient.getCompoundById.mockClear();
    b.add(new ReloadRHEvent(1));
    await vi.advanceTimersByTimeAsync(999);
    expect(h.sync.compoundClient.getCompoundById).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sync.compoundClient.getCompoundById).toHaveBeenCalledWith(1);
  });
});

describe('live messages and statistics', () => {
  // The bloc takes a message's compound from its sender's residence, so compoundId is set there.
  const msg = (compoundId: number, text = 'hi') =>
    OnlineMsgVM.msg(text, ResidentVM.fromModel(resident({ userId: 140002, compoundId })), DateTime.now(), false);

  it('takes messages and statistics of its own compound only, once initialised', async () => {
    h.sync.compounds.set(1, open());
    const b = start();
    // Sent before the load, when isInit is false: both the message and the statistics are dropped,
    // not kept for later.
    b.add(new NewOnlineMsgRHEvent(msg(1)));
    eventBus.fire(new RtStatsUpdatedEvent(1, '在线: 3'));
    await settle();
    expect(b.state.messages).toEqual([]);
    b.add(new LoadRHEvent());
    await settle();
    b.add(new NewOnlineMsgRHEvent(msg(2)));
    b.add(new NewOnlineMsgRHEvent(msg(1, 'a')));
    eventBus.fire(new RtStatsUpdatedEvent(2, '在线: 9'));
    eventBus.fire(new RtStatsUpdatedEvent(1, '在线: 3'));
    await settle();
    expect(b.state.messages.map((m) => m.message)).toEqual(['a']);
    expect(b.state.rtStats).toBe('在线: 3');
  });

  // New messages go to the front and the tail is cut. One stored and 205 live messages make 206,
  // so the oldest six, the stored one and m0 to m4, fall out and m204 stands first.
  it('keeps the 200 newest', async () => {
    h.sync.compounds.set(1, open());
    h.sync.channelEvents = [CompoundChannelEvent.message(140002, 1, 'stored')];
    const b = await loaded();
    for (let i = 0; i < MAX_MESSAGES + 5; i++) b.add(new NewOnlineMsgRHEvent(msg(1, `m${i}`)));
    await settle();
    expect(b.state.messages).toHaveLength(MAX_MESSAGES);
    expect(b.state.messages[0].message).toBe(`m${MAX_MESSAGES + 4}`);
  });
});

describe('actions', () => {
  beforeEach(() => {
    h.sync.compounds.set(1, open({ advId: 8, forbidMsg: false }));
  });

  // The ad counts as reported from the moment of the request, and a failure takes that back. So
  // the second click is sent again, the third is dropped as a repeat, and the fourth passes
  // because its compound differs. The event takes the ad id first, while the client takes the
  // compound id first.
  it('reports an ad click once per compound and ad, and again after a failure', async () => {
    const b = await loaded();
    h.sync.advClient.click.mockRejectedValueOnce(new Error('down'));
    b.add(new ClickAdvRHEvent(8, 1));
    await settle();
    b.add(new ClickAdvRHEvent(8, 1));
    b.add(new ClickAdvRHEvent(8, 1));
    b.add(new ClickAdvRHEvent(8, 2));
    await settle();
    expect(h.sync.advClient.click.mock.calls).toEqual([
      [1, 8],
      [1, 8],
      [2, 8],
    ]);
  });

  describe('claiming', () => {
    // The compound is in normal status, so canClaim is false and the handler returns before any
    // request.
    it('is refused without the right and sends nothing', async () => {
      const b = await loaded();
      b.add(new ClaimRHEvent(1));
      await settle();
      expect(h.sync.compoundClient.claimCompound).not.toHaveBeenCalled();
    });

    it('claims, switches to the compound and clears its busy flag', async () => {
      h.sync.compounds.set(1, open({ status: CompoundStatus.temp }));
      const b = await loaded();
      // The server's answer is a compound in normal status. It is stored before the local read
      // that follows, and that is what turns canAccess true; without the new row the tab would
      // still show the unclaimed one.
      h.sync.compoundClient.claimCompound.mockResolvedValueOnce(open());
      b.add(new ClaimRHEvent(1));
      await settle();
      expect(h.sync.resetCompound).toHaveBeenCalledWith(1);
      expect(b.state).toMatchObject({ isLoading: false, canAccess: true });
    });

    // The message of an NwkException reaches the user as it is; any other error is replaced by a
    // general text, so "boom" does not show.
    it.each([
      [new NwkException(ErrorCode.unknown, '已被认领'), '已被认领'],
      [new Error('boom'), '网络错误。'],
    ])('shows a failed claim (%s) as "%s"', async (error, text) => {
      h.sync.compounds.set(1, open({ status: CompoundStatus.temp }));
      const b = await loaded();
      h.sync.compoundClient.claimCompound.mockRejectedValueOnce(error);
      b.add(new ClaimRHEvent(1));
      await settle();
      expect(b.state).toMatchObject({ isLoading: false, errorMsg: text });
    });
  });

  describe('the barrage switch', () => {
    it('sends nothing for a resident who is not an administrator', async () => {
      h.sync.residents = [resident()];
      const b = await loaded();
      b.add(new UpdateForbidMsgRHEvent(true));
      await settle();
      expect(h.sync.compoundClient.updateCompound).not.toHaveBeenCalled();
      expect(b.state.forbidMsg).toBe(false);
    });

    it('sends only forbidMsg and keeps the stored answer', async () => {
      h.sync.residents = [resident({ role: ResidentRole.admin })];
      const b = await loaded();
      b.add(new UpdateForbidMsgRHEvent(true));
      await settle();
      const [id, sent] = h.sync.compoundClient.updateCompound.mock.calls[0];
      expect(id).toBe(1);
      // Fields that were not set come out of toJson as null. Leaving those out shows that the
      // request carries the switch and no other value of the compound.
      expect(Object.entries(sent.toJson()).filter(([, v]) => v !== null)).toEqual([['forbidMsg', true]]);
      expect(b.state).toMatchObject({ forbidMsg: true, isSubmitting: false });
    });

    // The stored value is false. The first tap shows true and the second false; the server takes
    // the first and refuses the second. The switch must then end at true, the last value taken,
    // and not at the false from before the burst.
    it('puts the switch back to what the server last took when a later tap of a burst is refused', async () => {
      h.sync.residents = [resident({ role: ResidentRole.superAdmin })];
      const b = await loaded();
      // One entry for each request, in the order sent, so the test decides when and how each is
      // answered.
      const answers: { take: () => void; refuse: () => void }[] = [];
      h.sync.compoundClient.updateCompound.mockImplementation(
        (_id: number, c: Compound) =>
          new Promise((resolve, reject) => {
            answers.push({
              take: () => resolve(open({ forbidMsg: c.forbidMsg })),
              refuse: () => reject(new NwkException(ErrorCode.unknown, '没有权限')),
            });
          }),
      );
      b.add(new UpdateForbidMsgRHEvent(true));
      await settle();
      expect(b.state).toMatchObject({ forbidMsg: true, isSubmitting: true });
      b.add(new UpdateForbidMsgRHEvent(false));
      await settle();
      answers[0].take();
      await settle();
      // the later tap still shows while it is on its way
      expect(b.state).toMatchObject({ forbidMsg: false, isSubmitting: true });
      answers[1].refuse();
      await settle();
      expect(b.state).toMatchObject({ forbidMsg: true, isSubmitting: false, errorMsg: '没有权限' });
    });

    it('shows the stored value again when every tap of a burst is refused', async () => {
      h.sync.residents = [resident({ role: ResidentRole.superAdmin })];
      const b = await loaded();
      // Rejects without the Once form, so however many requests the three taps lead to, none is
      // accepted and the stored false comes back.
      h.sync.compoundClient.updateCompound.mockRejectedValue(new NwkException(ErrorCode.unknown, '没有权限'));
      b.add(new UpdateForbidMsgRHEvent(true));
      b.add(new UpdateForbidMsgRHEvent(false));
      b.add(new UpdateForbidMsgRHEvent(true));
      await settle();
      expect(b.state).toMatchObject({ forbidMsg: false, isSubmitting: false, errorMsg: '没有权限' });
    });
  });

  describe('silencing', () => {
    // The second event arrives while the first is being handled and is dropped, so a double tap
    // sends one request. The call carries the compound id, then the residence id 55, not the user
    // id 140003.
    it('silences once at a time, for administrators only', async () => {
      h.sync.residents = [resident({ role: ResidentRole.admin }), resident({ id: 55, userId: 140003 })];
      const b = await loaded();
      b.add(new UpdateResidentStatusRHEvent(55, ResidentStatus.silent));
      b.add(new UpdateResidentStatusRHEvent(55, ResidentStatus.silent));
      await settle();
      expect(h.sync.residentClient.changeResidentStatus.mock.calls).toEqual([[1, 55, ResidentStatus.silent]]);
      expect(h.sync.residents.find((r) => r.id === 55)?.status).toBe(ResidentStatus.silent);
      expect(b.state.isSubmitting).toBe(false);
    });

    // As with a claim, an NwkException's own message is shown and other errors get a general text.
    // The busy flag must fall in both cases, or later silencing would be refused as still under
    // way.
    it.each([
      [new NwkException(ErrorCode.unknown, '不可禁言'), '不可禁言'],
      [new Error('x'), '网络异常'],
    ])('shows a failure (%s) as "%s" and clears the busy flag', async (error, text) => {
      h.sync.residents = [resident({ role: ResidentRole.admin })];
      const b = await loaded();
      h.sync.residentClient.changeResidentStatus.mockRejectedValueOnce(error);
      b.add(new UpdateResidentStatusRHEvent(55, ResidentStatus.silent));
      await settle();
      expect(b.state).toMatchObject({ isSubmitting: false, errorMsg: text });
    });

    // The administrator check comes before the request, so a resident with the common role causes
    // no call at all.
    it('is refused for a plain resident', async () => {
      h.sync.residents = [resident()];
      const b = await loaded();
      b.add(new UpdateResidentStatusRHEvent(55, ResidentStatus.silent));
      await settle();
      expect(h.sync.residentClient.changeResidentStatus).not.toHaveBeenCalled();
    });
  });
});
