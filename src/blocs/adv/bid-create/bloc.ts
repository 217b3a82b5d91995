// Placing a bid for next week's small-ad slot of one compound: the user's bid for that week (if any), why a
// bid may not be placed, the submit and cancel requests, and the user's earlier bids in the compound.
import { UserProfileVo } from '../../../models/account';
import { AdvBid } from '../../../models/adv';
import { NwkException } from '../../../models/common-result';
import { DateTime } from '../../../models/date-time';
import { AdvStatus, AuditStatus, BidStatus, CompoundStatus, ResourceType, UserStatus } from '../../../models/enums';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { countComments } from '../../../utils/ui/delta';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { AdvVM, BidVM } from '../../bloc-shared/adv-vm';
import { ContactVM } from '../../bloc-shared/form-inputs';
import type { BidCreateSyncCenter } from '../sync-center';
import {
  type BidCreateEvent,
  CancelBidBCEvent,
  ContactChangeBCEvent,
  LoadBCEvent,
  PriceChangeBCEvent,
  RefreshBCEvent,
  SubmitBCEvent,
} from './events';
import { BidCreateState } from './state';

const LOAD_KEY = 'BC_loadFromLocale';
const WEEK_MS = 604800 * 1000;
const LOCKED_STATUSES: readonly BidStatus[] = [BidStatus.pending, BidStatus.accepted, BidStatus.invalid];

/** The week a bid placed at `now` is for: the one holding the moment seven days on. */
export const nextBidWeek = (now: DateTime) => StringUtils.getBidWeekInfo(now.add(WEEK_MS));

const errorName = (e: unknown): string =>
  e instanceof NwkException ? (e.code?.name ?? '') : ((e as Error)?.name ?? 'Error');

export class BidCreateBloc extends Bloc<BidCreateEvent, BidCreateState> {
  private currBid: AdvBid | null = null;
  /** The server's reason why this user may not bid here; null until it answers, or when it allows. */
  private refusal: string | null = null;
  /** A price the user is typing or stepping: a re-read of the stored bid does not put it back. */
  private priceEdited = false;

