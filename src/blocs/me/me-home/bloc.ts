// The personal centre: the signed-in user as seen in the current compound, four short lists, and the
// personal actions (follow, like, blacklist, VIP exchange, leaving, account removal, sign-out).
import { FeedbackDto } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import {
  FeedbackType,
  PointTypeEnum,
  ResidentRole,
  ResidentStatus,
  ResourceType,
  RiskLevel,
} from '../../../models/enums';
import type { Resident } from '../../../models/resident';
import { appShell, type PackageInfo } from '../../../platform/app-shell';
import { eventBus } from '../../../shared/event-bus';
import { CompoundChangedEvent, LogoutEvent } from '../../../shared/events';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { ArticleTileVM } from '../../bloc-shared/article-vm';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import type { MeHomeSyncCenter } from '../sync-center';
import {
  CompoundChangeMHEvent,
  LeaveCompoundMHEvent,
  LoadMHEvent,
  LogoutMHEvent,
  type MeHomeEvent,
  RefreshMHEvent,
  UnregisterMHEvent,
  UpdateBlacklistMHEvent,
  UpdateFollowMHEvent,
  UpdateProsMHEvent,
  UpgradeVipMHEvent,
} from './events';
import { MeHomeState } from './state';

export const ME_LOAD_KEY = 'MH_loadFromLocale';
/** One VIP exchange spends this many of the user's points. */
export const USER_VIP_COST = 5;
const MAX_VIP_LEVEL = 9;
const LIST_SIZE = 10;

export interface MeHomeServices {
  getCurrUserId(): Promise<number | null>;
  getCurrCompoundId(): Promise<number | null>;
  packageInfo(): Promise<PackageInfo>;
}

export function appMeHomeServices(): MeHomeServices {
  return {
    getCurrUserId: () => CacheHelperMixin.getCurrUserId(),
    getCurrCompoundId: () => CacheHelperMixin.getCurrCompoundId(),
    packageInfo: () => appShell().packageInfo(),
  };
}

/**
 * Only a NwkException shows its own text on the page; any other error, or one with a null message,
 * gives the fallback.
 */
const failureText = (e: unknown, fallback: string): string =>
  e instanceof NwkException ? (e.message ?? fallback) : fallback;

/**
 * Events reach the handlers registered in the constructor. A load shows local rows first, then
 * syncs with the server and reads the local rows again; actions call a client and store its
 * answer, and the follow, like and blacklist ones re-read afterwards. Each read is given a
 * compound id and compares it with the field after waiting, so a slow read of an earlier compound
 * cannot overwrite the page.
 */
export class MeHomeBloc extends Bloc<MeHomeEvent, MeHomeState> {
  /**
   * The compound the page should show; state.compoundId is the one it does show and lags behind
   * during a load. Negative means none: -2 when nothing was stored, -1 after leaving.
   */
  private compoundId = -1;
  /**
   * Keys of exchanges that succeeded; a refused key is not added and may be sent again.
   */
  private readonly upgradeKeys = new Set<string>();
  /** Follow, like and blacklist requests run one after another; one for another target waits its turn. */
  private feedbackQueue: Promise<void> = Promise.resolve();
  private running = 0;
  private readonly services: MeHomeServices;

