// Behind the residents tab: the home of the user's current compound, assembled from the local tables, with
// the user's rights and publishing quota there; the syncs that bring it up to date; and the tab's actions
// (ad click, claim, live-message switch, silencing).

import { CompoundChannelEvent } from '../../../models/channel';
import { NwkException } from '../../../models/common-result';
import type { Compound } from '../../../models/compound';
import {
  ApplicationStatus,
  ArticleType,
  ChannelEventType,
  CompoundStatus,
  ResidentRole,
  ResidentStatus,
  ResourceType,
} from '../../../models/enums';
import { preferences } from '../../../platform/preferences';
import { allOf } from '../../../shared/all-of';
import { eventBus } from '../../../shared/event-bus';
import { CompoundChangedEvent, RtStatsUpdatedEvent } from '../../../shared/events';
import { log } from '../../../shared/log';
import { CacheHelperMixin, PrefKeys } from '../../../utils/cache-helper';
import { announceFirstData, firstDataDrawn } from '../../../utils/first-data';
import { PushNotificationHelper } from '../../../utils/push-notification-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { AdvVM } from '../../bloc-shared/adv-vm';
import { ArticleTileVM } from '../../bloc-shared/article-vm';
import { OnlineMsgVM } from '../../bloc-shared/channel-vm';
import { SlideVM } from '../../bloc-shared/media-vm';
import { appendPage } from '../../bloc-shared/paging';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import type { HomeSyncCenter } from '../home-sync-center';
import { LiveModeration } from '../live-moderation';
import {
  ClaimRHEvent,
  ClickAdvRHEvent,
  CompoundChangedRHEvent,
  LoadMorePublishesRHEvent,
  LoadRHEvent,
  NewOnlineMsgRHEvent,
  RefreshBasicRHEvent,
  ReloadRHEvent,
  type ResidentHomeEvent,
  RtStatsUpdatedRHEvent,
  UpdateForbidMsgRHEvent,
  UpdateResidentStatusRHEvent,
} from './events';
import { ResidentHomeState } from './state';
import { readVisitorHome, type VisitorHome, withNextPage } from './visitor-home';

export const LOAD_KEY = 'ResidentHomeBloc_loadFromLocal';
/** The live-message list keeps this many of the newest. */
export const MAX_MESSAGES = 200;

/** What the bloc reads besides the sync centre; tests replace them. */
export interface ResidentHomeServices {
  readonly loginValues: Pick<typeof CacheHelperMixin, 'getCurrUserId' | 'getCurrCompoundId'>;
  readonly isNotificationEnabled: () => Promise<boolean>;
  /** The answer of the last check, kept on the device; null when there is none. */
  readonly lastNotificationState: () => Promise<boolean | null>;
  readonly saveCompoundVip: (level: number) => Promise<void>;
}

