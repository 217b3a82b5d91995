// The push service that reaches the phone while the app is in the background: set-up, permission, the
// device's registration id, the notification callbacks, the enabled state and the icon badge.
import { Capacitor } from '@capacitor/core';
import { NativePushService } from './native';
import { WebPushService } from './web';

/** The data of a notification or message as the service hands it over. */
export type PushMessage = { readonly [key: string]: unknown };

export interface PushHandlers {
  onReceiveNotification(message: PushMessage): void;
  /** The user opened a notification. */
  onOpenNotification(message: PushMessage): void;
  /** A custom (silent) message arrived. */
  onReceiveMessage(message: PushMessage): void;
  onReceiveNotificationAuthorization(message: PushMessage): void;
  /** A notification arrived that the system did not show. */
  onNotifyMessageUnShow(message: PushMessage): void;
}

export interface PushSetup {
  /** The account's application key; empty when the build has none. */
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

export interface PushService {
  addEventHandler(handlers: PushHandlers): void;
  setup(config: PushSetup): Promise<void>;
  /** Asks the user to allow notifications. */
  requestPermission(): Promise<void>;
  /** Resolves once the service has given this device its registration id. */
  getRegistrationId(): Promise<string>;
  /** null when the service cannot tell. */
  isNotificationEnabled(): Promise<boolean | null>;
  setBadge(count: number): Promise<void>;
}

let current: PushService | null = null;

/** The push service of this platform: the device's push plugin in the app, the web stand-in in a browser. */
export function pushService(): PushService {
  current ??= Capacitor.isNativePlatform() ? new NativePushService() : new WebPushService();
  return current;
}

/** Replaces the service (tests put the fake in). */
export function setPushService(s: PushService | null): void {
  current = s;
}
