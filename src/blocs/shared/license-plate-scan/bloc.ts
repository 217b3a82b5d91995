// Behind the licence-plate page: whether the user may search the compound's cars, and the cars found
// for each plate ending read from the camera.
import { ResidentStatus } from '../../../models/enums';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { Bloc } from '../../bloc';
import { ArticleCarVM } from '../../bloc-shared/article-vm';
import type { LicensePlateScanSync } from '../sync-center';
import { type LicensePlateScanEvent, LoadLPSEvent, NewValueLPSEvent } from './events';
import { LicensePlateScanState, notResidentHint } from './state';

/**
 * The user lookup is passed in, so the bloc can run with a fixed user id instead of the cache
 * helper.
 */
export interface LicensePlateScanServices {
  readonly getCurrUserId: () => Promise<number | null>;
}

const appServices: LicensePlateScanServices = { getCurrUserId: () => CacheHelperMixin.getCurrUserId() };

/**
 * A load decides whether the user may search, and plate values are ignored until it has. Results
 * and searched endings only grow, by copies of the state's collections.
 */
export class LicensePlateScanBloc extends Bloc<LicensePlateScanEvent, LicensePlateScanState> {
  constructor(
    private readonly sync: LicensePlateScanSync,
    private readonly services: LicensePlateScanServices = appServices,
  ) {
    super(LicensePlateScanState.initial);
    this.on(LoadLPSEvent, (e) => this._onLoad(e));
    this.on(NewValueLPSEvent, (e) => this._onNewValue(e));
  }

  /**
   * Without a current user nothing is emitted, so isInit and isResident stay false and later
   * values are dropped.
   */
  private async _onLoad(e: LoadLPSEvent): Promise<void> {
    const userId = await this.services.getCurrUserId();
    if (userId === null) return;
    const r = await this.sync.residentRepository.getResident(e.compoundId, userId);
    // Only a missing or removed record bars the user; a silenced resident may still search.
    const isResident = r !== null && r.status !== ResidentStatus.removed;
    this.emit(
      this.state.copyWith({
        isInit: true,
        compoundId: e.compoundId,
        isResident,
        hintInfo: isResident ? '' : notResidentHint,
      }),
    );
  }

  /**
   * An ending enters searchedStr together with its results, so one whose search failed can be
   * searched again.
   */
  private async _onNewValue(e: NewValueLPSEvent): Promise<void> {
    const v = e.value;
    if (!this.state.isResident || this.state.searchedStr.has(v)) return;
    this.emit(this.state.copyWith({ isSearching: true, errorMsg: '' }));
    try {
      const cars = await this.sync.articleRepository.searchArticlesByType(this.state.compoundId, v);
      // Copied from the state current now, so searches that overlap both land.
      const results = new Map(this.state.results);
      for (const car of cars) {
        const vm = ArticleCarVM.fromModel(car);
        // Keyed by plate, so a car found under two endings is listed once, with its latest data.
        results.set(vm.title, vm);
      }
      // A new set, leaving the one held by earlier states unchanged.
      const searchedStr = new Set(this.state.searchedStr).add(v);
      this.emit(this.state.copyWith({ results, searchedStr, isSearching: false, errorMsg: '' }));
    } catch (err) {
      // Logs the error's name only, not its message.
      log.nwk(`NWK:检索车牌发生错误.${(err as Error)?.name ?? 'Error'}`);
      this.emit(this.state.copyWith({ errorMsg: '检索车牌发生错误。' }));
    } finally {
      // After a failure this is what ends the searching flag; the error text is kept, as copyWith
      // leaves omitted fields alone.
      this.emit(this.state.copyWith({ isSearching: false }));
    }
  }
}
