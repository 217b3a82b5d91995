/*
 * Drives an AuthBloc through its events, with a faked clock, sync centre and services, and checks
 * the state it reaches and the calls it makes. The stored values, preferences and services are
 * built anew before each test, and the bloc is created from them inside the test. Whatever the
 * first load should find must therefore be set up before the load event is added. Work that the
 * bloc does after an event is asynchronous, so a test lets it settle before it reads the state.
 * The groups follow the way a user signs in: load, consent, code, login, and binding a number to a
 * temporary account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BindRequestVo, MobileLoginResult, SysConfig } from '../../../models/account';
import { NwkException } from '../../../models/common-result';
import { ErrorCode, UserStatus } from '../../../models/enums';
import { eventBus } from '../../../shared/event-bus';
import { VersionUpgradeEvent, WechatAuthEvent } from '../../../shared/events';
import { captureLog } from '../../../shared/log';
import { FakeLoginValues, FakeSyncCenter, user } from '../fakes.test-util';
import { AuthBloc, type AuthBlocServices } from './bloc';
import {
  BackToMobileInputAuthEvent,
  BindMobileAuthEvent,
  CheckPrivacyChangeAuthEvent,
  CodeChangeAuthEvent,
  LoadAuthEvent,
  MobileChangeAuthEvent,
  MobileLoginAuthEvent,
  SendCodeAuthEvent,
} from './events';
import { AuthStatus } from './state';

const MOBILE = '13800001006';

let logs: ReturnType<typeof captureLog>;
let values: FakeLoginValues;
let sync: FakeSyncCenter;
let prefs: Map<string, boolean>;
/**
 * Typed from the factory rather than as AuthBlocServices, so the mock methods stay visible to the
 * tests.
 */
let sv: ReturnType<typeof services>;
let bloc: AuthBloc | null = null;

/**
 * Takes values as it is at the time of the call, so it has to run after beforeEach has made the
 * new one. The preference functions look prefs up when they are called.
 */
function services() {
  // A bind for which the test has set no reply is rejected, so no test finishes a bind by
  // accident.
  const bindMobile = vi.fn(async (_request: BindRequestVo): Promise<MobileLoginResult> => {
    throw new Error('not set up');
  });
  // bindMobile is returned beside the services so that a test can set its replies. bindClient
  // hands out this same mock for any token; which token was used is checked on the bindClient
  // call.
  return {
    loginValues: values,
    preferences: {
      // A key never written answers null, which the load has to treat differently from a stored
      // true.
      getBool: async (k: string) => prefs.get(k) ?? null,
      setBool: async (k: string, v: boolean) => void prefs.set(k, v),
    },
    wechat: { checkInstalled: vi.fn(async () => true) },
    onProfileSignIn: vi.fn(),
    track: vi.fn(),
    packageInfo: vi.fn(async () => ({
      appName: '栖柚苑',
      packageName: 'com.nestwick.app',
      version: '1.0.0',
      buildNumber: '10',
    })),
    bindMobile,
    bindClient: vi.fn((_token: string) => ({ bindMobile })),
  } satisfies AuthBlocServices & { bindMobile: unknown };
}

/**
 * Keeps the bloc in the shared variable, which state() reads and afterEach closes.
 */
function start(): AuthBloc {
  bloc = new AuthBloc(sync, sv);
  return bloc;
}

/**
 * Moves the clock by 0 ms: pending promise callbacks run, but no countdown second passes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The cast holds only after start() has run in the test.
 */
const state = () => (bloc as AuthBloc).state;

/** Loaded, consent given, number and code typed. */
async function ready(): Promise<AuthBloc> {
  const b = start();
  b.add(new LoadAuthEvent());
  await settle();
  b.add(new CheckPrivacyChangeAuthEvent(true));
  b.add(new MobileChangeAuthEvent(MOBILE));
  // No code has been sent at this point; the login and bind tests need just a typed one.
  b.add(new CodeChangeAuthEvent('123456'));
  await settle();
  return b;
}

/**
 * The default token applies only when the argument is left out. An explicit null stays null and
 * gives a reply without a token.
 */
const loginResult = (status: UserStatus, token: string | null = 'tok-new') =>
  new MobileLoginResult({ user: user({ id: 1006, status }), token });

