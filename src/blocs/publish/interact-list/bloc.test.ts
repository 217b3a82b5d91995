// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Article } from '../../../models/article';
import { Interact } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import {
  ArticleStatus,
  ArticleType,
  InteractStatus,
  ResidentRole,
  ResidentStatus,
  ResourceType,
} from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { setFileSystem } from '../../../platform/filesystem';
import { MemoryFileSystem } from '../../../platform/filesystem/fake';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import type { InteractListSyncCenter } from '../create-sync-center';
import { InteractListBloc, type ReportWriter } from './bloc';
import {
  CheckITLEvent,
  GenActivityReportITLEvent,
  GenVoteReportITLEvent,
  LoadITLEvent,
  LoadMoreITLEvent,
  RefreshITLEvent,
  SearchITLEvent,
} from './events';

/**
 * Runs InteractListBloc against an in-memory sync centre whose arrays play the local database, so
 * a test changes the arrays and then sends events. load() builds the bloc, sends the load event
 * and returns once the server has been asked for the article, which comes after the local reads.
 * The cases cover who may see and check the rows, paging and searching, auditing a row, and
 * exporting a report. Most of them start from this vote, 4005, written by user 1001 in compound 1,
 * with candidates 1 and 2.
 */
const vote = new Article({
  id: 4005,
  userId: 1001,
  compoundId: 1,
  type: ArticleType.vote,
  title: '换届选举',
  status: ArticleStatus.normal,
  extension: {
    ticketsQuota: 1,
    candidates: [
      { id: 1, title: '甲' },
      { id: 2, title: '乙' },
    ],
  },
});

/**
 * Ballots with ids 1 to n from users 2000 upwards, all pending and all for candidate 1; ballots(3)
 * comes from users 2000, 2001 and 2002.
 */
const ballots = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new Interact({
        id: i + 1,
        userId: 2000 + i,
        articleId: 4005,
        status: InteractStatus.pending,
        selected: [1],
        createdAt: DateTime.local(2026, 1, 1).add(i * 1000),
      }),
  );

/**
 * The mocks read these arrays through `this` when called, so a test may replace an array after the
 * bloc exists and the next read sees the new one.
 */
class FakeSync implements InteractListSyncCenter {
  articles = [vote];
  compounds = [new Compound({ id: 1, name: '阳光苑' })];
  /**
   * Only the author and the first voter have a resident row. Voters 2001 and 2002 have none, so
   * their nickname counts as empty in a search.
   */
  residents = [
    new Resident({ userId: 1001, compoundId: 1, role: ResidentRole.common, status: ResidentStatus.normal }),
    new Resident({ userId: 2000, compoundId: 1, nickname: 'Li', role: ResidentRole.common }),
  ];
  interacts: Interact[] = ballots(3);

  readonly articleRepository = {
    getById: vi.fn(async (id: number) => this.articles.find((a) => a.id === id) ?? null),
    insertInBatch: vi.fn(async () => {}),
  };
  readonly compoundRepository = {
    getById: vi.fn(async (id: number) => this.compounds.find((c) => c.id === id) ?? null),
    insertInBatch: vi.fn(async () => {}),
  };
  readonly residentRepository = {
    getResident: vi.fn(
      async (c: number, u: number) => this.residents.find((r) => r.compoundId === c && r.userId === u) ?? null,
    ),
  };
  readonly interactRepository = {
    searchAll: vi.fn(async (_a: number, query: string, pageIdx: number, pageSize: number) => {
      // An empty query matches each row that is not cancelled, because every string includes ''.
      // 'Li' matches only the ballot of user 2000.
      const nick = (i: Interact) => this.residents.find((r) => r.userId === i.userId)?.nickname ?? '';
      const rows = this.interacts.filter((i) => i.status !== InteractStatus.canceled && nick(i).includes(query));
      // Page 1 of size 30 is rows 30 to 59; a page past the end is an empty array, not an error.
      return rows.slice(pageIdx * pageSize, (pageIdx + 1) * pageSize);
    }),
    countByArticle: vi.fn(async () => this.interacts.length),
    getInteractsForExport: vi.fn(async () => this.interacts.filter((i) => i.status !== InteractStatus.canceled)),
    insertInBatch: vi.fn(async (list: readonly Interact[]) => {
      // Replaces rows by id and never adds one, which is enough for an audited ballot to show its
      // new status on the next read.
      for (const i of list) this.interacts = this.interacts.map((x) => (x.id === i.id ? i : x));
    }),
  };
  /**
   * With null for the article, _syncFromRemote stops at its first check, so no refresh from the
   * server disturbs the call counts below.
   */
  readonly articleClient = {
    getArticleById: vi.fn(async (): Promise<Article | null> => null),
    auditInteract: vi.fn(async (_c: number, _a: number, id: number, ok: boolean, comment: string) => {
      // The answer is the stored ballot with a new status and remark, so the other fields survive
      // the trip through JSON.
      const found = this.interacts.find((i) => i.id === id);
      return Interact.fromJson({
        ...found?.toJson(),
        status: ok ? 'checked' : 'rejected',
        comment,
      });
    }),
  };
  readonly refreshCompound = vi.fn(async (_id: number): Promise<Compound | null> => null);
  syncInteractsForExport = vi.fn(async () => {});
  syncResidents = vi.fn(async () => {});
  /**
   * Users without a row in this compound are simply absent from the map, so callers must cope with
   * a missing profile.
   */
  getResProfilesAsMap = vi.fn(async (ids: readonly number[], compoundId: number) => {
    const map = new Map<number, Resident>();
    for (const r of this.residents)
      if (ids.includes(r.userId ?? -1) && r.compoundId === compoundId) map.set(r.userId ?? -1, r);
    return map;
  });
}

