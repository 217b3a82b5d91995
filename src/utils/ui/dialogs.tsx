// The app's prompts, all alike: a title, a text, a read-aloud button and one to three buttons; speech
// stops whenever a prompt closes. Each prompt is an Ionic modal mounted into its own host element, so
// blocs and helpers can open one without a React hook; the completion gives the prompt's result.
import './dialogs.css';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { callOutline, close as closeIcon, helpCircleOutline, volumeHighOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NwkConfig } from '../../configs/nwk-config';
import { urlLauncher } from '../../platform/browser';
import { fileSystem } from '../../platform/filesystem';
import { preferences } from '../../platform/preferences';
import { log } from '../../shared/log';
import { TtsUtils } from '../tts-utils';
import { type NavHandle, navKey } from './nav-key';
import { presentToast } from './toast';

/** Where a prompt is shown: a navigator, the app's one when not given; null means none. */
export type PromptContext = NavHandle | null | undefined;

const resolveContext = (context: PromptContext): NavHandle | null => (context === undefined ? navKey.current : context);

/** The speech service prompts read aloud with: the app's speech wrapper. */
export interface PromptSpeech {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

let speech: PromptSpeech | null = TtsUtils;

/** Replaces the speech service (tests). */
export function registerPromptSpeech(s: PromptSpeech | null): void {
  speech = s;
}

function speak(text: string): void {
  speech?.speak(text).catch((e: unknown) => log.nwk(`NWK:朗读失败. ${(e as Error)?.name ?? 'Error'}`));
}

function stopSpeech(): void {
  speech?.stop().catch(() => undefined);
}

/** The error bar's colour, 0xFFFC6C86. */
export const errorBarColor = '#fc6c86';
/** The theme's green, for highlighted words and the public-service detail button. */
const themeGreen = '#4caf4f';

type Close<T> = (result: T) => void;

/**
 * Mounts an overlay in a host element of its own and completes with its result when it has closed;
 * `dismissed` is the result of the back key and of a tap outside.
 */
function presentOverlay<T>(dismissed: T, render: (close: Close<T>) => ReactNode, props: OverlayProps = {}): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    host.className = 'nwk-overlay-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    const finished = (result: T) => {
      // Unmount after Ionic has finished with the element.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(result);
    };
    root.render(<Overlay dismissed={dismissed} render={render} onClosed={finished} {...props} />);
  });
}

type OverlayProps = { className?: string; backdropDismiss?: boolean; onClosing?: () => void };

function Overlay<T>({
  dismissed,
  render,
  onClosed,
  className = 'nwk-dialog',
  backdropDismiss = true,
  onClosing,
}: OverlayProps & { dismissed: T; render: (close: Close<T>) => ReactNode; onClosed: (result: T) => void }) {
  const [open, setOpen] = useState(true);
  const result = useRef<T>(dismissed);
  const close: Close<T> = (r) => {
    result.current = r;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      className={className}
      backdropDismiss={backdropDismiss}
      onWillDismiss={() => onClosing?.()}
      onDidDismiss={() => onClosed(result.current)}
    >
      {render(close)}
    </IonModal>
  );
}

type Action = { text: string; onClick: () => void; grey?: boolean; color?: string };

