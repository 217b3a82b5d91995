// The app's one STOMP connection: the user's private queue and the current compound's topic, whose
// frames become records on the event bus, and the channel events this app sends to the compound. Its code
// and the STOMP library are fetched when the channel is first opened, a while after a signed-in start.
import {
  Client,
  type IFrame,
  type IMessage,
  type IStompSocket,
  type StompSubscription,
  Versions,
} from '@stomp/stompjs';
import { DebugConfig, type NwkConfig } from '../configs/nwk-config';
import { CompoundChannelEvent, ResourceUpdate, WSWrapper } from '../models/channel';
import { Chat } from '../models/chat';
import { ChannelEventType, ErrorCode, WSWrapperType } from '../models/enums';
import { eventBus } from '../shared/event-bus';
import { LogoutEvent, WSChangedEvent, WSStatus } from '../shared/events';
import { log } from '../shared/log';
import { CacheHelperMixin } from '../utils/cache-helper';
import { LOOPBACK_HOSTS } from './token-scope';
import type { WebSocketClientOptions, WebSocketFactory } from './web-socket-client';

export const USER_QUEUE = '/user/queue/common';
export const COMPOUND_TOPIC = '/topic/compound/';
const SEND_DESTINATION = '/app/event';

type Source = 'user' | 'compound';

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

// Decoding errors quote the offending value; the log keeps only what kind of failure it was.
const decodeFailure = (e: unknown): string => {
  if (e instanceof SyntaxError) return 'not JSON';
  if (e instanceof RangeError) return 'unknown enumeration name';
  if (e instanceof TypeError) return /^(field "[^"]*": expected \S+)/.exec(e.message)?.[1] ?? 'TypeError';
  return e instanceof Error ? e.name : typeof e;
};

const defaultFactory: WebSocketFactory = (url, protocols) => new WebSocket(url, protocols) as unknown as IStompSocket;

/** The channel behind the app's realtime client, made when the channel is first opened. */
export class WebSocketConnection {
  private _status: WSStatus = WSStatus.disconnected;
  private stompClient: Client | null = null;
  private unsubscribeUserQueue: StompSubscription | null = null;
  private unsubscribeCompoundTopic: StompSubscription | null = null;
  private _subscribedCompoundId = -1;
  // Bumped on every open and close of the channel: work begun for an older one stops at its next await.
  private generation = 0;
  private readonly reconnectDelayMs: number;
  private readonly heartbeatMs: number;
  private readonly webSocketFactory: WebSocketFactory | null;

  constructor(
    readonly config: NwkConfig,
    options: WebSocketClientOptions,
  ) {
    this.reconnectDelayMs = options.reconnectDelayMs ?? 5000;
    this.heartbeatMs = options.heartbeatMs ?? 5000;
    this.webSocketFactory = options.webSocketFactory ?? null;
  }

  get status(): WSStatus {
    return this._status;
  }

  get subscribedCompoundId(): number {
    return this._subscribedCompoundId;
  }

  /** "ws(s)://" + host + the environment's port + "/nestwick/ws". */
  get endpoint(): string {
    return this.config.wsUrl;
  }

  /** Opens the channel once signed in; does nothing while it is open or opening. */
  initialize(): Promise<void> {
    return this._onLogin();
  }

  /** The current compound changed: its topic replaces the old one's. */
  onCompoundChanged(id: number): void {
    void this._onCompoundChanged(id).catch((err) => this.logFailure(err));
  }

