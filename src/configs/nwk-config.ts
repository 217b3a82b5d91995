// Which server set the app talks to. The environment and the hosts are build settings (Vite env);
// the configuration object is made on first use and kept for the whole run.
import { defineEnum, type MemberOf } from '../models/nwk-enum';

export const NwkEnv = defineEnum('NwkEnv', {
  debug: {},
  test: {},
  prod: {},
});
export type NwkEnv = MemberOf<typeof NwkEnv>;

export interface NwkSettings {
  readonly env: NwkEnv;
  /** One host for the HTTP, WebSocket and static-file servers. */
  readonly apiHost: string;
  /** Replaces the environment's own port (the stand-in server in local runs and browser tests). */
  readonly apiPort: number | null;
  readonly webHost: string;
  /** Origin of the web host's pages (privacy policy, user agreement, product page); https on the web host unless set. */
  readonly webPagesUrl: string;
  /** Origin of the static-file server; https on the API host, port 9090, unless set. */
  readonly staticBaseUrl: string;
  /** Origin of uploaded media, which alone besides the API may receive the login token. */
  readonly mediaBaseUrl: string;
}

export const defaultApiHost = 'api.nestwick.example';
export const defaultWebHost = 'www.nestwick.example';

type EnvMap = { readonly [key: string]: string | boolean | undefined };

// Under tsx or plain Node there is no import.meta.env. Written out in full so that Vite and Vitest
// recognise it and put the build's settings in its place.
const viteEnv: EnvMap = import.meta.env ?? {};

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function setting(env: EnvMap, key: string): string | null {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

function hostSetting(env: EnvMap, key: string, fallback: string): string {
  const v = setting(env, key) ?? fallback;
  if (!HOST.test(v)) throw new Error(`${key} is not a host name: ${v}`);
  return v;
}

function originSetting(env: EnvMap, key: string, fallback: string): string {
  const v = setting(env, key);
  if (v === null) return fallback;
  const url = new URL(v);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${key} is not an http(s) address`);
  return url.origin;
}

/** Reads the build settings; production when no environment is named. */
export function readSettings(env: EnvMap = viteEnv): NwkSettings {
  const envName = setting(env, 'VITE_NWK_ENV');
  const nwkEnv = NwkEnv.tryByName(envName) ?? NwkEnv.prod;
  const apiHost = hostSetting(env, 'VITE_NWK_API_HOST', defaultApiHost);
  const portText = setting(env, 'VITE_NWK_API_PORT');
  let apiPort: number | null = null;
  if (portText !== null) {
    apiPort = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
    if (!(apiPort >= 1 && apiPort <= 65535)) throw new Error(`VITE_NWK_API_PORT is not a port: ${portText}`);
  }
  const staticBaseUrl = originSetting(env, 'VITE_NWK_STATIC_BASE_URL', `https://${apiHost}:9090`);
  const webHost = hostSetting(env, 'VITE_NWK_WEB_HOST', defaultWebHost);
  return {
    env: nwkEnv,
    apiHost,
    apiPort,
    webHost,
    // Local runs serve the pages from the stand-in.
    webPagesUrl: originSetting(env, 'VITE_NWK_WEB_PAGES_URL', `https://${webHost}`),
    staticBaseUrl,
    mediaBaseUrl: originSetting(env, 'VITE_NWK_MEDIA_BASE_URL', staticBaseUrl),
  };
}

let buildSettings: NwkSettings | null = null;
let current: NwkConfig | null = null;

export abstract class NwkConfig {
  protected abstract readonly secure: boolean;
  protected abstract readonly port: number;

  constructor(protected readonly settings: NwkSettings = NwkConfig.settings) {}

  /** The settings this build was made with. */
  static get settings(): NwkSettings {
    buildSettings ??= readSettings();
    return buildSettings;
  }

  static get currEnv(): NwkEnv {
    return NwkConfig.settings.env;
  }

  /** The one configuration of the process: made on first use from the environment, then kept. */
  static get currConfig(): NwkConfig {
    if (!current) {
      const index = NwkConfig.currEnv.index;
      current = index === 0 ? new DebugConfig() : index === 1 ? new TestConfig() : new ProdConfig();
    }
    return current;
  }

  /** A file of the static-file server; the same in every environment. */
  static staticFileUrl(fileName: string): string {
    return `${NwkConfig.settings.staticBaseUrl}/shared-public/${fileName}`;
  }

  /** The secure web address of the web host, without a trailing slash. */
  static get webBaseUrl(): string {
    return `https://${NwkConfig.settings.webHost}`;
  }

  /** Where the web host's pages are read from, without a trailing slash: the web host unless set. */
  static get webPagesUrl(): string {
    return NwkConfig.settings.webPagesUrl;
  }

  private get hostAndPort(): string {
    return `${this.settings.apiHost}:${this.settings.apiPort ?? this.port}`;
  }

  /** No trailing slash: callers append paths that begin with "/". */
  get httpBaseUrl(): string {
    return `${this.secure ? 'https' : 'http'}://${this.hostAndPort}/nestwick`;
  }

  get wsUrl(): string {
    return `${this.secure ? 'wss' : 'ws'}://${this.hostAndPort}/nestwick/ws`;
  }

  get mediaBaseUrl(): string {
    return this.settings.mediaBaseUrl;
  }
}

export class DebugConfig extends NwkConfig {
  protected readonly secure = false;
  protected readonly port = 9080;
}

export class TestConfig extends NwkConfig {
  protected readonly secure = true;
  protected readonly port = 9441;
}

export class ProdConfig extends NwkConfig {
  protected readonly secure = true;
  protected readonly port = 9443;
}

/** The default pictures of the static-file server. */
export const StaticFiles = {
  defaultAvatar: 'default_avatar.jpg',
  iconUser: 'icon_user.png',
  iconResident: 'icon_resident.png',
  iconCompound: 'icon_compound.png',
  defaultCompoundCover: 'default_compound_cover.jpg',
  defaultArticleCover: 'default_article_cover.jpg',
  mockMap: 'mock_map_nestwick.jpg',
} as const;
