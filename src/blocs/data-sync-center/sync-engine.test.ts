// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { BaseClient, HttpClient, type RequestBody, type Verb } from '../../clients';
import { ResourceUpdate } from '../../models/channel';
import { DateTime } from '../../models/date-time';
import { ResourceType } from '../../models/enums';
import { Resident } from '../../models/resident';
import { eventBus } from '../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../shared/events';
import { captureLog } from '../../shared/log';
import { CacheHelperMixin } from '../../utils/cache-helper';
import type { DataSyncCenter } from './data-sync-center';
import {
  ADMIN,
  COMMON,
  type Harness,
  HOMELESS,
  makeHarness,
  SUPER,
  settle,
  sinceText,
  startServer,
} from './harness.test-util';
import { BIG_PAGE_SIZE, checkIfInLock, NOTICE_DELAY_MS, PAGES_AHEAD, pageThrough } from './sync-engine';

let dev: DevServer;
let t: Harness;
beforeAll(async () => {
  dev = await startServer();
});
afterAll(() => dev.close());
beforeEach(async () => {
  t = await makeHarness(dev);
});
afterEach(() => {
  vi.useRealTimers();
  BaseClient.setHttpClient(null);
  t.close();
});

const DEFAULT_SINCE = '2022-01-01 00:00:00';
const COMPOUND = 1;

type Op = (c: DataSyncCenter) => Promise<void>;

/** Every unit: the operation, its route, and the check point it reads and writes (table, compound part). */
const units: [string, Op, string, string, number][] = [
  ['syncMyApplications', (c) => c.syncApplications(), 'GET resident/application', 'resident_application', -1],
  [
    'synApplications',
    (c) => c.syncApplications(),
    'GET resident/compound/:cid/application',
    'resident_application',
    COMPOUND,
  ],
  ['syncMyResidents', (c) => c.syncResidents(), 'GET resident/resident', 'resident', -1],
  ['syncResidents', (c) => c.syncResidents(), 'GET resident/compound/:cid/resident', 'resident', COMPOUND],
  ['syncUserPoints', (c) => c.syncPoints(), 'GET user/point', 'point', -1],
  ['syncCompoundPoints', (c) => c.syncPoints(), 'GET user/compound/:cid/point', 'point', COMPOUND],
  ['syncMyBid', (c) => c.syncBid(), 'GET adv/bid', 'bid', -1],
  ['syncBid', (c) => c.syncBid(), 'GET adv/compound/:cid/bid', 'bid', COMPOUND],
  ['syncAdminTasks', (c) => c.syncAdminTasks(), 'GET compound/compound/:cid/task', 'admin_task', COMPOUND],
  ['syncOperationLogs', (c) => c.syncOperationLogs(), 'GET compound/compound/:cid/log', 'operation_log', COMPOUND],
  ['syncChats', (c) => c.syncChats(), 'GET chat/toMe', 'chat', -1],
  ['syncBlacklists', (c) => c.syncBlacklists(), 'GET blacklist/blacklist', 'blacklist', -1],
  ['syncMessages', (c) => c.syncMessages(), 'GET message/message', 'message', -1],
  ['syncComplaint', (c) => c.syncComplaints(), 'GET complaint/complaint', 'complaint', -1],
  ['syncFeedbacks', (c) => c.syncFeedbacks(), 'GET user/feedback', 'feedback', -1],
  ['syncInteracts', (c) => c.syncInteracts(), 'GET article/interact', 'interact', -1],
  ['syncArticles', (c) => c.syncArticles(), 'GET article/compound/:cid/article', 'article', COMPOUND],
  ['syncDynamics', (c) => c.syncDynamics(), 'GET compound/compound/:cid/dynamic', 'dynamic', COMPOUND],
];

