/**
 * These are the requests the bid list bloc answers: each event class extends one common base,
 * holds at most a few readonly values, and is matched to its handler by its class.
 */
export abstract class BidListEvent {}

export class LoadBDLEvent extends BidListEvent {
  constructor(
    readonly compoundId: number,
    readonly query: string,
  ) {
    super();
  }
}

export class RefreshBDLEvent extends BidListEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class SearchBDLEvent extends BidListEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class LoadMoreBDLEvent extends BidListEvent {}

export class AuditBDLEvent extends BidListEvent {
  constructor(
    readonly advId: number,
    readonly bidId: number,
    readonly isApprove: boolean,
  ) {
    super();
  }
}
