/*
 * Drives LoginScreen through the DOM, with fakes for everything it reaches outside itself: sync
 * centre, preferences, navigation and app shell. The fakes live in module variables rebuilt before
 * each test, so a test primes the store or the sync fake first and calls renderLogin afterwards.
 * Events then go from the controls to the bloc, and the tests wait for the resulting state to show
 * up in the DOM. The cases cover the consent dialog, the code cells, the two web pages and a
 * failed start.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSyncCenter } from '../blocs/data-sync-center';
import { FakeLoginValues, FakeSyncCenter } from '../blocs/me/fakes.test-util';
import type { AuthSyncCenter, UserSyncCenter } from '../blocs/me/sync-center';
import { MobileLoginResult } from '../models/account';
import { NwkException } from '../models/common-result';
import { ErrorCode } from '../models/enums';
import { setAppShell } from '../platform/app-shell';
import { FakeAppShell } from '../platform/app-shell/fake';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { Container } from '../shared/container';
import { ContainerProvider } from '../shared/container-context';
import { captureLog } from '../shared/log';
import { CacheHelperMixin } from '../utils/cache-helper';
import { FakeNavHandle, navKey } from '../utils/ui/nav-key';
import { clearPages, registerPage } from '../utils/ui/page-registry';
import { WechatUtils } from '../utils/wechat-utils';
import { LoginScreen, nextCode, START_READ_FAILED } from './login-screen';
import { privacyPageUrl, termsPageUrl } from './privacy-dialog';

let logs: ReturnType<typeof captureLog>;
let sync: FakeSyncCenter;
let store: MemoryPreferenceStore;
let unbind: () => void;

// The sync centre reaches the screen through the container, but preferences, navigation and app
// shell are module-wide settings, so they must be in place before a test renders.
beforeEach(() => {
  logs = captureLog();
  const values = new FakeLoginValues();
  sync = new FakeSyncCenter(values);
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  unbind = navKey.bind(new FakeNavHandle());
  setAppShell(new FakeAppShell());
  // These helpers answer from the same values object the sync fake was built on, so both agree on
  // who is signed in.
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockImplementation(values.getCurrUserId);
  vi.spyOn(CacheHelperMixin, 'getCurrUserToken').mockImplementation(values.getCurrUserToken);
  vi.spyOn(WechatUtils, 'checkInstalled').mockResolvedValue(false);
});

afterEach(() => {
  // Calls whatever unbind holds at that moment, so a test that binds its own handle must store the
  // new function there.
  unbind();
  setAppShell(null);
  vi.restoreAllMocks();
  logs.restore();
});

function renderLogin() {
  // The factory reads the module variable sync, so behaviour a test sets on that fake is what the
  // screen meets.
  const container = new Container().register<UserSyncCenter & AuthSyncCenter>(DataSyncCenter, () => sync);
  return render(
    <ContainerProvider container={container}>
      <LoginScreen />
    </ContainerProvider>,
  );
}

/**
 * Looked up in the whole document again on each call, because the modal may not exist yet;
 * dialogOpen then gives false instead of throwing.
 */
const dialog = () => document.querySelector('ion-modal.nwk-privacy-dialog') as HTMLIonModalElement | null;
const dialogOpen = () => dialog()?.isOpen === true;
const mobileField = () => screen.getByTestId('mobile-area').querySelector('ion-input') as HTMLIonInputElement;
/**
 * The dialog has a checkbox of its own, so the label is what picks out the one at the foot of the
 * screen.
 */
const screenBox = () => document.querySelector('ion-checkbox[aria-label="同意隐私政策和用户协议"]') as HTMLElement;