const everyOp: Op[] = [
  (c) => c.syncApplications(),
  (c) => c.syncResidents(),
  (c) => c.syncPoints(),
  (c) => c.syncBid(),
  (c) => c.syncAdminTasks(),
  (c) => c.syncCompounds(),
  (c) => c.syncOperationLogs(),
  (c) => c.syncUser(),
  (c) => c.syncAdv(),
  (c) => c.syncChats(),
  (c) => c.syncBlacklists(),
  (c) => c.syncMessages(),
  (c) => c.syncComplaints(),
  (c) => c.syncFeedbacks(),
  (c) => c.syncInteracts(),
  (c) => c.syncArticles(),
  (c) => c.syncDynamics(),
];

const routesOf = () => [...new Set(t.requests().map((r) => r.route))].sort();

describe('sync units', () => {
  it.each(units)('%s pages from its check point and moves it', async (_, op, route, table, compoundPart) => {
    await t.signInAs(SUPER);
    const from = DateTime.local(2026, 3, 4, 5, 6, 7);
    await t.center.checkPointRepository.updateCheckPoint(SUPER, table, from, compoundPart);
    const before = Date.now();
    await op(t.center);
    const [request] = t.requests(route);
    expect(request.query.since).toBe(sinceText(from));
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
    await settle();
    sub.unsubscribe();
    expect(t.requests('GET message/message')[0].query.since).toBe(DEFAULT_SINCE);
    expect((await t.center.messageRepository.getById(6002))?.userId).toBe(COMMON);
    expect(announced).toContain(ResourceType.message);
  });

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
      if (i === 3) row.comment = 918273645;
    }
    const logs = captureLog();
    try {
      await t.center.syncMessages();
    } finally {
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
    expect(point!.isAtSameMomentAs(stored)).toBe(!asks);
  });

  it('the point units read the user and compound when they run, not when asked', async () => {
    await t.signInAs(SUPER);
    const userPoints = vi.spyOn(t.center.userClient, 'getUserPoints').mockResolvedValue([]);
    const compoundPoints = vi.spyOn(t.center.userClient, 'getCompoundPoints').mockResolvedValue([]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = t.center.syncPoints(1000);
    // The user moves on to another compound (and another account) while the sync waits.
    t.center.userId = ADMIN;
    t.center.compoundId = 2;
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(userPoints).toHaveBeenCalledTimes(1);
    expect(compoundPoints).toHaveBeenCalledWith(2, 0, expect.anything());
    expect(await t.checkPoint(ADMIN, 'point')).not.toBeNull();
    expect(await t.checkPoint(ADMIN, 'point', 2)).not.toBeNull();
    expect(await t.checkPoint(SUPER, 'point')).toBeNull();
    expect(await t.checkPoint(SUPER, 'point', COMPOUND)).toBeNull();
  });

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
    expect(again[0].query.userIds.split(',').sort()).toEqual(['9501', '9502']);
  });

  it('compounds come whole and only write their check point', async () => {
    await t.signInAs(SUPER);
    await t.center.syncCompounds();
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
    dev.clearLog();
    await t.center.syncUser();
    expect(t.requests().length).toBe(0);
  });

  it('the export sync always pages from the start and writes under compound and article', async () => {
    await t.signInAs(SUPER);
    await t.center.syncInteractsForExport(COMPOUND, 4005);
    await t.center.syncInteractsForExport(COMPOUND, 4005);
    const seen = t.requests('GET article/compound/:cid/article/:aid/interact');
    expect(seen.map((r) => r.query.since)).toEqual([DEFAULT_SINCE, DEFAULT_SINCE]);
    expect(await t.checkPoint(SUPER, 'interact', COMPOUND, 4005)).not.toBeNull();
  });

  it('articles of another compound the user lives in are synced under that compound', async () => {
    await t.signInAs(SUPER);
    await t.center.syncArticles(2);
    expect(t.requests('GET article/compound/:cid/article')[0].path).toContain('/article/compound/2/article');
    expect(await t.checkPoint(SUPER, 'article', 2)).not.toBeNull();
  });

  it('a chat sync downloads the media of sent media chats and logs the count', async () => {
    await t.signInAs(COMMON);
    const logs = captureLog();
    try {
      await t.center.syncChats();
    } finally {
      logs.restore();
    }
    const media = await t.center.chatRepository.getById('3f1e2d4c5b6a47988a9b0c1d2e3f4a54');
    expect(media?.content).toBe('/data/app/files/chats/default_article_cover.jpg');
    expect(t.fs.files.has('/data/app/files/chats/default_article_cover.jpg')).toBe(true);
    expect(logs.lines).toContain('NWK: 收到2个新的聊天消息');
  });
});

