// A compound's newest bids for its super administrator, searchable by bidder nickname or ad title and
// shown grouped by bidding week.
import { DateTime } from '../../../models/date-time';
import { ResourceType } from '../../../models/enums';
import type { BidWeekInfo } from '../../../shared/bid-week-info';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { BidVM } from '../../bloc-shared/adv-vm';
import { isSuperAdminResident } from '../../bloc-shared/resident-rights';
import { PagedSearchBloc } from '../../paged-search';
import {
  AuditBDLEvent,
  type BidListEvent,
  LoadBDLEvent,
  LoadMoreBDLEvent,
  RefreshBDLEvent,
  SearchBDLEvent,
} from './events';
import { BidListState } from './state';
import type { BidListSyncCenter } from './sync-center';

/**
 * Loading and refreshing share this key, so openList and lockAndReread both work under the same
 * name.
 */
export const BDL_LOAD_KEY = 'BDL_loadFromLocale';
const BDL_SEARCH_KEY = 'BDL_onSearch';
/**
 * Seven days in milliseconds: 7 × 24 × 3600 × 1000 = 604,800,000.
 */
const WEEK_MS = 604_800_000;

/**
 * One section of the list: a bidding week and the bids made for it. groupBidsByWeek creates a
 * group together with its first bid, so a group is never empty.
 */
export interface BidWeekGroup {
  readonly week: BidWeekInfo;
  readonly bids: readonly BidVM[];
}

/** Groups by bidding week, the newest week first and the newest bid first within it. */
export function groupBidsByWeek(bids: readonly BidVM[]): BidWeekGroup[] {
  // Sorts a copy, because the caller's array is readonly and sort works in place. A week
  // difference of 0 falls through to the second comparison. BidVM.compareTo puts earlier bids
  // first, so the swapped operands give newest first, and a bid without a creation time ends up
  // last in its week.
  const sorted = [...bids].sort((a, b) => b.weekInfo.weekIndex - a.weekInfo.weekIndex || b.compareTo(a));
  const groups: { week: BidWeekInfo; bids: BidVM[] }[] = [];
  for (const bid of sorted) {
    // After the sort, bids of one week are adjacent, so comparing with the last group is enough.
    // Weeks 4, 4, 3 give two groups, of two bids and one bid; an empty input gives an empty array.
    const last = groups.at(-1);
    if (last && last.week.weekIndex === bid.weekInfo.weekIndex) last.bids.push(bid);
    else groups.push({ week: bid.weekInfo, bids: [bid] });
  }
  return groups;
}

/**
 * Load and refresh run in two steps: loadFromLocal fills the header and the super administrator
 * flag, then loadBids reads the bids if that flag is set. A search goes straight to the second
 * step and relies on the flag already in the state.
 */
export class BidListBloc extends PagedSearchBloc<BidListEvent, BidListState> {
  /** What the search field shows, which a re-read takes even before its own search has run. */
  private fieldText: string | null = null;

