// The analytics service: set-up, the signed-in user, and page and event tracking.
import { LoggingAnalytics } from './web';

export interface AnalyticsConfig {
  readonly androidKey: string;
  readonly iosKey: string;
  readonly channel: string;
  /** Only the app's own page reports count as page views. */
  readonly manualPageCollection: boolean;
}

export interface Analytics {
  init(config: AnalyticsConfig): Promise<void>;
  onProfileSignIn(userId: string): void;
  onPageStart(page: string): void;
  onPageEnd(page: string): void;
  onEvent(name: string, properties?: Readonly<Record<string, string | number | boolean>>): void;
}

let current: Analytics | null = null;

/** No vendor SDK is part of the build: the reports are written to the debug log. */
export function analytics(): Analytics {
  current ??= new LoggingAnalytics();
  return current;
}

/** Replaces the service (tests put the fake in). */
export function setAnalytics(a: Analytics | null): void {
  current = a;
}
