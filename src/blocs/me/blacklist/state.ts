import { blocState } from '../../bloc';
import type { BlacklistItemVM } from '../../bloc-shared/complaint-vm';

const BLACKLIST_PAGE_SIZE = 30;

export class BlacklistState extends blocState({
  isInit: false,
  hasNoMore: false,
  isLoading: false,
  query: '',
  /** Always 0: a load-more widens the one read instead of paging. */
  pageIdx: 0,
  pageSize: BLACKLIST_PAGE_SIZE,
  items: [] as readonly BlacklistItemVM[],
  errorMsg: '',
}) {
  static readonly initial = new BlacklistState();
}
