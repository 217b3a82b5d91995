// Opening pages of the phone's own settings: the app's page, its notification settings, the location source.
import { WebSystemSettings } from './web';

export interface SystemSettings {
  /** The app's page in the system settings. Resolves once it has been launched; false where there is none. */
  openAppSettings(): Promise<boolean>;
  /** The app's notification settings; false where there are none. */
  openNotificationSettings(): Promise<boolean>;
  /** The system's location-source (positioning service) settings; false where there are none. */
  openLocationSourceSettings(): Promise<boolean>;
}

let current: SystemSettings | null = null;

/** The opener of this platform; a browser has no settings pages to open. */
export function systemSettings(): SystemSettings {
  current ??= new WebSystemSettings();
  return current;
}

/** Replaces the opener (tests put the fake in). */
export function setSystemSettings(s: SystemSettings | null): void {
  current = s;
}
