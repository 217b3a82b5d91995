// The sign-in fields kept in step with the local user and resident rows and with the login values:
// after sign-in, at start-up, on a compound switch and at sign-out; beside them the storage clean-up,
// the clipboard marker check and the reward for a watched ad.
import { vendorSettings } from '../../configs/vendor-settings';
import { User } from '../../models/account';
import { NwkException } from '../../models/common-result';
import { ErrorCode, ResidentRole, ResidentStatus, UserStatus } from '../../models/enums';
import { fileSystem } from '../../platform/filesystem';
import { eventBus } from '../../shared/event-bus';
import { type AdsViewCompleteEvent, CompoundChangedEvent } from '../../shared/events';
import { log } from '../../shared/log';
import { CacheHelperMixin } from '../../utils/cache-helper';
import { CacheFolder, getCacheDir } from '../../utils/ui/cache-files';
import { checkIsTestAccount } from '../../utils/ui/device-checks';
import { errorText, type SyncCore } from './context';

/** What the reward path needs of the ads wrapper. */
export interface AdsGateway {
  /** The rewarded-video slot and the further slot whose failure falls back to a splash ad. */
  fallbackSlotIds(): readonly string[];
  showSplash(force: boolean): Promise<void>;
}

/** Short notices over the page. */
export interface SyncPrompts {
  toast(text: string, kind: 'success' | 'error', durationMs: number): Promise<void>;
  /** The pink error bar. */
  showError(text: string): Promise<void>;
}

const appAds: AdsGateway = {
  fallbackSlotIds: () => {
    const s = vendorSettings().ads;
    return [s.rewardSlotId, s.extraSlotId].filter((id) => id !== '');
  },
  // Loaded when first needed: the wrapper pulls in the ad platform.
  showSplash: async (force) => (await import('../../utils/ads-utils')).AdsUtils.showSplash(force),
};

export const appPrompts: SyncPrompts = {
  toast: async (text, kind, durationMs) => (await import('./toast')).showToast(text, kind, durationMs),
  showError: async (text) => (await import('../../utils/ui/dialogs')).showError(text),
};

export interface SignInHooks {
  syncUser(): Promise<void>;
  syncResidents(): Promise<void>;
  syncApplications(): Promise<void>;
  /** Sign-out of the channel part: stop sharing, forget positions and senders. */
  resetChannel(): void;
  /** Sign-out of the upload part: forget the write token. */
  resetUploads(): void;
  /** The fields were derived again: syncs a shut gate kept back may run now. */
  fieldsDerived?(): void;
}

/** An answer of the server that refuses the request, as opposed to not getting through to it. */
const isRefusal = (e: unknown): e is NwkException => e instanceof NwkException && e.code !== ErrorCode.network;

export class SignInState {
  constructor(
    private readonly core: SyncCore,
    private readonly hooks: SignInHooks,
    private readonly ads: AdsGateway = appAds,
    private readonly prompts: SyncPrompts = appPrompts,
  ) {}

