// The app-wide helper toolbox: static members only, each delegating to its module under ./ui.
import type { Subscription } from 'rxjs';
import type { Chat } from '../models/chat';
import { AppErrors } from '../models/common-result';
import type { ResourceType, TargetType } from '../models/enums';
import { lateModule } from '../shared/late-module';
import { log } from '../shared/log';
import { runDelay, runDelayAsync } from './ui/debounce';
import {
  checkAppInstalled,
  checkIsHuawei,
  checkIsTestAccount,
  checkIsXiaomi,
  checkRunningInSimulator,
  isRunningInSimulator,
} from './ui/device-checks';
import {
  type ParsedContact,
  type PromptContext,
  parseContact,
  showConfirmDialogue,
  showError,
  showHelpDialogue,
  showImageFullView,
  showInfoDialogue,
  showInfoDialoguePubicService,
  showInfoDialogueWithDelta,
  showPermissionRequestDialogue,
  showVersionUpgradeDialogue,
  showVideoFullView,
} from './ui/dialogs';
import { subLocalResourceUpdate } from './ui/local-update';
import { type LoadAction, lockAndExecute, lockAndReload, lockAndReread } from './ui/locks';
import type { UploadableMedia, UploadFunction } from './ui/media-upload';
import { type NavHandle, type NavKey, navKey } from './ui/nav-key';
import type * as Navigation from './ui/navigation';
import type { TaskTarget } from './ui/navigation';
import { removeSymbol, type SensitiveWordsStatus, sensitiveWords, sensitiveWordsIfLoaded } from './ui/word-filter';

const navigation: () => Promise<typeof Navigation> = lateModule(() => import('./ui/navigation'));
// The cache files' helpers are fetched with the first call.
const cacheFiles = lateModule(() => import('./ui/cache-files'));

/** Navigation by target and link is fetched with the first one; one that cannot be fetched opens nothing. */
async function withNavigation(go: (n: typeof Navigation) => Promise<void>): Promise<void> {
  let n: typeof Navigation;
  try {
    n = await navigation();
  } catch (e) {
    log.nwk(`NWK: 跳转失败. ${(e as Error)?.name ?? 'Error'}`);
    return;
  }
  return go(n);
}

/** Screens show their state's error message on the error bar: `useErrorBar(state.errorMsg)`. */
export { useErrorBar } from './ui/dialogs';

export class UIHelper {
  private constructor() {}

  // Keyed debounce, named locks, local-update subscription

  /** Runs the action one delay after the last request under the key; earlier requests do nothing. */
  static runDelay(key: string, delay: number, action: () => unknown): Promise<void> {
    return runDelay(key, delay, action);
  }

  /**
   * As runDelay, awaiting the action; a delay below 1 runs it at once. With `maxWait`, a request never
   * waits longer than that after the first one not yet served, however many follow. Never fails.
   */
  static runDelayAsync(key: string, delay: number, action: () => unknown, maxWait?: number): Promise<void> {
    return runDelayAsync(key, delay, action, maxWait);
  }

  /** Runs a load unless the same owner's load holds the name (then returns at once); logs expected failures. */
  static lockAndExecute(name: string, action: LoadAction, owner?: unknown): Promise<void> {
    return lockAndExecute(name, action, owner);
  }

  /** A load that is never dropped: while the same owner's load holds the name it runs once that one ended. */
  static lockAndReload(name: string, action: LoadAction, owner?: unknown): Promise<void> {
    return lockAndReload(name, action, owner);
  }

  /** A re-read of stored rows: never dropped; while a load under the name still reads, it runs afterwards. */
  static lockAndReread(name: string, action: () => unknown, owner?: unknown): Promise<void> {
    return lockAndReread(name, action, owner);
  }

  /**
   * The re-read after local-update notices: debounced under `key`, yet run at least once per `delay` while
   * notices keep coming (a page's first rows show while a long sync still stores the rest), and then
   * after the page's load under `lock`, as `lockAndReread`.
   */
  static rereadAfterUpdates(key: string, delay: number, lock: string, owner: unknown, action: () => unknown) {
    return runDelayAsync(key, delay, () => lockAndReread(lock, action, owner), delay);
  }

