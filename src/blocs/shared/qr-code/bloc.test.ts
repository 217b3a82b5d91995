/*
 * Loads the QR code page's bloc with one event and checks the finished state: the card's texts,
 * its pictures and the link in the code. Compounds and residents come from arrays given to each
 * test, and a record left out acts as one not stored. The cases cover a stored record, a missing
 * one, a resident whose compound is missing, and a type without a code.
 */
import { describe, expect, it } from 'vitest';
import { Compound } from '../../../models/compound';
import { ResidentRole, ResidentType, ResourceType } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import type { QRCodeSync } from '../sync-center';
import { QRCodeBloc } from './bloc';
import { LoadQRCodeEvent } from './events';
import { defaultQrCover, defaultQrIcon } from './state';

/**
 * A fixed base passed to the bloc, so the expected links do not depend on the app's configuration.
 */
const base = 'https://www.nest.example';

/**
 * Adds the load event and resolves with the bloc after a zero timeout, when the stub reads have
 * finished and the state can be compared.
 */
function load(type: ResourceType, id: number, records: { compounds?: Compound[]; residents?: Resident[] } = {}) {
  const sync: QRCodeSync = {
    compoundRepository: { getById: async (i) => records.compounds?.find((c) => c.id === i) ?? null },
    residentRepository: { getById: async (i) => records.residents?.find((r) => r.id === i) ?? null },
  };
  const bloc = new QRCodeBloc(sync, () => base);
  bloc.add(new LoadQRCodeEvent(type, id));
  return new Promise<QRCodeBloc>((r) => setTimeout(() => r(bloc), 0));
}

/**
 * Its id 3 is also the compoundId of the resident below, which is how the resident card finds this
 * cover, name and number.
 */
const sunny = new Compound({
  id: 3,
  name: '阳光苑',
  residentCount: 120,
  city: '上海',
  address: '浦东新区 1 号',
  no: 'A0003',
  avatar: 'https://img.example/c3.jpg',
});

describe('the compound code', () => {
  it('shows the compound card with its link', async () => {
    const b = await load(ResourceType.compound, 3, { compounds: [sunny] });
    expect(b.state).toMatchObject({
      isInit: true,
      type: ResourceType.compound,
      id: 3,
      pageCover: 'https://img.example/c3.jpg',
      iconUrl: 'https://img.example/c3.jpg',
      pageTitle: '小区码',
      title: '阳光苑(120)',
      subtitle: '上海 浦东新区 1 号',
      description: '小区号: A0003',
      data: `${base}/nestwick/app/compound/3`,
      hintInfo: '',
      errorMsg: '',
    });
  });

  // The missing avatar reaches copyWith as null, which keeps the default pictures, and a compound
  // without a resident count shows 0.
  it('keeps the default cover and icon for a compound without an avatar', async () => {
    const b = await load(ResourceType.compound, 4, { compounds: [new Compound({ id: 4, name: '北苑' })] });
    expect(b.state).toMatchObject({ pageCover: defaultQrCover, iconUrl: defaultQrIcon, title: '北苑(0)' });
  });

  // The link needs only the id, so the code still works out to compound 8 although no record was
  // found.
  it('still shows a code for a missing compound, with the failure in the hint and error', async () => {
    const b = await load(ResourceType.compound, 8);
    expect(b.state).toMatchObject({
      title: '我的小区',
      description: '小区号: ',
      data: `${base}/nestwick/app/compound/8`,
      hintInfo: '获取小区信息失败',
      errorMsg: '获取小区信息失败',
      pageCover: defaultQrCover,
    });
  });
});

describe('the resident code', () => {
  const li = new Resident({
    id: 11,
    compoundId: 3,
    building: '3',
    room: '201',
    nickname: 'Li',
    type: ResidentType.renter,
    role: ResidentRole.common,
    avatar: 'https://img.example/li.jpg',
  });

  // Two records meet on this card: the cover, name and number come from the compound, the title,
  // subtitle and icon from the resident.
  it('shows the resident with the compound cover and number', async () => {
    const b = await load(ResourceType.resident, 11, { compounds: [sunny], residents: [li] });
    expect(b.state).toMatchObject({
      type: ResourceType.resident,
      pageTitle: '居民码',
      pageCover: 'https://img.example/c3.jpg',
      title: '3#201 Li',
      subtitle: li.getDesc(),
      description: '阳光苑 小区号A0003',
      iconUrl: 'https://img.example/li.jpg',
      data: `${base}/nestwick/app/resident-detail/11`,
      errorMsg: '',
    });
  });

  // Compound 3 is asked for but not stored. This is no failure of the resident load, so the card
  // is shown with its gaps.
  it('without the compound stored keeps the default cover and shows only the number label', async () => {
    const b = await load(ResourceType.resident, 11, { residents: [li] });
    expect(b.state).toMatchObject({ pageCover: defaultQrCover, description: '小区号: ' });
  });

  it('a missing resident still gets a code, with "#" as title', async () => {
    const b = await load(ResourceType.resident, 12);
    expect(b.state).toMatchObject({
      title: '#',
      data: `${base}/nestwick/app/resident-detail/12`,
      hintInfo: '获取居民信息失败',
      errorMsg: '获取居民信息失败',
    });
  });
});

// An article has no card, yet isInit becomes true, so the page can leave its loading stage and
// show the hint.
it('another type shows "不支持此类型" with a code of "不支持"', async () => {
  const b = await load(ResourceType.article, 5);
  expect(b.state).toMatchObject({
    isInit: true,
    type: ResourceType.article,
    id: 5,
    pageTitle: '不支持此类型',
    data: '不支持',
    hintInfo: '不支持此类型',
    errorMsg: '不支持此类型',
  });
});
