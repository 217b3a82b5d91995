// The app's one realtime client, looked up from the container at the start. The connection itself (and
// the STOMP library) is fetched when the channel is first opened, a couple of seconds after a signed-in
// start; until then the channel is closed, as it is after a sign-out.
import type { IStompSocket } from '@stomp/stompjs';
import { NwkConfig } from '../configs/nwk-config';
import type { CompoundChannelEvent } from '../models/channel';
import { eventBus } from '../shared/event-bus';
import { CompoundChangedEvent, LogoutEvent, WSStatus } from '../shared/events';
import { lateModule } from '../shared/late-module';
import { log } from '../shared/log';
import type { WebSocketConnection } from './web-socket-connection';

export type WebSocketFactory = (url: string, protocols: string[]) => IStompSocket;

export interface WebSocketClientOptions {
  /** How the socket is opened; the platform's WebSocket by default (Node has none: tests pass `ws`). */
  webSocketFactory?: WebSocketFactory;
  reconnectDelayMs?: number;
  /** Heart-beats offered in both directions. */
  heartbeatMs?: number;
}

export class WebSocketClient {
  private connection: WebSocketConnection | null = null;
  // A failed fetch (offline) fails this initialize; the next one fetches again.
  private readonly load = lateModule(() =>
    import('./web-socket-connection').then(({ WebSocketConnection }) => {
      this.connection ??= new WebSocketConnection(this.config, this.options);
      return this.connection;
    }),
  );
  // Bumped by every sign-out: an initialize still fetching the connection's code then opens nothing.
  private signOuts = 0;
  private readonly busSubscriptions;

  constructor(
    readonly config: NwkConfig = NwkConfig.currConfig,
    private readonly options: WebSocketClientOptions = {},
  ) {
    const logout = eventBus.on(LogoutEvent).subscribe(() => this._onLogout());
    const compound = eventBus.on(CompoundChangedEvent).subscribe((e) => this._onCompoundChanged(e.compoundId));
    this.busSubscriptions = [logout, compound];
  }

  get status(): WSStatus {
    return this.connection?.status ?? WSStatus.disconnected;
  }

  get subscribedCompoundId(): number {
    return this.connection?.subscribedCompoundId ?? -1;
  }

  /** "ws(s)://" + host + the environment's port + "/nestwick/ws". */
  get endpoint(): string {
    return this.config.wsUrl;
  }

  /** Opens the channel once signed in; does nothing while it is open or opening. */
  async initialize(): Promise<void> {
    if (this.connection !== null) return this.connection.initialize();
    const signOuts = this.signOuts;
    const connection = await this.load();
    if (signOuts !== this.signOuts) return;
    return connection.initialize();
  }

  /** Ends the bus subscriptions and the channel (tests; the app keeps its client for the whole run). */
  dispose(): void {
    for (const s of this.busSubscriptions) s.unsubscribe();
    this._onLogout();
  }

  /** Sends one event to the compound channel; true when it was handed to the connection. Never throws. */
  async sendChannelEvent(event: CompoundChannelEvent): Promise<boolean> {
    if (this.connection !== null) return this.connection.sendChannelEvent(event);
    log.qel(`QEL: WS 未初始化 ‼️。 ${event.type?.label ?? 'null'}`);
    return false;
  }

  private _onCompoundChanged(id: number): void {
    if (this.connection !== null) this.connection.onCompoundChanged(id);
    else log.nwk('NWK:通道订阅失败。');
  }

  private _onLogout(): void {
    this.signOuts++;
    this.connection?._onLogout();
  }
}
