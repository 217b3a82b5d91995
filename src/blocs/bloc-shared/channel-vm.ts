// What arrives on a compound's channel: live messages for the real-time wall, and residents sharing a position.
import type { CompoundChannelEvent } from '../../models/channel';
import type { DateTime } from '../../models/date-time';
import { ChannelEventType } from '../../models/enums';
import { LocationVM } from '../../models/location-vm';
import type { Resident } from '../../models/resident';
import { copyWith } from '../../shared/value-equality';
import { MapPoiVM } from './map-vm';
import { ResidentVM } from './resident-vm';
import { eq, viewModel } from './view-model';
import { relativeTime } from './vm-support';

/** A stable 30-bit hash of a text (the same text gives the same number in every run). */
function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h & 0x3fffffff;
}

export type OnlineMsgVMData = {
  /** Sender's resident id, "-", hash of the text: the same sender and text give the same id. */
  id: string;
  resident: ResidentVM;
  message: string;
  /** A system message to the user rather than a resident's message. */
  isSystem: boolean;
  createdAt: string;
};

export class OnlineMsgVM extends viewModel<OnlineMsgVMData>() {
  static override readonly equalityFields = eq<OnlineMsgVMData>('id', 'resident', 'message', 'isSystem', 'createdAt');

  static msg(message: string, resident: ResidentVM, time: DateTime | null | undefined, isSystem: boolean): OnlineMsgVM {
    return new OnlineMsgVM({
      id: `${resident.id}-${textHash(message)}`,
      resident,
      message,
      isSystem,
      createdAt: relativeTime(time),
    });
  }
}

export type UserLocationVMData = {
  /** The sharing user's id. */
  id: number;
  resident: ResidentVM;
  poi: MapPoiVM;
};

const isStop = (e: CompoundChannelEvent) => e.type === ChannelEventType.stopSharing;

export class UserLocationVM extends viewModel<UserLocationVMData>() {
  static override readonly equalityFields = eq<UserLocationVMData>('id', 'resident', 'poi');

  /** `icon`: path of the sharer's marker icon. */
  static event(r: Resident | null | undefined, e: CompoundChannelEvent, icon: string): UserLocationVM {
    return new UserLocationVM({
      id: r?.userId ?? -1,
      resident: ResidentVM.fromModel(r),
      poi: MapPoiVM.resident(r, e.lng ?? 0, e.lat ?? 0, icon, isStop(e)),
    });
  }

  /** The same sharer after a later event: the marker moves (to 0, 0 without a position) and may be taken off. */
  onLocationUpdated(e: CompoundChannelEvent): UserLocationVM {
    return this.copyWith({
      poi: this.poi.copyWith({ position: new LocationVM(e.lng ?? 0, e.lat ?? 0), isRemoved: isStop(e) }),
    });
  }

  /** `resident` is always kept. */
  copyWith(c: { id?: number | null; poi?: MapPoiVM | null }): UserLocationVM {
    return copyWith<UserLocationVM>(this, { id: c.id, poi: c.poi });
  }
}
