// The sign-in conversation: the mobile number and code, the privacy consent, sending a code with its
// countdown, logging in by code or through the chat platform, and binding a mobile number to a temporary
// account. The temporary account's token stays in memory until the bind has succeeded.

import { PendingTokenUserClient } from '../../../clients/pending-token-client';
import type { UserClient } from '../../../clients/user-client';
import { BindRequestVo, type MobileLoginResult, SendCodeRequest, User } from '../../../models/account';
import { NwkException } from '../../../models/common-result';
import { AuthType, UserStatus } from '../../../models/enums';
import { analytics } from '../../../platform/analytics';
import { appShell, type PackageInfo } from '../../../platform/app-shell';
import { type Preferences, preferences } from '../../../platform/preferences';
import { eventBus } from '../../../shared/event-bus';
import { UpdateJPushRegistrationIdEvent, VersionUpgradeEvent, WechatAuthEvent } from '../../../shared/events';
import { log } from '../../../shared/log';
import { NwkAnalytics } from '../../../utils/analytics';
import { CacheHelperMixin, PrefKeys } from '../../../utils/cache-helper';
import { WechatUtils } from '../../../utils/wechat-utils';
import { Bloc } from '../../bloc';
import { AuthCodeVM, MobileVM } from '../../bloc-shared/form-inputs';
import type { AuthSyncCenter } from '../sync-center';
import {
  type AuthEvent,
  BackToMobileInputAuthEvent,
  BindMobileAuthEvent,
  CheckPrivacyChangeAuthEvent,
  CodeChangeAuthEvent,
  LoadAuthEvent,
  MobileChangeAuthEvent,
  MobileLoginAuthEvent,
  SendCodeAuthEvent,
  UpdateRemainSecAuthEvent,
  WechatLoginAuthEvent,
} from './events';
import { AuthState, AuthStatus } from './state';

/**
 * Counts ticks, not the highest number shown: the first tick shows 59 and the sixtieth shows 0.
 */
const COUNTDOWN_TICKS = 60;

/**
 * Fallback texts for the screen, used when an error is no NwkException or has no message of its
 * own.
 */
const AuthTexts = {
  loginFailed: '登陆失败',
  bindFailed: '绑定失败',
  sendFailed: '验证码发送失败，请稍后再实。',
} as const;

/** The services the bloc calls besides the sync centre; tests replace them. */
export interface AuthBlocServices {
  readonly loginValues: Pick<typeof CacheHelperMixin, 'getCurrUserId' | 'getCurrUserToken'>;
  /**
   * Load reads the consent flag to decide whether to prompt, and a change of the privacy box
   * writes it.
   */
  readonly preferences: Pick<Preferences, 'getBool' | 'setBool'>;
  readonly wechat: { checkInstalled(): Promise<boolean> };
  readonly onProfileSignIn: (userId: number) => unknown;
  /** The analytics service's event call. */
  readonly track: (event: string, attributes: Readonly<Record<string, string | boolean>>) => void;
  readonly packageInfo: () => Promise<PackageInfo>;
  /** A client whose requests carry the given (temporary) token instead of the stored one. */
  readonly bindClient: (token: string) => Pick<UserClient, 'bindMobile'>;
}

/** A reply that lacks what a sign-in needs. */
class MalformedSignIn extends Error {
  /**
   * errorText puts this name in front of the message, so a malformed reply can be told apart in
   * the log. The user sees the fallback text, because the class is not a NwkException.
   */
  override readonly name = 'MalformedSignIn';
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * Handlers read the current state, emit a changed copy and end a network step in either a success
 * emit or failed(). A login that answers with a temporary account fills `pending` and sets
 * isBinding; the bind then passes the user and token of its own reply to the sync centre. After an
 * await the code reads this.state again, since other events, such as typing or a countdown tick,
 * may have changed it meanwhile.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly services: AuthBlocServices;
  /** The temporary account of the last login, kept for the bind. */
  private pending: { user: User; token: string } | null = null;
  /**
   * Null when no countdown runs. There is at most one interval, because startCountdown stops the
   * old one first.
   */
  private countdown: ReturnType<typeof setInterval> | null = null;
  /**
   * Goes back to false when the stored sign-in cannot be read, so that a retry can run.
   */
  private loadStarted = false;
  /** A send-code request is on its way: the button stays disabled and a second press sends nothing. */
  private sendingCode = false;

