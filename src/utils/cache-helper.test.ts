// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, Preferences } from '../platform/preferences';
import { FakeSecureStorage, type SecureStorage } from '../platform/secure-storage';
import { FakeSecureState } from '../platform/secure-storage/fake';
import { WebCryptoSecureStorage } from '../platform/secure-storage/web';
import { captureLog } from '../shared/log';
import { CacheHelperMixin, LoginValues, parseSearchRecords } from './cache-helper';

/** One device: the stores outlive the process, the login values are made anew at each start. */
function device(
  secure: () => SecureStorage = (
    (state) => () =>
      new FakeSecureStorage(state)
  )(new FakeSecureState()),
) {
  // Plays the plain preference store and is shared by each start of this device, so whatever one
  // start writes the next can read.
  const prefs = new Map<string, string>();
  return {
    prefs,
    // Makes new LoginValues with empty memory, as a restarted process would have. By default the
    // secure storage object is new too, but it works on one FakeSecureState per device, so the
    // token lasts across starts while two devices stay separate.
    start: () => new LoginValues(new Preferences(new MemoryPreferenceStore(prefs)), secure()),
  };
}

/**
 * Returns the promise of initCache, so a test can wait for the writes or look at the values while
 * they run.
 */
const signIn = (v: LoginValues, userId = 7, compoundId = 3) =>
  v.initCache({
    userId,
    token: 'tok-abc',
    isTestAccount: false,
    mobile: '13812345678',
    vipLevel: 2,
    compoundId,
    isResident: true,
    isSilent: false,
    isAdmin: true,
    isSuperAdmin: false,
  });