  constructor(
    private readonly sync: BidListSyncCenter,
    private readonly login: { getCurrUserId(): Promise<number | null> } = CacheHelperMixin,
    private readonly now: () => DateTime = () => DateTime.now(),
  ) {
    super(BidListState.initial, sync);
    // Residents are watched as well as bids because the right to see the list comes from the
    // user's resident record.
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.bid, ResourceType.resident]), () =>
        this.add(new RefreshBDLEvent(new Date().getSeconds())),
      ),
    );
    this.on(LoadBDLEvent, async (e) => {
      // Puts the compound into the state before any reading, since a refresh returns early while
      // compoundId is still -1.
      this.emit(this.state.copyWith({ compoundId: e.compoundId, query: '' }));
      await this.openList(BDL_LOAD_KEY, e.compoundId, async () => {
        // Must finish before loadBids, which returns at once unless isSuperAdmin has been set
        // here.
        await this.loadFromLocal(e.compoundId);
        await this.loadBids(e.compoundId, '', this.state.pageSize);
      });
    });
    this.on(RefreshBDLEvent, () => {
      // Before the page names its compound there is nothing to read; its load reads what is stored by then.
      if (this.state.compoundId < 0) return;
      return UIHelper.lockAndReread(
        BDL_LOAD_KEY,
        async () => {
          await this.loadFromLocal(this.state.compoundId);
          // The typed text wins over the state's query, so a refresh during the search delay
          // already reads with the new text. An emptied field counts too: ?? falls back on null,
          // not on ''.
          await this.loadBids(this.state.compoundId, this.fieldText ?? this.state.query, this.state.pageSize);
        },
        this,
      );
    });
    this.on(SearchBDLEvent, (e) => {
      // Stored outside the delayed callback, so a refresh that comes before the search runs can
      // see it.
      this.fieldText = e.query;
      return UIHelper.runDelayAsync(BDL_SEARCH_KEY, 500, () =>
        this.loadBids(this.state.compoundId, e.query, this.state.pageSize),
      );
    });
    // The page shows one read; nothing asks for more.
    this.on(LoadMoreBDLEvent, () => undefined);
    // Bids are audited on their own page.
    this.on(AuditBDLEvent, () => undefined);
  }

  dispose(): void {
    this.close();
  }

  private async loadFromLocal(compoundId: number): Promise<void> {
    const userId = await this.login.getCurrUserId();
    // Without a logged-in user the state stays as it is. On a first load isSuperAdmin is then
    // still false, and loadBids reads nothing.
    if (userId === null) return;
    const now = this.now();
    const currWeek = StringUtils.getBidWeekInfo(now);
    // Moving the clock on by seven days lands in the following bidding week, whose index the
    // pending count below is asked for.
    const nextWeek = StringUtils.getBidWeekInfo(now.add(WEEK_MS));
    // The three reads don't depend on each other, so they run together. If one rejects, nothing is
    // emitted and the earlier header stays.
    const [resident, pendingCount, compound] = await Promise.all([
      this.sync.residentRepository.getResident(compoundId, userId),
      this.sync.bidRepository.getPendingCount(compoundId, nextWeek.weekIndex),
      this.sync.compoundRepository.getById(compoundId),
    ]);
    const isSuperAdmin = isSuperAdminResident(resident);
    // One emit keeps the weeks, the count and the right consistent with each other. The hint is
    // set to '' for a super administrator, which also clears one left by an earlier read.
    this.emit(
      this.state.copyWith({
        isInit: true,
        currWeek,
        nextWeek,
        compoundId,
        compoundName: compound?.name ?? '',
        pendingCount,
        isSuperAdmin,
        hintInfo: isSuperAdmin ? '' : '不是小区超级管理员',
      }),
    );
  }

  private async loadBids(compoundId: number, query: string, pageSize: number): Promise<void> {
    if (!this.state.isSuperAdmin) return;
    // The page index is fixed at 0, so each read replaces the list instead of adding to it.
    await this.readPage(
      { query, pageIdx: 0, pageSize },
      async () => {
        const bids = await this.sync.bidRepository.searchCompoundBids(compoundId, query, pageSize);
        // One look-up serves all rows, because the search is limited to this compound.
        const compound = await this.sync.compoundRepository.getById(compoundId);
        // Bids without a bidder are left out of the profile request but stay in the list;
        // BidVM.fromModel then receives null for the profile and fills in defaults.
        const ids = bids.map((b) => b.userId).filter((i): i is number => i !== null && i !== undefined);
        const profiles = await this.sync.getUserProfilesAsMap(ids);
        return bids.map((b) => BidVM.fromModel(b, compound, b.userId != null ? profiles.get(b.userId) : null));
      },
      (bids) => this.state.copyWith({ bids }),
    );
  }

  /**
   * Waits for the bid sync before reading the header again, so the pending count is taken after
   * it. The bids themselves are not read here.
   */
  protected async syncArea(compoundId: number): Promise<void> {
    await this.sync.syncBid();
    await this.loadFromLocal(compoundId);
  }
}
