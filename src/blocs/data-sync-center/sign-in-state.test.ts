// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { User } from '../../models/account';
import { CompoundChannelEvent } from '../../models/channel';
import { DateTime } from '../../models/date-time';
import { ChannelEventType, ResidentRole, ResidentStatus, UserStatus } from '../../models/enums';
import { LocationVM } from '../../models/location-vm';
import { Resident } from '../../models/resident';
import { SCHEMA_TABLES } from '../../repository/schema';
import { eventBus } from '../../shared/event-bus';
import { AdsViewCompleteEvent, CompoundChangedEvent } from '../../shared/events';
import { captureLog } from '../../shared/log';
import { CacheHelperMixin, PrefKeys } from '../../utils/cache-helper';
import { COMMON, type Harness, SUPER, settle, withHarness } from './harness.test-util';

let dev: DevServer;
let t: Harness;
withHarness(
  (h) => {
    ({ dev, t } = h);
  },
  { channel: { getLocation: () => new LocationVM(121.47, 31.23), genUserIcon: async () => '' } },
);

const TOKEN = 'login-token-of-7';

/** Stores user 7 signed in (and its resident row in compound 3) as the login values and tables would hold them. */
async function storeLocal(user: Partial<User>, resident?: Partial<Resident>) {
  // The user row and the stored login values are written separately because a sign-in needs both
  // to agree. The cached compound is -1 on purpose: a compound 3 seen later must have come from
  // the row.
  await t.center.userRepository.createOrUpdate(new User({ id: 7, mobile: '13900000007', ...user }), TOKEN);
  await CacheHelperMixin.initCache({ userId: 7, token: TOKEN, compoundId: -1 });
  if (resident) {
    await t.center.residentRepository.insertInBatch([new Resident({ id: 70, userId: 7, compoundId: 3, ...resident })]);
  }
}

/**
 * The order of these keys matters: the table test compares `Object.values` of this object with a
 * plain list of resident, silent, admin and super admin.
 */
const flags = async () => ({
  resident: await t.prefs.getBool(PrefKeys.isResident),
  silent: await t.prefs.getBool(PrefKeys.isSilent),
  admin: await t.prefs.getBool(PrefKeys.isAdmin),
  superAdmin: await t.prefs.getBool(PrefKeys.isSuperAdmin),
});

/**
 * Collects the announced compound ids in order. Tests subscribe after signing in, so the sign-in's
 * own announcement is not counted, and call `settle` before `stop`, so late events still are.
 */
function compoundEvents() {
  const seen: number[] = [];
  const sub = eventBus.on(CompoundChangedEvent).subscribe((e) => seen.push(e.compoundId));
  return { seen, stop: () => sub.unsubscribe() };
}

