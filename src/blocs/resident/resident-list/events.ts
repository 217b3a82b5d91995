export abstract class ResidentListEvent {}

/** The screen's first load: the compound and the query it was opened with. */
export class LoadRLEvent extends ResidentListEvent {
  constructor(
    readonly compoundId: number,
    readonly query: string,
  ) {
    super();
  }
}

/** A local update of residents, or the pull-down; the stamp only keeps two refreshes apart. */
export class RefreshRLEvent extends ResidentListEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

/** The list's end came near the viewport: the next page, after the rows read so far. */
export class LoadMoreRLEvent extends ResidentListEvent {}

export class SearchRLEvent extends ResidentListEvent {
  constructor(readonly query: string) {
    super();
  }
}

/** The user submitted the search text or left the field: it goes into the search records. */
export class RecordSearchRLEvent extends ResidentListEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class UpdateFollowRLEvent extends ResidentListEvent {
  constructor(
    readonly residentId: number,
    readonly follow: boolean,
  ) {
    super();
  }
}

export class UpdateProsRLEvent extends ResidentListEvent {
  constructor(
    readonly residentId: number,
    readonly pros: boolean,
  ) {
    super();
  }
}

/** Carries the resident's user: the blacklist holds users, not residences. */
export class UpdateBlacklistRLEvent extends ResidentListEvent {
  constructor(
    readonly userId: number,
    readonly add: boolean,
  ) {
    super();
  }
}

export class RemoveSearchRecRLEvent extends ResidentListEvent {
  constructor(readonly record: string) {
    super();
  }
}
