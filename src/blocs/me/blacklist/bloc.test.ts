/*
 * Runs the blacklist bloc against an in-memory sync centre under fake timers. A test fills the
 * fake's entries, profiles and residents, calls start() to build the bloc and queue its first
 * load, and calls settle() to let the queued work finish. It then looks at the bloc's state and at
 * the calls the fake has recorded. The fake and the compound id are set anew before each test, so
 * a test may change them freely, but it has to do so before the work that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfileVo } from '../../../models/account';
import { NwkException } from '../../../models/common-result';
import { Blacklist } from '../../../models/complaint';
import { DateTime } from '../../../models/date-time';
import { Resident } from '../../../models/resident';
import type { BlacklistSyncCenter } from '../sync-center';
import { BlacklistBloc } from './bloc';
import { LoadBLEvent, LoadMoreBLEvent, SearchBLEvent, UpdateBlacklistBLEvent } from './events';

const ME = 7;

/**
 * Entry i has id 100 + i and blocks user 500 + i, so entry(2) is row 102 for user 502. The minutes
 * wrap at 60 to keep the time valid: i = 61 gives 10:01.
 */
const entry = (i: number, enabled = true) =>
  new Blacklist({
    id: 100 + i,
    userId: ME,
    toUserId: 500 + i,
    enabled,
    updatedAt: DateTime.parse(`2026-12-01T10:${String(i % 60).padStart(2, '0')}:00.000Z`),
  });

class FakeSync implements BlacklistSyncCenter {
  entries: Blacklist[] = [];
  profiles = new Map<number, UserProfileVo>();
  residents = new Map<number, Resident>();
  reads: { query: string; limit: number }[] = [];
  changeStatusCalls: [number, boolean][] = [];
  /**
   * When set, changeStatus throws this value after recording the call.
   */
  changeStatusFails: unknown = null;
  /**
   * Collects what the bloc writes. It is separate from entries, so a later read does not see the
   * stored change.
   */
  stored: Blacklist[] = [];

  blacklistRepository = {
    // Applies owner, enabled flag and nickname search before the limit, so a result shorter than
    // the limit means there are no more matches.
    getBlacklists: async (userId: number, query: string, limit: number) => {
      this.reads.push({ query, limit });
      return this.entries
        .filter((b) => b.userId === userId && b.enabled)
        .filter((b) => query === '' || (this.profiles.get(b.toUserId ?? -1)?.nickname ?? '').includes(query))
        .slice(0, limit);
    },
    insertInBatch: async (list: readonly Blacklist[]) => {
      this.stored.push(...list);
    },
  };
  userRepository = { insertUserProfileInBatch: async () => undefined };
  blacklistClient = {
    changeStatus: async (userId: number, add: boolean) => {
      this.changeStatusCalls.push([userId, add]);
      if (this.changeStatusFails) throw this.changeStatusFails;
      const old = this.entries.find((b) => b.toUserId === userId)!;
      // Keeps the id of the old entry, which the bloc needs to find the row again.
      return new Blacklist({ ...old, enabled: add });
    },
  };
  userClient = { getProfiles: async () => [] as UserProfileVo[] };
  syncBlacklists = vi.fn(async () => undefined);
  getUserProfile = async (id: number) => this.profiles.get(id) ?? new UserProfileVo({ id, nickname: '' });
  /**
   * Ids without a profile are left out of the map, and that gap is what makes the bloc use its
   * anonymous profile.
   */
  getUserProfilesAsMap = async (ids: readonly number[]) =>
    new Map(ids.filter((i) => this.profiles.has(i)).map((i) => [i, this.profiles.get(i)!] as const));
  getResProfile = async (id: number) => this.residents.get(id) ?? new Resident({ userId: id });
  getResProfilesAsMap = async (ids: readonly number[]) =>
    new Map(ids.filter((i) => this.residents.has(i)).map((i) => [i, this.residents.get(i)!] as const));
}