describe('LoginScreen consent', () => {
  // The store starts empty, without SHOWN_PRIVACY, and that is what makes this a first run.
  it('on a first run opens the consent dialog, whose "同意" waits for its own box and then ticks the screen\'s', async () => {
    renderLogin();
    await waitFor(() => expect(dialogOpen()).toBe(true));
    const d = within(dialog() as HTMLElement);
    await waitFor(() => expect(d.getByText('隐私政策和用户协议', { selector: 'div' })).toBeInTheDocument());
    const agree = d.getByText('同意').closest('ion-button') as HTMLIonButtonElement;
    expect(agree.disabled).toBe(true);
    expect(mobileField().disabled).toBe(true);
    // The error for an empty number is drawn whether or not the field is enabled, so it is already
    // there before the consent.
    expect(screen.getByText('不可以为空.')).toBeInTheDocument();

    fireEvent.click(dialog()?.querySelector('ion-checkbox') as HTMLElement);
    await waitFor(() => expect(agree.disabled).toBe(false));
    fireEvent.click(agree);
    await waitFor(() => expect(mobileField().disabled).toBe(false));
    expect(await store.get('SHOWN_PRIVACY')).toBe('true');
    expect(screen.queryByText('*请确认已阅读并同意隐私政策和服务条款')).toBeNull();
  });

  // Refusing sends no event to the bloc. The warning follows from the state alone: the prompt was
  // made and the box is still unticked.
  it('after "拒绝" keeps the field disabled with the warning line; ticking the box below enables it', async () => {
    renderLogin();
    await waitFor(() => expect(dialogOpen()).toBe(true));
    // The modal's content mounts after it opens.
    fireEvent.click(await within(dialog() as HTMLElement).findByText('拒绝', {}, { timeout: 5000 }));
    await waitFor(() => expect(screen.getByText('*请确认已阅读并同意隐私政策和服务条款')).toBeInTheDocument());
    expect(mobileField().disabled).toBe(true);

    fireEvent.click(screenBox());
    await waitFor(() => expect(mobileField().disabled).toBe(false));
  });

  it('with the consent given in an earlier run, opens the dialog only on a tap on the field', async () => {
    await store.set('SHOWN_PRIVACY', 'true');
    renderLogin();
    // Waiting for the load and then for the form gives the dialog its chance to open; without
    // that, the check that it stayed closed would pass too early. The stored flag does not tick
    // the box, so the field is still disabled.
    await waitFor(() => expect(sync.resetCache).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByText('发送验证码')).toBeInTheDocument());
    expect(dialogOpen()).toBe(false);
    expect(mobileField().disabled).toBe(true);
    // The click goes to the area around the field, which holds the handler; it opens the dialog
    // only while the box is unticked and no prompt was made in this run.
    fireEvent.click(screen.getByTestId('mobile-area'));
    await waitFor(() => expect(dialogOpen()).toBe(true));
  });
});

