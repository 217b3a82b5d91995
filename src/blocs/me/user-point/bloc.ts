// A user's points page: the user's figures, the signed-in user's earning progress, the history and the
// user-VIP exchange (always sent with compound -1).
import { PointTypeEnum, ResourceType } from '../../../models/enums';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { CreditPointVM } from '../../bloc-shared/point-vm';
import { PointPageBloc, PointRules, pointFigures, type RecommendTokenStore } from '../../point-page';
import type { UserPointSyncCenter } from '../sync-center';
import {
  LoadMoreUPEvent,
  LoadUPEvent,
  RefreshUPEvent,
  ReloadUPEvent,
  SearchUPEvent,
  UpgradeVipUPEvent,
  type UserPointEvent,
} from './events';
import { UserPointState } from './state';

/**
 * The loading key given to the base page, which does the locking around this bloc's local reads
 * under it.
 */
const UP_LOAD_KEY = 'UP_loadFromLocale';

export class UserPointBloc extends PointPageBloc<UserPointEvent, CreditPointVM, UserPointState> {
  constructor(
    private readonly sync: UserPointSyncCenter,
    tokens: RecommendTokenStore = CacheHelperMixin,
  ) {
    // These closures use the constructor parameters, not this.sync or this.tokens, because `this`
    // cannot be touched until super() has returned.
    super(UserPointState.initial, UP_LOAD_KEY, {
      getRecommendToken: () => tokens.getRecommendToken(),
      setRecommendToken: (t) => tokens.setRecommendToken(t),
      generate: () => sync.userClient.generateInvitationToken(),
    });
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.point, ResourceType.user]), () => {
        // An update may still arrive while the page is going away, so a closed bloc takes no more
        // events. The stamp is the second of the minute, 0 to 59, and the refresh handler does not
        // read it.
        if (!this.isClosed) this.add(new RefreshUPEvent(new Date().getSeconds()));
      }),
    );
    this.on(LoadUPEvent, (e) => this.onLoad(e.userId));
    this.on(RefreshUPEvent, () => this.onRefresh());
    this.on(SearchUPEvent, () => undefined);
    this.on(LoadMoreUPEvent, (e) => this.onLoadMore(e.pageSize));
    this.on(ReloadUPEvent, () => this.onReload());
    this.on(UpgradeVipUPEvent, (e) => this.onUpgradeVip(e.requestKey));
  }

  /**
   * Starts at -1 and takes a real id when loadFromLocal emits a stored user.
   */
  protected ownerId(): number {
    return this.state.userId;
  }

  /**
   * Reads the user and both earning records side by side and publishes everything in one emit, so
   * the figures on screen belong to the same read. If one read rejects, nothing is emitted.
   */
  protected async loadFromLocal(userId: number): Promise<void> {
    const [user, adv, invite] = await Promise.all([
      this.sync.userRepository.getUserById(userId),
      this.sync.pointRepository.getTodayAdvRecord(userId),
      this.sync.pointRepository.getInviteRecordRecentWeek(userId),
    ]);
    // Without the stored row the state stays as it was, isInit included.
    if (!user) return;
    const token = await this.tokens.getRecommendToken();
    // pointFigures is spread last, so a field it shares with the lines above takes its value. A
    // missing advert or invite record reaches it as undefined times.
    this.emit(
      this.state.copyWith({
        isInit: true,
        userId,
        icon: user.icon,
        avatar: user.avatar,
        nickname: user.nickname,
        availablePoint: user.availablePoint,
        vipLevel: user.vipLevel,
        articleQuota: user.articleQuota,
        vipExpiredAt: StringUtils.formatDateYMd(user.vipExpiredAt),
        recommendToken: token,
        ...pointFigures({
          points: user.availablePoint,
          vipLevel: user.vipLevel,
          cost: PointRules.userVipCost,
          advTimes: adv?.times,
          recommendTimes: invite?.times,
        }),
      }),
    );
  }

  /**
   * Looks up the compounds of all rows in one call instead of one per row. A record without a
   * compound uses -1 both when asking and when picking from the map, and the two must stay equal:
   * compound ids 7, null, 7 ask for [7, -1, 7].
   */
  protected async readItems(userId: number, limit: number): Promise<readonly CreditPointVM[]> {
    const records = await this.sync.pointRepository.searchRecordsByUserId(userId, limit);
    const compounds = await this.sync.getCompoundProfilesAsMap(records.map((r) => r.compoundId ?? -1));
    return records.map((r) => CreditPointVM.fromModel(r, { compound: compounds.get(r.compoundId ?? -1) }));
  }

  /**
   * Both syncs start together; the first failure rejects the result while the other one runs on.
   */
  protected async runSyncs(): Promise<void> {
    await Promise.all([this.sync.syncPoints(), this.sync.syncUser()]);
  }

  protected consume(): Promise<void> {
    return this.sync.userClient.consumePoint(-1, PointTypeEnum.exchangeUserVip);
  }

  dispose(): void {
    this.close();
  }
}
