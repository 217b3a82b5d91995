// The login values kept on the device: who is signed in, with which token, in which compound, and a few
// per-user values. The in-memory copies of user, token and compound are process-wide, shared by every bloc,
// the sync centre, the realtime client and the repositories. The token lives only in secure storage.
import { type Preferences, preferences } from '../platform/preferences';
import { type SecureStorage, secureStorage } from '../platform/secure-storage';
import { log } from '../shared/log';

/** Every key of the preference store, with its owner, so that keys do not collide. */
export const PrefKeys = {
  // sign-in state (this module)
  userId: 'USER_ID',
  /** Kept in secure storage; a value under this name in the preference store is an old install's, moved once. */
  token: 'TOKEN',
  userMobile: 'USER_MOBILE',
  compoundId: 'COMPOUND_ID',
  isTestAccount: 'IS_TEST_ACCOUNT',
  userVip: 'USER_VIP',
  isResident: 'IS_RESIDENT',
  isSilent: 'IS_SILENT',
  isAdmin: 'IS_ADMIN',
  isSuperAdmin: 'IS_SUPER_ADMIN',
  openAppTimeMs: 'OPEN_APP_TIME_MS',
  /** The id of the last user signed in on this device; sign-out keeps it. */
  lastUserId: 'LAST_USER_ID',
  /** A compound switch the server has not heard of yet (sync centre); sign-out drops it. */
  unsentCompound: 'UNSENT_COMPOUND',
  recommendToken: (userId: number) => `RECOMMEND_TOKEN_${userId}`,
  searchRecords: (userId: number) => `SEARCH_RECORDS_${userId}`,
  // location helper: the last fix
  locLat: 'LOC_LAT',
  locLng: 'LOC_LNG',
  locAddr: 'LOC_ADDR',
  locCity: 'LOC_CITY',
  locDetail: 'LOC_DETAIL',
  locProvince: 'LOC_PROVINCE',
  showLocationPerm: 'showLocationPerm',
  // image helper
  showImagePerm: 'showImagePerm',
  // splash-ad wrapper and residents tab
  adsLast: 'ADS_LAST',
  compoundVip: 'COMPOUND_VIP',
  // push helper
  deviceId: 'DEVICE_ID',
  /** The last answer of the check whether notifications are on. */
  notificationsOn: 'NOTIFICATIONS_ON',
  // sign-in bloc
  shownPrivacy: 'SHOWN_PRIVACY',
  // help dialog: that help was shown once
  help: (helpKey: string) => `HELP-${helpKey}`,
} as const;

/** The login values over one preference store and one secure storage. */
/** What sign-in, start-up and sign-out write into the login values; the role flags default to off. */
export interface LoginCacheValues {
  readonly userId: number;
  readonly token?: string | null;
  readonly isTestAccount?: boolean;
  readonly mobile?: string | null;
  readonly vipLevel?: number;
  readonly compoundId: number;
  readonly isResident?: boolean;
  readonly isSilent?: boolean;
  readonly isAdmin?: boolean;
  readonly isSuperAdmin?: boolean;
}

/** A compound switch kept on the device while the server could not be told of it. */
export interface UnsentCompound {
  readonly userId: number;
  readonly compoundId: number;
  /** The compound the server still holds for the user. */
  readonly previous: number;
}

export class LoginValues {
  private currUserId: number | null = null;
  private currUserToken: string | null = null;
  private currCompoundId: number | null = null;
  // Bumped by every write of the sign-in state: a read that began before one must not cache what it read.
  private generation = 0;
  private migration: Promise<void> | null = null;

  constructor(
    private readonly prefs: Preferences,
    private readonly secure: SecureStorage,
  ) {}

