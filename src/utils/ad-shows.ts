// The ads behind AdsUtils: the service's set-up and events, the splash checks and the shows.
import { vendorSettings } from '../configs/vendor-settings';
import { type AdEvent, adsService } from '../platform/ads';
import { preferences } from '../platform/preferences';
import { eventBus } from '../shared/event-bus';
import { AdsViewCompleteEvent } from '../shared/events';
import { log } from '../shared/log';
import { AdsUtils } from './ads-utils';
import { PrefKeys } from './cache-helper';

/**
 * Compared with a strict "less than": a gap of 599999 ms refuses the splash, one of exactly 600000
 * ms allows it.
 */
const SPLASH_INTERVAL_MS = 600000;

export class AdShows {
  private constructor() {}

  /**
   * Set only after both the set-up and the permission request have succeeded, so a failure in
   * either makes the next request try again.
   */
  private static initialized = false;
  /**
   * Kept apart from the flag above: a retry after a failed set-up must not register the listener a
   * second time.
   */
  private static listening = false;
  /**
   * One flag for both kinds of ad, so a splash and a rewarded video also shut each other out.
   */
  private static showing = false;

  /** Whether an ad request is under way. */
  static get isShowing(): boolean {
    return AdShows.showing;
  }

  /** Sets the ad service up until it has once succeeded; failures are logged. */
  static async initialize(): Promise<void> {
    if (AdShows.initialized) return;
    const service = adsService();
    const s = vendorSettings().ads;
    try {
      if (!AdShows.listening) {
        // In place before init runs, so the listener already exists when the service starts up.
        service.setEventListener((e) => AdShows.onEvent(e));
        AdShows.listening = true;
      }
      await service.init({
        appId: s.appId,
        useTextureView: false,
        supportMultiProcess: false,
        allowShowNotify: true,
        directDownloadNetworkType: [],
      });
      log.qel('QEL:初始化广告完成.');
      await service.requestPermissionIfNecessary();
      AdShows.initialized = true;
      log.line('初始化:广告.');
    } catch (e) {
      log.qel(`QEL:初始化广告失败.${String(e)}`);
    }
  }

  static async isTestAccount(): Promise<boolean> {
    return (await preferences().getBool(PrefKeys.isTestAccount)) ?? false;
  }

  /** A splash ad unless one is under way; without force only when the checks allow it. */
  static async showSplash(force = false): Promise<void> {
    if (AdShows.showing) return;
    // No await lies between the test and this line, so two calls cannot both get past. It also
    // covers the checks below, which wait on stored values.
    AdShows.showing = true;
    try {
      // This return still passes through finally, which clears the flag after a refusal.
      if (!force && !(await AdShows._checkShouldShowSplash())) return;
      // Swallows its own errors, so the show is requested even when set-up failed, and a show that
      // then fails is logged below.
      await AdShows.initialize();
      const answer = await adsService().showSplash({
        slotId: vendorSettings().ads.splashSlotId,
        logo: false,
        timeout: 10.0,
      });
      log.nwk(`NWK:开屏广告展示成功。${answer}`);
    } catch (e) {
      log.nwk(`NWK:开屏广告展示失败。${String(e)}`);
    } finally {
      AdShows.showing = false;
    }
  }

  /** Refusals log why and leave "ADS_LAST" alone; an allowed splash stamps it. */
  static async _checkShouldShowSplash(): Promise<boolean> {
    const p = preferences();
    const userVip = await p.getInt(PrefKeys.userVip);
    // Null means nobody is signed in, while 0 is a signed-in user without VIP, so the two must not
    // be merged.
    if (userVip === null) {
      log.nwk('NWK: 广告-未登录不显示。');
      return false;
    }
    if (userVip >= 1) {
      log.nwk('NWK: 广告-用户是VIP不显示。');
      return false;
    }
    // A missing value counts as 0, unlike the user's level above.
    if (((await p.getInt(PrefKeys.compoundVip)) ?? 0) >= 1) {
      log.nwk('NWK: 广告-小区是VIP不显示。');
      return false;
    }
    const now = Date.now();
    const last = await p.getInt(PrefKeys.adsLast);
    if (last !== null && now - last < SPLASH_INTERVAL_MS) {
      log.nwk(`NWK: 广告-距上次少于10分钟不显示。 ${(now - last) / 1000}s`);
      return false;
    }
    if (await AdShows.isTestAccount()) {
      log.nwk('NWK: 广告-测试账号不显示。');
      return false;
    }
    // Written when the splash is allowed, before it is requested, so a show that fails afterwards
    // still uses up the ten minutes. Being the last step, it is not reached by a refusal.
    await p.setInt(PrefKeys.adsLast, now);
    return true;
  }

  /** A rewarded video for the user, after the one-time explanation. */
  static async showAwardAds(userId: number): Promise<void> {
    if (AdShows.showing) return;
    await AdsUtils.prompts.help(
      'showAwardAds',
      '激励广告',
      '看广告获得积分。请不要轻易相信广告内容, 谨防上当受骗, 本平台未接入任何第三方购物平台，支付系统。',
    );
    // The prompt may have been open while another request started.
    if (AdShows.showing) return;
    // Taken only after the prompt closes, so an open prompt does not block a splash; that is why
    // the flag is tested a second time just above.
    AdShows.showing = true;
    try {
      await AdShows.initialize();
      await adsService().showRewardVideo({
        slotId: vendorSettings().ads.rewardSlotId,
        customData: null,
        userId: String(userId),
      });
      // Says only that the request resolved; the reward itself arrives separately through onEvent.
      log.qel('QEL:激励广告展示成功。');
    } catch (e) {
      log.qel(`QEL:激励广告展示失败。${String(e)}`);
    } finally {
      AdShows.showing = false;
    }
  }

  /**
   * Logs the event and turns some into AdsViewCompleteEvent: an error gives false, a reward gives
   * true, and being presented gives true for the splash and extra slots alone. A rewarded video
   * that is merely presented fires nothing, since its outcome comes with the reward or error
   * event.
   */
  private static onEvent(e: AdEvent): void {
    const s = vendorSettings().ads;
    let line = `广告 adId:${e.adId} action:${e.action}`;
    if (e.kind === 'error') {
      line += ` errCode:${e.errCode} errMsg:${e.errMsg}`;
      eventBus.fire(new AdsViewCompleteEvent(false, e.adId));
    } else if (e.kind === 'reward') {
      const r = e.reward;
      line +=
        ` rewardType:${r.rewardType ?? null} rewardVerify:${r.rewardVerify ?? null} rewardAmount:${r.rewardAmount ?? null}` +
        ` rewardName:${r.rewardName ?? null} errCode:${r.errCode ?? null} errMsg:${r.errMsg ?? null}` +
        ` customData:${r.customData ?? null} userId:${r.userId ?? null}`;
      eventBus.fire(new AdsViewCompleteEvent(true, e.adId));
    } else if (e.action === 'onAdPresent' && (e.adId === s.splashSlotId || e.adId === s.extraSlotId)) {
      eventBus.fire(new AdsViewCompleteEvent(true, e.adId));
    }
    log.line(`广告:  onEventListener:${line}`);
  }
}