  static subLocalResourceUpdate(types: ReadonlySet<ResourceType>, callback: () => unknown): Subscription {
    return subLocalResourceUpdate(types, callback);
  }

  // Sensitive words

  /**
   * The text with every listed word masked as "****". Waits for the word list; fails with
   * SensitiveWordsUnavailable when the list could not be read.
   */
  static async filterSensitiveWords(text: string): Promise<string> {
    return (await sensitiveWords()).sensitiveFilter().filter(text);
  }

  /** The masked text at once, for synchronous checks; null while the list is not (or could not be) loaded. */
  static tryFilterSensitiveWords(text: string): string | null {
    const words = sensitiveWordsIfLoaded();
    if (!words) {
      log.nwk('NWK:敏感词还未完成加载，就开始执行。');
      return null;
    }
    return words.sensitiveFilter().tryFilter(text);
  }

  /** Settles when the word list has loaded; rejects with SensitiveWordsUnavailable when it could not. */
  static async sensitiveWordsLoaded(): Promise<void> {
    return (await sensitiveWords()).sensitiveFilter().loaded;
  }

  /** 'loading' also while the filter itself is being fetched. */
  static sensitiveWordsStatus(): SensitiveWordsStatus {
    return sensitiveWordsIfLoaded()?.sensitiveFilter().status ?? 'loading';
  }

  /** Only digits, ASCII letters and CJK characters remain. */
  static removeSymbol(text: string): string {
    return removeSymbol(text);
  }

  // Navigation by target and app link

  /** The app-wide page stack; `navKey.current` is null until the root app binds its IonNav. */
  static readonly navKey: NavKey = navKey;

  /** Follows a target (web page, app page, mini program); unknown or malformed targets open nothing. */
  static navigateTo(
    targetType: TargetType,
    refer: string,
    options?: { params?: Readonly<Record<string, unknown>> },
  ): Promise<void> {
    return withNavigation((n) => n.navigateTo(targetType, refer, options));
  }

  /** Opens a deep link or clipboard text when it is an app link; other texts are skipped. */
  static handleAppLink(text: string): Promise<void> {
    return withNavigation((n) => n.handleAppLink(text));
  }

  /** Opens an administrator task's page (sliding up), or shows its description as a reminder. */
  static navigateToTask(task: TaskTarget, nav?: NavHandle | null): Promise<void> {
    // The navigator is the one at the time of the call, not when the navigation code has come in.
    const on = nav === undefined ? navKey.current : nav;
    return withNavigation((n) => n.navigateToTask(task, on));
  }

  // Dialogs, prompts and the error bar (without a navigator they show nothing and give their negative answer)

  static showInfoDialogue(title: string, content: string, context?: PromptContext): Promise<void> {
    return showInfoDialogue(title, content, context);
  }

  /** true for "确认"; false for "取消" or dismissal. */
  static showConfirmDialogue(title: string, content: string, context?: PromptContext): Promise<boolean> {
    return showConfirmDialogue(title, content, context);
  }

  /** A one-time explanation; "不再提示" keeps it away for good under "HELP-" + key. */
  static showHelpDialogue(helpKey: string, title: string, content: string, context?: PromptContext): Promise<void> {
    return showHelpDialogue(helpKey, title, content, context);
  }

  /** true for "继续"; false at once when a prompt with the same text is on screen. */
  static showPermissionRequestDialogue(text: string): Promise<boolean> {
    return showPermissionRequestDialogue(text);
  }

  /** "升级" opens the download address (https on the upgrade hosts) and keeps the prompt; gives false. */
  static showVersionUpgradeDialogue(current: string, latest: string, downloadUrl: string): Promise<boolean> {
    return showVersionUpgradeDialogue(current, latest, downloadUrl);
  }

