// In a browser an address opens in a new tab that cannot reach back into the app.
import type { UrlLauncher } from './index';

export class WebUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<boolean> {
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  }
}