  constructor(
    readonly syncCenter: AuthSyncCenter,
    services: Partial<AuthBlocServices> = {},
  ) {
    super(AuthState.initial);
    // The passed services are spread last, so a test can replace one entry and keep the other
    // defaults.
    this.services = {
      loginValues: CacheHelperMixin,
      preferences: preferences(),
      wechat: WechatUtils,
      onProfileSignIn: (id) => NwkAnalytics.onProfileSignIn(id),
      track: (event, attributes) => {
        // An analytics error must not escape: signedIn calls track inside the login's try block,
        // where a throw would be shown as a failed login.
        try {
          analytics().onEvent(event, attributes);
        } catch (e) {
          log.nwk(`NWK:统计失败.${e instanceof Error ? e.name : 'Error'}`);
        }
      },
      packageInfo: () => appShell().packageInfo(),
      bindClient: (token) => new PendingTokenUserClient(syncCenter.userClient.config, token),
      ...services,
    };

    this.on(LoadAuthEvent, () => this.onLoad());
    // The text is cleaned before it is validated, and dirty() marks the field as touched, which
    // adjust requires before it enables a button.
    this.on(MobileChangeAuthEvent, (e) =>
      this.emit(this.adjust(this.state.copyWith({ mobile: MobileVM.dirty(MobileVM.clean(e.mobile)) }))),
    );
    this.on(CodeChangeAuthEvent, (e) =>
      this.emit(this.adjust(this.state.copyWith({ code: AuthCodeVM.dirty(AuthCodeVM.clean(e.code)) }))),
    );
    this.on(CheckPrivacyChangeAuthEvent, (e) => this.onPrivacyChanged(e.checked));
    this.on(SendCodeAuthEvent, () => this.onSendCode());
    // The last tick brings 0, which lifts the waiting time in adjust; canSendCode still needs
    // codeSent to be false as well.
    this.on(UpdateRemainSecAuthEvent, (e) => this.emit(this.adjust(this.state.copyWith({ remainSeconds: e.seconds }))));
    this.on(MobileLoginAuthEvent, () => this.onMobileLogin());
    this.on(WechatLoginAuthEvent, (e) => this.onWechatLogin(e.code));
    this.on(BindMobileAuthEvent, () => this.onBind());
    // Going back changes just the step: the number, the typed code and a running countdown stay.
    this.on(BackToMobileInputAuthEvent, () => this.emit(this.state.copyWith({ codeSent: false })));

    // The chat platform answers over the event bus, so its code is turned into an event and
    // handled like a press on the screen.
    this.subscriptions.add(eventBus.on(WechatAuthEvent).subscribe((e) => this.add(new WechatLoginAuthEvent(e.code))));
    // The upload changes no state, so it needs no event of its own. The promise can be left
    // unawaited because uploadDeviceId catches its errors.
    this.subscriptions.add(
      eventBus.on(UpdateJPushRegistrationIdEvent).subscribe((e) => void this.uploadDeviceId(e.registrationId)),
    );
  }

  override close(): void {
    // Stopped before the base class closes, so that no later tick adds an event to a closed bloc.
    this.stopCountdown();
    super.close();
  }

  /** The flags the buttons follow. */
  private adjust(s: AuthState): AuthState {
    // An untouched field does not count, so once the code is reset to pure the login button stays
    // off until something is typed.
    const mobileOk = !s.mobile.isPure && s.mobile.isValid;
    // Example: a valid typed number with remainSeconds 0, codeSent false and no request under way
    // gives canSendCode true; with remainSeconds 12 it is false. canLogIn also serves the bind,
    // which checks the same inputs.
    return s.copyWith({
      canSendCode: mobileOk && s.remainSeconds <= 0 && !s.codeSent && !this.sendingCode,
      canLogIn: mobileOk && !s.code.isPure && s.code.isValid && !s.isSubmitting && s.privacyChecked,
    });
  }

