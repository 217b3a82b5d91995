import { AdvStatus } from '../../../models/enums';
import { BidWeekInfo } from '../../../shared/bid-week-info';
import { blocState } from '../../bloc';
import { AdvVM, type BidVM } from '../../bloc-shared/adv-vm';

export class AdvDetailState extends blocState({
  isInit: false,
  userId: -1,
  /** Id -1: the user has no ad. */
  adv: AdvVM.empty,
  status: AdvStatus.deleted as AdvStatus,
  nextWeek: BidWeekInfo.none,
  currWeek: BidWeekInfo.none,
  /** Accepted bids of this week: the compounds showing the ad now. */
  inProgressCount: 0,
  nextBidCount: 0,
  nextApprovedCount: 0,
  allowBidCount: 0,
  bids: [] as readonly BidVM[],
  query: '',
  isLoading: false,
  hasNoMore: false,
  pageIdx: 0,
  pageSize: 20,
  errorMsg: '',
  hintInfo: '',
}) {
  static readonly initial = new AdvDetailState();
}
