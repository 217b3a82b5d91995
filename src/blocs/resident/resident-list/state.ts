import { blocState } from '../../bloc';
import { ResidentVM } from '../../bloc-shared/resident-vm';

export class ResidentListState extends blocState({
  /** Set by the first local read that found the compound. */
  isInit: false,
  myResident: ResidentVM.empty,
  compoundName: '',
  compoundId: -1,
  /** The pages read so far, in the directory's order (building, room, full name). */
  residents: [] as readonly ResidentVM[],
  /** The last read came back short: the list ends here. */
  hasNoMore: false,
  /** The active filter: refreshes and re-reads keep it. */
  query: '',
  /** The user has a residence in the compound that is not removed. */
  isResident: false,
  /** A follow, like or blacklist change is under way. */
  isLoading: false,
  /** Empty, "不是小区居民" or "你被禁言了". */
  hintInfo: '',
  errorMsg: '',
  /** The search history, newest first. */
  searchRecords: [] as readonly string[],
}) {
  static readonly initial = new ResidentListState();
}
