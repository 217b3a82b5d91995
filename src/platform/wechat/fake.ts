// A chat-platform SDK for tests: scriptable installation and registration, records every request, and
// delivers the answers a test hands it.
import type {
  AuthRequest,
  ChatPlatformListener,
  ChatPlatformResponse,
  ChatPlatformSdk,
  FileShare,
  ImageShare,
  MiniProgramCard,
  Registration,
} from './index';

export class FakeChatPlatform implements ChatPlatformSdk {
  private listener: ChatPlatformListener | null = null;
  installed = true;
  /** Thrown by register while set. */
  registerError: Error | null = null;
  /** What sendAuth answers, or an error it throws. */
  authAnswer: boolean | Error = true;
  /** Thrown by every share while set (the SDK refused the share). */
  shareError: Error | null = null;
  readonly registrations: Registration[] = [];
  readonly authRequests: AuthRequest[] = [];
  readonly shares: { kind: string; data: unknown }[] = [];
  readonly opened: { id: string; path: string; release: boolean }[] = [];
  listenerRegistrations = 0;

  setResponseListener(listener: ChatPlatformListener): void {
    this.listenerRegistrations++;
    this.listener = listener;
  }

  async register(r: Registration): Promise<void> {
    this.registrations.push(r);
    if (this.registerError) throw this.registerError;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(r: AuthRequest): Promise<boolean> {
    this.authRequests.push(r);
    if (this.authAnswer instanceof Error) throw this.authAnswer;
    return this.authAnswer;
  }

  async shareText(text: string, title: string, description: string): Promise<string> {
    if (this.shareError) throw this.shareError;
    this.shares.push({ kind: 'text', data: { text, title, description } });
    return 'ok';
  }

  async shareMiniProgram(card: MiniProgramCard): Promise<string> {
    if (this.shareError) throw this.shareError;
    this.shares.push({ kind: 'miniProgram', data: card });
    return 'ok';
  }

  async shareFile(file: FileShare): Promise<string> {
    if (this.shareError) throw this.shareError;
    this.shares.push({ kind: 'file', data: file });
    return 'ok';
  }

  async shareImage(image: ImageShare): Promise<string> {
    if (this.shareError) throw this.shareError;
    this.shares.push({ kind: 'image', data: image });
    return 'ok';
  }

  async openMiniProgram(id: string, path: string, release: boolean): Promise<string> {
    this.opened.push({ id, path, release });
    return 'ok';
  }

  /** Delivers an answer as the SDK would. */
  respond(response: ChatPlatformResponse): void {
    this.listener?.(response);
  }
}