beforeEach(() => {
  // Comes before any bloc is created, so that the countdown runs on the faked clock.
  vi.useFakeTimers();
  logs = captureLog();
  values = new FakeLoginValues();
  // The sync centre and the services share one values object, so both see the same stored login.
  sync = new FakeSyncCenter(values);
  prefs = new Map();
  sv = services();
});

afterEach(() => {
  // The bloc is closed while the faked clock is still in place. It is null if the test failed
  // before creating one.
  bloc?.close();
  bloc = null;
  logs.restore();
  vi.useRealTimers();
});

describe('AuthBloc load', () => {
  // Only a stored true stops the prompt; a stored false prompts just like a key that was never
  // written.
  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('with "SHOWN_PRIVACY" %s and no login, stays signed out and prompts for consent: %s', async (shown, prompted) => {
    // An undefined row leaves the key out of the map, so the read answers null and not false.
    if (shown !== undefined) prefs.set('SHOWN_PRIVACY', shown);
    start().add(new LoadAuthEvent());
    await settle();
    expect(state()).toMatchObject({
      isInit: true,
      status: AuthStatus.loggedOut,
      isLoading: false,
      isFinish: false,
      isPrivacyPrompted: prompted,
      isWechatInstalled: true,
    });
    expect(sync.resetCache).toHaveBeenCalledTimes(1);
  });

  // The failures are given as functions because sync does not exist yet when this table is built;
  // beforeEach assigns it later.
  it.each([
    ['the sign-in values', () => sync.resetCache.mockRejectedValueOnce(new Error('SqlError: disk I/O'))],
    ['the stored user', () => sync.userRepository.getUserById.mockRejectedValueOnce(new Error('SqlError: disk I/O'))],
  ])('a failed first read of %s ends the loading with a retry that runs the start again', async (_, fail) => {
    sync.signIn(user());
    // Only the next read is rejected, so the second load event below finds a working store and can
    // finish.
    fail();
    const b = start();
    b.add(new LoadAuthEvent());
    await settle();
    // isInit stays false after the failure, which keeps this state apart from a completed load
    // that found no login.
    expect(state()).toMatchObject({ isLoading: false, loadFailed: true, isInit: false, isFinish: false });
    b.add(new LoadAuthEvent());
    await settle();
    expect(state()).toMatchObject({ isLoading: false, loadFailed: false, isInit: true, isFinish: true, userId: 1001 });
  });

  it('with a token but no stored user, is signed in but does not finish', async () => {
    // The login values are set directly and not through signIn, so there is a token and an id but
    // no user behind them.
    values.token = 'tok';
    values.userId = 1001;
    start().add(new LoadAuthEvent());
    await settle();
    expect(state()).toMatchObject({ status: AuthStatus.loggedIn, isFinish: false });
  });

  it('with a stored user, finishes even when the version check fails, and shows why', async () => {
    sync.signIn(user());
    // The failing request is the one that brings the version details. Its message is shown, yet
    // the user still gets through.
    sync.authClient.getConfig.mockRejectedValueOnce(new NwkException(ErrorCode.network, '网络异常～'));
    start().add(new LoadAuthEvent());
    await settle();
    expect(state()).toMatchObject({ isFinish: true, userId: 1001, isBinding: false, errorMessage: '网络异常～' });
    expect(sv.onProfileSignIn).toHaveBeenCalledWith(1001);
  });

  it('keeps a stored temporary user here to bind a number, not on the way to the main screen', async () => {
    // Here the temporary login is already stored, so the status is loggedIn. One that has just
    // come from the chat platform stays loggedOut until it is bound.
    sync.signIn(user({ status: UserStatus.temp }));
    start().add(new LoadAuthEvent());
    await settle();
    expect(state()).toMatchObject({ isFinish: false, isBinding: true, status: AuthStatus.loggedIn });
  });

  // The installed build is 10: 12 is newer and gives one event, while an equal 10 or a missing
  // number gives none.
  it.each([
    [12, 1],
    [10, 0],
    [null, 0],
  ])('with latestClientBuild %s against build 10 announces %i upgrade, on the first load only', async (latest, n) => {
    sync.signIn(user());
    // Set for all calls and not just one, so the second load could read the same newer build and
    // still must not announce it.
    sync.authClient.getConfig.mockResolvedValue(
      new SysConfig({ latestClientBuild: latest, latestClientVersion: '1.2.0', downloadUrl: 'https://dl.example/a' }),
    );
    const upgrades: VersionUpgradeEvent[] = [];
    // Subscribed before the bloc starts, so an announcement during the first load is not missed.
    const sub = eventBus.on(VersionUpgradeEvent).subscribe((e) => upgrades.push(e));
    const b = start();
    b.add(new LoadAuthEvent());
    await settle();
    b.add(new LoadAuthEvent());
    await settle();
    // The bus is shared by the tests in this file, so the subscription ends before the checks,
    // where a failure would leave it open.
    sub.unsubscribe();
    expect(upgrades).toHaveLength(n);
    if (n) expect(upgrades[0]).toMatchObject({ currentVersion: '1.0.0', latestVersion: '1.2.0' });
  });

  it('clears the inputs, the sent code and the finish flag on a repeated load', async () => {
    const b = await ready();
    // Sets codeSent, so that the repeated load has something to clear besides the typed number and
    // code.
    b.add(new SendCodeAuthEvent());
    await settle();
    b.add(new LoadAuthEvent());
    await settle();
    expect(state().mobile.isPure).toBe(true);
    expect(state().code.value).toBe('');
    expect(state().codeSent).toBe(false);
    expect(logs.lines).toContain('NWK:授权信息已初始化');
  });
});