  constructor(private readonly sync: BidCreateSyncCenter) {
    super(BidCreateState.initial);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.adv, ResourceType.bid]), () =>
        this.add(new RefreshBCEvent(new Date().getSeconds())),
      ),
    );
    this.on(LoadBCEvent, (e) => this._onLoad(e));
    this.on(RefreshBCEvent, (e) => {
      // A refresh the user pulls for shows the stored price again; a background one keeps the typed one.
      if (e.replaceEdits) this.priceEdited = false;
      return UIHelper.rereadAfterUpdates(LOAD_KEY, 500, LOAD_KEY, this, () =>
        this.loadFromLocal(this.state.userId, this.state.compoundId),
      );
    });
    this.on(PriceChangeBCEvent, (e) => {
      this.priceEdited = true;
      // NaN: the field holds a text that is no whole number, so nothing may be submitted until it is one.
      this.emit(this.adjust(this.state.copyWith({ price: e.price })));
    });
    this.on(ContactChangeBCEvent, (e) =>
      this.emit(this.adjust(this.state.copyWith({ contact: ContactVM.dirty(e.contact) }))),
    );
    this.on(CancelBidBCEvent, () => this._onCancelBid());
    this.on(SubmitBCEvent, () => this._onSubmit());
  }

  private async _onLoad(e: LoadBCEvent): Promise<void> {
    this.emit(this.state.copyWith({ userId: e.userId }));
    // Also when the page is shown again: one asked for during a load runs after it.
    await UIHelper.lockAndReload(
      LOAD_KEY,
      async (readsDone) => {
        await this.loadFromLocal(e.userId, e.compoundId);
        readsDone();
        await this.syncFromRemote(e.userId, e.compoundId);
      },
      this,
    );
  }

  private async loadFromLocal(userId: number, compoundId: number): Promise<void> {
    const week = nextBidWeek(DateTime.now());
    const bids = this.sync.bidRepository;
    const [bid, compound, adv, user, history, currBidCount, acceptedCount] = await Promise.all([
      bids.getBidByWeekIdx(userId, compoundId, week.weekIndex),
      this.sync.compoundRepository.getById(compoundId),
      this.sync.advRepository.getByUserId(userId),
      this.sync.userRepository.getUserById(userId),
      bids.getBidsByCompoundId(userId, compoundId),
      bids.getCountForWeekIdx(userId, week.weekIndex),
      bids.getAcceptCount(userId, compoundId),
    ]);
    if (!compound || !user) return;
    this.currBid = bid;
    const profile = new UserProfileVo({
      id: user.id,
      nickname: user.nickname,
      avatar: user.avatar,
      icon: user.icon,
      status: user.status,
    });
    const histories = history.map((b) => BidVM.fromModel(b, compound, profile));
    const comments = await this.sync.supplementComments(bid?.comments ?? [], compoundId);

    let hint: string | null = null;
    if (user.status !== UserStatus.normal) hint = '当前用户无权限.';
    else if (compound.status !== CompoundStatus.normal) hint = '小区当前状态不可以投放小广告。';
    else if (compound.isOpenAdv !== true) hint = '小区不接受投放小广告。';
    else if (!adv || adv.status !== AdvStatus.normal) hint = '您的小广告还未准备好.';
    else if (adv.audit === AuditStatus.rejected) hint = '您的小广告受到限制，请联系系统管理员申诉.';

    const locked = bid?.status != null && LOCKED_STATUSES.includes(bid.status);
    const canBid = !locked && hint === null && this.refusal === null;
    const hintInfo = this.refusal ?? hint ?? '';

    this.emit(
      this.adjust(
        this.state.copyWith({
          isInit: true,
          userId,
          compoundId,
          compoundAvatar: compound.avatar,
          compoundName: compound.name,
          compoundNo: compound.no,
          nextWeekInfo: week,
          price: this.priceEdited ? this.state.price : bid?.price,
          // No bid for the week (one moved to this week, or none yet): nothing of an earlier one stays.
          currBidId: bid?.id ?? BidCreateState.initial.currBidId,
          status: bid?.status ?? BidCreateState.initial.status,
          contact: bid?.contact ? ContactVM.dirty(bid.contact) : null,
          adv: adv ? AdvVM.fromModel(adv) : null,
          comments,
          commentCount: countComments(bid?.comments),
          updatedAt: StringUtils.relativePastTime(bid?.updatedAt),
          createdAt: StringUtils.relativePastTime(bid?.createdAt),
          histories,
          currBidCount,
          acceptedCount,
          isCompoundOpenAdv: compound.isOpenAdv ?? false,
          isAdvReady: adv !== null,
          canBid,
          hintInfo,
        }),
      ),
    );
  }

  private async syncFromRemote(userId: number, compoundId: number): Promise<void> {
    await Promise.all([this.sync.syncAdv(), this.sync.syncUser(), this.sync.syncBid()]);
    try {
      if (!(await this.sync.refreshCompound(compoundId))) return;
      this.refusal = (await this.sync.advClient.checkCanBid(compoundId)) || null;
      await this.loadFromLocal(userId, compoundId);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      log.nwk(`NWK: _syncFromRemote. ${errorName(e)}`);
    }
  }

  /** The submit rule: a price of 0 or more, a valid contact and, for a stored bid, a real change. */
  private adjust(s: BidCreateState): BidCreateState {
    let canSubmit = Number.isFinite(s.price) && s.price >= 0 && s.contact.isValid;
    if (canSubmit && s.currBidId > 0) canSubmit = this.differs(s);
    return s.copyWith({ canSubmit });
  }

  private differs(s: BidCreateState): boolean {
    const bid = this.currBid;
    if (!bid) return false;
    return bid.price !== s.price || (bid.contact ?? '') !== s.contact.value;
  }

  private async _onSubmit(): Promise<void> {
    const s = this.state;
    if (s.isSubmitting || !s.canSubmit || !s.canBid) return;
    this.emit(s.copyWith({ isSubmitting: true }));
    try {
      const bid = new AdvBid({ id: s.currBidId, price: s.price, contact: s.contact.value.trim() });
      const saved = await this.sync.advClient.createOrUpdateBid(s.adv.id, s.compoundId, bid);
      await this.sync.bidRepository.insertInBatch([saved]);
      this.priceEdited = false;
      await this.loadFromLocal(this.state.userId, this.state.compoundId);
    } catch (e) {
      this.fail('NWK:_onSubmit. ', e);
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false }));
    }
  }

  private async _onCancelBid(): Promise<void> {
    const s = this.state;
    if (s.isSubmitting || s.status !== BidStatus.pending || s.currBidId <= 0) return;
    this.emit(s.copyWith({ isSubmitting: true }));
    try {
      const saved = await this.sync.advClient.cancelBid(s.adv.id, s.compoundId, s.currBidId);
      await this.sync.bidRepository.insertInBatch([saved]);
      this.priceEdited = false;
      await this.loadFromLocal(this.state.userId, this.state.compoundId);
    } catch (e) {
      this.fail('NWK:_onCancelBid. ', e);
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false }));
    }
  }

  private fail(logText: string, e: unknown): void {
    if (isProgrammingError(e)) throw e;
    log.nwk(`${logText}${errorName(e)}`);
    this.emit(this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络异常') : '网络异常' }));
  }
}
