// An analytics service for tests: records every call.
import type { Analytics, AnalyticsConfig } from './index';

export class FakeAnalytics implements Analytics {
  /**
   * One entry per call across all methods, such as "signIn 42", so tests can check their relative
   * order.
   */
  readonly calls: string[] = [];
  configs: AnalyticsConfig[] = [];
  /** Thrown by init when set. */
  initError: Error | null = null;

  async init(config: AnalyticsConfig): Promise<void> {
    this.calls.push('init');
    this.configs.push(config);
    // Thrown after recording, so a failed attempt still shows in calls and configs.
    if (this.initError) throw this.initError;
  }
  onProfileSignIn(userId: string): void {
    this.calls.push(`signIn ${userId}`);
  }
  onPageStart(page: string): void {
    this.calls.push(`start ${page}`);
  }
  onPageEnd(page: string): void {
    this.calls.push(`end ${page}`);
  }
  /**
   * Properties passed by a caller are not recorded.
   */
  onEvent(name: string): void {
    this.calls.push(`event ${name}`);
  }
}