  constructor(
    private readonly sync: MeHomeSyncCenter,
    services: Partial<MeHomeServices> = {},
  ) {
    super(MeHomeState.initial);
    this.services = { ...appMeHomeServices(), ...services };
    const shown = new Set([
      ResourceType.user,
      ResourceType.article,
      ResourceType.feedback,
      ResourceType.interact,
      ResourceType.resident,
    ]);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(shown, () => this.add(new RefreshMHEvent(new Date().getSeconds()))),
    );
    this.subscriptions.add(
      eventBus.on(CompoundChangedEvent).subscribe((e) => {
        if (!this.isClosed) this.add(new CompoundChangeMHEvent(e.compoundId));
      }),
    );
    this.on(LoadMHEvent, () => this._onLoad());
    this.on(LogoutMHEvent, () => eventBus.fire(new LogoutEvent()));
    this.on(RefreshMHEvent, () =>
      UIHelper.rereadAfterUpdates(ME_LOAD_KEY, 300, ME_LOAD_KEY, this, () => this.loadFromLocal(this.compoundId)),
    );
    this.on(UnregisterMHEvent, () => this._onUnregister());
    this.on(LeaveCompoundMHEvent, () => this._onLeaveCompound());
    this.on(CompoundChangeMHEvent, (e) => this._onCompoundChange(e));
    this.on(UpdateFollowMHEvent, (e) =>
      this.feedback('_onUpdateFavorite', e.residentId, () =>
        this.sendFeedback(FeedbackType.followResident, e.residentId, e.isValid),
      ),
    );
    this.on(UpdateProsMHEvent, (e) =>
      this.feedback('_onUpdatePros', e.residentId, () =>
        this.sendFeedback(FeedbackType.prosResident, e.residentId, e.isValid),
      ),
    );
    this.on(UpdateBlacklistMHEvent, (e) =>
      this.feedback('_onUpdateBlacklist', e.userId, async () => {
        // The server decides first; the local row is written from its answer, so a refusal leaves
        // the local blacklist as it was.
        const entry = await this.sync.blacklistClient.changeStatus(e.userId, e.add);
        await this.sync.blacklistRepository.insertInBatch([entry]);
      }),
    );
    this.on(UpgradeVipMHEvent, (e) => this._onUpgradeVip(e));
  }

  private async _onLoad(): Promise<void> {
    // Set before the load starts, because loadFromLocal drops results whose compound is not this
    // one. The copy in c stays fixed while the field may change during the load.
    this.compoundId = (await this.services.getCurrCompoundId()) ?? -2;
    const c = this.compoundId;
    // Also when the tab or page is shown again: one asked for during a load runs after it.
    await UIHelper.lockAndReload(
      ME_LOAD_KEY,
      async (readsDone) => {
        await this.loadFromLocal(c);
        readsDone();
        await this.syncFromRemote(c);
      },
      this,
    );
  }

  private async _onCompoundChange(e: CompoundChangeMHEvent): Promise<void> {
    if (e.compoundId === this.compoundId) return;
    // Changing the field first also makes reads still under way for the old compound fail their
    // check.
    this.compoundId = e.compoundId;
    await UIHelper.lockAndReload(
      ME_LOAD_KEY,
      async (readsDone) => {
        await this.loadFromLocal(e.compoundId);
        readsDone();
        await this.syncFromRemote(e.compoundId);
      },
      this,
    );
  }

  private async syncFromRemote(c: number): Promise<void> {
    const s = this.sync;
    // If one sync fails, Promise.all rejects and the second local read is skipped, so the page
    // keeps what the first read showed. Articles are asked for with null when no compound is
    // chosen.
    await Promise.all([
      s.syncUser(),
      s.syncCompounds(),
      s.syncResidents(),
      s.syncFeedbacks(),
      s.syncInteracts(),
      s.syncArticles(c >= 0 ? c : null),
    ]);
    if (c === this.compoundId) await this.loadFromLocal(c);
  }

  private async loadFromLocal(c: number): Promise<void> {
    const userId = await this.services.getCurrUserId();
    // Nobody is signed in: the state stays as it is. On a first load isInit therefore remains
    // false, which also keeps feedback requests from being sent.
    if (userId === null || userId < 0) return;
    const s = this.sync;
    // First batch: what the user card and the figures need. The names follow the order of the
    // promises below, so a new read must be put at the same position in both.
    const [
      user,
      resident,
      compound,
      iCreateCount,
      iInteractCount,
      iFavoriteCount,
      iFollowCount,
      compoundCount,
      recent,
    ] = await Promise.all([
      s.userRepository.getUserById(userId),
      c >= 0 ? s.residentRepository.getResident(c, userId) : Promise.resolve(null),
      s.compoundRepository.getById(c),
      s.articleRepository.countMyArticles(c, userId),
      s.interactRepository.countByUserId(c, userId),
      s.feedbackRepository.getArticleCountByType(c, userId),
      s.feedbackRepository.getResidentCountByType(c, userId),
      s.residentRepository.getJoinedCompoundCount(userId),
      s.articleRepository.countMyArticlesLast(userId),
    ]);
    // A read of a compound the page has left since is not shown.
    if (c !== this.compoundId || this.isClosed) return;
    // A missing resident row gives a view model with a negative id, which the code below and
    // _onLeaveCompound take as no residence.
    const myResident = ResidentVM.fromModel(resident);
    const points = user?.availablePoint ?? 0;
    // With 5 points at level 8 both VIP flags are true; at level 9 only canExtendVip is, since the
    // top level cannot be raised.
    const canExtendVip = points >= USER_VIP_COST;
    // With a residence, its pictures come first and || also lets an empty one fall back to the
    // user's; the name is the resident's alone. Without one, all three come from the user.
    const pictures =
      myResident.id < 0
        ? { userAvatar: user?.avatar, userIcon: user?.icon, nickname: user?.nickname }
        : {
            userAvatar: resident?.avatar || user?.avatar,
            userIcon: resident?.icon || user?.icon,
            nickname: resident?.getFullName(),
          };
    // Emitted before the lists are read, so the card and counts need not wait for them; listsRead
    // is left untouched until the second emit.
    this.emit(
      this.state.copyWith({
        isInit: true,
        compoundId: c,
        // A missing row of the compound shown keeps its figures; another compound, or none, shows none of them.
        ...(compound || c === this.state.compoundId
          ? { compoundAvatar: compound?.avatar, compoundNo: compound?.no, compoundName: compound?.name }
          : { compoundAvatar: MeHomeState.initial.compoundAvatar, compoundNo: '', compoundName: '' }),
        ...pictures,
        mobile: user?.mobile,
        tags: meTags(user, resident, recent),
        userId,
        iCreateCount,
        iInteractCount,
        iFavoriteCount,
        iFollowCount,
        compoundCount,
        myResident,
        availablePoint: user?.availablePoint,
        vipLevel: user?.vipLevel,
        vipExpiredAt: user ? StringUtils.formatDateYMd(user.vipExpiredAt) : null,
        canExtendVip,
        canUpgrade: canExtendVip && (user?.vipLevel ?? 0) < MAX_VIP_LEVEL,
        hintInfo: user ? '' : '未登陆',
      }),
    );

    const first = [c, userId, '', 0, LIST_SIZE] as const;
    const [created, favorites, interacts, followed, followIds, prosIds, blocked, info] = await Promise.all([
      s.articleRepository.searchMyArticles(...first),
      s.articleRepository.getArticlesFavorite(...first),
      s.articleRepository.getArticlesInteract(...first),
      s.residentRepository.getResidentsIFollow(c, userId),
      s.feedbackRepository.getTargetIdsByType(userId, FeedbackType.followResident, 100000),
      s.feedbackRepository.getTargetIdsByType(userId, FeedbackType.prosResident, 100000),
      s.blacklistRepository.getToUserIds(userId),
      this.services.packageInfo(),
    ]);
    // One lookup for the authors of all three lists; created articles are the user's own, so
    // userId covers them. A missing author id becomes -1 here and in tile, so both sides use the
    // same key.
    const authors = await s.getResProfilesAsMap(
      [userId, ...favorites.map((a) => a.userId ?? -1), ...interacts.map((a) => a.userId ?? -1)],
      c,
    );
    if (c !== this.compoundId || this.isClosed) return;
    const tile = (a: (typeof created)[number]) => ArticleTileVM.fromModel(a, authors.get(a.userId ?? -1));
    // Mind the two kinds of id: follows and likes hold resident ids and are compared with r.id,
    // while the blacklist holds user ids and is compared with r.userId.
    const follows = new Set(followIds);
    const likes = new Set(prosIds);
    const blacklist = new Set(blocked);
    this.emit(
      this.state.copyWith({
        iCreate: created.map(tile),
        iFavorite: favorites.map(tile),
        iInteract: interacts.map(tile),
        iFollow: followed.map((r) =>
          ResidentVM.fromModel(r, {
            meIsFollow: follows.has(r.id ?? -1),
            meIsPros: likes.has(r.id ?? -1),
            inMyBlacklist: blacklist.has(r.userId ?? -1),
            isMyself: r.userId === myResident.userId,
          }),
        ),
        version: info.version,
        listsRead: true,
      }),
    );
  }

  /**
   * A follow, like or blacklist request: debounced per target, so quick taps on one send only the last
   * value while taps on two targets both go; requests run one at a time.
   */
  private async feedback(key: string, targetId: number, send: () => Promise<void>): Promise<void> {
    // Nothing is sent before the first load has shown something, or without a signed-in user.
    if (!this.state.isInit || (await this.services.getCurrUserId()) === null) return;
    // The key joins action and target, for example _onUpdateFavorite:11, so a follow and a like of
    // the same resident do not replace each other.
    await UIHelper.runDelayAsync(`${key}:${targetId}`, 500, () => {
      // Chained to the tail of the queue. The stored tail swallows the error so that one failure
      // does not block later requests, while the returned promise still reports it.
      const run = this.feedbackQueue.then(() => this.runFeedback(key, send));
      this.feedbackQueue = run.catch(() => undefined);
      return run;
    });
  }

  private async runFeedback(key: string, send: () => Promise<void>): Promise<void> {
    this.running += 1;
    // Cleared first, so that the same refusal twice in a row is shown twice.
    this.emit(this.state.copyWith({ isSubmitting: true, errorMsg: '' }));
    try {
      await send();
      // Reads the row just stored, so follow marks and counts change without a full sync.
      await this.loadFromLocal(this.compoundId);
    } catch (e) {
      // Rethrown and not shown as a network error; the finally block still lowers the busy flag.
      if (isProgrammingError(e)) throw e;
      log.nwk(`NWK:${key}. ${e instanceof NwkException ? e.message : ((e as Error)?.name ?? 'Error')}`);
      this.emit(this.state.copyWith({ errorMsg: failureText(e, '网络异常') }));
    } finally {
      this.running -= 1;
      if (this.running === 0) this.emit(this.state.copyWith({ isSubmitting: false }));
    }
  }

  private async sendFeedback(type: FeedbackType, residentId: number, isValid: boolean): Promise<void> {
    const userId = (await this.services.getCurrUserId()) ?? -1;
    // The server's answer is stored, not the request, so the local row matches what was accepted.
    const saved = await this.sync.userClient.updateFeedback(
      new FeedbackDto({ type, userId, targetId: residentId, isValid }),
    );
    await this.sync.feedbackRepository.insertInBatch([saved]);
  }

  private async _onUpgradeVip(e: UpgradeVipMHEvent): Promise<void> {
    // isSubmitting is shared with the follow, like and blacklist requests, so an exchange is
    // dropped while one of those runs as well. The flag is raised before the first await, which is
    // what stops a second tap.
    if (this.upgradeKeys.has(e.requestKey) || this.state.isSubmitting) return;
    this.emit(this.state.copyWith({ isSubmitting: true, errorMsg: '' }));
    try {
      // The new level and points arrive with the next user sync.
      await this.sync.userClient.consumePoint(this.state.compoundId, PointTypeEnum.exchangeUserVip);
      this.upgradeKeys.add(e.requestKey);
    } catch (err) {
      if (isProgrammingError(err)) throw err;
      if (!(err instanceof NwkException)) log.nwk(`NWK:_onUpgradeVip.${(err as Error)?.name ?? 'Error'}`);
      this.emit(this.state.copyWith({ errorMsg: failureText(err, '网络错误') }));
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false }));
    }
  }

  // Signed out only once the server confirmed the removal; a refusal keeps the user signed in.
  private async _onUnregister(): Promise<void> {
    this.emit(this.state.copyWith({ errorMsg: '' }));
    try {
      const user = await this.sync.userClient.unregister();
      await this.sync.storeProfile(user);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      if (!(e instanceof NwkException)) log.nwk(`NWK:注销账号时出错.${(e as Error)?.name ?? 'Error'}`);
      this.emit(this.state.copyWith({ errorMsg: failureText(e, '网络错误。') }));
      return;
    }
    eventBus.fire(new LogoutEvent());
  }

  private async _onLeaveCompound(): Promise<void> {
    const me = this.state.resident;
    if (me.id < 0) return;
    // The super administrator hands the role over before leaving.
    if (me.role === ResidentRole.superAdmin) {
      this.emit(this.state.copyWith({ errorMsg: '超级管理员不能离开小区，请先移交超级管理员。' }));
      return;
    }
    this.emit(this.state.copyWith({ errorMsg: '' }));
    try {
      // Both ids come from the shown state, so they belong together even if this.compoundId has
      // already moved on. The local steps below run only when the server accepts; a refusal skips
      // them all.
      const row = await this.sync.residentClient.unregisterResident(this.state.compoundId, me.id);
      await this.sync.residentRepository.insertInBatch([row]);
      await this.sync.cleanCompound();
      // Once this switch is announced as a CompoundChangedEvent, _onCompoundChange loads for -1,
      // which clears the compound's name and number and the residence.
      await this.sync.resetCompound(-1);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      log.nwk(`NWK:离开小区失败.${(e as Error)?.name ?? 'Error'}`);
      this.emit(this.state.copyWith({ errorMsg: failureText(e, '网络错误。') }));
    }
  }
}

/** The tags under the user card, in their fixed order. */
export function meTags(
  user: { articleQuota: number | null; riskLevel: RiskLevel | null } | null,
  resident: Resident | null,
  recentCount: number,
): string[] {
  const tags = [`额度: ${recentCount}/${user?.articleQuota ?? 0}`];
  // A missing user or an unset risk level counts as a warning; just an explicit low level leaves
  // the tag out.
  if (!user || user.riskLevel !== RiskLevel.low) tags.push('风险警示');
  if (resident) {
    tags.push(resident.type?.label ?? '', resident.role?.label ?? '');
    if (resident.status === ResidentStatus.silent) tags.push('禁言');
    if (resident.isOwnerCommittee) tags.push('业委会');
    if (resident.isNeighborhoodCommittee) tags.push('居委会');
    if (resident.isPropertyManagement) tags.push('物业');
    if (resident.isRejectChat) tags.push('拒聊');
  }
  return tags;
}
