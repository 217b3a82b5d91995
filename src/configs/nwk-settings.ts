// The build settings the app is made with, read from an environment map. Free of Vite's import.meta, so
// that the device shell's config (loaded by its command-line tool as plain CommonJS) reads them too.
import { defineEnum, type MemberOf } from '../models/nwk-enum.ts';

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

export type EnvMap = { readonly [key: string]: string | boolean | undefined };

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
export function readSettings(env: EnvMap): NwkSettings {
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

/**
 * The only origins whose pages the app shows in its web frame: the web host's own, and where its pages are
 * read from. The frame's content policy and the device's allowed navigation are built from the same list.
 */
export function webPageOrigins(s: NwkSettings): string[] {
  return [...new Set([`https://${s.webHost}`, s.webPagesUrl])];
}