describe('resetCache', () => {
  const { normal, silent, removed } = ResidentStatus;
  const { common, admin, superAdmin } = ResidentRole;
  // The first list of booleans holds the center's isResident, isAdmin and isSuperAdmin; the second
  // holds the stored flags, where silent comes second. A super administrator counts as
  // administrator in both, and the removed status cancels even the highest role.
  it.each([
    ['a common resident', { role: common, status: normal }, [true, false, false], [true, false, false, false]],
    ['a silent resident', { role: common, status: silent }, [true, false, false], [true, true, false, false]],
    ['an administrator', { role: admin, status: normal }, [true, true, false], [true, false, true, false]],
    ['a super administrator', { role: superAdmin, status: normal }, [true, true, true], [true, false, true, true]],
    ['a removed resident', { role: superAdmin, status: removed }, [false, false, false], [false, false, false, false]],
    ['no resident row', undefined, [false, false, false], [false, false, false, false]],
  ])('%s in the current compound', async (_, resident, fields, stored) => {
    await storeLocal({ status: UserStatus.normal, currCompoundId: 3, vipLevel: 2 }, resident);
    expect(await t.center.resetCache()).toBe(true);
    const c = t.center;
    expect([c.userId, c.compoundId]).toEqual([7, 3]);
    expect([c.isResident, c.isAdmin, c.isSuperAdmin]).toEqual(fields);
    expect(Object.values(await flags())).toEqual(stored);
    expect(await CacheHelperMixin.getCurrUserToken()).toBe(TOKEN);
    expect(await t.prefs.getInt(PrefKeys.userVip)).toBe(2);
    // The first derivation changed the fields and answered true. Nothing differs the second time,
    // so the answer is false.
    expect(await t.center.resetCache()).toBe(false);
  });

  it('an unregistered user counts as signed out but its compound is still taken', async () => {
    // The resident row grants the admin role, so the false `isAdmin` below shows that the
    // unregistered status outweighs it.
    await storeLocal({ status: UserStatus.unregistered, currCompoundId: 3 }, { role: ResidentRole.admin });
    await t.center.resetCache();
    expect([t.center.userId, t.center.compoundId, t.center.isAdmin]).toEqual([-1, 3, false]);
    // Counting as signed out also clears the stored token and user id, not just the fields in
    // memory.
    expect(await CacheHelperMixin.getCurrUserToken()).toBeNull();
    expect(await t.prefs.getInt(PrefKeys.userId)).toBeNull();
  });

  // The user row is complete in each case; what varies is the stored id and token. A sign-in needs
  // both, and the id must be that of the row.
  it.each([
    ['neither the stored id nor the token', null, null],
    ['the stored id without a token', 7, null],
    ['a token without the stored id', null, TOKEN],
    ['the stored id of another user', 8, TOKEN],
  ])('a user row with %s signs nobody in', async (_, id, token) => {
    await t.center.userRepository.createOrUpdate(
      new User({ id: 7, status: UserStatus.normal, currCompoundId: 3 }),
      TOKEN,
    );
    // A null leaves the preference unset, which is the state being tested, instead of storing some
    // value for it.
    if (id !== null) await t.prefs.setInt(PrefKeys.userId, id);
    await CacheHelperMixin.storeToken(token);
    await t.center.resetCache();
    // Here the compound is not taken from the row either, unlike for the unregistered user, whose
    // stored id and token did match.
    expect([t.center.userId, t.center.compoundId]).toEqual([-1, -1]);
    expect(await CacheHelperMixin.getCurrUserToken()).toBeNull();
    expect(await t.prefs.getInt(PrefKeys.userId)).toBeNull();
  });

  it('no user row: nobody, no compound', async () => {
    // The fields already say nobody and no compound, so nothing changes and the answer is false.
    expect(await t.center.resetCache()).toBe(false);
    expect([t.center.userId, t.center.compoundId]).toEqual([-1, -1]);
    expect(await t.prefs.getBool(PrefKeys.isResident)).toBe(false);
  });
});

describe('updateUser', () => {
  it('announces the compound only when it changed', async () => {
    const events = compoundEvents();
    await t.center.updateUser(new User({ id: 7, status: UserStatus.normal, currCompoundId: 3 }), TOKEN);
    // Same compound, different nickname: the row must be written again, but no second announcement
    // may follow.
    await t.center.updateUser(new User({ id: 7, status: UserStatus.normal, currCompoundId: 3, nickname: 'x' }), TOKEN);
    await settle();
    events.stop();
    expect(events.seen).toEqual([3]);
    expect((await t.center.userRepository.getUserById(7))?.nickname).toBe('x');
  });
});

