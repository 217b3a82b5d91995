// Push in the browser: there is no push vendor here, so nothing is ever delivered by itself. Tests and
// the end-to-end runs drive it: they open a notification or hand out a registration id.
import type { PushHandlers, PushMessage, PushService, PushSetup } from './index';

export class WebPushService implements PushService {
  private handlers: PushHandlers | null = null;
  private registered: ((id: string) => void) | null = null;
  private readonly registration = new Promise<string>((resolve) => {
    this.registered = resolve;
  });
  /** What `isNotificationEnabled` answers; the browser build has no notifications to enable. */
  enabled: boolean | null = null;
  badge = 0;

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  async setup(_config: PushSetup): Promise<void> {}

  // Nothing to allow: no notification is ever shown by this stand-in.
  async requestPermission(): Promise<void> {}

  getRegistrationId(): Promise<string> {
    return this.registration;
  }

  async isNotificationEnabled(): Promise<boolean | null> {
    return this.enabled;
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }

  /** The user opens a notification with this data. */
  open(message: PushMessage): void {
    this.handlers?.onOpenNotification(message);
  }

  /** A notification with this data arrives. */
  receive(message: PushMessage): void {
    this.handlers?.onReceiveNotification(message);
  }

  /** The service gives this device its registration id. */
  register(id: string): void {
    this.registered?.(id);
  }
}
