// Splash ads and rewarded videos. A splash is shown only to signed-in users who are neither VIP nor in a
// VIP compound nor the test account, at most once every 10 minutes; the ad service's events become
// AdsViewCompleteEvent on the bus, which the sync centre turns into points or a fallback.
// The work is fetched with the first call.

import { lateModule } from '../shared/late-module';
import { log } from '../shared/log';

/** The help prompt before a rewarded video (the app's prompts, loaded when first needed). */
export interface AdsPrompts {
  help(key: string, title: string, text: string): Promise<void>;
}

const appPrompts: AdsPrompts = {
  help: async (key, title, text) => (await import('./ui/dialogs')).showHelpDialogue(key, title, text),
};

type Shows = typeof import('./ad-shows').AdShows;

let loaded: Shows | null = null;
const shows = lateModule(async () => {
  loaded = (await import('./ad-shows')).AdShows;
  return loaded;
});

// Without the code (offline on the web) a request fails as a failed show does, logged and swallowed; the
// next one fetches the code again.
export class AdsUtils {
  private constructor() {}

  static prompts: AdsPrompts = appPrompts;

  /** Whether an ad request is under way. */
  static get isShowing(): boolean {
    return loaded?.isShowing ?? false;
  }

  /** Sets the ad service up until it has once succeeded; failures are logged. */
  static async initialize(): Promise<void> {
    try {
      await (await shows()).initialize();
    } catch (e) {
      log.qel(`QEL:初始化广告失败.${String(e)}`);
    }
  }

  static async isTestAccount(): Promise<boolean> {
    return (await shows()).isTestAccount();
  }

  /** A splash ad unless one is under way; without force only when the checks allow it. */
  static async showSplash(force = false): Promise<void> {
    try {
      await (await shows()).showSplash(force);
    } catch (e) {
      log.nwk(`NWK:开屏广告展示失败。${String(e)}`);
    }
  }

  /** Refusals log why and leave "ADS_LAST" alone; an allowed splash stamps it. */
  static async _checkShouldShowSplash(): Promise<boolean> {
    return (await shows())._checkShouldShowSplash();
  }

  /** A rewarded video for the user, after the one-time explanation. */
  static async showAwardAds(userId: number): Promise<void> {
    let impl: Shows;
    try {
      impl = await shows();
    } catch (e) {
      log.qel(`QEL:激励广告展示失败。${String(e)}`);
      return;
    }
    await impl.showAwardAds(userId);
  }
}
