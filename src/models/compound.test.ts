/*
 * Checks how compounds and the records around them are read and written, and the three rules that
 * decide whether someone may apply, visit or send messages. The codec tests go from a single
 * compound up to the home bundle, which nests records of several other models. Each rule returns
 * null when the action is allowed and otherwise the text that explains the refusal, so the tables
 * compare exact strings. A compound with no status is treated throughout as dissolved.
 */
import { describe, expect, it } from 'vitest';
import { Media } from './account';
import { Adv } from './adv';
import { ArticlePortalVo } from './article';
import { Compound, CompoundHomeVo, CompoundPoiVo, Dynamic, Point, Slide } from './compound';
import { CompoundStatus, OpenLevel, ResidentStatus, TargetType } from './enums';
import { Resident, ResidentProfile } from './resident';

/**
 * Also serves as the reference for key order: the partial update below compares its own keys with
 * these, so a new field has to be added here in its place.
 */
const compoundJson = {
  id: 77,
  name: '春晖苑',
  no: 'C0077',
  applyCode: 'A1B2',
  propertyName: '安居物业',
  avatar: 'https://m.test/c.jpg',
  icon: null,
  description: '老小区',
  province: '浙江',
  city: '杭州',
  address: '文一路 1 号',
  location: { lng: 120.123456, lat: 30.2 },
  slides: [
    {
      title: '通知',
      subtitle: '停水',
      media: { url: 'https://m.test/s.jpg', thumbnail: null, type: 'image' },
      targetType: 'appPage',
      refer: 'https://web.test/nestwick/app/article/3',
      tag: null,
      priority: 2,
    },
  ],
  advId: 5,
  roomCount: 800,
  residentCount: 312,
  carCount: 40,
  favoriteCount: 3,
  shareCount: 1,
  openLevel: 'secret',
  status: 'normal',
  vipLevel: 0,
  vipExpiredAt: null,
  creatorUserId: 1024,
  availablePoint: 0,
  articleQuota: 20,
  isOpenAdv: true,
  forbidMsg: false,
  createdAt: '2023-06-01T09:00:00.000',
  updatedAt: '2024-01-29T00:05:00.000Z',
};

describe('compound records', () => {
  it('round-trips a compound with its location and slides, unknown keys ignored', () => {
    const c = Compound.fromJson({ ...compoundJson, distance: 12 });
    expect(c.location).toBeInstanceOf(Point);
    expect(c.slides?.[0]).toBeInstanceOf(Slide);
    expect(c.slides?.[0].media).toBeInstanceOf(Media);
    expect(c.slides?.[0].targetType).toBe(TargetType.appPage);
    expect([c.openLevel, c.status]).toEqual([OpenLevel.secret, CompoundStatus.normal]);
    expect(JSON.stringify(c.toJson())).toBe(JSON.stringify(compoundJson));
  });

  // An update built from two fields still writes the full set of keys. Comparing key lists as
  // arrays checks their order too, and the filter then shows that nothing else received a value.
  it('writes an update that carries one field with every other key null', () => {
    const out = new Compound({ id: 77, forbidMsg: true }).toJson();
    expect(Object.keys(out)).toEqual(Object.keys(compoundJson));
    expect(Object.entries(out).filter(([, v]) => v !== null)).toEqual([
      ['id', 77],
      ['forbidMsg', true],
    ]);
  });

  // An empty list and an absent one stay distinct, the latter read as null. Null is fine for the
  // whole list but not for an element in it.
  it('reads slides as an empty list, as absent, and refuses a null slide', () => {
    expect(Compound.fromJson({ slides: [] }).slides).toEqual([]);
    expect(Compound.fromJson({}).slides).toBeNull();
    expect(() => Compound.fromJson({ slides: [null] })).toThrow();
    expect(() => Compound.fromJson({ slides: ['x'] })).toThrow();
  });

  // JSON has no separate form for whole decimals, so 121 must be as good a longitude as
  // 120.123456, while the text `'121'` is refused.
  it('reads whole-number coordinates as numbers', () => {
    const c = Compound.fromJson({ location: { lng: 121, lat: 31 } });
    expect([c.location?.lng, c.location?.lat]).toEqual([121, 31]);
    expect(() => Compound.fromJson({ location: { lng: '121' } })).toThrow();
  });

  it('round-trips a map point and a feed entry', () => {
    const poi = {
      id: 77,
      name: '春晖苑',
      avatar: null,
      icon: 'i.png',
      lng: 120.1,
      lat: 30.2,
      residentCount: 312,
      openLevel: 'open',
      status: 'temp',
      vipLevel: 1,
      address: '文一路 1 号',
    };
    expect(JSON.stringify(CompoundPoiVo.fromJson(poi).toJson())).toBe(JSON.stringify(poi));
    const dyn = { id: 1, compoundId: 77, description: '新居民加入', createdAt: '2024-01-29T08:05:00.000' };
    expect(Dynamic.fromJson(dyn).toJson()).toEqual(dyn);
  });

  // Nested records are given only some of their keys, and the bundle still decodes, so absent
  // fields don't fail a nested record.
  it('reads a home bundle with every nested kind', () => {
    const home = CompoundHomeVo.fromJson({
      compound: compoundJson,
      publicServices: [
        { articleId: 3, title: '维修电话', type: 'publicService', createdAt: '2024-01-02T03:04:05.000' },
      ],
      notifications: [],
      dynamics: [{ id: 1, compoundId: 77, description: 'x' }],
      admins: [{ userId: 1, building: '2', nickname: 'Zhao', role: 'superAdmin' }],
      adv: { id: 5, title: '搬家' },
      canAccess: false,
    });
    expect(home.compound).toBeInstanceOf(Compound);
    expect(home.publicServices?.[0]).toBeInstanceOf(ArticlePortalVo);
    expect(home.dynamics?.[0]).toBeInstanceOf(Dynamic);
    expect(home.admins?.[0]).toBeInstanceOf(ResidentProfile);
    // The short name joins building, `#`, nickname and role label: building 2, Zhao and
    // `superAdmin` give `2#Zhao超级管理员`. This shows that the decoded admin has working members and
    // is not just a map.
    expect(home.admins?.[0].shortName).toBe('2#Zhao超级管理员');
    expect(home.adv).toBeInstanceOf(Adv);
    expect(home.canAccess).toBe(false);
    expect(Object.keys(home.toJson())).toEqual([
      'compound',
      'publicServices',
      'notifications',
      'dynamics',
      'admins',
      'adv',
      'canAccess',
    ]);
    // An unknown role in a single admin makes the whole bundle fail, not just that entry.
    expect(() => CompoundHomeVo.fromJson({ admins: [{ role: 'owner' }] })).toThrow();
  });
});

