// Push on a device, over Capacitor's push plugin (the notifications come through the platform's own push
// service; the account's configuration lives in the native project). The plugin is loaded on first use,
// so the browser build and the Node tests never evaluate it.
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushHandlers, PushMessage, PushService, PushSetup } from './index';

/** The calls of the plugin used here. */
export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'
>;

const loadPlugin = (): Promise<PushPlugin> => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

const asMessage = (data: unknown): PushMessage =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as PushMessage) : {};

export class NativePushService implements PushService {
  private plugin: Promise<PushPlugin> | null = null;
  private handlers: PushHandlers | null = null;
  private notifications: Promise<void> | null = null;
  private registration: Promise<string> | null = null;

  constructor(private readonly load: () => Promise<PushPlugin> = loadPlugin) {}

  // As on the web, the latest handlers get every notification; the plugin's listeners are added once.
  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
    void this.listen().catch(() => {});
  }

  // The account's key and channel are part of the native project's push configuration. Fails when the
  // notification listeners could not be added.
  async setup(_config: PushSetup): Promise<void> {
    if (this.handlers) await this.listen();
  }

  async requestPermission(): Promise<void> {
    await (await this.get()).requestPermissions();
  }

  /** Registers the device once; rejects when the plugin reports that registration failed. */
  getRegistrationId(): Promise<string> {
    if (!this.registration) {
      const attempt = this.register();
      this.registration = attempt;
      // A later call tries again.
      attempt.catch(() => {
        if (this.registration === attempt) this.registration = null;
      });
    }
    return this.registration;
  }

  async isNotificationEnabled(): Promise<boolean | null> {
    const { receive } = await (await this.get()).checkPermissions();
    return receive === 'granted';
  }

  // The plugin has no badge call.
  async setBadge(_count: number): Promise<void> {}

  private get(): Promise<PushPlugin> {
    this.plugin ??= this.load();
    this.plugin.catch(() => {
      this.plugin = null;
    });
    return this.plugin;
  }

  private listen(): Promise<void> {
    if (!this.notifications) {
      const attempt = this.listenForNotifications();
      this.notifications = attempt;
      attempt.catch(() => {
        if (this.notifications === attempt) this.notifications = null;
      });
    }
    return this.notifications;
  }

  private async listenForNotifications(): Promise<void> {
    const plugin = await this.get();
    // A notification that launched the app is held by the plugin until this listener is added.
    await Promise.all([
      plugin.addListener('pushNotificationReceived', (n) => this.handlers?.onReceiveNotification(asMessage(n?.data))),
      plugin.addListener('pushNotificationActionPerformed', (a) =>
        this.handlers?.onOpenNotification(asMessage(a?.notification?.data)),
      ),
    ]);
  }

  private async register(): Promise<string> {
    const plugin = await this.get();
    let resolve!: (id: string) => void;
    let reject!: (e: Error) => void;
    const answer = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // An error may come while register() is still running; it is thrown below.
    answer.catch(() => {});
    // Listen before registering, so a token that comes at once is not missed.
    const handles = await Promise.all([
      plugin.addListener('registration', (t) => resolve(t.value)),
      plugin.addListener('registrationError', (e) => reject(new Error(`push registration failed: ${e?.error}`))),
    ]);
    try {
      await plugin.register();
      return await answer;
    } catch (e) {
      await Promise.all(handles.map((h) => h.remove().catch(() => {})));
      throw e;
    }
  }
}
