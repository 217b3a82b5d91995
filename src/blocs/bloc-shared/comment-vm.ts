// One comment with its replies, as a tree, for the article page.
import type { Comment } from '../../models/comment';
import type { Resident } from '../../models/resident';
import { eq, viewModel } from './view-model';
import { relativeTime } from './vm-support';

export type CommentVMData = {
  /** Comment ids are texts. */
  id: string;
  userId: number;
  shortName: string;
  /** The commenter's resident's avatar; no default picture. */
  avatar: string;
  content: string;
  meIsPros: boolean;
  prosCount: number;
  prosUserIds: readonly number[];
  replies: readonly CommentVM[];
  createdAt: string;
  /** Written by the current user; not compared. */
  isMine: boolean;
};

export class CommentVM extends viewModel<CommentVMData>() {
  static override readonly equalityFields = eq<CommentVMData>(
    'id',
    'userId',
    'shortName',
    'avatar',
    'content',
    'meIsPros',
    'prosCount',
    'prosUserIds',
    'replies',
    'createdAt',
  );

  /** `residents`: the commenters' resident records by user id. Replies are made the same way, in order. */
  static fromModel(c: Comment, currUserId: number, residents: ReadonlyMap<number, Resident>): CommentVM {
    const resident = c.userId === null ? undefined : residents.get(c.userId);
    const likers = c.prosUserIds ?? [];
    return new CommentVM({
      id: c.id ?? '',
      userId: c.userId ?? -1,
      // A public profile has no building: its name is the nickname, not "#" and the nickname.
      shortName: resident ? (resident.building ? resident.getShortName() : (resident.nickname ?? '')) : '<匿名>',
      avatar: resident?.avatar ?? '',
      content: c.content ?? '',
      meIsPros: likers.includes(currUserId),
      prosCount: likers.length,
      prosUserIds: [...likers],
      replies: (c.childComments ?? []).map((r) => CommentVM.fromModel(r, currUserId, residents)),
      createdAt: relativeTime(c.createdAt),
      isMine: c.userId === currUserId,
    });
  }
}
