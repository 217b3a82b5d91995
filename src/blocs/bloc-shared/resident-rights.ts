// Rights a resident row grants in its compound: the role counts only while the row is normal or silent.

import type { Compound } from '../../models/compound';
import { ResidentRole, ResidentStatus } from '../../models/enums';
import type { Resident } from '../../models/resident';

/** The row exists and has not been removed. */
export function isActiveResident(r: Resident | null | undefined): r is Resident {
  return !!r && (r.status === ResidentStatus.normal || r.status === ResidentStatus.silent);
}

export function isAdminResident(r: Resident | null | undefined): boolean {
  return isActiveResident(r) && (r.role === ResidentRole.admin || r.role === ResidentRole.superAdmin);
}

export function isSuperAdminResident(r: Resident | null | undefined): boolean {
  return isActiveResident(r) && r.role === ResidentRole.superAdmin;
}

/** What the administrator list pages read of the compound and the viewer's residence in it. */
export interface AdminListHeader {
  isInit: true;
  compoundId: number;
  compoundName: string;
  isAdmin: boolean;
  /** Why no rows show, for a viewer who does not administer the compound. */
  hintInfo: string;
}

/** The local rows an administrator list's header is read from. */
export interface AdminListHeaderSource {
  readonly residentRepository: { getResident(compoundId: number, userId: number): Promise<Resident | null> };
  readonly compoundRepository: { getById(id: number): Promise<Compound | null> };
}

export async function readAdminListHeader(
  sync: AdminListHeaderSource,
  userId: number,
  compoundId: number,
): Promise<AdminListHeader> {
  const [resident, compound] = await Promise.all([
    sync.residentRepository.getResident(compoundId, userId),
    sync.compoundRepository.getById(compoundId),
  ]);
  const isAdmin = isAdminResident(resident);
  return {
    isInit: true,
    compoundId,
    compoundName: compound?.name ?? '',
    isAdmin,
    hintInfo: isAdmin ? '' : '不是小区管理员',
  };
}
