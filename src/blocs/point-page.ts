// The base of the two points pages (a user's and a compound's): the earning rules, the VIP exchange rule,
// the history read that a load-more widens, and the one exchange a page runs at a time.
import { NwkException } from '../models/common-result';
import { log } from '../shared/log';
import { isProgrammingError } from '../utils/ui/locks';
import { UIHelper } from '../utils/ui-helper';
import { Bloc } from './bloc';

export const PointRules = {
  maxAdvCountDaily: 10,
  adsAward: 1,
  maxRecommendWeeklyLimit: 5,
  recommendAward: 10,
  /** At this level an exchange only extends the expiry. */
  maxVipLevel: 9,
  userVipCost: 5,
  compoundVipCost: 20,
} as const;

/** The fields both points states share, with their initial values. */
export const pointPageFields = {
  isInit: false,
  availablePoint: 0,
  vipLevel: 0,
  articleQuota: 0,
  vipExpiredAt: '',
  canUpgrade: false,
  canExtendVip: false,
  exchangeVip: 0,
  todayAdvCount: 0,
  maxAdvCountDaily: 0,
  canEarnPointAdv: false,
  adsAward: 0,
  recommendCount: 0,
  maxRecommendWeeklyLimit: 0,
  canEarnPointRecommend: false,
  recommendAward: 0,
  recommendToken: '',
  hasNoMore: false,
  isLoading: false,
  query: '',
  pageIdx: 0,
  pageSize: 30,
  isSubmitting: false,
  errorMsg: '',
  hintInfo: '',
};

/** What the header and the two earning chips show, from the owner's figures and the user's award records. */
export function pointFigures(f: {
  points: number | null | undefined;
  vipLevel: number | null | undefined;
  cost: number;
  advTimes: number | null | undefined;
  recommendTimes: number | null | undefined;
}) {
  const canExtendVip = (f.points ?? 0) >= f.cost;
  const todayAdvCount = f.advTimes ?? 0;
  const recommendCount = f.recommendTimes ?? 0;
  return {
    canExtendVip,
    canUpgrade: canExtendVip && (f.vipLevel ?? 0) < PointRules.maxVipLevel,
    exchangeVip: -f.cost,
    todayAdvCount,
    maxAdvCountDaily: PointRules.maxAdvCountDaily,
    canEarnPointAdv: todayAdvCount < PointRules.maxAdvCountDaily,
    adsAward: PointRules.adsAward,
    recommendCount,
    maxRecommendWeeklyLimit: PointRules.maxRecommendWeeklyLimit,
    canEarnPointRecommend: recommendCount < PointRules.maxRecommendWeeklyLimit,
    recommendAward: PointRules.recommendAward,
  };
}

/** The recommendation token kept for the signed-in user, and the call that makes a new one. */
export interface RecommendTokenStore {
  getRecommendToken(): Promise<string | null>;
  setRecommendToken(token: string): Promise<void>;
}

interface PointState<Item> {
  readonly isSubmitting: boolean;
  readonly hasNoMore: boolean;
  readonly pageSize: number;
  copyWith<T>(this: T, changes: Partial<typeof pointPageFields> & { items?: readonly Item[] }): T;
}

/**
 * Load (locked), refresh and reload (one debounce key), a load-more that widens the one history read by a
 * page and stops at a short read, and the VIP exchange keyed so a confirmed request counts once.
 */
export abstract class PointPageBloc<E extends object, Item, S extends PointState<Item>> extends Bloc<E, S> {
  private readonly upgradeKeys = new Set<string>();
  private widening = false;

  protected constructor(
    initial: S,
    private readonly loadKey: string,
    protected readonly tokens: RecommendTokenStore & { generate(): Promise<string> },
  ) {
    super(initial);
  }

  /** The user or compound shown. */
  protected abstract ownerId(): number;
  protected abstract loadFromLocal(id: number): Promise<void>;
  /** Reads the newest `limit` history rows and emits them. */
  protected abstract readItems(id: number, limit: number): Promise<readonly Item[]>;
  protected abstract runSyncs(): Promise<void>;
  protected abstract consume(): Promise<void>;

  protected onLoad(id: number): Promise<void> {
    return UIHelper.lockAndExecute(
      this.loadKey,
      async (readsDone) => {
        await this.loadFromLocal(id);
        await this.loadItems(id, this.state.pageSize);
        readsDone();
        await this.syncFromRemote(id);
      },
      this,
    );
  }

  protected onRefresh(): Promise<void> {
    return UIHelper.rereadAfterUpdates(this.loadKey, 500, this.loadKey, this, async () => {
      await this.loadFromLocal(this.ownerId());
      await this.loadItems(this.ownerId(), this.state.pageSize);
    });
  }

  protected onReload(): Promise<void> {
    return UIHelper.runDelayAsync(this.loadKey, 1000, async () => {
      await this.syncFromRemote(this.ownerId());
      await this.loadItems(this.ownerId(), this.state.pageSize);
    });
  }

  protected async onLoadMore(pageSize: number): Promise<void> {
    if (this.state.hasNoMore || this.widening) return;
    this.widening = true;
    try {
      await this.loadItems(this.ownerId(), this.state.pageSize + Math.max(1, pageSize));
    } finally {
      this.widening = false;
    }
  }

  protected async loadItems(id: number, limit: number): Promise<void> {
    const items = await this.readItems(id, limit);
    this.emit(
      this.state.copyWith({
        isInit: true,
        isLoading: false,
        hasNoMore: items.length < limit,
        items,
        pageIdx: 0,
        pageSize: limit,
      }),
    );
  }

  private async syncFromRemote(id: number): Promise<void> {
    await this.runSyncs();
    try {
      const token = await this.tokens.getRecommendToken();
      if (!token) await this.tokens.setRecommendToken(await this.tokens.generate());
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      log.qel(`QEL: _syncFromRemote ${e instanceof NwkException ? e.message : ((e as Error)?.name ?? 'Error')}`);
    }
    await this.loadFromLocal(id);
  }

  protected async onUpgradeVip(requestKey: string): Promise<void> {
    if (this.upgradeKeys.has(requestKey) || this.state.isSubmitting) return;
    // The last failure's text goes, so the same failure again is shown again.
    this.emit(this.state.copyWith({ isSubmitting: true, errorMsg: '' }));
    try {
      // The new points, level and expiry arrive with the syncs.
      await this.consume();
      this.upgradeKeys.add(requestKey);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      if (!(e instanceof NwkException)) log.nwk(`NWK:_onUpgradeVip.${(e as Error)?.name ?? 'Error'}`);
      this.emit(this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络错误') : '网络错误' }));
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false }));
    }
  }
}
