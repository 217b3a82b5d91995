/**
 * Requests the operation log list bloc handles by class: opening a compound's log, re-reading it,
 * searching, and fetching the page whose zero-based index the event carries.
 */
export abstract class OperationLogListEvent {}

export class LoadOLLEvent extends OperationLogListEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

export class RefreshOLLEvent extends OperationLogListEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class SearchOLLEvent extends OperationLogListEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class LoadMoreOLLEvent extends OperationLogListEvent {
  constructor(readonly pageIdx: number) {
    super();
  }
}

export class FilterChangeOLLEvent extends OperationLogListEvent {}
