// Behind the main screen: who is signed in, the badge counts, the tab bar, the environment bring-up after
// the first load, and the app's lifecycle (reload, splash ad, location, clipboard links, online marker).
import { User } from '../../../models/account';
import { NwkException } from '../../../models/common-result';
import { MarkTypeEnum, ResourceType, type TargetType, UserStatus } from '../../../models/enums';
import { type AppLifecycleState, type AppShell, appShell } from '../../../platform/app-shell';
import { type Preferences, preferences } from '../../../platform/preferences';
import { eventBus } from '../../../shared/event-bus';
import {
  CompoundChangedEvent,
  HideBottomBarEvent,
  LogoutEvent,
  OpenPushNotificationEvent,
  VersionUpgradeEvent,
} from '../../../shared/events';
import { log } from '../../../shared/log';
import { AdsUtils } from '../../../utils/ads-utils';
import { NwkAnalytics } from '../../../utils/analytics';
import { CacheHelperMixin, PrefKeys } from '../../../utils/cache-helper';
import { endFirstDataWait, firstDataDrawn } from '../../../utils/first-data';
import { LocationHelper } from '../../../utils/location-helper';
import { PushNotificationHelper } from '../../../utils/push-notification-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { WechatUtils } from '../../../utils/wechat-utils';
import { Bloc } from '../../bloc';
import type { UserSyncCenter } from '../sync-center';
import {
  CompoundChangeUserEvent,
  HideTabBarEvent,
  LifecycleUserEvent,
  LoadUserEvent,
  RefreshUserEvent,
  TabChangeUserEvent,
  ToLoginPageUserEvent,
  type UserEvent,
} from './events';
import { UserState } from './state';

/**
 * The full load and the re-read after updates go through UIHelper under this same key.
 */
const LOAD_KEY = 'UserBloc_loadFromLocal';
const ENV_DELAY_MS = 2000;
/**
 * Has two uses: how long a soft hide lasts, and how long after a change further soft hides are
 * refused. The start-up window for soft hides is built on it as well.
 */
const TAB_BAR_MS = 5000;
const UPGRADE_DELAY_MS = 5000;
/** The main screen opens on the residents tab. */
const FIRST_TAB = 1;

/** The services the bloc calls besides the sync centre; tests replace them. */
export interface UserBlocServices {
  /**
   * knownUserId is optional, so a replacement may leave it out; the constructor then takes it as
   * no known user.
   */
  readonly loginValues: Pick<typeof CacheHelperMixin, 'getCurrUserId' | 'getCurrUserToken' | 'resetAppOpenTime'> &
    Partial<Pick<typeof CacheHelperMixin, 'knownUserId'>>;
  readonly preferences: Pick<Preferences, 'getString'>;
  readonly push: { initialize(): Promise<unknown>; setBadge(count: number): Promise<unknown> };
  readonly analytics: { initialize(): Promise<unknown> };
  readonly chatPlatform: { initialize(): Promise<unknown> };
  readonly checkRunningInSimulator: () => Promise<unknown>;
  readonly ads: { showSplash(force?: boolean): Promise<unknown> };
  readonly location: Pick<typeof LocationHelper, 'startHeading' | 'startSeries' | 'stopHeading' | 'stopSeries'>;
  readonly shell: AppShell;
  readonly handleAppLink: (text: string) => Promise<unknown>;
  readonly navigateTo: (target: TargetType, refer: string) => Promise<unknown>;
  readonly showVersionUpgradeDialogue: (current: string, latest: string, url: string) => Promise<unknown>;
  readonly now: () => number;
}

/**
 * The real services. The functions on UIHelper are wrapped in arrows, so UIHelper remains their
 * receiver when the bloc calls them.
 */
