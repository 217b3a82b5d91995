// An administrator task in the task lists of the administration console.
import type { AdminTask } from '../../models/admin';
import { AdminTaskStatus, AdminTaskType } from '../../models/enums';
import type { Resident } from '../../models/resident';
import type { ResidentVM } from './resident-vm';
import { eq, viewModel } from './view-model';
import { relativeTime } from './vm-support';

export type AdminTaskVMData = {
  id: number;
  compoundId: number;
  userId: number;
  nickname: string;
  /** As stored; no default picture. */
  avatar: string;
  resourceId: number;
  type: AdminTaskType;
  description: string;
  status: AdminTaskStatus;
  /** The administrator who took the task; not compared. */
  taker: ResidentVM;
  createdAt: string;
  updatedAt: string;
};

export class AdminTaskVM extends viewModel<AdminTaskVMData>() {
  static override readonly equalityFields = eq<AdminTaskVMData>(
    'id',
    'compoundId',
    'userId',
    'nickname',
    'avatar',
    'resourceId',
    'type',
    'description',
    'status',
    'createdAt',
    'updatedAt',
  );

  /** `user`: the resident record of the user the task concerns, if any. */
  static fromModel(t: AdminTask, taker: ResidentVM, user: Resident | null | undefined): AdminTaskVM {
    return new AdminTaskVM({
      id: t.id ?? -1,
      compoundId: t.compoundId ?? -1,
      userId: t.userId ?? -1,
      nickname: user?.nickname ?? '',
      avatar: user?.avatar ?? '',
      resourceId: t.resourceId ?? -1,
      type: t.type ?? AdminTaskType.newApplication,
      description: t.description ?? '',
      status: t.status ?? AdminTaskStatus.pending,
      taker,
      createdAt: relativeTime(t.createdAt),
      updatedAt: relativeTime(t.updatedAt),
    });
  }
}
