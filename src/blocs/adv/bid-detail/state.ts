/*
 * Holds the immutable snapshot the bid page draws from, replaced through copyWith at each change,
 * with the viewer's rights stored as ready-made flags.
 */
import { BidStatus } from '../../../models/enums';
import { BidWeekInfo } from '../../../shared/bid-week-info';
import { blocState } from '../../bloc';
import { AdvVM } from '../../bloc-shared/adv-vm';
import type { CommentVM } from '../../bloc-shared/comment-vm';
import { CompoundVM } from '../../bloc-shared/compound-vm';

export class BidDetailState extends blocState({
  isInit: false,
  bidId: -1,
  bidderUserId: -1,
  bidderNickname: '',
  bidderAvatar: '',
  weekInfo: BidWeekInfo.none,
  compound: CompoundVM.empty,
  adv: AdvVM.empty,
  price: 0.0,
  /** Only the bidder and the compound's super administrator see it. */
  contact: '',
  commentCount: 0,
  comments: [] as readonly CommentVM[],
  status: BidStatus.pending as BidStatus,
  createdAt: '',
  updatedAt: '',
  isAdvOpen: false,
  isBidder: false,
  isSuperAdmin: false,
  canCancel: false,
  canAudit: false,
  canTakeEffect: false,
  isLoading: false,
  inBlacklist: false,
  errorMsg: '',
  isFinish: false,
}) {
  /**
   * The state before a bid was found: isInit is false and the ids are -1, which is why refreshes
   * cannot take the bid's id from here.
   */
  static readonly initial = new BidDetailState();
}
