import { blocState } from '../../bloc';
import type { ArticleCarVM } from '../../bloc-shared/article-vm';

export const notResidentHint = '不是本小区居民，不可以搜索车辆信息 。';

export class LicensePlateScanState extends blocState({
  /** The load has run. */
  isInit: false,
  compoundId: -1,
  /** The user is a resident of the compound and not removed. */
  isResident: false,
  /** Every car found on this page, by plate, in the order first found. */
  results: new Map() as ReadonlyMap<string, ArticleCarVM>,
  /** Plate endings already searched on this page. */
  searchedStr: new Set() as ReadonlySet<string>,
  isSearching: false,
  errorMsg: '',
  hintInfo: '',
}) {
  static readonly initial = new LicensePlateScanState();
}