describe('pageThrough', () => {
  const tick = () => new Promise((r) => setTimeout(r, 1));

  it('asks for the next page while one is stored, never two at a time, and stores them in order', async () => {
    const pages = [[1, 2], [3, 4], [5]];
    let inFlight = 0;
    let most = 0;
    const stored: number[][] = [];
    const received = await pageThrough(
      {
        pageSize: 2,
        fetch: async (_since, i) => {
          most = Math.max(most, ++inFlight);
          await tick();
          inFlight--;
          return pages[i];
        },
        store: async (page) => {
          await tick();
          await tick();
          stored.push(page);
        },
      },
      DateTime.now(),
    );
    expect([received, most, stored]).toEqual([5, 1, pages]);
  });

  it('makes each page ready as it comes in, while the page before it is still being stored', async () => {
    const pages = [[1, 2], [3, 4], [5]];
    const order: string[] = [];
    // Storing a page finishes only once the next page is ready: it would never finish otherwise.
    const markReady: (() => void)[] = [];
    const readied = pages.map(
      (_, i) =>
        new Promise<void>((resolve) => {
          markReady[i] = resolve;
        }),
    );
    await pageThrough(
      {
        pageSize: 2,
        fetch: async (_since, i) => pages[i],
        ready: (page) => {
          const i = pages.indexOf(page);
          order.push(`ready ${i}`);
          markReady[i]();
          return i;
        },
        store: async (i) => {
          if (i + 1 < pages.length) await readied[i + 1];
          order.push(`stored ${i}`);
        },
      },
      DateTime.now(),
    );
    expect(order).toEqual(['ready 0', 'ready 1', 'ready 2', 'stored 0', 'stored 1', 'stored 2']);
  });

  it('asks for the next page as a page comes in, not once the page before is stored, up to the pages ahead', async () => {
    const pages = Array.from({ length: PAGES_AHEAD + 3 }, (_, i) => (i < PAGES_AHEAD + 2 ? [i, i] : [i]));
    const asked: number[] = [];
    const releases: (() => void)[] = [];
    const storing: number[] = [];
    const paging = pageThrough(
      {
        pageSize: 2,
        fetch: async (_since, i) => {
          asked.push(i);
          await tick();
          return pages[i];
        },
        store: (page) =>
          new Promise<void>((resolve) => {
            storing.push(page[0]);
            releases.push(resolve);
          }),
      },
      DateTime.now(),
    );
    // The first store is held: the requests go on, one after another, until PAGES_AHEAD pages wait.
    while (asked.length < PAGES_AHEAD) await tick();
    for (let i = 0; i < 5; i++) await tick();
    expect([asked, storing]).toEqual([pages.slice(0, PAGES_AHEAD).map((p) => p[0]), [0]]);
    // Each stored page lets one more request go.
    releases[0]();
    while (asked.length < PAGES_AHEAD + 1) await tick();
    expect(asked.at(-1)).toBe(PAGES_AHEAD);
    for (let i = 1; i < pages.length; i++) {
      while (releases.length <= i) await tick();
      releases[i]();
    }
    expect(await paging).toBe(pages.flat().length);
    expect([asked, storing]).toEqual([pages.map((p) => p[0]), pages.map((p) => p[0])]);
  });

  it('with stores ahead, hands each page to its store while the page before is still being stored', async () => {
    const pages = [[1, 2], [3, 4], [5]];
    const events: string[] = [];
    const releases: (() => void)[] = [];
    const paging = pageThrough(
      {
        pageSize: 2,
        storesAhead: true,
        fetch: async (_since, i) => pages[i],
        store: (page) => {
          events.push(`store ${page[0]}`);
          return new Promise<void>((resolve) =>
            releases.push(() => {
              events.push(`stored ${page[0]}`);
              resolve();
            }),
          );
        },
      },
      DateTime.now(),
    );
    while (releases.length < 2) await tick();
    // The second store is under way while the first is held; never more than two.
    for (let i = 0; i < 5; i++) await tick();
    expect(events).toEqual(['store 1', 'store 3']);
    releases[0]();
    while (releases.length < 3) await tick();
    releases[1]();
    releases[2]();
    expect(await paging).toBe(5);
    expect(events).toEqual(['store 1', 'store 3', 'stored 1', 'store 5', 'stored 3', 'stored 5']);
  });

  it('with stores ahead, a failed store fails the paging once the store after it has settled, and stores no more', async () => {
    const pages = [[1], [2], [3], [4]];
    const stored: number[] = [];
    let settled = false;
    const paging = pageThrough(
      {
        pageSize: 1,
        storesAhead: true,
        fetch: async (_since, i) => pages[i],
        store: async (page) => {
          await tick();
          if (page[0] === 1) throw new Error('page 1 not stored');
          await tick();
          stored.push(page[0]);
          if (page[0] === 2) settled = true;
        },
      },
      DateTime.now(),
    );
    await expect(paging).rejects.toThrow('page 1 not stored');
    expect([stored, settled]).toEqual([[2], true]);
  });

  it('a failed page fails the paging once the page before it is stored', async () => {
    const stored: number[][] = [];
    const paging = pageThrough(
      {
        pageSize: 1,
        fetch: async (_since, i) => {
          if (i === 1) throw new Error('page 2 failed');
          return [i];
        },
        store: async (page) => {
          await tick();
          stored.push(page);
        },
      },
      DateTime.now(),
    );
    await expect(paging).rejects.toThrow('page 2 failed');
    expect(stored).toEqual([[0]]);
  });
});

