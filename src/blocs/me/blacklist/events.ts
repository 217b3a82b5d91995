/**
 * Plain request objects about a blacklist, told apart by class: loading carries nothing, while the
 * others hold read-only values such as a search text or a user id with an add flag.
 */
export abstract class BlacklistEvent {}

export class LoadBLEvent extends BlacklistEvent {}

export class RefreshBLEvent extends BlacklistEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class SearchBLEvent extends BlacklistEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class LoadMoreBLEvent extends BlacklistEvent {
  constructor(
    readonly pageIdx: number,
    readonly pageSize: number,
  ) {
    super();
  }
}

export class UpdateBlacklistBLEvent extends BlacklistEvent {
  constructor(
    readonly userId: number,
    readonly add: boolean,
  ) {
    super();
  }
}
