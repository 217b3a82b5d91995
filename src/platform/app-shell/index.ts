// The app shell's device services: foreground and background changes, incoming app links, the clipboard
// and the app's own version. One interface, the Capacitor implementation and a fake for tests.
import { CapacitorAppShell } from './native';

/** What the main screen reacts to: back in front of the user, or no longer visible. */
export type AppLifecycleState = 'resumed' | 'hidden';

export interface PackageInfo {
  readonly appName: string;
  /** The application id, e.g. "com.nestwick.app". */
  readonly packageName: string;
  readonly version: string;
  /** The build number as the package states it (an integer text). */
  readonly buildNumber: string;
}

export interface AppShell {
  /** Calls the listener on every change; the returned function stops it. */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** The link that launched the app, or null. */
  launchLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(listener: (link: string) => void, onError: (error: unknown) => void): () => void;
  /** The clipboard's text; empty when there is none or it cannot be read. */
  readClipboardText(): Promise<string>;
  packageInfo(): Promise<PackageInfo>;
}

let current: AppShell | null = null;

export function appShell(): AppShell {
  current ??= new CapacitorAppShell();
  return current;
}

/** Replaces the services (tests put the fake in); null goes back to the platform's. */
export function setAppShell(shell: AppShell | null): void {
  current = shell;
}
