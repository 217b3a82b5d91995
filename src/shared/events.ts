// The records that travel on the event bus (besides records of other layers that are fired as they are:
// Chat, ResourceUpdate, CompoundChannelEvent, UserLocationVM, OnlineMsgVM).
import type { ResourceType, TargetType } from '../models/enums';
import { defineEnum, type MemberOf } from '../models/nwk-enum';

/** The realtime connection state; members compare by identity. */
export const WSStatus = defineEnum('WSStatus', {
  disconnected: {},
  connecting: {},
  connected: {},
});
export type WSStatus = MemberOf<typeof WSStatus>;

/** A location fix as the location helper reports it: BD-09 degrees and the address parts it came with. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly province?: string | null;
  readonly city?: string | null;
  readonly address?: string | null;
  readonly locationDetail?: string | null;
}

/** Rows of this resource type were just written to the local database. */
export class LocalResourceUpdateEvent {
  constructor(readonly resourceType: ResourceType) {
    Object.freeze(this);
  }
}

/** The signed-in user's current compound changed. */
export class CompoundChangedEvent {
  constructor(readonly compoundId: number) {
    Object.freeze(this);
  }
}

export class LocationChangedEvent {
  constructor(readonly location: LocationFix) {
    Object.freeze(this);
  }
}

/** The compass heading changed; the location helper keeps the heading. */
export class HeadingChangedEvent {
  constructor() {
    Object.freeze(this);
  }
}

/** The sign-in ended: signed out, or the server no longer accepts the token. */
export class LogoutEvent {
  constructor() {
    Object.freeze(this);
  }
}

export class RtStatsUpdatedEvent {
  constructor(
    readonly compoundId: number,
    readonly statsText: string,
  ) {
    Object.freeze(this);
  }
}

/** An ad slot finished: presented or rewarded (true) or failed (false). */
export class AdsViewCompleteEvent {
  constructor(
    readonly success: boolean,
    readonly adId: string,
  ) {
    Object.freeze(this);
  }
}

/** The chat platform's answer to a sign-in request; empty when it failed or was refused. */
export class WechatAuthEvent {
  constructor(readonly code: string) {
    Object.freeze(this);
  }
}

export class UpdateJPushRegistrationIdEvent {
  constructor(readonly registrationId: string) {
    Object.freeze(this);
  }
}

export class OpenPushNotificationEvent {
  constructor(
    readonly targetType: TargetType,
    readonly refer: string,
  ) {
    Object.freeze(this);
  }
}

export class VersionUpgradeEvent {
  constructor(
    readonly currentVersion: string,
    readonly latestVersion: string,
    readonly downloadUrl: string,
  ) {
    Object.freeze(this);
  }
}

/** The realtime connection state changed; read it from the realtime client. */
export class WSChangedEvent {
  constructor() {
    Object.freeze(this);
  }
}

/** Hide or show the main tab bar. Only the three constants exist. */
export class HideBottomBarEvent {
  /** The map view moved: a brief hide. */
  static readonly softHide = new HideBottomBarEvent(true, false);
  /** A compound's panel opened: hidden until shown again. */
  static readonly forcedHide = new HideBottomBarEvent(true, true);
  /** The panel closed, or the show-bar button was pressed. */
  static readonly forcedShow = new HideBottomBarEvent(false, true);

  private constructor(
    readonly hide: boolean,
    readonly persistent: boolean,
  ) {
    Object.freeze(this);
  }
}
