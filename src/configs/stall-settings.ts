// Where the sibling stall product "雾集" is reached from the small-ad editor: its chat-platform mini
// program and its web page. Build settings (Vite env) with the defaults below.
import { NwkConfig, NwkEnv } from './nwk-config';

type EnvMap = { readonly [key: string]: string | boolean | undefined };
const viteEnv: EnvMap = (import.meta as any).env ?? {};

export interface StallSettings {
  readonly miniProgramId: string;
  readonly miniProgramPage: string;
  /** Opened when neither the app nor the chat platform is there. */
  readonly webPage: string;
  /** The release version of the mini program, in production. */
  readonly formal: boolean;
}

export function readStallSettings(env: EnvMap = viteEnv, pagesUrl = NwkConfig.webPagesUrl): StallSettings {
  const v = env.VITE_NWK_STALL_MP_ID;
  return {
    miniProgramId: typeof v === 'string' && v.trim() !== '' ? v.trim() : 'gh_qel_stall',
    miniProgramPage: '/pages/index/index',
    // On the pages origin, as the privacy policy: the stand-in serves it in a local run.
    webPage: `${pagesUrl}/qel/`,
    formal: NwkConfig.currEnv === NwkEnv.prod,
  };
}