describe('LoginScreen code cells', () => {
  const codeInput = () => screen.getByLabelText('验证码') as HTMLInputElement;
  // Reads the drawn boxes, not the input, so a test can tell what the user sees from what the
  // input holds.
  const cells = () => [...document.querySelectorAll('.nwk-code-cell')].map((c) => c.textContent).join('');
  // Takes the whole text of the input after the keystroke, not the single key, as nextCode
  // expects.
  const typeCode = (text: string) => fireEvent.change(codeInput(), { target: { value: text } });

  // Walks from the start to the code cells. The waits between steps matter: the field is disabled
  // until the consent has come back as state, and the send button until the number has.
  async function onCodeStep() {
    await store.set('SHOWN_PRIVACY', 'true');
    renderLogin();
    await waitFor(() => expect(sync.resetCache).toHaveBeenCalled());
    fireEvent.click(screenBox());
    await waitFor(() => expect(mobileField().disabled).toBe(false));
    const native = await waitFor(() => mobileField().querySelector('input') as HTMLInputElement);
    // Cleaning drops the country code and the separators, leaving the eleven digits 13800001006
    // that the sent message repeats below.
    fireEvent.input(native, { target: { value: '+86 138-0000-1006' } });
    const send = screen.getByText('发送验证码').closest('ion-button') as HTMLIonButtonElement;
    await waitFor(() => expect(send.disabled).toBe(false));
    fireEvent.click(send);
    await screen.findByText('验证码已发送至13800001006');
  }

  it('after a refused code, empties the cells and signs in with the code typed next', async () => {
    sync.authClient.loginForMobile
      .mockRejectedValueOnce(new NwkException(ErrorCode.authFailed, '验证码错误或已过期'))
      .mockResolvedValueOnce(new MobileLoginResult({ user: null, token: null }));
    await onCodeStep();
    typeCode('111111');
    // No button is pressed: the sixth digit starts a 300 ms timer, and its end submits the code.
    await waitFor(() => expect(sync.authClient.loginForMobile).toHaveBeenCalledTimes(1));
    // The bloc's empty code is not among the texts CodeCells is waiting to get back, so it counts
    // as a change from outside and clears the cells.
    await waitFor(() => expect(cells()).toBe(''));
    expect(codeInput().value).toBe('');

    // Typed without waiting between digits, so late answers from the bloc must not overwrite newer
    // text. Only the sixth entry reaches full length and starts the timer, hence one more call.
    for (const typed of ['2', '23', '234', '2345', '23456', '234567']) typeCode(typed);
    await waitFor(() => expect(sync.authClient.loginForMobile).toHaveBeenCalledTimes(2));
    expect(sync.authClient.loginForMobile.mock.calls.map((c) => (c as unknown[])[1])).toEqual(['111111', '234567']);
  });

  it('shows the consent warning when a code is typed with the box cleared', async () => {
    await onCodeStep();
    fireEvent.click(screenBox());
    // Two digits start no completion timer, so the warning comes from the typed text and the
    // cleared box alone.
    typeCode('12');
    await screen.findByText('*请确认已阅读并同意隐私政策和服务条款');
    expect(cells()).toBe('12');
  });

  // Each row is the cells before, the raw input and the cells after. Over 111111, the input
  // 1111112 is longer and starts with the old code, so the slice from position six leaves 2. Over
  // 123456, the shorter 12345 is a deletion and stays as it is.
  it.each([
    ['', '１２３', '123'],
    ['12', '12a', '12'],
    ['', '123456789', '123456'],
    // a digit typed into full cells starts the next code
    ['111111', '1111112', '2'],
    ['111111', '111111654321', '654321'],
    ['123456', '12345', '12345'],
  ])('over %j an input of %j leaves %j', (before, raw, after) => {
    expect(nextCode(before, raw)).toBe(after);
  });
});

describe('LoginScreen web pages', () => {
  afterEach(() => clearPages());

  // The address functions are passed uncalled, so they run inside the test, after beforeEach has
  // set the app shell.
  it.each([
    ['隐私政策', privacyPageUrl],
    ['用户协议', termsPageUrl],
  ])('"%s" opens the web page kind with its title and address, sliding up', async (title, url) => {
    const nav = new FakeNavHandle();
    unbind();
    unbind = navKey.bind(nav);
    // A plain div carries the title and address as props, so the pushed element itself shows what
    // was handed to the page builder.
    registerPage('WebScreen', (a) => <div data-web={a.url}>{a.title}</div>);
    await store.set('SHOWN_PRIVACY', 'true');
    renderLogin();
    await waitFor(() => expect(screen.getByText('发送验证码')).toBeInTheDocument());
    fireEvent.click(screen.getByText(title, { selector: 'ion-button' }));
    await waitFor(() => expect(nav.pushed).toHaveLength(1));
    expect(nav.pushed[0].transition).toBe('slideUp');
    expect(nav.pushed[0].page.props).toEqual({ 'data-web': url(), children: title });
  });
});

describe('LoginScreen start', () => {
  it('a failed first read of the device database ends the overlay with its reason and a retry that starts again', async () => {
    await store.set('SHOWN_PRIVACY', 'true');
    // Fails one call only, so the retry meets the fake's normal answer.
    sync.resetCache.mockRejectedValueOnce(new Error('SqlError: disk I/O'));
    renderLogin();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(START_READ_FAILED);
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    // A failed load replaces the whole form, so its send button must be absent too.
    expect(screen.queryByText('发送验证码')).toBeNull();

    // The retry sends another load event to the same bloc rather than mounting the screen again,
    // which makes two resetCache calls in total.
    fireEvent.click(within(alert).getByText('重试'));
    await waitFor(() => expect(screen.getByText('发送验证码')).toBeInTheDocument());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sync.resetCache).toHaveBeenCalledTimes(2);
  });
});