describe('login values', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it('start empty', async () => {
    const v = device().start();
    expect(await v.getCurrUserId()).toBeNull();
    expect(await v.getCurrUserToken()).toBeNull();
    expect(await v.getCurrCompoundId()).toBeNull();
    await v.setRecommendToken('R1');
    // Recommend tokens are filed under the user's id, so without a user the value set above is not
    // kept.
    expect(await v.getRecommendToken()).toBeNull();
    expect(await v.getSearchRecords()).toEqual([]);
  });

  it('survive a restart, with the token only in secure storage', async () => {
    const d = device();
    await signIn(d.start());
    // The whole log of a sign-in is this one line, with neither token nor mobile number in it.
    expect(logs.lines).toEqual(['NWK: 用户ID:7']);
    // Compares the complete store, so a token written here by mistake would fail the test. Numbers
    // and flags are kept as strings.
    expect(Object.fromEntries(d.prefs)).toEqual({
      USER_ID: '7',
      USER_MOBILE: '13812345678',
      COMPOUND_ID: '3',
      IS_TEST_ACCOUNT: 'false',
      USER_VIP: '2',
      IS_RESIDENT: 'true',
      IS_SILENT: 'false',
      IS_ADMIN: 'true',
      IS_SUPER_ADMIN: 'false',
    });
    // Nothing is in memory yet, so these answers have to come from the two stores.
    const next = d.start();
    expect(await next.getCurrUserId()).toBe(7);
    expect(await next.getCurrUserToken()).toBe('tok-abc');
    expect(await next.getCurrCompoundId()).toBe(3);
  });

  it('survive a restart over the browser storage too', async () => {
    // One database shared by both starts, while the storage object over it is made anew each time;
    // whatever is needed to read the token back must therefore be in the database.
    const idb = new IDBFactory();
    const d = device(() => new WebCryptoSecureStorage(idb));
    await signIn(d.start());
    expect(await d.start().getCurrUserToken()).toBe('tok-abc');
  });

  it('answer the new values while the writes of initCache are still running', async () => {
    const v = device().start();
    // Deliberately not awaited: the getters must answer 9 and 4 from memory, without waiting for
    // the stores.
    const writing = signIn(v, 9, 4);
    expect(await v.getCurrUserId()).toBe(9);
    expect(await v.getCurrUserToken()).toBe('tok-abc');
    expect(await v.getCurrCompoundId()).toBe(4);
    // Waits so that no write runs on past the end of the test.
    await writing;
  });

  it('keep a negative user id in memory but not in the store', async () => {
    const d = device();
    const v = d.start();
    await v.initCache({
      userId: -1,
      token: null,
      isTestAccount: false,
      mobile: null,
      vipLevel: 0,
      compoundId: -1,
      isResident: false,
      isSilent: false,
      isAdmin: false,
      isSuperAdmin: false,
    });
    // Negative ids are not written, and neither is the null mobile number.
    expect(d.prefs.has('USER_ID')).toBe(false);
    expect(d.prefs.has('COMPOUND_ID')).toBe(false);
    expect(d.prefs.has('USER_MOBILE')).toBe(false);
    expect(await v.getCurrUserId()).toBe(-1);
    await v.setRecommendToken('R-1');
    // The key is built from the id in memory, -1, although that id was never stored; the next
    // start therefore knows no user.
    expect(d.prefs.get('RECOMMEND_TOKEN_-1')).toBe('R-1');
    expect(await d.start().getCurrUserId()).toBeNull();
  });

  it('forget the user, token, compound and role flags at sign-out, keeping the stored compound', async () => {
    const d = device();
    const v = d.start();
    await signIn(v);
    await v.setRecommendToken('R7');
    await v.saveSearchRecords(['花园']);
    await v.resetAppOpenTime();
    await v.clearCache();
    expect(await v.getCurrUserId()).toBeNull();
    expect(await v.getCurrUserToken()).toBeNull();
    for (const key of [
      'USER_ID',
      'USER_MOBILE',
      'IS_TEST_ACCOUNT',
      'USER_VIP',
      'IS_RESIDENT',
      'IS_SILENT',
      'IS_ADMIN',
      'IS_SUPER_ADMIN',
    ]) {
      // The second argument names the key in the failure message, as the loop checks several.
      expect(d.prefs.has(key), key).toBe(false);
    }
    // The exact list of what outlives a sign-out. The recommend token and search records carry the
    // user's id in their keys, so they stay apart from those of another user.
    expect([...d.prefs.keys()].sort()).toEqual([
      'COMPOUND_ID',
      'OPEN_APP_TIME_MS',
      'RECOMMEND_TOKEN_7',
      'SEARCH_RECORDS_7',
    ]);
    // Answered from the stored compound id, which sign-out leaves in place.
    expect(await v.getCurrCompoundId()).toBe(3);
    const next = d.start();
    expect(await next.getCurrUserToken()).toBeNull();
    expect(await next.getCurrCompoundId()).toBe(3);
  });

  it('do not keep a value read from the store just before sign-out', async () => {
    const d = device();
    await signIn(d.start());
    // A second start with empty memory, so the read below must go to the store instead of
    // answering at once.
    const v = d.start();
    const reading = v.getCurrUserId();
    // Starts while the read is still under way. If the read put its 7 into memory afterwards, the
    // user would seem signed in again.
    const clearing = v.clearCache();
    await Promise.all([reading, clearing]);
    expect(await v.getCurrUserId()).toBeNull();
  });

  it('let the sign-in bloc store a token that the next request carries', async () => {
    const d = device();
    const v = d.start();
    await signIn(v);
    await v.storeToken('tok-temp');
    // Checked on the same instance and on a new start, so the token must reach both memory and
    // secure storage, but not the plain store.
    expect(await v.getCurrUserToken()).toBe('tok-temp');
    expect(await d.start().getCurrUserToken()).toBe('tok-temp');
    expect(d.prefs.has('TOKEN')).toBe(false);
  });

  it('store the app-open time in whole milliseconds', async () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(1_718_000_000_123);
      const d = device();
      await d.start().resetAppOpenTime();
      expect(d.prefs.get('OPEN_APP_TIME_MS')).toBe('1718000000123');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a token left in the plain store by an earlier install', () => {
  it('is moved to secure storage once and removed from the plain store', async () => {
    // Held by the test itself so that it can look into the secure storage directly.
    const state = new FakeSecureState();
    const d = device(() => new FakeSecureStorage(state));
    d.prefs.set('TOKEN', 'tok-old');
    d.prefs.set('USER_ID', '5');
    const logs = captureLog();
    try {
      const v = d.start();
      // Reading the token is what triggers the move; the checks below see both stores already
      // changed.
      expect(await v.getCurrUserToken()).toBe('tok-old');
      expect(d.prefs.has('TOKEN')).toBe(false);
      expect(state.values.get('TOKEN')).toBe('tok-old');
      // The move must not write the token to the log either.
      expect(logs.lines.join('\n')).not.toContain('tok-old');
    } finally {
      logs.restore();
    }
    // The plain copy is gone by now, so this answer can only come from secure storage.
    expect(await d.start().getCurrUserToken()).toBe('tok-old');
  });

  it('loses to a token already in secure storage, and is still removed', async () => {
    const state = new FakeSecureState();
    state.values.set('TOKEN', 'tok-new');
    const d = device(() => new FakeSecureStorage(state));
    d.prefs.set('TOKEN', 'tok-old');
    // The secure token wins, and the old one is dropped without overwriting it.
    expect(await d.start().getCurrUserToken()).toBe('tok-new');
    expect(d.prefs.has('TOKEN')).toBe(false);
  });

  it('is removed at sign-out even when nothing read it', async () => {
    const d = device();
    d.prefs.set('TOKEN', 'tok-old');
    const v = d.start();
    // Without this removal the next read would move the old token into secure storage and bring it
    // back after the sign-out.
    await v.clearCache();
    expect(d.prefs.has('TOKEN')).toBe(false);
    expect(await v.getCurrUserToken()).toBeNull();
  });
});