  // ---------- load ----------

  private async onLoad(): Promise<void> {
    // After the first successful load, another load event just empties the inputs and returns to
    // the mobile step. The user id, the status and a pending temporary account are kept.
    if (this.state.isInit) {
      this.emit(
        this.state.copyWith({ mobile: MobileVM.pure(), code: AuthCodeVM.pure(), codeSent: false, isFinish: false }),
      );
      log.nwk('NWK:授权信息已初始化');
      return;
    }
    // A second request while the first load runs adds nothing.
    if (this.loadStarted) return;
    // Set before the first await, so a load event that arrives during the reads already finds it
    // true.
    this.loadStarted = true;
    this.emit(AuthState.initial.copyWith({ isLoading: true }));
    let token: string | null;
    let shown: boolean | null;
    let installed: boolean;
    let userId: number | null = null;
    let user: User | null = null;
    try {
      // Awaited before the first read, so the values below are those the reset leaves behind.
      await this.syncCenter.resetCache();
      token = await this.services.loginValues.getCurrUserToken();
      shown = await this.services.preferences.getBool(PrefKeys.shownPrivacy);
      installed = await this.services.wechat.checkInstalled();
      // Without a token, userId and user both stay null and the load ends logged out.
      if (token) userId = await this.services.loginValues.getCurrUserId();
      if (userId !== null && userId >= 1) user = await this.syncCenter.userRepository.getUserById(userId);
    } catch (e) {
      log.nwk(`NWK:读取本地登陆信息失败。${errorText(e)}`);
      // The next load event tries the whole start again.
      this.loadStarted = false;
      // isInit is still false here, which is what sends the next load event down the full path.
      this.emit(this.state.copyWith({ isLoading: false, loadFailed: true }));
      return;
    }
    // The prompt is due unless true was stored: null (nothing stored) and false both set
    // isPrivacyPrompted.
    this.emit(
      this.state.copyWith({
        isInit: true,
        status: token ? AuthStatus.loggedIn : AuthStatus.loggedOut,
        isPrivacyPrompted: shown !== true,
        isWechatInstalled: installed,
        isLoading: false,
      }),
    );
    if (!token || userId === null || !user) return;
    this.services.onProfileSignIn(userId);
    log.nwk(`NWK:用户登陆:${userId}`);
    // A failed version check shows its message but does not undo the sign-in; the steps after the
    // catch run all the same.
    try {
      await this.checkVersion();
    } catch (e) {
      this.failed(e, AuthTexts.loginFailed, 'NWK:登陆失败。');
    }
    this.emit(this.state.copyWith({ isLoading: false }));
    // The stored token serves as the bind token here, so a temporary account found at start can
    // bind without a new login.
    if (user.status === UserStatus.temp) {
      // A temporary account stays here to bind a mobile number; it is not taken to the main screen.
      this.pending = { user, token };
      this.emit(this.state.copyWith({ userId, isBinding: true, isFinish: false }));
      return;
    }
    this.emit(this.state.copyWith({ isFinish: true, userId, isBinding: false }));
  }

  /**
   * Compares build numbers, not version names: installed 41 against 42 on the server fires the
   * upgrade event, 42 against 42 does not.
   */
  private async checkVersion(): Promise<void> {
    const config = await this.syncCenter.authClient.getConfig();
    const info = await this.services.packageInfo();
    // Number('') is 0 and Number('1.5') is 1.5, so without this test such strings would be
    // compared as if they were builds.
    if (!/^\d+$/.test(info.buildNumber)) throw new Error(`build number is not an integer: ${info.buildNumber}`);
    // If the server names no build, the limit is 0 and no build lies below it, so nothing is
    // fired.
    if (Number(info.buildNumber) < (config.latestClientBuild ?? 0)) {
      eventBus.fire(new VersionUpgradeEvent(info.version, config.latestClientVersion ?? '', config.downloadUrl ?? ''));
    }
  }

