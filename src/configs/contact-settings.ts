// The maker's contact details and web pages that the help and points pages show or open. Build settings
// (Vite env) with the defaults below; the pages only show or open them.
import { NwkConfig } from './nwk-config';

export interface ContactSettings {
  readonly email: string;
  /** The chat-platform account for business enquiries. */
  readonly businessChatAccount: string;
  /** The website filing number. */
  readonly filingNumber: string;
  readonly helpPage: string;
  readonly feedbackPage: string;
  readonly privacyPage: string;
  readonly termsPage: string;
}

type EnvMap = { readonly [key: string]: string | boolean | undefined };

const viteEnv: EnvMap = (import.meta as any).env ?? {};

function setting(env: EnvMap, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export function readContactSettings(env: EnvMap = viteEnv, webBaseUrl = NwkConfig.webBaseUrl): ContactSettings {
  return {
    email: setting(env, 'VITE_CONTACT_EMAIL', 'support@nestwick.cn'),
    businessChatAccount: setting(env, 'VITE_CONTACT_CHAT_ACCOUNT', 'nestwick_biz'),
    filingNumber: setting(env, 'VITE_CONTACT_FILING_NUMBER', '浙ICP备00000000号'),
    helpPage: `${webBaseUrl}/nestwick-help/`,
    feedbackPage: `${webBaseUrl}/nestwick-feedback/`,
    privacyPage: `${webBaseUrl}/nestwick-privacy/`,
    termsPage: `${webBaseUrl}/nestwick-terms/`,
  };
}

export function contactSettings(): ContactSettings {
  return readContactSettings();
}
