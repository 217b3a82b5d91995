// Push on a device, over Capacitor's push plugin. The plugin is not part of this build and nothing
// imports this file: a device build that adds the plugin hands it in at start-up,
//   usePushService(new NativePushService(PushNotifications));
// `PushPlugin` names only the calls used here, so this file compiles without the plugin.
import type { PushHandlers, PushMessage, PushService, PushSetup } from './index';

type Listener<T> = (value: T) => void;

export interface PushPlugin {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', listener: Listener<{ value: string }>): Promise<unknown>;
  addListener(event: 'registrationError', listener: Listener<{ error: string }>): Promise<unknown>;
  addListener(event: 'pushNotificationReceived', listener: Listener<{ data?: unknown }>): Promise<unknown>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: Listener<{ notification: { data?: unknown } }>,
  ): Promise<unknown>;
}

const asMessage = (data: unknown): PushMessage =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as PushMessage) : {};

export class NativePushService implements PushService {
  private readonly registration: Promise<string>;
  private resolveRegistration: ((id: string) => void) | null = null;
  private registering: Promise<void> | null = null;

  constructor(private readonly plugin: PushPlugin) {
    this.registration = new Promise((resolve) => {
      this.resolveRegistration = resolve;
    });
  }

  addEventHandler(handlers: PushHandlers): void {
    void this.plugin.addListener('pushNotificationReceived', (n) => handlers.onReceiveNotification(asMessage(n.data)));
    void this.plugin.addListener('pushNotificationActionPerformed', (a) =>
      handlers.onOpenNotification(asMessage(a.notification?.data)),
    );
  }

  // The account's key and channel live in the native project's configuration for this plugin.
  async setup(_config: PushSetup): Promise<void> {
    void this.plugin.addListener('registration', (t) => this.resolveRegistration?.(t.value));
  }

  async requestPermission(): Promise<void> {
    await this.plugin.requestPermissions();
  }

  getRegistrationId(): Promise<string> {
    this.registering ??= this.plugin.register();
    return this.registration;
  }

  async isNotificationEnabled(): Promise<boolean | null> {
    return (await this.plugin.checkPermissions()).receive === 'granted';
  }

  // The plugin has no badge call.
  async setBadge(_count: number): Promise<void> {}
}
