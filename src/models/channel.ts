// Messages of the realtime channel: the envelope of every pushed frame, the data-changed notice,
// and the events of a compound's channel, which the app also sends.
import { DateTime } from './date-time';
import { ChannelEventType, ResourceType, WSWrapperType } from './enums';
import type { LocationVM } from './location-vm';
import { anyJson, enumOf, int, real, record, text, time } from './record';

export class WSWrapper extends record({
  type: enumOf(WSWrapperType),
  data: anyJson,
}) {}

export class ResourceUpdate extends record({
  userId: int,
  type: enumOf(ResourceType),
  resourceId: int,
  description: text,
}) {}

export class CompoundChannelEvent extends record({
  type: enumOf(ChannelEventType),
  userId: int,
  compoundId: int,
  lng: real,
  lat: real,
  message: text,
  createdAt: time,
}) {
  /** This user's position, shared to the compound's channel. */
  static toChannel(userId: number, compoundId: number, location: LocationVM): CompoundChannelEvent {
    return CompoundChannelEvent.make(ChannelEventType.toChannel, userId, compoundId, {
      lng: location.lng,
      lat: location.lat,
    });
  }

  /** A barrage message. */
  static message(userId: number, compoundId: number, message: string): CompoundChannelEvent {
    return CompoundChannelEvent.make(ChannelEventType.message, userId, compoundId, { message });
  }

  /** Asks the server for the compound's online statistics. */
  static requestStats(userId: number, compoundId: number): CompoundChannelEvent {
    return CompoundChannelEvent.make(ChannelEventType.requestStats, userId, compoundId, {});
  }

  /** This user stops sharing its position. */
  static stop(userId: number, compoundId: number): CompoundChannelEvent {
    return CompoundChannelEvent.make(ChannelEventType.stopSharing, userId, compoundId, {});
  }

  private static make(
    type: ChannelEventType,
    userId: number,
    compoundId: number,
    rest: { lng?: number; lat?: number; message?: string },
  ): CompoundChannelEvent {
    return new CompoundChannelEvent({ type, userId, compoundId, ...rest, createdAt: DateTime.now() });
  }
}
