// An ad service for tests: records requests and plays the events a test scripts for each request.
import type { AdEvent, AdEventListener, AdsInitOptions, AdsService, RewardRequest, SplashRequest } from './index';

export class FakeAds implements AdsService {
  private listener: AdEventListener | null = null;
  readonly calls: string[] = [];
  readonly inits: AdsInitOptions[] = [];
  listenerRegistrations = 0;
  /** Thrown by the next init calls while set. */
  initError: Error | null = null;
  /** Thrown by show requests while set. */
  showError: Error | null = null;
  /** Events each show request raises before it answers. */
  splashEvents: (r: SplashRequest) => AdEvent[] = () => [];
  rewardEvents: (r: RewardRequest) => AdEvent[] = () => [];
  /** When set, show requests wait for it before answering. */
  gate: Promise<void> | null = null;

  setEventListener(listener: AdEventListener): void {
    this.listenerRegistrations++;
    this.listener = listener;
  }

  async init(options: AdsInitOptions): Promise<void> {
    this.calls.push('init');
    this.inits.push(options);
    if (this.initError) throw this.initError;
  }

  async requestPermissionIfNecessary(): Promise<void> {
    this.calls.push('permission');
  }

  async showSplash(request: SplashRequest): Promise<string> {
    this.calls.push(`splash ${request.slotId}`);
    if (this.gate) await this.gate;
    if (this.showError) throw this.showError;
    for (const e of this.splashEvents(request)) this.listener?.(e);
    return 'shown';
  }

  async showRewardVideo(request: RewardRequest): Promise<string> {
    this.calls.push(`reward ${request.slotId} ${request.userId}`);
    if (this.gate) await this.gate;
    if (this.showError) throw this.showError;
    for (const e of this.rewardEvents(request)) this.listener?.(e);
    return 'shown';
  }

  /** Raises an event as the service would. */
  emit(event: AdEvent): void {
    this.listener?.(event);
  }
}