  // ---------- inputs ----------

  private async onPrivacyChanged(checked: boolean): Promise<void> {
    // Stored before it is shown, so a failed write leaves the box as it was. Unticking stores
    // false, and the next start prompts again.
    await this.services.preferences.setBool(PrefKeys.shownPrivacy, checked);
    this.emit(this.adjust(this.state.copyWith({ privacyChecked: checked })));
    this.services.track('Auth', { operation: 'privacyChecked', val: checked });
  }

  // ---------- code ----------

  private async onSendCode(): Promise<void> {
    const s = this.state;
    if (!s.mobile.isValid || s.codeSent || this.sendingCode) return;
    // Must be set before the emit, because adjust reads this field to switch canSendCode off.
    this.sendingCode = true;
    this.emit(this.adjust(s.copyWith({ isSubmitting: false, errorMessage: '' })));
    try {
      await this.syncCenter.authClient.sendCode(new SendCodeRequest({ type: AuthType.mobile, mobile: s.mobile.value }));
    } catch (e) {
      // Cleared before the emits below; otherwise adjust would keep the button disabled after a
      // failed request.
      this.sendingCode = false;
      if (e instanceof NwkException) {
        this.emit(
          this.adjust(this.state.copyWith({ errorMessage: e.message ?? AuthTexts.sendFailed, codeSent: false })),
        );
      } else {
        log.nwk(`NWK:验证码发送失败。${errorText(e)}`);
        this.emit(this.adjust(this.state.copyWith({ errorMessage: AuthTexts.sendFailed, codeSent: false })));
      }
      return;
    }
    // The button does not come back on yet: the emit below sets codeSent, which holds canSendCode
    // at false.
    this.sendingCode = false;
    // A fresh code: the cells start empty.
    this.emit(this.adjust(this.state.copyWith({ codeSent: true, isSubmitting: false, code: AuthCodeVM.pure() })));
    this.services.track('Auth', { operation: 'sendCode' });
    // Started after a successful reply, so a failed request can be repeated at once.
    this.startCountdown();
  }

