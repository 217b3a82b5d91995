export abstract class ApplicationListEvent {}

export class LoadRALEvent extends ApplicationListEvent {
  constructor(
    readonly compoundId: number,
    readonly query: string,
  ) {
    super();
  }
}

/** A local update, or the pull-down; the stamp only keeps two refreshes apart. */
export class RefreshRALEvent extends ApplicationListEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class SearchRALEvent extends ApplicationListEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class LoadMoreRALEvent extends ApplicationListEvent {
  constructor(readonly pageIdx: number) {
    super();
  }
}
