// Settings of the push account: build settings (Vite env). The application key is not secret, but it
// belongs to the account, so it is never built in; empty means "not configured".
type EnvMap = { readonly [key: string]: string | boolean | undefined };

const viteEnv: EnvMap = (import.meta as any).env ?? {};

const APP_KEY = /^[0-9a-fA-F]{24}$/;

export interface PushSettings {
  /** 24 hexadecimal digits, or empty. */
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

function setting(env: EnvMap, key: string, fallback = ''): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export function readPushSettings(env: EnvMap = viteEnv): PushSettings {
  const appKey = setting(env, 'VITE_PUSH_APP_KEY');
  if (appKey !== '' && !APP_KEY.test(appKey)) throw new Error('VITE_PUSH_APP_KEY is not 24 hexadecimal digits');
  return {
    appKey,
    channel: setting(env, 'VITE_PUSH_CHANNEL', 'developer-default'),
    production: true,
    debug: false,
  };
}

let current: PushSettings | null = null;

/** The settings of this build, read on first use. */
export function pushSettings(): PushSettings {
  current ??= readPushSettings();
  return current;
}
