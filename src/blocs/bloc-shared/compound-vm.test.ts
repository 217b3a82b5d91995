/*
 * Checks the view models behind compound cards, map markers, slides and media. One sample compound
 * runs through most of the card and marker tests, and variants are made by spreading it and
 * replacing a field. Distances depend on `LocationHelper.latestCoordinate`, a static value shared
 * by all tests here: a test that needs a device position sets it first, and it is cleared after
 * each test. With no device position a distance reads '附近'.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NwkConfig } from '../../configs/nwk-config';
import { Media } from '../../models/account';
import { Compound, CompoundPoiVo, Point, Slide } from '../../models/compound';
import {
  ApplicationStatus,
  CompoundStatus,
  MediaType,
  OpenLevel,
  ResidentRole,
  ResidentStatus,
  TargetType,
} from '../../models/enums';
import { Application, Resident } from '../../models/resident';
import { LocationHelper } from '../../utils/location-helper';
import { CompoundPoiVM, CompoundVM } from './compound-vm';
import { installFixedClock } from './fixed-clock.test-util';
import { LocationVM } from './index';
import { MapPoiType, MapPoiVM } from './map-vm';
import { MediaVM, SlideVM } from './media-vm';

installFixedClock();
// A device position left over from one test would change the distances in the next, for instance
// the '附近' expected on the full card.
afterEach(() => {
  LocationHelper.latestCoordinate = null;
});

/**
 * Default pictures are resolved through the configuration, so the expectations follow its base
 * address instead of repeating it.
 */
const file = (name: string) => NwkConfig.staticFileUrl(name);
/**
 * The marker icon the caller supplies. It differs from the compound's own `icon` below, so a
 * mix-up of the two is noticed.
 */
const icon = '/data/qel/marker.png';

/**
 * The open level, the ads flag and the pictures differ from what a bare compound gets, so a value
 * lost on the way would show as a default.
 */
const sunny = new Compound({
  id: 12,
  name: '阳光小区',
  avatar: 'https://m.test/cover.jpg',
  icon: 'https://m.test/icon.png',
  province: '浙江',
  city: '杭州',
  address: '文一路1号',
  location: new Point({ lng: 120.1, lat: 30.3 }),
  residentCount: 40,
  openLevel: OpenLevel.secret,
  status: CompoundStatus.normal,
  vipLevel: 2,
  isOpenAdv: true,
});

