import { blocState } from '../../bloc';
import type { ApplicationVM } from '../../bloc-shared/application-vm';

export class ApplicationListState extends blocState({
  /** A local read has run for a signed-in user. */
  isInit: false,
  compoundId: -1,
  compoundName: '',
  pendingCount: 0,
  applications: [] as readonly ApplicationVM[],
  /** The filter the rows were read with: load-more, refresh and the re-read after a sync keep it. */
  query: '',
  isLoading: false,
  /** The last page read. */
  pageIdx: 0,
  pageSize: 30,
  hasNoMore: false,
  /** The user administers the compound. */
  isAdmin: false,
  errorMsg: '',
  hintInfo: '',
}) {
  static readonly initial = new ApplicationListState();
}
