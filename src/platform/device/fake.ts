// Device facts for tests.
import type { DeviceInfo, DevicePlatform } from './index';

export class FakeDevicePlatform implements DevicePlatform {
  infoCalls = 0;

  constructor(
    public deviceInfo: DeviceInfo = { manufacturer: 'Google', isVirtual: false, platform: 'android' },
    /** Application ids reported as installed; a thrown error makes the check fail. */
    public installed: Set<string> | Error = new Set(),
  ) {}

  async info(): Promise<DeviceInfo> {
    this.infoCalls++;
    return this.deviceInfo;
  }

  async findInstalledApp(appId: string): Promise<string | null> {
    if (this.installed instanceof Error) throw this.installed;
    return this.installed.has(appId) ? appId : null;
  }
}
