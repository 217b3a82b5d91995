// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import { ApplicationStatus, ResidentRole, ResidentStatus } from '../../../models/enums';
import { application, type FakeResidenceSync, openResidence, resident, settle } from '../residence-fakes.test-util';
import { ApplicationListBloc } from './bloc';
import { LoadMoreRALEvent, LoadRALEvent, RefreshRALEvent, SearchRALEvent } from './events';

/**
 * The user whose rights decide what the list shows. Rows made by apps also name this user as
 * auditor when they are approved, so the same id must turn up in the auditor check further down.
 */
const ME = 101;
let sync: FakeResidenceSync;
let bloc: ApplicationListBloc;

// The optional calls cover a test that fails before open has assigned either variable.
afterEach(() => {
  bloc?.close();
  sync?.fixture.close();
});

/** n applications, newest first by id; every third one in building 9, the others pending in building 7. */
const apps = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) =>
    application({
      id: from + i,
      userId: 1000 + from + i,
      building: i % 3 === 0 ? '9' : '7',
      status: i % 3 === 0 ? ApplicationStatus.approved : ApplicationStatus.pending,
      auditorUserId: i % 3 === 0 ? ME : null,
      createdAt: DateTime.fromMillis(Date.UTC(2026, 10, 1) + (from + i) * 60_000),
    }),
  );

/**
 * Stores the compound, the user's residence and the rows before the bloc exists, so its first
 * local read finds them all. A null role stores no residence. The default 35 rows split into 12
 * approved ones (i = 0, 3, ... 33) and 23 pending ones, the numbers the tests below count on.
 */
async function open(role: ResidentRole | null, status: ResidentStatus = ResidentStatus.normal, rows = apps(35)) {
  sync = await openResidence(ME);
  await sync.compoundRepository.insertInBatch([new Compound({ id: 1, name: '翠苑一区' })]);
  if (role) await sync.residentRepository.insertInBatch([resident({ userId: ME, role, status })]);
  if (rows.length) await sync.applicationRepository.insertInBatch(rows);
  bloc = new ApplicationListBloc(sync, sync.login);
  bloc.add(new LoadRALEvent(1, ''));
  // syncResidents is called only after the load's local reads, so the call shows that the first
  // rows are in. The settle after it leaves time for the re-read that follows the sync.
  await vi.waitFor(() => expect(sync.syncResidents.mock.calls.length > 0).toBe(true));
  await settle(30);
}

describe('who sees the rows', () => {
  it.each([
    ['no residence', null, ResidentStatus.normal],
    ['a common resident', ResidentRole.common, ResidentStatus.normal],
    ['a removed administrator', ResidentRole.admin, ResidentStatus.removed],
  ])('%s: the hint, the pending count and no rows', async (_, role, status) => {
    await open(role, status);
    // The pending count is read whatever the user's rights are, so 23 shows even here. The rows
    // stay empty because _loadApplications returns early without isAdmin.
    expect(bloc.state).toMatchObject({ isInit: true, hintInfo: '不是小区管理员', pendingCount: 23, applications: [] });
  });

  it('a silenced administrator still administers', async () => {
    await open(ResidentRole.admin, ResidentStatus.silent);
    expect(bloc.state).toMatchObject({ isAdmin: true, hintInfo: '', compoundName: '翠苑一区' });
    // One page of the 35 stored rows, as pageSize starts at 30.
    expect(bloc.state.applications).toHaveLength(30);
  });
});

