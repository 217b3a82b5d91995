// A push service for tests: the web stand-in that also records every call and can be made to fail.
import type { PushHandlers, PushSetup } from './index';
import { WebPushService } from './web';

export class FakePushService extends WebPushService {
  readonly calls: string[] = [];
  readonly setups: PushSetup[] = [];
  /** Thrown by setup when set. */
  setupError: Error | null = null;

  override addEventHandler(handlers: PushHandlers): void {
    this.calls.push('handlers');
    super.addEventHandler(handlers);
  }

  override async setup(config: PushSetup): Promise<void> {
    this.calls.push('setup');
    this.setups.push(config);
    if (this.setupError) throw this.setupError;
  }

  override async requestPermission(): Promise<void> {
    this.calls.push('permission');
  }

  override getRegistrationId(): Promise<string> {
    this.calls.push('registrationId');
    return super.getRegistrationId();
  }

  override async isNotificationEnabled(): Promise<boolean | null> {
    this.calls.push('enabled?');
    return super.isNotificationEnabled();
  }

  override async setBadge(count: number): Promise<void> {
    this.calls.push(`badge ${count}`);
    await super.setBadge(count);
  }
}