describe('another person signing in on the same device', () => {
  const tableCounts = async () => {
    const counts: Record<string, number> = {};
    for (const table of SCHEMA_TABLES) {
      // A table name cannot be a bound parameter in SQL, so it is put into the text; the names
      // come from the schema's own list.
      const [row] = await t.db.db.rawQuery<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
      counts[table] = row.n;
    }
    return counts;
  };
  /** Puts one row into every table, whatever its columns, as the last user's data would be. */
  const fillEveryTable = async () => {
    for (const table of SCHEMA_TABLES) {
      // Reading the columns from the database keeps this helper working when a table gains or
      // loses a column.
      const cols = (await t.db.db.rawQuery<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name);
      const names = cols.map((c) => `"${c}"`).join(', ');
      // Each column gets the text '99', which SQLite converts where the column is numeric. OR
      // REPLACE lets the insert succeed when a row with that key already exists.
      await t.db.db.execute(`INSERT OR REPLACE INTO ${table} (${names}) VALUES (${cols.map(() => '?').join(', ')})`, [
        ...cols.map(() => '99'),
      ]);
    }
  };
  const chatFile = () => `${t.fs.documents}/chats/last-user.jpg`;

  // Takes the same path as a real sign-in. The token is stored first because `getMyProfile` is
  // given no user: the stored token is what tells the server whose profile to send.
  async function signInOther(userId: number) {
    await CacheHelperMixin.storeToken(dev.tokenFor(userId));
    const me = await t.center.userClient.getMyProfile();
    if (!me) throw new Error(`no profile for ${userId}`);
    await t.center.updateUser(me, dev.tokenFor(userId));
  }

  it('empties every table, check points included, and the cached files before the first sync', async () => {
    await t.signInAs(SUPER);
    await t.center.syncBlacklists();
    await t.center.signOut();
    // Signing out leaves most tables as they are, and some may be empty anyway. With a row in
    // each, a count of zero afterwards proves that the table was really emptied.
    await fillEveryTable();
    t.fs.put(chatFile(), 'JPEG');

    await signInOther(COMMON);
    const counts = await tableCounts();
    // All tables are expected at zero, then `user` is overridden with 1 for the row of the person
    // who has just signed in.
    expect(counts).toEqual({ ...Object.fromEntries(SCHEMA_TABLES.map((n) => [n, 0])), user: 1 });
    expect((await t.center.userRepository.getFirstUser())?.id).toBe(COMMON);
    // A check point left behind would suggest that data was already fetched although its rows are
    // gone.
    expect(await t.checkPoint(SUPER, 'blacklist')).toBeNull();
    expect(await t.fs.exists(chatFile())).toBe(false);
    expect(t.center.userId).toBe(COMMON);
  });

  // Each case gives the user who signs in next and whether the earlier data should survive. Only
  // the change of person, not the sign-out, may empty the store.
  it.each([
    ['the same user signing in again after signing out', SUPER, true],
    ['a user updated while signed in', SUPER, true],
    ['another user', COMMON, false],
  ])('%s: the stored rows stay only for the same person', async (name, next, kept) => {
    await t.signInAs(SUPER);
    await t.center.syncBlacklists();
    t.fs.put(chatFile(), 'JPEG');
    // The title of the case decides whether a sign-out happens, so rewording "while signed in" in
    // the table above would change what is tested.
    if (!name.includes('while signed in')) await t.center.signOut();
    await signInOther(next);
    // Check point, table row and cached file must share one fate. A check point kept without its
    // rows, for instance, would make the next sync skip them.
    expect((await t.checkPoint(SUPER, 'blacklist')) !== null).toBe(kept);
    expect((await t.center.residentRepository.getResident(1, SUPER)) !== null).toBe(kept);
    expect(await t.fs.exists(chatFile())).toBe(kept);
  });
});

describe('resetCompound', () => {
  it('with the current compound does nothing and answers that it is current', async () => {
    await t.signInAs(SUPER);
    await expect(t.center.resetCompound(1)).resolves.toBe(true);
    // An empty request log shows that the early answer comes before the server is asked.
    expect(t.requests().length).toBe(0);
  });

  it('tells the server, stores its answer, announces once and syncs residents and applications', async () => {
    await t.signInAs(SUPER);
    const events = compoundEvents();
    await expect(t.center.resetCompound(2)).resolves.toBe(true);
    // Lets work that the switch may have left running finish, so the events and requests counted
    // below are complete.
    await settle();
    events.stop();
    expect(events.seen).toEqual([2]);
    expect(t.requests('PUT user/me')[0].body).toMatchObject({ currCompoundId: 2 });
    // The new compound has to arrive in three places: the local user row, the server's record and
    // the field in memory.
    expect((await t.center.userRepository.getUserById(SUPER))?.currCompoundId).toBe(2);
    expect(dev.db.users.get(SUPER)?.currCompoundId).toBe(2);
    expect(t.center.compoundId).toBe(2);
    expect(t.requests('GET resident/compound/:cid/resident').length).toBe(1);
    // A plain resident there: the compound's applications are not for this user.
    expect(t.requests('GET resident/application').length).toBe(1);
    expect(t.requests('GET resident/compound/:cid/application').length).toBe(0);
  });

  it('when the server cannot be reached the switch holds locally', async () => {
    await t.signInAs(SUPER);
    // A dropped request means no answer at all. It is treated differently from a refusal: the
    // switch stands and is announced as if it had succeeded.
    dev.fault('PUT user/me', { drop: true });
    const events = compoundEvents();
    await expect(t.center.resetCompound(2)).resolves.toBe(true);
    await settle();
    events.stop();
    expect(events.seen).toEqual([2]);
    expect((await t.center.userRepository.getUserById(SUPER))?.currCompoundId).toBe(2);
    expect(t.center.compoundId).toBe(2);
    // The requests that follow a switch still go out although the PUT before them got no answer.
    expect(t.requests('GET resident/resident').length).toBe(1);
  });

  it('when the server refuses, its message is shown and the old compound kept', async () => {
    await t.signInAs(COMMON);
    const events = compoundEvents();
    // no such compound on the server
    await expect(t.center.resetCompound(99)).resolves.toBe(false);
    await settle();
    events.stop();
    expect(t.prompts.errors).toEqual(['小区不存在']);
    // After a refusal nothing has changed, so there is no announcement, and the request list below
    // shows that no sync was started for the refused compound.
    expect(events.seen).toEqual([]);
    expect(t.center.compoundId).toBe(1);
    expect((await t.center.userRepository.getUserById(COMMON))?.currCompoundId).toBe(1);
    expect(t.requests().map((r) => r.route)).toEqual(['PUT user/me']);
  });
});