describe('gates', () => {
  it('signed out, only the ungated units are tried, and nothing reaches the server', async () => {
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
    const token = dev.tokenFor(userId);
    await CacheHelperMixin.storeToken(token);
    const me = await t.center.userClient.getMyProfile();
    if (!me) throw new Error(`no profile for ${userId}`);
    await t.center.updateUser(me, token);
    dev.clearLog();
  };

  it.each([
    ['residents alone', (c: DataSyncCenter) => c.syncResidents()],
    ['residents beside the profile', (c: DataSyncCenter) => Promise.all([c.syncUser(), c.syncResidents()])],
    ['profile then residents', (c: DataSyncCenter) => Promise.all([c.syncResidents(), c.syncUser()])],
  ])('the compound residents follow the own rows (%s)', async (_, op) => {
    await firstSignIn(COMMON);
    expect(t.center.isResident).toBe(false);
    await op(t.center);
    expect(t.center.isResident).toBe(true);
    expect(t.requests('GET resident/compound/:cid/resident').length).toBe(1);
    const others = dev.db.residents.filter((r) => r.compoundId === COMPOUND && r.userId !== COMMON);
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
      await vi.waitFor(async () => expect(await t.checkPoint(user, table, COMPOUND)).not.toBeNull());
      expect(t.requests(route)).toHaveLength(1);
    },
  );

  it('a unit asked for before the user row named the current compound runs once the profile names it', async () => {
    const token = dev.tokenFor(ADMIN);
    await CacheHelperMixin.storeToken(token);
    const me = await t.center.userClient.getMyProfile();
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
    await settle(20);
    expect(t.requests('GET compound/compound/:cid/task')).toHaveLength(0);
  });

  it('bids come with their ads, which no other sync brings, stored before the bids', async () => {
    await t.signInAs(SUPER);
    const repo = t.center.bidRepository;
    const insert = repo.insertInBatch.bind(repo);
    const adsWhenBidsStored: boolean[] = [];
    vi.spyOn(repo, 'insertInBatch').mockImplementation(async (bids) => {
      const ads = await Promise.all(bids.map((b) => t.center.advRepository.getById(b.advId ?? -1)));
      adsWhenBidsStored.push(...ads.map((a) => a !== null));
      return insert(bids);
    });
    await t.center.syncBid();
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
    await t.center.checkPointRepository.updateCheckPoint(SUPER, 'bid', DateTime.local(2022, 1, 1), COMPOUND);
    await t.center.syncBid();
    expect(t.requests('GET adv/compound/:cid/bid')).toHaveLength(1);
    expect(t.requests('GET adv/adv/:advId')).toHaveLength(0);
  });

  it('a user living nowhere fetches no compound residents', async () => {
    await firstSignIn(HOMELESS);
    await t.center.syncResidents();
    expect(t.center.isResident).toBe(false);
    expect(t.requests('GET resident/compound/:cid/resident').length).toBe(0);
  });
});

describe('a unit already under way', () => {
  const seedResidents = (n: number) => {
    const now = DateTime.now().toIso();
    for (let i = 0; i < n; i++) {
      dev.db.residents.insert({ userId: 7000 + i, compoundId: COMPOUND, status: 'normal', updatedAt: now });
    }
    return dev.db.residents.filter((r) => r.compoundId === COMPOUND).length;
  };
  const storedCount = async () =>
    (await t.db.db.rawQuery('SELECT COUNT(*) AS c FROM resident WHERE compoundId = ?', [COMPOUND]))[0].c;
  const pointWrites = (table: string, compoundId: number) =>
    vi
      .mocked(t.center.checkPointRepository.updateCheckPoint)
      .mock.calls.filter((c) => c[1] === table && (c[3] ?? -1) === compoundId).length;

  it('is joined: a second and a third caller get the running pass, which moves the check point once', async () => {
    await t.signInAs(SUPER);
    const total = seedResidents(120);
    vi.spyOn(t.center.checkPointRepository, 'updateCheckPoint');
    const first = t.center.syncResidents();
    const second = t.center.syncResidents();
    // One page in: the third caller comes while the pass is paging.
    await vi.waitFor(() => expect(t.requests('GET resident/compound/:cid/resident').length).toBeGreaterThan(0));
    const third = t.center.syncResidents();
    await second;
    // The joined caller ends with the pass, everything stored.
    expect(await storedCount()).toBe(total);
    await Promise.all([first, third]);
    const pages = t.requests('GET resident/compound/:cid/resident');
    expect(pages.map((r) => r.query.pageIdx)).toEqual(['0', '1', '2']);
    expect(pointWrites('resident', COMPOUND)).toBe(1);
  });

  it('a failed pass fails every caller that joined it, and the next call pages again', async () => {
    await t.signInAs(SUPER);
    seedResidents(120);
    dev.fault('GET resident/compound/:cid/resident', { status: 500, times: 1 });
    const pulls = () => t.requests().filter((r) => r.path.includes('/resident/compound/1/resident'));
    const logs = captureLog();
    try {
      await Promise.all([t.center.syncResidents(), t.center.syncResidents()]);
    } finally {
      logs.restore();
    }
    expect(pulls().length).toBe(1);
    expect(logs.lines.filter((l) => l.startsWith('QEL: runDelayAsync. syncResidents'))).toHaveLength(2);
    expect(await t.checkPoint(SUPER, 'resident', COMPOUND)).toBeNull();
    await t.center.syncResidents();
    expect(pulls().map((r) => r.query.pageIdx)).toEqual(['0', '0', '1', '2']);
  });

  it('is not joined by a call for another compound', async () => {
    await t.signInAs(SUPER);
    await Promise.all([t.center.syncArticles(), t.center.syncArticles(2)]);
    const paths = t.requests('GET article/compound/:cid/article').map((r) => r.path);
    expect(paths.some((p) => p.includes('/article/compound/1/article'))).toBe(true);
    expect(paths.some((p) => p.includes('/article/compound/2/article'))).toBe(true);
  });

  it('a notice during the pass gets one further pass, from the check point the running one wrote', async () => {
    await t.signInAs(SUPER);
    const rows = dev.db.residents.filter((r) => r.compoundId === COMPOUND).map((r) => Resident.fromJson(r));
    const full = Array.from({ length: BIG_PAGE_SIZE }, () => rows[0]);
    let release!: () => void;
    const secondPage = new Promise<void>((r) => {
      release = r;
    });
    const asked: [string, number][] = [];
    vi.spyOn(t.center.residentClient, 'getResidents').mockImplementation(async (_c, since, page) => {
      asked.push([sinceText(since), page]);
      if (asked.length === 1) return full;
      if (asked.length === 2) await secondPage;
      return rows.slice(0, 1);
    });
    vi.spyOn(t.center.residentClient, 'getMyResidents').mockResolvedValue([]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date('2026-05-01T04:00:00Z') });
    const first = t.center.syncResidents();
    const notices = [t.center.syncResidents(NOTICE_DELAY_MS), t.center.syncResidents(NOTICE_DELAY_MS)];
    // Both units of the notices' sync have waited their delay; the first pass is still on its second page.
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS * 2 + 100);
    expect(asked.map(([, page]) => page)).toEqual([0, 1]);
    release();
    await first;
    await Promise.all(notices);
    expect(asked).toEqual([
      ['2022-01-01 00:00:00', 0],
      ['2022-01-01 00:00:00', 1],
      ['2026-05-01 12:00:00', 0],
    ]);
  });

  it('after sign-in, with the start-up syncs and the tabs asking at once, each unit makes one pass', async () => {
    await t.signInAs(SUPER);
    seedResidents(120);
    // The sign-in state, the first tab and the chat tab each ask for what they show.
    await Promise.all([...everyOp, ...everyOp, ...everyOp].map((op) => op(t.center)));
    const firstPages = new Map<string, number>();
    for (const r of t.requests()) {
      if (r.query.pageIdx !== undefined && r.query.pageIdx !== '0') continue;
      firstPages.set(r.path, (firstPages.get(r.path) ?? 0) + 1);
    }
    expect(firstPages.size).toBeGreaterThan(10);
    expect([...firstPages].filter(([, n]) => n !== 1)).toEqual([]);
    expect(t.requests('GET resident/compound/:cid/resident').length).toBe(3);
  });
});

