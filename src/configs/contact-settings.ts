// The maker's contact details and web pages that the help and points pages show or open. Build settings
// (Vite env) with the defaults below; the pages only show or open them.
import { NwkConfig } from './nwk-config';
import { type EnvMap, setting, viteEnv } from './vendor-settings';

export interface ContactSettings {
  readonly email: string;
  /** The chat-platform account for business enquiries. */
  readonly businessChatAccount: string;
  /** The website filing number. */
  readonly filingNumber: string;
  /** The help and feedback pages live on the pages origin with the privacy policy (the stand-in locally). */
  readonly helpPage: string;
  readonly feedbackPage: string;
  readonly privacyPage: string;
  readonly termsPage: string;
}

export function readContactSettings(env: EnvMap = viteEnv, pagesUrl = NwkConfig.webPagesUrl): ContactSettings {
  return {
    email: setting(env, 'VITE_CONTACT_EMAIL', 'support@nestwick.cn'),
    businessChatAccount: setting(env, 'VITE_CONTACT_CHAT_ACCOUNT', 'nestwick_biz'),
    filingNumber: setting(env, 'VITE_CONTACT_FILING_NUMBER', '浙ICP备00000000号'),
    helpPage: `${pagesUrl}/nestwick-help/`,
    feedbackPage: `${pagesUrl}/nestwick-feedback/`,
    // The same pages the sign-in screen's consent opens.
    privacyPage: `${pagesUrl}/nestwick-privacy/`,
    termsPage: `${pagesUrl}/nestwick-terms/`,
  };
}

export function contactSettings(): ContactSettings {
  return readContactSettings();
}