function PromptBody({
  title,
  boldTitle,
  help,
  content,
  readAloud,
  actions,
}: {
  title: string;
  boldTitle?: boolean;
  help?: boolean;
  content: ReactNode;
  readAloud: string;
  actions: Action[];
}) {
  return (
    <div className="nwk-prompt" role="alertdialog" aria-label={title}>
      <div className={boldTitle ? 'nwk-prompt-title nwk-bold' : 'nwk-prompt-title'}>
        {help ? <IonIcon icon={helpCircleOutline} aria-hidden="true" className="nwk-prompt-help" /> : null}
        <span>{title}</span>
      </div>
      <div className="nwk-prompt-content">{content}</div>
      <div className="nwk-prompt-actions">
        <IonButton fill="clear" aria-label="朗读" className="nwk-prompt-speak" onClick={() => speak(readAloud)}>
          <IonIcon slot="icon-only" icon={volumeHighOutline} />
        </IonButton>
        <span className="nwk-prompt-gap" />
        {actions.map((a) => (
          <IonButton
            key={a.text}
            fill="clear"
            color={a.grey ? 'medium' : undefined}
            style={a.color ? ({ '--color': a.color } as CSSProperties) : undefined}
            onClick={a.onClick}
          >
            {a.text}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

async function prompt<T>(dismissed: T, render: (close: Close<T>) => ReactNode): Promise<T> {
  try {
    return await presentOverlay(dismissed, render);
  } finally {
    stopSpeech();
  }
}

/** An information prompt with "确认"; shows nothing without a navigator. */
export async function showInfoDialogue(title: string, content: string, context?: PromptContext): Promise<void> {
  if (!resolveContext(context)) return;
  await prompt<void>(undefined, (close) => (
    <PromptBody
      title={title}
      content={content}
      readAloud={content}
      actions={[{ text: '确认', onClick: () => close() }]}
    />
  ));
}

/** "确认" gives true; "取消", dismissal or no navigator give false. */
export async function showConfirmDialogue(title: string, content: string, context?: PromptContext): Promise<boolean> {
  if (!resolveContext(context)) return false;
  return prompt(false, (close) => (
    <PromptBody
      title={title}
      content={content}
      readAloud={content}
      actions={[
        { text: '取消', grey: true, onClick: () => close(false) },
        { text: '确认', onClick: () => close(true) },
      ]}
    />
  ));
}

/** The preference under which a help prompt is marked as not to be shown again. */
export const helpPreferenceKey = (helpKey: string): string => `HELP-${helpKey}`;

/**
 * A one-time explanation: "不再提示" stores "-" under "HELP-" + key and the prompt never shows again
 * for that key; "确认" only closes it.
 */
export async function showHelpDialogue(
  helpKey: string,
  title: string,
  content: string,
  context?: PromptContext,
): Promise<void> {
  if (!resolveContext(context)) return;
  const key = helpPreferenceKey(helpKey);
  if ((await preferences().getString(key)) !== null) return;
  const neverAgain = await prompt(false, (close) => (
    <PromptBody
      title={title}
      help
      content={content}
      readAloud={content}
      actions={[
        { text: '不再提示', grey: true, onClick: () => close(true) },
        { text: '确认', onClick: () => close(false) },
      ]}
    />
  ));
  if (neverAgain) await preferences().setString(key, '-');
}

// Texts of the permission prompts on screen now; a second request with the same text is refused.
const permissionsOnScreen = new Set<string>();

/** "继续" gives true; "取消", dismissal, no navigator, or the same text already on screen give false. */
export async function showPermissionRequestDialogue(text: string): Promise<boolean> {
  if (!navKey.current) return false;
  if (permissionsOnScreen.has(text)) return false;
  permissionsOnScreen.add(text);
  try {
    return await prompt(false, (close) => (
      <PromptBody
        title="权限请求"
        content={text}
        readAloud={text}
        actions={[
          { text: '取消', grey: true, onClick: () => close(false) },
          { text: '继续', onClick: () => close(true) },
        ]}
      />
    ));
  } finally {
    permissionsOnScreen.delete(text);
  }
}

let upgradeHosts: readonly string[] | null = null;

/** Hosts a version-upgrade link may point to; by default the web host and the API host. */
export function setUpgradeHosts(hosts: readonly string[] | null): void {
  upgradeHosts = hosts;
}

/** Whether the download address of an upgrade may be opened: https on one of the upgrade hosts. */
export function isUpgradeLinkAllowed(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const hosts = upgradeHosts ?? [NwkConfig.settings.webHost, NwkConfig.settings.apiHost];
  return url.protocol === 'https:' && url.username === '' && url.password === '' && hosts.includes(url.hostname);
}

/**
 * Tells about a new version; "升级" opens the download address (https on the upgrade hosts only) and
 * leaves the prompt open. Always completes with false.
 */
export async function showVersionUpgradeDialogue(
  current: string,
  latest: string,
  downloadUrl: string,
): Promise<boolean> {
  if (!navKey.current) return false;
  const text = `请点击升级按钮，将应用<升级>到最新版本。\n当前版本:${current} \n新版本:${latest}`;
  const upgrade = () => {
    if (!isUpgradeLinkAllowed(downloadUrl)) {
      log.nwk('NWK:升级地址无效.');
      return;
    }
    urlLauncher()
      .openUrl(new URL(downloadUrl).href)
      .then(
        (ok) => log.nwk(`NWK:打开升级地址. 是否成功: ${ok}`),
        () => log.nwk('NWK:打开升级地址. 是否成功: false'),
      );
  };
  await prompt<void>(undefined, (close) => (
    <PromptBody
      title="版本升级"
      boldTitle
      content={text}
      readAloud={text}
      actions={[
        { text: '取消', onClick: () => close() },
        { text: '升级', onClick: upgrade },
      ]}
    />
  ));
  return false;
}

const superAdminRuns: readonly { text: string; strong?: boolean }[] = [
  { text: '请确保信息真实准确，方便同小区居民搜索并加入。您将作为该小区的' },
  { text: '超级管理员', strong: true },
  { text: '负责维护该小区。每个用户最多仅可作为' },
  { text: '一个小区', strong: true },
  { text: '的超级管理员。\n' },
];

/** The notice of the compound creation page about becoming the compound's super-administrator. */
export async function showInfoDialogueWithDelta(context?: PromptContext): Promise<void> {
  if (!resolveContext(context)) return;
  const plain = superAdminRuns.map((r) => r.text).join('');
  await prompt<void>(undefined, (close) => (
    <PromptBody
      title="注意"
      content={
        <p className="nwk-rich">
          {superAdminRuns.map((r) =>
            r.strong ? (
              <strong key={r.text} style={{ color: themeGreen }}>
                {r.text}
              </strong>
            ) : (
              <span key={r.text}>{r.text}</span>
            ),
          )}
        </p>
      }
      readAloud={plain}
      actions={[{ text: '确认', onClick: () => close() }]}
    />
  ));
}

export interface ParsedContact {
  readonly phone: string;
}

const phoneRegx = /(?<=电话[^0-9]{0,5})[0-9｜-]{5,15}/;

/** The phone number in a text: after "电话" and at most five non-digits; null when there is none. */
export function parseContact(text: string): ParsedContact | null {
  const m = phoneRegx.exec(text);
  return m ? { phone: m[0] } : null;
}

type Op = { insert: string | Record<string, unknown>; attributes?: Record<string, unknown> };

/** The operations of a delta JSON text; null when it is not one. */
function readDelta(json: string): Op[] | null {
  try {
    const doc: unknown = JSON.parse(json);
    if (!Array.isArray(doc)) return null;
    const ops: Op[] = [];
    for (const op of doc) {
      const insert = (op as Op | null)?.insert;
      if (typeof insert !== 'string' && (typeof insert !== 'object' || insert === null || Array.isArray(insert)))
        return null;
      ops.push(op as Op);
    }
    return ops;
  } catch {
    return null;
  }
}

const plainText = (ops: Op[]): string =>
  ops
    .map((o) => (typeof o.insert === 'string' ? o.insert : ''))
    .join('')
    .trim();

const isWebAddress = (s: unknown): s is string => typeof s === 'string' && /^https?:\/\//i.test(s);
const safeColor = (c: unknown): string | undefined =>
  typeof c === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(c) ? c : undefined;

/** A read-only rendering of a delta document: styled text runs, pictures and videos from web addresses. */
function DeltaView({ ops }: { ops: Op[] }) {
  return (
    <div className="nwk-rich">
      {ops.map((op, i) => {
        const key = `op${i}`;
        if (typeof op.insert !== 'string') {
          const { image, video } = op.insert;
          if (isWebAddress(image)) return <img key={key} src={image} alt="" className="nwk-rich-media" />;
          if (isWebAddress(video)) return <video key={key} src={video} controls className="nwk-rich-media" />;
          return null;
        }
        const a = op.attributes ?? {};
        const style: CSSProperties = {
          fontWeight: a.bold ? 'bold' : undefined,
          fontStyle: a.italic ? 'italic' : undefined,
          textDecoration: a.underline ? 'underline' : a.strike ? 'line-through' : undefined,
          color: safeColor(a.color),
        };
        return (
          <span key={key} style={style}>
            {op.insert}
          </span>
        );
      })}
    </div>
  );
}

/**
 * A public-service entry: its rich text, a phone badge when the text names a number (a tap on the text
 * dials it), "详细" runs the detail action and keeps the prompt open, "取消" closes it.
 */
export async function showInfoDialoguePubicService(
  title: string,
  deltaJson: string,
  context: PromptContext,
  onDetail: () => void,
): Promise<void> {
  if (!resolveContext(context)) return;
  const ops = readDelta(deltaJson);
  // Text that is not a delta document is shown as it stands.
  const plain = ops ? plainText(ops) : deltaJson;
  const contact = parseContact(plain);
  const dial = () => {
    if (contact)
      void urlLauncher()
        .openUrl(`tel:${contact.phone}`)
        .catch(() => undefined);
  };
  await prompt<void>(undefined, (close) => (
    <PromptBody
      title={title}
      content={
        <div
          className={contact ? 'nwk-public-service nwk-dial' : 'nwk-public-service'}
          onClick={dial}
          onKeyDown={(e) => e.key === 'Enter' && dial()}
          role={contact ? 'button' : undefined}
          tabIndex={contact ? 0 : undefined}
        >
          {contact ? (
            <span className="nwk-phone-badge" aria-label={`电话 ${contact.phone}`}>
              <IonIcon icon={callOutline} />
            </span>
          ) : null}
          {ops ? <DeltaView ops={ops} /> : <span className="nwk-plain">{deltaJson}</span>}
        </div>
      }
      readAloud={plain}
      actions={[
        { text: '取消', grey: true, onClick: () => close() },
        { text: '详细', color: themeGreen, onClick: onDetail },
      ]}
    />
  ));
}

/** A snack bar; the error bar is one on the error colour. */
function presentBar(message: string, style: CSSProperties, className: string): Promise<void> {
  return presentToast({ message, duration: 4000, position: 'bottom', className, style });
}

/** Shows the message on the pink error bar; nothing without a navigator or for an empty message. */
export async function showError(message: string, context?: PromptContext): Promise<void> {
  if (!message || !resolveContext(context)) return;
  await presentBar(message, { '--background': errorBarColor, '--color': '#ffffff' } as CSSProperties, 'nwk-error-bar');
}

function showSnackBar(message: string): Promise<void> {
  return presentBar(message, {}, 'nwk-snack-bar');
}

/** Screens show their state's error message on the error bar whenever it changes to a non-empty text. */
export function useErrorBar(message: string | null | undefined): void {
  useEffect(() => {
    if (message) void showError(message);
  }, [message]);
}

/** The source a picture or video is loaded from: web addresses as they are, app assets, else a local file. */
async function mediaSource(pathOrUrl: string): Promise<{ src: string; release: () => void }> {
  if (pathOrUrl.startsWith('http')) return { src: pathOrUrl, release: () => undefined };
  if (pathOrUrl.startsWith('assets')) return { src: `/${pathOrUrl}`, release: () => undefined };
  const src = await fileSystem().displayUrl(pathOrUrl);
  return { src, release: () => (src.startsWith('blob:') ? URL.revokeObjectURL(src) : undefined) };
}

function FullViewClose({ onClick }: { onClick: () => void }) {
  return (
    <IonButton fill="clear" className="nwk-full-close" aria-label="关闭" onClick={onClick}>
      <IonIcon slot="icon-only" icon={closeIcon} />
    </IonButton>
  );
}

/** The picture full screen; a tap closes it. An empty text shows nothing. */
export async function showImageFullView(pathOrUrl: string, context?: PromptContext): Promise<void> {
  if (!pathOrUrl || !resolveContext(context)) return;
  let source: Awaited<ReturnType<typeof mediaSource>>;
  try {
    source = await mediaSource(pathOrUrl);
  } catch (e) {
    log.nwk(`NWK:图片打开失败. ${(e as Error)?.name ?? 'Error'}`);
    return;
  }
  try {
    await presentOverlay<void>(
      undefined,
      (close) => (
        <div
          className="nwk-full-view"
          onClick={() => close()}
          onKeyDown={(e) => e.key === 'Escape' && close()}
          role="presentation"
        >
          <img src={source.src} alt="" className="nwk-full-image" />
          <FullViewClose onClick={() => close()} />
        </div>
      ),
      { className: 'nwk-full-modal' },
    );
  } finally {
    source.release();
  }
}

function VideoView({ src, onFailed, close }: { src: string; onFailed: (e: unknown) => void; close: () => void }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    v?.play()?.catch(onFailed);
    return () => {
      // Stop and let go of the stream when the view closes.
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [onFailed]);
  return (
    <div className="nwk-full-view">
      <video
        ref={ref}
        src={src}
        controls
        playsInline
        className="nwk-full-video"
        onError={() => onFailed(new Error('media error'))}
      />
      <FullViewClose onClick={close} />
    </div>
  );
}

/** Plays the video in a dialog at its own aspect ratio; a failure is logged and reported on a snack bar. */
export async function showVideoFullView(pathOrUrl: string, context?: PromptContext): Promise<void> {
  if (!pathOrUrl || !resolveContext(context)) return;
  let failed = false;
  const fail = (e: unknown) => {
    if (failed) return;
    failed = true;
    log.nwk(`NWK:视频播放出错了。${(e as Error)?.name ?? 'Error'}`);
    void showSnackBar('播放视频失败。');
  };
  let source: Awaited<ReturnType<typeof mediaSource>>;
  try {
    source = await mediaSource(pathOrUrl);
  } catch (e) {
    fail(e);
    return;
  }
  try {
    await presentOverlay<void>(
      undefined,
      (close) => (
        <VideoView
          src={source.src}
          close={() => close()}
          onFailed={(e) => {
            fail(e);
            close();
          }}
        />
      ),
      { className: 'nwk-full-modal' },
    );
  } finally {
    source.release();
  }
}

/** The layout values the floating button's place is computed from, in CSS pixels. */
export interface FabLayout {
  scaffoldHeight: number;
  /** Bottom edge of the content area. */
  contentBottom: number;
  /** Bottom safe-area inset. */
  bottomPadding: number;
  fabHeight: number;
  /** Height of the snack bar on screen, if any. */
  snackBarHeight?: number;
  /** Height of the bottom sheet on screen, if any. */
  bottomSheetHeight?: number;
}

/**
 * The top of the floating button of the residents, administration and personal tabs: the usual
 * bottom-end place, kept clear of a snack bar or bottom sheet, then raised by 60.
 */
export function fabFloatOffsetYAdjusted(l: FabLayout): number {
  const margin = 16;
  const safe = Math.max(margin, l.bottomPadding - (l.scaffoldHeight - l.contentBottom) + margin);
  let y = l.contentBottom - l.fabHeight - safe;
  if (l.snackBarHeight) y = Math.min(y, l.contentBottom - l.snackBarHeight - l.fabHeight - margin);
  if (l.bottomSheetHeight) y = Math.min(y, l.contentBottom - l.bottomSheetHeight - l.fabHeight / 2);
  return y - 60;
}
