// The administration tab of the current compound: the compound card, pending counters, the latest work,
// the compound-VIP exchange and the dissolution.

import { NwkException } from '../../../models/common-result';
import type { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import {
  AdminTaskStatus,
  ArticleStatus,
  AuditStatus,
  CompoundStatus,
  PointTypeEnum,
  ResidentRole,
  ResourceType,
} from '../../../models/enums';
import type { Resident } from '../../../models/resident';
import { allOf } from '../../../shared/all-of';
import { eventBus } from '../../../shared/event-bus';
import { CompoundChangedEvent } from '../../../shared/events';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { BidVM } from '../../bloc-shared/adv-vm';
import { ApplicationVM } from '../../bloc-shared/application-vm';
import { ArticleTileVM } from '../../bloc-shared/article-vm';
import { OperationLogVM } from '../../bloc-shared/log-vm';
import { isActiveResident, isAdminResident, isSuperAdminResident } from '../../bloc-shared/resident-rights';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import { AdminTaskVM } from '../../bloc-shared/task-vm';
import type { AdminHomeSyncCenter, AdminLoginValues } from '../sync-center';
import {
  type AdminHomeEvent,
  CloseCompoundAHEvent,
  CompoundChangeAHEvent,
  LoadAHEvent,
  RefreshAHEvent,
  ReloadAHEvent,
  UpgradeVipAHEvent,
} from './events';
import { AdminHomeState } from './state';

const AH_LOAD_KEY = 'AdminHomeBloc_loadFromLocal';
// Apart from the reload's debounce key, so that a refresh does not stand in for a reload waiting there.
const AH_REFRESH_KEY = 'AdminHomeBloc_onRefresh';
/** A sync stores a page every few milliseconds: the desk re-reads at most this often meanwhile. */
const AH_REFRESH_MS = 500;
export const COMPOUND_VIP_COST = 20;
const MAX_VIP_LEVEL = 9;
const LIST_SIZE = 10;
const WEEK_MS = 604_800_000;

const failureText = (e: unknown): string => (e instanceof NwkException ? (e.message ?? '网络错误') : '网络错误');

type LocalRead = Awaited<ReturnType<AdminHomeBloc['readLocal']>>;
type People = Awaited<ReturnType<AdminHomeBloc['readPeople']>>;

/** The user's place in the compound, and the compound's name with its status when that is not normal. */
function deriveRights({ compound, resident }: LocalRead) {
  let compoundName = compound?.name ?? '';
  if (compound?.status && compound.status !== CompoundStatus.normal) compoundName += `[${compound.status.label}]`;
  return {
    compoundName,
    role: resident?.role ?? ResidentRole.common,
    isResident: isActiveResident(resident),
    isAdmin: isAdminResident(resident),
    isSuperAdmin: isSuperAdminResident(resident),
  };
}
type Rights = ReturnType<typeof deriveRights>;

/** The compound card's tags and what the exchange and the publishing allow. */
function deriveFigures(compound: Compound, user: LocalRead['user'], recent: number) {
  const compoundQuota = compound.articleQuota ?? 0;
  const userQuota = user?.articleQuota ?? 0;
  const tags = [`额度: ${recent}/(${userQuota}+${compoundQuota})`, compound.openLevel?.label ?? ''];
  if (compound.isOpenAdv === true) tags.push('小广告');
  if (compound.applyCode !== null && compound.applyCode !== undefined) tags.push('申请码');
  const points = compound.availablePoint ?? 0;
  const canExtendVip = points >= COMPOUND_VIP_COST;
  return {
    tags,
    canExtendVip,
    canUpgrade: canExtendVip && (compound.vipLevel ?? 0) < MAX_VIP_LEVEL,
    canCreateArticle: recent < compoundQuota + userQuota,
  };
}
type Figures = ReturnType<typeof deriveFigures>;

export class AdminHomeBloc extends Bloc<AdminHomeEvent, AdminHomeState> {
  private compoundId = -1;
  private readonly upgradeKeys = new Set<string>();

  constructor(
    private readonly sync: AdminHomeSyncCenter,
    private readonly login: AdminLoginValues = CacheHelperMixin,
    private readonly now: () => DateTime = () => DateTime.now(),
  ) {
    super(AdminHomeState.initial);
    const shown = new Set([
      ResourceType.adminTask,
      ResourceType.resident,
      ResourceType.bid,
      ResourceType.compound,
      ResourceType.application,
      ResourceType.point,
    ]);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(shown, () => this.add(new RefreshAHEvent(new Date().getSeconds()))),
    );
    this.subscriptions.add(
      eventBus.on(CompoundChangedEvent).subscribe((e) => {
        if (!this.isClosed) this.add(new CompoundChangeAHEvent(e.compoundId));
      }),
    );
    this.on(LoadAHEvent, () => this._onLoad());
    this.on(ReloadAHEvent, () => this._onReload());
    // The desk stays mounted under the pages opened from it: a re-read per stored page would keep their
    // reads queued behind its own for as long as a first sync runs.
    this.on(RefreshAHEvent, () =>
      UIHelper.rereadAfterUpdates(AH_REFRESH_KEY, AH_REFRESH_MS, AH_LOAD_KEY, this, () =>
        this.loadFromLocal(this.state.compoundId),
      ),
    );
    this.on(CompoundChangeAHEvent, (e) => this._onCompoundChange(e));
    this.on(UpgradeVipAHEvent, (e) => this._onUpgradeVip(e));
    this.on(CloseCompoundAHEvent, () => this._onClose());
  }

  dispose(): void {
    this.close();
  }

  private async _onLoad(): Promise<void> {
    this.compoundId = (await this.login.getCurrCompoundId()) ?? -2;
    const id = this.compoundId;
    // Also when the tab or page is shown again: one asked for during a load runs after it.
    await UIHelper.lockAndReload(AH_LOAD_KEY, (readsDone) => this.loadAndSync(id, readsDone), this);
  }

  private async _onReload(): Promise<void> {
    this.compoundId = (await this.login.getCurrCompoundId()) ?? -2;
    const id = this.compoundId;
    await UIHelper.runDelayAsync(AH_LOAD_KEY, 1000, () =>
      UIHelper.lockAndReload(AH_LOAD_KEY, (readsDone) => this.loadAndSync(id, readsDone), this),
    );
  }

  private async _onCompoundChange(e: CompoundChangeAHEvent): Promise<void> {
    if (e.compoundId === this.compoundId) return;
    this.compoundId = e.compoundId;
    await UIHelper.lockAndReload(AH_LOAD_KEY, (readsDone) => this.loadAndSync(e.compoundId, readsDone), this);
  }

  private async loadAndSync(id: number, readsDone: () => void): Promise<void> {
    await this.loadFromLocal(id);
    readsDone();
    // The compound sync brings the card's figures, among them the points and level an exchange changed.
    await Promise.all([
      this.sync.syncCompounds(),
      this.sync.syncAdminTasks(),
      this.sync.syncResidents(),
      this.sync.syncBid(),
      this.sync.syncApplications(),
      this.sync.syncPoints(),
    ]);
    await this.loadFromLocal(id);
  }

  private async loadFromLocal(id: number): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (userId === null) return;
    const read = await this.readLocal(id, userId);
    const rights = deriveRights(read);
    const { compound, resident } = read;
    if (!rights.isAdmin || !compound || !resident) {
      this.emitNotAdmin(id, read, rights);
      return;
    }
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const figures = deriveFigures(compound, read.user, read.recent);
      const people = await this.readPeople(id, read);
      this.emitDesk(id, userId, compound, resident, read, rights, figures, people);
    } finally {
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /** Everything the tab shows, from the local tables. */
  private async readLocal(id: number, userId: number) {
    const s = this.sync;
    const nextWeek = StringUtils.getBidWeekInfo(this.now().add(WEEK_MS)).weekIndex;
    return allOf({
      compound: s.compoundRepository.getById(id),
      resident: s.residentRepository.getResident(id, userId),
      superUser: s.residentRepository.getCompoundSuperUser(id),
      pendingBidCount: s.bidRepository.getPendingCount(id, nextWeek),
      pendingApplicationCount: s.applicationRepository.getPendingCount(id),
      pendingTaskCount: s.taskRepository.getPendingTaskCount(id),
      tasks: s.taskRepository.searchAll(
        id,
        '',
        [AdminTaskStatus.pending, AdminTaskStatus.processing, AdminTaskStatus.done],
        LIST_SIZE,
      ),
      applications: s.applicationRepository.searchAll(id, '', 0, LIST_SIZE),
      logs: s.operationLogRepository.searchAll(id, '', 0, LIST_SIZE),
      bids: s.bidRepository.getAll(id),
      recent: s.articleRepository.countMyArticlesLast(userId),
      articleCount: s.articleRepository.countByCompoundId(id, [ArticleStatus.normal], [AuditStatus.checked]),
      residentCount: s.residentRepository.countByCompoundId(id),
      user: s.userRepository.getUserById(userId),
      pendingArticleCount: s.articleRepository.countByCompoundId(id, [ArticleStatus.normal], [AuditStatus.pending]),
      articles: s.articleRepository.searchArticles(id, true, '', 0, LIST_SIZE),
    });
  }

  /** The residences of the people the lists name, and the bidders' profiles. */
  private async readPeople(id: number, read: LocalRead) {
    const residentIds = [
      ...read.tasks.flatMap((t) => [t.takerUserId ?? -1, t.userId ?? -1]),
      ...read.applications.map((a) => a.auditorUserId ?? -1),
      ...read.logs.map((l) => l.userId ?? -1),
      ...read.articles.map((a) => a.userId ?? -1),
    ];
    const [profiles, bidders] = await Promise.all([
      this.sync.getResProfilesAsMap(residentIds, id),
      this.sync.getUserProfilesAsMap(read.bids.map((b) => b.userId ?? -1)),
    ]);
    return { profiles, bidders };
  }

  private emitNotAdmin(id: number, read: LocalRead, rights: Rights): void {
    const { compound, resident } = read;
    this.emit(
      this.state.copyWith({
        isInit: true,
        // A resident row whose compound is not stored yet keeps the id, so the desk's pages open the
        // right compound while the compound sync brings its row.
        compoundId: compound?.id ?? (resident && id >= 0 ? id : -1),
        ...rights,
        superAdminUserId: read.superUser?.userId ?? -1,
        pendingBidCount: read.pendingBidCount,
        pendingApplicationCount: read.pendingApplicationCount,
        hintInfo: '不是小区管理员',
      }),
    );
  }

  private emitDesk(
    id: number,
    userId: number,
    compound: Compound,
    resident: Resident,
    read: LocalRead,
    rights: Rights,
    figures: Figures,
    { profiles, bidders }: People,
  ): void {
    const res = (uid: number | null | undefined) => profiles.get(uid ?? -1);
    this.emit(
      this.state.copyWith({
        isInit: true,
        compoundId: compound.id ?? id,
        compoundNo: compound.no,
        compoundAvatar: compound.avatar,
        compoundIcon: compound.icon,
        vipLevel: compound.vipLevel,
        availablePoint: compound.availablePoint,
        ...rights,
        meUserId: userId,
        ...figures,
        pendingTaskCount: read.pendingTaskCount,
        pendingApplicationCount: read.pendingApplicationCount,
        pendingBidCount: read.pendingBidCount,
        pendingArticleCount: read.pendingArticleCount,
        articleCount: read.articleCount,
        residentCount: read.residentCount,
        tasks: read.tasks.map((t) => AdminTaskVM.fromModel(t, ResidentVM.fromModel(res(t.takerUserId)), res(t.userId))),
        applications: read.applications.map((a) => ApplicationVM.fromModel(a, res(a.auditorUserId))),
        logs: read.logs.map((l) => OperationLogVM.fromModel(l, res(l.userId))),
        bids: read.bids.map((b) => BidVM.fromModel(b, compound, bidders.get(b.userId ?? -1))),
        articles: read.articles.map((a) => ArticleTileVM.fromModel(a, res(a.userId))),
        publishCount: resident.createArticleCount ?? 0,
        auditArticleCount: resident.auditArticleCount ?? 0,
        auditApplicationCount: resident.auditApplicationCount ?? 0,
        isLoading: false,
        hintInfo: '',
        errorMsg: '',
      }),
    );
  }

  private async _onUpgradeVip(e: UpgradeVipAHEvent): Promise<void> {
    // The tab offers the exchange to the super administrator only (others use the points page).
    if (this.upgradeKeys.has(e.requestKey) || this.state.isSubmitting || !this.state.isSuperAdmin) return;
    // The last failure's text goes, so the same failure again is shown again.
    this.emit(this.state.copyWith({ isSubmitting: true, errorMsg: '' }));
    let sent = false;
    try {
      await this.sync.userClient.consumePoint(this.state.compoundId, PointTypeEnum.exchangeCompoundVip);
      this.upgradeKeys.add(e.requestKey);
      sent = true;
    } catch (err) {
      if (isProgrammingError(err)) throw err;
      if (!(err instanceof NwkException)) log.nwk(`NWK:_onUpgradeVip.${(err as Error)?.name ?? 'Error'}`);
      this.emit(this.state.copyWith({ errorMsg: failureText(err) }));
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false }));
    }
    // The new points and level come with the point and compound syncs, asked for here: the server's
    // notice of them is lost while the realtime channel is not connected.
    if (sent) await Promise.all([this.sync.syncCompounds(), this.sync.syncPoints()]);
  }

  private async _onClose(): Promise<void> {
    if (this.state.isSubmitting || !this.state.isSuperAdmin) return;
    const id = this.state.compoundId;
    this.emit(this.state.copyWith({ isSubmitting: true, hintInfo: '正在清理小区信息。' }));
    try {
      const closed = await this.sync.compoundClient.closeCompound(id);
      await this.sync.compoundRepository.insertInBatch([closed]);
      await this.sync.cleanCompound();
      // Only the current compound is cleared; dissolving another leaves the choice alone.
      if ((await this.login.getCurrCompoundId()) === id) await this.sync.resetCompound(-1);
      this.emit(this.state.copyWith({ isSubmitting: false, compoundId: -1, hintInfo: '' }));
      await this.loadFromLocal(-1);
    } catch (err) {
      if (isProgrammingError(err)) throw err;
      if (err instanceof NwkException) {
        this.emit(this.state.copyWith({ isSubmitting: false, errorMsg: failureText(err), hintInfo: failureText(err) }));
      } else {
        log.nwk(`NWK:更新小区发生错误.${(err as Error)?.name ?? 'Error'}`);
        this.emit(this.state.copyWith({ isSubmitting: false, errorMsg: '网络错误', hintInfo: '' }));
      }
    }
  }
}