describe('AuthBloc consent', () => {
  it('keeps login disabled and refuses the login while the privacy box is clear', async () => {
    const b = start();
    b.add(new LoadAuthEvent());
    b.add(new MobileChangeAuthEvent(MOBILE));
    b.add(new CodeChangeAuthEvent('123456'));
    await settle();
    expect(state().canLogIn).toBe(false);
    // The code field submits by itself, button or not: the bloc decides.
    b.add(new MobileLoginAuthEvent());
    await settle();
    expect(sync.authClient.loginForMobile).not.toHaveBeenCalled();

    b.add(new CheckPrivacyChangeAuthEvent(true));
    await settle();
    expect(state().canLogIn).toBe(true);
    expect(prefs.get('SHOWN_PRIVACY')).toBe(true);
    expect(sv.track).toHaveBeenCalledWith('Auth', { operation: 'privacyChecked', val: true });

    b.add(new CheckPrivacyChangeAuthEvent(false));
    await settle();
    // Clearing the box stores false, not just a change on screen, and a stored false makes a later
    // load prompt again.
    expect(prefs.get('SHOWN_PRIVACY')).toBe(false);
    expect(state().canLogIn).toBe(false);
  });

  it('does not take a chat-platform answer without the consent', async () => {
    start().add(new LoadAuthEvent());
    await settle();
    // The answer arrives over the event bus and not through add, so the consent check has to cover
    // this way in as well.
    eventBus.fire(new WechatAuthEvent('code-1'));
    await settle();
    expect(sync.authClient.loginForWechat).not.toHaveBeenCalled();
  });
});