  private async _onLogin(): Promise<void> {
    if (this._status !== WSStatus.disconnected) return;
    const gen = this.generation;
    const token = await CacheHelperMixin.getCurrUserToken();
    // Another initialize or a sign-out ran meanwhile.
    if (gen !== this.generation || this._status !== WSStatus.disconnected) return;
    if (token === null || token === '') {
      log.nwk('NWK:获取认证token失败。');
      return;
    }
    const url = this.endpoint;
    if (!this.mayCarryToken(url)) {
      log.nwk('NWK:初始化Web Socket. refused to send the login token to this address');
      return;
    }
    try {
      this.generation++;
      this._setStatus(WSStatus.connecting);
      const factory = this.webSocketFactory ?? this.platformFactory();
      const versions = new Versions([Versions.V1_0, Versions.V1_1, Versions.V1_2]);
      const client: Client = new Client({
        webSocketFactory: () => factory(url, versions.protocolVersions()),
        stompVersions: versions,
        // Only on the CONNECT frame: a browser cannot set handshake headers, and a URL would be logged.
        connectHeaders: { Authorization: token },
        reconnectDelay: this.reconnectDelayMs,
        heartbeatIncoming: this.heartbeatMs,
        heartbeatOutgoing: this.heartbeatMs,
        connectionTimeout: 0,
        // The library's debug lines would carry the CONNECT frame, token included.
        debug: () => {},
        onConnect: () => {
          if (client === this.stompClient) void this._onConnect(client).catch((e) => this.logFailure(e));
        },
        onDisconnect: () => {
          if (client === this.stompClient) this._onDisconnect();
        },
        onStompError: (frame) => {
          if (client === this.stompClient) this._onStompError(client, frame);
        },
        onWebSocketClose: () => {
          if (client === this.stompClient) this._onSocketClosed(client);
        },
        onWebSocketError: (e: { type?: unknown }) => {
          if (client === this.stompClient) this._onError(typeof e?.type === 'string' ? e.type : 'error');
        },
      });
      this.stompClient = client;
      client.activate();
    } catch (e) {
      log.nwk(`NWK:初始化Web Socket. ${errorText(e)}`);
      this._onLogout();
    }
  }

  private platformFactory(): WebSocketFactory {
    if (typeof (globalThis as { WebSocket?: unknown }).WebSocket !== 'function') {
      throw new Error('no WebSocket on this platform');
    }
    return defaultFactory;
  }

  /** TLS only, or loopback when debugging: the CONNECT frame carries the login token. */
  private mayCarryToken(url: string): boolean {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if (u.protocol === 'wss:') return true;
    return u.protocol === 'ws:' && this.config instanceof DebugConfig && LOOPBACK_HOSTS.has(u.hostname);
  }

  private async _onConnect(client: Client): Promise<void> {
    log.nwk('NWK:WebSocket 连接成功.');
    this._setStatus(WSStatus.connected);
    this.endSubscription(this.unsubscribeUserQueue);
    this.unsubscribeUserQueue = client.subscribe(USER_QUEUE, (m) => this.onFrame('user', m));
    log.qel('QEL:WS CHANNEL - 用户通道 ✅。');
    const gen = this.generation;
    const compoundId = (await CacheHelperMixin.getCurrCompoundId()) ?? -2;
    if (gen !== this.generation || client !== this.stompClient || !client.connected) return;
    await this._onCompoundChanged(compoundId);
  }

  private async _onCompoundChanged(id: number): Promise<void> {
    const client = this.stompClient;
    if (this._status !== WSStatus.connected || client === null) {
      log.nwk('NWK:通道订阅失败。');
      return;
    }
    this.endSubscription(this.unsubscribeCompoundTopic);
    this.unsubscribeCompoundTopic = null;
    this._subscribedCompoundId = id;
    if (id < 0) {
      log.nwk('NWK: 无当前小区。');
      return;
    }
    if (!client.active) {
      log.nwk('NWK: Websocket 不是激活状态。');
      return;
    }
    try {
      this.unsubscribeCompoundTopic = client.subscribe(`${COMPOUND_TOPIC}${id}`, (m) => this.onFrame('compound', m));
      log.qel(`QEL:WS CHANNEL - 小区通道 ✅。compoundId:${id}`);
      const gen = this.generation;
      const userId = await CacheHelperMixin.getCurrUserId();
      if (userId === null || gen !== this.generation || this._subscribedCompoundId !== id) return;
      void this.sendChannelEvent(CompoundChannelEvent.requestStats(userId, id));
    } catch (e) {
      log.nwk(`NWK:小区通道订阅失败。compoundId:${id}. ${errorText(e)}`);
    }
  }

  private onFrame(source: Source, message: IMessage): void {
    const channel = source === 'user' ? 'NWK:用户通道: ' : 'NWK:居民通道: ';
    try {
      this._parseData(source, message.body, channel);
    } catch (e) {
      // The frame is lost; the connection and the next frames go on.
      log.nwk(`${channel}解码失败。${decodeFailure(e)} (${message.body.length} chars)`);
    }
  }

