// Device facts through @capacitor/device (its web answers in a browser: the vendor, never virtual).
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePlatform } from './index';

// The launcher plugin is optional on device; it is reached by its bridge name when the build has it.
interface LauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
}

export class CapacitorDevicePlatform implements DevicePlatform {
  constructor(private readonly native: boolean) {}

  async info(): Promise<DeviceInfo> {
    const i = await Device.getInfo();
    return { manufacturer: i.manufacturer ?? '', isVirtual: i.isVirtual === true, platform: i.platform };
  }

  async findInstalledApp(appId: string): Promise<string | null> {
    if (!this.native || !Capacitor.isPluginAvailable('AppLauncher')) return null;
    const { value } = await registerPlugin<LauncherPlugin>('AppLauncher').canOpenUrl({ url: appId });
    return value ? appId : null;
  }
}
