// Behind a compound seen as a visitor (the map tab's sheet and the visitor page): the home bundle from the
// server, the user's relation read locally, the visitor articles, and favouring, switching, claiming.

import { FeedbackDto } from '../../../models/comment';
import type { Compound, CompoundHomeVo } from '../../../models/compound';
import { ApplicationStatus, CompoundStatus, FeedbackType, ResidentStatus, ResourceType } from '../../../models/enums';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { AdvVM } from '../../bloc-shared/adv-vm';
import { ArticleTileVM } from '../../bloc-shared/article-vm';
import { SlideVM } from '../../bloc-shared/media-vm';
import { appendPage } from '../../bloc-shared/paging';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';
import { MarkBursts } from '../../mark-burst';
import { appCompoundServices, type CompoundBlocServices, errorText, messageOf } from '../services';
import type { CompoundSyncCenter } from '../sync-center';
import {
  ChangeDefaultCompoundCVEvent,
  ChangeFavoriteCVEvent,
  ClaimCVEvent,
  ClickAdvCVEvent,
  type CompoundVisitorEvent,
  LoadCVEvent,
  LoadMorePublishesCVEvent,
  RefreshBasicCVEvent,
} from './events';
import { CompoundVisitorState } from './state';

/**
 * One name with three uses: onLoad runs its steps under it, the refresh handler passes it along
 * beside its own key, and each refreshKey starts with it.
 */
const LOAD_LOCK = 'CompoundVisitorBloc_loadFromLocal';
/**
 * Counts the blocs made since the module was loaded and is never lowered, so a closed bloc's key
 * is not handed out again: the first bloc gets a key ending in #1, the next #2.
 */
let instances = 0;

/**
 * Handlers registered in the constructor answer each event and publish results through emit. A
 * load runs in three steps that feed each other: the server bundle fills homeCompound and the
 * status, the local read derives from them what the user may do, then the articles arrive. Later
 * local updates repeat only the middle step.
 */
export class CompoundVisitorBloc extends Bloc<CompoundVisitorEvent, CompoundVisitorState> {
  private readonly services: CompoundBlocServices;
  /** The sheet and the visitor page may be open together: each keeps its own refresh slot. */
  private readonly refreshKey = `${LOAD_LOCK}#${++instances}`;
  /**
   * One flag for the whole bloc, whatever the advert id. It is raised only after the server took
   * the report, so a failed report is tried again on the next click.
   */
  advClicked = false;
  /** The compound of the last successful server load. */
  homeCompound: Compound | null = null;
  /** The server's answer whether the user may claim; asked once. */
  claimCheck: string | null = null;
  /**
   * A claim or a switch is under way. Apart from the articles' loading, so neither is dropped while a
   * page of articles is still coming.
   */
  private acting = false;
  /** Favourite taps and what the server last took of them, to go back to when a request fails. */
  private readonly favoriteTaps = new MarkBursts<'favorite'>();

