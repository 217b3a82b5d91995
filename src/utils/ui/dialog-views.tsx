// The prompts' views, fetched with the first prompt a run shows. The checks that decide whether a prompt
// shows at all stay in ./dialogs, so a prompt that shows nothing fetches nothing.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { callOutline, close as closeIcon, helpCircleOutline, volumeHighOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { urlLauncher } from '../../platform/browser';
import { fileSystem } from '../../platform/filesystem';
import { log } from '../../shared/log';
import { TtsUtils } from '../tts-utils';
import { isUpgradeLinkAllowed, parseContact, promptSpeech } from './dialogs';
import { tapProps } from './tap-props';

/**
 * An undefined promptSpeech() means nothing was put in its place, so TtsUtils speaks. Any other
 * value is used as it stands, null included, which is why the callers use optional calls.
 */
function speechService() {
  const s = promptSpeech();
  return s === undefined ? TtsUtils : s;
}

function speak(text: string): void {
  speechService()
    ?.speak(text)
    .catch((e: unknown) => log.nwk(`NWK:朗读失败. ${(e as Error)?.name ?? 'Error'}`));
}

/**
 * A failing stop is swallowed: it runs while a prompt is finishing, and its rejection must neither
 * go unhandled nor affect the prompt's result.
 */
function stopSpeech(): void {
  speechService()
    ?.stop()
    .catch(() => undefined);
}

/** The theme's green, for highlighted words and the public-service detail button. */
const themeGreen = '#367d39';

type Close<T> = (result: T) => void;

/**
 * Mounts an overlay in a host element of its own and completes with its result when it has closed;
 * `dismissed` is the result of the back key and of a tap outside.
 */
function presentOverlay<T>(dismissed: T, render: (close: Close<T>) => ReactNode, props: OverlayProps = {}): Promise<T> {
  return new Promise<T>((resolve) => {
    // The keyboard's place before the overlay, to go back to once it has closed.
    let opener = document.activeElement;
    // For an element inside a shadow tree, document.activeElement gives only the outer host, such
    // as an Ionic button. The loop goes down to the element that really has the focus, so that
    // exactly this one gets it back.
    while (opener?.shadowRoot?.activeElement) opener = opener.shadowRoot.activeElement;
    const host = document.createElement('div');
    host.className = 'nwk-overlay-host';
    document.body.appendChild(host);
    // The overlay is a React root of its own, so contexts of the app's tree do not reach what
    // `render` returns. Anything the content needs has to come in through its closure.
    const root = createRoot(host);
    const finished = (result: T) => {
      // Unmount after Ionic has finished with the element.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      // The opener may have left the page while the overlay was open, so it is focused only if
      // still attached. This happens before the promise completes, so a caller that opens another
      // overlay next records the same opener.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      resolve(result);
    };
    root.render(<Overlay dismissed={dismissed} render={render} onClosed={finished} {...props} />);
  });
}

/** `label` names the dialog for screen readers. */
type OverlayProps = { className?: string; backdropDismiss?: boolean; onClosing?: () => void; label?: string };

/**
 * Holds the result from the choice until the closing animation ends. A button calls `close`, which
 * stores its result and lowers `open`; the back key and a tap outside skip `close`, so the initial
 * `dismissed` value stands. Both ways end in onDidDismiss, which hands the stored value to
 * `onClosed`.
 */
function Overlay<T>({
  dismissed,
  render,
  onClosed,
  className = 'nwk-dialog',
  backdropDismiss = true,
  onClosing,
  label,
}: OverlayProps & { dismissed: T; render: (close: Close<T>) => ReactNode; onClosed: (result: T) => void }) {
  const [open, setOpen] = useState(true);
  const result = useRef<T>(dismissed);
  const close: Close<T> = (r) => {
    // A ref takes the value at once, without waiting for a render. It must be set before the modal
    // is told to close, since onDidDismiss reads it.
    result.current = r;
    setOpen(false);
  };
  return (
    <IonModal
      isOpen={open}
      aria-label={label}
      className={className}
      backdropDismiss={backdropDismiss}
      onWillDismiss={() => onClosing?.()}
      onDidDismiss={() => onClosed(result.current)}
    >
      {render(close)}
    </IonModal>
  );
}