  async initCache({
    userId,
    token = null,
    isTestAccount = false,
    mobile = null,
    vipLevel = 0,
    compoundId,
    isResident = false,
    isSilent = false,
    isAdmin = false,
    isSuperAdmin = false,
  }: LoginCacheValues): Promise<void> {
    // Before any wait, so a getter called while the writes run already sees the new values.
    this.currUserId = userId;
    this.currUserToken = token ?? null;
    this.currCompoundId = compoundId;
    this.generation++;
    await this.migrateToken();
    const p = this.prefs;
    await Promise.all([
      userId < 0 ? p.remove(PrefKeys.userId) : p.setInt(PrefKeys.userId, userId),
      token == null ? this.secure.remove(PrefKeys.token) : this.secure.set(PrefKeys.token, token),
      mobile == null ? p.remove(PrefKeys.userMobile) : p.setString(PrefKeys.userMobile, mobile),
      compoundId < 0 ? p.remove(PrefKeys.compoundId) : p.setInt(PrefKeys.compoundId, compoundId),
      p.setBool(PrefKeys.isTestAccount, isTestAccount),
      p.setInt(PrefKeys.userVip, vipLevel),
      p.setBool(PrefKeys.isResident, isResident),
      p.setBool(PrefKeys.isSilent, isSilent),
      p.setBool(PrefKeys.isAdmin, isAdmin),
      p.setBool(PrefKeys.isSuperAdmin, isSuperAdmin),
    ]);
    log.nwk(`NWK: 用户ID:${userId}`);
  }

  /** The user id as already read or written in this run, without a read; null when not known yet. */
  knownUserId(): number | null {
    return this.currUserId;
  }

  async getCurrUserId(): Promise<number | null> {
    if (this.currUserId !== null) return this.currUserId;
    const gen = this.generation;
    const v = await this.prefs.getInt(PrefKeys.userId);
    if (gen === this.generation) this.currUserId = v;
    return v;
  }

  async getCurrUserToken(): Promise<string | null> {
    if (this.currUserToken !== null) return this.currUserToken;
    const gen = this.generation;
    await this.migrateToken();
    const v = await this.secure.get(PrefKeys.token);
    if (gen === this.generation) this.currUserToken = v;
    return v;
  }

  async getCurrCompoundId(): Promise<number | null> {
    if (this.currCompoundId !== null) return this.currCompoundId;
    const gen = this.generation;
    const v = await this.prefs.getInt(PrefKeys.compoundId);
    if (gen === this.generation) this.currCompoundId = v;
    return v;
  }

  /**
   * Stores a login token on its own (the sign-in bloc, before it binds a mobile number), so that the
   * next request carries it; null removes it.
   */
  async storeToken(token: string | null): Promise<void> {
    this.currUserToken = token;
    this.generation++;
    await this.migrateToken();
    await (token === null ? this.secure.remove(PrefKeys.token) : this.secure.set(PrefKeys.token, token));
  }

  /**
   * Sign-out: removes the stored login values and role flags, and forgets the in-memory user, token and
   * compound. The current compound stays stored, so a later sign-in starts there.
   */
  async clearCache(): Promise<void> {
    this.currUserId = null;
    this.currUserToken = null;
    this.currCompoundId = null;
    this.generation++;
    await this.migrateToken();
    const p = this.prefs;
    await Promise.all([
      p.remove(PrefKeys.userId),
      this.secure.remove(PrefKeys.token),
      p.remove(PrefKeys.isTestAccount),
      p.remove(PrefKeys.userMobile),
      p.remove(PrefKeys.userVip),
      p.remove(PrefKeys.isResident),
      p.remove(PrefKeys.isSilent),
      p.remove(PrefKeys.isAdmin),
      p.remove(PrefKeys.isSuperAdmin),
      p.remove(PrefKeys.unsentCompound),
    ]);
  }

  async getUnsentCompound(userId: number): Promise<UnsentCompound | null> {
    const stored = await this.prefs.getString(PrefKeys.unsentCompound);
    if (stored === null) return null;
    try {
      const v = JSON.parse(stored) as Partial<UnsentCompound>;
      const ok = [v.userId, v.compoundId, v.previous].every((n) => Number.isSafeInteger(n));
      return ok && v.userId === userId ? (v as UnsentCompound) : null;
    } catch {
      return null;
    }
  }

  async setUnsentCompound(value: UnsentCompound | null): Promise<void> {
    const p = this.prefs;
    await (value === null
      ? p.remove(PrefKeys.unsentCompound)
      : p.setString(PrefKeys.unsentCompound, JSON.stringify(value)));
  }

  /** Whole milliseconds since the epoch. */
  resetAppOpenTime(): Promise<void> {
    return this.prefs.setInt(PrefKeys.openAppTimeMs, Date.now());
  }

  async getLastUserId(): Promise<number | null> {
    return this.prefs.getInt(PrefKeys.lastUserId);
  }

  async setLastUserId(userId: number): Promise<void> {
    await this.prefs.setInt(PrefKeys.lastUserId, userId);
  }

