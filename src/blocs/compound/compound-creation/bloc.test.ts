/*
 * Exercises the compound creation form from prefill to finished creation, with a fake sync centre
 * and fake location services around a real CompoundCreateBloc. Every test gets a new bloc under
 * fake timers; events are added and settle then lets their handlers run, with 500 ms given where a
 * refresh is delayed. The load has to come first, since it fills the form that later events edit.
 * Outcomes are read from the bloc's state and from the calls the fakes recorded.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NwkException } from '../../../models/common-result';
import { MediaType, OpenLevel, ResidentRole, ResidentStatus } from '../../../models/enums';
import { LocationVM } from '../../../models/location-vm';
import { Resident } from '../../../models/resident';
import { sensitiveFilter, setSensitiveWordLoader } from '../../../utils/ui/sensitive-words';
import { compound, FakeCompoundServices, FakeCompoundSync } from '../fakes.test-util';
import { CompoundCreateBloc } from './bloc';
import {
  AddressChangeCCAEvent,
  AvatarChangeCCAEvent,
  CityChangeCCAEvent,
  CreateCCAEvent,
  IconChangeCCAEvent,
  LoadCCAEvent,
  LocationChangeCCAEvent,
  NameChangeCCAEvent,
  PropertyNameChangeCCAEvent,
  ProvinceChangeCCAEvent,
  RefreshCCAEvent,
} from './events';

let sync: FakeCompoundSync;
let services: FakeCompoundServices;
let bloc: CompoundCreateBloc;

// The word list is loaded once, before the fake timers start, and holds a single word, which the
// name 坏人小区 contains.
beforeAll(async () => {
  setSensitiveWordLoader(async () => '坏人');
  await sensitiveFilter().loaded;
});
beforeEach(() => {
  vi.useFakeTimers();
  sync = new FakeCompoundSync();
  services = new FakeCompoundServices();
  // Province and city are the same text here: the first removal takes 上海市 out of the address and
  // the second finds nothing left to remove.
  services.lastFix = {
    province: '上海市',
    city: '上海市',
    address: '中国上海市长宁区长宁路100号',
    locationDetail: '在阳光花园附近',
  };
  // The wait for the word list is replaced by one that resolves at once, so a load does not depend
  // on UIHelper for it.
  bloc = new CompoundCreateBloc(sync, { ...services, sensitiveWordsLoaded: async () => undefined });
});
afterEach(() => {
  bloc.dispose();
  vi.useRealTimers();
});

/**
 * With 0 it runs handlers that wait on promises and timers already due; a delayed refresh needs
 * its full 500 ms.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

async function load() {
  bloc.add(new LoadCCAEvent());
  await settle();
}

/**
 * Fills the four required fields with values that pass, apart from the ones a test overrides, so a
 * refusal can be traced to that override.
 */
async function fill(fields: { name?: string; province?: string; city?: string; address?: string } = {}) {
  bloc.add(new NameChangeCCAEvent(fields.name ?? '阳光花园'));
  bloc.add(new ProvinceChangeCCAEvent(fields.province ?? '上海'));
  bloc.add(new CityChangeCCAEvent(fields.city ?? '上海'));
  bloc.add(new AddressChangeCCAEvent(fields.address ?? '长宁区长宁路100号'));
  await settle();
}

