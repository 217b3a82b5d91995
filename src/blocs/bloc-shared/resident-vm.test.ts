/*
 * Pins how resident records, profile cards and applications become views, and how resident views
 * compare and sort. Models go through the factories, and the results are checked field by field or
 * with `equals` and `compareTo`. The record `li` is shared by the copy test and the equality
 * tests, so changing it affects both. The application tests build on resident views, as an
 * application holds its auditor as one.
 */
import { describe, expect, it } from 'vitest';
import { NwkConfig } from '../../configs/nwk-config';
import { ApplicationStatus, ResidentRole, ResidentStatus, ResidentType } from '../../models/enums';
import { Application, Resident, ResidentProfile } from '../../models/resident';
import { ApplicationVM } from './application-vm';
import { daysAgo, hoursAgo, installFixedClock, minutesAgo } from './fixed-clock.test-util';
import { ResidentVM } from './resident-vm';

// Needed for the exact relative texts such as "5小时前".
installFixedClock();

const avatar = NwkConfig.staticFileUrl('default_avatar.jpg');
const icon = NwkConfig.staticFileUrl('icon_resident.png');

/**
 * Fields are set away from their defaults where possible, so that a field that is not copied shows
 * up in the comparison.
 */
const li = new Resident({
  id: 501,
  userId: 1024,
  compoundId: 77,
  type: ResidentType.renter,
  nickname: 'Li',
  avatar: 'https://m.test/li.jpg',
  icon: 'https://m.test/li.png',
  building: '3',
  room: '201',
  isOwnerCommittee: true,
  isRejectChat: true,
  role: ResidentRole.admin,
  status: ResidentStatus.silent,
  createArticleCount: 4,
  auditApplicationCount: 2,
  auditArticleCount: 12,
  followCount: 3,
  prosCount: 9,
  createdAt: hoursAgo(5),
});

describe('ResidentVM.fromModel', () => {
  it('copies the record and its derived texts', () => {
    // The trailing space of `desc` is part of the expected text. `meIsFollow` and `meIsPros` were
    // not passed and so are false.
    expect({ ...ResidentVM.fromModel(li, { isMyself: true, inMyBlacklist: true }) }).toEqual({
      id: 501,
      userId: 1024,
      compoundId: 77,
      nickname: 'Li',
      building: '3',
      room: '201',
      fullName: '3#201 Li',
      avatar: 'https://m.test/li.jpg',
      icon: 'https://m.test/li.png',
      desc: '租客 管理员 拒聊 业委会 ',
      isRejectChat: true,
      type: ResidentType.renter,
      role: ResidentRole.admin,
      status: ResidentStatus.silent,
      createArticleCount: 4,
      auditApplicationCount: 2,
      auditArticleCount: 12,
      followCount: 3,
      prosCount: 9,
      createdAt: '5小时前',
      meIsFollow: false,
      meIsPros: false,
      inMyBlacklist: true,
      isMyself: true,
    });
  });

  // A missing resident is not the same as `ResidentVM.empty`: the time is "--" in one and an empty
  // text in the other, which alone makes them unequal. The status defaults to `normal`, whereas a
  // chatter without a resident counts as `removed`.
  it('gives the defaults without a resident, "--" for its time', () => {
    const vm = ResidentVM.fromModel(null);
    expect([vm.id, vm.userId, vm.compoundId, vm.nickname, vm.building, vm.fullName, vm.desc]).toEqual([
      -1,
      -1,
      -1,
      '',
      '',
      '',
      '',
    ]);
    expect([vm.avatar, vm.icon, vm.type, vm.role, vm.status]).toEqual([
      avatar,
      icon,
      ResidentType.owner,
      ResidentRole.common,
      ResidentStatus.normal,
    ]);
    expect([vm.followCount, vm.prosCount, vm.createArticleCount, vm.createdAt]).toEqual([0, 0, 0, '--']);
    expect(vm.equals(ResidentVM.empty)).toBe(false);
    expect(ResidentVM.empty.createdAt).toBe('');
  });

  // The viewer's own follow must be visible in the count: stored 0 with `meIsFollow` shows 1. It
  // is a lower bound and not an addition, so stored 5 stays 5. `prosCount` obeys the same rule.
  it.each([
    [0, true, 1],
    [5, true, 5],
    [null, false, 0],
    [2, false, 2],
  ])('followCount %s with meIsFollow %s shows %s', (stored, meIsFollow, shown) => {
    const r = new Resident({ followCount: stored, prosCount: stored });
    const vm = ResidentVM.fromModel(r, { meIsFollow, meIsPros: meIsFollow });
    expect([vm.followCount, vm.prosCount, vm.meIsFollow]).toEqual([shown, shown, meIsFollow]);
  });

  // Half a minute is still "刚刚", and 59 minutes are not yet rounded to an hour.
  it.each([
    [minutesAgo(0.5), '刚刚'],
    [minutesAgo(59), '59分钟前'],
    [daysAgo(3), '3天前'],
    [null, '--'],
  ])('relative time of %s is %s', (at, text) => {
    expect(ResidentVM.fromModel(new Resident({ createdAt: at })).createdAt).toBe(text);
  });
});