export function appResidentHomeServices(): ResidentHomeServices {
  return {
    loginValues: CacheHelperMixin,
    isNotificationEnabled: () => PushNotificationHelper.checkIsNotificationEnabled(),
    lastNotificationState: () => PushNotificationHelper.lastNotificationState(),
    saveCompoundVip: (level) => preferences().setInt(PrefKeys.compoundVip, level),
  };
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The tags under the header: VIP level, quota, visibility and, for compounds that take ads, "小广告". */
export function homeTags(c: Compound, recentCount: number, userQuota: number, compoundQuota: number): string[] {
  const tags = [
    `VIP-${c.vipLevel ?? 0}`,
    `额度:${recentCount}/(${userQuota}+${compoundQuota})`,
    c.openLevel?.label ?? '',
  ];
  if (c.isOpenAdv === true) tags.push('小广告');
  return tags;
}

type HomeRead = Awaited<ReturnType<ResidentHomeBloc['readLocal']>>;
type HomeRights = Awaited<ReturnType<ResidentHomeBloc['deriveRights']>>;

export class ResidentHomeBloc extends Bloc<ResidentHomeEvent, ResidentHomeState> {
  /** The compound the tab shows: the login values' at load time, then every change. */
  compoundId = -1;
  /** Compound changes heard so far: a load's read of the login values must not undo one heard meanwhile. */
  private changes = 0;
  /** Ads whose click was reported, by compound and ad. */
  private readonly clickedAdvs = new Set<string>();
  private readonly services: ResidentHomeServices;
  private readonly moderation: LiveModeration<ResidentHomeState>;
  /** What a visitor of the open compound shown sees, read from the server; the local rows are a resident's. */
  private visitorHome: VisitorHome | null = null;
  /** The compound whose first stored articles were read at once; its own owner under the load lock. */
  private readonly firstArticles = { readFor: -1 };

  constructor(
    private readonly sync: HomeSyncCenter,
    services: Partial<ResidentHomeServices> = {},
  ) {
    super(ResidentHomeState.initial);
    this.services = { ...appResidentHomeServices(), ...services };
    this.moderation = new LiveModeration(sync, {
      state: () => this.state,
      emit: (s) => this.emit(s),
      isAdmin: (s) => s.meIsAdmin,
      reread: (id) => this._loadFromLocal(id),
    });

    const shown = new Set([
      ResourceType.compound,
      ResourceType.resident,
      ResourceType.application,
      ResourceType.article,
      ResourceType.dynamic,
    ]);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(shown, () => this.add(new RefreshBasicRHEvent(new Date().getSeconds()))),
    );
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.article]), () => this.readFirstArticles()),
    );
    this.subscriptions.add(
      eventBus.on(CompoundChangedEvent).subscribe((e) => {
        if (!this.isClosed) this.add(new CompoundChangedRHEvent(e.compoundId));
      }),
    );
    this.subscriptions.add(
      eventBus.on(RtStatsUpdatedEvent).subscribe((e) => {
        if (this.isClosed || !this.state.isInit || e.compoundId !== this.state.compoundId) return;
        this.add(new RtStatsUpdatedRHEvent(e.compoundId, e.statsText));
      }),
    );

    this.on(LoadRHEvent, () => this._onLoad());
    this.on(CompoundChangedRHEvent, (e) => this._onCompoundChanged(e));
    this.on(LoadMorePublishesRHEvent, (e) => this._onLoadMorePublishes(e));
    this.on(RefreshBasicRHEvent, () => this._onRefreshBasic());
    this.on(ReloadRHEvent, () => this._onReLoad());
    this.on(ClickAdvRHEvent, (e) => this._onClickAdv(e));
    this.on(ClaimRHEvent, () => this._onClaim());
    this.on(NewOnlineMsgRHEvent, (e) => this._onNewOnlineMsg(e));
    this.on(RtStatsUpdatedRHEvent, (e) => this._onRtStatsUpdated(e));
    this.on(UpdateForbidMsgRHEvent, (e) => this.moderation.updateForbidMsg(e.forbidMsg));
    this.on(UpdateResidentStatusRHEvent, (e) => this.moderation.silence(e.residentId));
  }

  private async _onLoad(): Promise<void> {
    const changes = this.changes;
    const id = (await this.services.loginValues.getCurrCompoundId()) ?? -2;
    // A change heard while the login values were read is newer than what they answered.
    if (this.changes === changes) this.compoundId = id;
    this.emit(this.state.copyWith({ compoundId: this.compoundId }));
    await this.loadAll();
  }

  private loadAll(): Promise<void> {
    // A compound change during a load loads again once that one ended.
    return UIHelper.lockAndReload(
      LOAD_KEY,
      async (readsDone) => {
        try {
          await this._loadFromLocal(this.compoundId);
        } finally {
          // The app's start-up syncs wait for this tab's stored rows in view (or its failure to read them).
          announceFirstData();
        }
        // The articles lie below the fold: read once what is in view has been handed over, so that the
        // start's first reads, answered with the database's open, do not wait for them.
        await this._loadArticles(this.compoundId, 0, this.state.pageSize);
        readsDone();
        await this._syncFromRemote(this.compoundId);
      },
      this,
    );
  }

  private async _onCompoundChanged(e: CompoundChangedRHEvent): Promise<void> {
    this.changes++;
    if (e.compoundId === this.compoundId) return;
    this.compoundId = e.compoundId;
    await this.loadAll();
  }

  private async _onLoadMorePublishes(e: LoadMorePublishesRHEvent): Promise<void> {
    if (this.state.isLoading || this.state.hasNoMore) return;
    await this._loadArticles(this.compoundId, e.pageIdx, e.pageSize);
  }

  private _onRefreshBasic(): Promise<void> {
    return UIHelper.rereadAfterUpdates(LOAD_KEY, 300, LOAD_KEY, this, async () => {
      if (this.isClosed) return;
      const id = this.compoundId;
      await this._loadFromLocal(id);
      // Every page shown so far, read again as one page.
      const s = this.state;
      await this._loadArticles(id, 0, (s.pageIdx + 1) * s.pageSize);
    });
  }

  /**
   * On a fresh device the tab's first cards come with the first article page the sync stores, its compound
   * and the user's residence stored before it: while the tab shows no article, that page's notice has the
   * tab read again at once, once per compound, not after the notices' debounce. The debounced re-read still
   * follows for what the other notices changed.
   */
  private readFirstArticles(): Promise<void> | undefined {
    const id = this.compoundId;
    if (this.isClosed || id < 0 || this.state.articles.length > 0 || this.firstArticles.readFor === id) return;
    return UIHelper.lockAndReread(
      LOAD_KEY,
      async () => {
        if (this.isClosed || id !== this.compoundId || this.state.articles.length > 0) return;
        if (this.firstArticles.readFor === id) return;
        this.firstArticles.readFor = id;
        // Side by side: their reads cross to the database together.
        await Promise.all([this._loadFromLocal(id), this._loadArticles(id, 0, this.state.pageSize)]);
      },
      this.firstArticles,
    );
  }

  private _onReLoad(): Promise<void> {
    return UIHelper.runDelayAsync(LOAD_KEY, 1000, async () => {
      if (this.isClosed) return;
      const id = this.compoundId;
      await this._syncFromRemote(id);
      await this._loadArticles(id, 0, this.state.pageSize);
    });
  }

  // ---------- reads ----------

  private async _loadFromLocal(compoundId: number): Promise<void> {
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null) return;
    if (compoundId < 0) {
      this.emitNoCompound(compoundId, userId);
      return;
    }
    const read = await this.readLocal(compoundId, userId);
    const { compound } = read;
    if (!compound) return;
    // A read begun before a switch does not show the compound the tab has left.
    if (compoundId !== this.compoundId || this.isClosed) return;
    const rights = await this.deriveRights(compound, read, userId);
    const messages = await this.readMessages(compoundId, userId, read.events);
    if (compoundId !== this.compoundId || this.isClosed) return;
    this.emitHome(compoundId, userId, compound, read, rights, messages);
    this.followNotificationState(compoundId, read.notificationsNow);
    // Not awaited: a slow preference store must not hold the load lock.
    void this.services.saveCompoundVip(compound.vipLevel ?? 0).catch(() => undefined);
  }

  private followNotificationState(compoundId: number, fresh: Promise<boolean>): void {
    void fresh.then((on) => {
      if (this.isClosed || compoundId !== this.compoundId || !this.state.isInit) return;
      if (on !== this.state.isNotificationEnabled) this.emit(this.state.copyWith({ isNotificationEnabled: on }));
    });
  }

  /** Nothing left of a compound shown before: the empty page. */
  private emitNoCompound(compoundId: number, userId: number): void {
    this.emit(
      ResidentHomeState.initial.copyWith({
        isInit: true,
        compoundId,
        meUserId: userId,
        hintInfo: '还没选择小区',
        rtStats: this.state.rtStats,
        errorMsg: this.state.errorMsg,
        isSubmitting: this.state.isSubmitting,
      }),
    );
  }

  /** The compound and what the tab shows of it, from the local tables. */
  private async readLocal(compoundId: number, userId: number) {
    const s = this.sync;
    // The push code is not on the first frame's path: the last answer kept on the device is drawn, and a
    // different fresh answer follows it, asked once the rows are drawn (its code would take the main thread
    // from them). Without a kept answer the fresh one is asked at once.
    const notificationsKept = this.services.lastNotificationState().catch(() => null);
    const notificationsNow = notificationsKept
      .then((kept) => (kept === null ? undefined : firstDataDrawn()))
      .then(() => this.services.isNotificationEnabled())
      .catch(() => false);
    const read = await allOf({
      compound: s.compoundRepository.getById(compoundId),
      resident: s.residentRepository.getResident(compoundId, userId),
      application: s.applicationRepository.getApplication(compoundId, userId),
      notices: s.articleRepository.getArticlesByType(compoundId, ArticleType.notification, 10),
      services: s.articleRepository.getArticlesByType(compoundId, ArticleType.publicService, 20, 'priority DESC'),
      admins: s.residentRepository.getAdmins(compoundId),
      dynamics: s.dynamicRepository.getAll(compoundId),
      notificationsOn: notificationsKept.then((kept) => kept ?? notificationsNow),
      adv: s.advRepository.getCurrAdv(compoundId),
      events: s.onlineMsgRepository.getLastMessage(compoundId),
      user: s.userRepository.getUserById(userId),
      recentCount: s.articleRepository.countMyArticlesLast(userId),
    });
    return { ...read, notificationsNow };
  }

  /** What the user may do here, and the news line. */
  private async deriveRights(compound: Compound, { resident, application, user, dynamics }: HomeRead, userId: number) {
    const meIsResident = !!resident && resident.status !== ResidentStatus.removed;
    const meIsAdmin =
      meIsResident && (resident?.role === ResidentRole.admin || resident?.role === ResidentRole.superAdmin);
    let canClaim = false;
    if (compound.status === CompoundStatus.temp) {
      canClaim = (await this.sync.residentRepository.getResidentWithSuperAdmin(userId)) === null;
    }
    return {
      meIsResident,
      meIsAdmin,
      accessHint: compound.checkCanAccess(meIsResident),
      canApply: compound.checkCanApply(meIsResident) === null,
      meIsApplying: application?.status === ApplicationStatus.pending,
      canClaim,
      userQuota: user?.articleQuota ?? 0,
      compoundQuota: meIsAdmin ? (compound.articleQuota ?? 0) : 0,
      news: dynamics
        .map((d) => d.description ?? '')
        .join('  ')
        .trim(),
    };
  }

  /** The live channel's last messages with their senders' residences. */
  private async readMessages(compoundId: number, userId: number, events: HomeRead['events']) {
    const profiles = await this.sync.getResProfilesAsMap([userId, ...events.map((e) => e.userId ?? -1)], compoundId);
    return events.map((e) =>
      OnlineMsgVM.msg(
        e.message ?? '',
        ResidentVM.fromModel(profiles.get(e.userId ?? -1), { isMyself: e.userId === userId }),
        e.createdAt,
        e.type === ChannelEventType.systemToUser,
      ),
    );
  }

  private emitHome(
    compoundId: number,
    userId: number,
    compound: Compound,
    read: HomeRead,
    rights: HomeRights,
    messages: readonly OnlineMsgVM[],
  ): void {
    const visitor = rights.meIsResident ? null : this.visitorOf(compoundId);
    const news = visitor ? visitor.news : rights.news;
    const admins = visitor ? visitor.admins : read.admins.map((r) => ResidentVM.fromModel(r));
    this.emit(
      this.state.copyWith({
        isInit: true,
        compoundId,
        compoundNo: compound.no,
        compoundName: compound.name,
        compoundAvatar: compound.avatar,
        compoundIcon: compound.icon,
        propertyName: compound.propertyName,
        roomCount: compound.roomCount,
        residentCount: compound.residentCount,
        carCount: compound.carCount,
        favoriteCount: compound.favoriteCount,
        shareCount: compound.shareCount,
        vipLevel: compound.vipLevel,
        forbidMsg: this.moderation.isSwitching ? null : compound.forbidMsg,
        isOpenAdv: compound.isOpenAdv,
        openLevel: compound.openLevel,
        tags: homeTags(compound, read.recentCount, rights.userQuota, rights.compoundQuota),
        dynamics: news === '' ? '最近小区很安静' : news,
        publicServices: visitor?.publicServices ?? read.services.map((a) => ArticleTileVM.fromModel(a, null)),
        notifications: visitor?.notifications ?? read.notices.map((a) => ArticleTileVM.fromModel(a, null)),
        slides: (compound.slides ?? []).map((x) => SlideVM.fromModel(x)),
        admins,
        adminCount: admins.length,
        messages: messages.slice(0, MAX_MESSAGES),
        adv: read.adv ? AdvVM.fromModel(read.adv) : null,
        isNotificationEnabled: read.notificationsOn,
        meUserId: userId,
        meIsResident: rights.meIsResident,
        meIsAdmin: rights.meIsAdmin,
        meIsApplying: rights.meIsApplying,
        myResident: read.resident ? ResidentVM.fromModel(read.resident, { isMyself: true }) : null,
        canAccess: rights.accessHint === null,
        canClaim: rights.canClaim,
        canApply: rights.canApply,
        canCreateArticle: read.recentCount < rights.userQuota + rights.compoundQuota,
        hintInfo: rights.accessHint ?? '',
      }),
    );
  }

  private async readArticlePage(compoundId: number, pageIdx: number, pageSize: number) {
    const articles = await this.sync.articleRepository.getArticlesForHome(compoundId, pageIdx, pageSize);
    const authors = await this.sync.getResProfilesAsMap(
      articles.map((a) => a.userId ?? -1),
      compoundId,
    );
    return { articles, authors };
  }

  private async _loadArticles(compoundId: number, pageIdx: number, pageSize: number): Promise<void> {
    if (this.state.isLoading || compoundId < 0) return;
    const visitor = this.state.meIsResident ? null : this.visitorOf(compoundId);
    if (visitor) return this.showVisitorArticles(visitor, pageIdx);
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const { articles, authors } = await this.readArticlePage(compoundId, pageIdx, pageSize);
      // Pages of a compound the tab has left are dropped.
      if (compoundId !== this.compoundId) return;
      const tiles = articles.map((a) => ArticleTileVM.fromModel(a, authors.get(a.userId ?? -1) ?? null));
      this.emit(
        this.state.copyWith({
          pageIdx,
          pageSize,
          articles: pageIdx === 0 ? tiles : appendPage(this.state.articles, tiles),
          hasNoMore: articles.length < pageSize,
        }),
      );
    } finally {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private async _syncFromRemote(compoundId: number): Promise<void> {
    if (compoundId < 0) return;
    const s = this.sync;
    try {
      const compound = await s.compoundClient.getCompoundById(compoundId);
      if (compound) {
        await s.compoundRepository.insertInBatch([compound]);
        const advId = compound.advId;
        if (advId != null) {
          const adv = await s.advClient.getAdvById(advId);
          await s.advRepository.insertInBatch(adv ? [adv] : []);
          await s.advClient.show(compoundId, advId);
        }
      }
    } catch (e) {
      log.nwk(`NWK: _syncFromRemote ${errorText(e)}`);
    }
    // The articles and news are a resident's only: on a fresh device the user's own residence is stored
    // first, and the sign-in state must know it before those two are asked for. They go beside the
    // compound's residents, whose first sync at a large compound takes long.
    const residentsOnly = (async () => {
      await s.syncMyResidents();
      await s.resetCache().catch((e: unknown) => log.nwk(`NWK: _syncFromRemote ${errorText(e)}`));
      await Promise.all([s.syncDynamics(), s.syncArticles()]);
    })();
    await Promise.all([s.syncCompounds(), s.syncResidents(), s.syncApplications(), residentsOnly]);
    await this._loadFromLocal(compoundId);
    await this.loadVisitorHome(compoundId);
    if (compoundId !== this.compoundId) return;
    void s.webSocketClient.sendChannelEvent(CompoundChannelEvent.requestStats(this.state.meUserId, compoundId));
  }

  // ---------- a visitor's view ----------

  private visitorOf(compoundId: number): VisitorHome | null {
    return this.visitorHome?.compoundId === compoundId ? this.visitorHome : null;
  }

  /** A visitor of an open compound sees what the visitor view shows; a resident's tab reads the local rows. */
  private async loadVisitorHome(compoundId: number): Promise<void> {
    const s = this.state;
    if (compoundId !== this.compoundId || !s.isInit || s.compoundId !== compoundId) return;
    if (s.meIsResident || !s.canAccess) {
      this.visitorHome = null;
      return;
    }
    try {
      const home = await readVisitorHome(this.sync, compoundId, this.state.pageSize);
      if (compoundId !== this.compoundId || this.isClosed) return;
      this.visitorHome = home;
    } catch (e) {
      log.nwk(`NWK: _syncFromRemote ${errorText(e)}`);
      return;
    }
    await this._loadFromLocal(compoundId);
    await this._loadArticles(compoundId, 0, this.state.pageSize);
  }

  /** The visitor's articles held so far; a page beyond them is asked of the server. */
  private async showVisitorArticles(visitor: VisitorHome, pageIdx: number): Promise<void> {
    let v = visitor;
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      if (pageIdx > v.pageIdx && !v.hasNoMore) {
        v = await withNextPage(this.sync, v);
        if (this.visitorHome !== visitor) return;
        this.visitorHome = v;
      }
      this.emit(
        this.state.copyWith({ articles: v.articles, pageIdx: v.pageIdx, pageSize: v.pageSize, hasNoMore: v.hasNoMore }),
      );
    } catch (e) {
      log.nwk(`NWK: _loadArticles ${errorText(e)}`);
    } finally {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  // ---------- actions ----------

  private async _onClickAdv(e: ClickAdvRHEvent): Promise<void> {
    const key = `${e.compoundId}-${e.advId}`;
    if (this.clickedAdvs.has(key)) return;
    // Taken before the request, so quick taps send one; given back when it fails.
    this.clickedAdvs.add(key);
    try {
      await this.sync.advClient.click(e.compoundId, e.advId);
    } catch (err) {
      this.clickedAdvs.delete(key);
      log.nwk(`NWK:_onClickAdv. ${errorText(err)}`);
    }
  }

  private async _onClaim(): Promise<void> {
    if (!this.state.canClaim || this.state.isLoading) return;
    const compoundId = this.state.compoundId;
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const claimed = await this.sync.compoundClient.claimCompound(compoundId);
      await this.sync.compoundRepository.insertInBatch([claimed]);
      await this.sync.resetCompound(compoundId);
      await this._loadFromLocal(compoundId);
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      log.nwk(`NWK:_onClaim.${errorText(e)}`);
      this.emit(this.state.copyWith({ errorMsg: e instanceof NwkException ? e.message : '网络错误。' }));
    } finally {
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private _onNewOnlineMsg(e: NewOnlineMsgRHEvent): void {
    const s = this.state;
    if (!s.isInit || e.message.resident.compoundId !== s.compoundId) return;
    this.emit(s.copyWith({ messages: [e.message, ...s.messages].slice(0, MAX_MESSAGES) }));
  }

  private _onRtStatsUpdated(e: RtStatsUpdatedRHEvent): void {
    if (!this.state.isInit || e.compoundId !== this.state.compoundId) return;
    this.emit(this.state.copyWith({ rtStats: e.stats }));
  }
}
