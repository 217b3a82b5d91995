// Push notifications: the once-per-run set-up, the device's registration id (which the user bloc sends
// to the server as the device id), an opened notification as a navigation request on the bus, the
// enabled state and the icon badge. The service's code is fetched with the first call.

import { preferences } from '../platform/preferences';
import { lateModule } from '../shared/late-module';
import { log } from '../shared/log';
import { PrefKeys } from './cache-helper';

const notifications = lateModule(async () => (await import('./push-notifications')).PushNotifications);

const errorName = (e: unknown): string => (e instanceof Error ? e.name : typeof e);

// None of these fails its caller: without the code (offline on the web) each logs as its own failure
// does, and the next call fetches the code again.

export class PushNotificationHelper {
  private constructor() {}

  /** Once per run; later calls wait for the first. A failed set-up is not retried. */
  static async initialize(): Promise<void> {
    try {
      await (await notifications()).initialize();
    } catch (e) {
      log.line(`极光通知初始化失败. ${errorName(e)}`);
    }
  }

  /**
   * Whether notifications were on at the last check, kept on the device: a start draws it at once, without
   * waiting for the push code; null before any check.
   */
  static async lastNotificationState(): Promise<boolean | null> {
    try {
      return await preferences().getBool(PrefKeys.notificationsOn);
    } catch {
      return null;
    }
  }

  static async checkIsNotificationEnabled(): Promise<boolean> {
    try {
      const on = await (await notifications()).checkIsNotificationEnabled();
      preferences()
        .setBool(PrefKeys.notificationsOn, on)
        .catch(() => undefined);
      return on;
    } catch (e) {
      log.nwk(`NWK:通知权限查询失败。${errorName(e)}`);
      return false;
    }
  }

  static async setBadge(count: number): Promise<void> {
    try {
      await (await notifications()).setBadge(count);
    } catch (e) {
      log.nwk(`NWK:设置角标失败。${errorName(e)}`);
    }
  }
}
