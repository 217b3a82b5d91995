import { OpenLevel } from '../../../models/enums';
import { blocState } from '../../bloc';
import { AddressVM, CityVM, NameVM, PropertyNameVM, ProvinceVM } from '../../bloc-shared/form-inputs';
import { MapPoiVM } from '../../bloc-shared/map-vm';

export class CompoundCreateState extends blocState({
  /** A local read has filled the form. */
  isInit: false,
  /** The cover: a server address, or a local file the user picked. Set to the default cover when made. */
  avatar: '',
  /** The icon: the default address, a generated local file, or a server address. */
  icon: '',
  /** What the generated icon shows: the last 8 characters of the name. */
  iconChar: '',
  name: NameVM.pure(),
  city: CityVM.pure(),
  province: ProvinceVM.pure(),
  address: AddressVM.pure(),
  propertyName: PropertyNameVM.pure(),
  /** The new compound's marker; its position is the compound's location. */
  poi: MapPoiVM.empty,
  openLevel: OpenLevel.open as OpenLevel,
  canCreate: false,
  isSubmitting: false,
  errorMsg: '',
  hintInfo: '',
  isLocationEnabled: false,
  isFinished: false,
}) {
  static readonly initial = new CompoundCreateState();
}