describe('AuthBloc code', () => {
  // The seconds left are 60 less those since the reply: 59 after 1 s, 30 after 30 s and 0 after 60
  // s.
  it('counts down from 59 one second after the reply to 0 at 60 s, without a busy state', async () => {
    const b = await ready();
    const busy: boolean[] = [];
    // Collects the flag from the emitted states, so even a short busy phase between two checks
    // would show up.
    b.stream.subscribe((s) => busy.push(s.isSubmitting));
    b.add(new SendCodeAuthEvent());
    await settle();
    // Still 0 straight after the reply, because the first tick comes a second later.
    expect(state()).toMatchObject({ codeSent: true, remainSeconds: 0 });
    expect(sync.authClient.sendCode.mock.calls[0][0].toJson()).toMatchObject({ type: 'mobile', mobile: MOBILE });

    await vi.advanceTimersByTimeAsync(1000);
    expect(state().remainSeconds).toBe(59);
    // Going back to the number clears codeSent but leaves the countdown running, so the button
    // stays disabled until it ends.
    b.add(new BackToMobileInputAuthEvent());
    await vi.advanceTimersByTimeAsync(29000);
    expect(state()).toMatchObject({ codeSent: false, remainSeconds: 30, canSendCode: false });
    await vi.advanceTimersByTimeAsync(30000);
    expect(state()).toMatchObject({ remainSeconds: 0, canSendCode: true });
    // No tick after the sixtieth.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().remainSeconds).toBe(0);
    expect(busy.every((v) => v === false)).toBe(true);
  });

  // A refusal from the server shows its own message; any other error shows a fixed text.
  it.each([
    [new NwkException(ErrorCode.invalidParams, '手机号码格式错误'), '手机号码格式错误'],
    [new Error('socket hang up'), '验证码发送失败，请稍后再实。'],
  ])('shows a failed send (%s) and runs no countdown', async (error, text) => {
    const b = await ready();
    sync.authClient.sendCode.mockRejectedValueOnce(error);
    b.add(new SendCodeAuthEvent());
    // Three seconds are enough to expose a countdown started by mistake: it would stand at 57.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state()).toMatchObject({ errorMessage: text, codeSent: false, remainSeconds: 0, canSendCode: true });
  });

  it('sends one code for two presses while the first request runs, the button disabled until its answer', async () => {
    const b = await ready();
    // The promise below runs its function at once, so answer is assigned before it is called.
    // Until then the request stays open.
    let answer!: () => void;
    sync.authClient.sendCode.mockReturnValueOnce(new Promise<undefined>((r) => (answer = () => r(undefined))));
    b.add(new SendCodeAuthEvent());
    await settle();
    expect(state()).toMatchObject({ canSendCode: false, codeSent: false });
    b.add(new SendCodeAuthEvent());
    // Typing in the number field meanwhile does not enable it again.
    b.add(new MobileChangeAuthEvent(MOBILE));
    await settle();
    expect(state().canSendCode).toBe(false);
    answer();
    await settle();
    expect(sync.authClient.sendCode).toHaveBeenCalledTimes(1);
    expect(state().codeSent).toBe(true);
  });

  // Separators, the +86 prefix and full-width forms are removed before the check. The last row
  // shows that this does not repair a number: ten digits remain, and they are invalid.
  it.each([
    ['spaces and dashes', '138 0000-1006', MOBILE, true],
    ['a leading +86', '+86 13800001006', MOBILE, true],
    ['full-width digits', '１３８００００１００６', MOBILE, true],
    ['a wrong number', '+86 1380000100', '1380000100', false],
  ])('reads a pasted number with %s before checking it', async (_name, typed, value, valid) => {
    const b = start();
    b.add(new MobileChangeAuthEvent(typed));
    await settle();
    expect(state().mobile.value).toBe(value);
    expect(state().mobile.isValid).toBe(valid);
  });

  // Anything that is not a digit is dropped, and full-width digits become plain ones. The length
  // is not forced: a1b2 leaves 12.
  it.each([
    ['１２３４５６', '123456'],
    ['12 34-56', '123456'],
    ['a1b2', '12'],
  ])('keeps the digits of the code %j', async (typed, value) => {
    const b = start();
    b.add(new CodeChangeAuthEvent(typed));
    await settle();
    expect(state().code.value).toBe(value);
  });

  it('sends nothing for an invalid number', async () => {
    const b = start();
    b.add(new MobileChangeAuthEvent('12345'));
    // The event is added directly, as if no button stood in between, so the bloc itself has to
    // refuse the send.
    b.add(new SendCodeAuthEvent());
    await settle();
    expect(sync.authClient.sendCode).not.toHaveBeenCalled();
    expect(state().mobile.error).toBe('不是有效的号码');
  });
});

