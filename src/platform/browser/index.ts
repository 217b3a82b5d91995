// Opening addresses outside the app: the system browser, the dialer for "tel:", an app registered for a link.
import { Capacitor } from '@capacitor/core';
import { NativeUrlLauncher } from './native';
import { WebUrlLauncher } from './web';

export interface UrlLauncher {
  /** Hands the address to the platform; true when something took it. */
  openUrl(url: string): Promise<boolean>;
}

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  current ??= Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher();
  return current;
}

/** Replaces the launcher (tests put a fake in). */
export function setUrlLauncher(l: UrlLauncher | null): void {
  current = l;
}
