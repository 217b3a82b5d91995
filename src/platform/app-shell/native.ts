import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState, AppShell, PackageInfo } from './index';

type EnvMap = { readonly [key: string]: string | boolean | undefined };
const viteEnv: EnvMap = (import.meta as { env?: EnvMap }).env ?? {};

const setting = (key: string, fallback: string): string => {
  const v = viteEnv[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
};

// A listener handle arrives asynchronously; a stop that comes first removes it as soon as it is there.
function stoppable(handle: Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  handle.then(
    (h) => {
      if (stopped) void h.remove();
    },
    () => undefined,
  );
  return () => {
    if (stopped) return;
    stopped = true;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** On the web, Capacitor's App plugin reports the page's visibility changes as app state changes. */
export class CapacitorAppShell implements AppShell {
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    return stoppable(App.addListener('appStateChange', (s) => listener(s.isActive ? 'resumed' : 'hidden')));
  }

  async launchLink(): Promise<string | null> {
    const r = await App.getLaunchUrl();
    return r?.url ? r.url : null;
  }

  onLink(listener: (link: string) => void, onError: (error: unknown) => void): () => void {
    const handle = App.addListener('appUrlOpen', (e) => listener(e.url));
    handle.catch(onError);
    return stoppable(handle);
  }

  async readClipboardText(): Promise<string> {
    try {
      const r = await Clipboard.read();
      return typeof r.value === 'string' && (r.type === undefined || r.type.startsWith('text')) ? r.value : '';
    } catch {
      // No permission, or nothing textual.
      return '';
    }
  }

  async packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    }
    // The web build carries its version as build settings.
    return {
      appName: '栖柚苑',
      packageName: 'com.nestwick.app',
      version: setting('VITE_APP_VERSION', '0.1.0'),
      buildNumber: setting('VITE_APP_BUILD', '1'),
    };
  }
}
