// The push service behind PushNotificationHelper: the set-up with its handlers, the registration id,
// opened notifications, the enabled state and the badge.
import { TargetType } from '../models/enums';
import { preferences } from '../platform/preferences';
import { type PushMessage, type PushService, pushService } from '../platform/push';
import { pushSettings } from '../platform/push/settings';
import { eventBus } from '../shared/event-bus';
import { OpenPushNotificationEvent, UpdateJPushRegistrationIdEvent } from '../shared/events';
import { log } from '../shared/log';
import { PrefKeys } from './cache-helper';
import { checkRunningInSimulator, isRunningInSimulator } from './ui/device-checks';

/** Where Android puts the server's data of a notification: a JSON text inside the message's "extras". */
const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';

const isMap = (v: unknown): v is { readonly [key: string]: unknown } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

const errorName = (e: unknown): string => (e instanceof Error ? e.name : typeof e);

// A notification's contents are the server's message to the user: the log keeps its keys only.
const describe = (m: unknown): string => (isMap(m) ? `keys:${Object.keys(m).join(',')}` : typeof m);

/** The "refer" and "type" of a notification, from the top level or from the Android extras; null without them. */
function navigationData(m: PushMessage): { refer: string; type: string } | null {
  if ('refer' in m && 'type' in m) return { refer: textOf(m.refer), type: textOf(m.type) };
  const extras = m.extras;
  const extra = isMap(extras) ? extras[ANDROID_EXTRA] : undefined;
  if (extra === undefined || extra === null) return null;
  let data: unknown = extra;
  if (typeof extra === 'string') {
    try {
      data = JSON.parse(extra);
    } catch {
      log.nwk('NWK:通知附加数据无法解析。');
      return null;
    }
  }
  if (isMap(data) && 'refer' in data && 'type' in data) return { refer: textOf(data.refer), type: textOf(data.type) };
  return { refer: '', type: '' };
}

export class PushNotifications {
  private constructor() {}

  private static service: PushService | null = null;
  private static setUp: Promise<void> | null = null;

  /** Once per run; later calls wait for the first. A failed set-up is not retried. */
  static initialize(): Promise<void> {
    PushNotifications.setUp ??= PushNotifications.runSetUp();
    return PushNotifications.setUp;
  }

  private static async runSetUp(): Promise<void> {
    try {
      const service = pushService();
      PushNotifications.service = service;
      service.addEventHandler({
        onReceiveNotification: (m) => log.nwk(`NWK:收到极光通知。${describe(m)}`),
        onOpenNotification: (m) => PushNotifications.onOpenNotification(m),
        onReceiveMessage: (m) => log.nwk(`NWK:收到极光通知。 ${describe(m)}`),
        onReceiveNotificationAuthorization: (m) => log.nwk(`NWK:收到极光通知认证: ${describe(m)}`),
        onNotifyMessageUnShow: (m) => log.nwk(`NWK:极光通知未被展示: ${describe(m)}`),
      });
      const s = pushSettings();
      await service.setup({ appKey: s.appKey, channel: s.channel, production: s.production, debug: s.debug });
      await service.requestPermission();
      if (await checkRunningInSimulator()) return;
      // Not awaited: the id may come much later, or never.
      service.getRegistrationId().then(
        (id) => PushNotifications.onRegistrationId(id),
        (e) => log.line(`极光通知初始化失败. ${errorName(e)}`),
      );
    } catch (e) {
      log.line(`极光通知初始化失败. ${errorName(e)}`);
    }
  }

  private static async onRegistrationId(id: string): Promise<void> {
    if (typeof id !== 'string' || id === '') return;
    // The id addresses this device: the log keeps its length only.
    log.nwk(`NWK:极光推送 registrationId : (${id.length} chars)`);
    try {
      await preferences().setString(PrefKeys.deviceId, id);
    } catch (e) {
      log.nwk(`NWK:保存设备ID失败。${errorName(e)}`);
    }
    eventBus.fire(new UpdateJPushRegistrationIdEvent(id));
    log.line('初始化:极光通知.');
  }

  private static onOpenNotification(m: PushMessage): void {
    const data = isMap(m) ? navigationData(m) : null;
    if (data === null || data.refer === '') return;
    const target = TargetType.tryByName(data.type) ?? TargetType.none;
    log.nwk(`NWK:打开通知. refer, ${target.name}`);
    eventBus.fire(new OpenPushNotificationEvent(target, data.refer));
  }

  static async checkIsNotificationEnabled(): Promise<boolean> {
    await PushNotifications.initialize();
    try {
      if (isRunningInSimulator() ?? (await checkRunningInSimulator())) return true;
      const service = PushNotifications.service;
      return (await service?.isNotificationEnabled()) ?? false;
    } catch (e) {
      log.nwk(`NWK:通知权限查询失败。${errorName(e)}`);
      return false;
    }
  }

  static async setBadge(count: number): Promise<void> {
    await PushNotifications.initialize();
    const service = PushNotifications.service;
    if (!service) return;
    try {
      await service.setBadge(count);
    } catch (e) {
      log.nwk(`NWK:设置角标失败。${errorName(e)}`);
    }
  }
}