let sync: FakeSync;
let compoundId: number | null;
/**
 * Goes beyond the 500 that the bloc passes to rereadAfterUpdates. The async variant also lets
 * promise callbacks run between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(600);

function start(): BlacklistBloc {
  const bloc = new BlacklistBloc(sync, {
    getCurrUserId: async () => ME,
    // Evaluated at each call, so a test can set compoundId to null before it starts the bloc.
    getCurrCompoundId: async () => compoundId,
  });
  bloc.add(new LoadBLEvent());
  return bloc;
}

beforeEach(() => {
  // Installed before a bloc exists, so that the timers it starts are moved by settle().
  vi.useFakeTimers();
  sync = new FakeSync();
  compoundId = 3;
});
afterEach(() => vi.useRealTimers());

describe('reading the list', () => {
  // The boundary of a page of 30: 29 rows fall short and prove the end, while exactly 30 leave
  // open whether more follow.
  it.each([
    [0, true],
    [29, true],
    [30, false],
  ])('%i entries: hasNoMore is %s after the first read', async (n, hasNoMore) => {
    sync.entries = Array.from({ length: n }, (_, i) => entry(i));
    const bloc = start();
    await settle();
    expect(bloc.state).toMatchObject({ isInit: true, isLoading: false, hasNoMore, pageSize: 30 });
    expect(bloc.state.items).toHaveLength(n);
    expect(sync.syncBlacklists).toHaveBeenCalledWith(0);
  });

  it('names a blocked user without a profile "匿名"; without a compound no resident is looked up', async () => {
    compoundId = null;
    sync.entries = [entry(1)];
    // This resident is there to be ignored: a shortName of '#' shows that its building and
    // nickname were not used.
    sync.residents.set(501, new Resident({ userId: 501, nickname: '小李', building: '3' }));
    const bloc = start();
    await settle();
    const row = bloc.state.items[0];
    expect(row.nickname).toBe('匿名');
    expect(row.avatar).toContain('/shared-public/default_avatar.jpg');
    expect(row.shortName).toBe('#');
  });

  it('shows the resident in the current compound', async () => {
    sync.entries = [entry(1)];
    sync.profiles.set(501, new UserProfileVo({ id: 501, nickname: 'Li', avatar: 'a.jpg' }));
    sync.residents.set(501, new Resident({ userId: 501, compoundId: 3, nickname: '小李', building: '3' }));
    const bloc = start();
    await settle();
    expect(bloc.state.items[0].shortName).toBe('3#小李');
  });

  // The 30 rows held plus a page of 30 make a limit of 60; 45 rows are fewer, so hasNoMore becomes
  // true. The search text of two spaces trims to the empty query already in force.
  it('a load-more widens the read by a page; a search equal to the current one reads nothing', async () => {
    sync.entries = Array.from({ length: 45 }, (_, i) => entry(i));
    const bloc = start();
    await settle();
    bloc.add(new LoadMoreBLEvent(1, 30));
    await settle();
    expect(bloc.state).toMatchObject({ hasNoMore: true, pageSize: 60, pageIdx: 0 });
    expect(bloc.state.items).toHaveLength(45);
    const reads = sync.reads.length;
    bloc.add(new SearchBLEvent('  '));
    await settle();
    expect(sync.reads).toHaveLength(reads);
  });
});

describe('unblocking', () => {
  it('is ignored until the list was read', async () => {
    sync.entries = [entry(1)];
    // Built without start(), so no load event is queued and isInit stays false.
    const bloc = new BlacklistBloc(sync, { getCurrUserId: async () => ME, getCurrCompoundId: async () => 3 });
    bloc.add(new UpdateBlacklistBLEvent(501, false));
    await settle();
    expect(sync.changeStatusCalls).toEqual([]);
  });

  it('sends the change, stores the answer and rebuilds the row from it', async () => {
    sync.entries = [entry(1), entry(2)];
    const bloc = start();
    await settle();
    bloc.add(new UpdateBlacklistBLEvent(502, false));
    await settle();
    expect(sync.changeStatusCalls).toEqual([[502, false]]);
    expect(sync.stored.map((b) => [b.id, b.enabled])).toEqual([[102, false]]);
    expect(bloc.state.isLoading).toBe(false);
  });

  // A NwkException shows its own message, any other error the general network text. toBe compares
  // by identity, so the row array must be the very same one, not an equal copy.
  it.each([
    [new NwkException(null, '对方不在黑名单中'), '对方不在黑名单中'],
    [new Error('socket hang up'), '网络错误。'],
  ])('a failure (%s) keeps the rows and shows "%s"', async (error, message) => {
    sync.entries = [entry(1)];
    sync.changeStatusFails = error;
    const bloc = start();
    await settle();
    const before = bloc.state.items;
    bloc.add(new UpdateBlacklistBLEvent(501, false));
    await settle();
    expect(bloc.state).toMatchObject({ errorMsg: message, isLoading: false });
    expect(bloc.state.items).toBe(before);
    expect(sync.stored).toEqual([]);
  });

  it('the same refusal twice gives its text twice, so the page shows it again', async () => {
    sync.entries = [entry(1)];
    sync.changeStatusFails = new NwkException(null, '操作过于频繁');
    const bloc = start();
    await settle();
    const shown: string[] = [];
    const sub = bloc.stream.subscribe((s) => {
      // Records a text just when it differs from the last one. The second refusal is therefore
      // counted only because the bloc clears errorMsg in between.
      if (s.errorMsg !== shown.at(-1)) shown.push(s.errorMsg);
    });
    for (const _ of [1, 2]) {
      bloc.add(new UpdateBlacklistBLEvent(501, false));
      await settle();
    }
    sub.unsubscribe();
    expect(shown.filter((m) => m === '操作过于频繁')).toHaveLength(2);
  });
});
