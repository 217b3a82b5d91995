/**
 * Carries what the points page asks of its bloc, one class per request because UserPointBloc
 * registers its handlers by class. The refresh and reload stamps are not read by those handlers; a
 * request's class alone starts the work.
 */
export abstract class UserPointEvent {}

export class LoadUPEvent extends UserPointEvent {
  constructor(readonly userId: number) {
    super();
  }
}

export class RefreshUPEvent extends UserPointEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class SearchUPEvent extends UserPointEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class LoadMoreUPEvent extends UserPointEvent {
  constructor(
    readonly pageIdx: number,
    readonly pageSize: number,
  ) {
    super();
  }
}

export class ReloadUPEvent extends UserPointEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class UpgradeVipUPEvent extends UserPointEvent {
  constructor(readonly requestKey: string) {
    super();
  }
}