describe('CompoundVM.fromModel', () => {
  it('makes the card with the user relation the caller passes', () => {
    const vm = CompoundVM.fromModel(sunny, icon, {
      resident: new Resident({ role: ResidentRole.admin, status: ResidentStatus.normal }),
      application: new Application({ status: ApplicationStatus.approved, comment: 'ok' }),
      isFavorite: true,
    });
    // The marker is a nested view model, so it is blanked here and compared through its own
    // `equals` below. `icon` is the marker path passed in, not the compound's picture. An approved
    // application is carried over but no longer counts as applying.
    expect({ ...vm, poi: undefined }).toEqual({
      id: 12,
      name: '阳光小区',
      avatar: 'https://m.test/cover.jpg',
      residentCount: 40,
      openLevel: OpenLevel.secret,
      status: CompoundStatus.normal,
      distance: '附近',
      icon,
      address: '浙江 杭州 文一路1号',
      isResident: true,
      role: ResidentRole.admin,
      isApplying: false,
      applicationStatus: ApplicationStatus.approved,
      applicationComment: 'ok',
      isFavorite: true,
      isDefault: false,
      isAdvOpen: true,
      poi: undefined,
    });
    expect(vm.poi.equals(MapPoiVM.compound(sunny, icon))).toBe(true);
    // A normal status and an approved application add no words, but the space before the role
    // remains.
    expect(vm.desc).toBe(' 管理员');
  });

  it('defaults a bare compound', () => {
    // With only a city given, the empty province and street still leave their separating spaces,
    // hence ' 杭州 '.
    const vm = CompoundVM.fromModel(new Compound({ city: '杭州' }), '');
    expect([vm.id, vm.name, vm.avatar, vm.address, vm.openLevel, vm.status, vm.role]).toEqual([
      -1,
      '',
      file('default_compound_cover.jpg'),
      ' 杭州 ',
      OpenLevel.open,
      CompoundStatus.normal,
      ResidentRole.common,
    ]);
    expect([vm.isResident, vm.isApplying, vm.applicationStatus, vm.isAdvOpen]).toEqual([
      false,
      false,
      ApplicationStatus.cancelled,
      false,
    ]);
  });

  // Only the removed status ends residency here; a record without a status still counts. The role
  // is taken over even from a removed record, so `role` alone does not tell whether the user is a
  // resident.
  it.each([
    [ResidentStatus.removed, false, ResidentRole.admin],
    [null, true, ResidentRole.admin],
    [ResidentStatus.silent, true, ResidentRole.admin],
  ])('a resident record in status %s counts as resident: %s', (status, isResident, role) => {
    const vm = CompoundVM.fromModel(sunny, icon, { resident: new Resident({ status, role: ResidentRole.admin }) });
    expect([vm.isResident, vm.role]).toEqual([isResident, role]);
  });

  // A rejected application still counts as applying, so its state stays visible in the
  // description; an approved one does not. The `%j` in the title prints the description in quotes,
  // which makes the trailing spaces visible.
  it.each([
    [ApplicationStatus.pending, true, '正在申请  '],
    [ApplicationStatus.rejected, true, '申请被拒  '],
    [ApplicationStatus.approved, false, ' '],
  ])('an application %s: applying %s, desc %j', (status, isApplying, desc) => {
    const vm = CompoundVM.fromModel(sunny, icon, { application: new Application({ status }) });
    expect([vm.isApplying, vm.applicationStatus, vm.desc]).toEqual([isApplying, status, desc]);
  });

  it('takes small ads only while normal', () => {
    // The copy keeps `isOpenAdv` true, so the frozen status alone turns the ads off.
    const frozen = new Compound({ ...sunny, status: CompoundStatus.frozen });
    expect(CompoundVM.fromModel(frozen, icon).isAdvOpen).toBe(false);
    expect(CompoundVM.fromModel(frozen, icon).desc).toBe('冻结 ');
  });

  // At the compound's own position the distance is zero. A compound without a position is measured
  // from (0, 0) and reads as very far. Moving the device 0.01 degrees north gives about 1.1 km,
  // which falls under '<2千米'.
  it('measures from the device, a missing position as (0, 0)', () => {
    LocationHelper.latestCoordinate = new LocationVM(120.1, 30.3);
    expect(CompoundVM.fromModel(sunny, icon).distance).toBe('附近');
    expect(CompoundVM.fromModel(new Compound({ id: 1 }), icon).distance).toBe('很遥远');
    LocationHelper.latestCoordinate = new LocationVM(120.1, 30.31);
    expect(CompoundVM.fromModel(sunny, icon).distance).toBe('<2千米');
  });
});

describe('CompoundVM.fromPoi and the empty card', () => {
  // The point's status is normal, yet `isAdvOpen` is false. A point given no picture gets the
  // default cover, and `isDefault` comes from the caller.
  it('reads the map point, never taking small ads', () => {
    const p = new CompoundPoiVo({ id: 3, name: 'P', lng: 1, lat: 2, address: 'addr', status: CompoundStatus.normal });
    const vm = CompoundVM.fromPoi(p, icon, { isDefault: true });
    expect([vm.id, vm.name, vm.address, vm.isDefault, vm.isAdvOpen, vm.avatar]).toEqual([
      3,
      'P',
      'addr',
      true,
      false,
      file('default_compound_cover.jpg'),
    ]);
    expect(vm.poi.equals(MapPoiVM.poi(p, icon))).toBe(true);
  });

  it('the empty card has no picture and the empty marker', () => {
    const e = CompoundVM.empty;
    expect([e.id, e.avatar, e.icon, e.distance, e.applicationStatus]).toEqual([
      -1,
      '',
      '',
      '',
      ApplicationStatus.cancelled,
    ]);
    // `toBe` asks for the very same object: the empty card shares the one empty marker.
    expect(e.poi).toBe(MapPoiVM.empty);
  });

  // Two cards that differ only in `isAdvOpen` count as equal, so a comparison with `equals` does
  // not notice that change.
  it('leaves isAdvOpen out of equality', () => {
    const a = CompoundVM.fromModel(sunny, icon);
    expect(a.equals(new CompoundVM({ ...a, isAdvOpen: false }))).toBe(true);
    expect(a.equals(new CompoundVM({ ...a, isDefault: true }))).toBe(false);
  });
});

