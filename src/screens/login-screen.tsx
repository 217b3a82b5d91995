// Sign-in by mobile number and code, through the chat platform, or binding a mobile number to a temporary
// account; with the privacy consent. The screen shows the bloc's state, sends it events and, once the
// sign-in is done, makes a fresh main screen the only page.
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, helpCircleOutline, logoWechat } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../blocs/bloc';
import { AuthCodeVM, MobileVM } from '../blocs/bloc-shared/form-inputs';
import { DataSyncCenter } from '../blocs/data-sync-center';
import { AuthBloc } from '../blocs/me/auth/bloc';
import {
  BackToMobileInputAuthEvent,
  BindMobileAuthEvent,
  CheckPrivacyChangeAuthEvent,
  CodeChangeAuthEvent,
  LoadAuthEvent,
  MobileChangeAuthEvent,
  MobileLoginAuthEvent,
  SendCodeAuthEvent,
} from '../blocs/me/auth/events';
import { type AuthState, AuthStatus } from '../blocs/me/auth/state';
import { NwkException } from '../models/common-result';
import { urlLauncher } from '../platform/browser';
import { useService } from '../shared/container-context';
import { buildPage } from '../utils/ui/page-registry';
import { openRoute } from '../utils/ui/routes';
import { UIHelper } from '../utils/ui-helper';
import { WechatUtils } from '../utils/wechat-utils';
import { IonCheckbox, IonInput } from '../widgets/ionic-controls';
import { useLoadingOverlay } from '../widgets/loading-overlay';
import { PrivacyConsentDialog, privacyPageUrl, productPageUrl, termsPageUrl } from './privacy-dialog';
import './login-screen.css';

// Drawn, so that it stays sharp at any size and screen density.
const loginCoverImage = 'assets/image/login_cover.svg';
const coverShade = 'linear-gradient(rgba(0,0,0,0.5), rgba(0,0,0,0.5))';
const CODE_LENGTH = 6;
const MOBILE_LENGTH = 11;
const COMPLETION_DELAY_MS = 300;

function openWebPage(title: string, url: string): void {
  const page = buildPage('WebScreen', { title, url });
  if (page) void UIHelper.navKey.current?.push(page, null, { transition: 'slideUp' });
}

/**
 * The code the cells hold after an input event: digits only; a digit typed into full cells starts a new
 * code instead of being dropped; more than six (a paste) are cut to the first six.
 */
export function nextCode(previous: string, raw: string): string {
  const digits = AuthCodeVM.clean(raw);
  if (previous.length >= CODE_LENGTH && digits.length > previous.length && digits.startsWith(previous)) {
    return digits.slice(previous.length, previous.length + CODE_LENGTH);
  }
  return digits.slice(0, CODE_LENGTH);
}

/** The text shown when the stored sign-in could not be read from the device's database. */
export const START_READ_FAILED = '本地数据读取失败，请重试。';

/** The first read of the stored sign-in failed: why, and a way to run the start again. */
function StartReadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <IonPage data-page="LoginScreen">
      <IonContent>
        <div className="ion-padding" role="alert">
          <p>{START_READ_FAILED}</p>
          <IonButton onClick={onRetry}>重试</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The input is invisible and spans every cell, so a tap may land anywhere in it: typing always goes on the end. */
function caretToEnd(input: HTMLInputElement): void {
  const end = input.value.length;
  if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
}