  // The user row, the login values and their re-derivation change one step at a time, in call order: a
  // write queued before a sign-out lands before its delete, and one queued after it sees nobody signed in.
  private steps: Promise<unknown> = Promise.resolve();

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.steps.then(step);
    this.steps = run.catch(() => undefined);
    return run;
  }

  /**
   * The compound the app was last told of. Unset until the fields are first derived for a sign-in: a first
   * derivation nobody announces is the app starting, not a change.
   */
  private told: number | undefined = undefined;

  /** Re-derives the sign-in fields and login values from the local rows; tells whether the compound changed. */
  resetCache(): Promise<boolean> {
    return this.derive(false);
  }

  private derive(announcing: boolean): Promise<boolean> {
    const run = this.inTurn(async () => {
      const changed = await this.deriveFields();
      if (this.told === undefined && !announcing) this.told = this.core.compoundId;
      return changed;
    });
    // Not awaited: those syncs may be what asked for this.
    void run.then(
      () => this.hooks.fieldsDerived?.(),
      () => undefined,
    );
    return run;
  }

  private clearFields(): void {
    const c = this.core;
    c.userId = -1;
    c.compoundId = -1;
    c.isResident = false;
    c.isAdmin = false;
    c.isSuperAdmin = false;
    this.told = undefined;
  }

  // Signed in only when the stored user id and token are both there and the id's row is stored: a user
  // row alone (written back by a late answer, say) signs nobody in.
  private async storedSignIn(): Promise<{ user: User | null; token: string | null }> {
    const id = await CacheHelperMixin.getCurrUserId();
    const token = await CacheHelperMixin.getCurrUserToken();
    if (id === null || id <= 0 || !token) return { user: null, token: null };
    return { user: await this.core.userRepository.getUserById(id), token };
  }

  private async deriveFields(): Promise<boolean> {
    const c = this.core;
    const { user, token } = await this.storedSignIn();
    const mobile = user?.mobile ?? null;
    const isTestAccount = checkIsTestAccount(mobile ?? '');
    const vipLevel = user?.vipLevel ?? 0;
    const compoundId = user?.currCompoundId ?? -1;
    const changed = compoundId !== c.compoundId;
    c.compoundId = compoundId;
    const clearRoles = () => {
      c.isResident = false;
      c.isAdmin = false;
      c.isSuperAdmin = false;
    };
    if (user === null || user.status === UserStatus.unregistered) {
      c.userId = -1;
      clearRoles();
      await CacheHelperMixin.initCache({ userId: -1, isTestAccount, mobile, vipLevel, compoundId });
      return changed;
    }
    c.userId = user.id ?? -1;
    if ((await CacheHelperMixin.getLastUserId()) !== c.userId) await CacheHelperMixin.setLastUserId(c.userId);
    const resident = compoundId >= 0 ? await c.residentRepository.getResident(compoundId, c.userId) : null;
    if (resident === null || resident.status === ResidentStatus.removed) {
      clearRoles();
      await CacheHelperMixin.initCache({ userId: c.userId, token, isTestAccount, mobile, vipLevel, compoundId });
      return changed;
    }
    c.isResident = true;
    c.isSuperAdmin = resident.role === ResidentRole.superAdmin;
    c.isAdmin = resident.role === ResidentRole.admin || c.isSuperAdmin;
    await CacheHelperMixin.initCache({
      userId: c.userId,
      token,
      isTestAccount,
      mobile,
      vipLevel,
      compoundId,
      isResident: true,
      isSilent: resident.status === ResidentStatus.silent,
      isAdmin: c.isAdmin,
      isSuperAdmin: c.isSuperAdmin,
    });
    return changed;
  }

  /** A sign-in: stores the user with its token as the signed-in user. */
  async updateUser(user: User, token: string): Promise<void> {
    await this.inTurn(async () => {
      const id = user.id ?? -1;
      const last = await CacheHelperMixin.getLastUserId();
      if (last !== null && last !== id) await this.forgetOtherUser();
      await CacheHelperMixin.setLastUserId(id);
      this.core.userId = id;
      await this.core.userRepository.createOrUpdate(user, token);
      await CacheHelperMixin.initCache({ userId: id, token, compoundId: user.currCompoundId ?? -1 });
    });
    await this.deriveAndAnnounce();
  }

  /**
   * Stores an answer about the signed-in user's own profile. Refused (false) once that sign-in has ended:
   * when nobody or someone else is signed in, or, with `token` given, when the sign-in is no longer the
   * one that token belongs to. A compound switch the server has not heard of yet stays in the row.
   */
  async storeProfile(user: User, token?: string): Promise<boolean> {
    const stored = await this.inTurn(async () => {
      const c = this.core;
      const current = await CacheHelperMixin.getCurrUserToken();
      if (c.userId <= 0 || user.id !== c.userId || !current) return false;
      if (token !== undefined && token !== current) return false;
      const unsent = await CacheHelperMixin.getUnsentCompound(c.userId);
      if (unsent !== null) user.currCompoundId = unsent.compoundId;
      await c.userRepository.createOrUpdate(user, current);
      return true;
    });
    if (stored) await this.deriveAndAnnounce();
    return stored;
  }

  /** Re-derives the sign-in fields from the stored rows, telling of a compound change. */
  async refreshFields(): Promise<void> {
    await this.deriveAndAnnounce();
  }

  /**
   * Re-derives the fields and tells the app of a compound it was not told of yet. The change is judged
   * against what was told, not what this derivation found: another caller's re-derivation queued between a
   * write of the user row and this one takes the change first and tells nobody.
   */
  private async deriveAndAnnounce(): Promise<void> {
    await this.derive(true);
    this.announceCompound(this.core.compoundId);
  }

  /**
   * Switches the current compound. The server is told; when it refuses, its message is shown and the old
   * compound kept. When it cannot be reached, the switch holds locally and is remembered as unsent, to be
   * sent before the user's profile is next read from the server. Answers whether the compound is now the
   * current one.
   */
  async resetCompound(compoundId: number): Promise<boolean> {
    const c = this.core;
    if (compoundId === c.compoundId) return true;
    if (c.userId <= 0) return false;
    const userId = c.userId;
    const stored = await c.userRepository.getUserById(userId);
    const token = await CacheHelperMixin.getCurrUserToken();
    if (stored === null || token === null || token === undefined) return false;
    const previous = c.compoundId;
    c.compoundId = compoundId;
    stored.currCompoundId = compoundId;
    let user = stored;
    try {
      const returned = await c.userClient.updateProfile(new User({ currCompoundId: compoundId }));
      await CacheHelperMixin.setUnsentCompound(null);
      user = returned;
    } catch (e) {
      log.nwk(`NWK: resetCompound 失败. ${errorText(e)}`);
      if (isRefusal(e)) {
        if (c.compoundId === compoundId) c.compoundId = previous;
        await this.prompts.showError(e.message ?? '网络异常～');
        return false;
      }
      // The server still holds the compound of the first switch it missed.
      const earlier = await CacheHelperMixin.getUnsentCompound(userId);
      await CacheHelperMixin.setUnsentCompound({ userId, compoundId, previous: earlier?.previous ?? previous });
    }
    if (!(await this.storeProfile(user, token))) return false;
    this.announceCompound(compoundId);
    await Promise.all([this.hooks.syncResidents(), this.hooks.syncApplications()]);
    return true;
  }

  /**
   * Sends a compound switch the server missed, before the user's profile is read from it, so that the
   * read does not undo the switch. A refusal shows its message and goes back to the compound the server
   * holds. Never throws; a switch that still cannot be sent stays unsent.
   */
  async sendUnsentCompound(): Promise<void> {
    const c = this.core;
    const userId = c.userId;
    if (userId <= 0) return;
    const unsent = await CacheHelperMixin.getUnsentCompound(userId);
    if (unsent === null) return;
    // Only while it is still the latest switch: one made meanwhile has told the server itself.
    const forget = async () => {
      const now = await CacheHelperMixin.getUnsentCompound(userId);
      if (now?.compoundId === unsent.compoundId) await CacheHelperMixin.setUnsentCompound(null);
      return now?.compoundId === unsent.compoundId;
    };
    try {
      await c.userClient.updateProfile(new User({ currCompoundId: unsent.compoundId }));
      await forget();
    } catch (e) {
      log.nwk(`NWK: resetCompound 失败. ${errorText(e)}`);
      if (!isRefusal(e) || !(await forget())) return;
      await this.prompts.showError(e.message ?? '网络异常～');
      const user = await c.userRepository.getUserById(userId);
      if (user === null) return;
      user.currCompoundId = unsent.previous;
      await this.storeProfile(user).catch((err: unknown) => log.nwk(`NWK: resetCompound 失败. ${errorText(err)}`));
    }
  }

  async syncMinimum(): Promise<void> {
    try {
      await this.hooks.syncUser();
      await this.resetCache();
    } catch (e) {
      log.line(`数据同步失败.${errorText(e)}`);
    }
  }

  /**
   * Forgets the sign-in: login values, the user row and everything kept in memory for it. From its first
   * line on, nothing of the ended sign-in stores the user row or the login values again.
   */
  async signOut(): Promise<void> {
    // While the ids still name the compound, so that its channel hears that sharing stopped.
    this.hooks.resetChannel();
    this.hooks.resetUploads();
    this.clearFields();
    // Nothing kept back waits for another user.
    this.hooks.fieldsDerived?.();
    await this.inTurn(async () => {
      await CacheHelperMixin.clearCache();
      await this.core.userRepository.clearAll();
      // A re-derivation queued before the sign-out ran in between and named the user again.
      this.clearFields();
    });
  }

  /**
   * Another person signs in on this device: nothing of the last user may show, so every table (check
   * points included, so the first sync fetches everything again) and the cache folders are emptied.
   */
  private async forgetOtherUser(): Promise<void> {
    await this.core.userRepository.emptyDatabase();
    for (const folder of Object.values(CacheFolder)) {
      try {
        await fileSystem().deleteFolder(await getCacheDir(folder));
      } catch (e) {
        log.nwk(`NWK: 清理缓存目录失败. ${folder} ${errorText(e)}`);
      }
    }
  }

  /** Removes what the app no longer needs; check points stay, so nothing removed is fetched again. */
  async cleanMinimumDB(): Promise<void> {
    const c = this.core;
    const u = c.userId;
    await Promise.all([
      c.taskRepository.cleanMinimum(),
      c.advRepository.cleanMinimum(u),
      c.applicationRepository.cleanMinimum(u),
      c.articleRepository.cleanMinimum(u),
      c.bidRepository.cleanMinimum(u),
      c.blacklistRepository.cleanMinimum(),
      c.chatRepository.cleanMinimum(),
      c.complaintRepository.cleanMinimum(),
      c.compoundRepository.cleanMinimum(),
      c.dynamicRepository.cleanMinimum(),
      c.feedbackRepository.cleanMinimum(),
      c.interactRepository.cleanMinimum(u),
      c.messageRepository.cleanMinimum(u),
      c.operationLogRepository.cleanMinimum(),
      c.residentRepository.cleanMinimum(),
      c.tempCacheRepository.cleanMinimum(),
      c.userRepository.cleanMinimum(),
      c.pointRepository.cleanMinimum(u),
      c.onlineMsgRepository.cleanMinimum(),
    ]);
  }

  /** Nothing to do when a compound is left. */
  async cleanCompound(): Promise<void> {}

  /** Whether the clipboard may be read; false on any failure. */
  async checkMarker(): Promise<boolean> {
    try {
      return await this.core.userClient.checkMarker();
    } catch (e) {
      log.nwk(`NWK:checkMarker. ${errorText(e)}`);
      return false;
    }
  }

  /**
   * A watched ad earns a point, or shows why the server gave none (a day's awards used up); a failed
   * rewarded video falls back to a splash ad; other failures are shown.
   */
  async _onAdsViewed(event: AdsViewCompleteEvent): Promise<void> {
    try {
      if (event.success) {
        try {
          await this.core.userClient.requestPoint(this.core.compoundId);
        } catch (e) {
          await this.prompts.toast(e instanceof NwkException && e.message ? e.message : '网络错误。', 'error', 2000);
          throw e;
        }
        await this.prompts.toast('完成激励广告。积分+1', 'success', 2000);
      } else if (this.ads.fallbackSlotIds().includes(event.adId)) {
        await this.ads.showSplash(true);
      } else {
        await this.prompts.toast('广告加载失败，请稍后再试。', 'error', 2000);
      }
      log.nwk(`NWK:_onAdsViewed. userid: ${event.adId}`);
    } catch (e) {
      log.nwk(`NWK:_onAdsViewed.${errorText(e)}`);
    }
  }

  /** Tells the app of the compound, once per change. */
  private announceCompound(compoundId: number): void {
    if (compoundId === (this.told ?? -1)) return;
    this.told = compoundId;
    log.nwk(`NWK: 主小区发生变更：${compoundId}`);
    eventBus.fire(new CompoundChangedEvent(compoundId));
  }
}
