// Analytics without a vendor SDK: every report becomes a debug line, nothing leaves the device.
import { log } from '../../shared/log';
import type { Analytics, AnalyticsConfig } from './index';

export class LoggingAnalytics implements Analytics {
  async init(config: AnalyticsConfig): Promise<void> {
    log.nwk(`NWK:统计 初始化 channel:${config.channel} manual:${config.manualPageCollection}`);
  }

  onProfileSignIn(userId: string): void {
    log.nwk(`NWK:统计 登录用户 ${userId}`);
  }

  onPageStart(page: string): void {
    log.nwk(`NWK:统计 页面开始 ${page}`);
  }

  onPageEnd(page: string): void {
    log.nwk(`NWK:统计 页面结束 ${page}`);
  }

  // Property names only: values may carry what the log must not.
  onEvent(name: string, properties?: Readonly<Record<string, string | number | boolean>>): void {
    log.nwk(`NWK:统计 事件 ${name}${properties ? ` [${Object.keys(properties).join(',')}]` : ''}`);
  }
}
