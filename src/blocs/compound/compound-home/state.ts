import { OpenLevel } from '../../../models/enums';
import { LocationVM } from '../../../models/location-vm';
import { blocState } from '../../bloc';
import type { CompoundPoiVM } from '../../bloc-shared/compound-vm';

export class CompoundHomeState extends blocState({
  /** The first local load of a signed-in user has finished. */
  isInit: false,
  /** Where the map is centred. */
  center: LocationVM.defaultPosition,
  /** Corners of the region last searched. */
  viewSW: new LocationVM(0, 0),
  viewNE: new LocationVM(0, 0),
  compounds: [] as readonly CompoundPoiVM[],
  /** The compound whose marker is selected and whose sheet is open; -1 for none. */
  selectedCompoundId: -1,
  query: '',
  openLevels: [OpenLevel.open, OpenLevel.secret] as readonly OpenLevel[],
  pageIdx: 0,
  pageSize: 20,
  hasNoMore: false,
  isLoading: false,
  errorMsg: '',
  isNotificationEnabled: true,
  isLocationEnabled: true,
  searchRecords: [] as readonly string[],
}) {
  static readonly initial = new CompoundHomeState();
}
