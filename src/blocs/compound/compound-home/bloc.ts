// Behind the map tab: the compounds around the visible region, the open-level filter, the text or number
// search with the user's history, the selected compound and the map's centre.
import type { Compound, CompoundPoiVo } from '../../../models/compound';
import { OpenLevel, ResourceType } from '../../../models/enums';
import type { LocationVM } from '../../../models/location-vm';
import { eventBus } from '../../../shared/event-bus';
import { LocationChangedEvent } from '../../../shared/events';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { CompoundPoiVM } from '../../bloc-shared/compound-vm';
import { appCompoundServices, type CompoundBlocServices, errorText, messageOf } from '../services';
import type { CompoundSyncCenter } from '../sync-center';
import {
  type CompoundHomeEvent,
  LoadCOHEvent,
  LoadMoreCOHEvent,
  RecordSearchCOHEvent,
  RefreshCOHEvent,
  RemoveSearchRecCOHEvent,
  SearchQueryChangedCOHEvent,
  SearchRangeChangedCOHEvent,
  SearchSettingsChangedCOHEvent,
  SelectedCompoundChangedCOHEvent,
  UpdateCenterCOHEvent,
} from './events';
import { CompoundHomeState } from './state';

/**
 * Each key names one delay or lock. Queries and regions have their own, so a region report does
 * not restart the wait of a query being typed.
 */
const LOAD_KEY = 'COH_loadFromLocale';
const SEARCH_KEY = 'COH_loadCompounds';
const QUERY_KEY = '_onSearchQueryChanged';
const RANGE_KEY = '_onSearchRangeChanged';
/**
 * Also the test for a last page: fewer points than this means there is nothing more.
 */
const PAGE_SIZE = 20;
const HISTORY_MAX = 20;
const FALLBACK_ICON = 'assets/image/app_icon.png';

export class CompoundHomeBloc extends Bloc<CompoundHomeEvent, CompoundHomeState> {
  private readonly services: CompoundBlocServices;
  private gotFirstFix = false;
  /** The map has reported a real region; searches wait for it. */
  private regionReported = false;
  /** A search or number lookup is on its way; the stored rows' reads, which also show loading, are not. */
  private searching = false;
  /** Counts the history's changes, so a read begun before one does not put back what it read. */
  private recordChanges = 0;

