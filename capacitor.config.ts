import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.nestwick.app',
  appName: '栖柚苑',
  webDir: 'dist',
};

export default config;
