/**
 * Requests that CompoundPointBloc tells apart by class. An upgrade carries a key, so that
 * repeating the same request exchanges points only once, while a search is accepted without
 * changing anything; a load names the compound to show.
 */
export abstract class CompoundPointEvent {}

export class LoadCPEvent extends CompoundPointEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

export class RefreshCPEvent extends CompoundPointEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class SearchCPEvent extends CompoundPointEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class LoadMoreCPEvent extends CompoundPointEvent {
  constructor(
    readonly pageIdx: number,
    readonly pageSize: number,
  ) {
    super();
  }
}

export class ReloadCPEvent extends CompoundPointEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class UpgradeVipCPEvent extends CompoundPointEvent {
  constructor(readonly requestKey: string) {
    super();
  }
}
