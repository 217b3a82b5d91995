// The chat platform where its SDK is not available (the browser): registration succeeds and the chat
// app is reported as not installed, so the callers' "not installed" paths run.
import type {
  AuthRequest,
  ChatPlatformListener,
  ChatPlatformSdk,
  FileShare,
  ImageShare,
  MiniProgramCard,
  Registration,
} from './index';

const notInstalled = () => Promise.reject(new Error('the chat app is not installed'));

export class WebChatPlatform implements ChatPlatformSdk {
  setResponseListener(_listener: ChatPlatformListener): void {}

  async register(_r: Registration): Promise<void> {}

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(_r: AuthRequest): Promise<boolean> {
    return false;
  }

  shareText(_text: string, _title: string, _description: string): Promise<string> {
    return notInstalled();
  }

  shareMiniProgram(_card: MiniProgramCard): Promise<string> {
    return notInstalled();
  }

  shareFile(_file: FileShare): Promise<string> {
    return notInstalled();
  }

  shareImage(_image: ImageShare): Promise<string> {
    return notInstalled();
  }

  openMiniProgram(_id: string, _path: string, _release: boolean): Promise<string> {
    return notInstalled();
  }
}
