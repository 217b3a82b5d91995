// Splash ads and rewarded videos. A splash is shown only to signed-in users who are neither VIP nor in a
// VIP compound nor the test account, at most once every 10 minutes; the ad service's events become
// AdsViewCompleteEvent on the bus, which the sync centre turns into points or a fallback.
import { vendorSettings } from '../configs/vendor-settings';
import { type AdEvent, adsService } from '../platform/ads';
import { preferences } from '../platform/preferences';
import { eventBus } from '../shared/event-bus';
import { AdsViewCompleteEvent } from '../shared/events';
import { log } from '../shared/log';
import { PrefKeys } from './cache-helper';

const SPLASH_INTERVAL_MS = 600000;

/** The help prompt before a rewarded video (the app's prompts, loaded when first needed). */
export interface AdsPrompts {
  help(key: string, title: string, text: string): Promise<void>;
}

const appPrompts: AdsPrompts = {
  help: async (key, title, text) => (await import('./ui/dialogs')).showHelpDialogue(key, title, text),
};

export class AdsUtils {
  private constructor() {}

  static prompts: AdsPrompts = appPrompts;

  private static initialized = false;
  private static listening = false;
  private static showing = false;

  /** Whether an ad request is under way. */
  static get isShowing(): boolean {
    return AdsUtils.showing;
  }

  /** Sets the ad service up until it has once succeeded; failures are logged. */
  static async initialize(): Promise<void> {
    if (AdsUtils.initialized) return;
    const service = adsService();
    const s = vendorSettings().ads;
    try {
      if (!AdsUtils.listening) {
        service.setEventListener((e) => AdsUtils.onEvent(e));
        AdsUtils.listening = true;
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
      AdsUtils.initialized = true;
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
    if (AdsUtils.showing) return;
    AdsUtils.showing = true;
    try {
      if (!force && !(await AdsUtils._checkShouldShowSplash())) return;
      await AdsUtils.initialize();
      const answer = await adsService().showSplash({
        slotId: vendorSettings().ads.splashSlotId,
        logo: false,
        timeout: 10.0,
      });
      log.nwk(`NWK:开屏广告展示成功。${answer}`);
    } catch (e) {
      log.nwk(`NWK:开屏广告展示失败。${String(e)}`);
    } finally {
      AdsUtils.showing = false;
    }
  }

  /** Refusals log why and leave "ADS_LAST" alone; an allowed splash stamps it. */
  static async _checkShouldShowSplash(): Promise<boolean> {
    const p = preferences();
    const userVip = await p.getInt(PrefKeys.userVip);
    if (userVip === null) {
      log.nwk('NWK: 广告-未登录不显示。');
      return false;
    }
    if (userVip >= 1) {
      log.nwk('NWK: 广告-用户是VIP不显示。');
      return false;
    }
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
    if (await AdsUtils.isTestAccount()) {
      log.nwk('NWK: 广告-测试账号不显示。');
      return false;
    }
    await p.setInt(PrefKeys.adsLast, now);
    return true;
  }

  /** A rewarded video for the user, after the one-time explanation. */
  static async showAwardAds(userId: number): Promise<void> {
    if (AdsUtils.showing) return;
    await AdsUtils.prompts.help(
      'showAwardAds',
      '激励广告',
      '看广告获得积分。请不要轻易相信广告内容, 谨防上当受骗, 本平台未接入任何第三方购物平台，支付系统。',
    );
    // The prompt may have been open while another request started.
    if (AdsUtils.showing) return;
    AdsUtils.showing = true;
    try {
      await AdsUtils.initialize();
      await adsService().showRewardVideo({
        slotId: vendorSettings().ads.rewardSlotId,
        customData: null,
        userId: String(userId),
      });
      log.qel('QEL:激励广告展示成功。');
    } catch (e) {
      log.qel(`QEL:激励广告展示失败。${String(e)}`);
    } finally {
      AdsUtils.showing = false;
    }
  }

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