  // 59, 58, … 0, one a second from one second after the reply.
  private startCountdown(): void {
    // Without this, an older interval would go on and two countdowns would overwrite each other's
    // seconds.
    this.stopCountdown();
    let tick = 0;
    this.countdown = setInterval(() => {
      // Tick 0 gives 60 - 1 - 0 = 59 and tick 59 gives 0; tick then becomes 60 and the interval
      // ends.
      this.add(new UpdateRemainSecAuthEvent(COUNTDOWN_TICKS - 1 - tick));
      tick++;
      if (tick >= COUNTDOWN_TICKS) this.stopCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  // ---------- sign-in ----------

  private async onMobileLogin(): Promise<void> {
    const s = this.state;
    // Checked again when the event is handled: isSubmitting drops a second press while the first
    // login is still waiting.
    if (!s.mobile.isValid || !s.code.isValid || s.isSubmitting || !s.privacyChecked) return;
    this.emit(s.copyWith({ isSubmitting: true, isLoading: true, errorMessage: '' }));
    try {
      const result = await this.syncCenter.authClient.loginForMobile(s.mobile.value, s.code.value);
      await this.signedIn(result, 'mobile');
    } catch (e) {
      // The code cells are emptied, and adjust then turns canLogIn off until a new code is typed.
      this.failed(e, AuthTexts.loginFailed, 'NWK:登陆失败。', true);
    }
  }

  private async onWechatLogin(code: string): Promise<void> {
    const s = this.state;
    // Neither number nor code is needed here, but without the privacy consent the platform's
    // answer is dropped with no message.
    if (s.isSubmitting || !s.privacyChecked) return;
    this.emit(s.copyWith({ isSubmitting: true, isFinish: false, errorMessage: '' }));
    try {
      // An empty code (a refused authorisation) is sent as it is; the server's refusal is shown.
      const result = await this.syncCenter.authClient.loginForWechat(code);
      await this.signedIn(result, 'wechat');
    } catch (e) {
      this.failed(e, AuthTexts.loginFailed, 'NWK:登陆失败。');
    }
  }

  /**
   * Common end of both logins. It reports a bad reply by throwing, and the caller's catch turns
   * that into the shown failure.
   */
  private async signedIn(result: MobileLoginResult | null | undefined, via: 'mobile' | 'wechat'): Promise<void> {
    const user = result?.user;
    const token = result?.token;
    if (!user) throw new MalformedSignIn('no user in the login reply');
    if (!token) throw new MalformedSignIn('no token in the login reply');
    if (user.status === UserStatus.temp) {
      // Status and isFinish are left alone, because a temporary account has not completed its
      // sign-in.
      this.pending = { user, token };
      this.emit(this.state.copyWith({ isSubmitting: false, isLoading: false, isBinding: true }));
      return;
    }
    // A full account replaces an earlier temporary one, whose token must not be used for a later
    // bind.
    this.pending = null;
    // Awaited before loggedIn, so the screen does not move on until the sync centre has taken the
    // account.
    await this.syncCenter.updateUser(user, token);
    const userId = user.id ?? -1;
    this.loggedIn(userId);
    this.services.onProfileSignIn(userId);
    this.services.track('Auth', { operation: 'login', val: via });
  }

  private async onBind(): Promise<void> {
    const s = this.state;
    const pending = this.pending;
    if (!s.mobile.isValid || !s.code.isValid || s.isSubmitting || !s.isBinding || !s.privacyChecked) return;
    if (!pending?.token) return;
    this.emit(s.copyWith({ isSubmitting: true, isLoading: true, errorMessage: '' }));
    try {
      const request = new BindRequestVo({ type: AuthType.mobile, mobile: s.mobile.value, code: s.code.value });
      // The request carries the temporary token; the reply brings the user and token that are kept
      // from then on.
      const result = await this.services.bindClient(pending.token).bindMobile(request);
      if (!result?.user) throw new MalformedSignIn('no user in the bind reply');
      if (!result.token) throw new MalformedSignIn('no token in the bind reply');
      await this.syncCenter.updateUser(result.user, result.token);
      // Cleared after updateUser has succeeded. If a step before this fails, pending and isBinding
      // remain and the bind can be tried again.
      this.pending = null;
      this.loggedIn(result.user.id ?? -1);
    } catch (e) {
      this.failed(e, AuthTexts.bindFailed, 'NWK:绑定失败。', true);
    }
  }

  private loggedIn(userId: number): void {
    // One emit for all fields, so no listener sees isFinish without the matching user id.
    this.emit(
      this.state.copyWith({
        isSubmitting: false,
        isLoading: false,
        status: AuthStatus.loggedIn,
        isFinish: true,
        userId,
        isBinding: false,
      }),
    );
  }

  /** Shows the failure; `clearCode` empties the code cells, so the next typing is a fresh code. */
  private failed(e: unknown, fallback: string, logPrefix: string, clearCode = false): void {
    const isApp = e instanceof NwkException;
    log.nwk(`${logPrefix}${isApp ? (e.message ?? '') : errorText(e)}`);
    // `||` lets an empty message fall back too, so the user is not shown a blank error.
    const s = this.state.copyWith({
      errorMessage: isApp ? e.message || fallback : fallback,
      isSubmitting: false,
      isLoading: false,
    });
    this.emit(clearCode ? this.adjust(s.copyWith({ code: AuthCodeVM.pure() })) : s);
  }

  // ---------- push registration ----------

  private async uploadDeviceId(registrationId: string): Promise<void> {
    try {
      await this.syncCenter.userClient.updateProfile(new User({ deviceId: registrationId }));
      log.nwk(`NWK:Device Id:${registrationId}`);
    } catch {
      // A failed upload is logged and dropped, and the sign-in state is untouched.
      log.nwk('NWK: 上传registrationId失败。');
    }
  }
}
