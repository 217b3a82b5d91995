// On device an address goes to the launcher plugin when the build has one; otherwise the web view's
// window.open, which the shell hands to the system for addresses outside the app.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { UrlLauncher } from './index';

interface LauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export class NativeUrlLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<boolean> {
    if (Capacitor.isPluginAvailable('AppLauncher')) {
      const { completed } = await registerPlugin<LauncherPlugin>('AppLauncher').openUrl({ url });
      return completed;
    }
    return window.open(url, '_system') !== null;
  }
}
