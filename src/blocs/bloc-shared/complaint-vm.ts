// Complaints in the complaint list, and blocked users in the personal centre's blacklist.
import type { UserProfileVo } from '../../models/account';
import type { Comment } from '../../models/comment';
import type { Blacklist, Complaint } from '../../models/complaint';
import type { DateTime } from '../../models/date-time';
import { ComplaintStatus, ComplaintType } from '../../models/enums';
import type { Resident } from '../../models/resident';
import { parseContentDelta } from '../../utils/ui/delta';
import { eq, viewModel } from './view-model';
import { nowTime, relativeTime } from './vm-support';

export type ComplaintTileVMData = {
  id: number;
  type: ComplaintType;
  userId: number;
  toId: number;
  title: string;
  /** A time value: the complaint's creation, or the time of making. */
  createdAt: DateTime;
  /** Plain text of the complaint's rich text. */
  text: string;
  images: readonly string[];
  videos: readonly string[];
  status: ComplaintStatus;
  lastComment: Comment | null;
};

export class ComplaintTileVM extends viewModel<ComplaintTileVMData>() {
  static override readonly equalityFields = eq<ComplaintTileVMData>(
    'id',
    'type',
    'userId',
    'toId',
    'title',
    'createdAt',
    'text',
    'images',
    'videos',
    'lastComment',
    'status',
  );

  /** A stored rich text that is not a delta document reads as its plain text, without media. */
  static fromModel(c: Complaint): ComplaintTileVM {
    const content = parseContentDelta(c.contentDelta ?? '');
    const comments = c.comments ?? [];
    return new ComplaintTileVM({
      id: c.id ?? -1,
      type: c.type ?? ComplaintType.compound,
      userId: c.userId ?? -1,
      toId: c.toId ?? -1,
      title: c.title ?? '',
      createdAt: c.createdAt ?? nowTime(),
      text: content.text,
      images: content.images,
      videos: content.videos,
      status: c.status ?? ComplaintStatus.pending,
      lastComment: comments.length > 0 ? comments[comments.length - 1] : null,
    });
  }
}

export type BlacklistItemVMData = {
  id: number;
  toUserId: number;
  avatar: string;
  nickname: string;
  compoundId: number;
  residentNickname: string;
  residentAvatar: string;
  building: string;
  updatedAt: string;
};

export class BlacklistItemVM extends viewModel<BlacklistItemVMData>() {
  static override readonly equalityFields = eq<BlacklistItemVMData>(
    'id',
    'toUserId',
    'avatar',
    'nickname',
    'compoundId',
    'residentNickname',
    'residentAvatar',
    'building',
    'updatedAt',
  );

  /** `profile`: the blocked user's profile; `resident`: their resident record in the current compound, if any. */
  static fromModel(b: Blacklist, profile: UserProfileVo, resident: Resident | null | undefined): BlacklistItemVM {
    return new BlacklistItemVM({
      id: b.id ?? -1,
      toUserId: b.toUserId ?? -1,
      avatar: profile.avatar ?? '',
      nickname: profile.nickname ?? '',
      compoundId: resident?.compoundId ?? -1,
      residentNickname: resident?.nickname ?? '',
      residentAvatar: resident?.avatar ?? '',
      building: resident?.building ?? '',
      updatedAt: relativeTime(b.updatedAt),
    });
  }

  /** "3#Li" */
  get shortName(): string {
    return `${this.building}#${this.residentNickname}`;
  }
}