  async setRecommendToken(token: string): Promise<void> {
    const userId = await this.getCurrUserId();
    if (userId === null) return;
    await this.prefs.setString(PrefKeys.recommendToken(userId), token);
  }

  async getRecommendToken(): Promise<string | null> {
    const userId = await this.getCurrUserId();
    if (userId === null) return null;
    return this.prefs.getString(PrefKeys.recommendToken(userId));
  }

  /** Kept as a JSON array in the order given, so a record may hold a comma. */
  async saveSearchRecords(records: readonly string[]): Promise<void> {
    const userId = await this.getCurrUserId();
    if (userId === null) return;
    await this.prefs.setString(PrefKeys.searchRecords(userId), JSON.stringify(records));
  }

  async getSearchRecords(): Promise<string[]> {
    const userId = await this.getCurrUserId();
    if (userId === null) return [];
    return parseSearchRecords(await this.prefs.getString(PrefKeys.searchRecords(userId)));
  }

  // An earlier install kept the token in the plain store: move it once, then remove it from there.
  private migrateToken(): Promise<void> {
    this.migration ??= (async () => {
      const plain = await this.prefs.getString(PrefKeys.token);
      if (plain === null) return;
      if ((await this.secure.get(PrefKeys.token)) === null && plain !== '') {
        await this.secure.set(PrefKeys.token, plain);
      }
      await this.prefs.remove(PrefKeys.token);
      log.nwk('NWK:登录令牌已移入安全存储。');
    })();
    // A failed move is tried again by the next caller.
    this.migration.catch(() => {
      this.migration = null;
    });
    return this.migration;
  }
}

/** A JSON array of texts; an older comma-joined value is still read. */
export function parseSearchRecords(stored: string | null): string[] {
  if (stored === null || stored === '') return [];
  if (stored.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(stored);
      if (Array.isArray(v) && v.every((r) => typeof r === 'string')) return v;
    } catch {
      // not JSON: a legacy value that happens to start with "["
    }
  }
  return stored.split(',');
}

let shared: LoginValues | null = null;

/**
 * The login values for every class that needs the sign-in state, over the app's preference store and
 * secure storage. Static, so that all users share one set of in-memory copies.
 */
export class CacheHelperMixin {
  static get values(): LoginValues {
    shared ??= new LoginValues(preferences(), secureStorage());
    return shared;
  }

  /** Puts other login values in place (tests; a new instance over the same stores stands for a restart). */
  static use(values: LoginValues): void {
    shared = values;
  }

  static initCache(values: LoginCacheValues): Promise<void> {
    return CacheHelperMixin.values.initCache(values);
  }

  static getCurrUserId(): Promise<number | null> {
    return CacheHelperMixin.values.getCurrUserId();
  }

  static knownUserId(): number | null {
    return CacheHelperMixin.values.knownUserId();
  }

  static getCurrUserToken(): Promise<string | null> {
    return CacheHelperMixin.values.getCurrUserToken();
  }

  static getCurrCompoundId(): Promise<number | null> {
    return CacheHelperMixin.values.getCurrCompoundId();
  }

  static storeToken(token: string | null): Promise<void> {
    return CacheHelperMixin.values.storeToken(token);
  }

  static clearCache(): Promise<void> {
    return CacheHelperMixin.values.clearCache();
  }

  static resetAppOpenTime(): Promise<void> {
    return CacheHelperMixin.values.resetAppOpenTime();
  }

  static getUnsentCompound(userId: number): Promise<UnsentCompound | null> {
    return CacheHelperMixin.values.getUnsentCompound(userId);
  }

  static setUnsentCompound(value: UnsentCompound | null): Promise<void> {
    return CacheHelperMixin.values.setUnsentCompound(value);
  }

  static getLastUserId(): Promise<number | null> {
    return CacheHelperMixin.values.getLastUserId();
  }

  static setLastUserId(userId: number): Promise<void> {
    return CacheHelperMixin.values.setLastUserId(userId);
  }

  static setRecommendToken(token: string): Promise<void> {
    return CacheHelperMixin.values.setRecommendToken(token);
  }

  static getRecommendToken(): Promise<string | null> {
    return CacheHelperMixin.values.getRecommendToken();
  }

  static saveSearchRecords(records: readonly string[]): Promise<void> {
    return CacheHelperMixin.values.saveSearchRecords(records);
  }

  static getSearchRecords(): Promise<string[]> {
    return CacheHelperMixin.values.getSearchRecords();
  }
}
