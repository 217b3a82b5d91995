import { copyWith } from '../../../shared/value-equality';
import type { ArticleCarVM } from '../../bloc-shared/article-vm';

export const notResidentHint = '不是本小区居民，不可以搜索车辆信息 。';

export class LicensePlateScanState {
  /** The load has run. */
  readonly isInit: boolean;
  readonly compoundId: number;
  /** The user is a resident of the compound and not removed. */
  readonly isResident: boolean;
  /** Every car found on this page, by plate, in the order first found. */
  readonly results: ReadonlyMap<string, ArticleCarVM>;
  /** Plate endings already searched on this page. */
  readonly searchedStr: ReadonlySet<string>;
  readonly isSearching: boolean;
  readonly errorMsg: string;
  readonly hintInfo: string;

  private constructor(f: Omit<LicensePlateScanState, 'copyWith'>) {
    this.isInit = f.isInit;
    this.compoundId = f.compoundId;
    this.isResident = f.isResident;
    this.results = f.results;
    this.searchedStr = f.searchedStr;
    this.isSearching = f.isSearching;
    this.errorMsg = f.errorMsg;
    this.hintInfo = f.hintInfo;
    Object.freeze(this);
  }

  static readonly initial = new LicensePlateScanState({
    isInit: false,
    compoundId: -1,
    isResident: false,
    results: new Map(),
    searchedStr: new Set(),
    isSearching: false,
    errorMsg: '',
    hintInfo: '',
  });

  /** An omitted or null field keeps its value. */
  copyWith(
    changes: {
      [K in keyof Omit<LicensePlateScanState, 'copyWith'>]?: LicensePlateScanState[K] | null;
    },
  ): LicensePlateScanState {
    return copyWith(this as LicensePlateScanState, changes);
  }
}
