// The compound's live channel as the sync centre serves it: residents' shared positions, the wall of
// live messages, the online count, and this user's own position sent every 10 s while sharing is on.
import { CompoundChannelEvent } from '../../models/channel';
import { ChannelEventType } from '../../models/enums';
import { LocationVM } from '../../models/location-vm';
import type { Resident } from '../../models/resident';
import { eventBus } from '../../shared/event-bus';
import { RtStatsUpdatedEvent } from '../../shared/events';
import { log } from '../../shared/log';
import { LocationHelper } from '../../utils/location-helper';
import { OnlineMsgVM, UserLocationVM } from '../bloc-shared/channel-vm';
import { ResidentVM } from '../bloc-shared/resident-vm';

/** A position closer than this to the last one sent is not sent again. */
const MIN_MOVE_METRES = 5;
const SHARING_INTERVAL_MS = 10_000;

export interface ChannelServiceDeps {
  /** The realtime client; reports whether an event was handed to the connection. */
  webSocketClient: { sendChannelEvent(event: CompoundChannelEvent): Promise<boolean> };
  onlineMsgRepository: { insertInBatch(events: readonly CompoundChannelEvent[]): Promise<void> };
  /** The user's resident row in the compound, else a placeholder from the user profile; never fails for want of a record. */
  getResProfile(userId: number, compoundId: number): Promise<Resident>;
  /** The signed-in user; -1 when none. */
  getUserId(): number;
  /** The current compound; -1 when none. */
  getCompoundId(): number;
  /** The device's last fix; null, or the default position, when there is none yet. */
  getLocation?: () => LocationVM | null;
  /** Path of a map marker icon for a user. */
  genUserIcon?: (userId: number, name: string, iconUrl: string | null) => Promise<string>;
  sharingIntervalMs?: number;
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class ChannelService {
  /** Sharers by user id; a sharer who stopped keeps an entry whose marker is marked removed. */
  readonly userLocations = new Map<number, UserLocationVM>();
  /** Senders of wall messages by user id, filled on first sight. */
  readonly residentCache = new Map<number, ResidentVM>();
  private _isSharingLocation = false;
  private locationTimer: ReturnType<typeof setInterval> | null = null;
  private _lastSentLocation: LocationVM | null = null;
  // One sharing run from start to stop: a send that returns after a stop must not move lastSentLocation.
  private sharingRun = 0;
  // Bumped by reset: handlers still waiting on a lookup from before it store nothing.
  private generation = 0;
  // The compound whose positions and senders are held, as last announced.
  private heldCompoundId: number | null = null;
  // Location events of one user are handled in arrival order, so a slow first lookup cannot let an
  // older position, or a lost stop, win over a newer event.
  private readonly locationQueues = new Map<number, Promise<void>>();
  private readonly getLocation: () => LocationVM | null;
  private readonly genUserIcon: (userId: number, name: string, iconUrl: string | null) => Promise<string>;
  private readonly sharingIntervalMs: number;

  constructor(private readonly deps: ChannelServiceDeps) {
    this.getLocation = deps.getLocation ?? (() => LocationHelper.defaultLocation);
    this.genUserIcon = deps.genUserIcon ?? ((id, name, icon) => LocationHelper.genUserIcon(id, name, icon));
    this.sharingIntervalMs = deps.sharingIntervalMs ?? SHARING_INTERVAL_MS;
  }

  get isSharingLocation(): boolean {
    return this._isSharingLocation;
  }

  get lastSentLocation(): LocationVM | null {
    return this._lastSentLocation;
  }

  /** The bus handler of incoming channel events. Never rejects: a failure is logged with the event's kind. */
  async _onNewChannelEvent(event: CompoundChannelEvent): Promise<void> {
    const userId = this.deps.getUserId();
    const compoundId = this.deps.getCompoundId();
    if (event.compoundId !== compoundId && event.userId !== userId) return;
    const gen = this.generation;
    try {
      switch (event.type) {
        case ChannelEventType.toChannel:
        case ChannelEventType.stopSharing:
          await this.inUserOrder(event.userId ?? -1, () => this.onLocationEvent(event, compoundId, gen));
          return;
        case ChannelEventType.message:
        case ChannelEventType.systemToUser:
          await this.onWallMessage(event, userId, compoundId, gen);
          return;
        case ChannelEventType.statsInfo:
          eventBus.fire(new RtStatsUpdatedEvent(event.compoundId ?? compoundId, event.message ?? '在线: 0'));
          return;
        default:
          // requestStats and chat are for the server.
          return;
      }
    } catch (e) {
      log.nwk(`NWK:通道事件处理失败。${event.type?.name ?? 'null'} userId:${event.userId ?? -1}. ${errorText(e)}`);
    }
  }

  private inUserOrder(userId: number, work: () => Promise<void>): Promise<void> {
    const previous = this.locationQueues.get(userId) ?? Promise.resolve();
    const next = previous.then(work);
    const tail = next.catch(() => {});
    this.locationQueues.set(userId, tail);
    void tail.then(() => {
      if (this.locationQueues.get(userId) === tail) this.locationQueues.delete(userId);
    });
    return next;
  }

  private async onLocationEvent(event: CompoundChannelEvent, compoundId: number, gen: number): Promise<void> {
    const key = event.userId ?? -1;
    if (gen !== this.generation) return;
    const entry = this.userLocations.get(key);
    let vm: UserLocationVM;
    if (entry) {
      vm = entry.onLocationUpdated(event);
    } else {
      // A stop from somebody never seen sharing changes nothing.
      if (event.type === ChannelEventType.stopSharing) return;
      const resident = await this.deps.getResProfile(key, compoundId);
      const icon = await this.genUserIcon(resident.id ?? -1, resident.nickname ?? '<匿名>', resident.icon);
      if (gen !== this.generation) return;
      vm = UserLocationVM.event(resident, event, icon);
    }
    this.userLocations.set(key, vm);
    eventBus.fire(vm);
  }

  private async onWallMessage(
    event: CompoundChannelEvent,
    userId: number,
    compoundId: number,
    gen: number,
  ): Promise<void> {
    const sender = event.userId ?? -1;
    let resident = this.residentCache.get(sender);
    if (!resident) {
      const r = await this.deps.getResProfile(sender, compoundId);
      resident = ResidentVM.fromModel(r, { isMyself: sender === userId });
      if (gen === this.generation) this.residentCache.set(sender, resident);
    }
    const isSystem = event.type === ChannelEventType.systemToUser;
    eventBus.fire(OnlineMsgVM.msg(event.message ?? '', resident, event.createdAt, isSystem));
    await this.deps.onlineMsgRepository.insertInBatch([event]);
  }

  /** Starts sharing this user's position with the current compound: one send now, then every 10 s. */
  async shareLocationToCompound(): Promise<void> {
    if (this.deps.getCompoundId() < 0 || this._isSharingLocation) return;
    this._isSharingLocation = true;
    const run = ++this.sharingRun;
    if (this.locationTimer !== null) return;
    await this._sendLocation();
    // Stopped, or started again by a later call, while the first send was under way.
    if (run !== this.sharingRun || !this._isSharingLocation || this.locationTimer !== null) return;
    this.locationTimer = setInterval(() => void this._sendLocation(), this.sharingIntervalMs);
  }

  /** Stops sharing: tells the compound once and ends the timer. */
  stopLocationToCompound(): void {
    const compoundId = this.deps.getCompoundId();
    if (compoundId < 0 || !this._isSharingLocation) return;
    void this.deps.webSocketClient.sendChannelEvent(CompoundChannelEvent.stop(this.deps.getUserId(), compoundId));
    this.endSharing();
  }

  async _sendLocation(): Promise<void> {
    const userId = this.deps.getUserId();
    const compoundId = this.deps.getCompoundId();
    if (!this._isSharingLocation || compoundId < 0 || userId < 0) return;
    const position = this.getLocation();
    // No fix yet.
    if (position === null || position.equals(LocationVM.defaultPosition)) return;
    const last = this._lastSentLocation;
    if (last && LocationHelper._getDistance(last.lat, last.lng, position.lat, position.lng) < MIN_MOVE_METRES) return;
    const run = this.sharingRun;
    const sent = await this.deps.webSocketClient.sendChannelEvent(
      CompoundChannelEvent.toChannel(userId, compoundId, position),
    );
    // Only a send that reached the connection counts; otherwise the next tick sends the position again.
    if (sent && run === this.sharingRun && this._isSharingLocation) this._lastSentLocation = position;
  }

  /** Sign-out: sharing stops (the compound is told when the channel still allows it); positions and senders are forgotten. */
  reset(): void {
    const userId = this.deps.getUserId();
    const compoundId = this.deps.getCompoundId();
    if (this._isSharingLocation && userId >= 0 && compoundId >= 0) {
      void this.deps.webSocketClient.sendChannelEvent(CompoundChannelEvent.stop(userId, compoundId));
    }
    this.endSharing();
    this.generation++;
    this.heldCompoundId = null;
    this.userLocations.clear();
    this.residentCache.clear();
  }

  /**
   * Another compound is current: the old one's positions and wall senders are forgotten. A repeated
   * notice of the compound already held changes nothing.
   */
  onCompoundChanged(compoundId: number): void {
    if (compoundId === this.heldCompoundId) return;
    this.heldCompoundId = compoundId;
    this.generation++;
    this.userLocations.clear();
    this.residentCache.clear();
  }

  private endSharing(): void {
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.locationTimer = null;
    this._lastSentLocation = null;
    this._isSharingLocation = false;
    this.sharingRun++;
  }
}
