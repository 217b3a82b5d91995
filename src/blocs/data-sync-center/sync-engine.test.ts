// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { DateTime } from '../../models/date-time';
import { ResourceType } from '../../models/enums';
import { eventBus } from '../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../shared/events';
import { captureLog } from '../../shared/log';
import { CacheHelperMixin } from '../../utils/cache-helper';
import type { DataSyncCenter } from './data-sync-center';
import { ADMIN, COMMON, type Harness, HOMELESS, SUPER, settle, sinceText, withHarness } from './harness.test-util';
import { COMPOUND, DEFAULT_SINCE, everyOp, type Op, units } from './sync-cases.test-util';
import { checkIfInLock } from './sync-engine';

/**
 * Both are filled in by the harness callback below, so read them inside a test or a helper called
 * from one. In a describe body or a case table they are still undefined.
 */
let dev: DevServer;
let t: Harness;
withHarness((h) => {
  ({ dev, t } = h);
});

/**
 * Distinct routes in sorted order: paging repeats a route, and the Set folds the repeats into one.
 * Lists compared with this result must be in sorted order too.
 */
const routesOf = () => [...new Set(t.requests().map((r) => r.route))].sort();

describe('sync units', () => {
  // The super administrator is used because the compound bids open to no lesser role. One
  // operation may run two units, such as syncBid with the user's bids and the compound's, so the
  // route picks out the requests of the unit under test.
  it.each(units)('%s pages from its check point and moves it', async (_, op, route, table, compoundPart) => {
    await t.signInAs(SUPER);
    // Must differ from the default check point and lie at least two seconds from the present, or
    // the unit would count as just synced and send nothing.
    const from = DateTime.local(2026, 3, 4, 5, 6, 7);
    await t.center.checkPointRepository.updateCheckPoint(SUPER, table, from, compoundPart);
    const before = Date.now();
    await op(t.center);
    const [request] = t.requests(route);
    expect(request.query.since).toBe(sinceText(from));
    // The user's own applications and residences come in one request without a page index, so only
    // the paged units are held to starting at page 0.
    if (request.query.pageIdx !== undefined) expect(request.query.pageIdx).toBe('0');
    const moved = await t.checkPoint(SUPER, table, compoundPart);
    expect(moved!.ms).toBeGreaterThanOrEqual(before - 1000);
    // Taken before the first request, so changes made while paging are read again.
    expect(moved!.ms).toBeLessThanOrEqual(request.at);
  });

  it('without a check point asks for everything since 1 January 2022 and stores what comes', async () => {
    await t.signInAs(COMMON);
    const announced: ResourceType[] = [];
    const sub = eventBus.on(LocalResourceUpdateEvent).subscribe((e) => announced.push(e.resourceType));
    await t.center.syncMessages();
    // Waits before unsubscribing, so that an update event delivered after the sync has resolved is
    // still counted.
    await settle();
    sub.unsubscribe();
    expect(t.requests('GET message/message')[0].query.since).toBe(DEFAULT_SINCE);
    expect((await t.center.messageRepository.getById(6002))?.userId).toBe(COMMON);
    expect(announced).toContain(ResourceType.message);
  });

  // Messages page by 30, and only a page that is not full ends the paging. 29 fit in one short
  // page; 30 fill page 0, so page 1 is asked for and comes empty; 61 make 30, 30 and 1.
  it.each([
    [29, 1],
    [30, 2],
    [61, 3],
  ])('%i changed messages take %i requests of one since value', async (n, requests) => {
    await t.signInAs(COMMON);
    dev.db.messages.rows.clear();
    const now = DateTime.now().toIso();
    for (let i = 0; i < n; i++) {
      dev.db.messages.insert({ userId: COMMON, type: 'general', status: 'sent', createdAt: now, updatedAt: now });
    }
    await t.center.syncMessages();
    const seen = t.requests('GET message/message');
    expect(seen.map((r) => r.query.pageIdx)).toEqual(Array.from({ length: requests }, (_, i) => String(i)));
    // A Set with one member proves that the check point is read once per pass. If since moved
    // between pages, the page index would count into a different result and records could be
    // missed.
    expect(new Set(seen.map((r) => r.query.since))).toEqual(new Set([DEFAULT_SINCE]));
    const rows = await t.db.db.rawQuery('SELECT COUNT(*) AS c FROM message');
    expect(rows[0].c).toBe(n);
    expect(await t.checkPoint(COMMON, 'message')).not.toBeNull();
  });

  it('an unreadable record is skipped and logged without its value; the page counts as read', async () => {
    await t.signInAs(COMMON);
    dev.db.messages.rows.clear();
    const now = DateTime.now().toIso();
    // A full first page with one bad record, then a second page: paging must not stop early.
    for (let i = 0; i < 35; i++) {
      const row = dev.db.messages.insert({
        userId: COMMON,
        type: 'general',
        status: 'sent',
        comment: `m${i}`,
        createdAt: now,
        updatedAt: now,
      });
      // A number where the other rows hold text. Page 0 then brings 30 records of which 29 can be
      // read. A stop rule that counted the readable ones would see fewer than 30, end there and
      // lose the last five.
      if (i === 3) row.comment = 918273645;
    }
    const logs = captureLog();
    try {
      await t.center.syncMessages();
    } finally {
      // Restored even when the sync throws, so that the capture does not outlast this test. The
      // lines collected so far stay readable for the checks below.
      logs.restore();
    }
    expect(t.requests('GET message/message').map((r) => r.query.pageIdx)).toEqual(['0', '1']);
    const rows = await t.db.db.rawQuery('SELECT COUNT(*) AS c FROM message');
    expect(rows[0].c).toBe(34);
    expect(await t.checkPoint(COMMON, 'message')).not.toBeNull();
    const skipped = logs.lines.filter((l) => l.includes('Message'));
    expect(skipped).toHaveLength(1);
    expect(skipped[0]).toContain('field "comment"');
    expect(logs.lines.join('\n')).not.toContain('918273645');
  });

  // The 100 rows added here fill pages 0 and 1, and page 2 is the one that is not full. At 30
  // records a page the same rows would take at least four requests. The first and last added users
  // are then looked up to show that both ends were stored.
  it('residents page by 50', async () => {
    await t.signInAs(SUPER);
    const now = DateTime.now().toIso();
    for (let i = 0; i < 100; i++) {
      dev.db.residents.insert({ userId: 5000 + i, compoundId: COMPOUND, status: 'normal', updatedAt: now });
    }
    await t.center.syncResidents();
    expect(t.requests('GET resident/compound/:cid/resident').map((r) => r.query.pageIdx)).toEqual(['0', '1', '2']);
    expect((await t.center.residentRepository.getResidentsByUserIds(COMPOUND, [5000, 5099])).length).toBe(2);
  });

  // The distance is counted in whole seconds: 1999 ms is 1 and holds the unit back, 2000 ms is 2
  // and lets it run. The same holds for a check point in the future, so one left far ahead by a
  // clock since set back does not block the unit.
  it.each([
    [-1999, false],
    [-2000, true],
    [1999, false],
    [2000, true],
  ])('a check point %i ms from now lets the unit run: %s', async (offset, runs) => {
    await t.signInAs(COMMON);
    // The clock stands still, so the offset is exact however slow the machine.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T04:00:00.000Z') });
    await t.center.checkPointRepository.updateCheckPoint(COMMON, 'blacklist', DateTime.now().add(offset));
    await t.center.syncBlacklists();
    expect(t.requests('GET blacklist/blacklist').length).toBe(runs ? 1 : 0);
  });

  // Only the user's own residences test for a recent sync. The applications read their check point
  // merely to send it, while compounds and user do not read theirs at all, so those three ask
  // again half a second later.
  it.each([
    [
      'syncMyApplications',
      ((c) => c.syncApplications()) as Op,
      'GET resident/application',
      'resident_application',
      true,
    ],
    ['syncMyResidents', ((c) => c.syncResidents()) as Op, 'GET resident/resident', 'resident', false],
    ['syncCompounds', ((c) => c.syncCompounds()) as Op, 'GET compound/compound/0/joined', 'compound', true],
    ['syncUser', ((c) => c.syncUser()) as Op, 'GET user/me', 'user', true],
  ])('the single unit %s, just synced, asks the server again: %s', async (_, op, route, table, asks) => {
    await t.signInAs(COMMON);
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T04:00:00.000Z') });
    const stored = DateTime.now().add(-500);
    await t.center.checkPointRepository.updateCheckPoint(COMMON, table, stored);
    await op(t.center);
    expect(t.requests(route).length).toBe(asks ? 1 : 0);
    const point = await t.checkPoint(COMMON, table);
    // With the clock frozen, a unit that asked writes the present moment, exactly 500 ms after the
    // stored one. A unit that was held back must leave its check point untouched.
    expect(point!.isAtSameMomentAs(stored)).toBe(!asks);
  });

  it('the point units read the user and compound when they run, not when asked', async () => {
    await t.signInAs(SUPER);
    // An empty answer ends the paging at page 0, so each unit makes one client call and still
    // writes its check point.
    const userPoints = vi.spyOn(t.center.userClient, 'getUserPoints').mockResolvedValue([]);
    const compoundPoints = vi.spyOn(t.center.userClient, 'getCompoundPoints').mockResolvedValue([]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = t.center.syncPoints(1000);
    // The user moves on to another compound (and another account) while the sync waits.
    t.center.userId = ADMIN;
    t.center.compoundId = 2;
    // Two waits of 1000 ms follow one another, because the compound unit is started only after the
    // user unit has ended. Advancing by 1000 would leave the second one pending.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(userPoints).toHaveBeenCalledTimes(1);
    expect(compoundPoints).toHaveBeenCalledWith(2, 0, expect.anything());
    expect(await t.checkPoint(ADMIN, 'point')).not.toBeNull();
    expect(await t.checkPoint(ADMIN, 'point', 2)).not.toBeNull();
    // Nothing may be written for the account that asked. This holds because both point units pass
    // a function that builds the scope after the wait; a scope built at the call would have kept
    // the old user and compound.
    expect(await t.checkPoint(SUPER, 'point')).toBeNull();
    expect(await t.checkPoint(SUPER, 'point', COMPOUND)).toBeNull();
  });

  // True here means too recent to run, the reverse of the runs column above. The clock is passed
  // in as the second argument, so no fake timers are needed.
  it('the recent-sync test is whole seconds either way', () => {
    const now = DateTime.local(2026, 5, 1, 12);
    expect(checkIfInLock(now.add(-1999), now)).toBe(true);
    expect(checkIfInLock(now.add(-2000), now)).toBe(false);
    expect(checkIfInLock(now.add(1999), now)).toBe(true);
    expect(checkIfInLock(now.add(2000), now)).toBe(false);
  });

  it('administrator tasks still pending here are asked for again after the paging', async () => {
    await t.signInAs(SUPER);
    await t.center.syncAdminTasks();
    const again = t.requests('GET compound/compound/:cid/task/0/id');
    expect(again.length).toBe(1);
    // The task ids travel in a parameter named userIds. They are sorted first because the order in
    // which the repository returns pending tasks is not part of the rule.
    expect(again[0].query.userIds.split(',').sort()).toEqual(['9501', '9502']);
  });

  it('compounds come whole and only write their check point', async () => {
    await t.signInAs(SUPER);
    await t.center.syncCompounds();
    // No since value goes out because the unit never reads its check point; for the same reason a
    // recent sync does not hold it back.
    expect(t.requests('GET compound/compound/0/joined')[0].query.since).toBeUndefined();
    expect(await t.checkPoint(SUPER, 'compound')).not.toBeNull();
    expect((await t.center.compoundRepository.getCompounds([1, 2])).length).toBe(2);
  });

  it('the user sync stores the own profile and its check point; without a token it asks nothing', async () => {
    await t.signInAs(ADMIN);
    await t.center.syncUser();
    expect(t.requests('GET user/me').length).toBe(1);
    expect(await t.checkPoint(ADMIN, 'user')).not.toBeNull();
    await t.center.signOut();
    // Drops the requests made so far, so that the empty log below speaks only for the sync without
    // a token. That sync returns before it reports a missed compound switch or reads the profile.
    dev.clearLog();
    await t.center.syncUser();
    expect(t.requests().length).toBe(0);
  });

  it('the export sync always pages from the start and writes under compound and article', async () => {
    await t.signInAs(SUPER);
    await t.center.syncInteractsForExport(COMPOUND, 4005);
    // Run straight after the first, this would be held back as just synced if it found the check
    // point that one wrote. It reads under the article alone (4005) but writes under compound and
    // article (1 and 4005), so it starts from the default again.
    await t.center.syncInteractsForExport(COMPOUND, 4005);
    const seen = t.requests('GET article/compound/:cid/article/:aid/interact');
    expect(seen.map((r) => r.query.since)).toEqual([DEFAULT_SINCE, DEFAULT_SINCE]);
    expect(await t.checkPoint(SUPER, 'interact', COMPOUND, 4005)).not.toBeNull();
  });

  it('articles of another compound the user lives in are synced under that compound', async () => {
    await t.signInAs(SUPER);
    await t.center.syncArticles(2);
    // The route pattern hides the compound number behind :cid, so the real path is checked. A
    // compound other than the current one also bypasses the gate that keeps units for later.
    expect(t.requests('GET article/compound/:cid/article')[0].path).toContain('/article/compound/2/article');
    expect(await t.checkPoint(SUPER, 'article', 2)).not.toBeNull();
  });

  it.each(['sent', 'read'])('a chat sync downloads the media of %s media chats and logs the count', async (status) => {
    await t.signInAs(COMMON);
    // Read on another device, it is still to be fetched on this one.
    const served = dev.db.chats.get('3f1e2d4c5b6a47988a9b0c1d2e3f4a54') as { status: string };
    served.status = status;
    const logs = captureLog();
    try {
      await t.center.syncChats();
    } finally {
      logs.restore();
    }
    const media = await t.center.chatRepository.getById('3f1e2d4c5b6a47988a9b0c1d2e3f4a54');
    // Before storing, the chat's content is replaced by the path of the downloaded file, and the
    // next check makes sure that the file is really there.
    expect(media?.content).toMatch(/^\/data\/app\/files\/chats\/[0-9a-f]{16}\.jpg$/);
    expect(t.fs.files.has(media?.content ?? '')).toBe(true);
    // The count is of all chats in the received pages, not just those with media.
    expect(logs.lines).toContain('NWK: 收到2个新的聊天消息');
  });
});

describe('gates', () => {
  it('signed out, only the ungated units are tried, and nothing reaches the server', async () => {
    // Plain spies that let the call through. Points and the own ad have no check for a signed-in
    // user, so their clients are called once each; the profile stops at the missing token,
    // residents and chats at the negative user id.
    const spies = [
      vi.spyOn(t.center.userClient, 'getUserPoints'),
      vi.spyOn(t.center.advClient, 'getMyAdv'),
      vi.spyOn(t.center.userClient, 'getMyProfile'),
      vi.spyOn(t.center.residentClient, 'getMyResidents'),
      vi.spyOn(t.center.chatClient, 'getMyChats'),
    ];
    for (const op of everyOp) await op(t.center);
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 1, 0, 0, 0]);
    expect(t.requests().length).toBe(0);
  });

  // Everything the super administrator reaches, in the sorted order routesOf returns, which the
  // filtered list for the administrator keeps. The task/0/id route is the second look at pending
  // tasks, so it appears only where some are stored.
  const compoundRoutes = [
    'GET adv/compound/:cid/bid',
    'GET article/compound/:cid/article',
    'GET compound/compound/:cid/dynamic',
    'GET compound/compound/:cid/log',
    'GET compound/compound/:cid/task',
    'GET compound/compound/:cid/task/0/id',
    'GET resident/compound/:cid/application',
    'GET resident/compound/:cid/resident',
    'GET user/compound/:cid/point',
  ];

  it.each([
    ['super administrator', SUPER, compoundRoutes],
    ['administrator', ADMIN, compoundRoutes.filter((r) => r !== 'GET adv/compound/:cid/bid')],
    [
      'resident',
      COMMON,
      [
        'GET article/compound/:cid/article',
        'GET compound/compound/:cid/dynamic',
        'GET resident/compound/:cid/resident',
      ],
    ],
    ['user without a compound', HOMELESS, []],
  ])('a %s reaches the compound routes of that role', async (_, user, expected) => {
    await t.signInAs(user);
    for (const op of everyOp) await op(t.center);
    expect(routesOf().filter((r) => r?.includes(':cid'))).toEqual(expected);
  });
});

