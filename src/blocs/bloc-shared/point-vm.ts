// One entry of the credit-point ledger of a user or of a compound.
import type { Compound } from '../../models/compound';
import { PointTypeEnum } from '../../models/enums';
import type { CreditPoint } from '../../models/point';
import type { Resident } from '../../models/resident';
import { eq, viewModel } from './view-model';
import { DefaultPicture, dayText, relativeTime } from './vm-support';

/**
 * Display data of one entry; dates and names are already texts.
 */
export type CreditPointVMData = {
  id: number;
  userId: number;
  compoundId: number;
  /**
   * The day alone, as "2024-03-02"; "--" when missing.
   */
  happenDate: string;
  type: PointTypeEnum;
  delta: number;
  times: number;
  comment: string;
  updatedAt: string;
  createdAt: string;
  compoundName: string;
  compoundIcon: string;
  residentName: string;
  /**
   * Falls back to the same picture as `compoundIcon`.
   */
  residentIcon: string;
};

/**
 * All fourteen fields take part in equality, the relative times included, so views of an unchanged
 * entry made at different moments can differ.
 */
export class CreditPointVM extends viewModel<CreditPointVMData>() {
  static override readonly equalityFields = eq<CreditPointVMData>(
    'id',
    'compoundId',
    'happenDate',
    'delta',
    'type',
    'userId',
    'times',
    'comment',
    'compoundName',
    'compoundIcon',
    'residentName',
    'residentIcon',
    'updatedAt',
    'createdAt',
  );

  /** The user's own list passes the entry's `compound`; the compound's list passes the entry user's `resident`. */
  static fromModel(
    e: CreditPoint,
    related: { compound?: Compound | null; resident?: Resident | null } = {},
  ): CreditPointVM {
    // With no second argument both are undefined, and names and icons take their fallbacks.
    const { compound, resident } = related;
    // Ids below 1 mean the entry has no compound or no user.
    const hasCompound = (e.compoundId ?? 0) >= 1;
    // A missing id is treated like 0.
    const hasUser = (e.userId ?? 0) >= 1;
    // The ids guard the names only. An entry with compound id 0 and a given compound shows "--"
    // beside that compound's own icon. The stored id is kept as it is: 0 stays 0, and only a
    // missing one becomes -1.
    return new CreditPointVM({
      id: e.id ?? -1,
      userId: e.userId ?? -1,
      compoundId: e.compoundId ?? -1,
      happenDate: dayText(e.happenDate),
      type: e.type ?? PointTypeEnum.adjustPlus,
      delta: e.delta ?? 0,
      times: e.times ?? 0,
      comment: e.comment ?? '',
      updatedAt: relativeTime(e.updatedAt),
      createdAt: relativeTime(e.createdAt),
      compoundName: hasCompound ? (compound?.name ?? '--') : '--',
      compoundIcon: compound?.icon ?? DefaultPicture.compoundIcon,
      residentName: hasUser && resident ? resident.getShortName() : '--',
      residentIcon: resident?.icon ?? DefaultPicture.compoundIcon,
    });
  }
}
