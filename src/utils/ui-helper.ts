// The app-wide helper toolbox: static members only, each delegating to its module under ./ui.
import type { Subscription } from 'rxjs';
import type { ResourceType } from '../models/enums';
import { runDelay, runDelayAsync } from './ui/debounce';
import { subLocalResourceUpdate } from './ui/local-update';
import { lockAndExecute } from './ui/locks';
import { removeSymbol, type SensitiveWordsStatus, sensitiveFilter } from './ui/sensitive-words';

export class UIHelper {
  private constructor() {}

  // Keyed debounce, named locks, local-update subscription

  /** Runs the action one delay after the last request under the key; earlier requests do nothing. */
  static runDelay(key: string, delay: number, action: () => unknown): Promise<void> {
    return runDelay(key, delay, action);
  }

  /** As runDelay, awaiting the action; a delay below 1 runs it at once. Never fails. */
  static runDelayAsync(key: string, delay: number, action: () => unknown): Promise<void> {
    return runDelayAsync(key, delay, action);
  }

  /** Runs the action unless the name is held (then returns at once); logs expected failures. */
  static lockAndExecute(name: string, action: () => unknown): Promise<void> {
    return lockAndExecute(name, action);
  }

  static subLocalResourceUpdate(types: ReadonlySet<ResourceType>, callback: () => unknown): Subscription {
    return subLocalResourceUpdate(types, callback);
  }

  // Sensitive words

  /**
   * The text with every listed word masked as "****". Waits for the word list; fails with
   * SensitiveWordsUnavailable when the list could not be read.
   */
  static filterSensitiveWords(text: string): Promise<string> {
    return sensitiveFilter().filter(text);
  }

  /** The masked text at once, for synchronous checks; null while the list is not (or could not be) loaded. */
  static tryFilterSensitiveWords(text: string): string | null {
    return sensitiveFilter().tryFilter(text);
  }

  /** Settles when the word list has loaded; rejects with SensitiveWordsUnavailable when it could not. */
  static sensitiveWordsLoaded(): Promise<void> {
    return sensitiveFilter().loaded;
  }

  static sensitiveWordsStatus(): SensitiveWordsStatus {
    return sensitiveFilter().status;
  }

  /** Only digits, ASCII letters and CJK characters remain. */
  static removeSymbol(text: string): string {
    return removeSymbol(text);
  }
}
