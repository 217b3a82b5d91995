/*
 * Covers the resident, application and profile records in two ways. Their JSON must survive a read
 * and a write, with wrong types and unknown names refused; their display texts must come out
 * exactly, spaces included, when fields are missing. The text tests build records directly from
 * enumeration members and skip the JSON reader.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationStatus, ResidentRole, ResidentStatus, ResidentType } from './enums';
import { readList } from './record';
import { Application, Resident, ResidentProfile } from './resident';

/**
 * Keys stand in the order the record writes them, because the round trip compares strings. The
 * values mix true, false, null and 0, which must stay distinct, and one time with a Z and one
 * without, which must each keep their form.
 */
const residentJson = {
  id: 501,
  userId: 1024,
  compoundId: 77,
  type: 'renter',
  nickname: 'Li',
  avatar: 'https://m.test/a.jpg',
  icon: null,
  building: '3',
  room: '201',
  isOwnerCommittee: true,
  isNeighborhoodCommittee: false,
  isPropertyManagement: null,
  isHideRoom: true,
  isRejectChat: false,
  role: 'admin',
  status: 'silent',
  comment: null,
  createArticleCount: 4,
  auditApplicationCount: 0,
  auditArticleCount: 12,
  followCount: 3,
  prosCount: 9,
  contributePoint: 120,
  createdAt: '2024-01-29T08:05:00.000',
  updatedAt: '2024-02-01T10:00:00.000Z',
};

const applicationJson = {
  id: 9,
  compoundId: 77,
  userId: 1024,
  type: 'owner',
  avatar: null,
  icon: null,
  nickname: 'Li',
  building: '3',
  room: '201',
  isOwnerCommittee: false,
  isNeighborhoodCommittee: false,
  isPropertyManagement: false,
  contact: '13800138000',
  auditorUserId: null,
  status: 'cancelled',
  comment: '搬走了',
  createdAt: '2024-01-29T08:05:00.000',
  updatedAt: '2024-01-30T08:05:00.000',
  applyCode: 'A1B2',
};

describe('resident records', () => {
  it('round-trips a resident and an application, keys in order, unknown keys ignored', () => {
    // The extra score is an unknown key: it is ignored on reading and so is missing from the
    // written text.
    const r = Resident.fromJson({ ...residentJson, score: 5 });
    expect([r.type, r.role, r.status]).toEqual([ResidentType.renter, ResidentRole.admin, ResidentStatus.silent]);
    expect(JSON.stringify(r.toJson())).toBe(JSON.stringify(residentJson));
    const a = Application.fromJson(applicationJson);
    expect(a.status).toBe(ApplicationStatus.cancelled);
    expect(JSON.stringify(a.toJson())).toBe(JSON.stringify(applicationJson));
    // Pins applyCode behind the two timestamps, at the very end of the written keys.
    expect(Object.keys(a.toJson()).slice(-3)).toEqual(['createdAt', 'updatedAt', 'applyCode']);
  });

  it('reads a profile with all ten keys', () => {
    const json = {
      userId: 1,
      compoundId: 77,
      building: '2',
      nickname: 'Zhao',
      avatar: null,
      icon: 'i.png',
      isRejectChat: true,
      type: 'owner',
      role: 'superAdmin',
      status: 'normal',
    };
    const p = ResidentProfile.fromJson(json);
    expect(p.isRejectChat).toBe(true);
    expect(p.icon).toBe('i.png');
    // This comparison ignores key order; it checks the ten keys and their values.
    expect(p.toJson()).toEqual(json);
  });

  // Each row gives one bad key and leaves the rest absent, which is allowed, so the failure can
  // come from that key alone. Enumeration names match by exact case.
  it.each([
    ['a role in another case', { role: 'SuperAdmin' }],
    ['a flag as a number', { isHideRoom: 1 }],
    ['a building as a number', { building: 3 }],
  ])('refuses %s', (_, json) => expect(() => Resident.fromJson(json)).toThrow());

  it('fails a whole list on one bad element', () => {
    // The first element is valid, yet nothing of the list is returned: the error from the second
    // leaves readList at once. The quoted name comes from the enumeration's own message.
    expect(() => readList(Resident, [residentJson, { ...residentJson, status: 'muted' }])).toThrow('"muted"');
  });
});