describe('first sign-in', () => {
  // As the sign-in screen leaves it: the user row stored, none of the user's resident rows yet.
  const firstSignIn = async (userId: number) => {
    // The token is stored first because the profile request needs it. The log is cleared at the
    // end so that a test counts only its own requests.
    const token = dev.tokenFor(userId);
    await CacheHelperMixin.storeToken(token);
    const me = await t.center.userClient.getMyProfile();
    if (!me) throw new Error(`no profile for ${userId}`);
    await t.center.updateUser(me, token);
    dev.clearLog();
  };

  // Promise.all starts both syncs before either has finished, so the profile may be stored before
  // or after the own resident rows. The outcome must be the same in both orders.
  it.each([
    ['residents alone', (c: DataSyncCenter) => c.syncResidents()],
    ['residents beside the profile', (c: DataSyncCenter) => Promise.all([c.syncUser(), c.syncResidents()])],
    ['profile then residents', (c: DataSyncCenter) => Promise.all([c.syncResidents(), c.syncUser()])],
  ])('the compound residents follow the own rows (%s)', async (_, op) => {
    await firstSignIn(COMMON);
    expect(t.center.isResident).toBe(false);
    await op(t.center);
    expect(t.center.isResident).toBe(true);
    // Storing the own rows re-derives the sign-in fields before syncResidents tests its gate, so
    // one call is enough to get through.
    expect(t.requests('GET resident/compound/:cid/resident').length).toBe(1);
    const others = dev.db.residents.filter((r) => r.compoundId === COMPOUND && r.userId !== COMMON);
    // Guards the comparison below, which would also hold with no other residents at all.
    expect(others.length).toBeGreaterThan(0);
    const stored = await t.center.residentRepository.getResidentsByUserIds(
      COMPOUND,
      others.map((r) => r.userId),
    );
    expect(stored.length).toBe(others.length);
  });

  // Each gate on the sign-in fields tested before the rows that open it were stored.
  it.each<[string, number, Op, string, string]>([
    ['articles', COMMON, (c) => c.syncArticles(), 'GET article/compound/:cid/article', 'article'],
    ['compound news', COMMON, (c) => c.syncDynamics(), 'GET compound/compound/:cid/dynamic', 'dynamic'],
    [
      'compound applications',
      ADMIN,
      (c) => c.syncApplications(),
      'GET resident/compound/:cid/application',
      'resident_application',
    ],
    ['compound points', ADMIN, (c) => c.syncPoints(), 'GET user/compound/:cid/point', 'point'],
    ['administrator tasks', ADMIN, (c) => c.syncAdminTasks(), 'GET compound/compound/:cid/task', 'admin_task'],
    ['operation logs', ADMIN, (c) => c.syncOperationLogs(), 'GET compound/compound/:cid/log', 'operation_log'],
    ['compound bids', SUPER, (c) => c.syncBid(), 'GET adv/compound/:cid/bid', 'bid'],
  ])(
    '%s asked for before the own resident rows came still come once they are stored',
    async (_, user, op, route, table) => {
      await firstSignIn(user);
      await op(t.center);
      expect(t.requests(route)).toHaveLength(0);
      await t.center.syncResidents();
      // The kept unit is started without being awaited by syncResidents, so the test has to poll.
      // The check point is written after the last page, so once it exists the request count below
      // is final.
      await vi.waitFor(async () => expect(await t.checkPoint(user, table, COMPOUND)).not.toBeNull());
      expect(t.requests(route)).toHaveLength(1);
    },
  );

  it('a unit asked for before the user row named the current compound runs once the profile names it', async () => {
    const token = dev.tokenFor(ADMIN);
    await CacheHelperMixin.storeToken(token);
    const me = await t.center.userClient.getMyProfile();
    // With no current compound in the user row, compoundId is -1 and both compound units are kept
    // back, the residents by the sync below and the tasks by theirs. The profile fetched later
    // names the compound and releases the two together.
    me!.currCompoundId = null;
    await t.center.updateUser(me!, token);
    await t.center.syncResidents();
    dev.clearLog();
    await t.center.syncAdminTasks();
    expect(t.center.compoundId).toBe(-1);
    await t.center.syncUser();
    await vi.waitFor(async () => expect(await t.checkPoint(ADMIN, 'admin_task', COMPOUND)).not.toBeNull());
    await vi.waitFor(async () => expect(await t.checkPoint(ADMIN, 'resident', COMPOUND)).not.toBeNull());
    expect(t.requests('GET compound/compound/:cid/task')).toHaveLength(1);
    expect(t.requests('GET resident/compound/:cid/resident')).toHaveLength(1);
  });

  it('a shut gate keeps nothing back across a sign-out', async () => {
    await firstSignIn(ADMIN);
    await t.center.syncAdminTasks();
    await t.center.signOut();
    await firstSignIn(COMMON);
    await t.center.syncResidents();
    // Nothing can be polled for when the point is that no request comes, so a unit started in the
    // background gets a moment to show itself.
    await settle(20);
    expect(t.requests('GET compound/compound/:cid/task')).toHaveLength(0);
  });

  it('bids come with their ads, which no other sync brings, stored before the bids', async () => {
    await t.signInAs(SUPER);
    const repo = t.center.bidRepository;
    // Bound before the spy takes its place, so that the mock can note which ads are stored and
    // then do the real insert without calling itself.
    const insert = repo.insertInBatch.bind(repo);
    const adsWhenBidsStored: boolean[] = [];
    vi.spyOn(repo, 'insertInBatch').mockImplementation(async (bids) => {
      const ads = await Promise.all(bids.map((b) => t.center.advRepository.getById(b.advId ?? -1)));
      adsWhenBidsStored.push(...ads.map((a) => a !== null));
      return insert(bids);
    });
    await t.center.syncBid();
    // every() is true for an empty list, so at least one bid must have been seen for the next
    // check to mean anything.
    expect(adsWhenBidsStored.length).toBeGreaterThan(0);
    expect(adsWhenBidsStored.every(Boolean)).toBe(true);
    expect(
      t
        .requests('GET adv/adv/:advId')
        .map((r) => r.path.split('/').at(-1))
        .sort(),
    ).toEqual(['8001', '8002']);
    expect((await t.center.advRepository.getById(8002))?.userId).toBe(1008);
    dev.clearLog();
    // Stored ads are not asked for again.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3000 });
    // Puts the compound's bid check point back to the start of 2022, so the same bids come in
    // again and their ads are looked up a second time. Otherwise a lack of ad requests could just
    // mean that no bids came.
    await t.center.checkPointRepository.updateCheckPoint(SUPER, 'bid', DateTime.local(2022, 1, 1), COMPOUND);
    await t.center.syncBid();
    expect(t.requests('GET adv/compound/:cid/bid')).toHaveLength(1);
    expect(t.requests('GET adv/adv/:advId')).toHaveLength(0);
  });

  it('a user living nowhere fetches no compound residents', async () => {
    await firstSignIn(HOMELESS);
    await t.center.syncResidents();
    // No row makes this user a resident, so the gate stays shut after the own rows were asked for
    // and the compound part is never run.
    expect(t.center.isResident).toBe(false);
    expect(t.requests('GET resident/compound/:cid/resident').length).toBe(0);
  });
});