const { normal, frozen, removed, temp } = CompoundStatus;

describe('Compound.checkCanApply', () => {
  // Being a resident already is reported ahead of the compound's state: a frozen compound answers
  // a resident with the membership text and an outsider with the frozen one. Only a normal
  // compound with a non-resident gives null.
  it.each([
    [frozen, true, '已是小区居民'],
    [null, true, '已是小区居民'],
    [normal, false, null],
    [frozen, false, '小区被冻结，不可提交申请。'],
    [removed, false, '小区已解散，不可提交申请。'],
    [null, false, '小区已解散，不可提交申请。'],
    [temp, false, '小区待有缘人领取，不可提交申请。'],
  ])('status %s, resident %s: %s', (status, isResident, verdict) => {
    expect(new Compound({ status }).checkCanApply(isResident)).toBe(verdict);
  });
});

describe('Compound.checkCanAccess', () => {
  // A bad status blocks residents as well, even when the compound is open to all. For a normal
  // compound only `secret` combined with a non-resident is refused; a missing open level lets
  // everyone in, as `open` does.
  it.each([
    [frozen, OpenLevel.open, true, '小区被冻结，暂不可访问。'],
    [removed, OpenLevel.open, true, '小区已解散，暂不可访问。'],
    [null, null, true, '小区已解散，暂不可访问。'],
    [temp, OpenLevel.open, false, '小区待有缘人领取，暂不可访问。'],
    [normal, null, false, null],
    [normal, OpenLevel.open, false, null],
    [normal, OpenLevel.secret, true, null],
    [normal, OpenLevel.secret, false, '私密小区，仅限居民访问.'],
  ])('status %s, open level %s, resident %s: %s', (status, openLevel, isResident, verdict) => {
    expect(new Compound({ status, openLevel }).checkCanAccess(isResident)).toBe(verdict);
  });
});

describe('Compound.checkCanSendMsg', () => {
  // Only the status varies, since that is what separates a removed or silenced resident from one
  // who may send.
  const resident = (status: ResidentStatus | null) => new Resident({ id: 1, status });
  // A removed resident gets the same answer as no resident at all, and a silenced one gets a
  // separate text. Missing values lean towards permission here: a null `forbidMsg` does not
  // forbid, and a resident without a status may send. A null compound status, by contrast,
  // refuses.
  it.each([
    [temp, false, resident(ResidentStatus.normal), '小区状态为待认领，不可发送弹幕.'],
    [frozen, false, resident(ResidentStatus.normal), '小区状态为冻结，不可发送弹幕.'],
    [null, false, resident(ResidentStatus.normal), '小区状态为已解散，不可发送弹幕.'],
    [normal, true, resident(ResidentStatus.normal), '小区超管关闭了弹幕功能。 '],
    [normal, false, null, '不是小区居民'],
    [normal, null, resident(ResidentStatus.removed), '不是小区居民'],
    [normal, false, resident(ResidentStatus.silent), '你已被管理员禁言了。'],
    [normal, false, resident(ResidentStatus.normal), null],
    [normal, null, resident(null), null],
  ])('status %s, forbidMsg %s, resident %o: %s', (status, forbidMsg, r, verdict) => {
    // The match is exact, so punctuation and spacing belong to the contract: the text for disabled
    // messages ends in a space, and several others end in an ASCII full stop.
    expect(new Compound({ status, forbidMsg }).checkCanSendMsg(r)).toBe(verdict);
  });
});
