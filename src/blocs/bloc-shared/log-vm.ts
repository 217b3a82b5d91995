// One line of a compound's operation log.
import type { OperationLog } from '../../models/admin';
import type { Resident } from '../../models/resident';
import { ResidentVM } from './resident-vm';
import { eq, viewModel } from './view-model';
import { relativeTime } from './vm-support';

/**
 * Plain data behind one log line. Texts are final: the view formats nothing later.
 */
export type OperationLogVMData = {
  id: number;
  compoundId: number;
  userId: number;
  description: string;
  /**
   * Relative text such as "3小时前", fixed when the view is made; "--" when the log has no time.
   */
  createdAt: string;
  resident: ResidentVM;
};

/**
 * All six fields count for equality. As `createdAt` is relative text, two views of the same log
 * made at different moments can differ.
 */
export class OperationLogVM extends viewModel<OperationLogVMData>() {
  static override readonly equalityFields = eq<OperationLogVMData>(
    'id',
    'compoundId',
    'description',
    'userId',
    'createdAt',
    'resident',
  );

  /** `resident`: the acting user's resident record; without one the empty resident view. */
  static fromModel(l: OperationLog, resident: Resident | null | undefined): OperationLogVM {
    // Missing ids become -1.
    return new OperationLogVM({
      id: l.id ?? -1,
      compoundId: l.compoundId ?? -1,
      userId: l.userId ?? -1,
      description: l.description ?? '',
      createdAt: relativeTime(l.createdAt),
      resident: resident ? ResidentVM.fromModel(resident) : ResidentVM.empty,
    });
  }
}
