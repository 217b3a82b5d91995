import type { Chat } from '../../../models/chat';
import type { ChatContentType } from '../../../models/enums';

export abstract class ChatConversationEvent {}

export class LoadCCEvent extends ChatConversationEvent {
  constructor(
    readonly compoundId: number,
    readonly toUserId: number,
  ) {
    super();
  }
}

/** A local chat or blacklist update. */
export class RefreshCCEvent extends ChatConversationEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class LoadMoreMsgCCEvent extends ChatConversationEvent {
  constructor(readonly pageIdx: number) {
    super();
  }
}

/** A tick of the 15 s timer. */
export class SyncChatsCCEvent extends ChatConversationEvent {
  constructor(readonly second: number) {
    super();
  }
}

/** A chat from the partner that the realtime channel put on the bus. */
export class NewChatCCEvent extends ChatConversationEvent {
  constructor(readonly chat: Chat) {
    super();
  }
}

export class UpdateHintCCEvent extends ChatConversationEvent {
  constructor(readonly hintInfo: string) {
    super();
  }
}

export class SendMsgCCEvent extends ChatConversationEvent {
  constructor(
    readonly contentType: ChatContentType,
    /** The text, or the local path of the picture or video. */
    readonly content: string,
  ) {
    super();
  }
}

/** One's own failed message, sent again. */
export class ResendMsgCCEvent extends ChatConversationEvent {
  constructor(readonly chatId: string) {
    super();
  }
}

export class RecallCCEvent extends ChatConversationEvent {
  constructor(readonly chatId: string) {
    super();
  }
}

export class CleanCCEvent extends ChatConversationEvent {}

export class UpdateBlacklistCCEvent extends ChatConversationEvent {
  constructor(readonly add: boolean) {
    super();
  }
}

export class UpdateFollowCCEvent extends ChatConversationEvent {
  constructor(readonly isFollow: boolean) {
    super();
  }
}

export class UpdateProsCCEvent extends ChatConversationEvent {
  constructor(readonly isPros: boolean) {
    super();
  }
}