  constructor(
    private readonly sync: CompoundSyncCenter,
    services: Partial<CompoundBlocServices> = {},
  ) {
    // Services passed in replace the defaults one by one. They are gathered in a local first,
    // because the initial centre is needed for super and this cannot be used before that call.
    const s = { ...appCompoundServices(), ...services };
    super(CompoundHomeState.initial.copyWith({ center: s.location.defaultLocation }));
    this.services = s;
    // readsDone lets onLoad report the end of its stored reads before the network syncs have
    // finished.
    this.on(LoadCOHEvent, () => UIHelper.lockAndExecute(LOAD_KEY, (readsDone) => this.onLoad(readsDone), this));
    this.on(RefreshCOHEvent, () =>
      UIHelper.rereadAfterUpdates(LOAD_KEY, 500, LOAD_KEY, this, () => this.loadFromLocal()),
    );
    this.on(SearchSettingsChangedCOHEvent, (e) => this.onSearchSettingsChanged(e.openLevels));
    this.on(SearchQueryChangedCOHEvent, (e) => this.onSearchQueryChanged(e.query));
    this.on(RecordSearchCOHEvent, (e) => this.onRecordSearch(e.query.trim()));
    this.on(SelectedCompoundChangedCOHEvent, (e) => {
      if (e.compoundId !== this.state.selectedCompoundId)
        this.emit(this.state.copyWith({ selectedCompoundId: e.compoundId }));
    });
    this.on(SearchRangeChangedCOHEvent, (e) => this.onSearchRangeChanged(e.viewSW, e.viewNE));
    this.on(LoadMoreCOHEvent, () => this.onLoadMore());
    this.on(UpdateCenterCOHEvent, () => this.updateCenter());
    this.on(RemoveSearchRecCOHEvent, (e) => this.onRemoveSearchRec(e.record));

    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.compound]), () => {
        if (!this.isClosed) this.add(new RefreshCOHEvent(new Date().getMilliseconds()));
      }),
    );
    // The first location change moves the centre and ends this subscription, so later fixes do not
    // pull the map away from the user. A successful stored read still recentres through
    // loadFromLocal.
    const fixSub = eventBus.on(LocationChangedEvent).subscribe(() => {
      if (this.gotFirstFix) return;
      this.gotFirstFix = true;
      this.add(new UpdateCenterCOHEvent());
      fixSub.unsubscribe();
    });
    this.subscriptions.add(fixSub);
  }

  dispose(): void {
    this.close();
  }

  private async onLoad(readsDone: () => void): Promise<void> {
    // Stored rows come first, so the map has content before the network answers. Read errors are
    // caught inside, so the syncs follow a failed read too.
    await this.loadFromLocal();
    readsDone();
    await Promise.all([this.sync.syncCompounds(), this.sync.syncUser()]);
  }

  private async loadFromLocal(): Promise<void> {
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null || userId === undefined) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    // Must be taken before the history is read. Say it is 0 here and an entry is removed during
    // the read: the counter is then 1, and the emit below keeps the list in the state.
    const recordsAt = this.recordChanges;
    try {
      const pois = await this.sync.compoundRepository.searchAllPois();
      const isNotificationEnabled = await this.services.isNotificationEnabled();
      const isLocationEnabled = await this.services.location.locationEnabled();
      const searchRecords = await this.services.loginValues.getSearchRecords();
      const compounds = await this.toPoiVMs(pois);
      // A query or number result stays until the user changes it: stored changes only refresh the flags.
      const keepResult = this.state.query !== '';
      // The state is looked at after the last await, so a query finished meanwhile counts. A null
      // for compounds leaves the current list in place, while an empty array clears it.
      this.emit(
        this.state.copyWith({
          isInit: true,
          isLoading: false,
          isNotificationEnabled,
          isLocationEnabled,
          compounds: keepResult ? null : compounds,
          // A record added or deleted while this read ran is not undone by what it read before.
          searchRecords: recordsAt === this.recordChanges ? searchRecords : this.state.searchRecords,
        }),
      );
      this.updateCenter();
    } catch (e) {
      log.nwk(`NWK:加载小区出现错误. ${errorText(e)}`);
      this.emit(this.state.copyWith({ isLoading: false, errorMsg: messageOf(e, '网络异常') }));
    }
  }

  /**
   * Draws the icons one after another and keeps the order of the points. Points without an id
   * share the key -1, so they all get the icon drawn last for that key. An empty icon path gives
   * way to the fallback, and a failing icon ends up in the caller's catch.
   */
  private async toPoiVMs(pois: readonly CompoundPoiVo[]): Promise<CompoundPoiVM[]> {
    const icons = new Map<number, string>();
    for (const p of pois) icons.set(p.id ?? -1, await this.services.location.genCompoundIconByPoi(p));
    return pois.map((p) => CompoundPoiVM.fromModel(p, icons.get(p.id ?? -1) || FALLBACK_ICON));
  }

  /**
   * Uses the default location until there is a fix. The window set here is only assumed and does
   * not set regionReported, so it starts no search by itself.
   */
  private updateCenter(): void {
    const center = this.services.location.latestCoordinate ?? this.services.location.defaultLocation;
    this.emit(
      this.state.copyWith({
        center,
        viewSW: center.addOffset(-5000, -5000),
        viewNE: center.addOffset(5000, 5000),
      }),
    );
  }

  private async onSearchSettingsChanged(levels: readonly OpenLevel[]): Promise<void> {
    const openLevels = levels.length === 0 ? [OpenLevel.secret, OpenLevel.open] : [...levels];
    this.emit(this.state.copyWith({ openLevels }));
    // Region and query are read when the delay ends, not now, so changes made in between are
    // searched too.
    await UIHelper.runDelayAsync(SEARCH_KEY, 500, () =>
      this.loadCompounds(openLevels, this.state.viewSW, this.state.viewNE, this.state.query),
    );
  }

  private async onSearchQueryChanged(text: string): Promise<void> {
    const query = text.trim();
    // The state's query changes only when a search ends. After a failed text search it is still
    // the old one, so the same text can be tried again.
    if (query === this.state.query) return;
    await UIHelper.runDelayAsync(QUERY_KEY, 200, async () => {
      log.nwk(`NWK:搜索: ${query.length}字`);
      await this.loadCompounds(this.state.openLevels, this.state.viewSW, this.state.viewNE, query);
    });
  }

  private async onSearchRangeChanged(viewSW: LocationVM, viewNE: LocationVM): Promise<void> {
    // The old value is kept because updateCenter has already put a window into the state. A first
    // report equal to that window must still be searched; only later equal ones are skipped.
    const reported = this.regionReported;
    this.regionReported = true;
    if (reported && viewSW.equals(this.state.viewSW) && viewNE.equals(this.state.viewNE)) return;
    await UIHelper.runDelayAsync(RANGE_KEY, 200, () =>
      this.loadCompounds(this.state.openLevels, viewSW, viewNE, this.state.query),
    );
  }

  /** Only a submitted text is recorded, never each pause in typing it. */
  private async onRecordSearch(query: string): Promise<void> {
    if (query.length < 2) return;
    // Taking out an equal entry before adding keeps each text once. With 20 entries and a new text
    // there are 21, and the cut drops the oldest.
    const searchRecords = [query, ...this.state.searchRecords.filter((r) => r !== query)].slice(0, HISTORY_MAX);
    this.recordChanges += 1;
    this.emit(this.state.copyWith({ searchRecords }));
    await this.services.loginValues.saveSearchRecords(searchRecords);
  }

  private async onRemoveSearchRec(record: string): Promise<void> {
    const searchRecords = this.state.searchRecords.filter((r) => r !== record);
    // Counted before the save is awaited, so a read already running sees the change.
    this.recordChanges += 1;
    this.emit(this.state.copyWith({ searchRecords }));
    await this.services.loginValues.saveSearchRecords(searchRecords);
  }

  private async onLoadMore(): Promise<void> {
    if (this.state.isLoading || this.state.hasNoMore) return;
    // Searches always ask for the first page; there is nothing further to load yet.
    await UIHelper.runDelayAsync(SEARCH_KEY, 500, () => undefined);
  }

  /** The one search: by compound number, or by text (possibly empty) in the region. */
  private async loadCompounds(
    openLevels: readonly OpenLevel[],
    viewSW: LocationVM,
    viewNE: LocationVM,
    query: string,
  ): Promise<void> {
    // A search asked for during another is dropped, not queued. No await stands between this check
    // and setting the flag, so two calls cannot both pass.
    if (this.searching || !this.regionReported) return;
    this.searching = true;
    // The flag is cleared even when search throws; left set, it would block later searches.
    try {
      await this.search(openLevels, viewSW, viewNE, query);
    } finally {
      this.searching = false;
    }
  }

  private async search(
    openLevels: readonly OpenLevel[],
    viewSW: LocationVM,
    viewNE: LocationVM,
    query: string,
  ): Promise<void> {
    const fixed = { openLevels, viewSW, viewNE, query, pageIdx: 0, pageSize: PAGE_SIZE };
    // A number is looked up without regard to region or open levels, though both are stored with
    // the result. There is at most one match, hence hasNoMore.
    if (StringUtils.checkCompoundNoValid(query)) {
      // A running lookup, like a running search: a region reported meanwhile must not replace its answer.
      this.emit(this.state.copyWith({ isLoading: true }));
      // Null means not found or failed. After a failure findByNo has already emitted its message,
      // and the emit below leaves that message standing.
      const compound = await this.findByNo(query);
      const compounds = compound
        ? [CompoundPoiVM.fromCompound(compound, await this.services.location.genCompoundIcon(compound))]
        : [];
      this.emit(this.state.copyWith({ ...fixed, isLoading: false, hasNoMore: true, compounds }));
      return;
    }
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const ids = await this.sync.compoundClient.searchCompoundIds(
        openLevels,
        query,
        viewSW.lng,
        viewSW.lat,
        viewNE.lng,
        viewNE.lat,
        0,
        PAGE_SIZE,
      );
      const pois = await this.sync.getCompoundPois(ids);
      const compounds = await this.toPoiVMs(pois);
      // Region and query enter the state together with their result, so the state does not name a
      // search that has not succeeded.
      this.emit(
        this.state.copyWith({
          viewSW,
          viewNE,
          query,
          pageIdx: 0,
          pageSize: PAGE_SIZE,
          isLoading: false,
          hasNoMore: pois.length < PAGE_SIZE,
          compounds,
        }),
      );
    } catch (e) {
      log.nwk(`搜索小区时发生错误. ${errorText(e)}`);
      // Passes no region, query or compounds, so the markers on show still match the region and
      // query stored with them.
      this.emit(this.state.copyWith({ isLoading: false, errorMsg: '网络异常。' }));
    }
  }

  private async findByNo(no: string): Promise<Compound | null> {
    // The store is asked first, so a number found there needs no network. One found on the server
    // is stored for the next lookup.
    const stored = await this.sync.compoundRepository.getByNo(no);
    if (stored) return stored;
    try {
      const found = await this.sync.compoundClient.getCompoundByNo(no);
      if (found) await this.sync.compoundRepository.insertInBatch([found]);
      return found;
    } catch (e) {
      log.qel(`QEL: _loadStalls 摊号. ${errorText(e)}`);
      this.emit(this.state.copyWith({ isLoading: false, errorMsg: '网络错误。' }));
      return null;
    }
  }
}