describe('a compound switch the server was not told of', () => {
  /** Switches SUPER from compound 1 to 2 while the server cannot be reached. */
  async function switchOffline() {
    await t.signInAs(SUPER);
    // Limited to one request, so the switch fails but the next PUT, sent by a later sync, gets
    // through unless the test adds another fault.
    dev.fault('PUT user/me', { drop: true, times: 1 });
    await expect(t.center.resetCompound(2)).resolves.toBe(true);
    await settle();
    // Empties the log so that the request lists in the tests start with the sync and not with the
    // failed switch.
    dev.clearLog();
  }
  // Read alongside the field in memory in these tests, since the row and the field must agree
  // after each step.
  const storedCompound = async () => (await t.center.userRepository.getUserById(SUPER))?.currCompoundId;

  it('is sent before the next profile read, which then keeps it', async () => {
    await switchOffline();
    // The starting point of these cases: the server still holds compound 1 while the device
    // already works with 2.
    expect(dev.db.users.get(SUPER)?.currCompoundId).toBe(1);
    const events = compoundEvents();
    await t.center.syncUser();
    await settle();
    events.stop();
    // The order is the point. With the PUT first, the profile that is read next carries compound
    // 2; read first, it would bring back compound 1.
    expect(t.requests().map((r) => r.route)).toEqual(['PUT user/me', 'GET user/me']);
    expect(t.requests('PUT user/me')[0].body).toMatchObject({ currCompoundId: 2 });
    expect(dev.db.users.get(SUPER)?.currCompoundId).toBe(2);
    expect([t.center.compoundId, await storedCompound()]).toEqual([2, 2]);
    // The device was already in compound 2, so telling the server late is no change to announce.
    expect(events.seen).toEqual([]);
    // Told once: the next read sends nothing before it.
    dev.clearLog();
    await t.center.syncUser();
    expect(t.requests().map((r) => r.route)).toEqual(['GET user/me']);
  });

  it('still unsent, is not undone by a profile answer that carries the old compound', async () => {
    await switchOffline();
    // The PUT fails again but the profile read succeeds and carries compound 1. The local switch
    // must win over that answer for as long as it is unsent.
    dev.fault('PUT user/me', { drop: true, times: 1 });
    await t.center.syncUser();
    expect([t.center.compoundId, await storedCompound()]).toEqual([2, 2]);
    // The profile is accepted, hence true, but its old compound is not: the other fields may be
    // updated while the compound stays at 2.
    expect(await t.center.storeProfile(new User({ id: SUPER, currCompoundId: 1, nickname: '新' }))).toBe(true);
    expect([t.center.compoundId, await storedCompound()]).toEqual([2, 2]);
    // and it is still sent the next time
    dev.clearLog();
    await t.center.syncUser();
    expect(dev.db.users.get(SUPER)?.currCompoundId).toBe(2);
  });

  it('refused when it is finally sent, shows the message and goes back to the old compound', async () => {
    await switchOffline();
    // An envelope with an error code is a real answer, so it settles the matter: the pending
    // switch is given up. A dropped request leaves it pending.
    dev.fault('PUT user/me', { envelope: { code: 400, message: '已不是该小区居民' }, times: 1 });
    const events = compoundEvents();
    await t.center.syncUser();
    await settle();
    events.stop();
    expect(t.prompts.errors).toEqual(['已不是该小区居民']);
    expect([t.center.compoundId, await storedCompound()]).toEqual([1, 1]);
    // Going back from 2 to 1 is a real change on the device, so it is announced once, like any
    // other switch.
    expect(events.seen).toEqual([1]);
    dev.clearLog();
    await t.center.syncUser();
    // No PUT comes before the read, which shows that a refused switch is forgotten and not tried
    // again on each sync.
    expect(t.requests().map((r) => r.route)).toEqual(['GET user/me']);
  });

  it('refused, goes back and is announced even when another page re-derives the fields first', async () => {
    await switchOffline();
    dev.fault('PUT user/me', { envelope: { code: 400, message: '已不是该小区居民' }, times: 1 });
    // A page's own re-derivation (the residents tab's sync, say) comes in while the row goes back.
    const repo = t.center.userRepository;
    // The original is bound before the spy replaces it on the repository, so the replacement can
    // still call it with the right `this`.
    const store = repo.createOrUpdate.bind(repo);
    const spy = vi.spyOn(repo, 'createOrUpdate').mockImplementation(async (...args) => {
      const stored = await store(...args);
      // Started without being awaited right after the row is written, so it can update the fields
      // before the sync does. The sync may then find nothing changed, yet the return to compound 1
      // must still be announced, and just once.
      void t.center.resetCache();
      return stored;
    });
    const events = compoundEvents();
    try {
      await t.center.syncUser();
      await settle();
    } finally {
      events.stop();
      // In a finally block so that the real write is back even when the sync throws, and the
      // checks below run without the extra derivation.
      spy.mockRestore();
    }
    expect([t.center.compoundId, await storedCompound()]).toEqual([1, 1]);
    expect(events.seen).toEqual([1]);
  });

  it('two switches offline: the server gets the last, a refusal goes back to the compound it holds', async () => {
    await switchOffline();
    dev.fault('PUT user/me', { drop: true, times: 1 });
    // The server holds 1 while the device has gone from 1 to 2 and now to 3, both times without
    // reaching it.
    await expect(t.center.resetCompound(3)).resolves.toBe(true);
    dev.fault('PUT user/me', { envelope: { code: 400, message: '小区不存在' }, times: 1 });
    dev.clearLog();
    await t.center.syncUser();
    // A faulted request is logged without its route.
    const put = t.requests().find((r) => r.method === 'PUT' && r.path.endsWith('/user/me'));
    // Only the last choice is sent; the step through compound 2 is not replayed.
    expect(put?.body).toMatchObject({ currCompoundId: 3 });
    expect(t.prompts.errors).toEqual(['小区不存在']);
    // The way back leads to 1, which the server still holds, and not to 2, which was a local
    // choice the server never received.
    expect([t.center.compoundId, await storedCompound()]).toEqual([1, 1]);
  });

  it('an online switch after it tells the server itself', async () => {
    await switchOffline();
    // The fault was used up by the first switch, so this PUT arrives. It also settles the earlier
    // unsent switch, which is why the sync below sends just the read.
    await expect(t.center.resetCompound(1)).resolves.toBe(true);
    dev.clearLog();
    await t.center.syncUser();
    expect(t.requests().map((r) => r.route)).toEqual(['GET user/me']);
    expect([t.center.compoundId, dev.db.users.get(SUPER)?.currCompoundId]).toEqual([1, 1]);
  });

  it('is dropped at sign-out, with the rest of the sign-in', async () => {
    await switchOffline();
    await t.center.signOut();
    // The unsent compound is kept in the preferences. Left there, it would be sent before the
    // first profile read of the next sign-in and move that user to compound 2.
    expect(await t.prefs.getString(PrefKeys.unsentCompound)).toBeNull();
    await t.signInAs(SUPER);
    await t.center.syncUser();
    expect(t.requests().map((r) => r.route)).toEqual(['GET user/me']);
    expect(t.center.compoundId).toBe(1);
  });
});

