/*
 * Describes what can happen on the resident editor as one small class per action, with its data
 * fixed at construction through readonly fields. The classes hold no logic, and values arrive as
 * the user gave them, unchecked here. Several have the same shape, so TypeScript's structural
 * typing does not tell them apart: a handler has to go by the class itself.
 */
import type { ResidentRole, ResidentStatus, ResidentType } from '../../../models/enums';

export abstract class ResidentEditorEvent {}

export class LoadREEvent extends ResidentEditorEvent {
  constructor(readonly residentId: number) {
    super();
  }
}

/** A local update of residents or feedback; the stamp only keeps two refreshes apart. */
export class RefreshREEvent extends ResidentEditorEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class AvatarChangeREEvent extends ResidentEditorEvent {
  constructor(readonly path: string) {
    super();
  }
}

export class IconChangeREEvent extends ResidentEditorEvent {
  constructor(readonly path: string) {
    super();
  }
}

/**
 * Has the same shape as the building, room and comment changes below, a single text. Passing one
 * where another is meant compiles without complaint.
 */
export class NicknameChangeREEvent extends ResidentEditorEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class BuildingChangeREEvent extends ResidentEditorEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class RoomChangeREEvent extends ResidentEditorEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class CommentChangeREEvent extends ResidentEditorEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class TypeChangeREEvent extends ResidentEditorEvent {
  constructor(readonly type: ResidentType) {
    super();
  }
}

/**
 * The three flags travel together, so a sender that flips one must also pass the current values of
 * the other two.
 */
export class AttributesChangeREEvent extends ResidentEditorEvent {
  constructor(
    readonly isOwnerCommittee: boolean,
    readonly isNeighborhoodCommittee: boolean,
    readonly isPropertyManagement: boolean,
  ) {
    super();
  }
}

/**
 * Carries nothing: what is to be saved has to come from the edits gathered before it.
 */
export class SaveREEvent extends ResidentEditorEvent {}

export class UpdateFollowREEvent extends ResidentEditorEvent {
  constructor(readonly follow: boolean) {
    super();
  }
}

export class UpdateProsREEvent extends ResidentEditorEvent {
  constructor(readonly pros: boolean) {
    super();
  }
}

export class UpdateBlacklistREEvent extends ResidentEditorEvent {
  constructor(readonly add: boolean) {
    super();
  }
}

export class ChangeRoleREEvent extends ResidentEditorEvent {
  constructor(readonly role: ResidentRole) {
    super();
  }
}

export class ChangeStatusREEvent extends ResidentEditorEvent {
  constructor(readonly status: ResidentStatus) {
    super();
  }
}

export class TransferSuperAdminREEvent extends ResidentEditorEvent {}
