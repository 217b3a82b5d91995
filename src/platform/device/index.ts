// Facts about the phone the app runs on, and whether another app is installed.
import { Capacitor } from '@capacitor/core';
import { CapacitorDevicePlatform } from './native';

export interface DeviceInfo {
  /** The maker as the system reports it ("HUAWEI", "Xiaomi", ...); a browser's vendor on the web. */
  readonly manufacturer: string;
  /** True on an emulator or simulator. */
  readonly isVirtual: boolean;
  /** "android", "ios" or "web". */
  readonly platform: string;
}

export interface DevicePlatform {
  info(): Promise<DeviceInfo>;
  /** The id of the installed app with this application id, or null when it is not installed. */
  findInstalledApp(appId: string): Promise<string | null>;
}

let current: DevicePlatform | null = null;

export function devicePlatform(): DevicePlatform {
  current ??= new CapacitorDevicePlatform(Capacitor.isNativePlatform());
  return current;
}

/** Replaces the device services (tests put a fake in). */
export function setDevicePlatform(d: DevicePlatform | null): void {
  current = d;
}