describe('resetCompound without a sign-in', () => {
  it('answers false and keeps the compound', async () => {
    // Without a user there is no row to update and nobody to tell the server about, so the switch
    // is declined before any request.
    await expect(t.center.resetCompound(2)).resolves.toBe(false);
    expect(t.center.compoundId).toBe(-1);
    expect(t.requests().length).toBe(0);
  });
});

describe('a compound switch and the live channel', () => {
  it('forgets the old compound’s shared positions and wall senders', async () => {
    await t.signInAs(SUPER);
    // Both events come from COMMON in compound 1, the compound that SUPER is about to leave.
    const base = { userId: COMMON, compoundId: 1, createdAt: DateTime.now() };
    await t.center._onNewChannelEvent(
      new CompoundChannelEvent({ ...base, type: ChannelEventType.toChannel, lng: 121.4, lat: 31.2 }),
    );
    await t.center._onNewChannelEvent(
      new CompoundChannelEvent({ ...base, type: ChannelEventType.message, message: '你好' }),
    );
    // Confirms that both collections hold an entry first; otherwise the zeros after the switch
    // would prove nothing.
    expect([t.center.userLocations.size, t.center.residentCache.size]).toEqual([1, 1]);
    await expect(t.center.resetCompound(2)).resolves.toBe(true);
    await settle();
    // These entries belong to people of the old compound and would show up in the new one if they
    // were kept.
    expect([t.center.userLocations.size, t.center.residentCache.size]).toEqual([0, 0]);
  });
});

