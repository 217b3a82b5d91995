import type { ResidentStatus } from '../../../models/enums';
import type { OnlineMsgVM } from '../../bloc-shared/channel-vm';

export abstract class CompoundRtEvent {}

export class LoadCREvent extends CompoundRtEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

/** A local update of compounds or residents. */
export class RefreshCREvent extends CompoundRtEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

/** The server announced a change of this compound. */
export class ReloadCREvent extends CompoundRtEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class NewOnlineMsgCREvent extends CompoundRtEvent {
  constructor(readonly message: OnlineMsgVM) {
    super();
  }
}

export class RtStatsUpdatedCREvent extends CompoundRtEvent {
  constructor(
    readonly compoundId: number,
    readonly stats: string,
  ) {
    super();
  }
}

export class UpdateResidentStatusCREvent extends CompoundRtEvent {
  constructor(
    readonly residentId: number,
    readonly status: ResidentStatus,
  ) {
    super();
  }
}

export class SendMessageCREvent extends CompoundRtEvent {
  constructor(readonly message: string) {
    super();
  }
}

/** true shares this device's position on the compound channel, false stops it. */
export class UpdateLocationSharingCREvent extends CompoundRtEvent {
  constructor(readonly share: boolean) {
    super();
  }
}

/** true switches the message wall off. */
export class UpdateForbidMsgCREvent extends CompoundRtEvent {
  constructor(readonly forbidMsg: boolean) {
    super();
  }
}
