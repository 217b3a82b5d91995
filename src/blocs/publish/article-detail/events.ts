import type { ArticleStatus, AuditStatus } from '../../../models/enums';
import { EventOutcome } from '../../event-outcome';

export abstract class ArticleDetailEvent {}

export class LoadADEvent extends ArticleDetailEvent {
  constructor(readonly articleId: number) {
    super();
  }
}

export class RefreshADEvent extends ArticleDetailEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

/** Pull to refresh: brings the article from the server. */
export class ReloadADEvent extends ArticleDetailEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class UpdateStatusADEvent extends ArticleDetailEvent {
  constructor(readonly status: ArticleStatus) {
    super();
  }
}

export class SetSlideADEvent extends ArticleDetailEvent {
  constructor(readonly isSlide: boolean) {
    super();
  }
}

export class UpdateAuditADEvent extends ArticleDetailEvent {
  constructor(readonly audit: AuditStatus) {
    super();
  }
}

export class UpdatePriorityADEvent extends ArticleDetailEvent {
  constructor(readonly priority: number) {
    super();
  }
}

export class UpdateConsADEvent extends ArticleDetailEvent {
  constructor(readonly isCons: boolean) {
    super();
  }
}

export class UpdateProsADEvent extends ArticleDetailEvent {
  constructor(readonly isPros: boolean) {
    super();
  }
}

export class SwitchFavoriteADEvent extends ArticleDetailEvent {
  constructor(readonly isFavorite: boolean) {
    super();
  }
}

/** `parentId` is "" for a comment on the article itself. */
export class AddCommentADEvent extends ArticleDetailEvent {
  /** Settled true once the server took the comment, false when it was refused or not sent. */
  readonly accepted = new EventOutcome<boolean>();
  constructor(
    readonly parentId: string,
    readonly content: string,
  ) {
    super();
  }
}

export class DeleteCommentADEvent extends ArticleDetailEvent {
  constructor(readonly commentId: string) {
    super();
  }
}

export class CommentProsADEvent extends ArticleDetailEvent {
  constructor(
    readonly commentId: string,
    readonly isPros: boolean,
  ) {
    super();
  }
}

export class SpeakContentADEvent extends ArticleDetailEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

/** The reader's complete new selection. */
export class VoteADEvent extends ArticleDetailEvent {
  constructor(readonly candidateIds: readonly number[]) {
    super();
  }
}

export class EnrollADEvent extends ArticleDetailEvent {
  constructor(readonly isEnroll: boolean) {
    super();
  }
}

/** Shares the article's card to the chat platform and records the share. */
export class ShareADEvent extends ArticleDetailEvent {}
