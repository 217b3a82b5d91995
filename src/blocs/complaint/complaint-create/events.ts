import type { ComplaintType } from '../../../models/enums';

export abstract class ComplaintCreateEvent {}

export class LoadCOMCEvent extends ComplaintCreateEvent {
  constructor(
    readonly type: ComplaintType,
    readonly toId: number,
  ) {
    super();
  }
}

export class RefreshCOMCEvent extends ComplaintCreateEvent {}

/** The editor lost the focus, "完成" was pressed, or the full-screen editor returned. */
export class ContentDeltaChangeCOMCEvent extends ComplaintCreateEvent {
  constructor(readonly contentDelta: string) {
    super();
  }
}

export class PublishCOMCEvent extends ComplaintCreateEvent {}