describe('ResidentVM.fromProfile', () => {
  it('takes the card fields and leaves the rest at their defaults', () => {
    const p = new ResidentProfile({
      userId: 8,
      compoundId: 77,
      building: '2',
      nickname: 'Zhao',
      isRejectChat: true,
      role: ResidentRole.superAdmin,
    });
    // The full name of a card is built differently from that of a record: no room and no space,
    // with the role's text at the end.
    const vm = ResidentVM.fromProfile(p);
    expect([vm.id, vm.userId, vm.compoundId, vm.fullName, vm.avatar, vm.icon]).toEqual([
      -1,
      8,
      77,
      '2#Zhao超级管理员',
      avatar,
      icon,
    ]);
    // The profile refuses chats, yet the view says false: the flag is not carried over. The time
    // is empty, not "--", since a card gives none.
    expect([vm.isRejectChat, vm.desc, vm.createdAt, vm.role, vm.type]).toEqual([
      false,
      '',
      '',
      ResidentRole.superAdmin,
      ResidentType.owner,
    ]);
  });
});

describe('ResidentVM equality and order', () => {
  const base = ResidentVM.fromModel(li);

  it('ignores nickname, icon and the chat refusal', () => {
    // Spreading `base` also copies its finished `fullName`, so only the three named fields differ.
    // A renamed record passed through `fromModel` would get another full name and compare unequal.
    const other = new ResidentVM({ ...base, nickname: 'x', icon: 'y', isRejectChat: false });
    expect(base.equals(other)).toBe(true);
  });

  // Every value differs from that of `base`, for example 10 against its `prosCount` of 9.
  it.each([
    ['fullName', '4#1 Li'],
    ['avatar', 'a'],
    ['status', ResidentStatus.normal],
    ['prosCount', 10],
    ['isMyself', true],
    ['createdAt', '刚刚'],
  ])('tells apart a different %s', (field, value) => {
    expect(base.equals(new ResidentVM({ ...base, [field]: value }))).toBe(false);
  });

  it('orders by building and room as numbers, not as texts', () => {
    const r = (building: string, room: string, nickname = 'n') =>
      ResidentVM.fromModel(new Resident({ building, room, nickname }));
    // Compared as texts, room "1201" would come before "301" and building "10" before "2". The two
    // residents of 2#1201 share an address, so the nickname decides: "a" before "n". An empty
    // building sorts first and the non-numeric "B" last.
    const list = [r('10', '1'), r('2', '301'), r('2', '1201'), r('2', '1201', 'a'), r('', '5'), r('B', '1')];
    expect(list.sort((a, b) => a.compareTo(b)).map((v) => v.fullName)).toEqual([
      '#5 n',
      '2#301 n',
      '2#1201 a',
      '2#1201 n',
      '10#1 n',
      'B#1 n',
    ]);
  });

  // The separator stays even when both parts are empty.
  it('joins building and nickname in shortName', () => {
    expect(base.shortName).toBe('3#Li');
    expect(ResidentVM.empty.shortName).toBe('#');
  });
});

describe('ApplicationVM.fromModel', () => {
  const auditor = new Resident({ id: 9, userId: 90, building: '1', room: '101', nickname: 'Wu' });

  it('copies the application with its auditor', () => {
    const a = new Application({
      id: 33,
      type: ResidentType.owner,
      avatar: 'https://m.test/app.jpg',
      building: '5',
      nickname: 'Wang',
      isPropertyManagement: true,
      status: ApplicationStatus.rejected,
      comment: 'no room',
      createdAt: daysAgo(40),
      updatedAt: minutesAgo(3),
    });
    // No room is set, so the full name has nothing between "#" and the space. Forty days are shown
    // as one month.
    const vm = ApplicationVM.fromModel(a, auditor);
    expect([vm.id, vm.avatar, vm.fullName, vm.desc, vm.status, vm.comment, vm.createdAt, vm.updatedAt]).toEqual([
      33,
      'https://m.test/app.jpg',
      '5# Wang',
      '业主  物业 ',
      ApplicationStatus.rejected,
      'no room',
      '1个月前',
      '3分钟前',
    ]);
    expect(vm.auditor.equals(ResidentVM.fromModel(auditor))).toBe(true);
  });

  it('has no default picture, `cancelled` and the none-auditor view when fields are missing', () => {
    const vm = ApplicationVM.fromModel(new Application(), null);
    expect([vm.id, vm.avatar, vm.status, vm.comment, vm.createdAt]).toEqual([
      -1,
      '',
      ApplicationStatus.cancelled,
      '',
      '--',
    ]);
    expect(vm.auditor.createdAt).toBe('--');
  });

  it('compares the auditor by its own equality', () => {
    const a = new Application({ id: 1 });
    const x = ApplicationVM.fromModel(a, auditor);
    // Only the icon differs, which resident equality ignores, so the applications stay equal;
    // dropping the auditor altogether does make a difference.
    const y = ApplicationVM.fromModel(a, new Resident({ ...auditor, icon: 'other.png' }));
    expect(x.equals(y)).toBe(true);
    expect(x.equals(ApplicationVM.fromModel(a, null))).toBe(false);
  });
});
