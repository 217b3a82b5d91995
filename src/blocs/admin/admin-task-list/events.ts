/**
 * Requests that TaskListBloc tells apart by class, each with the values its sender supplies; page
 * indexes count from zero, and the filter event leaves the state as it is.
 */
export abstract class TaskListEvent {}

export class LoadTLEvent extends TaskListEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

export class RefreshTLEvent extends TaskListEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class SearchTLEvent extends TaskListEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class LoadMoreTLEvent extends TaskListEvent {
  constructor(
    readonly pageIdx: number,
    readonly pageSize: number,
  ) {
    super();
  }
}

export class FilterChangeTLEvent extends TaskListEvent {}