describe('faults lose nothing', () => {
  class NotJsonPage extends HttpClient {
    override async send(verb: Verb, href: string, token: string | null, body: RequestBody) {
      if (href.includes('/resident/compound/1/resident?') && href.includes('pageIdx=1'))
        return { status: 200, text: '<html>gateway</html>' };
      return super.send(verb, href, token, body);
    }
  }

  const faults: [string, () => void][] = [
    ['HTTP 500', () => dev.fault('GET resident/compound/:cid/resident', { status: 500, times: 1 })],
    ['a dropped connection', () => dev.fault('GET resident/compound/:cid/resident', { drop: true, times: 1 })],
    ['a page that is not JSON', () => BaseClient.setHttpClient(new NotJsonPage())],
  ];

  it.each(faults)(
    '%s on page 2: page 1 stays, the check point stays, the next pull reads the rest',
    async (_, inject) => {
      await t.signInAs(SUPER);
      const now = DateTime.now().toIso();
      for (let i = 0; i < 70; i++) {
        dev.db.residents.insert({ userId: 6000 + i, compoundId: COMPOUND, status: 'normal', updatedAt: now });
      }
      const total = dev.db.residents.filter((r) => r.compoundId === COMPOUND).length;
      const client = t.center.residentClient;
      const getResidents = client.getResidents.bind(client);
      vi.spyOn(client, 'getResidents').mockImplementation((cid, since, page) => {
        if (page === 1) inject();
        return getResidents(cid, since, page);
      });
      const count = async () =>
        (await t.db.db.rawQuery('SELECT COUNT(*) AS c FROM resident WHERE compoundId = ?', [COMPOUND]))[0].c;

      await t.center.syncResidents();
      expect(await count()).toBeGreaterThanOrEqual(50);
      expect(await count()).toBeLessThan(total);
      expect(await t.checkPoint(SUPER, 'resident', COMPOUND)).toBeNull();

      vi.mocked(client.getResidents).mockImplementation(getResidents);
      BaseClient.setHttpClient(null);
      dev.clearLog();
      await t.center.syncResidents();
      const pulls = t.requests('GET resident/compound/:cid/resident');
      expect(pulls.map((r) => r.query.since)).toEqual([DEFAULT_SINCE, DEFAULT_SINCE]);
      expect(await count()).toBe(total);
      expect(await t.checkPoint(SUPER, 'resident', COMPOUND)).not.toBeNull();
    },
  );

  it('a page that fails to store ends the unit like a failed request: the check point stays', async () => {
    await t.signInAs(SUPER);
    const now = DateTime.now().toIso();
    for (let i = 0; i < 70; i++) {
      dev.db.residents.insert({ userId: 6000 + i, compoundId: COMPOUND, status: 'normal', updatedAt: now });
    }
    const total = dev.db.residents.filter((r) => r.compoundId === COMPOUND).length;
    const repo = t.center.residentRepository;
    const insert = repo.insertInBatch.bind(repo);
    let fullPageStored = false;
    const spy = vi.spyOn(repo, 'insertInBatch').mockImplementation(async (rows) => {
      // The page after the first full page of the compound's residents cannot be written.
      if (fullPageStored) throw new Error('disk I/O error');
      if (rows.length === 50) fullPageStored = true;
      return insert(rows);
    });
    const count = async () =>
      (await t.db.db.rawQuery('SELECT COUNT(*) AS c FROM resident WHERE compoundId = ?', [COMPOUND]))[0].c;

    await expect(t.center.syncResidents()).resolves.toBeUndefined();
    expect(await count()).toBeGreaterThanOrEqual(50);
    expect(await count()).toBeLessThan(total);
    expect(await t.checkPoint(SUPER, 'resident', COMPOUND)).toBeNull();

    spy.mockImplementation(insert);
    dev.clearLog();
    await t.center.syncResidents();
    expect(t.requests('GET resident/compound/:cid/resident')[0].query.since).toBe(DEFAULT_SINCE);
    expect(await count()).toBe(total);
    expect(await t.checkPoint(SUPER, 'resident', COMPOUND)).not.toBeNull();
  });

  it('a failing first unit does not stop the second, and no sync throws', async () => {
    await t.signInAs(SUPER);
    dev.fault('GET resident/resident', { status: 500 });
    await expect(t.center.syncResidents()).resolves.toBeUndefined();
    expect(t.requests('GET resident/compound/:cid/resident').length).toBe(1);
    expect(await t.checkPoint(SUPER, 'resident')).toBeNull();
  });
});

