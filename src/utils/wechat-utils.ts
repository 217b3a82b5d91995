// The only road to the chat platform: registration, sign-in, shares into a conversation and mini
// programs. A sign-in request carries a fresh random state, and only the answer carrying that state is
// taken: an answer to an older request, or one the app did not ask for, is ignored.
// The SDK's side is fetched with the first call. Without it (offline on the web) each call fails as its
// own failure does, and the next call fetches it again.

import { NwkException } from '../models/common-result';
import { ErrorCode } from '../models/enums';
import { lateModule } from '../shared/late-module';
import { log } from '../shared/log';
import type { NavHandle } from './ui/nav-key';

/** Where a dialog is shown: a navigator, the app's one when not given; null means none. */
export type ShareContext = NavHandle | null | undefined;

/** The dialogs of the chat-platform helper (the app's own, loaded when first needed). */
export interface WechatPrompts {
  info(title: string, content: string, context?: ShareContext): Promise<void>;
  /** Opens the image-share dialog; resolves once it is on screen. */
  imageShare(context: ShareContext, image: Uint8Array, title: string, onShare: () => void): Promise<void>;
}

const appPrompts: WechatPrompts = {
  info: async (title, content, context) => (await import('./ui/dialogs')).showInfoDialogue(title, content, context),
  imageShare: async (context, image, title, onShare) =>
    (await import('./wechat-share-dialog')).showImageShareDialog(context, image, title, onShare),
};

/** ".png" of an address whose last segment has that extension; the fallback otherwise. */
export function suffixOf(address: string, fallback: string): string {
  const bare = address.replace(/[?#].*$/s, '');
  const segment = bare.slice(bare.lastIndexOf('/') + 1);
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(segment);
  return m ? `.${m[1].toLowerCase()}` : fallback;
}

type Shares = typeof import('./chat-platform-shares').ChatPlatformShares;

let loaded: Shares | null = null;
const shares = lateModule(async () => {
  loaded = (await import('./chat-platform-shares')).ChatPlatformShares;
  return loaded;
});

const message = (e: unknown) => (e as Error)?.message ?? String(e);

/** The SDK's side, or null (logged) when its code could not be fetched. */
async function sharesOrNone(failure: string): Promise<Shares | null> {
  try {
    return await shares();
  } catch (e) {
    log.nwk(`${failure}${message(e)}`);
    return null;
  }
}

const shareFailed = 'NWK: 微信分享失败。';

export class WechatUtils {
  private constructor() {}

  /** True once the registration has succeeded. */
  static get initialized(): boolean {
    return loaded?.initialized ?? false;
  }

  static prompts: WechatPrompts = appPrompts;

  /** Registers once per run; a failed registration is logged and tried again by the next call. */
  static async initialize(): Promise<void> {
    try {
      await (await shares()).initialize();
    } catch {
      log.nwk('NWK:微信初始化失败。');
    }
  }

  static async checkInstalled(): Promise<boolean> {
    return (await sharesOrNone('NWK:微信安装检查失败.'))?.checkInstalled() ?? false;
  }

  /** Starts the sign-in; the code arrives later as WechatAuthEvent. Fails with NwkException. */
  static async sendAuthRequest(): Promise<void> {
    let impl: Shares;
    try {
      impl = await shares();
    } catch (e) {
      log.qel(`QEL：微信登陆失败. ${message(e)}`);
      throw new NwkException(ErrorCode.unknown, '微信登陆失败。');
    }
    await impl.sendAuthRequest();
  }

  /** A recommendation-code text. Each share answers whether it was handed to the chat app. */
  static async shareText(text: string): Promise<boolean> {
    return (await sharesOrNone(shareFailed))?.shareText(text) ?? false;
  }

  static async shareMpCompound(
    compoundId: number,
    title: string,
    description: string,
    cover: string,
  ): Promise<boolean> {
    return (await sharesOrNone(shareFailed))?.shareMpCompound(compoundId, title, description, cover) ?? false;
  }

  static async shareMpArticle(articleId: number, title: string, description: string, cover: string): Promise<boolean> {
    return (await sharesOrNone(shareFailed))?.shareMpArticle(articleId, title, description, cover) ?? false;
  }

  /** A local file (a spreadsheet report). */
  static async shareFile(path: string, title: string, description: string, thumbnail: string): Promise<boolean> {
    return (await sharesOrNone(shareFailed))?.shareFile(path, title, description, thumbnail) ?? false;
  }

  /**
   * Opens (without waiting for it) a dialog with the image and a "分享到微信" button, which stays open.
   * Answers whether the dialog was opened (false when the chat app is missing).
   */
  static async shareImageToWechat(context: ShareContext, image: Uint8Array, title: string): Promise<boolean> {
    return (await sharesOrNone(shareFailed))?.shareImageToWechat(context, image, title) ?? false;
  }

  /** The release version when formal, else the preview version. */
  static async openMpPage(pagePath: string, miniProgramId: string, formal: boolean): Promise<void> {
    await (await sharesOrNone('NWK: 打开微信小程序失败。'))?.openMpPage(pagePath, miniProgramId, formal);
  }
}
