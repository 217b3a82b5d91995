/*
 * Checks how a stored comment tree and a stored interaction turn into view models as one given
 * viewer sees them. The clock is held fixed, so times made with `minutesAgo` read as exact texts
 * such as '3分钟前'. The comment tests share one three-level tree and a map of two residents, and the
 * viewer's id passed to `fromModel` decides the "mine" and "liked" flags. The interaction tests
 * share one sign-up and pass an extension or leave it out, which decides whether a description
 * appears.
 */
import { describe, expect, it } from 'vitest';
import { ActivityExtension } from '../../models/article';
import { Comment, Interact } from '../../models/comment';
import { InteractStatus, InteractType } from '../../models/enums';
import { Resident } from '../../models/resident';
import { ActivityExtVM } from './article-ext-vm';
import { CommentVM } from './comment-vm';
import { installFixedClock, minutesAgo } from './fixed-clock.test-util';
import { InteractVM } from './interaction-vm';
import { ResidentVM } from './resident-vm';

installFixedClock();

/**
 * User 7 has no avatar and user 9 has no record at all, so the tree below meets a full record, a
 * partial one and a missing one.
 */
const residents = new Map([
  [5, new Resident({ userId: 5, building: '3', nickname: 'Li', avatar: 'li.jpg' })],
  [7, new Resident({ userId: 7, building: '1', nickname: 'Wu' })],
]);

describe('CommentVM.fromModel', () => {
  // The authors from the root down are 5, 9 and 7. Viewer 9 likes the root and wrote the middle
  // reply, so the two flags take opposite values on those two levels.
  const tree = new Comment({
    id: 'c1',
    userId: 5,
    content: '好',
    prosUserIds: [7, 9],
    createdAt: minutesAgo(3),
    childComments: [
      new Comment({ id: 'c2', userId: 9, content: '同意', childComments: [new Comment({ id: 'c3', userId: 7 })] }),
    ],
  });

  it('makes the tree with the commenters and the current user', () => {
    const vm = CommentVM.fromModel(tree, 9, residents);
    expect([vm.id, vm.userId, vm.shortName, vm.avatar, vm.content, vm.createdAt]).toEqual([
      'c1',
      5,
      '3#Li',
      'li.jpg',
      '好',
      '3分钟前',
    ]);
    // The likers [7, 9] include viewer 9, which gives true and a count of 2. The author is 5, so
    // the comment is not the viewer's own.
    expect([vm.meIsPros, vm.prosCount, vm.prosUserIds, vm.isMine]).toEqual([true, 2, [7, 9], false]);
    // Without a resident record the name is anonymous and the avatar empty, yet `isMine` is still
    // true because it compares user ids and needs no record.
    const reply = vm.replies[0];
    expect([reply.shortName, reply.avatar, reply.isMine, reply.meIsPros, reply.prosCount]).toEqual([
      '<匿名>',
      '',
      true,
      false,
      0,
    ]);
    // The third level shows that the recursion hands the same viewer and resident map down. A
    // reply without children gets an empty list, not null.
    const deep = reply.replies[0];
    expect([deep.id, deep.shortName, deep.avatar, deep.isMine, deep.replies]).toEqual(['c3', '1#Wu', '', false, []]);
  });

  // An empty building makes `fromModel` take the bare nickname instead of the short form that
  // joins building and nickname with "#".
  it('names an author known only by the public profile by the nickname, without a stray "#"', () => {
    const publicOnly = new Map([[8, new Resident({ userId: 8, building: '', room: '', nickname: '张伟' })]]);
    expect(CommentVM.fromModel(new Comment({ id: 'c9', userId: 8 }), 9, publicOnly).shortName).toBe('张伟');
  });

  it('defaults a bare comment', () => {
    // The viewer is -1, the same number a missing author id becomes in the view model. `isMine`
    // compares the id as stored, before that default, so it stays false.
    const vm = CommentVM.fromModel(new Comment(), -1, new Map());
    expect([vm.id, vm.userId, vm.shortName, vm.content, vm.prosUserIds, vm.replies, vm.createdAt, vm.isMine]).toEqual([
      '',
      -1,
      '<匿名>',
      '',
      [],
      [],
      '--',
      false,
    ]);
  });

  it('ignores isMine in equality, but not the replies', () => {
    const a = CommentVM.fromModel(tree, 9, residents);
    // The two trees are built separately, so this holds only if the replies are compared by value
    // and not by reference.
    expect(a.equals(CommentVM.fromModel(tree, 9, residents))).toBe(true);
    expect(a.equals(new CommentVM({ ...a, isMine: true }))).toBe(true);
    expect(a.equals(new CommentVM({ ...a, replies: [] }))).toBe(false);
  });
});

describe('InteractVM', () => {
  const li = ResidentVM.fromModel(residents.get(5));
  const signUp = new Interact({
    id: 3,
    userId: 5,
    type: InteractType.enroll,
    status: InteractStatus.pending,
    selected: [],
    comment: '',
    createdAt: minutesAgo(20),
  });

  it('describes the interaction through the extension', () => {
    const ext = ActivityExtVM.fromModel(new ActivityExtension({ maxCount: 10 }));
    const vm = InteractVM.fromModel(signUp, li, { ext });
    expect([vm.id, vm.selected, vm.selectedDesc, vm.status, vm.comment, vm.createdAt]).toEqual([
      3,
      [],
      '已报名 待确认',
      InteractStatus.pending,
      '',
      '20分钟前',
    ]);
    // The resident view model is passed through as the same object, hence `toBe`.
    expect(vm.resident).toBe(li);
  });

  it('without status is canceled; without extension has no description', () => {
    const vm = InteractVM.fromModel(new Interact({ selected: [1, 2] }), li);
    expect([vm.id, vm.status, vm.selected, vm.selectedDesc, vm.createdAt]).toEqual([
      -1,
      InteractStatus.canceled,
      [1, 2],
      '',
      '--',
    ]);
  });

  it('copy-with changes status and comment only', () => {
    const vm = InteractVM.fromModel(signUp, li);
    const checked = vm.copyWith({ status: InteractStatus.rejected, comment: '名额已满' });
    expect([checked.status, checked.comment, checked.id, checked.createdAt]).toEqual([
      InteractStatus.rejected,
      '名额已满',
      3,
      '20分钟前',
    ]);
    // Null in copy-with means "keep the old value", so it cannot be used to clear a field.
    expect(vm.copyWith({ status: null, comment: null }).equals(vm)).toBe(true);
    // The cast lets an id past the parameter type. It is ignored, and the id stays 3.
    expect((vm.copyWith({ id: 99 } as any) as InteractVM).id).toBe(3);
    expect(checked.equals(vm)).toBe(false);
  });
});
