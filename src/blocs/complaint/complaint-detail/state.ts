import { ComplaintStatus, ComplaintType } from '../../../models/enums';
import { blocState } from '../../bloc';
import type { CommentVM } from '../../bloc-shared/comment-vm';

export class ComplaintDetailState extends blocState({
  id: -1,
  /** The complainant. */
  fromUserId: -1,
  /** The complainant is the signed-in user: only then are "修改" and "撤销" offered. */
  isMine: false,
  type: ComplaintType.compound as ComplaintType,
  toId: -1,
  title: '',
  contentDelta: '',
  comments: [] as readonly CommentVM[],
  /** Comments including every nested reply. */
  commentCount: 0,
  status: ComplaintStatus.pending as ComplaintStatus,
  createdAt: '',
  errorMsg: '',
  /** A server update is running; stays set until the last of overlapping ones has ended. */
  isUpdating: false,
  isInit: false,
}) {
  static readonly initial = new ComplaintDetailState();
}