describe('AuthBloc sign-in', () => {
  it('hands a mobile login to the sync centre and finishes', async () => {
    const b = await ready();
    sync.authClient.loginForMobile.mockResolvedValueOnce(loginResult(UserStatus.normal));
    b.add(new MobileLoginAuthEvent());
    await settle();
    expect(sync.authClient.loginForMobile).toHaveBeenCalledWith(MOBILE, '123456');
    // Storing the login is left to the sync centre, which must get the user and the token of the
    // same reply.
    expect(sync.updateUser).toHaveBeenCalledWith(expect.objectContaining({ id: 1006 }), 'tok-new');
    expect(state()).toMatchObject({ isFinish: true, status: AuthStatus.loggedIn, userId: 1006, isSubmitting: false });
    expect(sv.track).toHaveBeenCalledWith('Auth', { operation: 'login', val: 'mobile' });
  });

  it('ignores a second login while the first runs', async () => {
    const b = await ready();
    // Holds the first login open while the second event arrives; answered at once, the two would
    // not overlap.
    let answer!: (r: MobileLoginResult) => void;
    sync.authClient.loginForMobile.mockReturnValueOnce(new Promise((r) => (answer = r)));
    b.add(new MobileLoginAuthEvent());
    await settle();
    b.add(new MobileLoginAuthEvent());
    await settle();
    answer(loginResult(UserStatus.normal));
    await settle();
    expect(sync.authClient.loginForMobile).toHaveBeenCalledTimes(1);
  });

  // The fixed text stands in for a refusal without a message and for any other error, whose own
  // text, here x, is not shown.
  it.each([
    ['a refusal', new NwkException(ErrorCode.authFailed, '验证码错误或已过期'), '验证码错误或已过期'],
    ['a refusal without a message', new NwkException(ErrorCode.authFailed, null), '登陆失败'],
    ['another failure', new TypeError('x'), '登陆失败'],
  ])('shows %s of the login, keeps the number and empties the code for the next one', async (_name, error, text) => {
    const b = await ready();
    sync.authClient.loginForMobile.mockRejectedValueOnce(error);
    b.add(new MobileLoginAuthEvent());
    await settle();
    expect(state()).toMatchObject({ errorMessage: text, isSubmitting: false, isLoading: false, isFinish: false });
    expect(state().mobile.value).toBe(MOBILE);
    expect(state().code).toMatchObject({ value: '', isPure: true });
    // The number and the consent are still there; the emptied code alone disables the login.
    expect(state().canLogIn).toBe(false);
  });

  it('signs in with the code typed after a refused one', async () => {
    const b = await ready();
    // The replies are used in order: the first login is refused, the second accepted.
    sync.authClient.loginForMobile
      .mockRejectedValueOnce(new NwkException(ErrorCode.authFailed, '验证码错误或已过期'))
      .mockResolvedValueOnce(loginResult(UserStatus.normal));
    b.add(new MobileLoginAuthEvent());
    await settle();
    b.add(new CodeChangeAuthEvent('654321'));
    b.add(new MobileLoginAuthEvent());
    await settle();
    // Compares the whole list of calls, so a third login, or a second one with the old code, would
    // fail here.
    expect(sync.authClient.loginForMobile.mock.calls).toEqual([
      [MOBILE, '123456'],
      [MOBILE, '654321'],
    ]);
    expect(state().isFinish).toBe(true);
  });

  // A reply that arrives without an error can still be unusable: a normal login needs both a user
  // and a token before anything goes to updateUser.
  it.each([
    ['no user', new MobileLoginResult({ user: null, token: 't' })],
    ['a normal user without a token', new MobileLoginResult({ user: user(), token: null })],
  ])('treats a login reply with %s as a failure', async (_name, reply) => {
    const b = await ready();
    sync.authClient.loginForMobile.mockResolvedValueOnce(reply);
    b.add(new MobileLoginAuthEvent());
    await settle();
    expect(state()).toMatchObject({ errorMessage: '登陆失败', isFinish: false });
    expect(sync.updateUser).not.toHaveBeenCalled();
  });

  it('sends an empty chat-platform code as it is and shows the refusal', async () => {
    const b = await ready();
    sync.authClient.loginForWechat.mockRejectedValueOnce(new NwkException(ErrorCode.invalidParams, '缺少授权码'));
    eventBus.fire(new WechatAuthEvent(''));
    await settle();
    expect(sync.authClient.loginForWechat).toHaveBeenCalledWith('');
    expect(b.state.errorMessage).toBe('缺少授权码');
  });

  it('shows the same failure again when it happens twice', async () => {
    const b = await ready();
    const errors: string[] = [];
    b.stream.subscribe((s) => errors.push(s.errorMessage));
    // Rejects both logins with the same error, unlike the single rejections elsewhere.
    sync.authClient.loginForMobile.mockRejectedValue(new NwkException(ErrorCode.authFailed, '登陆失效～'));
    b.add(new MobileLoginAuthEvent());
    await settle();
    // The refused login emptied the code, so the second attempt needs it typed again.
    b.add(new CodeChangeAuthEvent('123456'));
    b.add(new MobileLoginAuthEvent());
    await settle();
    // Counts the states where the message appears after a state without it. Two therefore means
    // that it was cleared in between; if it had simply stayed, the count would be 1.
    expect(errors.filter((e, i) => e === '登陆失效～' && errors[i - 1] !== e)).toHaveLength(2);
  });
});