  /** The super-administrator notice of the compound creation page. */
  static showInfoDialogueWithDelta(context?: PromptContext): Promise<void> {
    return showInfoDialogueWithDelta(context);
  }

  /** A public-service entry with its rich text; "详细" runs the action and keeps the prompt open. */
  static showInfoDialoguePubicService(
    title: string,
    deltaJson: string,
    context: PromptContext,
    onDetail: () => void,
  ): Promise<void> {
    return showInfoDialoguePubicService(title, deltaJson, context, onDetail);
  }

  static parseContact(text: string): ParsedContact | null {
    return parseContact(text);
  }

  /** The message on the pink error bar. */
  static showError(message: string, context?: PromptContext): Promise<void> {
    return showError(message, context);
  }

  static showImageFullView(pathOrUrl: string, context?: PromptContext): Promise<void> {
    return showImageFullView(pathOrUrl, context);
  }

  static showVideoFullView(pathOrUrl: string, context?: PromptContext): Promise<void> {
    return showVideoFullView(pathOrUrl, context);
  }

  // Cache files ("chats", "qel" under the documents folder)

  static async getCacheDir(folder: string): Promise<string> {
    return (await cacheFiles()).getCacheDir(folder);
  }

  static async getCacheFile(address: string, folder: string): Promise<string> {
    return (await cacheFiles()).getCacheFile(address, folder);
  }

  static async existCacheFile(address: string, folder: string): Promise<boolean> {
    return (await cacheFiles()).existCacheFile(address, folder);
  }

  static async copyCacheFile(source: string, folder: string): Promise<string> {
    return (await cacheFiles()).copyCacheFile(source, folder);
  }

  static async deleteCacheFile(pathOrName: string): Promise<void> {
    return (await cacheFiles()).deleteCacheFile(pathOrName);
  }

  static async getChatThumbnailPath(chat: Chat): Promise<string> {
    return (await cacheFiles()).getChatThumbnailPath(chat);
  }

  static async checkLocalPathValid(path: string): Promise<string | null> {
    return (await cacheFiles()).checkLocalPathValid(path);
  }

  static async listAllFiles(folder: string): Promise<void> {
    return (await cacheFiles()).listAllFiles(folder);
  }

  static async saveImageOrVideoToGallery(path: string): Promise<void> {
    return (await cacheFiles()).saveImageOrVideoToGallery(path);
  }

  // Media uploads (the upload function is the sync centre's compressAndUploadToMinio)

  static async filterAndUploadMedias<M extends UploadableMedia>(
    medias: readonly M[],
    upload: UploadFunction,
  ): Promise<M[]> {
    return (await mediaUpload()).filterAndUploadMedias(medias, upload);
  }

  static async filterAndUploadDeltaMedias(json: string, upload: UploadFunction): Promise<string> {
    return (await mediaUpload()).filterAndUploadDeltaMedias(json, upload);
  }

  // Device checks

  static checkIsHuawei(): Promise<boolean> {
    return checkIsHuawei();
  }

  static checkIsXiaomi(): Promise<boolean> {
    return checkIsXiaomi();
  }

  /** The answer is also kept in `isRunningInSimulator`. */
  static checkRunningInSimulator(): Promise<boolean> {
    return checkRunningInSimulator();
  }

  /** null until checkRunningInSimulator has run. */
  static get isRunningInSimulator(): boolean | null {
    return isRunningInSimulator();
  }

  static checkIsTestAccount(mobile: string | null | undefined): boolean {
    return checkIsTestAccount(mobile);
  }

  static checkAppInstalled(): Promise<boolean> {
    return checkAppInstalled();
  }
}

/** Fetched at the first upload; when it cannot be (offline), the upload fails as any failed upload. */
const mediaUploadModule = lateModule(() => import('./ui/media-upload'));
async function mediaUpload(): Promise<typeof import('./ui/media-upload')> {
  try {
    return await mediaUploadModule();
  } catch (e) {
    log.nwk(`NWK:文件上传失败. ${String(e)}`);
    throw AppErrors.uploadFailed();
  }
}