describe('the prefill', () => {
  it('takes the last fix: the name from its description, the address without province, city and country', async () => {
    await load();
    expect(bloc.state).toMatchObject({ isInit: true, iconChar: '阳光花园', canCreate: true, hintInfo: '' });
    expect(bloc.state.name.value).toBe('阳光花园');
    expect(bloc.state.address.value).toBe('长宁区长宁路100号');
    expect(bloc.state.poi.position).toEqual(services.fix);
    expect(sync.syncCompounds).toHaveBeenCalled();
  });

  it('without a fix leaves the texts empty, stands at the default point, asks for a fix and keeps creation off', async () => {
    services.lastFix = null;
    services.fix = null;
    await load();
    expect(bloc.state.name.value).toBe('');
    expect(bloc.state.poi.position).toEqual(LocationVM.defaultPosition);
    expect(services.singleStarts).toBe(1);
    expect(bloc.state.canCreate).toBe(false);
  });

  // One edit is enough because the prefill already marked the other three fields as edited.
  it('a prefill that breaks a rule leaves creation off until the form is valid', async () => {
    services.lastFix = { province: '上海市', city: '上海市', address: '短', locationDetail: '在阳光花园附近' };
    await load();
    expect(bloc.state.canCreate).toBe(false);
    bloc.add(new AddressChangeCCAEvent('长宁区长宁路100号'));
    await settle();
    expect(bloc.state.canCreate).toBe(true);
  });

  // The fields arrive pure, which alone keeps creation off; fill then makes the four required ones
  // valid and edited, so the second check rests on the super administrator flag.
  it('shows a super administrator their compound, with the hint, and never allows a second one', async () => {
    sync.superAdmin = new Resident({
      userId: 7,
      compoundId: 5,
      role: ResidentRole.superAdmin,
      status: ResidentStatus.normal,
    });
    sync.compounds.set(5, compound(5, { name: '幸福里小区', city: '杭州', icon: 'https://i/5.png' }));
    await load();
    expect(bloc.state).toMatchObject({
      isInit: true,
      canCreate: false,
      icon: 'https://i/5.png',
      hintInfo: '您已是幸福里小区超级管理员。',
    });
    expect(bloc.state.name).toMatchObject({ value: '幸福里小区', isPure: true });
    await fill();
    expect(bloc.state.canCreate).toBe(false);
    bloc.add(new CreateCCAEvent());
    await settle();
    expect(sync.compoundClient.createCompound).not.toHaveBeenCalled();
  });

  // While the compound is not stored the load ends with isInit false, which lets a refresh try
  // again. Once isInit is true a refresh returns at once, so the new name is not taken over.
  it("waits for a super administrator's compound to be stored, then fills the form once", async () => {
    sync.superAdmin = new Resident({
      userId: 7,
      compoundId: 5,
      role: ResidentRole.superAdmin,
      status: ResidentStatus.normal,
    });
    await load();
    expect(bloc.state.isInit).toBe(false);
    sync.compounds.set(5, compound(5));
    bloc.add(new RefreshCCAEvent(1));
    await settle(500);
    expect(bloc.state).toMatchObject({ isInit: true, hintInfo: '您已是小区5超级管理员。' });
    sync.compounds.set(5, compound(5, { name: '新名字' }));
    bloc.add(new RefreshCCAEvent(2));
    await settle(500);
    expect(bloc.state.hintInfo).toBe('您已是小区5超级管理员。');
  });

  it('a removed super administrator may create', async () => {
    sync.superAdmin = new Resident({
      userId: 7,
      compoundId: 5,
      role: ResidentRole.superAdmin,
      status: ResidentStatus.removed,
    });
    await load();
    expect(bloc.state).toMatchObject({ isInit: true, canCreate: true, hintInfo: '' });
  });
});

describe('the form', () => {
  beforeEach(load);

  it.each([
    ['a name with a symbol', { name: '阳光花园!' }, false],
    ['a one-character province', { province: '沪' }, false],
    ['a short address', { address: '长宁' }, false],
    ['a sensitive name', { name: '坏人小区' }, false],
    ['a valid form', {}, true],
  ])('%s: creation %s', async (_n, fields, canCreate) => {
    await fill(fields);
    expect(bloc.state.canCreate).toBe(canCreate);
  });

  it('shows the symbol rule under the name', async () => {
    await fill({ name: '阳光花园!' });
    expect(bloc.state.name.error).toBe('不可以含有标点符号和特殊字符。');
  });

  // Name, province, city and address are what canCreate is worked out from; the property name has
  // no part in it.
  it('an invalid property name does not hold creation back', async () => {
    bloc.add(new PropertyNameChangeCCAEvent('物'));
    await settle();
    expect(bloc.state.canCreate).toBe(true);
  });

  // The icon takes the last eight characters: the first name has ten and loses 阳光, the second has
  // four and stays whole.
  it.each([
    ['阳光花园小区一二三四', '花园小区一二三四'],
    ['阳光花园', '阳光花园'],
  ])('the icon of %s shows %s', async (name, chars) => {
    bloc.add(new NameChangeCCAEvent(name));
    await settle();
    expect(bloc.state.iconChar).toBe(chars);
  });
});

