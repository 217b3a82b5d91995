// The base of a compound's searchable paged lists (tasks, operation log, bids): the stored rows first,
// each page read with the active query under the loading flag, then the compound and the area's rows
// from the server and a re-read of what they changed.
import type { Compound } from '../models/compound';
import { log } from '../shared/log';
import { isProgrammingError } from '../utils/ui/locks';
import { UIHelper } from '../utils/ui-helper';
import { Bloc, type StateChanges } from './bloc';

/** What a list bloc asks of the sync centre before its area's own syncs. */
export interface CompoundRefresh {
  /** Fetches the compound from the server and stores it; null when the server has none. */
  refreshCompound(compoundId: number): Promise<Compound | null>;
}

/** Where a page read stands: the query it ran with and the page it asked for. */
export interface PageAsked {
  readonly query: string;
  readonly pageIdx: number;
  readonly pageSize: number;
  /** The rows the read asked for; fewer means there is no more. The page size when left out. */
  readonly limit?: number;
}

interface PagedSearchState {
  readonly isLoading: boolean;
  copyWith<T>(
    this: T,
    changes: StateChanges<{ query: string; pageIdx: number; pageSize: number; hasNoMore: boolean; isLoading: boolean }>,
  ): T;
}

export abstract class PagedSearchBloc<E extends object, S extends PagedSearchState> extends Bloc<E, S> {
  protected constructor(
    initial: S,
    private readonly compounds: CompoundRefresh,
  ) {
    super(initial);
  }

  /** The area's syncs after the compound's, and the re-read of what they bring. */
  protected abstract syncArea(compoundId: number): Promise<void>;

  /** Reads what is stored under `key`'s lock, lets the page draw, then brings the server's rows. */
  protected openList(key: string, compoundId: number, readStored: () => Promise<void>): Promise<void> {
    return UIHelper.lockAndExecute(
      key,
      async (readsDone) => {
        await readStored();
        readsDone();
        await this.syncFromRemote(compoundId);
      },
      this,
    );
  }

  /**
   * One page read with the loading flag on; the flag is off again however the read ends. `read` gives
   * the rows, or null when a newer read replaced the list meanwhile; `show` puts them in the state.
   */
  protected async readPage<Row>(
    page: PageAsked,
    read: () => Promise<readonly Row[] | null>,
    show: (rows: readonly Row[]) => S,
  ): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const rows = await read();
      if (rows === null) return;
      const { query, pageIdx, pageSize } = page;
      const hasNoMore = rows.length < (page.limit ?? pageSize);
      this.emit(show(rows).copyWith({ query, hasNoMore, pageIdx, pageSize, isLoading: false }));
    } finally {
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /** A failed sync leaves the stored rows shown; it is logged. */
  private async syncFromRemote(compoundId: number): Promise<void> {
    try {
      await this.compounds.refreshCompound(compoundId);
      await this.syncArea(compoundId);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      log.nwk(`NWK： _syncFromRemote ${(e as Error)?.message ?? 'Error'}`);
    }
  }
}
