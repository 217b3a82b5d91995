import { BidStatus } from '../../../models/enums';
import { BidWeekInfo } from '../../../shared/bid-week-info';
import { blocState } from '../../bloc';
import { AdvVM, type BidVM } from '../../bloc-shared/adv-vm';
import type { CommentVM } from '../../bloc-shared/comment-vm';
import { ContactVM } from '../../bloc-shared/form-inputs';

export class BidCreateState extends blocState({
  isInit: false,
  userId: -1,
  compoundId: -1,
  compoundAvatar: '',
  compoundName: '',
  compoundNo: '',
  /** The week a bid placed now is for. */
  nextWeekInfo: BidWeekInfo.none,
  price: 10.0,
  contact: ContactVM.pure() as ContactVM,
  commentCount: 0,
  comments: [] as readonly CommentVM[],
  updatedAt: '',
  createdAt: '',
  /** Id -1: the user has no small ad. */
  adv: AdvVM.empty,
  /** The user's bid for next week in this compound; -1 when there is none. */
  currBidId: -1,
  currBidCount: 0,
  maxAllowBidCount: 10,
  status: BidStatus.canceled as BidStatus,
  histories: [] as readonly BidVM[],
  acceptedCount: -1,
  isCompoundOpenAdv: false,
  isAdvReady: false,
  canBid: false,
  canSubmit: false,
  isSubmitting: false,
  errorMsg: '',
  hintInfo: '',
}) {
  static readonly initial = new BidCreateState();
}
