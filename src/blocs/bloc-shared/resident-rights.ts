// Rights a resident row grants in its compound: the role counts only while the row is normal or silent.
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
