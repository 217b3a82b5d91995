import { ComplaintStatus, ComplaintType } from '../../../models/enums';
import { blocState } from '../../bloc';
import type { CommentVM } from '../../bloc-shared/comment-vm';

export class ComplaintCreateState extends blocState({
  isInit: false,
  /** The complaining user: the current user, or the author of the complaint being edited. */
  userId: -1,
  type: ComplaintType.general as ComplaintType,
  toId: -1,
  /** Page title and the complaint's title. */
  title: '',
  /** The body as delta JSON. */
  contentDelta: '',
  status: ComplaintStatus.pending as ComplaintStatus,
  /** The complaint being edited; -1 for a new one. */
  complaintId: -1,
  commentCount: 0,
  comments: [] as readonly CommentVM[],
  createdAt: '',
  /** The user may create or edit this complaint. */
  canOperate: false,
  /** The body passes the rules. */
  canSubmit: false,
  isSubmitting: false,
  errorMsg: '',
  hintInfo: '',
  isFinish: false,
}) {
  static readonly initial = new ComplaintCreateState();
}
