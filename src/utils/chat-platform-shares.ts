// The chat platform's SDK behind WechatUtils: the registration, the sign-in with its state check, the
// shares and mini programs.

import { vendorSettings } from '../configs/vendor-settings';
import { NwkException } from '../models/common-result';
import { ErrorCode } from '../models/enums';
import { type ChatPlatformResponse, type ChatPlatformSdk, chatPlatform, type NetworkImage } from '../platform/wechat';
import { eventBus } from '../shared/event-bus';
import { WechatAuthEvent } from '../shared/events';
import { log } from '../shared/log';
import { type ShareContext, suffixOf, WechatUtils } from './wechat-utils';

const notInstalledTitle = '分享';
const notInstalledText = '此手机还没有安装微信。';

function networkImage(url: string): NetworkImage {
  return { url, suffix: suffixOf(url, '.jpeg') };
}

function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class ChatPlatformShares {
  private constructor() {}

  /** True once the registration has succeeded. */
  static initialized = false;

  private static pendingState: string | null = null;

  // Looked up each time, never kept: the platform chosen at start-up (or a test's fake) is the one in use.
  private static get sdk(): ChatPlatformSdk {
    return chatPlatform();
  }

  /** Registers once per run; a failed registration is logged and tried again by the next call. */
  static async initialize(): Promise<void> {
    if (ChatPlatformShares.initialized) return;
    try {
      const s = vendorSettings().chatPlatform;
      await ChatPlatformShares.sdk.register({
        appId: s.appId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: s.universalLink,
      });
      log.nwk('NWK:微信初始化完成。');
      ChatPlatformShares.sdk.setResponseListener((r) => ChatPlatformShares.onResponse(r));
      ChatPlatformShares.initialized = true;
    } catch {
      log.nwk('NWK:微信初始化失败。');
    }
  }

  static async checkInstalled(): Promise<boolean> {
    await ChatPlatformShares.initialize();
    try {
      return await ChatPlatformShares.sdk.isInstalled();
    } catch (e) {
      log.nwk(`NWK:微信安装检查失败.${(e as Error)?.message ?? String(e)}`);
      return false;
    }
  }

  /** Starts the sign-in; the code arrives later as WechatAuthEvent. Fails with NwkException. */
  static async sendAuthRequest(): Promise<void> {
    await ChatPlatformShares.initialize();
    try {
      if (!(await ChatPlatformShares.sdk.isInstalled())) throw new NwkException(ErrorCode.unknown, '还未安装微信。');
      const state = randomState();
      ChatPlatformShares.pendingState = state;
      const sent = await ChatPlatformShares.sdk.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
      if (!sent) {
        ChatPlatformShares.pendingState = null;
        throw new NwkException(ErrorCode.unknown, '微信授权失败。');
      }
    } catch (e) {
      if (e instanceof NwkException) throw e;
      ChatPlatformShares.pendingState = null;
      log.qel(`QEL：微信登陆失败. ${(e as Error)?.message ?? String(e)}`);
      throw new NwkException(ErrorCode.unknown, '微信登陆失败。');
    }
  }

  private static onResponse(r: ChatPlatformResponse): void {
    log.nwk(
      `NWK: 微信回掉. success: ${r.errCode === 0} errCode: ${r.errCode} errStr: ${r.errStr ?? null} type: ${r.type}`,
    );
    if (r.type !== 'auth') return;
    const expected = ChatPlatformShares.pendingState;
    if (expected === null || r.state !== expected) {
      log.nwk('NWK:微信登陆。 state不匹配, 忽略。');
      return;
    }
    ChatPlatformShares.pendingState = null;
    if (r.errCode === 0) {
      const code = r.code ?? '';
      log.nwk(`NWK:微信登陆。 code length ${code.length}`);
      eventBus.fire(new WechatAuthEvent(code));
    } else if (r.errCode === -4 || r.errCode === -8) {
      log.nwk(`NWK:微信登陆失败。 errorCode:${r.errCode}`);
      eventBus.fire(new WechatAuthEvent(''));
    }
  }

  // Shares and mini programs check the chat app first and tell the user when it is missing.
  private static async ensureInstalled(context?: ShareContext): Promise<boolean> {
    if (await ChatPlatformShares.checkInstalled()) return true;
    await WechatUtils.prompts.info(notInstalledTitle, notInstalledText, context);
    return false;
  }

  /** Whether the SDK took the share. */
  private static async share(prefix: 'QEL' | 'NWK', call: () => Promise<string>): Promise<boolean> {
    try {
      const answer = await call();
      log.line(`${prefix}: 微信分享。${answer}`);
      return true;
    } catch (e) {
      log.line(`${prefix}: 微信分享失败。${(e as Error)?.message ?? String(e)}`);
      return false;
    }
  }

  /** A recommendation-code text. Each share answers whether it was handed to the chat app. */
  static async shareText(text: string): Promise<boolean> {
    await ChatPlatformShares.initialize();
    if (!(await ChatPlatformShares.ensureInstalled())) return false;
    return ChatPlatformShares.share('QEL', () =>
      ChatPlatformShares.sdk.shareText(
        text,
        '栖柚苑推荐码',
        '被邀请人输入推荐码后, 邀请人和被邀请人都将获得积分奖励。',
      ),
    );
  }

  static shareMpCompound(compoundId: number, title: string, description: string, cover: string): Promise<boolean> {
    return ChatPlatformShares.shareMp(`pages/compoundHome/index?compoundId=${compoundId}`, title, description, cover);
  }

  static shareMpArticle(articleId: number, title: string, description: string, cover: string): Promise<boolean> {
    return ChatPlatformShares.shareMp(`pages/articleDetail/index?articleId=${articleId}`, title, description, cover);
  }

  private static async shareMp(pagePath: string, title: string, description: string, cover: string): Promise<boolean> {
    await ChatPlatformShares.initialize();
    if (!(await ChatPlatformShares.ensureInstalled())) return false;
    const s = vendorSettings().chatPlatform;
    const image = networkImage(cover);
    return ChatPlatformShares.share('NWK', () =>
      ChatPlatformShares.sdk.shareMiniProgram({
        pagePath,
        title,
        description,
        image,
        thumbnail: image,
        miniProgramId: s.miniProgramId,
        release: true,
        webPageUrl: s.fallbackWebPage,
        withShareTicket: true,
      }),
    );
  }

  /** A local file (a spreadsheet report). */
  static async shareFile(path: string, title: string, description: string, thumbnail: string): Promise<boolean> {
    await ChatPlatformShares.initialize();
    if (!(await ChatPlatformShares.ensureInstalled())) return false;
    return ChatPlatformShares.share('NWK', () =>
      ChatPlatformShares.sdk.shareFile({
        path,
        suffix: suffixOf(path, '.xlsx'),
        title,
        description,
        thumbnail: networkImage(thumbnail),
      }),
    );
  }

  /**
   * Opens (without waiting for it) a dialog with the image and a "分享到微信" button, which stays open.
   * Answers whether the dialog was opened (false when the chat app is missing).
   */
  static async shareImageToWechat(context: ShareContext, image: Uint8Array, title: string): Promise<boolean> {
    await ChatPlatformShares.initialize();
    if (!(await ChatPlatformShares.ensureInstalled(context))) return false;
    const onShare = () =>
      void ChatPlatformShares.share('NWK', () =>
        ChatPlatformShares.sdk.shareImage({ bytes: image, suffix: '.jpeg', title, thumbnail: image }),
      );
    WechatUtils.prompts.imageShare(context, image, title, onShare).catch((e: unknown) => {
      log.nwk(`NWK:分享对话框失败.${(e as Error)?.message ?? String(e)}`);
    });
    return true;
  }

  /** The release version when formal, else the preview version. */
  static async openMpPage(pagePath: string, miniProgramId: string, formal: boolean): Promise<void> {
    await ChatPlatformShares.initialize();
    if (!(await ChatPlatformShares.ensureInstalled())) return;
    try {
      log.nwk(`NWK: 打开微信小程序。${await ChatPlatformShares.sdk.openMiniProgram(miniProgramId, pagePath, formal)}`);
    } catch (e) {
      log.nwk(`NWK: 打开微信小程序失败。${(e as Error)?.message ?? String(e)}`);
    }
  }
}
