import { blocState } from '../../bloc';
import type { ComplaintTileVM } from '../../bloc-shared/complaint-vm';
import { ComplaintListFilter } from './events';

export class ComplaintListState extends blocState({
  /** A signed-in user was found at a load or refresh. */
  isInit: false,
  filter: ComplaintListFilter.all as ComplaintListFilter,
  hasNoMore: false,
  isLoading: false,
  pageIdx: 0,
  pageSize: 30,
  items: [] as readonly ComplaintTileVM[],
}) {
  static readonly initial = new ComplaintListState();
}
