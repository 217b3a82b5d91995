// One resident's participation in a vote or activity, for the interaction list and the user's own on the article page.
import type { Interact } from '../../models/comment';
import { InteractStatus } from '../../models/enums';
import { copyWith } from '../../shared/value-equality';
import type { ExtensionVM } from './article-ext-vm';
import type { ResidentVM } from './resident-vm';
import { eq, viewModel } from './view-model';
import { relativeTime } from './vm-support';

export type InteractVMData = {
  id: number;
  resident: ResidentVM;
  /** Chosen candidate ids. */
  selected: readonly number[];
  selectedDesc: string;
  status: InteractStatus;
  comment: string;
  createdAt: string;
};

export class InteractVM extends viewModel<InteractVMData>() {
  static override readonly equalityFields = eq<InteractVMData>(
    'id',
    'resident',
    'selected',
    'selectedDesc',
    'status',
    'comment',
    'createdAt',
  );

  /** `ext`: the article's extension, which describes the choice. */
  static fromModel(i: Interact, resident: ResidentVM, options: { ext?: ExtensionVM | null } = {}): InteractVM {
    return new InteractVM({
      id: i.id ?? -1,
      resident,
      selected: [...(i.selected ?? [])],
      selectedDesc: options.ext?.getDesc(i) ?? '',
      status: i.status ?? InteractStatus.canceled,
      comment: i.comment ?? '',
      createdAt: relativeTime(i.createdAt),
    });
  }

  /** The check editor changes the status and the comment; everything else is kept. */
  copyWith(c: { status?: InteractStatus | null; comment?: string | null }): InteractVM {
    return copyWith<InteractVM>(this, { status: c.status, comment: c.comment });
  }
}