const blocs: InteractListBloc[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its contents, so no bloc is closed again after
  // the next test.
  for (const b of blocs.splice(0)) b.close();
  setFileSystem(null);
  // Tests that switch to fake timers leave them on; without this the next load would run on a
  // stopped clock.
  vi.useRealTimers();
});
beforeEach(() => setFileSystem(new MemoryFileSystem()));

/**
 * The article id is emitted before anything is read, so it alone does not prove the load is done.
 * The server call comes after the rights and the first page, so state can be checked straight
 * after this returns.
 */
async function load(sync = new FakeSync(), userId = 1001, reports?: ReportWriter) {
  const bloc = new InteractListBloc(sync, { getCurrUserId: async () => userId }, reports);
  blocs.push(bloc);
  bloc.add(new LoadITLEvent(4005));
  await vi.waitFor(() => expect(bloc.state.articleId).toBe(4005));
  await vi.waitFor(() => expect(sync.articleClient.getArticleById).toHaveBeenCalled());
  return { bloc, sync };
}

describe('who sees the list', () => {
  it("shows the author every ballot with the vote's title and count", async () => {
    const { bloc } = await load();
    expect(bloc.state).toMatchObject({ isInit: true, canCheck: true, isAdmin: false, hintInfo: '', count: 3 });
    expect(bloc.state.interacts.map((i) => i.id)).toEqual([1, 2, 3]);
    // Ballot 1 belongs to user 2000, whose nickname is Li, and its choice [1] is shown with the
    // title of candidate 1.
    expect(bloc.state.interacts[0].resident.nickname).toBe('Li');
    expect(bloc.state.interacts[0].selectedDesc).toBe('[1]甲');
  });

  // User 1003 did not write the vote, so the right to check hangs on role and status alone:
  // removal takes it away, silencing does not.
  it.each([
    ['a common resident', ResidentRole.common, ResidentStatus.normal, false],
    ['a removed administrator', ResidentRole.admin, ResidentStatus.removed, false],
    ['an administrator', ResidentRole.admin, ResidentStatus.normal, true],
    ['a silenced super administrator', ResidentRole.superAdmin, ResidentStatus.silent, true],
  ])('%s who did not write it may check: %s', async (_w, role, status, allowed) => {
    const sync = new FakeSync();
    sync.residents.push(new Resident({ userId: 1003, compoundId: 1, role, status }));
    const { bloc } = await load(sync, 1003);
    expect(bloc.state).toMatchObject({ canCheck: allowed, isAdmin: allowed, hintInfo: allowed ? '' : '没有权限' });
    if (allowed) return;
    // Only the refused users get this far. Each event below would read, audit or export if its
    // handler did not test canCheck.
    vi.useFakeTimers();
    bloc.add(new RefreshITLEvent(0));
    bloc.add(new SearchITLEvent(''));
    bloc.add(new CheckITLEvent(1, false, '重复'));
    bloc.add(new GenVoteReportITLEvent(0));
    // Past the 500 ms debounce that reads and checks wait for.
    await vi.advanceTimersByTimeAsync(500);
    expect(bloc.state.interacts).toEqual([]);
    // The load is counted too: without the right to check, not even the first page is read.
    expect(sync.interactRepository.searchAll).not.toHaveBeenCalled();
    expect(sync.articleClient.auditInteract).not.toHaveBeenCalled();
    expect(sync.syncInteractsForExport).not.toHaveBeenCalled();
  });

  // The load finds no article and leaves isInit false, but the article id is already in the state,
  // so the refresh set off by the resident update knows what to read.
  it('stays not loaded while the article is not stored, then a refresh finds it', async () => {
    const sync = new FakeSync();
    sync.articles = [];
    const { bloc } = await load(sync);
    expect(bloc.state.isInit).toBe(false);
    sync.articles = [vote];
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.resident));
    await vi.waitFor(() => expect(bloc.state.interacts).toHaveLength(3));
  });
});