describe('pages, search and refresh', () => {
  it('pages 30 at a time, newest first, with the auditor of each row', async () => {
    await open(ResidentRole.superAdmin);
    // createdAt grows by a minute with each id, so newest first means highest id first.
    expect(bloc.state.applications[0].id).toBe(35);
    // The page came back full, 30 rows for a size of 30, and only a shorter one sets hasNoMore.
    expect(bloc.state.hasNoMore).toBe(false);
    // Id 34 comes from i = 33, a multiple of 3, so it is approved and has an auditor.
    expect(bloc.state.applications.find((a) => a.id === 34)?.auditor.userId).toBe(ME);
    bloc.add(new LoadMoreRALEvent(1));
    await vi.waitFor(() => expect(bloc.state.applications.length === 35).toBe(true));
    // The second page holds the remaining 5 rows. As 5 is less than 30, hasNoMore turns true.
    expect(bloc.state).toMatchObject({ pageIdx: 1, hasNoMore: true });
  });

  it('a search keeps its filter for the next page and for a refresh, which reads every row shown', async () => {
    // Of 70 rows, 24 are in building 9 and 46 in building 7, so the filtered list needs two pages,
    // 30 and 16.
    await open(ResidentRole.admin, ResidentStatus.normal, apps(70));
    bloc.add(new SearchRALEvent('7#'));
    await vi.waitFor(() => expect(bloc.state.query === '7#').toBe(true));
    expect(bloc.state.applications.every((a) => a.fullName.startsWith('7#'))).toBe(true);
    bloc.add(new LoadMoreRALEvent(1));
    await vi.waitFor(() => expect(bloc.state.pageIdx === 1).toBe(true));
    expect(bloc.state.applications).toHaveLength(46);
    // The second of the two rows has i = 1: id 501, pending, building 7. It matches the filter and
    // raises the count from 46 to 47.
    await sync.applicationRepository.insertInBatch([apps(2, 500)[1]]);
    bloc.add(new RefreshRALEvent(Date.now()));
    // The re-read asks for (1 + 1) * 30 = 60 rows from page 0, so a page size of 60 tells that it
    // has finished.
    await vi.waitFor(() => expect(bloc.state.pageSize === 60).toBe(true));
    expect(bloc.state).toMatchObject({ pageIdx: 0, query: '7#' });
    expect(bloc.state.applications).toHaveLength(47);
    expect(bloc.state.applications.every((a) => a.fullName.startsWith('7#'))).toBe(true);
  });

  it('a re-read that ends after a search shows the searched rows', async () => {
    await open(ResidentRole.admin);
    const repo = sync.applicationRepository;
    const real = repo.searchAll.bind(repo);
    // The first searchAll call waits for release, while later calls go straight through. That lets
    // the second read finish and set the query before the first one delivers its rows.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const searches = vi.spyOn(repo, 'searchAll').mockImplementationOnce(async (...args) => {
      await held;
      return real(...args);
    });
    bloc.add(new SearchRALEvent('审核通过'));
    // Added while the search is still in its delay. The re-read takes the text from fieldText, not
    // from state.query, which is still empty; otherwise its late result would put the unfiltered
    // rows back.
    bloc.add(new RefreshRALEvent(Date.now()));
    await settle(500);
    await vi.waitFor(() => expect(searches).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(bloc.state.query).toBe('审核通过'));
    release();
    await settle(30);
    await vi.waitFor(() => expect(bloc.state.isLoading).toBe(false));
    expect(bloc.state.query).toBe('审核通过');
    // The 12 approved rows out of 35; an unfiltered read would give 30.
    expect(bloc.state.applications).toHaveLength(12);
  });

  it('quick searches run only the last, 500 ms after it', async () => {
    await open(ResidentRole.admin);
    const searches = vi.spyOn(sync.applicationRepository, 'searchAll');
    bloc.add(new SearchRALEvent('9#'));
    await settle(300);
    bloc.add(new SearchRALEvent('审核通过'));
    // The second search came at 300 ms and is due at 800. This stops at 799, well past the 500 at
    // which the first would have run.
    await settle(499);
    expect(searches).not.toHaveBeenCalled();
    expect(bloc.state.query).toBe('');
    await settle(1);
    expect(searches).toHaveBeenCalledTimes(1);
    expect(searches.mock.calls[0][1]).toBe('审核通过');
    expect(bloc.state.query).toBe('审核通过');
    expect(bloc.state.applications).toHaveLength(12);
  });

  it("rows the load's own sync brings in show at once, with the query it was opened with", async () => {
    sync = await openResidence(ME);
    await sync.residentRepository.insertInBatch([resident({ userId: ME, role: ResidentRole.admin })]);
    // The store holds no applications when the load first reads, so rows can appear only through
    // the re-read after the sync.
    sync.syncApplications.mockImplementationOnce(async () => {
      await sync.applicationRepository.insertInBatch(apps(6));
    });
    bloc = new ApplicationListBloc(sync, sync.login);
    bloc.add(new LoadRALEvent(1, '9#'));
    await vi.waitFor(() => expect(bloc.state.applications.length > 0).toBe(true));
    expect(bloc.state).toMatchObject({ query: '9#', pendingCount: 4 });
    // Of six rows, i = 0 and 3 are in building 9, which gives ids 1 and 4. The other four are
    // pending, hence the count above.
    expect(bloc.state.applications.map((a) => a.id)).toEqual([4, 1]);
  });
});
