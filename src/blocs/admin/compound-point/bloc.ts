// A compound's points page: the compound's figures, the signed-in user's own earning progress, the
// compound's history and the compound-VIP exchange.
import { PointTypeEnum, ResourceType } from '../../../models/enums';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { CreditPointVM } from '../../bloc-shared/point-vm';
import { PointPageBloc, PointRules, pointFigures, type RecommendTokenStore } from '../../point-page';
import type { AdminLoginValues, CompoundPointSyncCenter } from '../sync-center';
import {
  type CompoundPointEvent,
  LoadCPEvent,
  LoadMoreCPEvent,
  RefreshCPEvent,
  ReloadCPEvent,
  SearchCPEvent,
  UpgradeVipCPEvent,
} from './events';
import { CompoundPointState } from './state';

const CP_LOAD_KEY = 'CP_loadFromLocale';

/**
 * Supplies the compound's side of a points page: whose history to list, how to read the figures
 * and records, what to sync and how to pay. The base class calls these hooks through the load,
 * refresh, paging and upgrade handlers registered in the constructor.
 */
export class CompoundPointBloc extends PointPageBloc<CompoundPointEvent, CreditPointVM, CompoundPointState> {
  constructor(
    private readonly sync: CompoundPointSyncCenter,
    private readonly login: Pick<AdminLoginValues, 'getCurrUserId'> & RecommendTokenStore = CacheHelperMixin,
  ) {
    // These closures use the constructor's parameters, because the fields of the same names are
    // assigned only after super has returned.
    super(CompoundPointState.initial, CP_LOAD_KEY, {
      getRecommendToken: () => login.getRecommendToken(),
      setRecommendToken: (t) => login.setRecommendToken(t),
      generate: () => sync.userClient.generateInvitationToken(),
    });
    // The compound's row carries the points and the level shown.
    const shown = new Set([ResourceType.point, ResourceType.user, ResourceType.compound]);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(shown, () => {
        // A notice can still arrive once the page is closed, and no event may be added then.
        if (!this.isClosed) this.add(new RefreshCPEvent(new Date().getSeconds()));
      }),
    );
    this.on(LoadCPEvent, (e) => this.onLoad(e.compoundId));
    this.on(RefreshCPEvent, () => this.onRefresh());
    this.on(SearchCPEvent, () => undefined);
    this.on(LoadMoreCPEvent, (e) => this.onLoadMore(e.pageSize));
    this.on(ReloadCPEvent, () => this.onReload());
    this.on(UpgradeVipCPEvent, (e) => this.onUpgradeVip(e.requestKey));
  }

  protected ownerId(): number {
    // Read from the state at each call, so it is -1 until a compound id has been stored there.
    return this.state.compoundId;
  }

  /**
   * Gathers the compound's row and the user's own progress, then emits them as one state, so
   * points, level and flags always belong to the same read. Without a signed-in user or a stored
   * compound it returns before emitting and the shown values stay.
   */
  protected async loadFromLocal(compoundId: number): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (userId === null) return;
    // The advert and invite records belong to the user and go by userId; only the compound and the
    // profile depend on the compound id.
    const [compound, adv, invite, resident] = await Promise.all([
      this.sync.compoundRepository.getById(compoundId),
      this.sync.pointRepository.getTodayAdvRecord(userId),
      this.sync.pointRepository.getInviteRecordRecentWeek(userId),
      this.sync.getResProfile(userId, compoundId),
    ]);
    if (!compound) return;
    const token = await this.tokens.getRecommendToken();
    // The state is taken after the last await, so changes emitted during the reads are kept.
    this.emit(
      this.state.copyWith({
        isInit: true,
        compoundId,
        icon: compound.icon,
        avatar: compound.avatar,
        compoundName: compound.name,
        resNickname: resident?.nickname,
        availablePoint: compound.availablePoint,
        vipLevel: compound.vipLevel,
        articleQuota: compound.articleQuota,
        vipExpiredAt: StringUtils.formatDateYMd(compound.vipExpiredAt),
        recommendToken: token,
        meUserId: userId,
        ...pointFigures({
          points: compound.availablePoint,
          vipLevel: compound.vipLevel,
          cost: PointRules.compoundVipCost,
          advTimes: adv?.times,
          recommendTimes: invite?.times,
        }),
      }),
    );
  }

  /**
   * The limit counts from the newest end of one query, not from a page start. Authors are fetched
   * together after the records, since their ids are known only then.
   */
  protected async readItems(compoundId: number, limit: number): Promise<readonly CreditPointVM[]> {
    const records = await this.sync.pointRepository.searchRecordsByCompoundId(compoundId, limit);
    const residents = await this.sync.getResProfilesAsMap(
      records.map((r) => r.userId ?? -1),
      compoundId,
    );
    return records.map((r) => CreditPointVM.fromModel(r, { resident: residents.get(r.userId ?? -1) }));
  }

  protected async runSyncs(): Promise<void> {
    // The three run side by side, and the first failure rejects the whole without stopping the
    // others.
    await Promise.all([this.sync.syncPoints(), this.sync.syncCompounds(), this.sync.syncResidents()]);
  }

  // An administrator right for the shown compound is checked by the server.
  protected consume(): Promise<void> {
    // Pays for the compound in the state at the moment of the call; the upgrade event itself
    // carries only a request key.
    return this.sync.userClient.consumePoint(this.state.compoundId, PointTypeEnum.exchangeCompoundVip);
  }

  dispose(): void {
    this.close();
  }
}
