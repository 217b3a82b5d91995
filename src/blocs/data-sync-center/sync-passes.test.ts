// @vitest-environment node
// Sync passes under way, faults that lose nothing, and the syncs realtime notices start.
import { describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { BaseClient, HttpClient, type RequestBody, type Verb } from '../../clients';
import { ResourceUpdate } from '../../models/channel';
import { DateTime } from '../../models/date-time';
import { ResourceType } from '../../models/enums';
import { Resident } from '../../models/resident';
import { PreparedRows } from '../../repository';
import { eventBus } from '../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../shared/events';
import { captureLog } from '../../shared/log';
import type { DataSyncCenter } from './data-sync-center';
import { type Harness, SUPER, settle, sinceText, withHarness } from './harness.test-util';
import { COMPOUND, DEFAULT_SINCE, everyOp } from './sync-cases.test-util';
import { BIG_PAGE_SIZE, NOTICE_DELAY_MS } from './sync-engine';
import { ROWS_PER_COMMIT } from './sync-units';

let dev: DevServer;
let t: Harness;
// The callback copies the harness into the two variables above. Closures such as the seed helpers
// and the `faults` functions read them when they run, not when they are defined.
withHarness((h) => {
  ({ dev, t } = h);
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
  // Works once `updateCheckPoint` has been spied on. It reads the table from the second argument
  // and the compound from the fourth; a call with no compound counts as -1, so a unit without a
  // compound cannot be mistaken for the compound's.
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
    // With 120 seeded rows and pages of 50, one pass asks for two full pages and a short third. A
    // second pass by either joined caller would repeat the indexes.
    expect(pages.map((r) => r.query.pageIdx)).toEqual(['0', '1', '2']);
    expect(pointWrites('resident', COMPOUND)).toBe(1);
  });

  it('a failed pass fails every caller that joined it, and the next call pages again', async () => {
    await t.signInAs(SUPER);
    seedResidents(120);
    // The fault is used up by one request. Had the second caller made a pass of its own, it would
    // have got through and moved the check point, so one pull and no check point show that the
    // failure was shared.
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
    // The log still holds the failed request: the first '0' is that one, and '0', '1', '2' are the
    // new pass, which starts at the first page again.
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
    // A page of BIG_PAGE_SIZE copies of one row. The length alone counts here: a full page makes
    // the pass ask for another, and the one-row page the mock gives later ends it.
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
    // The timeouts and the date are faked and nothing else, so promises and other real work go on.
    // The fixed time becomes the check point expected below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date('2026-05-01T04:00:00Z') });
    const first = t.center.syncResidents();
    const notices = [t.center.syncResidents(NOTICE_DELAY_MS), t.center.syncResidents(NOTICE_DELAY_MS)];
    // Both units of the notices' sync have waited their delay; the first pass is still on its second page.
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS * 2 + 100);
    expect(asked.map(([, page]) => page)).toEqual([0, 1]);
    release();
    await first;
    await Promise.all(notices);
    // The last since value is the faked start, 04:00 UTC, written eight hours ahead. The clock had
    // moved on by 4100 ms when the second page was released, so the check point holds the time the
    // pass began; rows changed on the server while it ran are later than it and are not missed.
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
    // Passes are counted by their first request: a path asked without `pageIdx`, or with index 0.
    // Later pages are left out because a single pass may ask for several.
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
    /**
     * Answers the compound's second page with status 200 and HTML, so the request itself succeeds
     * and the fault first shows when the body is parsed. Everything else goes through the real
     * `send`.
     */
    override async send(verb: Verb, href: string, token: string | null, body: RequestBody) {
      if (href.includes('/resident/compound/1/resident?') && href.includes('pageIdx=1'))
        return { status: 200, text: '<html>gateway</html>' };
      return super.send(verb, href, token, body);
    }
  }

  // The faults are functions because each must be set as the second page is asked for. Set
  // earlier, a fault with `times: 1` would be used up by the first page.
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
      // Bound before the spy replaces the method; calling `client.getResidents` from inside the
      // mock would call the mock again without end.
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

      // The mock now just forwards, and the replaced HTTP client is taken out, so the second pull
      // runs without a fault. Clearing the log leaves that pull's requests alone to compare.
      vi.mocked(client.getResidents).mockImplementation(getResidents);
      BaseClient.setHttpClient(null);
      dev.clearLog();
      await t.center.syncResidents();
      const pulls = t.requests('GET resident/compound/:cid/resident');
      // Both pages are asked with the default since value, because the check point never moved.
      // The first page is thus read and stored a second time, and the count below equals the
      // total, so storing a row again does not double it.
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
      // The length test lets smaller batches, such as the user's own residences, through without
      // setting the flag. A batch of 50 marks the compound's first full page, and from the next
      // batch on the mock throws.
      if (rows.length === 50) fullPageStored = true;
      return insert(rows);
    });
    const count = async () =>
      (await t.db.db.rawQuery('SELECT COUNT(*) AS c FROM resident WHERE compoundId = ?', [COMPOUND]))[0].c;

    // The store error stays inside the sync: the call resolves, and the failure shows in the
    // missing rows and in the check point left unset.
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
    // Clients that answer with one object get null, the rest an empty list, which ends paging at
    // the first page. The casts let one helper replace methods of different types.
    const stub = <T extends object>(client: T, method: keyof T, answer: unknown = []) =>
      vi.spyOn(client, method as never).mockResolvedValue(answer as never);
    // The notice test finds its spy by `type.name`, so each type it runs needs a key of that name
    // here. Without one the lookup gives undefined and the case fails.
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
    // At 1999 ms nothing may have gone out. The next step reaches 5999 ms, past the 4000 ms that
    // two units waiting 2000 ms one after the other take.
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
    // The last argument is the page index: paging starts at 0, and the stub's empty answer ends it
    // there.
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
    // The notices came at 0, 500 and 900 ms, and this step brings the clock to 2000. Each notice
    // starts the wait anew, so the sync is due at 900 + 2000 = 2900 ms: nothing at 2899, one call
    // a millisecond later.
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
    // Firing on the bus gives the test no sync promise to await. An article notice has no delay to
    // wait for, so a short settle is enough before looking at the stub.
    eventBus.fire(notice(ResourceType.article));
    await settle(20);
    expect(stubs.article).toHaveBeenCalledTimes(1);
  });
});

