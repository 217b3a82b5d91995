/*
 * Checks how the complaint list pages, refreshes and searches, by driving a real ComplaintListBloc
 * over an in-memory sync. One helper fills the table and another opens the bloc and waits for its
 * first read; the tests then add events or fire a local update on the shared eventBus, and look at
 * the state or the recorded searchAll calls. Delayed work runs on fake timers, which have to be
 * swapped for real ones before settle, since settle itself waits on a setTimeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../models/date-time';
import { ComplaintStatus, ResourceType } from '../../../models/enums';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { complaint, currentUser, FakeComplaintSync, settle } from '../fakes.test-util';
import { ComplaintListBloc } from './bloc';
import { LoadCOMLEvent, LoadMoreCOMLEvent, RefreshCOMLEvent, SearchCOMLEvent } from './events';

// A test that fails while fake timers are on would otherwise leave the next one hanging in settle.
afterEach(() => vi.useRealTimers());

/**
 * Complaints lie one minute apart with rising ids, so the sort order is definite: with 30 of them
 * 150029 is the newest and 150000 the oldest.
 */
function withComplaints(n: number): FakeComplaintSync {
  const sync = new FakeComplaintSync();
  const base = DateTime.local(2026, 1, 1);
  for (let i = 0; i < n; i++) {
    sync.complaints.set(150000 + i, complaint({ id: 150000 + i, createdAt: base.add(i * 60_000) }));
  }
  return sync;
}

async function open(sync: FakeComplaintSync, user: number | null = 150001) {
  const bloc = new ComplaintListBloc(sync, currentUser(user));
  bloc.add(new LoadCOMLEvent());
  await settle();
  await settle();
  return bloc;
}

describe('paging', () => {
  // A page counts as the last when it holds fewer than 30 rows; exactly 30 leaves hasNoMore false
  // although nothing follows, which the next test picks up.
  it.each([
    [0, 0, true],
    [29, 29, true],
    [30, 30, false],
  ])('%i complaints give %i rows, hasNoMore %s', async (n, rows, hasNoMore) => {
    const bloc = await open(withComplaints(n));
    expect(bloc.state).toMatchObject({ isInit: true, hasNoMore, pageIdx: 0, pageSize: 30 });
    expect(bloc.state.items).toHaveLength(rows);
  });

  it('newest first; the page after a full one may be empty and then sets hasNoMore', async () => {
    const bloc = await open(withComplaints(30));
    expect(bloc.state.items[0].id).toBe(150029);
    bloc.add(new LoadMoreCOMLEvent(1, 30));
    await settle();
    expect(bloc.state).toMatchObject({ pageIdx: 1, hasNoMore: true });
    expect(bloc.state.items).toHaveLength(30);
  });

  // Two pages of 30 make (1 + 1) * 30 = 60 rows for the refresh; page 1 of size 60 then starts at
  // row 60 and brings the last 10 of 70.
  it('a refresh after two pages reads 60 rows as one page; the next load more reads rows 60 onward', async () => {
    const sync = withComplaints(70);
    const bloc = await open(sync);
    bloc.add(new LoadMoreCOMLEvent(1, 30));
    await settle();
    vi.useFakeTimers();
    bloc.add(new RefreshCOMLEvent());
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();
    await settle();
    expect(bloc.state).toMatchObject({ pageIdx: 0, pageSize: 60 });
    expect(bloc.state.items).toHaveLength(60);
    bloc.add(new LoadMoreCOMLEvent(1, 60));
    await settle();
    expect(sync.complaintRepository.searchAll).toHaveBeenLastCalledWith(150001, '', expect.anything(), 1, 60);
    expect(bloc.state.items).toHaveLength(70);
  });

  it('a complaint stored by the sync is listed after the local update', async () => {
    const sync = withComplaints(1);
    const bloc = await open(sync);
    vi.useFakeTimers();
    sync.complaints.set(
      150500,
      complaint({ id: 150500, status: ComplaintStatus.cancelled, createdAt: DateTime.now() }),
    );
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.complaint));
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();
    await settle();
    expect(bloc.state.items.map((t) => t.id)).toEqual([150500, 150000]);
    bloc.close();
  });

  it('without a signed-in user the list stays empty and uninitialised', async () => {
    const bloc = await open(withComplaints(3), null);
    expect(bloc.state).toMatchObject({ isInit: false, items: [] });
  });

  // The flag matters because _loadComplaints returns at once while isLoading is set, so a stuck
  // one would block later reads.
  it('a failed read clears the loading flag', async () => {
    const sync = withComplaints(3);
    sync.complaintRepository.searchAll.mockRejectedValueOnce(new Error('db'));
    const bloc = await open(sync);
    expect(bloc.state.isLoading).toBe(false);
  });

  // The query is stored before the 500 ms search delay, so the refresh at 300 ms already reads
  // with it; the search follows at 500 and the last refresh at 800.
  it('a search is kept by a refresh in the same moment and by the refreshes after it', async () => {
    const sync = withComplaints(3);
    const bloc = await open(sync);
    const calls = sync.complaintRepository.searchAll.mock.calls.length;
    vi.useFakeTimers();
    bloc.add(new SearchCOMLEvent('停车'));
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.complaint));
    await vi.advanceTimersByTimeAsync(500);
    bloc.add(new RefreshCOMLEvent());
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();
    await settle();
    const queries = sync.complaintRepository.searchAll.mock.calls.slice(calls).map((c) => c[1]);
    expect(queries).toEqual(['停车', '停车', '停车']);
    bloc.close();
  });

  it('a blank search does nothing', async () => {
    const sync = withComplaints(3);
    const bloc = await open(sync);
    const calls = sync.complaintRepository.searchAll.mock.calls.length;
    bloc.add(new SearchCOMLEvent('   '));
    await settle();
    expect(sync.complaintRepository.searchAll.mock.calls.length).toBe(calls);
  });
});