describe('paging', () => {
  // 30 rows fill a page of 30, and 30 < 30 is false, so more is assumed. Page 1 then brings 0
  // rows, and 0 < 30 ends the paging.
  it('keeps more to load after exactly 30 rows; the next page is empty and ends it', async () => {
    const sync = new FakeSync();
    sync.interacts = ballots(30);
    const { bloc } = await load(sync);
    await vi.waitFor(() => expect(bloc.state.interacts).toHaveLength(30));
    expect(bloc.state.hasNoMore).toBe(false);
    bloc.add(new LoadMoreITLEvent(1));
    await vi.waitFor(() => expect(bloc.state.hasNoMore).toBe(true));
    expect(bloc.state.interacts).toHaveLength(30);
  });

  it('refreshes everything shown as one page from the start', async () => {
    const sync = new FakeSync();
    sync.interacts = ballots(70);
    const { bloc } = await load(sync);
    bloc.add(new LoadMoreITLEvent(1));
    await vi.waitFor(() => expect(bloc.state.interacts).toHaveLength(60));
    expect(bloc.state).toMatchObject({ pageIdx: 1, pageSize: 30 });
    // Pages 0 and 1 of 30 are shown, so the refresh reads (1 + 1) * 30 = 60 rows from the start
    // and keeps 60 as the page size.
    bloc.add(new RefreshITLEvent(0));
    await vi.waitFor(() => expect(bloc.state.pageSize).toBe(60));
    expect(bloc.state).toMatchObject({ pageIdx: 0, hasNoMore: false });
    expect(sync.interactRepository.searchAll).toHaveBeenLastCalledWith(4005, '', 0, 60);
    // With the page size now 60, page 1 starts at row 60 and brings the last 10. The id check
    // proves that no row was skipped or doubled.
    bloc.add(new LoadMoreITLEvent(1));
    await vi.waitFor(() => expect(bloc.state.interacts).toHaveLength(70));
    expect(bloc.state.interacts.map((i) => i.id)).toEqual(Array.from({ length: 70 }, (_, i) => i + 1));
  });

  it('a re-read that ends after a search shows the searched rows', async () => {
    const { bloc, sync } = await load();
    const search = sync.interactRepository.searchAll.getMockImplementation();
    // Holds back whichever of the search and the re-read reaches the repository first, so that
    // both are under way together.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    sync.interactRepository.searchAll.mockImplementationOnce(async (a, query, pageIdx, pageSize) => {
      await held;
      return (await search?.(a, query, pageIdx, pageSize)) ?? [];
    });
    bloc.add(new SearchITLEvent('Li'));
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.interact));
    // The load made the first call; the search and the re-read make the second and third. Both ask
    // for 'Li', so the order in which they end does not matter.
    await vi.waitFor(() => expect(sync.interactRepository.searchAll).toHaveBeenCalledTimes(3));
    release();
    await vi.waitFor(() => expect(bloc.state.isLoading).toBe(false));
    expect(bloc.state.query).toBe('Li');
    expect(bloc.state.interacts).toHaveLength(1);
  });

  it('keeps the search text for refreshes and later pages', async () => {
    const { bloc, sync } = await load();
    bloc.add(new SearchITLEvent('Li'));
    await vi.waitFor(() => expect(bloc.state.interacts).toHaveLength(1));
    expect(bloc.state.query).toBe('Li');
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.interact));
    await vi.waitFor(() => expect(sync.interactRepository.searchAll).toHaveBeenLastCalledWith(4005, 'Li', 0, 30));
    expect(bloc.state.interacts).toHaveLength(1);
    // An empty text is a search of its own and brings back all three rows; it must not be taken
    // for "no text given".
    bloc.add(new SearchITLEvent(''));
    await vi.waitFor(() => expect(bloc.state.interacts).toHaveLength(3));
  });
});