describe('CompoundPoiVM', () => {
  it('keeps the compound icon apart from the marker icon', () => {
    const vm = CompoundPoiVM.fromCompound(sunny, icon);
    expect([vm.icon, vm.avatar, vm.vipLevel, vm.point.lng, vm.point.lat]).toEqual([
      'https://m.test/icon.png',
      'https://m.test/cover.jpg',
      2,
      120.1,
      30.3,
    ]);
    expect(vm.poi.icon).toBe(icon);
  });

  // Unlike `CompoundVM`, which measures a missing position from (0, 0), this view model reports
  // '附近', although `point` itself still reads (0, 0). A longitude without a latitude counts as
  // missing too.
  it('passes a missing position on as unknown: "附近" even with a fix', () => {
    LocationHelper.latestCoordinate = new LocationVM(120.1, 30.3);
    const vm = CompoundPoiVM.fromCompound(new Compound({ id: 1 }), icon);
    expect([vm.distance, vm.icon, vm.point.lng, vm.point.lat]).toEqual(['附近', file('icon_compound.png'), 0, 0]);
    expect(CompoundPoiVM.fromModel(new CompoundPoiVo({ lng: 1 }), icon).distance).toBe('附近');
  });
});

describe('MapPoiVM', () => {
  // The temporary status changes the title but keeps the marker, while frozen and removed take it
  // off the map. A missing status is treated like normal. The expected priority of 40 equals the
  // sample's `residentCount`.
  it.each([
    [CompoundStatus.temp, '待业主认领', false],
    [CompoundStatus.normal, '欢迎加入', false],
    [CompoundStatus.frozen, '欢迎加入', true],
    [CompoundStatus.removed, '欢迎加入', true],
    [null, '欢迎加入', false],
  ])('a compound in status %s has title %s, removed %s', (status, title, isRemoved) => {
    const m = MapPoiVM.compound(new Compound({ ...sunny, status }), icon);
    expect([m.id, m.title, m.icon, m.type, m.priority, m.isRemoved]).toEqual([
      12,
      title,
      icon,
      MapPoiType.stall,
      40,
      isRemoved,
    ]);
    expect(m.position.equals(new LocationVM(120.1, 30.3))).toBe(true);
  });

  it('names each compound marker after its compound, from a record and from a point alike', () => {
    expect(MapPoiVM.compound(new Compound(sunny), icon).name).toBe(sunny.name);
    expect(MapPoiVM.poi(new CompoundPoiVo({ id: 3, name: '航道苑' }), icon).name).toBe('航道苑');
  });

  it('a sharing resident is keyed by user id with its points as priority', () => {
    const r = new Resident({ userId: 7, building: '3', nickname: 'Li', contributePoint: 55 });
    // The coordinates go in as longitude, then latitude. The last argument becomes `isRemoved`,
    // which is how a stop-sharing event takes the marker off.
    const m = MapPoiVM.resident(r, 120, 30, icon, true);
    expect([m.id, m.title, m.priority, m.isRemoved, m.position.lng, m.position.lat]).toEqual([
      7,
      '3#Li',
      55,
      true,
      120,
      30,
    ]);
  });

  it('the empty marker stands at the default position', () => {
    const e = MapPoiVM.empty;
    expect([e.id, e.title, e.icon, e.type, e.position.lng, e.position.lat]).toEqual([
      -1,
      '小区',
      '',
      MapPoiType.text,
      116.407143,
      39.922682,
    ]);
    expect(String(MapPoiType.text)).toBe('MapPoiType.text');
  });

  // The null title keeps the old one. The type gets in only through the cast and is ignored, while
  // the new position is taken as given.
  it('copy-with keeps the type and what is not given', () => {
    const m = MapPoiVM.empty.copyWith({
      id: 5,
      title: null,
      position: new LocationVM(1, 2),
      type: MapPoiType.stall,
    } as any);
    expect([m.id, m.title, m.type, m.position.lat]).toEqual([5, '小区', MapPoiType.text, 2]);
  });

  it('markers that differ only in type are not equal', () => {
    const m = MapPoiVM.empty;
    expect(m.equals(new MapPoiVM({ ...m, type: MapPoiType.stall }))).toBe(false);
    // The position is a new object with the same coordinates, so positions are compared by value.
    expect(m.equals(new MapPoiVM({ ...m, position: new LocationVM(116.407143, 39.922682) }))).toBe(true);
  });

  // `isSame` takes a flat marker object with `lat` and `lng` side by side, not another view model.
  // The expected title is the one a compound in normal status gets.
  it('isSame compares position, title, selection and icon', () => {
    const m = MapPoiVM.compound(sunny, icon);
    const marker = { lat: 30.3, lng: 120.1, title: '欢迎加入', isSelected: false, icon };
    expect(m.isSame(marker)).toBe(true);
    expect(m.isSame({ ...marker, icon: 'x' })).toBe(false);
    expect(m.isSame({ ...marker, lat: 30.4 })).toBe(false);
  });
});

