/*
 * Checks how complaints and blacklist entries become list items. A complaint's rich text is split
 * into plain text, images and videos, while a blacklist item is joined from three records, of
 * which the resident may be missing. The clock is held fixed, so both the default creation time
 * and the relative texts can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { UserProfileVo } from '../../models/account';
import { Comment } from '../../models/comment';
import { Blacklist, Complaint } from '../../models/complaint';
import { ComplaintStatus, ComplaintType } from '../../models/enums';
import { Resident } from '../../models/resident';
import { BlacklistItemVM, ComplaintTileVM } from './complaint-vm';
import { daysAgo, installFixedClock, NOW } from './fixed-clock.test-util';

installFixedClock();

/**
 * A video stands between two images, so the test can tell sorting by kind from merely keeping the
 * order of the inserts.
 */
const delta = JSON.stringify([
  { insert: '噪音太大\n' },
  { insert: { image: 'https://m.test/1.jpg' } },
  { insert: { video: 'https://m.test/v.mp4' } },
  { insert: { image: 'https://m.test/2.jpg' } },
  { insert: '\n' },
]);

describe('ComplaintTileVM.fromModel', () => {
  it('splits the rich text and keeps the last comment', () => {
    const last = new Comment({ content: '处理中' });
    const created = daysAgo(1);
    const c = new Complaint({
      id: 6,
      userId: 1,
      type: ComplaintType.resident,
      toId: 50,
      title: '楼上',
      contentDelta: delta,
      comments: [new Comment({ content: '收到' }), last],
      status: ComplaintStatus.processing,
      createdAt: created,
    });
    const vm = ComplaintTileVM.fromModel(c);
    // Spreading copies the view model's own fields into a plain object, so a field too many or too
    // few shows up as well. In `text` each of the three embeds leaves one U+FFFC character, and
    // the closing line break is gone. `createdAt` stays a time value, unlike the relative text of
    // a blacklist item.
    expect({ ...vm }).toEqual({
      id: 6,
      type: ComplaintType.resident,
      userId: 1,
      toId: 50,
      title: '楼上',
      createdAt: created,
      text: '噪音太大\n\uFFFC\uFFFC\uFFFC',
      images: ['https://m.test/1.jpg', 'https://m.test/2.jpg'],
      videos: ['https://m.test/v.mp4'],
      status: ComplaintStatus.processing,
      lastComment: last,
    });
  });

  it('defaults a bare complaint: time of making, no last comment', () => {
    const vm = ComplaintTileVM.fromModel(new Complaint({ comments: [] }));
    expect([vm.id, vm.type, vm.status, vm.text, vm.images, vm.videos, vm.lastComment]).toEqual([
      -1,
      ComplaintType.compound,
      ComplaintStatus.pending,
      '',
      [],
      [],
      null,
    ]);
    // A missing creation time is filled with the current time, which under the fixed clock is
    // `NOW`.
    expect(vm.createdAt.isAtSameMomentAs(NOW)).toBe(true);
  });

  it('reads a rich text that is not a delta document as its plain text, without media', () => {
    const vm = ComplaintTileVM.fromModel(new Complaint({ contentDelta: 'plain words' }));
    expect([vm.text, vm.images, vm.videos]).toEqual(['plain words', [], []]);
  });
});

describe('BlacklistItemVM.fromModel', () => {
  it('joins the entry, the profile and the resident, with no default pictures', () => {
    const b = new Blacklist({ id: 2, toUserId: 9, updatedAt: daysAgo(40) });
    const vm = BlacklistItemVM.fromModel(
      b,
      new UserProfileVo({ nickname: 'Zhao' }),
      new Resident({ compoundId: 77, nickname: '赵', building: '5' }),
    );
    // `nickname` comes from the profile and `residentNickname` from the resident, so the two may
    // differ. Missing avatars stay empty, and 40 days read as one month.
    expect({ ...vm }).toEqual({
      id: 2,
      toUserId: 9,
      avatar: '',
      nickname: 'Zhao',
      compoundId: 77,
      residentNickname: '赵',
      residentAvatar: '',
      building: '5',
      updatedAt: '1个月前',
    });
    // `shortName` is a getter on the class, so the spread above does not contain it. It uses the
    // resident's nickname, not the profile's.
    expect(vm.shortName).toBe('5#赵');
  });

  // With building and nickname both empty, only the separator "#" is left of the short name.
  it('without a resident', () => {
    const vm = BlacklistItemVM.fromModel(new Blacklist(), new UserProfileVo(), null);
    expect([vm.id, vm.toUserId, vm.compoundId, vm.shortName, vm.updatedAt]).toEqual([-1, -1, -1, '#', '--']);
  });
});
