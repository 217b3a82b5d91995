// Who may chat with whom: the reasons against it that the local records give, and the partner's tags.
import { ResidentStatus } from '../../../models/enums';
import type { Resident } from '../../../models/resident';

export const Reasons = {
  myself: '不可以和自己聊天。',
  meSilent: '当前用户被禁止使用聊天功能。',
  meRemoved: '非本小区居民，不可以聊天。',
  peerSilent: '对方被禁止使用聊天功能。',
  peerRemoved: '对方非本小区居民，不可以聊天。',
  peerRejects: '对方关闭了聊天功能。',
  meRejects: '您关闭了聊天功能。',
  blocked: '您将对方列入黑名单了。',
} as const;

/** The tags of the partner's residence, in their fixed order. */
export function residentTags(r: Resident): string[] {
  const tags: string[] = [];
  if (r.type) tags.push(r.type.label);
  if (r.role) tags.push(r.role.label);
  if (r.status === ResidentStatus.silent) tags.push('禁言');
  if (r.isOwnerCommittee) tags.push('业委会');
  if (r.isNeighborhoodCommittee) tags.push('居委会');
  if (r.isPropertyManagement) tags.push('物业');
  if (r.isRejectChat) tags.push('拒聊');
  return tags;
}

/** The reason against chatting from the local records; null when none of them forbids it. */
export function localReason(mine: Resident, peer: Resident, inBlacklist: boolean): string | null {
  if (mine.userId === peer.userId) return Reasons.myself;
  if (mine.status === ResidentStatus.silent) return Reasons.meSilent;
  if (mine.status === ResidentStatus.removed) return Reasons.meRemoved;
  if (peer.status === ResidentStatus.silent) return Reasons.peerSilent;
  if (peer.status === ResidentStatus.removed) return Reasons.peerRemoved;
  if (peer.isRejectChat) return Reasons.peerRejects;
  if (mine.isRejectChat) return Reasons.meRejects;
  if (inBlacklist) return Reasons.blocked;
  return null;
}
