// The chat platform's open SDK: registration, sign-in, shares into a conversation, mini programs.
import { WebChatPlatform } from './web';

export type ChatPlatformResponseType = 'auth' | 'share' | 'launchFromApp' | 'miniProgram' | 'other';

/** An answer the SDK delivers after a request was handled in the chat app. */
export interface ChatPlatformResponse {
  readonly type: ChatPlatformResponseType;
  readonly errCode: number;
  readonly errStr?: string | null;
  /** Sign-in answers: the authorisation code and the state the request carried. */
  readonly code?: string | null;
  readonly state?: string | null;
}

export type ChatPlatformListener = (response: ChatPlatformResponse) => void;

export interface Registration {
  readonly appId: string;
  readonly doOnAndroid: boolean;
  readonly doOnIOS: boolean;
  readonly universalLink: string;
}

export interface AuthRequest {
  readonly scope: string;
  readonly state: string;
  readonly nonAutomatic: boolean;
}

/** A picture from the network; suffix like ".jpeg". */
export interface NetworkImage {
  readonly url: string;
  readonly suffix: string;
}

export interface MiniProgramCard {
  readonly pagePath: string;
  readonly title: string;
  readonly description: string;
  readonly image: NetworkImage;
  readonly thumbnail: NetworkImage;
  readonly miniProgramId: string;
  readonly release: boolean;
  readonly webPageUrl: string;
  readonly withShareTicket: boolean;
}

export interface FileShare {
  readonly path: string;
  readonly suffix: string;
  readonly title: string;
  readonly description: string;
  readonly thumbnail: NetworkImage;
}

export interface ImageShare {
  readonly bytes: Uint8Array;
  readonly suffix: string;
  readonly title: string;
  readonly thumbnail: Uint8Array;
}

export interface ChatPlatformSdk {
  /** Registers the one answer listener (a later call replaces it). */
  setResponseListener(listener: ChatPlatformListener): void;
  /** Fails when the registration is refused. */
  register(r: Registration): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** False when the request could not be sent. */
  sendAuth(r: AuthRequest): Promise<boolean>;
  /** Shares go to a chat conversation; each answers the SDK's reply text. */
  shareText(text: string, title: string, description: string): Promise<string>;
  shareMiniProgram(card: MiniProgramCard): Promise<string>;
  shareFile(file: FileShare): Promise<string>;
  shareImage(image: ImageShare): Promise<string>;
  openMiniProgram(miniProgramId: string, path: string, release: boolean): Promise<string>;
}

let current: ChatPlatformSdk | null = null;

/** No chat-platform SDK is part of the build: the chat app counts as not installed. */
export function chatPlatform(): ChatPlatformSdk {
  current ??= new WebChatPlatform();
  return current;
}

/** Replaces the SDK (tests put the fake in). */
export function setChatPlatform(sdk: ChatPlatformSdk | null): void {
  current = sdk;
}