describe('realtime notices', () => {
  /** Stubs every client call a notice can lead to; nothing goes to the server. */
  function stubClients(c: DataSyncCenter) {
    const stub = <T extends object>(client: T, method: keyof T, answer: unknown = []) =>
      vi.spyOn(client, method as never).mockResolvedValue(answer as never);
    return {
      user: stub(c.userClient, 'getMyProfile', null),
      blacklist: stub(c.blacklistClient, 'getAll'),
      complaint: stub(c.complaintClient, 'getComplaints'),
      compound: stub(c.compoundClient, 'getJoinedCompounds'),
      adminTask: stub(c.compoundClient, 'getTasks'),
      article: stub(c.articleClient, 'getArticles'),
      resident: stub(c.residentClient, 'getResidents'),
      chat: stub(c.chatClient, 'getMyChats'),
      feedback: stub(c.userClient, 'getFeedback'),
      message: stub(c.messageClient, 'getMessages'),
      application: stub(c.residentClient, 'getApplications'),
      myApplications: stub(c.residentClient, 'getMyApplications'),
      myResidents: stub(c.residentClient, 'getMyResidents'),
      myBids: stub(c.advClient, 'getMyBids'),
      userPoints: stub(c.userClient, 'getUserPoints'),
      operationLog: stub(c.compoundClient, 'getOperationLogs'),
      interact: stub(c.articleClient, 'getMyInteracts'),
      bid: stub(c.advClient, 'getCompoundBids'),
      adv: stub(c.advClient, 'getMyAdv', null),
      point: stub(c.userClient, 'getCompoundPoints'),
      dynamic: stub(c.compoundClient, 'getDynamics'),
    };
  }

  const notice = (type: ResourceType) => new ResourceUpdate({ userId: SUPER, type, resourceId: 7 });

  it.each(
    ResourceType.values
      .filter((type) => type !== ResourceType.none && type !== ResourceType.dynamic && type !== ResourceType.article)
      .map((type) => [type.name, type] as const),
  )('a %s notice runs its sync 2000 ms later', async (_, type) => {
    await t.signInAs(SUPER);
    const stubs = stubClients(t.center);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const done = t.center._dispatchResourceUpdate(notice(type));
    const spy = stubs[type.name as keyof typeof stubs];
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS - 1);
    expect(spy).not.toHaveBeenCalled();
    // Operations of two units wait once for each.
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS * 2);
    await done;
    expect(spy).toHaveBeenCalled();
  });

  it('an article notice syncs the current compound at once; dynamic and none run nothing', async () => {
    await t.signInAs(SUPER);
    const stubs = stubClients(t.center);
    await t.center._dispatchResourceUpdate(notice(ResourceType.article));
    expect(stubs.article).toHaveBeenCalledWith(COMPOUND, expect.anything(), 0);
    await t.center._dispatchResourceUpdate(notice(ResourceType.dynamic));
    await t.center._dispatchResourceUpdate(notice(ResourceType.none));
    for (const [name, spy] of Object.entries(stubs)) if (name !== 'article') expect(spy).not.toHaveBeenCalled();
  });

  it('a burst of notices of one type ends in one sync, 2000 ms after the last', async () => {
    await t.signInAs(SUPER);
    const stubs = stubClients(t.center);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let firstDone = false;
    const first = t.center._dispatchResourceUpdate(notice(ResourceType.blacklist)).then(() => {
      firstDone = true;
    });
    await vi.advanceTimersByTimeAsync(500);
    const second = t.center._dispatchResourceUpdate(notice(ResourceType.blacklist));
    await vi.advanceTimersByTimeAsync(400);
    const third = t.center._dispatchResourceUpdate(notice(ResourceType.blacklist));
    await vi.advanceTimersByTimeAsync(1100);
    // The first caller's own 2000 ms are over; it ran nothing.
    expect(firstDone).toBe(true);
    expect(stubs.blacklist).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(899);
    expect(stubs.blacklist).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second, third]);
    expect(stubs.blacklist).toHaveBeenCalledTimes(1);
  });

  it('notices arrive from the bus', async () => {
    await t.signInAs(SUPER);
    const stubs = stubClients(t.center);
    eventBus.fire(notice(ResourceType.article));
    await settle(20);
    expect(stubs.article).toHaveBeenCalledTimes(1);
  });
});