/**
 * An action does not close its prompt by itself; its onClick must call `close`, and one that
 * doesn't leaves the prompt open. `text` is also the React key, so the texts within one prompt
 * must differ.
 */
type Action = { text: string; onClick: () => void; grey?: boolean; color?: string };

/**
 * The common layout of the prompts: title, content, then a read-aloud button and the actions.
 * `readAloud` is separate from `content` because content may be a React node, which cannot be
 * spoken.
 */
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
      <div className={boldTitle ? 'nwk-prompt-title nwk-prompt-title-bold' : 'nwk-prompt-title'}>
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

/**
 * Shows an overlay with the default dialog look and silences the reading once it is over,
 * whichever way it closed.
 */
async function prompt<T>(dismissed: T, render: (close: Close<T>) => ReactNode, label: string): Promise<T> {
  try {
    // The await matters: returning the bare promise would run the finally block at once, stopping
    // speech as the prompt opens instead of when it closes.
    return await presentOverlay(dismissed, render, { label });
  } finally {
    stopSpeech();
  }
}

/**
 * The button and a dismissal both complete with undefined, so the caller learns only that the
 * prompt is over.
 */
export function infoPrompt(title: string, content: string): Promise<void> {
  return prompt<void>(
    undefined,
    (close) => (
      <PromptBody
        title={title}
        content={content}
        readAloud={content}
        actions={[{ text: '确认', onClick: () => close() }]}
      />
    ),
    title,
  );
}

/**
 * Only "确认" gives true; "取消", the back key and a tap outside give false, so an action that hangs
 * on the answer needs an explicit yes.
 */
export function confirmPrompt(title: string, content: string): Promise<boolean> {
  return prompt(
    false,
    (close) => (
      <PromptBody
        title={title}
        content={content}
        readAloud={content}
        actions={[
          { text: '取消', grey: true, onClick: () => close(false) },
          { text: '确认', onClick: () => close(true) },
        ]}
      />
    ),
    title,
  );
}

/** true for "不再提示". */
export function helpPrompt(title: string, content: string): Promise<boolean> {
  // The answer runs opposite to confirmPrompt: here "确认" gives false, and true comes from the grey
  // button. A dismissal also gives false, so it does not count as a wish to hide the help for
  // good.
  return prompt(
    false,
    (close) => (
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
    ),
    title,
  );
}

/**
 * Asks the user whether to go on and returns the choice; it requests nothing from the system
 * itself. A dismissal counts as a refusal.
 */
export function permissionPrompt(text: string): Promise<boolean> {
  return prompt(
    false,
    (close) => (
      <PromptBody
        title="权限请求"
        content={text}
        readAloud={text}
        actions={[
          { text: '取消', grey: true, onClick: () => close(false) },
          { text: '继续', onClick: () => close(true) },
        ]}
      />
    ),
    '权限请求',
  );
}

/**
 * Completes only on "取消" or a dismissal. "升级" opens the address and leaves the prompt standing, so
 * it can be tapped again if the browser did not open.
 */
export function upgradePrompt(current: string, latest: string, downloadUrl: string): Promise<void> {
  const text = `请点击升级按钮，将应用<升级>到最新版本。\n当前版本:${current} \n新版本:${latest}`;
  const upgrade = () => {
    // The address is checked at the tap, so the prompt still appears for a refused address, and
    // the button then only logs.
    if (!isUpgradeLinkAllowed(downloadUrl)) {
      log.nwk('NWK:升级地址无效.');
      return;
    }
    // The address is opened in the form the URL parser gives it. A false answer and a rejection
    // both end in the log, so neither reaches the user or goes unhandled.
    urlLauncher()
      .openUrl(new URL(downloadUrl).href)
      .then(
        (ok) => log.nwk(`NWK:打开升级地址. 是否成功: ${ok}`),
        () => log.nwk('NWK:打开升级地址. 是否成功: false'),
      );
  };
  return prompt<void>(
    undefined,
    (close) => (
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
    ),
    '版本升级',
  );
}

