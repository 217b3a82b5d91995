/*
 * Opens the compound settings screen on one fixed compound and compares what two kinds of
 * administrator get. The container holds a hand-written sync center whose repositories answer at
 * once, and the resident it returns carries the role the test has chosen. After the fields have
 * filled, the tests check their values, which are disabled, and which buttons exist.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingsSyncCenter } from '../../../blocs/compound/settings-sync-center';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { Compound, Point } from '../../../models/compound';
import { CompoundStatus, OpenLevel, ResidentRole } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { Container } from '../../../shared/container';
import { ContainerProvider } from '../../../shared/container-context';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { LocationHelper } from '../../../utils/location-helper';
import { CompoundSettingsScreen } from './index';

vi.mock('../../../widgets/poi-map-widget', () => ({ PoiMapWidget: () => <div data-testid="poi-map" /> }));

const ME = 140101;
/**
 * Each test sets this before calling open. The resident is built when the screen asks for it, so
 * the role in force at that moment counts.
 */
let role: ResidentRole;

beforeEach(() => {
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockImplementation(async () => ME);
  vi.spyOn(LocationHelper, 'getDefaultCompoundIcon').mockImplementation(async () => '/icons/default.png');
});

afterEach(() => vi.restoreAllMocks());

/**
 * Both tests show this same compound. It has an invitation code, which is why the super
 * administrator is offered "删除" and not "生成".
 */
function open() {
  const compound = new Compound({
    id: 5,
    name: '栖柚设置苑',
    applyCode: 'AB12CD',
    province: '浙江省',
    city: '杭州市',
    address: '西湖区文三路 5 号',
    location: new Point({ lng: 120.1, lat: 30.2 }),
    openLevel: OpenLevel.open,
    status: CompoundStatus.normal,
  });
  // Typed as the interface the screen relies on, so a member added there fails the type check here
  // until it is stubbed.
  const sync: SettingsSyncCenter = {
    compoundRepository: { getById: async () => compound, insertInBatch: async () => undefined },
    residentRepository: { getResident: async () => new Resident({ id: 1, userId: ME, compoundId: 5, role }) },
    compoundClient: {
      // The client has no compound to give, so the values the tests expect are those of the local
      // repository.
      getCompoundById: async () => null,
      updateCompound: async (_id, c) => c,
      closeCompound: async () => compound,
    },
    syncResidents: async () => undefined,
    compressAndUploadToMinio: async (p) => p,
    cleanCompound: async () => undefined,
    resetCompound: async () => true,
  };
  // Registered under the key DataSyncCenter, though the value covers only the part of it that the
  // settings need.
  const container = new Container().register<SettingsSyncCenter>(DataSyncCenter, () => sync);
  return render(
    <ContainerProvider container={container}>
      <CompoundSettingsScreen compoundId={5} />
    </ContainerProvider>,
  );
}

/**
 * Ionic's fields carry their label as a property of the element and not as text to search for, so
 * they are found by comparing that property. A missing field gives undefined, which matches
 * neither true nor false, so a check on it still fails.
 */
const fieldOf = (label: string) =>
  [...document.querySelectorAll('ion-input, ion-textarea')].find(
    (e) => (e as HTMLElement & { label?: string }).label === label,
  ) as (HTMLElement & { disabled?: boolean; value?: string }) | undefined;

describe('CompoundSettingsScreen', () => {
  it('fills the fields once and offers the super administrator "更新", "生成" or "删除" and the menu', async () => {
    role = ResidentRole.superAdmin;
    open();
    // The compound is read asynchronously; once the name is in, the remaining checks can run
    // without waiting.
    await waitFor(() => expect(fieldOf('小区名称')?.value).toBe('栖柚设置苑'));
    expect(fieldOf('小区邀请码')?.value).toBe('AB12CD');
    expect(screen.getByText('更新')).toBeTruthy();
    expect(screen.getByText('删除')).toBeTruthy();
    expect(screen.queryByText('生成')).toBeNull();
    expect(screen.getByTestId('nwk-ops-button')).toBeTruthy();
    expect(fieldOf('省份')?.disabled).toBe(false);
  });

  it('shows another administrator the values and the hint, and nothing to save with', async () => {
    role = ResidentRole.admin;
    open();
    // Waits for the hint first: looked for too early, the buttons would be absent simply because
    // nothing had loaded yet.
    await waitFor(() => expect(screen.getByText('*只有小区超级管理员可以修改配置。')).toBeTruthy());
    expect(fieldOf('小区名称')?.value).toBe('栖柚设置苑');
    expect(screen.queryByText('更新')).toBeNull();
    expect(screen.queryByText('删除')).toBeNull();
    expect(screen.queryByTestId('nwk-ops-button')).toBeNull();
    for (const label of ['省份', '城市', '详细地址', '小区邀请码', '小区介绍'])
      expect(fieldOf(label)?.disabled).toBe(true);
    expect(fieldOf('小区名称')?.disabled).toBe(false);
  });
});