describe('creating', () => {
  // Both pictures are local paths, so the first creation has two uploads to make. The location
  // event takes latitude first, while the bloc builds LocationVM with longitude first.
  beforeEach(async () => {
    await load();
    bloc.add(new AvatarChangeCCAEvent('/picker/cover.jpg'));
    bloc.add(new IconChangeCCAEvent('/qel/icon.png'));
    bloc.add(new LocationChangeCCAEvent(31.25, 121.45));
    bloc.add(new PropertyNameChangeCCAEvent('万科物业'));
    await settle();
  });

  // isSubmitting is set before the first await, so the second press finds it set, or finds
  // canCreate off once the first has ended.
  it('uploads the pictures, creates at the marker, stores it and makes it current, once per double press', async () => {
    bloc.add(new CreateCCAEvent());
    bloc.add(new CreateCCAEvent());
    await settle();
    expect(sync.compressAndUploadToMinio.mock.calls).toEqual([
      ['/picker/cover.jpg', MediaType.image],
      ['/qel/icon.png', MediaType.image, true],
    ]);
    expect(sync.compoundClient.createCompound).toHaveBeenCalledTimes(1);
    const sent = sync.compoundClient.createCompound.mock.calls[0]![0];
    expect(sent).toMatchObject({
      name: '阳光花园',
      propertyName: '万科物业',
      avatar: 'https://media.example/cover.jpg',
      icon: 'https://media.example/icon.png',
      openLevel: OpenLevel.open,
      id: null,
    });
    expect(sent.location).toMatchObject({ lng: 121.45, lat: 31.25 });
    expect(sync.compoundRepository.insertInBatch).toHaveBeenCalledTimes(1);
    expect(sync.resetCompound).toHaveBeenCalledWith(90);
    expect(bloc.state).toMatchObject({ isSubmitting: false, isFinished: true });
  });

  // Each upload result goes into the state as soon as it arrives, so the retry finds no local
  // paths left. The refusal comes before the super administrator flag is set, which is why
  // canCreate stays true.
  it('a refused creation keeps the form and the uploaded cover; the retry does not upload it again', async () => {
    sync.compoundClient.createCompound.mockRejectedValueOnce(new NwkException(null, '每个用户最多创建一个小区'));
    bloc.add(new CreateCCAEvent());
    await settle();
    expect(bloc.state).toMatchObject({
      isSubmitting: false,
      isFinished: false,
      canCreate: true,
      errorMsg: '每个用户最多创建一个小区',
      avatar: 'https://media.example/cover.jpg',
    });
    expect(bloc.state.name.value).toBe('阳光花园');
    sync.compressAndUploadToMinio.mockClear();
    bloc.add(new CreateCCAEvent());
    await settle();
    expect(sync.compressAndUploadToMinio).not.toHaveBeenCalled();
    expect(bloc.state.isFinished).toBe(true);
  });

  // The upload fails before the state is changed, so avatar is still the local path and a retry
  // would upload it.
  it('another failure reads "网络错误"', async () => {
    sync.compressAndUploadToMinio.mockRejectedValueOnce(new Error('disk'));
    bloc.add(new CreateCCAEvent());
    await settle();
    expect(bloc.state).toMatchObject({ errorMsg: '网络错误', isSubmitting: false, avatar: '/picker/cover.jpg' });
  });

  // The server has created the compound by then, so canCreate was already turned off before the
  // switch was tried.
  it('a created compound whose switch is refused stays on the page without offering a second creation', async () => {
    sync.resetAnswer = false;
    bloc.add(new CreateCCAEvent());
    await settle();
    expect(bloc.state).toMatchObject({ isFinished: false, canCreate: false, isSubmitting: false });
  });
});
