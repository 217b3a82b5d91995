// The app's prompts, all alike: a title, a text, a read-aloud button and one to three buttons; speech
// stops whenever a prompt closes. Each prompt is an Ionic modal mounted into its own host element, so
// blocs and helpers can open one without a React hook; the completion gives the prompt's result.
// The views are fetched with the first prompt shown (./dialog-views); the error bar is not, as it must
// show when the network is gone.
import './dialogs.css';
import type { CSSProperties } from 'react';
import { useEffect } from 'react';
import { NwkConfig } from '../../configs/nwk-config';
import { preferences } from '../../platform/preferences';
import { lateModule } from '../../shared/late-module';
import { log } from '../../shared/log';
import type * as Views from './dialog-views';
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

// undefined: the app's speech wrapper, which comes with the views.
let speech: PromptSpeech | null | undefined;

/** Replaces the speech service (tests). */
export function setPromptSpeech(s: PromptSpeech | null): void {
  speech = s;
}

/** The speech service set for tests; undefined for the app's own. */
export const promptSpeech = (): PromptSpeech | null | undefined => speech;

// Offline on the web the next prompt fetches again.
const loadViews: () => Promise<typeof Views> = lateModule(() => import('./dialog-views'));

/**
 * Shows a prompt from the views; when they cannot be fetched the prompt is not shown and gives the
 * answer of a prompt that cannot show (no navigator).
 */
async function withViews<T>(notShown: T, show: (v: typeof Views) => Promise<T>): Promise<T> {
  let v: typeof Views;
  try {
    v = await loadViews();
  } catch (e) {
    log.nwk(`NWK:对话框加载失败. ${(e as Error)?.name ?? 'Error'}`);
    return notShown;
  }
  return show(v);
}

// Prompts on screen now (or on their way), by what they show. A second tap on what opened one lands
// before its backdrop does: the same prompt asked for again while it is open is not shown, and answers
// as dismissed, so one tap gives one prompt and one outcome.
const promptsOnScreen = new Set<string>();

function oncePerScreen<T>(key: string, dismissed: T, show: () => Promise<T>): Promise<T> {
  if (promptsOnScreen.has(key)) return Promise.resolve(dismissed);
  promptsOnScreen.add(key);
  return show().finally(() => promptsOnScreen.delete(key));
}

const promptKey = (kind: string, ...parts: string[]) => JSON.stringify([kind, ...parts]);

/** The error bar's colour, 0xFFde052c. */
export const errorBarColor = '#de052c';

/** An information prompt with "确认"; shows nothing without a navigator. */
export async function showInfoDialogue(title: string, content: string, context?: PromptContext): Promise<void> {
  if (!resolveContext(context)) return;
  await oncePerScreen(promptKey('info', title, content), undefined, () =>
    withViews(undefined, (v) => v.infoPrompt(title, content)),
  );
}

/** "确认" gives true; "取消", dismissal, no navigator or the same prompt already open give false. */
export async function showConfirmDialogue(title: string, content: string, context?: PromptContext): Promise<boolean> {
  if (!resolveContext(context)) return false;
  return oncePerScreen(promptKey('confirm', title, content), false, () =>
    withViews(false, (v) => v.confirmPrompt(title, content)),
  );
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
  const neverAgain = await oncePerScreen(promptKey('help', helpKey), false, () =>
    withViews(false, (v) => v.helpPrompt(title, content)),
  );
  if (neverAgain) await preferences().setString(key, '-');
}

/** "继续" gives true; "取消", dismissal, no navigator, or the same text already on screen give false. */
export async function showPermissionRequestDialogue(text: string): Promise<boolean> {
  if (!navKey.current) return false;
  return oncePerScreen(promptKey('permission', text), false, () => withViews(false, (v) => v.permissionPrompt(text)));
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
  await oncePerScreen(promptKey('upgrade', latest), undefined, () =>
    withViews(undefined, (v) => v.upgradePrompt(current, latest, downloadUrl)),
  );
  return false;
}

/** The notice of the compound creation page about becoming the compound's super-administrator. */
export async function showInfoDialogueWithDelta(context?: PromptContext): Promise<void> {
  if (!resolveContext(context)) return;
  await oncePerScreen(promptKey('superAdmin'), undefined, () => withViews(undefined, (v) => v.superAdminPrompt()));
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
  await oncePerScreen(promptKey('publicService', title, deltaJson), undefined, () =>
    withViews(undefined, (v) => v.publicServicePrompt(title, deltaJson, onDetail)),
  );
}

/** Marks an input row at the foot of a page (the comment box): bars show above it, not over it. */
const barAnchorAttribute = 'data-nwk-bar-anchor';

/** The input row of the page on top, when it shows one. */
function barAnchor(): HTMLElement | undefined {
  const rows = [...document.querySelectorAll<HTMLElement>(`[${barAnchorAttribute}]`)].filter(
    (el) => !el.closest('.ion-page-hidden') && el.getClientRects().length > 0,
  );
  return rows.at(-1);
}

/** A snack bar; the error bar is one on the error colour. */
function presentBar(message: string, style: CSSProperties, className: string): Promise<void> {
  return presentToast({
    message,
    duration: 4000,
    position: 'bottom',
    positionAnchor: barAnchor(),
    className,
    style,
  });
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

/** The picture full screen; a tap closes it. An empty text shows nothing. */
export async function showImageFullView(pathOrUrl: string, context?: PromptContext): Promise<void> {
  if (!pathOrUrl || !resolveContext(context)) return;
  await oncePerScreen(promptKey('image', pathOrUrl), undefined, async () => {
    let v: typeof Views;
    try {
      v = await loadViews();
    } catch (e) {
      log.nwk(`NWK:图片打开失败. ${(e as Error)?.name ?? 'Error'}`);
      return;
    }
    await v.imageFullView(pathOrUrl);
  });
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
  await oncePerScreen(promptKey('video', pathOrUrl), undefined, async () => {
    let v: typeof Views;
    try {
      v = await loadViews();
    } catch (e) {
      fail(e);
      return;
    }
    await v.videoFullView(pathOrUrl, fail);
  });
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
