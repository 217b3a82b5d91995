// A settings opener for tests: records which pages were asked for and answers as told.
import type { SystemSettings } from './index';

export type SettingsPage = 'app' | 'notifications' | 'locationSource';

export class FakeSystemSettings implements SystemSettings {
  readonly opened: SettingsPage[] = [];
  /** The answer of every request. */
  answer = true;
  /** Thrown by every request when set. */
  error: Error | null = null;

  private async open(page: SettingsPage): Promise<boolean> {
    this.opened.push(page);
    if (this.error) throw this.error;
    return this.answer;
  }

  openAppSettings(): Promise<boolean> {
    return this.open('app');
  }

  openNotificationSettings(): Promise<boolean> {
    return this.open('notifications');
  }

  openLocationSourceSettings(): Promise<boolean> {
    return this.open('locationSource');
  }
}