describe('signOut', () => {
  it('forgets the sign-in and the user row, leaves the other tables and check points', async () => {
    await t.signInAs(SUPER);
    await t.center.syncBlacklists();
    await t.center.uploadFileToOss(await putTemp('a.jpg'));
    await t.center.shareLocationToCompound();
    await t.center._onNewChannelEvent(
      new CompoundChannelEvent({
        type: ChannelEventType.toChannel,
        userId: COMMON,
        compoundId: 1,
        lng: 121.4,
        lat: 31.2,
        createdAt: DateTime.now(),
      }),
    );
    // The steps above set up one piece of state each: an upload token, the user's own sharing and
    // another user's position. Checking them here gives the cleared values below their meaning.
    expect([t.center.isSharingLocation, t.center.userLocations.size, t.center.uploadToken !== null]).toEqual([
      true,
      1,
      true,
    ]);

    await t.center.signOut();
    const c = t.center;
    expect([c.userId, c.compoundId, c.isResident, c.isAdmin, c.isSuperAdmin]).toEqual([-1, -1, false, false, false]);
    expect([c.isSharingLocation, c.userLocations.size, c.uploadToken]).toEqual([false, 0, null]);
    // Forgetting the sharing locally is not enough: the channel must be told as well, and this has
    // to be the last thing sent.
    expect(t.sent.at(-1)?.type?.name).toBe('stopSharing');
    expect(await CacheHelperMixin.getCurrUserToken()).toBeNull();
    expect(await t.prefs.getInt(PrefKeys.userId)).toBeNull();
    expect(await t.center.userRepository.getFirstUser()).toBeNull();
    // Check points and synced rows survive on purpose. The same person can sign in again without
    // fetching everything anew, while a different person's sign-in empties them.
    expect(await t.checkPoint(SUPER, 'blacklist')).not.toBeNull();
    expect((await t.center.residentRepository.getResident(1, SUPER))?.id).toBe(2001);
  });

  it('a profile answer that arrives after the sign-out does not sign the user back in', async () => {
    await t.signInAs(SUPER);
    dev.fault('GET user/me', { delayMs: 1000, times: 1 });
    // Remembers how many requests came before, so the wait below cannot be satisfied by an older
    // profile read.
    const asked = dev.requests.length;
    const sync = t.center.syncUser();
    // The sign-out must begin when the request is already with the server. Started earlier, it
    // might prevent the request, and no late answer would be tested.
    await vi.waitFor(() =>
      expect(dev.requests.slice(asked).some((r) => r.method === 'GET' && r.path.endsWith('/user/me'))).toBe(true),
    );
    await t.center.signOut();
    // The delayed answer arrives here, after the sign-out has finished, and must not write the
    // user, the id or the token again.
    await sync;
    await settle();
    expect(await t.prefs.getInt(PrefKeys.userId)).toBeNull();
    expect(await CacheHelperMixin.getCurrUserToken()).toBeNull();
    expect(await t.center.userRepository.getFirstUser()).toBeNull();
  });

  /** Holds the next write of the user row until `release` is called. */
  function holdUserWrite() {
    const repo = t.center.userRepository;
    const write = repo.createOrUpdate.bind(repo);
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before the function returns,
    // which the `!` in its declaration relies on.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Replaces just one call; later writes go straight to the repository. The held write waits at
    // the gate and then runs the original, as a slow database would.
    const spy = vi.spyOn(repo, 'createOrUpdate').mockImplementationOnce(async (user, token) => {
      await gate;
      return write(user, token);
    });
    // Throws until the write has begun, which is what `vi.waitFor` needs in order to keep
    // retrying.
    return { release, reached: () => expect(spy).toHaveBeenCalled() };
  }

  // Checks the row, the stored id and the token, then derives the fields once more, because a
  // leftover set of all three would sign the user in at the next load.
  async function expectNobodyBack() {
    expect(await t.center.userRepository.getFirstUser()).toBeNull();
    expect(await t.prefs.getInt(PrefKeys.userId)).toBeNull();
    expect(await CacheHelperMixin.getCurrUserToken()).toBeNull();
    // What the sign-in screen's next load does.
    await t.center.resetCache();
    expect(t.center.userId).toBe(-1);
    expect(await t.prefs.getInt(PrefKeys.userId)).toBeNull();
    expect(await CacheHelperMixin.getCurrUserToken()).toBeNull();
  }

  // Two routes lead to the same write of the user row: a sync that fetches the profile and a
  // profile stored directly.
  it.each([
    ['a user sync', () => t.center.syncUser()],
    ['a saved profile', async () => void (await t.center.storeProfile(new User({ id: SUPER, nickname: '新' })))],
  ])('%s whose store is held across the sign-out does not bring the user back', async (_, store) => {
    await t.signInAs(SUPER);
    const held = holdUserWrite();
    const storing = store();
    await vi.waitFor(held.reached);
    // Not awaited yet: if the sign-out waits for the held write to finish, awaiting it before
    // `release` would hang the test.
    const signingOut = t.center.signOut();
    held.release();
    await Promise.all([storing, signingOut]);
    await expectNobodyBack();
  });

  it('a profile answer stored just after the sign-out is refused', async () => {
    await t.signInAs(SUPER);
    // Left running on purpose. The first store is tried while the sign-out is still under way and
    // must already be refused; the second comes after it has finished.
    const signingOut = t.center.signOut();
    expect(await t.center.storeProfile(new User({ id: SUPER, nickname: '新' }))).toBe(false);
    await signingOut;
    expect(await t.center.storeProfile(new User({ id: SUPER, nickname: '新' }))).toBe(false);
    await expectNobodyBack();
  });

  it('a profile answer of another sign-in is refused', async () => {
    await t.signInAs(SUPER);
    // Refused because the id is not that of the signed-in user. The next call has the right id but
    // names a token that is not the current one, and is refused as well.
    expect(await t.center.storeProfile(new User({ id: COMMON }))).toBe(false);
    expect(await t.center.storeProfile(new User({ id: SUPER }), 'an-ended-token')).toBe(false);
    expect((await t.center.userRepository.getFirstUser())?.id).toBe(SUPER);
    expect(await t.center.storeProfile(new User({ id: SUPER, nickname: '新' }))).toBe(true);
    expect((await t.center.userRepository.getUserById(SUPER))?.nickname).toBe('新');
  });

  async function putTemp(name: string) {
    const path = `${t.fs.temporary}/picker/${name}`;
    t.fs.put(path, 'IMG 10x10');
    return path;
  }
});