describe('a first pass', () => {
  const seed = (n: number) => {
    const now = DateTime.now().toIso();
    for (let i = 0; i < n; i++) {
      dev.db.residents.insert({ userId: 8000 + i, compoundId: COMPOUND, status: 'normal', updatedAt: now });
    }
    return dev.db.residents.filter((r) => r.compoundId === COMPOUND).length;
  };
  const stored = async () =>
    Number((await t.db.db.rawQuery('SELECT COUNT(*) AS c FROM resident WHERE compoundId = ?', [COMPOUND]))[0].c);
  const hasSortIndex = async () =>
    (await t.db.db.rawQuery("SELECT 1 FROM sqlite_master WHERE name = 'resident_compoundId_sortKey_id'")).length > 0;

  /** The held transaction's commits and end, in order with the check point's writes. */
  function watchWrites() {
    // Each step is noted before the real call goes on, so the list gives the order in which the
    // steps were started.
    const steps: string[] = [];
    const repo = t.center.checkPointRepository;
    const hold = repo.holdWrites.bind(repo);
    vi.spyOn(repo, 'holdWrites').mockImplementation(async () => {
      const held = await hold();
      return {
        commitSoFar: () => {
          steps.push('commit');
          return held.commitSoFar();
        },
        end: () => {
          steps.push('end');
          return held.end();
        },
      };
    });
    const update = repo.updateCheckPoint.bind(repo);
    vi.spyOn(repo, 'updateCheckPoint').mockImplementation(async (...args) => {
      // The user's own residences belong to the same sync and have a check point of their own. The
      // test on the compound keeps that one out of the list.
      if (args[1] === 'resident' && args[3] === COMPOUND) steps.push('check point');
      return update(...args);
    });
    return steps;
  }

  it('stores its pages in a held transaction committed every 2,500 rows, without the directory index until the end', async () => {
    await t.signInAs(SUPER);
    // Just over one commit's worth: 2,500 rows reach the commit, and the remaining rows are left
    // for the end of the held transaction.
    const total = seed(ROWS_PER_COMMIT + 100);
    const steps = watchWrites();
    const indexWhileStoring: boolean[] = [];
    const storedIds: number[] = [];
    const repo = t.center.residentRepository;
    const insert = repo.insertInBatch.bind(repo);
    vi.spyOn(repo, 'insertInBatch').mockImplementation(async (rows) => {
      await insert(rows);
      // The compound's pages come prepared; the user's own residences before them as they came.
      if (!(rows instanceof PreparedRows)) return;
      storedIds.push(...rows.records.map((r) => r.id ?? -1));
      indexWhileStoring.push(await hasSortIndex());
    });
    const announced: ResourceType[] = [];
    const sub = eventBus.on(LocalResourceUpdateEvent).subscribe((e) => announced.push(e.resourceType));
    try {
      await t.center.syncResidents();
    } finally {
      sub.unsubscribe();
    }
    const pages = Math.ceil(total / BIG_PAGE_SIZE);
    const asked = t.requests('GET resident/compound/:cid/resident').map((r) => Number(r.query.pageIdx));
    // Requests may overlap, so they are compared as a set, not in order. Being equal to 0 up to
    // length - 1 rules out both a gap and a page asked twice.
    expect(new Set(asked)).toEqual(new Set(Array.from({ length: asked.length }, (_, i) => i)));
    expect(asked.length).toBeGreaterThanOrEqual(pages);
    expect(await stored()).toBe(total);
    // Each record stored once, however many pages went in one store.
    const sent = t.requests('GET resident/compound/:cid/resident').length;
    expect(storedIds).toHaveLength(total);
    expect(new Set(storedIds).size).toBe(total);
    // Every store still tells the screens, so that a fresh device's lists fill while the pass goes on.
    const stores = indexWhileStoring.length;
    expect(stores).toBeGreaterThan(1);
    expect(announced.filter((r) => r === ResourceType.resident).length).toBeGreaterThanOrEqual(stores);
    expect(sent).toBeGreaterThanOrEqual(pages);
    // The order matters: the check point is written after the held transaction has ended. Written
    // earlier, it could outlive rows that were never committed, and the next pass would skip them.
    expect(steps).toEqual(['commit', 'end', 'check point']);
    expect(indexWhileStoring.slice(1).every((has) => !has)).toBe(true);
    expect(await hasSortIndex()).toBe(true);
  });

  it('cut short, keeps the pages it stored and its index, moves no check point, and the next pass starts over', async () => {
    await t.signInAs(SUPER);
    const total = seed(600);
    const steps = watchWrites();
    const client = t.center.residentClient;
    const get = client.getResidents.bind(client);
    // Page 6 fails without reaching the server, after pages 0 to 5 with 300 rows. That is short of
    // 2,500, so `steps` has no 'commit', and 'end' alone keeps the rows.
    const failing = vi.spyOn(client, 'getResidents').mockImplementation(async (cid, since, page) => {
      if (page === 6) throw new Error('connection reset');
      return get(cid, since, page);
    });
    const logs = captureLog();
    try {
      await t.center.syncResidents();
    } finally {
      logs.restore();
    }
    expect(steps).toEqual(['end']);
    expect(await t.checkPoint(SUPER, 'resident', COMPOUND)).toBeNull();
    expect(await stored()).toBeGreaterThanOrEqual(6 * BIG_PAGE_SIZE);
    expect(await hasSortIndex()).toBe(true);

    failing.mockRestore();
    await t.center.syncResidents();
    expect(await stored()).toBe(total);
    expect(await t.checkPoint(SUPER, 'resident', COMPOUND)).not.toBeNull();
    const pageIdxs = t.requests('GET resident/compound/:cid/resident').map((r) => r.query.pageIdx);
    // The log covers both passes, so two requests for page 0 mean that the second pass did not go
    // on from where the first stopped.
    expect(pageIdxs.filter((p) => p === '0')).toHaveLength(2);
  });

  it('is a first pass only while no check point is stored: a later pass commits page by page', async () => {
    await t.signInAs(SUPER);
    seed(120);
    await t.center.syncResidents();
    // Spied on after the first pass, which holds its writes itself; the check therefore covers the
    // second sync alone.
    const hold = vi.spyOn(t.center.checkPointRepository, 'holdWrites');
    seed(60);
    await t.center.syncResidents();
    expect(hold).not.toHaveBeenCalled();
  });
});