describe('AuthBloc binding', () => {
  // Brings the bloc into binding mode by a chat-platform login whose reply has a temporary user
  // and its own token. The number, code and consent from ready() stay, so a test can bind at once.
  async function temporary(): Promise<AuthBloc> {
    const b = await ready();
    sync.authClient.loginForWechat.mockResolvedValueOnce(loginResult(UserStatus.temp, 'tok-temp'));
    eventBus.fire(new WechatAuthEvent('code-1'));
    await settle();
    return b;
  }

  it('holds a temporary account without storing anything until the bind succeeds', async () => {
    const b = await temporary();
    // The status stays loggedOut although the server has issued a token, because nothing is stored
    // yet.
    expect(state()).toMatchObject({ isBinding: true, isFinish: false, status: AuthStatus.loggedOut });
    expect(sync.updateUser).not.toHaveBeenCalled();
    expect(values.token).toBeNull();

    sv.bindMobile.mockResolvedValueOnce(loginResult(UserStatus.normal, 'tok-bound'));
    b.add(new BindMobileAuthEvent());
    await settle();
    // The temporary token, held by the bloc alone until now, is used for the bind request; the
    // token stored afterwards is the one from the bind reply.
    expect(sv.bindClient).toHaveBeenCalledWith('tok-temp');
    expect(sv.bindMobile.mock.calls[0][0].toJson()).toMatchObject({ type: 'mobile', mobile: MOBILE, code: '123456' });
    expect(sync.updateUser).toHaveBeenCalledWith(expect.objectContaining({ id: 1006 }), 'tok-bound');
    expect(state()).toMatchObject({ isFinish: true, isBinding: false, status: AuthStatus.loggedIn });
  });

  it.each([
    [new NwkException(ErrorCode.authFailed, '验证码错误或已过期'), '验证码错误或已过期'],
    [new Error('reset'), '绑定失败'],
  ])('shows a failed bind (%s), stores nothing and can be tried again', async (error, text) => {
    const b = await temporary();
    // Applies to one call, so the reply set further down answers the retry.
    sv.bindMobile.mockRejectedValueOnce(error);
    b.add(new BindMobileAuthEvent());
    await settle();
    expect(state()).toMatchObject({ errorMessage: text, isBinding: true, isSubmitting: false });
    expect(values.token).toBeNull();
    expect(sync.updateUser).not.toHaveBeenCalled();

    // The refused code is gone: the retry binds with the code typed next.
    expect(state().code.value).toBe('');
    sv.bindMobile.mockResolvedValueOnce(loginResult(UserStatus.normal, 'tok-bound'));
    b.add(new CodeChangeAuthEvent('654321'));
    b.add(new BindMobileAuthEvent());
    await settle();
    // The failed attempt must not lose the temporary token, as the retry depends on it.
    expect(sv.bindClient).toHaveBeenLastCalledWith('tok-temp');
    expect(sv.bindMobile.mock.calls[1][0].toJson()).toMatchObject({ code: '654321' });
    expect(state().isFinish).toBe(true);
  });

  // Without a token there is no login to store, so the bind does not count as done even though the
  // reply has a normal user.
  it('treats a bind reply without a token as a failure', async () => {
    const b = await temporary();
    sv.bindMobile.mockResolvedValueOnce(loginResult(UserStatus.normal, null));
    b.add(new BindMobileAuthEvent());
    await settle();
    expect(state()).toMatchObject({ errorMessage: '绑定失败', isFinish: false });
  });

  it('binds nothing outside binding mode', async () => {
    // Number, code and consent are all in place, so the missing binding mode is what stops the
    // request.
    const b = await ready();
    b.add(new BindMobileAuthEvent());
    await settle();
    expect(sv.bindClient).not.toHaveBeenCalled();
  });
});
