// One weekly bid with its ad, compound, bidder and comment thread, whoever looks at it; what the viewer may
// do follows from being the bidder or the compound's super administrator, and every action re-checks it.
import type { AdvBid } from '../../../models/adv';
import type { Comment } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { DateTime } from '../../../models/date-time';
import { BidStatus, ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { countComments } from '../../../utils/ui/delta';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { AdvVM } from '../../bloc-shared/adv-vm';
import { CompoundVM } from '../../bloc-shared/compound-vm';
import type { BidDetailSyncCenter } from '../sync-center';
import {
  AddCommentBDEvent,
  type BidDetailEvent,
  CancelBidBDEvent,
  CheckBidBDEvent,
  CommentProsBDEvent,
  DeleteCommentBDEvent,
  LoadBDEvent,
  RefreshBDEvent,
  TakeEffectBDEvent,
  UpdateBlacklistBDEvent,
} from './events';
import { BidDetailState } from './state';

/**
 * The load and the refresh share this lock, so their local reads do not run over each other.
 */
const LOAD_LOCK = 'BD_loadFromLocale';

/** The login value the bloc reads; tests replace it. */
export interface BidDetailLoginValues {
  /**
   * Null means nobody is signed in; a local read then ends without changing the state.
   */
  getCurrUserId(): Promise<number | null>;
}

/**
 * Used for log lines only. A NwkException gives the name of its code, or '' when it has none; a
 * thrown value without a name gives 'Error'.
 */
const errorName = (e: unknown): string =>
  e instanceof NwkException ? (e.code?.name ?? '') : ((e as Error)?.name ?? 'Error');

/**
 * Searches depth first, so a reply is found at whatever level it sits. A missing list counts as
 * empty.
 */
function findComment(comments: readonly Comment[] | null | undefined, id: string): Comment | null {
  for (const c of comments ?? []) {
    if (c.id === id) return c;
    const found = findComment(c.childComments, id);
    if (found) return found;
  }
  return null;
}

/**
 * Both the load and the actions end in loadFromLocal, the one place where rights are derived. An
 * action stores the server's answer first and then reads it back, so the page follows the database
 * and not the request.
 */
export class BidDetailBloc extends Bloc<BidDetailEvent, BidDetailState> {
  /**
   * The row behind the current state. It is kept because deleting a comment needs the author's id
   * from the model's comment tree.
   */
  private bid: AdvBid | null = null;
  /**
   * The viewer as of the last read that could be shown, null before that. It is set together with
   * `bid`.
   */
  private me: number | null = null;
  /** The bid the page asked for: refreshes read it even before it was first found. */
  private requestedBidId = -1;

  constructor(
    private readonly sync: BidDetailSyncCenter,
    private readonly login: BidDetailLoginValues = CacheHelperMixin,
  ) {
    super(BidDetailState.initial);
    this.subscriptions.add(
      // The viewer's resident record decides the rights; at app start it may be stored after the bid.
      UIHelper.subLocalResourceUpdate(
        new Set([ResourceType.adv, ResourceType.bid, ResourceType.compound, ResourceType.resident]),
        () => this.add(new RefreshBDEvent(new Date().getSeconds())),
      ),
    );
    this.on(LoadBDEvent, (e) => this._onLoad(e));
    this.on(RefreshBDEvent, () => this._onRefresh());
    this.on(AddCommentBDEvent, (e) => this._onAddComment(e));
    this.on(DeleteCommentBDEvent, (e) => this._onDeleteComment(e));
    this.on(CommentProsBDEvent, (e) => this._onCommentPros(e));
    this.on(CancelBidBDEvent, () => this._onCancelBid());
    this.on(UpdateBlacklistBDEvent, (e) => this._onUpdateBlacklist(e));
    this.on(CheckBidBDEvent, (e) => this._onCheckBid(e));
    this.on(TakeEffectBDEvent, () => this._onTakeEffect());
  }

  private _onLoad(e: LoadBDEvent): Promise<void> {
    // Set before the lock is taken, so a refresh that comes in while the load waits or runs
    // already knows which bid to read.
    this.requestedBidId = e.bidId;
    return UIHelper.lockAndExecute(
      LOAD_LOCK,
      async (readsDone) => {
        // The stored bid is shown first, so the page does not wait for the server. `readsDone`
        // marks the end of this local part before the slower server step begins.
        await this.loadFromLocal(e.bidId);
        readsDone();
        await this.syncFromRemote(e.bidId);
      },
      this,
    );
  }

  private async _onRefresh(): Promise<void> {
    // Before the page names its bid there is nothing to read, and holding the lock would drop the load.
    if (this.requestedBidId < 0) return;
    await UIHelper.lockAndReread(LOAD_LOCK, () => this.loadFromLocal(this.requestedBidId), this);
  }

  /**
   * Gathers everything the page shows and emits it in one go. When the bid, the signed-in user or
   * the compound is missing it returns without emitting, so whatever the page showed before stays.
   */
  private async loadFromLocal(bidId: number): Promise<void> {
    const bid = await this.sync.bidRepository.getById(bidId);
    if (!bid) return;
    const me = await this.login.getCurrUserId();
    if (me === null) return;
    const compoundId = bid.compoundId ?? -1;
    const bidderId = bid.userId ?? -1;
    // The week that contains this moment. It decides both which bid counts as holding the current
    // week and which week counts as the next one.
    const thisWeek = StringUtils.getBidWeekInfo(DateTime.now());
    // These reads do not depend on each other, so they run together. The names on the left must
    // keep the order of the calls below.
    const [compound, adv, resident, bidder, inBlacklist, executing] = await Promise.all([
      this.sync.compoundRepository.getById(compoundId),
      this.sync.advRepository.getById(bid.advId ?? -1),
      this.sync.residentRepository.getResident(compoundId, me),
      this.sync.getUserProfile(bidderId),
      this.sync.blacklistRepository.checkInMyBlacklist(me, bidderId),
      this.sync.bidRepository.getExecutingBid(compoundId, thisWeek.weekIndex),
    ]);
    // A bid whose ad is gone still shows, with an empty ad card.
    if (!compound) return;
    this.bid = bid;
    this.me = me;
    const weekIndex = bid.weekIndex ?? -1;
    const status = bid.status ?? BidStatus.pending;
    const comments = await this.sync.supplementComments(bid.comments, -1);
    // Role and status must both fit: a silent super administrator keeps his rights, a removed one
    // loses them. Without a resident record the comparison fails and the result is false.
    const isSuperAdmin =
      resident?.role === ResidentRole.superAdmin &&
      (resident.status === ResidentStatus.normal || resident.status === ResidentStatus.silent);
    const isBidder = me === bid.userId;
    // With week 1 current, an accepted bid for week 2 may be brought forward while no bid holds
    // week 1. A bid for week 1 or week 3, a pending bid, or a week 1 already taken gives false.
    const canTakeEffect =
      isSuperAdmin && executing === null && weekIndex === thisWeek.weekIndex + 1 && status === BidStatus.accepted;
    // isLoading, errorMsg and isFinish are left out on purpose of the copy, so a re-read during an
    // action does not reset them. inBlacklist is included, so the stored value replaces one shown
    // ahead of the server's answer.
    this.emit(
      this.state.copyWith({
        isInit: true,
        bidId,
        bidderUserId: bidderId,
        bidderAvatar: bidder.avatar,
        bidderNickname: bidder.nickname,
        weekInfo: StringUtils.getBidWeekInfoByIdx(weekIndex),
        compound: CompoundVM.fromModel(compound, ''),
        adv: AdvVM.fromModel(adv),
        price: bid.price,
        contact: isBidder || isSuperAdmin ? (bid.contact ?? '') : '',
        status,
        commentCount: countComments(bid.comments),
        comments,
        createdAt: StringUtils.relativePastTime(bid.createdAt),
        updatedAt: StringUtils.relativePastTime(bid.updatedAt),
        isAdvOpen: compound.isOpenAdv,
        isBidder,
        isSuperAdmin,
        inBlacklist,
        canTakeEffect,
        canCancel: isBidder && status === BidStatus.pending,
        canAudit: isSuperAdmin && status === BidStatus.pending,
      }),
    );
  }

  /**
   * Brings the server's rows into the database and reads them back. A network failure is only
   * logged, and the page goes on showing the local data; a programming error is thrown on.
   */
  private async syncFromRemote(bidId: number): Promise<void> {
    try {
      const bid = await this.sync.advClient.getBidById(bidId);
      if (!bid) return;
      // Stored before the compound and the ad are fetched, so the bid is kept even if one of those
      // requests fails.
      await this.sync.bidRepository.insertInBatch([bid]);
      const [, adv] = await Promise.all([
        this.sync.refreshCompound(bid.compoundId ?? -1),
        this.sync.advClient.getAdvById(bid.advId ?? -1),
      ]);
      if (adv) await this.sync.advRepository.insertInBatch([adv]);
      await this.loadFromLocal(bidId);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      log.nwk(`NWK: _syncFromRemote ${errorName(e)}`);
    }
  }

  /** Runs a server call answering with the bid, stores it and re-reads; true when it succeeded. */
  private async execute(call: () => Promise<AdvBid>): Promise<boolean> {
    // From here until the finally block `ready` answers false, which keeps a second action from
    // starting. The old error is cleared at the same time.
    this.emit(this.state.copyWith({ isLoading: true, errorMsg: '' }));
    try {
      const bid = await call();
      await this.sync.bidRepository.insertInBatch([bid]);
      // Reading back also renews the rights: after a cancel the status is no longer pending, so
      // canCancel turns false.
      await this.loadFromLocal(this.state.bidId);
      this.emit(this.state.copyWith({ errorMsg: '' }));
      return true;
    } catch (e) {
      // Thrown on instead of being shown as a network error; the finally block still ends the
      // loading state.
      if (isProgrammingError(e)) throw e;
      log.nwk(`NWK:_executeUpdate.${errorName(e)}`);
      this.emit(
        this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络错误。') : '网络错误。' }),
      );
      return false;
    } finally {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /**
   * The order is ad, compound, bid, as the client calls expect. All three are plain numbers, so
   * the type checker would not notice a swap.
   */
  private get ids(): [number, number, number] {
    return [this.state.adv.id, this.state.compound.id, this.state.bidId];
  }

  /**
   * False before the first successful read and while `execute` is running.
   */
  private ready(): boolean {
    return this.state.isInit && !this.state.isLoading;
  }

  private async _onAddComment(e: AddCommentBDEvent): Promise<void> {
    const content = e.content.trim();
    let accepted = false;
    // The finally block settles the outcome on every way out, an early return or a thrown error
    // included, so a sender that waits for it is not left hanging.
    try {
      if (!this.ready() || content === '') return;
      accepted = await this.execute(() => this.sync.advClient.addComment(this.state.bidId, e.parentId, content));
    } finally {
      e.accepted.settle(accepted);
    }
  }

  private async _onDeleteComment(e: DeleteCommentBDEvent): Promise<void> {
    if (!this.ready()) return;
    // Looks in the stored model, replies included; an id that is not found sends nothing.
    const comment = findComment(this.bid?.comments, e.commentId);
    // Only the author or the compound's super administrator deletes a comment.
    if (!comment || (comment.userId !== this.me && !this.state.isSuperAdmin)) return;
    await this.execute(() => this.sync.advClient.deleteComment(this.state.bidId, e.commentId));
  }

  /**
   * Open to whoever views a loaded bid, so there is no check of rights here.
   */
  private async _onCommentPros(e: CommentProsBDEvent): Promise<void> {
    if (!this.ready()) return;
    await this.execute(() => this.sync.advClient.switchCommentPros(this.state.bidId, e.commentId, e.isPros));
  }

  /**
   * isFinish is emitted after `execute` has returned, so isLoading is already false when the page
   * sees it.
   */
  private async finishOn(call: () => Promise<AdvBid>): Promise<void> {
    if (await this.execute(call)) this.emit(this.state.copyWith({ isFinish: true }));
  }

  private async _onCancelBid(): Promise<void> {
    if (!this.ready() || !this.state.canCancel) return;
    const [advId, compoundId, bidId] = this.ids;
    await this.finishOn(() => this.sync.advClient.cancelBid(advId, compoundId, bidId));
  }

  /**
   * A refusal, with `accepted` false, finishes the page just as an acceptance does, as long as the
   * call succeeds.
   */
  private async _onCheckBid(e: CheckBidBDEvent): Promise<void> {
    if (!this.ready() || !this.state.canAudit) return;
    const [advId, compoundId, bidId] = this.ids;
    await this.finishOn(() => this.sync.advClient.auditBid(advId, compoundId, bidId, e.accepted));
  }

  private async _onTakeEffect(): Promise<void> {
    if (!this.ready() || !this.state.canTakeEffect) return;
    const [advId, compoundId, bidId] = this.ids;
    await this.finishOn(() => this.sync.advClient.takBidInAffect(advId, compoundId, bidId));
  }

  /**
   * Works without `execute`, so isLoading stays as it is and the switch answers at once. An
   * administrator looking at his own bid is stopped too, as he would be blacklisting himself.
   */
  private async _onUpdateBlacklist(e: UpdateBlacklistBDEvent): Promise<void> {
    if (!this.state.isInit || this.me === null || this.state.isBidder || !this.state.isSuperAdmin) return;
    // Remembered before the new value is shown, because the catch block needs it to go back.
    const before = this.state.inBlacklist;
    this.emit(this.state.copyWith({ inBlacklist: e.add }));
    try {
      const entry = await this.sync.blacklistClient.changeStatus(this.state.bidderUserId, e.add);
      await this.sync.blacklistRepository.insertInBatch([entry]);
      await this.loadFromLocal(this.state.bidId);
    } catch (err) {
      if (isProgrammingError(err)) throw err;
      log.nwk(`NWK:_onUpdateBlacklist.${errorName(err)}`);
      // A refused change is undone.
      this.emit(
        this.state.copyWith({
          inBlacklist: before,
          errorMsg: err instanceof NwkException ? (err.message ?? '网络错误。') : '网络错误。',
        }),
      );
    }
  }
}
