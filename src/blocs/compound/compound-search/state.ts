import { LocationVM } from '../../../models/location-vm';
import { blocState } from '../../bloc';
import type { CompoundVM } from '../../bloc-shared/compound-vm';

export class CompoundSearchState extends blocState({
  isInit: false,
  /** Corners of the search box around the user. */
  rangeSW: LocationVM.defaultPosition,
  rangeNE: LocationVM.defaultPosition,
  /** The user's own compounds: resident, applied, favoured. */
  histories: [] as readonly CompoundVM[],
  /** The compounds around, or the one found by its number. */
  searched: [] as readonly CompoundVM[],
  query: '',
  pageIdx: 0,
  pageSize: 10,
  isLoading: false,
  hasNoMore: false,
  meUserId: -1,
  errorMsg: '',
  /** A switch of the current compound is on its way: the page shows it and takes no other. */
  isSwitching: false,
  /** The page leaves: the current compound was switched. */
  isFinish: false,
}) {
  static readonly initial = new CompoundSearchState();
}