/** Six boxes over one input: typing fills them, a paste is cut to six, the sixth digit completes. */
function CodeCells({
  value,
  onChange,
  onCompleted,
}: {
  value: string;
  onChange: (text: string) => void;
  onCompleted: (code: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [focused, setFocused] = useState(false);
  // What the cells show: kept here so that quick typing never waits on the bloc's answer.
  const [text, setText] = useState(value);
  // Texts handed to onChange whose state has not come back yet.
  const pending = useRef<string[]>([]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // A change from outside (cleared after a refused code): shown, and ready for the next code at once.
  useEffect(() => {
    const mine = pending.current.indexOf(value);
    if (mine >= 0) {
      pending.current.splice(0, mine + 1);
      return;
    }
    pending.current = [];
    setText(value);
    if (value === '') input.current?.focus();
  }, [value]);
  const changed = (raw: string) => {
    const next = nextCode(text, raw);
    setText(next);
    pending.current.push(next);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    onChange(next);
    if (next.length === CODE_LENGTH) {
      input.current?.blur();
      timer.current = setTimeout(() => {
        timer.current = null;
        onCompleted(next);
      }, COMPLETION_DELAY_MS);
    }
  };
  const cells = Array.from({ length: CODE_LENGTH }, (_, i) => text[i] ?? '');
  const active = Math.min(text.length, CODE_LENGTH - 1);
  return (
    <div className="nwk-code-cells">
      {cells.map((c, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions
          key={i}
          className={`nwk-code-cell${focused && i === active ? ' nwk-code-cell-active' : ''}`}
          aria-hidden="true"
        >
          {c}
        </span>
      ))}
      <input
        ref={input}
        className="nwk-code-input"
        aria-label="验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={text}
        onChange={(e) => changed(e.target.value)}
        onFocus={(e) => {
          setFocused(true);
          caretToEnd(e.currentTarget);
        }}
        onSelect={(e) => caretToEnd(e.currentTarget)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}

/** A text button on the cover: white and underlined, as a link. */
function CoverLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <IonButton fill="clear" size="small" className="nwk-login-link" onClick={onClick}>
      {children}
    </IonButton>
  );
}

/** A hint on the cover, told apart from the white texts by a mark and a light ground, not by its red alone. */
function CoverHint({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div className={className}>
      <IonIcon icon={alertCircle} aria-hidden="true" />
      {children}
    </div>
  );
}

export function LoginScreen() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc<AuthBloc, AuthState>(
    () => new AuthBloc(sync),
    (b) => b.add(new LoadAuthEvent()),
  );
  const [privacyOpen, setPrivacyOpen] = useState(false);
  // The presses read the state the screen was last built with.
  const shown = useRef<AuthState>(state);
  shown.current = state;

  useLoadingOverlay(state.isLoading, '正在同步周边小区信息...');
  useBlocListener(
    bloc,
    (s) => void UIHelper.showError(s.errorMessage),
    (p, s) => s.errorMessage !== p.errorMessage && s.errorMessage !== '',
  );
  useBlocListener(
    bloc,
    () => setPrivacyOpen(true),
    (p, s) => s.status === AuthStatus.loggedOut && !p.isPrivacyPrompted && s.isPrivacyPrompted,
  );
  useBlocListener(
    bloc,
    () => void openRoute('/main', { asRoot: true }),
    (p, s) => !p.isFinish && s.isFinish,
  );

  const submit = () => bloc.add(shown.current.isBinding ? new BindMobileAuthEvent() : new MobileLoginAuthEvent());

  const sendCode = async () => {
    if (!shown.current.privacyChecked) {
      await UIHelper.showConfirmDialogue('提示', '请先接受《隐私政策》和《用户协议》。');
      return;
    }
    bloc.add(new SendCodeAuthEvent());
  };

  const loginWithWechat = async () => {
    if (!shown.current.privacyChecked) {
      await UIHelper.showConfirmDialogue('第三方登陆', '请先阅读并确认《隐私政策》和《用户协议》。');
      return;
    }
    try {
      await WechatUtils.sendAuthRequest();
    } catch (e) {
      if (e instanceof NwkException) void UIHelper.showError(e.message || '错误');
    }
  };

  const mobileChanged = (input: HTMLIonInputElement, raw: string) => {
    // A pasted "+86 138-0000-1001" becomes "13800001001" in the field too.
    const text = MobileVM.clean(raw).slice(0, MOBILE_LENGTH);
    if (text !== raw) input.value = text;
    bloc.add(new MobileChangeAuthEvent(text));
  };

  if (state.loadFailed) return <StartReadFailed onRetry={() => bloc.add(new LoadAuthEvent())} />;
  const busy = state.isSubmitting;
  const mobileError = state.mobile.error;
  const consentWarning = <CoverHint className="nwk-login-warning">*请确认已阅读并同意隐私政策和服务条款</CoverHint>;

  return (
    <IonPage data-page="LoginScreen">
      <IonContent fullscreen scrollY>
        <div className="nwk-login" style={{ backgroundImage: `${coverShade}, url(/${loginCoverImage})` }}>
          <div className="nwk-login-space" />
          {state.isBinding ? (
            <h1 className="nwk-login-binding-title">绑定手机号</h1>
          ) : (
            <>
              <h1 className="nwk-login-title">栖柚苑</h1>
              <div className="nwk-login-slogan">小区治理更高效</div>
            </>
          )}

          {state.codeSent ? (
            <section aria-label="验证码输入">
              <div className="nwk-login-sent">
                <span>{`验证码已发送至${state.mobile.value} `}</span>
                <CoverLink onClick={() => bloc.add(new BackToMobileInputAuthEvent())}>换个手机号</CoverLink>
              </div>
              <CodeCells
                value={state.code.value}
                onChange={(t) => bloc.add(new CodeChangeAuthEvent(t))}
                onCompleted={(code) => {
                  bloc.add(new CodeChangeAuthEvent(code));
                  submit();
                }}
              />
              {/* Without the consent a typed code goes nowhere: say why. */}
              {!state.privacyChecked && !state.code.isPure ? consentWarning : null}
              <IonButton expand="block" disabled={!state.canLogIn} onClick={submit}>
                {busy ? <IonSpinner name="dots" aria-label="提交中" /> : state.isBinding ? '绑定手机' : '登陆或注册'}
              </IonButton>
            </section>
          ) : (
            <section aria-label="手机号输入" className="nwk-login-mobile">
              {/* The consent comes first: a tap on the disabled field asks for it. */}
              {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a pointer tap on the disabled field; by keyboard the consent box comes first */}
              <div
                data-testid="mobile-area"
                onClick={() => {
                  const s = shown.current;
                  if (!s.privacyChecked && !s.isPrivacyPrompted) setPrivacyOpen(true);
                }}
              >
                <IonInput
                  className="nwk-login-mobile-input"
                  aria-label="手机号"
                  placeholder="输入手机号"
                  type="tel"
                  inputmode="tel"
                  value={state.mobile.value}
                  disabled={!state.privacyChecked}
                  onIonInput={(e) => mobileChanged(e.target, String(e.detail.value ?? ''))}
                >
                  <span slot="start" className="nwk-login-white">
                    +86{' '}
                  </span>
                </IonInput>
                {mobileError ? <CoverHint className="nwk-field-error nwk-login-error">{mobileError}</CoverHint> : null}
              </div>
              <IonButton className="nwk-login-send" disabled={!state.canSendCode} onClick={() => void sendCode()}>
                {busy ? (
                  <IonSpinner name="dots" aria-label="提交中" />
                ) : state.remainSeconds < 1 ? (
                  '发送验证码'
                ) : (
                  `${state.remainSeconds}秒`
                )}
              </IonButton>
              {state.isPrivacyPrompted && !state.privacyChecked ? consentWarning : null}
            </section>
          )}

          <div className="nwk-login-more">
            <IonIcon icon={helpCircleOutline} className="nwk-login-white" aria-hidden="true" />
            <CoverLink onClick={() => void urlLauncher().openUrl(productPageUrl())}>了解更多</CoverLink>
          </div>
          <div className="nwk-login-space" />

          {!state.isBinding ? (
            <div className="nwk-login-third-party">
              {state.isWechatInstalled ? (
                <IonButton fill="clear" aria-label="微信登陆" onClick={() => void loginWithWechat()}>
                  <IonIcon slot="icon-only" icon={logoWechat} className="nwk-login-wechat" />
                </IonButton>
              ) : null}
            </div>
          ) : null}

          <div className="nwk-login-consent">
            <IonCheckbox
              aria-label="同意隐私政策和用户协议"
              checked={state.privacyChecked}
              onIonChange={() => bloc.add(new CheckPrivacyChangeAuthEvent(!shown.current.privacyChecked))}
            />
            <span>我已阅读并同意</span>
            <CoverLink onClick={() => openWebPage('隐私政策', privacyPageUrl())}>隐私政策</CoverLink>
            <span>和</span>
            <CoverLink onClick={() => openWebPage('用户协议', termsPageUrl())}>用户协议</CoverLink>
          </div>
          <div className="nwk-login-bottom" />
        </div>
      </IonContent>
      <PrivacyConsentDialog
        isOpen={privacyOpen}
        onAgree={() => bloc.add(new CheckPrivacyChangeAuthEvent(true))}
        onCancel={() => undefined}
        onClosed={() => setPrivacyOpen(false)}
      />
    </IonPage>
  );
}
