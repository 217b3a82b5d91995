// A browser cannot open the phone's settings pages: every request answers false.
import type { SystemSettings } from './index';

export class WebSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openNotificationSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSourceSettings(): Promise<boolean> {
    return false;
  }
}
