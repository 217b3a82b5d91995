import type { CapacitorConfig } from '@capacitor/cli';
import { readSettings, webPageOrigins } from './src/configs/nwk-settings';

// On a device the web view may navigate only to the web host's pages, the origins the in-app web frame
// shows; any other address opens in the system browser.
export const allowedNavigation = (env: NodeJS.ProcessEnv = process.env): string[] =>
  webPageOrigins(readSettings(env)).map((o) => new URL(o).hostname);

const config: CapacitorConfig = {
  appId: 'com.nestwick.app',
  appName: '栖柚苑',
  webDir: 'dist',
  server: { allowNavigation: allowedNavigation() },
};

export default config;