describe('housekeeping', () => {
  it('syncMinimum brings the user up to date and re-derives the fields; failures stay inside', async () => {
    await t.signInAs(SUPER);
    // Changed on the server's side alone, so the new name can reach the local row only through a
    // fetch.
    dev.db.users.get(SUPER)!.nickname = '新名字';
    await t.center.syncMinimum();
    expect((await t.center.userRepository.getUserById(SUPER))?.nickname).toBe('新名字');
    dev.fault('GET user/me', { status: 500 });
    // Adds a failure of the local database to that of the server. Neither may reject
    // `syncMinimum`, so the log is the one place where the failure shows.
    vi.spyOn(t.center.userRepository, 'getUserById').mockRejectedValueOnce(new Error('disk'));
    const logs = captureLog();
    await expect(t.center.syncMinimum()).resolves.toBeUndefined();
    logs.restore();
    expect(logs.lines.some((l) => l.startsWith('数据同步失败.'))).toBe(true);
  });

  it('cleanMinimumDB cleans every table but the check points, with the user where it matters', async () => {
    await t.signInAs(SUPER);
    const c = t.center;
    // Listed by hand and keyed by name so that the names can be compared below. A repository added
    // to the center is not covered until it is entered here.
    const repos = {
      taskRepository: c.taskRepository,
      advRepository: c.advRepository,
      applicationRepository: c.applicationRepository,
      articleRepository: c.articleRepository,
      bidRepository: c.bidRepository,
      blacklistRepository: c.blacklistRepository,
      chatRepository: c.chatRepository,
      complaintRepository: c.complaintRepository,
      compoundRepository: c.compoundRepository,
      dynamicRepository: c.dynamicRepository,
      feedbackRepository: c.feedbackRepository,
      interactRepository: c.interactRepository,
      messageRepository: c.messageRepository,
      operationLogRepository: c.operationLogRepository,
      residentRepository: c.residentRepository,
      tempCacheRepository: c.tempCacheRepository,
      userRepository: c.userRepository,
      pointRepository: c.pointRepository,
      onlineMsgRepository: c.onlineMsgRepository,
    };
    // The spies record the calls and still run the real cleaning, so an error in one of the
    // repositories would surface here too.
    const spies = Object.entries(repos).map(([name, repo]) => [name, vi.spyOn(repo, 'cleanMinimum')] as const);
    await c.cleanMinimumDB();
    // The first argument tells the two kinds apart: repositories that are given the user id, and
    // those cleaned without regard to the user.
    const withUser = spies.filter(([, s]) => s.mock.calls[0]?.[0] === SUPER).map(([n]) => n);
    expect(spies.every(([, s]) => s.mock.calls.length === 1)).toBe(true);
    expect(withUser.sort()).toEqual(
      [
        'advRepository',
        'applicationRepository',
        'articleRepository',
        'bidRepository',
        'interactRepository',
        'messageRepository',
        'pointRepository',
      ].sort(),
    );
  });

  it('checkMarker answers the server, and false when it fails', async () => {
    await t.signInAs(SUPER);
    expect(await t.center.checkMarker()).toBe(true);
    // The server's answer changes after the first check, so the false here is a genuine reply. A
    // failed request gives false as well, and a caller cannot tell the two apart.
    expect(await t.center.checkMarker()).toBe(false);
    dev.fault('POST user/checkMarker', { status: 500 });
    expect(await t.center.checkMarker()).toBe(false);
  });
});

