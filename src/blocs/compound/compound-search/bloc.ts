// Behind the compound chooser: the user's own compounds (resident, applied, favoured), the compounds within
// about 1 km or the one whose number was typed, cancelling a favourite and switching the current compound.

import { FeedbackDto } from '../../../models/comment';
import type { Compound } from '../../../models/compound';
import { DateTime } from '../../../models/date-time';
import { FeedbackType, OpenLevel, ResourceType } from '../../../models/enums';
import type { LocationVM } from '../../../models/location-vm';
import type { Application, Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { LocationChangedEvent } from '../../../shared/events';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { type CompoundCardOptions, CompoundVM } from '../../bloc-shared/compound-vm';
import { appCompoundServices, type CompoundBlocServices, errorText, messageOf } from '../services';
import type { CompoundSyncCenter } from '../sync-center';
import {
  ChangeDefaultCompoundCSEvent,
  ChangeFavoriteCSEvent,
  type CompoundSearchEvent,
  LoadCSREvent,
  LoadMoreCSREvent,
  RefreshCSREvent,
  SearchCSREvent,
} from './events';
import { CompoundSearchState } from './state';

const LOAD_KEY = 'CSR_loadFromLocale';
const SEARCH_KEY = 'CSR_onSearch';
const BOX_M = 1000;
const LIST_MAX = 100;

type Box = { rangeSW: LocationVM; rangeNE: LocationVM };

/**
 * Keeps the user's relations to compounds in fields and the shown cards in the state.
 * loadFromLocal fills the fields and marks() reads them whenever a card is built, for stored and
 * for server compounds alike. The state's isLoading doubles as the lock on searchCompounds.
 */
export class CompoundSearchBloc extends Bloc<CompoundSearchEvent, CompoundSearchState> {
  private readonly services: CompoundBlocServices;
  gotLocation = false;
  myResidents = new Map<number, Resident>();
  myApplications = new Map<number, Application>();
  favoriteIds: number[] = [];
  /** The current compound, read at load; -2 when there is none. */
  defaultCompoundId = -1;
  /**
   * Refuses a second switch. It is set before onChangeDefault first awaits, so two events in a row
   * cannot both pass.
   */
  private switching = false;
  /** What the search field shows, which a re-read takes even before its own search has run. */
  private fieldText: string | null = null;

  constructor(
    private readonly sync: CompoundSyncCenter,
    services: Partial<CompoundBlocServices> = {},
  ) {
    super(CompoundSearchState.initial);
    this.services = { ...appCompoundServices(), ...services };
    this.on(LoadCSREvent, () => this.onLoad());
    this.on(RefreshCSREvent, () => this.onRefresh());
    this.on(SearchCSREvent, (e) => this.onSearch(e.query));
    this.on(LoadMoreCSREvent, (e) => this.onLoadMore(e.pageIdx));
    this.on(ChangeFavoriteCSEvent, (e) => this.onChangeFavorite(e.isFavorite, e.compoundId));
    this.on(ChangeDefaultCompoundCSEvent, (e) => this.onChangeDefault(e.compoundId));
    const shown = new Set([ResourceType.compound, ResourceType.application, ResourceType.feedback]);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(shown, () => {
        if (!this.isClosed) this.add(new RefreshCSREvent(new Date().getMilliseconds()));
      }),
    );
    // The load uses whatever position is known at that moment; the first change of location then
    // moves the box by way of a re-read. One is enough, so the subscription ends itself.
    const locationSub = eventBus.on(LocationChangedEvent).subscribe(() => {
      if (this.gotLocation) return;
      this.gotLocation = true;
      if (!this.isClosed) this.add(new RefreshCSREvent(Date.now()));
      locationSub.unsubscribe();
    });
    this.subscriptions.add(locationSub);
  }

  dispose(): void {
    this.close();
  }

  private box(): Box {
    const c = this.services.location.defaultLocation;
    return { rangeSW: c.addOffset(-BOX_M, -BOX_M), rangeNE: c.addOffset(BOX_M, BOX_M) };
  }

  private async onLoad(): Promise<void> {
    const box = this.box();
    // Not awaited: the lists must not wait for a fix, and a failure to locate is only logged.
    this.services.location.startSingle().catch((e: unknown) => log.nwk(`NWK:定位失败. ${errorText(e)}`));
    this.emit(this.state.copyWith(box));
    // Read before any card is built, since marks() compares with it. The fallback is -2 because
    // marks() gets -1 for a compound without an id, and that must not pass for the current one.
    this.defaultCompoundId = (await this.services.loginValues.getCurrCompoundId()) ?? -2;
    const { query, pageIdx, pageSize } = this.state;
    // Two jobs run side by side: the reads for the page and the synchronisation of the stores.
    // readsDone is called after the reads alone, so it does not wait for syncFromRemote.
    await UIHelper.lockAndExecute(
      LOAD_KEY,
      (readsDone) =>
        Promise.all([
          // The stored lists first, then the server's page replaces the nearby one.
          (async () => {
            await this.loadFromLocal(box, query);
            await this.searchCompounds(box, query, pageIdx, pageSize);
            readsDone();
          })(),
          this.syncFromRemote(),
        ]),
      this,
    );
  }

  private async onRefresh(): Promise<void> {
    const box = this.box();
    await UIHelper.rereadAfterUpdates(LOAD_KEY, 500, LOAD_KEY, this, async () => {
      // The text the field shows, even before its own search has run.
      const query = this.fieldText ?? this.state.query;
      await this.loadFromLocal(box, query);
      // Asks for all pages shown so far as one page: at pageIdx 2 with pageSize 10 that is (2 + 1)
      // * 10 = 30. searchCompounds then stores index 0 and size 30, so the next page is index 1 of
      // 30 and the pages still line up.
      await this.searchCompounds(box, query, 0, (this.state.pageIdx + 1) * this.state.pageSize);
    });
  }

  private async onSearch(text: string): Promise<void> {
    const query = text.trim();
    // Set before the comparison and before the delay, so a re-read in between already uses the new
    // text.
    this.fieldText = query;
    if (query === this.state.query) return;
    await UIHelper.runDelayAsync(SEARCH_KEY, 1000, async () => {
      log.nwk(`NWK:搜索: ${query.length}字`);
      const { rangeSW, rangeNE, pageSize } = this.state;
      await this.searchCompounds({ rangeSW, rangeNE }, query, 0, pageSize);
    });
  }

  private async onLoadMore(pageIdx: number): Promise<void> {
    // A page asked for during a search, or after a short page, is dropped and not queued.
    if (this.state.isLoading || this.state.hasNoMore) return;
    this.emit(this.state.copyWith({ pageIdx }));
    // The size comes from the state, which a re-read may have raised from 10 to 30; pages of
    // another size would not line up with the list.
    const { rangeSW, rangeNE, query, pageSize } = this.state;
    await this.searchCompounds({ rangeSW, rangeNE }, query, pageIdx, pageSize);
  }

  private marks(compoundId: number): CompoundCardOptions {
    return {
      resident: this.myResidents.get(compoundId) ?? null,
      application: this.myApplications.get(compoundId) ?? null,
      isFavorite: this.favoriteIds.includes(compoundId),
      isDefault: compoundId === this.defaultCompoundId,
    };
  }

  private async loadFromLocal(box: Box, query: string): Promise<void> {
    try {
      const userId = await this.services.loginValues.getCurrUserId();
      // Without a user id nothing is emitted, so isInit stays as it was.
      if (userId === null || userId === undefined) return;
      const [residents, applications, favoriteIds] = await Promise.all([
        this.sync.residentRepository.getMyResidents(userId),
        this.sync.applicationRepository.getApplicationsByUserId(userId),
        this.sync.feedbackRepository.getTargetIdsByType(userId, FeedbackType.favoriteCompound, LIST_MAX),
      ]);
      // These fields must be set before card() runs further down, because marks() reads them.
      this.myResidents = new Map(residents.map((r) => [r.compoundId ?? -1, r]));
      // Read newest first: the first one of each compound is its newest.
      const apps = new Map<number, Application>();
      for (const a of applications) if (!apps.has(a.compoundId ?? -1)) apps.set(a.compoundId ?? -1, a);
      this.myApplications = apps;
      this.favoriteIds = favoriteIds;
      const icon = await this.services.location.getDefaultCompoundIcon();
      const ownIds = [...new Set([...this.myResidents.keys(), ...apps.keys(), ...favoriteIds])];
      const own = await this.sync.compoundRepository.getCompounds(ownIds);
      // Takes stored compounds without regard to box or query, as a stopgap until the server's
      // page arrives.
      const near = await this.sync.compoundRepository.searchAll(this.state.pageSize);
      const card = (c: Compound) => CompoundVM.fromModel(c, icon, this.marks(c.id ?? -1));
      this.emit(
        this.state.copyWith({
          isInit: true,
          ...box,
          query,
          histories: own.map(card),
          searched: near.map(card),
          meUserId: userId,
        }),
      );
    } catch (e) {
      log.nwk(`NWK:加载小区出现错误. ${errorText(e)}`);
      this.emit(this.state.copyWith({ isInit: true, errorMsg: '网络异常' }));
    }
  }

  private async searchCompounds(box: Box, query: string, pageIdx: number, pageSize: number): Promise<void> {
    // One search at a time: a call made meanwhile returns at once and is not repeated later.
    if (this.state.isLoading) return;
    // Text such as C100001 is a compound number and goes to findByNo, with no regard to the box;
    // C12345 does not count as one and is searched as text.
    if (pageIdx === 0 && StringUtils.checkCompoundNoValid(query)) {
      const found = await this.findByNo(query);
      const searched = found
        ? [CompoundVM.fromModel(found, await this.services.location.genCompoundIcon(found), this.marks(found.id ?? -1))]
        : [];
      this.emit(this.state.copyWith({ isLoading: false, ...box, hasNoMore: true, query, pageIdx, pageSize, searched }));
      return;
    }
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const ids = await this.sync.compoundClient.searchCompoundIds(
        [OpenLevel.secret, OpenLevel.open],
        query,
        box.rangeSW.lng,
        box.rangeSW.lat,
        box.rangeNE.lng,
        box.rangeNE.lat,
        pageIdx,
        pageSize,
      );
      const pois = await this.sync.getCompoundPois(ids);
      const icon = await this.services.location.getDefaultCompoundIcon();
      const cards = pois.map((p) => CompoundVM.fromPoi(p, icon, this.marks(p.id ?? -1)));
      // A page counts as the last when it has fewer cards than asked for: 2 of 10 ends the list,
      // exactly 10 does not, and the next request may then come back empty. Page 0 replaces the
      // cards, later pages are added behind.
      this.emit(
        this.state.copyWith({
          ...box,
          hasNoMore: cards.length < pageSize,
          query,
          pageIdx,
          pageSize,
          searched: pageIdx === 0 ? cards : [...this.state.searched, ...cards],
        }),
      );
    } catch (e) {
      log.nwk(`搜索小区时发生错误. ${errorText(e)}`);
      this.emit(this.state.copyWith({ errorMsg: '网络异常。' }));
    } finally {
      // Must run on success and failure alike: while isLoading is set, each further search and
      // page is refused.
      this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /**
   * Looks in the store first and asks the server only when the number is not there; a compound
   * from the server is stored, so that the next lookup can find it locally. Null means not found
   * or failed, and only the error text tells the two apart.
   */
  private async findByNo(no: string): Promise<Compound | null> {
    const stored = await this.sync.compoundRepository.getByNo(no);
    if (stored) return stored;
    try {
      const found = await this.sync.compoundClient.getCompoundByNo(no);
      if (found) await this.sync.compoundRepository.insertInBatch([found]);
      return found;
    } catch (e) {
      log.nwk(`NWK:按小区号查找失败. ${errorText(e)}`);
      this.emit(this.state.copyWith({ isLoading: false, errorMsg: '网络错误。' }));
      return null;
    }
  }

  private async onChangeFavorite(isFavorite: boolean, compoundId: number): Promise<void> {
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null || userId === undefined) return;
    try {
      const stored = await this.sync.userClient.updateFeedback(
        new FeedbackDto({ type: FeedbackType.favoriteCompound, userId, targetId: compoundId, isValid: isFavorite }),
      );
      // What the server returned is stored before the lists are read, because loadFromLocal takes
      // the favourites from this repository.
      await this.sync.feedbackRepository.insertInBatch([stored]);
      const { rangeSW, rangeNE, query } = this.state;
      await this.loadFromLocal({ rangeSW, rangeNE }, query);
    } catch (e) {
      log.nwk(`NWK:_onChangeFavorite.${errorText(e)}`);
      this.emit(this.state.copyWith({ errorMsg: messageOf(e, '网络错误。') }));
    }
  }

  private async onChangeDefault(compoundId: number): Promise<void> {
    if (!this.state.isInit || this.switching) return;
    this.switching = true;
    this.emit(this.state.copyWith({ isSwitching: true }));
    let switched = false;
    try {
      // Only a plain false counts as refused.
      switched = (await this.sync.resetCompound(compoundId)) !== false;
    } catch (e) {
      log.nwk(`NWK:_onChangeDefaultCompound.${errorText(e)}`);
      this.emit(this.state.copyWith({ errorMsg: messageOf(e, '网络错误。') }));
    } finally {
      this.switching = false;
      this.emit(this.state.copyWith({ isSwitching: false }));
    }
    // Comes after the finally block, so the progress flag is already cleared when the page is told
    // to leave. After a refusal or an error switched is false and the page stays.
    if (switched) this.emit(this.state.copyWith({ isLoading: false, isFinish: true }));
  }

  private async syncFromRemote(): Promise<void> {
    await Promise.all([
      this.sync.syncCompounds(),
      this.sync.syncFeedbacks(),
      this.sync.syncResidents(),
      this.sync.syncApplications(),
    ]);
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null || userId === undefined) return;
    // Read after the four syncs, so that favourites and applications just fetched count as well.
    const [favorites, applied] = await Promise.all([
      this.sync.feedbackRepository.getTargetIdsByType(userId, FeedbackType.favoriteCompound, LIST_MAX),
      this.sync.applicationRepository.getCompoundIds(userId),
    ]);
    const missing = await this.sync.compoundRepository.getMissingCompoundIds([...favorites, ...applied]);
    if (missing.length === 0) return;
    try {
      const fetched = await this.sync.compoundClient.getUpdatedCompounds(DateTime.local(2000, 1, 1), missing);
      await this.sync.compoundRepository.insertInBatch(fetched);
    } catch (e) {
      log.nwk(`NWK:_syncFromRemote ${errorText(e)} `);
    }
  }
}
