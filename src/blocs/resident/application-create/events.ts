import type { ResidentType } from '../../../models/enums';

export abstract class ApplicationCreateEvent {}

export class LoadRACEvent extends ApplicationCreateEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

/** A local update of residents or compounds; the stamp only keeps two refreshes apart. */
export class RefreshRACEvent extends ApplicationCreateEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class CreateRACEvent extends ApplicationCreateEvent {}

export class CancelRACEvent extends ApplicationCreateEvent {}

export class NicknameChangeRACEvent extends ApplicationCreateEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class TypeChangeRACEvent extends ApplicationCreateEvent {
  constructor(readonly type: ResidentType) {
    super();
  }
}

export class AvatarChangeRACEvent extends ApplicationCreateEvent {
  constructor(readonly path: string) {
    super();
  }
}

export class BuildingChangeRACEvent extends ApplicationCreateEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class AttributesChangeRACEvent extends ApplicationCreateEvent {
  constructor(
    readonly isOwnerCommittee: boolean,
    readonly isNeighborhoodCommittee: boolean,
    readonly isPropertyManagement: boolean,
  ) {
    super();
  }
}

export class RoomChangeRACEvent extends ApplicationCreateEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class ContactChangeRACEvent extends ApplicationCreateEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class ApplyCodeChangeRACEvent extends ApplicationCreateEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class IconChangeRACEvent extends ApplicationCreateEvent {
  constructor(readonly path: string) {
    super();
  }
}