/**
 * The one source for both the shown and the spoken notice. The texts serve as React keys as well,
 * so no two runs may be equal.
 */
const superAdminRuns: readonly { text: string; strong?: boolean }[] = [
  { text: '请确保信息真实准确，方便同小区居民搜索并加入。您将作为该小区的' },
  { text: '超级管理员', strong: true },
  { text: '负责维护该小区。每个用户最多仅可作为' },
  { text: '一个小区', strong: true },
  { text: '的超级管理员。\n' },
];

export function superAdminPrompt(): Promise<void> {
  const plain = superAdminRuns.map((r) => r.text).join('');
  return prompt<void>(
    undefined,
    (close) => (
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
    ),
    '注意',
  );
}

/**
 * Only `insert` is checked when a document is read. `attributes` is whatever the JSON held, so its
 * values must be tested before use, as the colour is.
 */
type Op = { insert: string | Record<string, unknown>; attributes?: Record<string, unknown> };

/** The operations of a delta JSON text; null when it is not one. */
function readDelta(json: string): Op[] | null {
  // One bad operation rejects the whole document: [{"insert":"a"},{"retain":1}] gives null because
  // the second has no insert. The caller then shows the raw text rather than a part of the
  // document.
  try {
    const doc: unknown = JSON.parse(json);
    if (!Array.isArray(doc)) return null;
    const ops: Op[] = [];
    for (const op of doc) {
      // The cast checks nothing. A null entry, a number or an object without the key all yield
      // undefined here and fail the test below.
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

/**
 * Embeds add nothing here, so no placeholder character is read aloud or gets in the way of finding
 * a phone number. Runs join without a gap, so a number split by styling, "0571-" and "8888", comes
 * out whole as "0571-8888".
 */
const plainText = (ops: Op[]): string =>
  ops
    .map((o) => (typeof o.insert === 'string' ? o.insert : ''))
    .join('')
    .trim();

const isWebAddress = (s: unknown): s is string => typeof s === 'string' && /^https?:\/\//i.test(s);
/**
 * Accepts "#" with three to eight hex digits, such as "#de052c". A name like "red" or a value that
 * is not text gives undefined, and the run keeps the inherited colour.
 */
const safeColor = (c: unknown): string | undefined =>
  typeof c === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(c) ? c : undefined;

/** A read-only rendering of a delta document: styled text runs, pictures and videos from web addresses. */
function DeltaView({ ops }: { ops: Op[] }) {
  return (
    <div className="nwk-rich">
      {ops.map((op, i) => {
        // The position is enough as a key, since the list does not change while the prompt is
        // open.
        const key = `op${i}`;
        if (typeof op.insert !== 'string') {
          // An embed with a usable image shows it and its video is not looked at; one with neither
          // as a web address renders nothing.
          const { image, video } = op.insert;
          if (isWebAddress(image)) return <img key={key} src={image} alt="" className="nwk-rich-media" />;
          // biome-ignore lint/a11y/useMediaCaption: videos posted by users come without captions
          if (isWebAddress(video)) return <video key={key} src={video} controls className="nwk-rich-media" />;
          return null;
        }
        const a = op.attributes ?? {};
        // textDecoration gets a single value, so a run marked both underlined and struck through
        // is shown underlined.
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

export function publicServicePrompt(title: string, deltaJson: string, onDetail: () => void): Promise<void> {
  // Null here switches three things to the raw text: the body, what is read aloud, and the text
  // searched for a number.
  const ops = readDelta(deltaJson);
  // Text that is not a delta document is shown as it stands.
  const plain = ops ? plainText(ops) : deltaJson;
  const contact = parseContact(plain);
  // Dialling does not close the prompt, and a device that cannot open tel: addresses leaves the
  // tap without effect. The whole content area is the tap target, but only when a number was
  // found.
  const dial = () => {
    if (contact)
      void urlLauncher()
        .openUrl(`tel:${contact.phone}`)
        .catch(() => undefined);
  };
  // "详细" calls `onDetail` without closing, so the promise stays pending until "取消" or a dismissal.
  return prompt<void>(
    undefined,
    (close) => (
      <PromptBody
        title={title}
        content={
          <div
            className={contact ? 'nwk-public-service nwk-dial' : 'nwk-public-service'}
            {...tapProps(contact ? dial : null)}
          >
            {contact ? (
              <span className="nwk-phone-badge">
                <IonIcon icon={callOutline} aria-label={`电话 ${contact.phone}`} />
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
    ),
    title,
  );
}

/** The source a picture or video is loaded from: web addresses as they are, app assets, else a local file. */
async function mediaSource(pathOrUrl: string): Promise<{ src: string; release: () => void }> {
  // The order decides: the prefixes are tested first, and only what is left goes to the file
  // system. For example, "assets/a.png" becomes "/assets/a.png", a path from the site's root.
  if (pathOrUrl.startsWith('http')) return { src: pathOrUrl, release: () => undefined };
  if (pathOrUrl.startsWith('assets')) return { src: `/${pathOrUrl}`, release: () => undefined };
  const src = await fileSystem().displayUrl(pathOrUrl);
  // A blob: address keeps its data in memory until revoked, so the caller must call `release` when
  // the view is over. For other addresses there is nothing to free.
  return { src, release: () => (src.startsWith('blob:') ? URL.revokeObjectURL(src) : undefined) };
}

function FullViewClose({ onClick }: { onClick: () => void }) {
  return (
    <IonButton fill="clear" className="nwk-full-close" aria-label="关闭" onClick={onClick}>
      <IonIcon slot="icon-only" icon={closeIcon} />
    </IonButton>
  );
}

/**
 * Completes when the view has closed. If the source cannot be resolved, the failure is logged and
 * the call completes normally without an overlay, so callers need no catch.
 */
export async function imageFullView(pathOrUrl: string): Promise<void> {
  let source: Awaited<ReturnType<typeof mediaSource>>;
  try {
    source = await mediaSource(pathOrUrl);
  } catch (e) {
    log.nwk(`NWK:图片打开失败. ${(e as Error)?.name ?? 'Error'}`);
    return;
  }
  try {
    // A tap on the close button also bubbles to the surrounding element and closes a second time.
    // That changes nothing: the result is undefined both times and the modal is already told to
    // close.
    await presentOverlay<void>(
      undefined,
      (close) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere is a pointer shortcut; Escape and the close button are the keyboard's way out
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
      { className: 'nwk-full-modal', label: '图片' },
    );
  } finally {
    // The source is held until the overlay has closed, because a blob: address must stay valid
    // while the picture loads and shows.
    source.release();
  }
}

function VideoView({ src, onFailed, close }: { src: string; onFailed: (e: unknown) => void; close: () => void }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    // Browsers may refuse to start playback and reject play(); the second optional call covers a
    // play() that returns no promise. One bad source can fail both here and in the error event, so
    // `onFailed` has to bear repeated calls.
    v?.play()?.catch(onFailed);
    return () => {
      // Stop and let go of the stream when the view closes.
      if (!v) return;
      v.pause();
      // Removing the attribute alone does not make the element drop its media; the load() after it
      // does, and so it must come last.
      v.removeAttribute('src');
      v.load();
    };
  }, [onFailed]);
  return (
    <div className="nwk-full-view">
      {/* biome-ignore lint/a11y/useMediaCaption: videos posted by users come without captions */}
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

/** `fail` logs a failure and reports it on a snack bar, once per video. */
export async function videoFullView(pathOrUrl: string, fail: (e: unknown) => void): Promise<void> {
  let source: Awaited<ReturnType<typeof mediaSource>>;
  try {
    source = await mediaSource(pathOrUrl);
  } catch (e) {
    // Nothing is on screen yet, so the failure is reported and the call ends without an overlay.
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
            // A failure while playing closes the view as well, so the user is not left with a dead
            // player; the promise then completes as after a normal close.
            fail(e);
            close();
          }}
        />
      ),
      { className: 'nwk-full-modal', label: '视频' },
    );
  } finally {
    source.release();
  }
}