  private _parseData(source: Source, body: string, channel: string): void {
    const json: unknown = JSON.parse(body);
    const typeName = typeof json === 'object' && json !== null ? (json as { type?: unknown }).type : undefined;
    if (typeof typeName === 'string' && WSWrapperType.tryByName(typeName) === null) {
      log.nwk(`${channel}${typeName} 跳过 (${body.length} chars)`);
      return;
    }
    const wrapper = WSWrapper.fromJson(json);
    log.nwk(`${channel}${wrapper.type?.name ?? 'null'} (${body.length} chars)`);
    // Notices, chats and system messages are addressed to the user: only the private queue may carry them.
    const userOnly = (what: string) => {
      if (source === 'user') return false;
      log.nwk(`${channel}${what} 不在用户通道，忽略。`);
      return true;
    };
    switch (wrapper.type) {
      case WSWrapperType.resourceUpdated: {
        const update = ResourceUpdate.fromJson(wrapper.data);
        if (userOnly('resourceUpdated')) return;
        eventBus.fire(update);
        return;
      }
      case WSWrapperType.chatTo: {
        const chat = Chat.fromJson(wrapper.data);
        if (userOnly('chatTo')) return;
        eventBus.fire(chat);
        log.nwk(`NWK: 聊天 ${chat.id ?? 'null'}`);
        return;
      }
      case WSWrapperType.channelEvent: {
        const event = CompoundChannelEvent.fromJson(wrapper.data);
        if (event.type === ChannelEventType.systemToUser && userOnly('systemToUser')) return;
        eventBus.fire(event);
        return;
      }
      default:
        return;
    }
  }

  /** Sends one event to the compound channel; true when it was handed to the connection. Never throws. */
  async sendChannelEvent(event: CompoundChannelEvent): Promise<boolean> {
    const label = event.type?.label ?? 'null';
    const client = this.stompClient;
    if (client === null) {
      log.qel(`QEL: WS 未初始化 ‼️。 ${label}`);
      return false;
    }
    try {
      client.publish({ destination: SEND_DESTINATION, body: event.toJsonString() });
      return true;
    } catch {
      log.qel(`QEL: 发送失败。 ${label}`);
      return false;
    }
  }

  // The server confirmed our DISCONNECT.
  private _onDisconnect(): void {
    log.qel('QEL:Web Socket 连接断开‼️。');
    this._setStatus(WSStatus.disconnected);
  }

  private _onSocketClosed(client: Client): void {
    // The subscriptions died with the socket; the next connection makes new ones.
    this.unsubscribeUserQueue = null;
    this.unsubscribeCompoundTopic = null;
    if (!client.active) return;
    log.qel('QEL:Web Socket 连接断开‼️。');
    this._setStatus(WSStatus.connecting);
  }

  private _onStompError(client: Client, frame: IFrame): void {
    const message = frame.headers.message ?? '';
    if (!client.connected && message === ErrorCode.authFailed.name) {
      // The server no longer accepts the token: trying again would only be refused again.
      log.nwk('NWK:Web Socket 认证失败。');
      this._onLogout();
      eventBus.fire(new LogoutEvent());
      return;
    }
    this._onError(`ERROR ${message}`);
  }

  private _onError(error: string): void {
    log.nwk(`NWK:Web Socket 发生错误。 ${error}`);
  }

  /** Closes the channel (sign-out); the next initialize opens it again. */
  _onLogout(): void {
    const client = this.stompClient;
    this.generation++;
    try {
      this.endSubscription(this.unsubscribeUserQueue);
      this.endSubscription(this.unsubscribeCompoundTopic);
      if (client) client.deactivate().catch((e) => log.nwk(`NWK:重置Web Socket发生错误。 ${errorText(e)}`));
    } catch (e) {
      log.nwk(`NWK:重置Web Socket发生错误。 ${errorText(e)}`);
    } finally {
      this.stompClient = null;
      this.unsubscribeUserQueue = null;
      this.unsubscribeCompoundTopic = null;
      this._setStatus(WSStatus.disconnected);
    }
  }

  private endSubscription(sub: StompSubscription | null): void {
    if (!sub) return;
    try {
      sub.unsubscribe();
    } catch {
      // the connection it belonged to is gone
    }
  }

  private _setStatus(s: WSStatus): void {
    if (s === this._status) return;
    this._status = s;
    eventBus.fire(new WSChangedEvent());
  }

  private logFailure(e: unknown): void {
    log.nwk(`NWK:Web Socket 发生错误。 ${errorText(e)}`);
  }
}
