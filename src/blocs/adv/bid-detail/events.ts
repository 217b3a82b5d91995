/*
 * Carries the requests that BidDetailBloc handles, from the page and from the bloc's own listener
 * for local updates. The events are plain data matched by class; what is allowed is decided in the
 * handlers. Adding a comment is the one request that also reports back to its sender.
 */
import { EventOutcome } from '../../event-outcome';

export abstract class BidDetailEvent {}

export class LoadBDEvent extends BidDetailEvent {
  constructor(readonly bidId: number) {
    super();
  }
}

export class RefreshBDEvent extends BidDetailEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class AddCommentBDEvent extends BidDetailEvent {
  /** Settled true once the server took the comment, false when it was refused or not sent. */
  readonly accepted = new EventOutcome<boolean>();
  /** `parentId` "": a comment on the bid itself. */
  constructor(
    readonly parentId: string,
    readonly content: string,
  ) {
    super();
  }
}

export class DeleteCommentBDEvent extends BidDetailEvent {
  constructor(readonly commentId: string) {
    super();
  }
}

export class CommentProsBDEvent extends BidDetailEvent {
  constructor(
    readonly commentId: string,
    readonly isPros: boolean,
  ) {
    super();
  }
}

export class CancelBidBDEvent extends BidDetailEvent {}

/**
 * `add` true puts the bidder on the viewer's blacklist, false takes him off.
 */
export class UpdateBlacklistBDEvent extends BidDetailEvent {
  constructor(readonly add: boolean) {
    super();
  }
}

export class CheckBidBDEvent extends BidDetailEvent {
  constructor(readonly accepted: boolean) {
    super();
  }
}

export class TakeEffectBDEvent extends BidDetailEvent {}
