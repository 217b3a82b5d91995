/**
 * Messages with readonly data and no behaviour, under one base class so that a handler can accept
 * MeHomeEvent and choose by class. The choice has to use the runtime class: TypeScript compares
 * shapes, so the empty events, or the follow and pros updates with their equal fields, can be
 * swapped without a type error.
 */
export abstract class MeHomeEvent {}

export class LoadMHEvent extends MeHomeEvent {}

export class LogoutMHEvent extends MeHomeEvent {}

export class RefreshMHEvent extends MeHomeEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class UnregisterMHEvent extends MeHomeEvent {}

export class LeaveCompoundMHEvent extends MeHomeEvent {}

export class CompoundChangeMHEvent extends MeHomeEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

export class UpdateFollowMHEvent extends MeHomeEvent {
  constructor(
    readonly residentId: number,
    readonly isValid: boolean,
  ) {
    super();
  }
}

export class UpdateProsMHEvent extends MeHomeEvent {
  constructor(
    readonly residentId: number,
    readonly isValid: boolean,
  ) {
    super();
  }
}

export class UpdateBlacklistMHEvent extends MeHomeEvent {
  constructor(
    readonly userId: number,
    readonly add: boolean,
  ) {
    super();
  }
}

export class UpgradeVipMHEvent extends MeHomeEvent {
  constructor(readonly requestKey: string) {
    super();
  }
}
