import { EventOutcome } from '../../event-outcome';

export abstract class ComplaintDetailEvent {}

export class LoadCOMDEvent extends ComplaintDetailEvent {
  constructor(readonly id: number) {
    super();
  }
}

/** A local complaint update. */
export class RefreshCOMDEvent extends ComplaintDetailEvent {}

/** Pull-to-refresh: asks the server. */
export class ReloadCOMDEvent extends ComplaintDetailEvent {}

export class CancelCOMDEvent extends ComplaintDetailEvent {
  static readonly instance = new CancelCOMDEvent();
}

export class AddCommentCOMDEvent extends ComplaintDetailEvent {
  /** Settled true once the server took the comment, false when it was refused or not sent. */
  readonly accepted = new EventOutcome<boolean>();
  constructor(
    /** "" for a comment on the complaint itself. */
    readonly parentId: string,
    readonly content: string,
  ) {
    super();
  }
}

export class DeleteCommentCOMDEvent extends ComplaintDetailEvent {
  constructor(readonly commentId: string) {
    super();
  }
}

export class CommentProsCOMDEvent extends ComplaintDetailEvent {
  constructor(
    readonly commentId: string,
    readonly isPros: boolean,
  ) {
    super();
  }
}
