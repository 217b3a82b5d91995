// Sign-in by mobile number and code, through the chat platform, or binding a mobile number to a temporary
// account; with the privacy consent. The screen shows the bloc's state, sends it events and, once the
// sign-in is done, makes a fresh main screen the only page.
import { IonButton, IonCheckbox, IonContent, IonIcon, IonInput, IonLoading, IonPage, IonSpinner } from '@ionic/react';
import { helpCircleOutline, logoWechat } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useBloc } from '../blocs/bloc';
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
import { PrivacyConsentDialog, privacyPageUrl, productPageUrl, termsPageUrl } from './privacy-dialog';

const loginCoverImage = 'assets/image/login_cover.jpg';
const CODE_LENGTH = 6;
const COMPLETION_DELAY_MS = 300;
const errorColor = '#fc6c86';

const whiteText: CSSProperties = { color: '#ffffff' };

function openWebPage(title: string, url: string): void {
  const page = buildPage('WebScreen', { title, url });
  if (page) void UIHelper.navKey.current?.push(page, null, { transition: 'slideUp' });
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
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const changed = (raw: string) => {
    const text = raw.slice(0, CODE_LENGTH);
    onChange(text);
    if (text.length === CODE_LENGTH) {
      input.current?.blur();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        onCompleted(text);
      }, COMPLETION_DELAY_MS);
    }
  };
  const cells = Array.from({ length: CODE_LENGTH }, (_, i) => value[i] ?? '');
  return (
    <div style={{ position: 'relative', display: 'flex', gap: 8, justifyContent: 'center', margin: '12px 0' }}>
      {cells.map((c, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions
          key={i}
          className="nwk-code-cell"
          style={{
            width: 40,
            height: 48,
            border: '1px solid rgba(255,255,255,0.8)',
            borderRadius: 6,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 22,
            color: '#ffffff',
          }}
        >
          {c}
        </span>
      ))}
      <input
        ref={input}
        aria-label="验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={value}
        onChange={(e) => changed(e.target.value)}
        style={{ position: 'absolute', inset: 0, width: '100%', opacity: 0.01, fontSize: 22, cursor: 'text' }}
      />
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

  // Reactions to transitions, each once per change.
  useEffect(() => {
    let prev = bloc.state;
    const sub = bloc.stream.subscribe((next) => {
      const p = prev;
      prev = next;
      if (p === next) return;
      if (next.errorMessage !== p.errorMessage && next.errorMessage) void UIHelper.showError(next.errorMessage);
      if (next.status === AuthStatus.loggedOut && !p.isPrivacyPrompted && next.isPrivacyPrompted) setPrivacyOpen(true);
      if (!p.isFinish && next.isFinish) void openRoute('/main', { asRoot: true });
    });
    return () => sub.unsubscribe();
  }, [bloc]);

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

  const busy = state.isSubmitting;
  const mobileError = state.mobile.error;

  return (
    <IonPage data-page="LoginScreen">
      <IonContent fullscreen scrollY>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: '#494f5e',
            backgroundImage: `linear-gradient(rgba(0,0,0,0.5), rgba(0,0,0,0.5)), url(/${loginCoverImage})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            padding: '0 24px',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ flex: 1 }} />
          {state.isBinding ? (
            <h1 style={{ ...whiteText, fontWeight: 'bold' }}>绑定手机号</h1>
          ) : (
            <>
              <h1 style={{ ...whiteText, fontWeight: 'bold', fontSize: 36, margin: 0 }}>栖柚苑</h1>
              <div
                style={{ ...whiteText, whiteSpace: 'nowrap', overflow: 'hidden', fontSize: 'clamp(12px, 5vw, 20px)' }}
              >
                小区治理更高效
              </div>
            </>
          )}

          {state.codeSent ? (
            <section aria-label="验证码输入">
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 16, ...whiteText }}>
                <span>{`验证码已发送至${state.mobile.value} `}</span>
                <IonButton fill="clear" size="small" onClick={() => bloc.add(new BackToMobileInputAuthEvent())}>
                  换个手机号
                </IonButton>
              </div>
              <CodeCells
                value={state.code.value}
                onChange={(t) => bloc.add(new CodeChangeAuthEvent(t))}
                onCompleted={(code) => {
                  bloc.add(new CodeChangeAuthEvent(code));
                  submit();
                }}
              />
              <IonButton expand="block" disabled={!state.canLogIn} onClick={submit}>
                {busy ? <IonSpinner name="dots" aria-label="提交中" /> : state.isBinding ? '绑定手机' : '登陆或注册'}
              </IonButton>
            </section>
          ) : (
            <section aria-label="手机号输入" style={{ marginTop: 16 }}>
              {/* The consent comes first: a tap on the disabled field asks for it. */}
              <div
                data-testid="mobile-area"
                onClick={() => {
                  const s = shown.current;
                  if (!s.privacyChecked && !s.isPrivacyPrompted) setPrivacyOpen(true);
                }}
              >
                <IonInput
                  aria-label="手机号"
                  placeholder="输入手机号"
                  type="tel"
                  inputmode="tel"
                  maxlength={11}
                  value={state.mobile.value}
                  disabled={!state.privacyChecked}
                  onIonInput={(e) => bloc.add(new MobileChangeAuthEvent(String(e.detail.value ?? '')))}
                  style={{ '--color': '#ffffff', '--placeholder-color': '#dddddd' } as CSSProperties}
                >
                  <span slot="start" style={whiteText}>
                    +86{' '}
                  </span>
                </IonInput>
                {mobileError ? (
                  <div className="nwk-field-error" style={{ color: errorColor, fontSize: 12 }}>
                    {mobileError}
                  </div>
                ) : null}
              </div>
              <IonButton style={{ width: 148 }} disabled={!state.canSendCode} onClick={() => void sendCode()}>
                {busy ? (
                  <IonSpinner name="dots" aria-label="提交中" />
                ) : state.remainSeconds < 1 ? (
                  '发送验证码'
                ) : (
                  `${state.remainSeconds}秒`
                )}
              </IonButton>
              {state.isPrivacyPrompted && !state.privacyChecked ? (
                <div style={{ color: errorColor, fontSize: 12 }}>*请确认已阅读并同意隐私政策和服务条款</div>
              ) : null}
            </section>
          )}

          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
            <IonIcon icon={helpCircleOutline} style={whiteText} aria-hidden="true" />
            <IonButton fill="clear" size="small" onClick={() => void urlLauncher().openUrl(productPageUrl())}>
              了解更多
            </IonButton>
          </div>
          <div style={{ flex: 1 }} />

          {!state.isBinding ? (
            <div style={{ display: 'flex', justifyContent: 'center', minHeight: 48 }}>
              {state.isWechatInstalled ? (
                <IonButton fill="clear" aria-label="微信登陆" onClick={() => void loginWithWechat()}>
                  <IonIcon slot="icon-only" icon={logoWechat} style={{ color: '#4caf4f' }} />
                </IonButton>
              ) : null}
            </div>
          ) : null}

          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, ...whiteText }}>
            <IonCheckbox
              aria-label="同意隐私政策和用户协议"
              checked={state.privacyChecked}
              onIonChange={() => bloc.add(new CheckPrivacyChangeAuthEvent(!shown.current.privacyChecked))}
            />
            <span>我已阅读并同意</span>
            <IonButton fill="clear" size="small" onClick={() => openWebPage('隐私政策', privacyPageUrl())}>
              隐私政策
            </IonButton>
            <span>和</span>
            <IonButton fill="clear" size="small" onClick={() => openWebPage('用户协议', termsPageUrl())}>
              用户协议
            </IonButton>
          </div>
          <div style={{ height: 24 }} />
        </div>
      </IonContent>
      <IonLoading isOpen={state.isLoading} message="正在同步周边小区信息..." />
      <PrivacyConsentDialog
        isOpen={privacyOpen}
        onAgree={() => bloc.add(new CheckPrivacyChangeAuthEvent(true))}
        onCancel={() => undefined}
        onClosed={() => setPrivacyOpen(false)}
      />
    </IonPage>
  );
}
