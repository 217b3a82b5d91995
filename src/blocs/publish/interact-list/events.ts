/**
 * Requests to the interaction list of one article, each a read-only value object. The empty
 * abstract base gives them a common type. The refresh event and both report events carry only a
 * number called millis, so TypeScript treats their shapes as interchangeable and only the class
 * tells them apart at run time.
 */
export abstract class InteractListEvent {}

export class LoadITLEvent extends InteractListEvent {
  constructor(readonly articleId: number) {
    super();
  }
}

/** Pull-to-refresh, or a local update of interactions or residents. */
export class RefreshITLEvent extends InteractListEvent {
  constructor(readonly millis: number) {
    super();
  }
}

export class SearchITLEvent extends InteractListEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class LoadMoreITLEvent extends InteractListEvent {
  constructor(readonly pageIdx: number) {
    super();
  }
}

/** The check dialog's outcome for one interaction. */
export class CheckITLEvent extends InteractListEvent {
  constructor(
    readonly interactId: number,
    readonly isApproved: boolean,
    readonly comment: string,
  ) {
    super();
  }
}

export class GenVoteReportITLEvent extends InteractListEvent {
  constructor(readonly millis: number) {
    super();
  }
}

export class GenActivityReportITLEvent extends InteractListEvent {
  constructor(readonly millis: number) {
    super();
  }
}