// Columns are the fields, then the description, full name and short name. The description is the
// type, a space, the role, a space, then each badge that is true with a space after it. With
// nothing set just the two spaces remain, and a common role adds no text, so an owner gives "业主"
// and two spaces.
describe('Resident texts', () => {
  it.each([
    ['every field absent', {}, '  ', '# ', '#'],
    ['an owner, common, no badges', { type: ResidentType.owner, role: ResidentRole.common }, '业主  ', '# ', '#'],
    [
      'a renter admin on the owners committee',
      {
        type: ResidentType.renter,
        role: ResidentRole.admin,
        isOwnerCommittee: true,
        building: '3',
        room: '201',
        nickname: 'Li',
      },
      '租客 管理员 业委会 ',
      '3#201 Li',
      '3#Li',
    ],
    [
      'every badge',
      {
        type: ResidentType.temp,
        role: ResidentRole.superAdmin,
        isRejectChat: true,
        isOwnerCommittee: true,
        isNeighborhoodCommittee: true,
        isPropertyManagement: true,
      },
      '暂住 超级管理员 拒聊 业委会 居委会 物业 ',
      '# ',
      '#',
    ],
    [
      'false badges',
      { type: ResidentType.other, isRejectChat: false, isPropertyManagement: false },
      '其他  ',
      '# ',
      '#',
    ],
    ['no room', { building: '5', nickname: 'Wang' }, '  ', '5# Wang', '5#Wang'],
  ])('%s', (_, fields, desc, fullName, shortName) => {
    const r = new Resident(fields);
    expect(r.getDesc()).toBe(desc);
    expect(r.getFullName()).toBe(fullName);
    expect(r.getShortName()).toBe(shortName);
  });

  // A profile's short name has the role text appended straight after the nickname, for the two
  // admin roles; a common or missing role adds nothing.
  it.each([
    [ResidentRole.superAdmin, '2#Zhao超级管理员'],
    [ResidentRole.admin, '2#Zhao管理员'],
    [ResidentRole.common, '2#Zhao'],
    [null, '2#Zhao'],
  ])('a profile with role %s is shown as %s', (role, shortName) => {
    expect(new ResidentProfile({ building: '2', nickname: 'Zhao', role }).shortName).toBe(shortName);
  });

  it('a profile without building or name is "#"', () => {
    expect(new ResidentProfile().shortName).toBe('#');
  });
});

describe('Application texts', () => {
  // The spacing differs from a resident's: a fixed space follows the type and another stands
  // before the property management badge, while each badge brings its own trailing space. Both
  // committees and the property management therefore leave two spaces after "居委会".
  it.each([
    ['no badges', { type: ResidentType.owner }, '业主  '],
    [
      'both committees and the property management',
      { type: ResidentType.owner, isOwnerCommittee: true, isNeighborhoodCommittee: true, isPropertyManagement: true },
      '业主 业委会 居委会  物业 ',
    ],
    ['only the property management', { type: ResidentType.renter, isPropertyManagement: true }, '租客  物业 '],
    ['no type', { isNeighborhoodCommittee: true }, ' 居委会  '],
  ])('%s', (_, fields, desc) => {
    expect(new Application(fields).getDesc()).toBe(desc);
  });

  // The "#" and the space before the nickname are kept even when the parts around them are
  // missing, so an empty application gives "# ".
  it.each([
    [{ building: '3', room: '201', nickname: 'Li' }, '3#201 Li'],
    [{ building: '5', nickname: 'Wang' }, '5# Wang'],
    [{}, '# '],
  ])('full name of %o is %s', (fields, fullName) => {
    expect(new Application(fields).getFullName()).toBe(fullName);
  });
});