  constructor(
    private readonly sync: CompoundSyncCenter,
    services: Partial<CompoundBlocServices> = {},
  ) {
    super(CompoundVisitorState.initial.copyWith({ compoundAvatar: DefaultPicture.avatar }));
    // Services given by the caller win over the app's. A spread copies own properties only, so a
    // replacement defined as a class method or prototype getter would not get through.
    this.services = { ...appCompoundServices(), ...services };
    this.on(LoadCVEvent, (e) => this.onLoad(e.compoundId));
    this.on(LoadMorePublishesCVEvent, (e) => {
      // Paging requests are dropped, not queued, while a page is loading or after a short page has
      // shown the end of the list.
      if (this.state.isLoading || this.state.hasNoMore) return;
      return this.loadArticles(this.state.compoundId, e.pageIdx, e.pageSize);
    });
    // A refresh repeats only the local read, never the bundle or the articles. The guard turns a
    // failed read into an errorMsg.
    this.on(RefreshBasicCVEvent, () =>
      UIHelper.rereadAfterUpdates(this.refreshKey, 300, LOAD_LOCK, this, () =>
        this.guarded(() => this.loadFromLocal()),
      ),
    );
    this.on(ChangeFavoriteCVEvent, (e) => this.onChangeFavorite(e.isFavorite));
    this.on(ChangeDefaultCompoundCVEvent, () => this.onChangeDefault());
    this.on(ClaimCVEvent, () => this.onClaim());
    this.on(ClickAdvCVEvent, (e) => this.onClickAdv(e.advId, e.compoundId));
    const shown = new Set([ResourceType.compound, ResourceType.resident, ResourceType.application]);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(shown, () => {
        // An update may still be delivered once the bloc is closed, so that is checked before an
        // event is added. The handler does not read the stamp.
        if (!this.isClosed) this.add(new RefreshBasicCVEvent(new Date().getSeconds()));
      }),
    );
  }

  dispose(): void {
    this.close();
  }

  /**
   * The id goes into the state before any step runs, because loadFromLocal takes it from there and
   * not from an argument.
   */
  private async onLoad(compoundId: number): Promise<void> {
    this.emit(this.state.copyWith({ compoundId }));
    // Each step stands on its own: a failed bundle still lets the relation and the articles show.
    await UIHelper.lockAndExecute(
      LOAD_LOCK,
      async () => {
        // The bundle has to come before the local read: canApply needs homeCompound and the claim
        // check needs the status, and both are set here.
        await this.guarded(() => this.loadFromRemote(compoundId));
        await this.guarded(() => this.loadFromLocal());
        // A relation that could not be read still lets the page show what it has, never an endless cover.
        if (!this.state.isInit && this.state.errorMsg !== '') this.emit(this.state.copyWith({ isInit: true }));
        await this.guarded(() => this.loadArticles(compoundId, this.state.pageIdx, this.state.pageSize));
      },
      this,
    );
  }

  /**
   * Ends a failure here instead of passing it on, which is what lets onLoad go on to its next
   * step. The user sees one fixed text whatever went wrong; the log keeps the actual error.
   */
  private async guarded(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      log.nwk(`_syncFromRemote. ${errorText(e)}`);
      this.emit(this.state.copyWith({ isLoading: false, errorMsg: '网络错误。' }));
    }
  }

  /**
   * Shared by the normal and the removed or frozen path, so a closed compound still shows its name
   * and figures. Without a compound the result is an empty object, and spreading it leaves the
   * state's fields as they were.
   */
  private compoundFields(c: Compound | null) {
    if (!c) return {};
    return {
      compoundNo: c.no,
      compoundName: c.name,
      compoundAvatar: c.avatar,
      description: c.description,
      propertyName: c.propertyName,
      roomCount: c.roomCount,
      residentCount: c.residentCount,
      carCount: c.carCount,
      shareCount: c.shareCount,
      favoriteCount: c.favoriteCount,
      openLevel: c.openLevel,
      vipLevel: c.vipLevel,
      status: c.status,
      fullAddress: `${c.city ?? ''} ${c.address ?? ''}`,
    };
  }

  private async loadFromRemote(compoundId: number): Promise<void> {
    const home: CompoundHomeVo | null = await this.sync.compoundClient.getCompoundHome(compoundId);
    const c = home?.compound ?? null;
    // Stored before the status is looked at, so the local table also learns that a compound was
    // removed or frozen.
    if (c) await this.sync.compoundRepository.insertInBatch([c]);
    // A missing bundle, a bundle without a compound and a closed compound all end the same way: a
    // hint and no access. This is a normal return, not an error, so onLoad goes on. homeCompound
    // is not set here, so on a first load the local read finds canApply false.
    if (!home || !c || c.status === CompoundStatus.removed || c.status === CompoundStatus.frozen) {
      this.emit(
        this.state.copyWith({
          isInit: false,
          isLoading: false,
          canApply: false,
          canAccess: false,
          compoundId,
          ...this.compoundFields(c),
          hintInfo: '此小区已被移除或冻结.',
        }),
      );
      return;
    }
    // Descriptions 'a' and 'b' become 'a,b'. With no dynamics at all, the quiet-compound text is
    // shown instead.
    const dynamics = (home.dynamics ?? []).map((d) => d.description ?? '').join(',');
    const ad = home.adv;
    if (ad) {
      // Counted in the background: a failed report never holds back the page.
      this.sync.advClient
        .show(compoundId, ad.id ?? -1)
        .catch((e: unknown) => log.nwk(`NWK:广告展示上报失败. ${errorText(e)}`));
    }
    this.homeCompound = c;
    // isInit is left alone here: the cover goes only when loadFromLocal has also read the user's
    // relation.
    this.emit(
      this.state.copyWith({
        compoundId,
        ...this.compoundFields(c),
        distance: StringUtils.formatRoundDistance(
          this.services.location.fromMeDistance(c.location?.lat, c.location?.lng),
        ),
        dynamics: dynamics === '' ? '最近小区很安静' : dynamics,
        publicServices: home.publicServices ? home.publicServices.map((p) => ArticleTileVM.fromPortal(p)) : null,
        notifications: home.notifications ? home.notifications.map((p) => ArticleTileVM.fromPortal(p)) : null,
        adv: ad ? AdvVM.fromModel(ad) : null,
        isOpenAdv: c.isOpenAdv ?? false,
        slides: (c.slides ?? []).map((s) => SlideVM.fromModel(s)),
        adminCount: home.admins?.length ?? 0,
        admins: (home.admins ?? []).map((p) => ResidentVM.fromProfile(p)),
        canAccess: home.canAccess,
      }),
    );
  }

  private async loadFromLocal(): Promise<void> {
    const compoundId = this.state.compoundId;
    // The id is -1 until a load event arrives, and a local update may ask for a refresh before
    // that.
    if (compoundId < 0) return;
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null || userId === undefined) return;
    // The three reads do not depend on each other, so they run together. If one fails, none of the
    // relation is published.
    const [resident, application, isFavorite] = await Promise.all([
      this.sync.residentRepository.getResident(compoundId, userId),
      this.sync.applicationRepository.getApplication(compoundId, userId),
      this.sync.feedbackRepository.checkIsFavoriteCompound(userId, compoundId),
    ]);
    // A resident row marked removed counts as no resident, so that user may again appear as
    // applying.
    const meIsResident = !!resident && resident.status !== ResidentStatus.removed;
    // Residence wins over an application: someone who already lives here is not shown as applying,
    // even if a pending application is still stored.
    const meIsApplying = !meIsResident && application?.status === ApplicationStatus.pending;
    // checkCanApply answers null when nothing stands in the way. Without a successful bundle there
    // is nothing to ask, and applying stays off.
    const canApply = this.homeCompound !== null && this.homeCompound.checkCanApply(meIsResident) === null;
    // While a favourite is being sent the shown value is the user's latest choice.
    const favoritePending = this.favoriteTaps.isOpen('favorite');
    // The count is raised to at least 1 when the user's own favourite is stored: 0 becomes 1,
    // while 5 stays 5.
    this.emit(
      this.state.copyWith({
        isInit: true,
        meIsResident,
        meIsApplying,
        meUserId: userId,
        meIsFavorite: favoritePending ? null : isFavorite,
        favoriteCount: favoritePending ? null : Math.max(this.state.favoriteCount, isFavorite ? 1 : 0),
        canApply,
      }),
    );
    // Only a compound in temp status can be claimed. The relation is already published, so a
    // failing claim check does not hide it.
    if (this.state.status === CompoundStatus.temp) {
      // A null answer is replaced by a text, so claimCheck is no longer null after the first reply
      // and later refreshes reuse it. A failed request leaves it null, and the next refresh asks
      // again.
      if (this.claimCheck === null) this.claimCheck = (await this.sync.compoundClient.checkCanClaim(compoundId)) ?? '';
      this.emit(this.state.copyWith({ canClaim: this.claimCheck === '', hintInfo: this.claimCheck }));
    }
  }

  private async loadArticles(compoundId: number, pageIdx: number, pageSize: number): Promise<void> {
    if (this.state.isLoading) return;
    // Raised before the first await, so a second request arriving meanwhile is turned away by the
    // check above.
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const articles = await this.sync.articleClient.getArticlesForVisitor(compoundId, pageIdx, pageSize);
      // Authors are fetched in one call for the whole page. Articles without a user share the key
      // -1, which the lookup below uses too.
      const authors = await this.sync.getResProfilesAsMap(
        articles.map((a) => a.userId ?? -1),
        compoundId,
      );
      const tiles = articles.map((a) => ArticleTileVM.fromModel(a, authors.get(a.userId ?? -1)));
      // Page 0 replaces the list and later pages are appended. With a page size of 20, 13 tiles
      // mean the end, while exactly 20 leave hasNoMore false and allow one more request. The page
      // index moves only on success.
      this.emit(
        this.state.copyWith({
          pageIdx,
          pageSize,
          articles: pageIdx !== 0 ? appendPage(this.state.articles, tiles) : tiles,
          hasNoMore: tiles.length < pageSize,
        }),
      );
    } finally {
      // Clears the flag after a failure too, otherwise no further page could be loaded; the error
      // still reaches the caller.
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /**
   * Shows the choice at once, sends it after a delay, and puts the older values back if the answer
   * calls for it.
   */
  private async onChangeFavorite(isFavorite: boolean): Promise<void> {
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null || userId === undefined) return;
    if (isFavorite === this.state.meIsFavorite) return;
    // The values before this tap must be recorded before the emit below overwrites them, since
    // they are what a failure returns to.
    const tap = this.favoriteTaps.tap('favorite', {
      flag: this.state.meIsFavorite,
      count: this.state.favoriteCount,
    });
    const count = this.state.favoriteCount + (isFavorite ? 1 : -1);
    this.emit(this.state.copyWith({ meIsFavorite: isFavorite, favoriteCount: Math.max(0, count) }));
    // Fixed now, because the delayed code runs later and must send the compound that was tapped.
    const compoundId = this.state.compoundId;
    // Quick taps send only the last choice.
    await UIHelper.runDelayAsync(`CV_onUpdateFavorite_${compoundId}`, 500, async () => {
      if (this.favoriteTaps.endsUnsent('favorite', tap, isFavorite)) return;
      const send = this.favoriteTaps.send('favorite', tap);
      // Stays null until the server has answered. It is set before the local write, so if only
      // that write fails, the user sees no error and the accepted choice is kept.
      let taken: boolean | null = null;
      try {
        const stored = await this.sync.userClient.updateFeedback(
          new FeedbackDto({ type: FeedbackType.favoriteCompound, userId, targetId: compoundId, isValid: isFavorite }),
        );
        taken = stored.isValid ?? isFavorite;
        await this.sync.feedbackRepository.insertInBatch([stored]);
      } catch (e) {
        log.nwk(`NWK:_onChangeFavorite.${errorText(e)}`);
        if (taken === null) this.emit(this.state.copyWith({ errorMsg: messageOf(e, '网络错误。') }));
      } finally {
        // Runs after success and failure alike, so the sent request is always settled; values come
        // back only when the display has to change.
        const back = this.favoriteTaps.answer('favorite', send, taken);
        if (back) this.emit(this.state.copyWith({ meIsFavorite: back.flag, favoriteCount: back.count }));
      }
    });
  }

  private async onChangeDefault(): Promise<void> {
    if (!this.state.isInit || this.acting) return;
    this.acting = true;
    let switched = false;
    try {
      // Only an explicit false counts as refused; true and undefined both mean the switch went
      // through.
      switched = (await this.sync.resetCompound(this.state.compoundId)) !== false;
    } catch (e) {
      log.nwk(`NWK:_onChangeDefaultCompound.${errorText(e)}`);
      this.emit(this.state.copyWith({ errorMsg: messageOf(e, '网络错误。') }));
    } finally {
      this.acting = false;
    }
    // The page closes only after a completed switch. A refusal or an error leaves it open, and
    // acting is already released for another try.
    if (switched) this.emit(this.state.copyWith({ isFinish: true }));
  }

  /**
   * Claims the compound, stores the server's copy, then makes it the current one. canClaim comes
   * from loadFromLocal, so nothing happens before that has allowed it.
   */
  private async onClaim(): Promise<void> {
    if (!this.state.canClaim || this.acting) return;
    this.acting = true;
    let switched = false;
    try {
      const claimed = await this.sync.compoundClient.claimCompound(this.state.compoundId);
      // Claimed once: the offer goes away even if the switch below is refused.
      this.claimCheck = '小区已被认领';
      // The text kept in claimCheck matters beyond this emit: the next refresh works out canClaim
      // from it and would otherwise bring the offer back.
      this.emit(this.state.copyWith({ canClaim: false }));
      await this.sync.compoundRepository.insertInBatch([claimed]);
      switched = (await this.sync.resetCompound(this.state.compoundId)) !== false;
    } catch (e) {
      log.nwk(`NWK:_onClaim.${errorText(e)}`);
      this.emit(this.state.copyWith({ errorMsg: messageOf(e, '网络错误。') }));
    } finally {
      this.acting = false;
    }
    if (switched) this.emit(this.state.copyWith({ isFinish: true }));
  }

  private async onClickAdv(advId: number, compoundId: number): Promise<void> {
    if (this.advClicked) return;
    try {
      await this.sync.advClient.click(compoundId, advId);
      this.advClicked = true;
    } catch (e) {
      log.nwk(`NWK:_onClickAdv. ${errorText(e)}`);
    }
  }
}
