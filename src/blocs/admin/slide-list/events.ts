export abstract class SlideListEvent {}

export class LoadSLEvent extends SlideListEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

/** `replaceEdits`: the user asked (pull-down), so unsaved moves and removals give way to the stored list. */
export class RefreshSLEvent extends SlideListEvent {
  constructor(
    readonly stamp: number,
    readonly replaceEdits = false,
  ) {
    super();
  }
}

export class RemoveSLEvent extends SlideListEvent {
  constructor(readonly refer: string) {
    super();
  }
}

export class MoveUpSLEvent extends SlideListEvent {
  constructor(
    readonly refer: string,
    readonly stamp: number,
  ) {
    super();
  }
}

export class MoveDownSLEvent extends SlideListEvent {
  constructor(
    readonly refer: string,
    readonly stamp: number,
  ) {
    super();
  }
}

export class SaveSLEvent extends SlideListEvent {}
