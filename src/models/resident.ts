// A user's membership in a compound, the public card of a resident, and a residence application,
// with the short texts that lists, headers and search columns show.
import { ApplicationStatus, ResidentRole, ResidentStatus, ResidentType } from './enums';
import { bool, enumOf, int, record, text, time } from './record';

const roleLabel = (role: ResidentRole | null) => (role === null || role === ResidentRole.common ? '' : role.label);
const badge = (on: boolean | null, label: string) => (on === true ? label : '');

export class Resident extends record({
  id: int,
  userId: int,
  compoundId: int,
  type: enumOf(ResidentType),
  nickname: text,
  avatar: text,
  icon: text,
  building: text,
  room: text,
  isOwnerCommittee: bool,
  isNeighborhoodCommittee: bool,
  isPropertyManagement: bool,
  isHideRoom: bool,
  isRejectChat: bool,
  role: enumOf(ResidentRole),
  status: enumOf(ResidentStatus),
  comment: text,
  createArticleCount: int,
  auditApplicationCount: int,
  auditArticleCount: int,
  followCount: int,
  prosCount: int,
  contributePoint: int,
  createdAt: time,
  updatedAt: time,
}) {
  /** Kind, role and badges: "租客 管理员 业委会 ". */
  getDesc(): string {
    return (
      `${this.type?.label ?? ''} ${roleLabel(this.role)} ` +
      badge(this.isRejectChat, '拒聊 ') +
      badge(this.isOwnerCommittee, '业委会 ') +
      badge(this.isNeighborhoodCommittee, '居委会 ') +
      badge(this.isPropertyManagement, '物业 ')
    );
  }

  /** "3#201 Li" */
  getFullName(): string {
    return `${this.building ?? ''}#${this.room ?? ''} ${this.nickname ?? ''}`;
  }

  /** "3#Li", without the room. */
  getShortName(): string {
    return `${this.building ?? ''}#${this.nickname ?? ''}`;
  }
}

export class ResidentProfile extends record({
  userId: int,
  compoundId: int,
  building: text,
  nickname: text,
  avatar: text,
  icon: text,
  isRejectChat: bool,
  type: enumOf(ResidentType),
  role: enumOf(ResidentRole),
  status: enumOf(ResidentStatus),
}) {
  /** Building, name and role for an administrator's card: "2#Zhao超级管理员". */
  get shortName(): string {
    return `${this.building ?? ''}#${this.nickname ?? ''}${roleLabel(this.role)}`;
  }
}

export class Application extends record({
  id: int,
  compoundId: int,
  userId: int,
  type: enumOf(ResidentType),
  avatar: text,
  icon: text,
  nickname: text,
  building: text,
  room: text,
  isOwnerCommittee: bool,
  isNeighborhoodCommittee: bool,
  isPropertyManagement: bool,
  contact: text,
  auditorUserId: int,
  status: enumOf(ApplicationStatus),
  comment: text,
  createdAt: time,
  updatedAt: time,
  applyCode: text,
}) {
  /** Kind and badges; a blank always stands before the property-management badge: "业主 业委会 居委会  物业 ". */
  getDesc(): string {
    return (
      `${this.type?.label ?? ''} ` +
      badge(this.isOwnerCommittee, '业委会 ') +
      badge(this.isNeighborhoodCommittee, '居委会 ') +
      ' ' +
      badge(this.isPropertyManagement, '物业 ')
    );
  }

  /** "3#201 Li" */
  getFullName(): string {
    return `${this.building ?? ''}#${this.room ?? ''} ${this.nickname ?? ''}`;
  }
}
