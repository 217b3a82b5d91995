/**
 * Requests to CompoundSearchBloc as plain values; the bloc registers one handler for each concrete
 * class, so the class decides what is done and the fields only carry its arguments.
 */
export abstract class CompoundSearchEvent {}

export class LoadCSREvent extends CompoundSearchEvent {}

export class RefreshCSREvent extends CompoundSearchEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class SearchCSREvent extends CompoundSearchEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class LoadMoreCSREvent extends CompoundSearchEvent {
  constructor(
    readonly pageIdx: number,
    readonly pageSize: number,
  ) {
    super();
  }
}

/**
 * isFavorite is the state wanted, so false cancels the favourite.
 */
export class ChangeFavoriteCSEvent extends CompoundSearchEvent {
  constructor(
    readonly isFavorite: boolean,
    readonly compoundId: number,
  ) {
    super();
  }
}

export class ChangeDefaultCompoundCSEvent extends CompoundSearchEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}
