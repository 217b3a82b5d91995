// A resident as lists, cards, comment rows, live messages and the operation log show it.
import { ResidentRole, ResidentStatus, ResidentType } from '../../models/enums';
import type { Resident, ResidentProfile } from '../../models/resident';
import { naturalCompare } from '../../shared/natural-order';
import { eq, viewModel } from './view-model';
import { DefaultPicture, relativeTime } from './vm-support';

export type ResidentVMData = {
  id: number;
  userId: number;
  compoundId: number;
  nickname: string;
  building: string;
  /** Kept for ordering by building and room; not shown on its own. */
  room: string;
  fullName: string;
  avatar: string;
  icon: string;
  desc: string;
  isRejectChat: boolean;
  type: ResidentType;
  role: ResidentRole;
  status: ResidentStatus;
  createArticleCount: number;
  auditApplicationCount: number;
  auditArticleCount: number;
  followCount: number;
  prosCount: number;
  createdAt: string;
  meIsFollow: boolean;
  meIsPros: boolean;
  inMyBlacklist: boolean;
  isMyself: boolean;
};

/** How the current user stands to the resident; each false when not given. */
export type ResidentFlags = {
  inMyBlacklist?: boolean;
  isMyself?: boolean;
  meIsFollow?: boolean;
  meIsPros?: boolean;
};

let emptyView: ResidentVM | null = null;

export class ResidentVM extends viewModel<ResidentVMData>() {
  static override readonly equalityFields = eq<ResidentVMData>(
    'id',
    'userId',
    'compoundId',
    'fullName',
    'building',
    'avatar',
    'desc',
    'type',
    'role',
    'status',
    'createArticleCount',
    'auditApplicationCount',
    'auditArticleCount',
    'followCount',
    'prosCount',
    'meIsPros',
    'meIsFollow',
    'inMyBlacklist',
    'isMyself',
    'createdAt',
  );

  /** The view where no resident is known: `fromModel(null)` except for an empty `createdAt`. */
  static get empty(): ResidentVM {
    emptyView ??= new ResidentVM({ ...ResidentVM.fromModel(null), createdAt: '' });
    return emptyView;
  }

  static fromModel(r: Resident | null | undefined, flags: ResidentFlags = {}): ResidentVM {
    const meIsFollow = flags.meIsFollow ?? false;
    const meIsPros = flags.meIsPros ?? false;
    return new ResidentVM({
      id: r?.id ?? -1,
      userId: r?.userId ?? -1,
      compoundId: r?.compoundId ?? -1,
      nickname: r?.nickname ?? '',
      building: r?.building ?? '',
      room: r?.room ?? '',
      fullName: r ? r.getFullName() : '',
      avatar: r?.avatar ?? DefaultPicture.avatar,
      icon: r?.icon ?? DefaultPicture.residentIcon,
      desc: r ? r.getDesc() : '',
      isRejectChat: r?.isRejectChat ?? false,
      type: r?.type ?? ResidentType.owner,
      role: r?.role ?? ResidentRole.common,
      status: r?.status ?? ResidentStatus.normal,
      createArticleCount: r?.createArticleCount ?? 0,
      auditApplicationCount: r?.auditApplicationCount ?? 0,
      auditArticleCount: r?.auditArticleCount ?? 0,
      // The current user's own follow or like shows at least once, even before the counts are synced.
      followCount: Math.max(r?.followCount ?? 0, meIsFollow ? 1 : 0),
      prosCount: Math.max(r?.prosCount ?? 0, meIsPros ? 1 : 0),
      createdAt: relativeTime(r?.createdAt),
      meIsFollow,
      meIsPros,
      inMyBlacklist: flags.inMyBlacklist ?? false,
      isMyself: flags.isMyself ?? false,
    });
  }

  static fromProfile(p: ResidentProfile): ResidentVM {
    return new ResidentVM({
      id: -1,
      userId: p.userId ?? -1,
      compoundId: p.compoundId ?? -1,
      nickname: p.nickname ?? '',
      building: p.building ?? '',
      room: '',
      fullName: p.shortName,
      avatar: p.avatar ?? DefaultPicture.avatar,
      icon: p.icon ?? DefaultPicture.residentIcon,
      desc: '',
      isRejectChat: false,
      type: p.type ?? ResidentType.owner,
      role: p.role ?? ResidentRole.common,
      status: p.status ?? ResidentStatus.normal,
      createArticleCount: 0,
      auditApplicationCount: 0,
      auditArticleCount: 0,
      followCount: 0,
      prosCount: 0,
      createdAt: '',
      meIsFollow: false,
      meIsPros: false,
      inMyBlacklist: false,
      isMyself: false,
    });
  }

  /** "3#Li" */
  get shortName(): string {
    return `${this.building}#${this.nickname}`;
  }

  /** Natural order of building, then room (3 before 12), then the full name by code units. */
  compareTo(other: ResidentVM): number {
    return (
      naturalCompare(this.building, other.building) ||
      naturalCompare(this.room, other.room) ||
      (this.fullName < other.fullName ? -1 : this.fullName > other.fullName ? 1 : 0)
    );
  }
}