describe('_onAdsViewed', () => {
  // After the title come the success flag, the ad slot, the number of point requests, the toasts
  // and the splash ads shown. A failure leads either to a splash ad or to an error toast,
  // depending on the slot, and does not ask for a point.
  it.each([
    ['a watched ad earns a point', true, 'any-slot', 1, [{ text: '完成激励广告。积分+1', kind: 'success' }], []],
    ['a failed rewarded video falls back to a splash ad', false, 'reward-slot', 0, [], [true]],
    ['a failed ad of the further slot does too', false, 'extra-slot', 0, [], [true]],
    [
      'a failed ad of any other slot is shown',
      false,
      'splash-slot',
      0,
      [{ text: '广告加载失败，请稍后再试。', kind: 'error' }],
      [],
    ],
  ])('%s', async (_, success, slot, requests, toasts, splashes) => {
    await t.signInAs(SUPER);
    await t.center._onAdsViewed(new AdsViewCompleteEvent(success, slot));
    expect(t.requests('POST user/compound/:cid/point/0/request').length).toBe(requests);
    // The table leaves out the display time because it is the same for each toast; it is added
    // here.
    expect(t.prompts.toasts).toEqual(toasts.map((x) => ({ ...x, durationMs: 2000 })));
    expect(t.ads.splashes).toEqual(splashes);
  });

  it('hears the ad outcome from the bus', async () => {
    await t.signInAs(SUPER);
    eventBus.fire(new AdsViewCompleteEvent(true, 'any-slot'));
    // Firing an event returns no promise to wait for, so the test polls until the handler's
    // request has arrived.
    await vi.waitFor(() => expect(t.requests('POST user/compound/:cid/point/0/request').length).toBe(1));
  });

  // A refusal arrives as an envelope with its own message, which is shown as it is. A failed
  // request has no such message, so a general network text takes its place.
  it.each([
    [
      'a refused reward shows the reason',
      { envelope: { code: 400, message: '今日广告奖励已达上限' } },
      '今日广告奖励已达上限',
    ],
    ['a reward lost to the network says so', { status: 500 }, '网络异常～'],
  ])('%s, never the award', async (_, fault, text) => {
    await t.signInAs(SUPER);
    dev.fault('POST user/compound/:cid/point/0/request', fault);
    await t.center._onAdsViewed(new AdsViewCompleteEvent(true, 'reward-slot'));
    // The ad was watched successfully, yet the whole list must be this one error: a toast
    // announcing the point before the server confirms it would appear here as a second entry.
    expect(t.prompts.toasts).toEqual([{ text, kind: 'error', durationMs: 2000 }]);
  });
});