export function appUserBlocServices(): UserBlocServices {
  return {
    loginValues: CacheHelperMixin,
    preferences: preferences(),
    push: PushNotificationHelper,
    analytics: NwkAnalytics,
    chatPlatform: WechatUtils,
    checkRunningInSimulator: () => UIHelper.checkRunningInSimulator(),
    ads: AdsUtils,
    location: LocationHelper,
    shell: appShell(),
    handleAppLink: (text) => UIHelper.handleAppLink(text),
    navigateTo: (target, refer) => UIHelper.navigateTo(target, refer),
    showVersionUpgradeDialogue: (c, l, u) => UIHelper.showVersionUpgradeDialogue(c, l, u),
    now: () => Date.now(),
  };
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// A link's query may carry codes: the log keeps what comes before it.
const linkText = (link: string | null): string => (link === null ? 'null' : link.replace(/[?#].*$/s, ''));

export class UserBloc extends Bloc<UserEvent, UserState> {
  /** The current compound as last loaded or changed; -1 for none. */
  compoundId = -1;
  /** Time of the last tab-bar change; soft hides are ignored for the first 15 s. */
  lastTabBarChange: number;
  /**
   * The pending re-show after a soft hide; null while none is due.
   */
  tabBarTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly services: UserBlocServices;
  /**
   * Holds the timers made by later() that have not run yet, so close() can cancel them together.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Set when the bring-up is scheduled, not when it runs, so a second read during the delay cannot
   * schedule another.
   */
  private envStarted = false;
  private linksStarted = false;
  /** Once signed out the screen stays so: a read begun before the sign-out must not sign the user in again. */
  private signedOut = false;
  private tabIndex = FIRST_TAB;
  private lastClipboardText = '';

  constructor(
    readonly syncCenter: UserSyncCenter,
    services: Partial<UserBlocServices> = {},
  ) {
    // Kept in a local because `this` is not available before super(). Replacements are spread last
    // and win, even one passed explicitly as undefined.
    const all = { ...appUserBlocServices(), ...services };
    // A start that has already read a stored sign-in draws the tabs in its first frame, not the cover.
    const known = all.loginValues.knownUserId?.() ?? null;
    super(known !== null && known > 0 ? UserState.initial.copyWith({ signInStored: true }) : UserState.initial);
    this.services = all;
    // Set 10 s ahead of now: together with the 5 s limit in onHideBottomBar this gives the 15 s.
    this.lastTabBarChange = this.services.now() + 10000;

    this.on(LoadUserEvent, () => this.onLoad());
    this.on(RefreshUserEvent, () =>
      UIHelper.rereadAfterUpdates(LOAD_KEY, 500, LOAD_KEY, this, () => this.loadFromLocal()),
    );
    this.on(HideTabBarEvent, (e) => {
      // Emits on a real change alone, so a re-show of a bar that is already visible causes no
      // redraw.
      if (e.hide !== this.state.hideNavigationBar) this.emit(this.state.copyWith({ hideNavigationBar: e.hide }));
    });
    // Just the two flags change. The last user's id and counts stay in the state, so isLoggedIn
    // has to be looked at first.
    this.on(ToLoginPageUserEvent, () => this.emit(this.state.copyWith({ isInit: true, isLoggedIn: false })));
    this.on(CompoundChangeUserEvent, (e) => {
      // The field and the state must move together; the next local read sets both again from the
      // stored user's current compound.
      this.compoundId = e.compoundId;
      this.emit(this.state.copyWith({ compoundId: e.compoundId }));
    });
    this.on(TabChangeUserEvent, (e) => this.onTabChange(e.index));
    this.on(LifecycleUserEvent, (e) => this.onLifecycle(e.lifecycle));

    // The kinds of data loadFromLocal puts on the screen: the user row and what the three counts
    // are made from. Something new shown there needs its type here, or the screen will not follow
    // its updates.
    const shown = new Set([ResourceType.user, ResourceType.message, ResourceType.chat, ResourceType.adminTask]);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(shown, () => this.add(new RefreshUserEvent(new Date().getMilliseconds()))),
    );
    // Its constructor is private (three constants), so the bus's class filter cannot take it.
    this.subscriptions.add(
      eventBus.on().subscribe((e) => {
        if (e instanceof HideBottomBarEvent) this.onHideBottomBar(e);
      }),
    );
    this.subscriptions.add(
      eventBus.on(LogoutEvent).subscribe(() => {
        if (this.isClosed) return;
        // Set at once, before the sign-out and the event are under way, so a local read that is
        // waiting meanwhile finds it when it resumes. The screen changes without waiting for
        // signOut(), whose failure is only logged.
        this.signedOut = true;
        this.syncCenter.signOut().catch((e: unknown) => log.nwk(`NWK:退出登陆失败。${errorText(e)}`));
        this.add(new ToLoginPageUserEvent());
      }),
    );
    this.subscriptions.add(eventBus.on(VersionUpgradeEvent).subscribe((e) => this.onVersionUpgrade(e)));
    this.subscriptions.add(
      eventBus.on(OpenPushNotificationEvent).subscribe((e) => {
        if (this.isClosed) return;
        // A target that cannot be opened is dropped silently; without the catch the rejection
        // would be unhandled.
        this.services.navigateTo(e.targetType, e.refer).catch(() => undefined);
      }),
    );
    this.subscriptions.add(
      eventBus.on(CompoundChangedEvent).subscribe((e) => {
        if (!this.isClosed) this.add(new CompoundChangeUserEvent(e.compoundId));
      }),
    );
    this.subscriptions.add(this.services.shell.onLifecycle((s) => this.add(new LifecycleUserEvent(s))));
  }

  /**
   * Releases what the bloc holds before the base class closes, and does nothing on a second call.
   * The location stops are sent whatever tab was open, with the bloc as the holder to release.
   */
  override close(): void {
    if (this.isClosed) return;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.cancelTabBarTimer();
    // This screen's hold on location and compass ends with it.
    void this.services.location.stopHeading(this);
    void this.services.location.stopSeries(this);
    super.close();
  }

  /**
   * Starts a timer that dies with the bloc. It leaves the set when it runs, so the set holds
   * pending timers alone, and the handle is returned for a caller that may need to cancel it
   * early.
   */
  private later(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.isClosed) action();
    }, ms);
    this.timers.add(t);
    return t;
  }

  // ---------- load ----------

  private async onLoad(): Promise<void> {
    // Comes before the login check, so links are followed for signed-out users too. The flag is
    // set before the asynchronous start, so a second load cannot add a second listener.
    if (!this.linksStarted) {
      this.linksStarted = true;
      void this.initLinks();
    }
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null || userId < 1) {
      // With nobody signed in, no tab will draw stored rows, so whoever waits for the first data
      // must be let go here.
      endFirstDataWait();
      this.emit(this.state.copyWith({ isLoggedIn: false, isInit: true }));
      return;
    }
    // Tells the screen that a sign-in is stored while the rows are still being read; it is sent at
    // most until the first finished load.
    if (!this.state.isInit && !this.state.signInStored) this.emit(this.state.copyWith({ signInStored: true }));
    await UIHelper.lockAndExecute(
      LOAD_KEY,
      async (readsDone) => {
        // The order puts the stored user on the screen first, then reports the reads as done, and
        // starts the network syncs when the first tab has drawn its rows, so they do not compete
        // with it.
        await this.loadFromLocal();
        readsDone();
        await firstDataDrawn();
        await this.syncFromRemote();
      },
      this,
    );
    // Stands outside the locked load and catches its own errors, so a failed upload disturbs
    // neither the user already shown nor the syncs.
    await this.checkDeviceId();
  }

  // The push registration id belongs to the signed-in user's profile.
  private async checkDeviceId(): Promise<void> {
    try {
      // Asked again because the user may have signed out while the load was running.
      const userId = await this.services.loginValues.getCurrUserId();
      if (userId === null || userId < 1) return;
      const user = await this.syncCenter.userRepository.getUserById(userId);
      // Without the stored row the answer could not be kept: nothing is sent.
      if (!user) return;
      const deviceId = await this.services.preferences.getString(PrefKeys.deviceId);
      // Nothing is sent without an id or when the profile already has it, so repeated loads do not
      // repeat the upload.
      if (!deviceId || deviceId === user.deviceId) return;
      const updated = await this.syncCenter.userClient.updateProfile(new User({ deviceId }));
      await this.syncCenter.storeProfile(updated);
    } catch (e) {
      // Something thrown that is not an Error is passed on, not turned into a message.
      if (!(e instanceof Error)) throw e;
      log.nwk(`NWK:_onLoad.${errorText(e)}`);
      this.emit(this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络错误') : '网络错误' }));
    }
  }

  private async loadFromLocal(): Promise<void> {
    // A refresh debounced before the screen went away finds the bloc closed.
    if (this.isClosed) return;
    await this.syncCenter.resetCache();
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null || userId < 1) {
      // Fires the bus event instead of emitting, so this case takes the same way as a sign-out by
      // the user: the flag, signOut() and the signed-out state, here and in other listeners.
      eventBus.fire(new LogoutEvent());
      return;
    }
    const user = await this.syncCenter.userRepository.getUserById(userId);
    if (!user) {
      // An id without its row is no sign-in: the stale values go, and the sign-in screen opens.
      eventBus.fire(new LogoutEvent());
      return;
    }
    // A temporary user looks signed out, but no LogoutEvent is fired, so the stored login stays.
    if (user.status === UserStatus.temp) {
      this.emit(this.state.copyWith({ isInit: true, isLoggedIn: false }));
      return;
    }
    // isInit is still false on the first read alone; the flag covers a second read that starts
    // before the first has emitted. The bring-up is not awaited, as its delay would hold back the
    // screen.
    if (!this.state.isInit && !this.envStarted) {
      this.envStarted = true;
      void this.initEnv();
    }
    // -1 for a user without a compound is also the id the task count below is asked with.
    this.compoundId = user.currCompoundId ?? -1;
    const [chats, tasks, messages] = await Promise.all([
      this.syncCenter.chatRepository.getUnreadCount(userId),
      this.syncCenter.taskRepository.getPendingTaskCount(this.compoundId),
      this.syncCenter.messageRepository.getUnreadMessageCount(userId),
    ]);
    // The sign-out can arrive while the counts are being read, so the check belongs after that
    // wait; before it, a late read would emit isLoggedIn: true again.
    if (this.signedOut) return;
    // The badge is the push code's: at a start it is set once the first tab's rows are drawn.
    const badge = chats + tasks + messages;
    // Not awaited: the state below is emitted at once even while the badge still waits for the
    // first tab. A badge that cannot be set is ignored.
    void firstDataDrawn().then(() => this.services.push.setBadge(badge).catch(() => undefined));
    this.emit(
      this.state.copyWith({
        isInit: true,
        isLoggedIn: true,
        userId,
        unreadMsgCount: chats + messages,
        pendingTaskCount: tasks,
        editProfile: !user.avatar,
        compoundId: this.compoundId,
        userStatus: user.status,
      }),
    );
  }

  /**
   * Without a token the screen stays with its local rows. The six syncs run side by side; if one
   * fails, the closing local read is skipped and the earlier figures remain.
   */
  private async syncFromRemote(): Promise<void> {
    const token = await this.services.loginValues.getCurrUserToken();
    if (!token) return;
    const s = this.syncCenter;
    await Promise.all([
      s.syncUser(),
      s.syncChats(),
      s.syncMessages(),
      s.syncAdminTasks(),
      s.syncResidents(),
      s.syncApplications(),
    ]);
    await this.loadFromLocal();
  }

  // Once per bloc, two seconds after the first load of a signed-in user.
  private initEnv(): Promise<void> {
    // Settles after the last step has finished or failed. If the bloc closes during the delay the
    // timer is cancelled and the promise stays pending, so nothing should wait on it.
    return new Promise<void>((resolve) => {
      this.later(ENV_DELAY_MS, () => {
        const sv = this.services;
        const steps: (() => unknown)[] = [
          () => sv.push.initialize(),
          () => sv.analytics.initialize(),
          () => sv.checkRunningInSimulator(),
          () => sv.chatPlatform.initialize(),
          () => this.syncCenter.syncMinimum(),
          () => this.syncCenter.webSocketClient.initialize(),
          () => sv.loginValues.resetAppOpenTime(),
        ];
        // Starting each step inside a then() turns a direct throw into a rejection, so one failing
        // step neither stops the others nor escapes the log. The steps do not wait for each other;
        // the list order is just their starting order.
        void Promise.allSettled(steps.map((step) => Promise.resolve().then(step))).then((results) => {
          for (const r of results) {
            if (r.status === 'rejected') log.nwk(`NWK:环境初始化失败。${errorText(r.reason)}`);
          }
          resolve();
        });
      });
    });
  }

  // ---------- tab bar ----------

  private cancelTabBarTimer(): void {
    // The timer also leaves the shared set, which would otherwise keep a handle that can no longer
    // remove itself.
    if (this.tabBarTimer !== null) {
      clearTimeout(this.tabBarTimer);
      this.timers.delete(this.tabBarTimer);
      this.tabBarTimer = null;
    }
  }

  private onHideBottomBar(e: HideBottomBarEvent): void {
    if (this.isClosed) return;
    const now = this.services.now();
    // A show, or a hide that is meant to last, ignores the 5 s limit, counts as a change and
    // cancels a pending re-show, which would otherwise undo a lasting hide.
    if (!e.hide || e.persistent) {
      this.lastTabBarChange = now;
      this.add(new HideTabBarEvent(e.hide));
      this.cancelTabBarTimer();
      return;
    }
    // A soft hide (the map moved): brief, and not again within 5 s of the last change.
    if (now - this.lastTabBarChange < TAB_BAR_MS) return;
    this.add(new HideTabBarEvent(true));
    // A hide does not move lastTabBarChange, so another soft hide while the bar is hidden gets
    // through and prolongs it: after hides at 15 s and 18 s from the start, the bar returns at 23
    // s, not 20 s.
    this.cancelTabBarTimer();
    this.tabBarTimer = this.later(TAB_BAR_MS, () => {
      this.tabBarTimer = null;
      // The re-show is the change that counts, so the bar stays visible for at least 5 s before
      // the next soft hide.
      this.lastTabBarChange = this.services.now();
      this.add(new HideTabBarEvent(false));
    });
  }

  private onVersionUpgrade(e: VersionUpgradeEvent): void {
    if (this.isClosed) return;
    // Goes through later(), so closing the screen within the delay cancels the offer.
    this.later(UPGRADE_DELAY_MS, () => {
      this.services.showVersionUpgradeDialogue(e.currentVersion, e.latestVersion, e.downloadUrl).catch(() => undefined);
    });
  }

  // ---------- tabs and lifecycle ----------

  private async onTabChange(index: number): Promise<void> {
    if (index === this.tabIndex) return;
    // Stored before the waits below, so a lifecycle change in the meantime already acts on the new
    // tab.
    this.tabIndex = index;
    const loc = this.services.location;
    if (index === 0) {
      await loc.startHeading(this);
      await loc.startSeries(this);
    } else {
      await loc.stopHeading(this);
      await loc.stopSeries(this);
    }
  }

  private onLifecycle(lifecycle: AppLifecycleState): void {
    const s = this.state;
    // Everything below, the reload included, is for a signed-in user of normal status; others keep
    // the state they have.
    if (!s.isLoggedIn || s.userStatus !== UserStatus.normal) return;
    log.nwk(`NWK: 当前主屏状态:${lifecycle}`);
    const loc = this.services.location;
    if (lifecycle === 'resumed') {
      // Queued as an event, so a resume takes the same path as the first load, device id check
      // included.
      this.add(new LoadUserEvent());
      void UIHelper.lockAndExecute('showSplash', () => this.services.ads.showSplash());
      if (this.tabIndex === 0) {
        void loc.startHeading(this).then(() => loc.startSeries(this));
      }
      void this.readClipboard();
      void this.markOnline(MarkTypeEnum.online);
    } else {
      // Taken for each state other than 'resumed' and whatever the tab. tabIndex is left alone,
      // because the next resume decides by it whether to start location again.
      void loc.stopHeading(this).then(() => loc.stopSeries(this));
      void this.markOnline(MarkTypeEnum.offline);
    }
  }

  /**
   * Catches its own failure, since the callers do not wait for it and a missed marker must not
   * stop the rest of the lifecycle work.
   */
  private async markOnline(type: MarkTypeEnum): Promise<void> {
    try {
      await this.syncCenter.userClient.setMarker(type);
    } catch (e) {
      log.qel(`QEL：标记在线状态失败。${errorText(e)}`);
    }
  }

  // A text copied elsewhere may be one of the app's links; each text is handed over once.
  private async readClipboard(): Promise<void> {
    try {
      if (!(await this.syncCenter.checkMarker())) return;
      const text = await this.services.shell.readClipboardText();
      if (!text || text === this.lastClipboardText) return;
      // Remembered before it is handed over, so a text whose handling fails is not tried again on
      // the next resume.
      this.lastClipboardText = text;
      await this.services.handleAppLink(text);
    } catch (e) {
      // Logs the error's name instead of its message, which might quote the copied text.
      log.nwk(`NWK:读取剪贴板失败。${e instanceof Error ? e.name : 'Error'}`);
    }
  }

  /**
   * The link the app was launched with is just logged here; links that arrive later are also
   * handed over. A failure to read the launch link does not keep the listener from starting.
   */
  private async initLinks(): Promise<void> {
    const shell = this.services.shell;
    try {
      log.nwk(`NWK: 初始化Link: ${linkText(await shell.launchLink())}`);
    } catch {
      log.nwk('NWK: 初始化Link:  异常');
    }
    // The bloc may have closed while the launch link was being read; a listener added after that
    // would outlive the clean-up.
    if (this.isClosed) return;
    this.subscriptions.add(
      shell.onLink(
        (link) => {
          log.nwk(`NWK: Link发生变化: ${linkText(link)}`);
          // A null link is logged as 'null' but not passed on, and a failure in handling one link
          // leaves the listener working for the next.
          if (link) this.services.handleAppLink(link).catch(() => undefined);
        },
        () => log.nwk('NWK: Link 错误'),
      ),
    );
  }
}
