/*
 * Declares what can be asked of a message list: the events share one empty abstract base, so they
 * can be told apart by class alone, and those that need data carry it as readonly constructor
 * fields. The filter enum has the single member `all`.
 */
import { defineEnum, type MemberOf } from '../../../models/nwk-enum';

export const MessageListFilter = defineEnum('MessageListFilter', { all: {} });
export type MessageListFilter = MemberOf<typeof MessageListFilter>;

export abstract class MessageListEvent {}

export class LoadMLEvent extends MessageListEvent {}

/** A local message update. */
export class RefreshMLEvent extends MessageListEvent {}

export class FilterChangeMLEvent extends MessageListEvent {}

/** An empty text lists every message again. */
export class SearchMLEvent extends MessageListEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class LoadMoreMLEvent extends MessageListEvent {
  constructor(readonly pageIdx: number) {
    super();
  }
}

export class ReadMessageMLEvent extends MessageListEvent {
  constructor(readonly id: number) {
    super();
  }
}

export class DeleteMessageMLEvent extends MessageListEvent {
  constructor(readonly id: number) {
    super();
  }
}
