/**
 * Requests to the visitor bloc, told apart by their class, each carrying its arguments as
 * read-only fields. The bloc's constructor maps every subclass to a handler. Refresh, switch and
 * claim carry only a stamp, which the handlers do not read; they take the compound from the state.
 */
export abstract class CompoundVisitorEvent {}

export class LoadCVEvent extends CompoundVisitorEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

export class LoadMorePublishesCVEvent extends CompoundVisitorEvent {
  constructor(
    readonly pageIdx: number,
    readonly pageSize: number,
  ) {
    super();
  }
}

/** Re-reads the user's relation to the compound. */
export class RefreshBasicCVEvent extends CompoundVisitorEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class ChangeFavoriteCVEvent extends CompoundVisitorEvent {
  constructor(readonly isFavorite: boolean) {
    super();
  }
}

export class ChangeDefaultCompoundCVEvent extends CompoundVisitorEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class ClaimCVEvent extends CompoundVisitorEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class ClickAdvCVEvent extends CompoundVisitorEvent {
  constructor(
    readonly advId: number,
    readonly compoundId: number,
  ) {
    super();
  }
}
