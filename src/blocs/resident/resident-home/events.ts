import type { ResidentStatus } from '../../../models/enums';
import type { OnlineMsgVM } from '../../bloc-shared/channel-vm';

export abstract class ResidentHomeEvent {}

/** The page's first load, while the state is not initialised. */
export class LoadRHEvent extends ResidentHomeEvent {}

/** The user's current compound changed (-1: none). */
export class CompoundChangedRHEvent extends ResidentHomeEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

/** The publication list reached its end. */
export class LoadMorePublishesRHEvent extends ResidentHomeEvent {
  constructor(
    readonly pageIdx: number,
    readonly pageSize: number,
  ) {
    super();
  }
}

/** Re-read the local tables (a local update, or back from a page that may have changed them). */
export class RefreshBasicRHEvent extends ResidentHomeEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

/** Bring everything up to date from the server. */
export class ReloadRHEvent extends ResidentHomeEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

/** The compound's small ad was viewed. */
export class ClickAdvRHEvent extends ResidentHomeEvent {
  constructor(
    readonly advId: number,
    readonly compoundId: number,
  ) {
    super();
  }
}

/** Claim the unclaimed compound, after the user confirmed. */
export class ClaimRHEvent extends ResidentHomeEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class NewOnlineMsgRHEvent extends ResidentHomeEvent {
  constructor(readonly message: OnlineMsgVM) {
    super();
  }
}

export class RtStatsUpdatedRHEvent extends ResidentHomeEvent {
  constructor(
    readonly compoundId: number,
    readonly stats: string,
  ) {
    super();
  }
}

/** true switches live messages off. */
export class UpdateForbidMsgRHEvent extends ResidentHomeEvent {
  constructor(readonly forbidMsg: boolean) {
    super();
  }
}

export class UpdateResidentStatusRHEvent extends ResidentHomeEvent {
  constructor(
    readonly residentId: number,
    readonly status: ResidentStatus,
  ) {
    super();
  }
}
