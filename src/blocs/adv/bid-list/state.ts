import { BidWeekInfo } from '../../../shared/bid-week-info';
import { blocState } from '../../bloc';
import type { BidVM } from '../../bloc-shared/adv-vm';

export class BidListState extends blocState({
  isInit: false,
  compoundId: -1,
  compoundName: '',
  pendingCount: 0,
  currWeek: BidWeekInfo.none,
  nextWeek: BidWeekInfo.none,
  bids: [] as readonly BidVM[],
  /** The active search text: refreshes and the re-read after a sync use it. */
  query: '',
  isLoading: false,
  pageIdx: 0,
  pageSize: 30,
  hasNoMore: false,
  isSuperAdmin: false,
  errorMsg: '',
  hintInfo: '',
}) {
  static readonly initial = new BidListState();
}
