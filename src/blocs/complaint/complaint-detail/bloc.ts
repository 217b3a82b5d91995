// Behind the complaint detail page: the complaint from the local table (the server when it is not stored),
// its comment thread, and the complainant's withdrawal and comments, each stored as the server returns it.
import { NwkException } from '../../../models/common-result';
import type { Complaint } from '../../../models/complaint';
import { ComplaintStatus, ResourceType } from '../../../models/enums';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { countComments } from '../../../utils/ui/delta';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import type { ComplaintSyncCenter, CurrentUserSource } from '../sync-center';
import {
  AddCommentCOMDEvent,
  CancelCOMDEvent,
  CommentProsCOMDEvent,
  type ComplaintDetailEvent,
  DeleteCommentCOMDEvent,
  LoadCOMDEvent,
  RefreshCOMDEvent,
  ReloadCOMDEvent,
} from './events';
import { ComplaintDetailState } from './state';

/**
 * Taken by both the first load and the refreshes, so they compete for one lock.
 */
const LOCK = 'COMD_loadFromLocale';

export class ComplaintDetailBloc extends Bloc<ComplaintDetailEvent, ComplaintDetailState> {
  /**
   * Number of updates still running. A plain flag would be cleared by the first of two overlapping
   * updates to end.
   */
  private updates = 0;

  constructor(
    private readonly sync: ComplaintSyncCenter,
    private readonly currentUser: CurrentUserSource = CacheHelperMixin,
  ) {
    super(ComplaintDetailState.initial);
    // Changes to stored complaints come back to the page this way. `_executeUpdate` stores the
    // server's answer but does not copy it into the state, so the new status or comment appears
    // only through a reload from the table.
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.complaint]), () => {
        // A notification can arrive after the page has gone; a closed bloc gets no more events.
        if (!this.isClosed) this.add(new RefreshCOMDEvent());
      }),
    );
    this.on(LoadCOMDEvent, (e) => this._onLoad(e.id));
    this.on(RefreshCOMDEvent, () => UIHelper.lockAndReread(LOCK, () => this._loadFromLocal(this.state.id), this));
    this.on(ReloadCOMDEvent, () => this.sync.syncComplaints(-1));
    this.on(CancelCOMDEvent, () => this._ownUpdate((id) => this.sync.complaintClient.cancelComplaint(id), true));
    // The event's `accepted` is settled in `finally`, so the sender gets an answer on every path:
    // false for a blank comment, a refusal or a thrown error, true only after a successful update.
    this.on(AddCommentCOMDEvent, async (e) => {
      let accepted = false;
      try {
        // A comment of blanks only is no comment.
        if (StringUtils.trimBlanks(e.content) === '') return;
        accepted = await this._executeUpdate((id) => this.sync.complaintClient.addComment(id, e.parentId, e.content));
      } finally {
        e.accepted.settle(accepted);
      }
    });
    this.on(DeleteCommentCOMDEvent, async (e) => {
      await this._executeUpdate((id) => this.sync.complaintClient.deleteComment(id, e.commentId));
    });
    this.on(CommentProsCOMDEvent, async (e) => {
      await this._executeUpdate((id) => this.sync.complaintClient.switchCommentPros(id, e.commentId, e.isPros));
    });
  }

  /**
   * The local copy is shown first and the sync runs afterwards, so a slow network does not delay a
   * complaint that is already stored.
   */
  private async _onLoad(id: number): Promise<void> {
    await UIHelper.lockAndExecute(LOCK, () => this._loadFromLocal(id), this);
    await this.sync.syncComplaints(-1);
  }

  async _loadFromLocal(id: number): Promise<void> {
    let complaint = await this.sync.complaintRepository.getById(id);
    if (!complaint) {
      complaint = await this.sync.complaintClient.getComplaintById(id);
      if (complaint) {
        // Deliberately not awaited: the complaint is already in hand, so a failing write is only
        // logged and the page still opens.
        this.sync.complaintRepository.insertInBatch([complaint]).catch(() => log.nwk(`NWK:投诉保存失败. id:${id}`));
      }
    }
    // Found neither locally nor on the server: nothing is emitted, and on a first load `isInit`
    // stays false, which blocks every update below.
    if (!complaint) return;
    const userId = await this.currentUser.getCurrUserId();
    if (userId === null || userId < 0) return;
    const comments = await this.sync.supplementComments(complaint.comments ?? [], -1);
    this.emit(
      this.state.copyWith({
        isInit: true,
        id: complaint.id,
        fromUserId: complaint.userId,
        isMine: complaint.userId === userId,
        type: complaint.type,
        toId: complaint.toId,
        title: complaint.title,
        contentDelta: complaint.contentDelta,
        status: complaint.status,
        comments,
        commentCount: countComments(complaint.comments),
        createdAt: StringUtils.relativePastTime(complaint.createdAt),
      }),
    );
  }

  /** The withdrawal: only the complainant's own unfinished complaint. */
  private async _ownUpdate(call: (id: number) => Promise<Complaint>, open: boolean): Promise<void> {
    const s = this.state;
    if (!s.isInit || !s.isMine) return;
    // With `open` set, only pending and processing complaints pass; for a finished one the event
    // ends here without a request or a message.
    if (open && s.status !== ComplaintStatus.pending && s.status !== ComplaintStatus.processing) return;
    await this._executeUpdate(call);
  }

  /** True when the server took the change. */
  async _executeUpdate(call: (id: number) => Promise<Complaint>): Promise<boolean> {
    // Before the load there is no valid id to send.
    if (!this.state.isInit) return false;
    this.updates++;
    this.emit(this.state.copyWith({ isUpdating: true }));
    try {
      const updated = await call(this.state.id);
      await this.sync.complaintRepository.insertInBatch([updated]);
      // Success also clears the message left by an earlier failed update.
      this.emit(this.state.copyWith({ errorMsg: '' }));
      return true;
    } catch (e) {
      // Programming errors are passed on rather than reported as a network failure; the count
      // below is still reduced.
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      if (e instanceof NwkException) this.emit(this.state.copyWith({ errorMsg: e.message ?? '网络错误。' }));
      else {
        log.nwk(`NWK:投诉更新失败.${e.name}`);
        this.emit(this.state.copyWith({ errorMsg: '网络错误。' }));
      }
      return false;
    } finally {
      // Reduced before the check, so the last update to end sees 0. With two running, the first
      // leaves 1 and the page stays busy.
      this.updates--;
      if (this.updates === 0) this.emit(this.state.copyWith({ isUpdating: false }));
    }
  }
}