describe('checking', () => {
  it('sends the outcome with its remark and shows the stored answer', async () => {
    const { bloc, sync } = await load();
    // Ballot 2 is at index 1. The bloc stores the server's answer and re-reads, so the new status
    // reaches the state through the repository.
    bloc.add(new CheckITLEvent(2, false, '重复'));
    await vi.waitFor(() => expect(bloc.state.interacts[1].status).toBe(InteractStatus.rejected));
    expect(sync.articleClient.auditInteract).toHaveBeenCalledWith(1, 4005, 2, false, '重复');
    expect(bloc.state.interacts[1].comment).toBe('重复');
    expect(bloc.state.isLoading).toBe(false);
  });

  // An NwkException carries a text meant for the user and is shown as it is; other errors get the
  // general network message.
  it.each([
    [new NwkException(null, '没有审核权限'), '没有审核权限'],
    [new Error('socket'), '网络错误'],
  ])('shows why a check failed (%s) and keeps the row', async (error, text) => {
    const { bloc, sync } = await load();
    sync.articleClient.auditInteract.mockRejectedValueOnce(error);
    bloc.add(new CheckITLEvent(2, false, '重复'));
    await vi.waitFor(() => expect(bloc.state.errorMsg).toBe(text));
    expect(bloc.state).toMatchObject({ isLoading: false });
    // The failed call comes before the store, so the row is still pending.
    expect(bloc.state.interacts[1].status).toBe(InteractStatus.pending);
  });
});

describe('exporting', () => {
  it('brings the ballots up to date, writes the report and keeps its path', async () => {
    const { bloc, sync } = await load();
    bloc.add(new GenVoteReportITLEvent(0));
    // The second request arrives while the first export runs and is dropped, which is why the sync
    // below is counted once.
    bloc.add(new GenVoteReportITLEvent(0));
    await vi.waitFor(() => expect(bloc.state.reportPath).toMatch(/^\/data\/app\/cache\/投票\d{4}(_\d\d){5}\.xlsx$/), {
      timeout: 15_000,
    });
    expect(bloc.state.isExporting).toBe(false);
    expect(sync.syncInteractsForExport).toHaveBeenCalledTimes(1);
    // The voters come in ballot order, with the author last, since the report needs the author's
    // profile too.
    expect(sync.getResProfilesAsMap).toHaveBeenLastCalledWith([2000, 2001, 2002, 1001], 1);
  });

  it('ignores the report of the other kind', async () => {
    const { bloc, sync } = await load();
    vi.useFakeTimers();
    // The article is a vote, so a request for the activity report must end before anything is
    // synced.
    bloc.add(new GenActivityReportITLEvent(0));
    await vi.advanceTimersByTimeAsync(500);
    expect(sync.syncInteractsForExport).not.toHaveBeenCalled();
  });

  // The three ways a report can fail: no path, an error with its own text, and any other error,
  // which gets a general text.
  it.each([
    [async () => null, '投票导出失败。'],
    [
      async () => {
        throw new NwkException(null, '存储空间不足');
      },
      '存储空间不足',
    ],
    [
      async () => {
        throw new Error('template missing');
      },
      '网络异常',
    ],
  ])('tells the user when the report cannot be written (%#)', async (exportVote, text) => {
    const reports = { exportVote: vi.fn(exportVote), exportActivity: vi.fn(async () => null) };
    const { bloc } = await load(new FakeSync(), 1001, reports);
    bloc.add(new GenVoteReportITLEvent(0));
    await vi.waitFor(() => expect(bloc.state.errorMsg).toBe(text));
    expect(bloc.state).toMatchObject({ isExporting: false, reportPath: '' });
  });
});
