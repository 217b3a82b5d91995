/**
 * Carries the requests AdminHomeBloc acts on; its constructor registers one handler per concrete
 * class, so a new subclass does nothing until it is registered there.
 */
export abstract class AdminHomeEvent {}

export class LoadAHEvent extends AdminHomeEvent {}

export class ReloadAHEvent extends AdminHomeEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class RefreshAHEvent extends AdminHomeEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class CompoundChangeAHEvent extends AdminHomeEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

/**
 * The bloc remembers a key only after success, so a refused exchange may be retried with the same
 * one.
 */
export class UpgradeVipAHEvent extends AdminHomeEvent {
  constructor(readonly requestKey: string) {
    super();
  }
}

export class CloseCompoundAHEvent extends AdminHomeEvent {
  constructor(readonly stamp: number) {
    super();
  }
}
