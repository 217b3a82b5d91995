// Keys and ids of the vendor services (ads, analytics, chat platform, map). They are build settings
// (Vite env); nothing secret is built in, and an empty value means "not configured".
import { NwkConfig } from './nwk-config';

export interface AdsSettings {
  readonly appId: string;
  readonly splashSlotId: string;
  readonly rewardSlotId: string;
  /** A further slot whose presentation also counts as a completed view. */
  readonly extraSlotId: string;
}

export interface AnalyticsSettings {
  /** 24 hexadecimal digits each; an empty text when not configured. */
  readonly androidKey: string;
  readonly iosKey: string;
  readonly channel: string;
}

export interface ChatPlatformSettings {
  readonly appId: string;
  /** An address on the web host under "/app/nestwick/". */
  readonly universalLink: string;
  /** Registered id of the app's own mini program. */
  readonly miniProgramId: string;
  /** The web page a mini-program card falls back to. */
  readonly fallbackWebPage: string;
}

export interface MapSettings {
  readonly sdkKey: string;
  /** Tile address template ("{z}", "{x}", "{y}"); empty: no tile layer, so no outside requests. */
  readonly tileUrl: string;
}

export interface VendorSettings {
  readonly ads: AdsSettings;
  readonly analytics: AnalyticsSettings;
  readonly chatPlatform: ChatPlatformSettings;
  readonly map: MapSettings;
}

export type EnvMap = { readonly [key: string]: string | boolean | undefined };

export const viteEnv: EnvMap = (import.meta as any).env ?? {};

const ANALYTICS_KEY = /^[0-9a-fA-F]{24}$/;

/** A build setting's trimmed text, or the fallback when it is unset or blank. */
export function setting(env: EnvMap, key: string, fallback = ''): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function analyticsKey(env: EnvMap, key: string): string {
  const v = setting(env, key);
  if (v !== '' && !ANALYTICS_KEY.test(v)) throw new Error(`${key} is not 24 hexadecimal digits`);
  return v;
}

function httpsSetting(env: EnvMap, key: string, fallback: string): string {
  const v = setting(env, key, fallback);
  if (new URL(v).protocol !== 'https:') throw new Error(`${key} is not an https address`);
  return v;
}

export function readVendorSettings(env: EnvMap = viteEnv, webBaseUrl = NwkConfig.webBaseUrl): VendorSettings {
  return {
    ads: {
      appId: setting(env, 'VITE_ADS_APP_ID'),
      splashSlotId: setting(env, 'VITE_ADS_SPLASH_SLOT_ID', 'nwk-splash'),
      rewardSlotId: setting(env, 'VITE_ADS_REWARD_SLOT_ID', 'nwk-reward'),
      extraSlotId: setting(env, 'VITE_ADS_EXTRA_SLOT_ID', 'nwk-extra'),
    },
    analytics: {
      androidKey: analyticsKey(env, 'VITE_ANALYTICS_ANDROID_KEY'),
      iosKey: analyticsKey(env, 'VITE_ANALYTICS_IOS_KEY'),
      channel: setting(env, 'VITE_ANALYTICS_CHANNEL', 'Umeng'),
    },
    chatPlatform: {
      appId: setting(env, 'VITE_CHAT_PLATFORM_APP_ID'),
      universalLink: httpsSetting(env, 'VITE_CHAT_PLATFORM_UNIVERSAL_LINK', `${webBaseUrl}/app/nestwick/`),
      miniProgramId: setting(env, 'VITE_CHAT_PLATFORM_MINI_PROGRAM_ID'),
      fallbackWebPage: httpsSetting(env, 'VITE_CHAT_PLATFORM_FALLBACK_PAGE', `${webBaseUrl}/`),
    },
    map: {
      sdkKey: setting(env, 'VITE_MAP_SDK_KEY'),
      tileUrl: setting(env, 'VITE_MAP_TILE_URL'),
    },
  };
}

let current: VendorSettings | null = null;

/** The settings of this build, read on first use. */
export function vendorSettings(): VendorSettings {
  current ??= readVendorSettings();
  return current;
}
