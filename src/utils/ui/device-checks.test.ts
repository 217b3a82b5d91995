/*
 * These cases drive the device checks against a fake platform and compare both the answers and the
 * captured log lines. The checks keep their settings and the emulator answer in module variables,
 * so a fresh fake and a log capture go in before each case, and everything is put back afterwards.
 * Settings cleared to null are read from the environment at the next use, so cases that depend on
 * them set their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevicePlatform } from '../../platform/device';
import { FakeDevicePlatform } from '../../platform/device/fake';
import { captureLog } from '../../shared/log';
import {
  checkAppInstalled,
  checkIsHuawei,
  checkIsTestAccount,
  checkIsXiaomi,
  checkRunningInSimulator,
  isRunningInSimulator,
  readDeviceCheckSettings,
  resetSimulatorCheck,
  setDeviceCheckSettings,
} from './device-checks';

let device: FakeDevicePlatform;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  device = new FakeDevicePlatform();
  setDevicePlatform(device);
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  setDevicePlatform(null);
  setDeviceCheckSettings(null);
  resetSimulatorCheck();
});

describe('maker checks', () => {
  // The two makers are compared differently: Huawei needs the exact capitals, so "Huawei" fails,
  // while Xiaomi is upper-cased first and matches in any case.
  it.each([
    ['HUAWEI', true, false],
    ['Huawei', false, false],
    ['Xiaomi', false, true],
    ['XIAOMI', false, true],
    ['xiaomi', false, true],
    ['Google', false, false],
    ['', false, false],
  ])('%j: Huawei %s, Xiaomi %s', async (manufacturer, huawei, xiaomi) => {
    device.deviceInfo = { manufacturer, isVirtual: false, platform: 'android' };
    expect(await checkIsHuawei()).toBe(huawei);
    expect(await checkIsXiaomi()).toBe(xiaomi);
    // Each check asks the platform again and logs its own line, hence the same line twice.
    expect(logs.lines).toEqual([`手机品牌:${manufacturer}。`, `手机品牌:${manufacturer}。`]);
  });
});

it('keeps the emulator answer once checked', async () => {
  expect(isRunningInSimulator()).toBeNull();
  device.deviceInfo = { manufacturer: 'Google', isVirtual: true, platform: 'android' };
  expect(await checkRunningInSimulator()).toBe(true);
  expect(isRunningInSimulator()).toBe(true);
  device.deviceInfo = { manufacturer: 'Google', isVirtual: false, platform: 'android' };
  // A later check overwrites the kept answer: the platform is asked on each call, and
  // isRunningInSimulator gives the latest result.
  expect(await checkRunningInSimulator()).toBe(false);
  expect(isRunningInSimulator()).toBe(false);
});

describe('test account', () => {
  it('matches only the configured number', () => {
    setDeviceCheckSettings({ testAccountMobile: '13800000000', stallAppId: 'x' });
    expect([checkIsTestAccount('13800000000'), checkIsTestAccount('13800000001'), checkIsTestAccount(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // An empty setting means no test account. A bare equality would let an empty number match it.
  it('matches nothing, not even an empty number, when none is configured', () => {
    setDeviceCheckSettings({ testAccountMobile: '', stallAppId: 'x' });
    expect([checkIsTestAccount(''), checkIsTestAccount('13800000000')]).toEqual([false, false]);
  });

  // Ten digits, twelve digits, and eleven characters ending in a letter: each breaks the rule of
  // exactly eleven digits.
  it.each(['1380000000', '138000000000', '1380000000a'])('refuses %j as the setting', (mobile) => {
    expect(() => readDeviceCheckSettings({ VITE_NWK_TEST_ACCOUNT_MOBILE: mobile })).toThrow();
  });
});

describe('checkAppInstalled', () => {
  beforeEach(() => setDeviceCheckSettings({ testAccountMobile: '', stallAppId: 'com.qel.stall' }));

  it('is true when the stall app is found', async () => {
    device.installed = new Set(['com.qel.stall']);
    expect(await checkAppInstalled()).toBe(true);
    expect(logs.lines).toEqual(['NWK: AppCheck.checkAvailability. com.qel.stall']);
  });

  it('is false when it is not', async () => {
    expect(await checkAppInstalled()).toBe(false);
    expect(logs.lines).toEqual(['NWK: AppCheck.checkAvailability. null']);
  });

  it('answers false when the check fails', async () => {
    // An Error here makes the lookup fail, so only the failure line is logged; the availability
    // line comes after the lookup.
    device.installed = new Error('no package manager');
    expect(await checkAppInstalled()).toBe(false);
    expect(logs.lines).toEqual(['NWK: checkAppInstalled. no package manager']);
  });
});