describe('search records', () => {
  it('come back in order, a record with a comma whole, an empty list as empty', async () => {
    const d = device();
    const v = d.start();
    await signIn(v);
    // Joining these with commas would read back as four records instead of three, so this checks
    // that the stored form keeps the borders between records, including the empty last one.
    await v.saveSearchRecords(['阳光花园', '3栋,2单元', '']);
    expect(await d.start().getSearchRecords()).toEqual(['阳光花园', '3栋,2单元', '']);
    await v.saveSearchRecords([]);
    expect(await v.getSearchRecords()).toEqual([]);
  });

  // A JSON array of strings is read as such; other text is split at its commas. So "[a,b", which
  // is not valid JSON, gives "[a" and "b", and "[1,2]", which is valid but holds numbers, gives
  // "[1" and "2]". Null and empty text give no records.
  it.each([
    [null, []],
    ['', []],
    ['a,b', ['a', 'b']],
    ['[a,b', ['[a', 'b']],
    ['["a","b,c"]', ['a', 'b,c']],
    ['[1,2]', ['[1', '2]']],
  ])('read %j as %j', (stored, records) => expect(parseSearchRecords(stored)).toEqual(records));
});

describe('CacheHelperMixin', () => {
  it('shares one set of login values across the app', async () => {
    const d = device();
    CacheHelperMixin.use(d.start());
    await CacheHelperMixin.initCache({
      userId: 11,
      token: 'tok-x',
      isTestAccount: true,
      mobile: null,
      vipLevel: 0,
      compoundId: 2,
      isResident: false,
      isSilent: false,
      isAdmin: false,
      isSuperAdmin: false,
    });
    expect(await CacheHelperMixin.getCurrUserId()).toBe(11);
    expect(await CacheHelperMixin.values.getCurrUserToken()).toBe('tok-x');
    // Replaces the shared values with a fresh start of the same device, so the compound id 2 must
    // now be read from the store.
    CacheHelperMixin.use(d.start());
    expect(await CacheHelperMixin.getCurrCompoundId()).toBe(2);
  });
});
