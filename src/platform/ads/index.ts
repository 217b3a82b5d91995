// The ad service: splash ads and rewarded videos, and the events they raise.

export interface AdsInitOptions {
  readonly appId: string;
  readonly useTextureView: boolean;
  readonly supportMultiProcess: boolean;
  readonly allowShowNotify: boolean;
  readonly directDownloadNetworkType: readonly number[];
}

export interface AdReward {
  readonly rewardType?: number | null;
  readonly rewardVerify?: boolean | null;
  readonly rewardAmount?: number | null;
  readonly rewardName?: string | null;
  readonly errCode?: number | null;
  readonly errMsg?: string | null;
  readonly customData?: string | null;
  readonly userId?: string | null;
}

/** Every event names its slot and the action ("onAdPresent", "onAdSkip", ...). */
export type AdEvent =
  | {
      readonly kind: 'error';
      readonly adId: string;
      readonly action: string;
      readonly errCode: number;
      readonly errMsg: string;
    }
  | { readonly kind: 'reward'; readonly adId: string; readonly action: string; readonly reward: AdReward }
  | { readonly kind: 'action'; readonly adId: string; readonly action: string };

export type AdEventListener = (event: AdEvent) => void;

export interface SplashRequest {
  readonly slotId: string;
  readonly logo: boolean;
  /** Seconds. */
  readonly timeout: number;
}

export interface RewardRequest {
  readonly slotId: string;
  readonly customData: string | null;
  readonly userId: string;
}

export interface AdsService {
  /** Registers the one event listener (a later call replaces it). */
  setEventListener(listener: AdEventListener): void;
  /** Fails when the service cannot be set up. */
  init(options: AdsInitOptions): Promise<void>;
  requestPermissionIfNecessary(): Promise<void>;
  /** Completes with the service's answer once the ad has closed. */
  showSplash(request: SplashRequest): Promise<string>;
  showRewardVideo(request: RewardRequest): Promise<string>;
}

// The ad page and its UI toolkit are loaded with the first call.
class LazyWebAds implements AdsService {
  private listener: AdEventListener = () => {};
  private impl: Promise<AdsService> | null = null;

  private load(): Promise<AdsService> {
    this.impl ??= import('./web').then(({ WebAds }) => {
      const ads = new WebAds();
      ads.setEventListener((e) => this.listener(e));
      return ads;
    });
    return this.impl;
  }

  setEventListener(listener: AdEventListener): void {
    this.listener = listener;
  }
  async init(options: AdsInitOptions): Promise<void> {
    return (await this.load()).init(options);
  }
  async requestPermissionIfNecessary(): Promise<void> {
    return (await this.load()).requestPermissionIfNecessary();
  }
  async showSplash(request: SplashRequest): Promise<string> {
    return (await this.load()).showSplash(request);
  }
  async showRewardVideo(request: RewardRequest): Promise<string> {
    return (await this.load()).showRewardVideo(request);
  }
}

let current: AdsService | null = null;

/** No vendor ad SDK is part of the build: the app's own full-screen ad page stands in. */
export function adsService(): AdsService {
  current ??= new LazyWebAds();
  return current;
}

/** Replaces the service (tests put the fake in). */
export function setAdsService(s: AdsService | null): void {
  current = s;
}
