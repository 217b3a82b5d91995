// Device checks for the image, push, ad and sign-in code: the maker, emulators, the test account and
// the sibling stall app.
import { devicePlatform } from '../../platform/device';
import { log } from '../../shared/log';

type EnvMap = { readonly [key: string]: string | boolean | undefined };
const viteEnv: EnvMap = (import.meta as any).env ?? {};

export interface DeviceCheckSettings {
  /** The test account's 11-digit mobile number; empty when there is none. */
  readonly testAccountMobile: string;
  /** Application id of the sibling stall app. */
  readonly stallAppId: string;
}

const MOBILE = /^[0-9]{11}$/;

export function readDeviceCheckSettings(env: EnvMap = viteEnv): DeviceCheckSettings {
  const text = (key: string) => {
    const v = env[key];
    return typeof v === 'string' ? v.trim() : '';
  };
  const mobile = text('VITE_NWK_TEST_ACCOUNT_MOBILE');
  if (mobile !== '' && !MOBILE.test(mobile))
    throw new Error('VITE_NWK_TEST_ACCOUNT_MOBILE is not an 11-digit mobile number');
  return { testAccountMobile: mobile, stallAppId: text('VITE_NWK_STALL_APP_ID') || 'com.qel.stall' };
}

let settings: DeviceCheckSettings | null = null;

export function deviceCheckSettings(): DeviceCheckSettings {
  settings ??= readDeviceCheckSettings();
  return settings;
}

/** Replaces the settings (tests). */
export function setDeviceCheckSettings(s: DeviceCheckSettings | null): void {
  settings = s;
}

async function manufacturer(): Promise<string> {
  const m = (await devicePlatform().info()).manufacturer;
  log.line(`手机品牌:${m}。`);
  return m;
}

export async function checkIsHuawei(): Promise<boolean> {
  return (await manufacturer()) === 'HUAWEI';
}

export async function checkIsXiaomi(): Promise<boolean> {
  return (await manufacturer()).toUpperCase() === 'XIAOMI';
}

let runningInSimulator: boolean | null = null;

/** Unset (null) until checkRunningInSimulator has run; true on an emulator. */
export function isRunningInSimulator(): boolean | null {
  return runningInSimulator;
}

export async function checkRunningInSimulator(): Promise<boolean> {
  runningInSimulator = (await devicePlatform().info()).isVirtual;
  return runningInSimulator;
}

/** Forgets the emulator answer (tests). */
export function resetSimulatorCheck(): void {
  runningInSimulator = null;
}

export function checkIsTestAccount(mobile: string | null | undefined): boolean {
  const test = deviceCheckSettings().testAccountMobile;
  return test !== '' && mobile === test;
}

/** Whether the sibling stall app is installed; a failing check answers false. */
export async function checkAppInstalled(): Promise<boolean> {
  try {
    const found = await devicePlatform().findInstalledApp(deviceCheckSettings().stallAppId);
    log.nwk(`NWK: AppCheck.checkAvailability. ${found ?? 'null'}`);
    return found !== null;
  } catch (e) {
    log.nwk(`NWK: checkAppInstalled. ${(e as Error)?.message ?? String(e)}`);
    return false;
  }
}
