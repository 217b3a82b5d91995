export abstract class ChatHomeEvent {}

export class LoadCHEvent extends ChatHomeEvent {}

export class RefreshCHEvent extends ChatHomeEvent {
  /** Makes successive refreshes differ; not read. */
  constructor(readonly stamp: number) {
    super();
  }
}

export class CompoundChangeCHEvent extends ChatHomeEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

/** Clears the conversation with the partner on this device. */
export class CleanCHEvent extends ChatHomeEvent {
  constructor(readonly toUserId: number) {
    super();
  }
}

export class UpdateRejectChatCHEvent extends ChatHomeEvent {
  constructor(readonly rejectChat: boolean) {
    super();
  }
}
