// The owner's view of the small ad: the stored ad and its status, this week's reach, next week's bid counts
// and the user's own bids page by page; the status change goes to the server and the answer is stored.

import { NwkException } from '../../../models/common-result';
import { DateTime } from '../../../models/date-time';
import { BidStatus, ResourceType, UserStatus } from '../../../models/enums';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { AdvVM, BidVM } from '../../bloc-shared/adv-vm';
import { appendPage } from '../../bloc-shared/paging';
import type { AdvDetailSyncCenter } from '../sync-center';
import {
  type AdvDetailEvent,
  AdvStatusChangeADDEvent,
  CancelBidADDEvent,
  LoadADDEvent,
  LoadMoreADDEvent,
  RefreshADDEvent,
  SearchADDEvent,
} from './events';
import { AdvDetailState } from './state';

const LOAD_LOCK = 'ADDBloc_loadFromLocale';
const PAGE_KEY = 'ADD_loadBids';
const WEEK_SECONDS = 604800;
const ALL_STATUSES = [BidStatus.pending, BidStatus.accepted, BidStatus.rejected, BidStatus.invalid, BidStatus.canceled];

export class AdvDetailBloc extends Bloc<AdvDetailEvent, AdvDetailState> {
  /** The user the page asked for; null until it asks. */
  private requestedUserId: number | null = null;

  constructor(private readonly sync: AdvDetailSyncCenter) {
    super(AdvDetailState.initial);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.adv, ResourceType.bid]), () =>
        this.add(new RefreshADDEvent(new Date().getSeconds())),
      ),
    );
    this.on(LoadADDEvent, (e) => this._onLoad(e));
    this.on(RefreshADDEvent, () => this._onRefresh());
    this.on(AdvStatusChangeADDEvent, (e) => this._onStatusChange(e));
    this.on(CancelBidADDEvent, (e) => this._onCancelBid(e));
    this.on(SearchADDEvent, () =>
      UIHelper.runDelayAsync(PAGE_KEY, 500, () => this.readBids(this.state.userId, 0, this.state.pageSize)),
    );
    this.on(LoadMoreADDEvent, (e) => this._onLoadMore(e));
  }

  private _onLoad(e: LoadADDEvent): Promise<void> {
    this.requestedUserId = e.userId;
    // Also when the page is shown again: one asked for during a load runs after it.
    return UIHelper.lockAndReload(
      LOAD_LOCK,
      async (readsDone) => {
        await this.loadFromLocal(e.userId);
        await this.readBids(e.userId, 0, this.state.pageSize);
        readsDone();
        try {
          await Promise.all([this.sync.syncAdv(0), this.sync.syncBid(0)]);
          await this.loadFromLocal(e.userId);
          // Every page shown so far, in one read, so no bid shows twice.
          await this.readBids(e.userId, 0, (this.state.pageIdx + 1) * this.state.pageSize, this.state.pageIdx);
        } catch (err) {
          if (isProgrammingError(err)) throw err;
          log.nwk(`NWK： _syncFromRemote ${(err as Error)?.name ?? 'Error'}`);
        }
      },
      this,
    );
  }

  private async _onRefresh(): Promise<void> {
    // Before the page names its user there is nothing to read, and holding the lock would drop the load.
    const userId = this.requestedUserId;
    if (userId === null) return;
    await UIHelper.lockAndReread(
      LOAD_LOCK,
      async () => {
        await this.loadFromLocal(userId);
        await this.readBids(userId, 0, this.state.pageSize);
      },
      this,
    );
  }

  private async _onLoadMore(e: LoadMoreADDEvent): Promise<void> {
    if (this.state.isLoading || this.state.hasNoMore) return;
    await UIHelper.runDelayAsync(PAGE_KEY, 500, () => this.readBids(this.state.userId, e.pageIdx, this.state.pageSize));
  }

  private async loadFromLocal(userId: number): Promise<void> {
    const now = DateTime.now();
    const currWeek = StringUtils.getBidWeekInfo(now);
    const nextWeek = StringUtils.getBidWeekInfo(now.add(WEEK_SECONDS * 1000));
    const bids = this.sync.bidRepository;
    const [adv, nextBidCount, nextApprovedCount, inProgressCount, user] = await Promise.all([
      this.sync.advRepository.getByUserId(userId),
      bids.getBidCount(userId, nextWeek.weekIndex, ALL_STATUSES),
      bids.getBidCount(userId, nextWeek.weekIndex, [BidStatus.accepted]),
      bids.getBidCount(userId, currWeek.weekIndex, [BidStatus.accepted]),
      this.sync.userRepository.getUserById(userId),
    ]);
    const hintInfo = user?.status === UserStatus.normal ? '' : '当前用户不可以投放小广告。';
    this.emit(
      this.state.copyWith({
        isInit: true,
        userId,
        adv: adv ? AdvVM.fromModel(adv) : null,
        status: adv?.status,
        currWeek,
        nextWeek,
        inProgressCount,
        nextBidCount,
        nextApprovedCount,
        allowBidCount: 10,
        hintInfo,
      }),
    );
  }

  /**
   * Reads `size` bids from page `page` on. Page 0 replaces the list; a later page is appended.
   * `shownPage` is the page index the read leaves in the state (a re-read of several pages at once).
   */
  private async readBids(userId: number, page: number, size: number, shownPage = page): Promise<void> {
    if (!this.state.isInit) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const rows = await this.sync.bidRepository.searchUserBids(userId, page, size);
      const compoundIds = [...new Set(rows.flatMap((b) => (b.compoundId == null ? [] : [b.compoundId])))];
      const [compounds, profile] = await Promise.all([
        this.sync.getCompoundProfilesAsMap(compoundIds),
        this.sync.getUserProfile(userId),
      ]);
      const vms = rows.map((b) => BidVM.fromModel(b, compounds.get(b.compoundId ?? -1), profile));
      this.emit(
        this.state.copyWith({
          bids: page === 0 ? vms : appendPage(this.state.bids, vms),
          hasNoMore: rows.length < size,
          pageIdx: shownPage,
          pageSize: this.state.pageSize,
        }),
      );
    } finally {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private async _onStatusChange(e: AdvStatusChangeADDEvent): Promise<void> {
    if (this.state.adv.id <= 0) return;
    await this.execute(async () => {
      const adv = await this.sync.advClient.changeAdvStatus(this.state.adv.id, e.status);
      await this.sync.advRepository.insertInBatch([adv]);
    });
  }

  private async _onCancelBid(e: CancelBidADDEvent): Promise<void> {
    await this.execute(async () => {
      const bid = await this.sync.advClient.cancelBid(e.advId, e.compoundId, e.bidId);
      await this.sync.bidRepository.insertInBatch([bid]);
    });
  }

  private async execute(call: () => Promise<void>): Promise<void> {
    try {
      await call();
      await this.loadFromLocal(this.state.userId);
    } catch (err) {
      if (isProgrammingError(err)) throw err;
      log.nwk(
        `NWK:_executeUpdate.${err instanceof NwkException ? (err.code?.name ?? '') : ((err as Error)?.name ?? '')}`,
      );
      this.emit(
        this.state.copyWith({ errorMsg: err instanceof NwkException ? (err.message ?? '网络错误。') : '网络错误。' }),
      );
    }
  }
}