describe('SlideVM and MediaVM', () => {
  // With no media, both the address and the thumbnail fall back to the cover. `toModel` writes
  // such defaults out, so the record that comes back has media and a priority of -1 where the
  // first had none, and its tag is null although 'hot' went in.
  it('a slide without media shows the default article cover and goes back into a record with it', () => {
    const vm = SlideVM.fromModel(new Slide({ title: 't', tag: 'hot' }));
    const cover = file('default_article_cover.jpg');
    expect([vm.thumbnail, vm.url, vm.type, vm.title, vm.targetType, vm.priority]).toEqual([
      cover,
      cover,
      MediaType.image,
      't',
      TargetType.none,
      -1,
    ]);
    const back = vm.toModel();
    expect(back.toJson()).toEqual({
      title: 't',
      subtitle: '',
      media: { url: cover, thumbnail: cover, type: 'image' },
      targetType: 'none',
      refer: '',
      tag: null,
      priority: -1,
    });
  });

  it('a slide takes its media and target', () => {
    const s = new Slide({
      media: new Media({ url: 'u', thumbnail: 'th', type: MediaType.video }),
      refer: 'https://x.test',
      targetType: TargetType.url,
      priority: 3,
    });
    // Given media are used as they are, with the video's address and thumbnail kept apart; the
    // default cover plays no part.
    const vm = SlideVM.fromModel(s);
    expect([vm.url, vm.thumbnail, vm.type, vm.refer, vm.targetType, vm.priority]).toEqual([
      'u',
      'th',
      MediaType.video,
      'https://x.test',
      TargetType.url,
      3,
    ]);
  });

  it('a medium defaults to empty addresses and type none; copy-with replaces the addresses', () => {
    const m = MediaVM.fromModel(new Media());
    expect([m.url, m.thumbnail, m.type]).toEqual(['', '', MediaType.none]);
    // Only the address is replaced. The null thumbnail keeps the local path, so both addresses
    // must be passed to move a medium completely.
    const up = MediaVM.fromModel(
      new Media({ url: '/local/a.jpg', thumbnail: '/local/a.jpg', type: MediaType.image }),
    ).copyWith({ url: 'https://m.test/a.jpg', thumbnail: null });
    expect([up.url, up.thumbnail, up.type]).toEqual(['https://m.test/a.jpg', '/local/a.jpg', MediaType.image]);
    expect(up.toModel().toJson()).toEqual({ url: 'https://m.test/a.jpg', thumbnail: '/local/a.jpg', type: 'image' });
  });
});

describe('LocationVM (re-exported)', () => {
  it('moves one degree per 111 km and reads a missing point as (0, 0)', () => {
    // 111000 metres along the first axis are 111 km, so longitude goes from 100 to 101. The same
    // factor applies at latitude 30, with no correction for meridians drawing closer.
    // `toBeCloseTo` allows for floating-point rounding.
    const moved = new LocationVM(100, 30).addOffset(111000, 0);
    expect(moved.lng).toBeCloseTo(101, 12);
    expect(moved.lat).toBe(30);
    expect(LocationVM.fromPoint(null).equals(new LocationVM(0, 0))).toBe(true);
  });
});
