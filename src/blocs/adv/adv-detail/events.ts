/*
 * Carries what a page asks of the small-ad detail bloc, which picks a handler by event class and
 * reads the payload from it, so the class alone decides what runs.
 */
import type { AdvStatus } from '../../../models/enums';

export abstract class AdvDetailEvent {}

export class LoadADDEvent extends AdvDetailEvent {
  constructor(readonly userId: number) {
    super();
  }
}

export class RefreshADDEvent extends AdvDetailEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class AdvStatusChangeADDEvent extends AdvDetailEvent {
  constructor(readonly status: AdvStatus) {
    super();
  }
}

export class CancelBidADDEvent extends AdvDetailEvent {
  constructor(
    readonly advId: number,
    readonly compoundId: number,
    readonly bidId: number,
  ) {
    super();
  }
}

export class SearchADDEvent extends AdvDetailEvent {}

export class LoadMoreADDEvent extends AdvDetailEvent {
  /**
   * Page 0 would replace the list; later pages are appended.
   */
  constructor(readonly pageIdx: number) {
    super();
  }
}
