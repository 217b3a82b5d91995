// A residence application as the application lists show it.
import { ApplicationStatus } from '../../models/enums';
import type { Application, Resident } from '../../models/resident';
import { ResidentVM } from './resident-vm';
import { eq, viewModel } from './view-model';
import { relativeTime } from './vm-support';

export type ApplicationVMData = {
  id: number;
  /** As stored; no default picture. */
  avatar: string;
  /**
   * Like desc, this is text the application model puts together itself; it is not a stored field
   * copied over.
   */
  fullName: string;
  desc: string;
  status: ApplicationStatus;
  /**
   * Not nullable: an application without an auditor still gets a ResidentVM, built from the
   * missing record.
   */
  auditor: ResidentVM;
  comment: string;
  createdAt: string;
  updatedAt: string;
};

export class ApplicationVM extends viewModel<ApplicationVMData>() {
  /**
   * Covers all nine fields, so any visible difference, including one in the auditor, makes two
   * applications unequal.
   */
  static override readonly equalityFields = eq<ApplicationVMData>(
    'id',
    'avatar',
    'fullName',
    'desc',
    'status',
    'auditor',
    'comment',
    'createdAt',
    'updatedAt',
  );

  /** `auditor`: the resident record of the application's auditor, if any. */
  static fromModel(a: Application, auditor: Resident | null | undefined): ApplicationVM {
    // A missing status is shown as cancelled, so such an application does not appear as pending.
    // The time texts are fixed at this moment and change when the view model is built again.
    return new ApplicationVM({
      id: a.id ?? -1,
      avatar: a.avatar ?? '',
      fullName: a.getFullName(),
      desc: a.getDesc(),
      status: a.status ?? ApplicationStatus.cancelled,
      auditor: ResidentVM.fromModel(auditor),
      comment: a.comment ?? '',
      createdAt: relativeTime(a.createdAt),
      updatedAt: relativeTime(a.updatedAt),
    });
  }
}
