// Which server set the app talks to. The environment and the hosts are build settings (Vite env);
// the configuration object is made on first use and kept for the whole run.
import { type EnvMap, type NwkEnv, type NwkSettings, readSettings as readEnvSettings } from './nwk-settings';

export { defaultApiHost, defaultWebHost, type EnvMap, NwkEnv, type NwkSettings, webPageOrigins } from './nwk-settings';

// Under tsx or plain Node there is no import.meta.env. Written out in full so that Vite and Vitest
// recognise it and put the build's settings in its place.
const viteEnv: EnvMap = import.meta.env ?? {};

/** Reads the build settings; production when no environment is named. */
export function readSettings(env: EnvMap = viteEnv): NwkSettings {
  return readEnvSettings(env);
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
