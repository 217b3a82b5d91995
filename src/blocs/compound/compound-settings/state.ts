/*
 * Holds everything the settings page shows: the editable form, the figures that follow each read
 * and the progress flags. The bloc replaces it through copyWith instead of changing it, starting
 * from one shared first state.
 */
import { NwkConfig, StaticFiles } from '../../../configs/nwk-config';
import { OpenLevel } from '../../../models/enums';
import { blocState } from '../../bloc';
import {
  AddressVM,
  ApplyCodeVM,
  CityVM,
  DescriptionVM,
  NameVM,
  PropertyNameVM,
  ProvinceVM,
} from '../../bloc-shared/form-inputs';
import { MapPoiVM } from '../../bloc-shared/map-vm';

/**
 * The null default of poi only gives the field its type. A state needs a real pin from the start,
 * because the model built from it reads the pin's position.
 */
export class CompoundSettingsState extends blocState({
  isInit: false,
  avatar: '',
  name: NameVM.pure() as NameVM,
  icon: '',
  iconChar: '',
  city: CityVM.pure() as CityVM,
  province: ProvinceVM.pure() as ProvinceVM,
  address: AddressVM.pure() as AddressVM,
  propertyName: PropertyNameVM.pure() as PropertyNameVM,
  description: DescriptionVM.pure() as DescriptionVM,
  openLevel: OpenLevel.open as OpenLevel,
  poi: null as unknown as MapPoiVM,
  applyCode: new ApplyCodeVM('', true, true),
  isOpenAdv: false,
  compoundId: -1,
  createdAt: '',
  roomCount: 0,
  residentCount: 0,
  carCount: 0,
  favoriteCount: 0,
  shareCount: 0,
  vipLevel: 0,
  vipExpiredAt: '',
  no: '',
  isSuperAdmin: false,
  canSubmit: false,
  isSubmitting: false,
  errorMsg: '',
  hintInfo: '',
  isFinished: false,
}) {
  private static first: CompoundSettingsState | null = null;
  /**
   * Built on first use and then shared by later blocs, so importing the module doesn't yet ask for
   * file addresses. Being shared, it must not be modified in place.
   */
  static get initial(): CompoundSettingsState {
    CompoundSettingsState.first ??= new CompoundSettingsState({
      avatar: NwkConfig.staticFileUrl(StaticFiles.defaultCompoundCover),
      // The form starts with the default compound icon, so a save draws one.
      icon: NwkConfig.staticFileUrl(StaticFiles.iconCompound),
      poi: MapPoiVM.empty,
    });
    return CompoundSettingsState.first;
  }
}
