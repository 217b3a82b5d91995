// A compound's administrator tasks of every status, newest first; each read takes every page shown so
// far in one query, so a task never shows twice.
import { AdminTaskStatus, ResourceType } from '../../../models/enums';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { readAdminListHeader } from '../../bloc-shared/resident-rights';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import { AdminTaskVM } from '../../bloc-shared/task-vm';
import { PagedSearchBloc } from '../../paged-search';
import type { AdminLoginValues, TaskListSyncCenter } from '../sync-center';
import {
  FilterChangeTLEvent,
  LoadMoreTLEvent,
  LoadTLEvent,
  RefreshTLEvent,
  SearchTLEvent,
  type TaskListEvent,
} from './events';
import { TASK_PAGE_SIZE, TaskListState } from './state';

export const TL_LOAD_KEY = 'TL_loadFromLocale';
const TL_MORE_KEY = 'TL_onLoadMore';
const TL_SEARCH_KEY = 'TL_onSearch';
const LISTED = [AdminTaskStatus.pending, AdminTaskStatus.processing, AdminTaskStatus.done, AdminTaskStatus.cancelled];

export class TaskListBloc extends PagedSearchBloc<TaskListEvent, TaskListState> {
  /** What the search field shows, which a refresh reads even before its own search has run. */
  private fieldText: string | null = null;

  constructor(
    private readonly sync: TaskListSyncCenter,
    private readonly login: Pick<AdminLoginValues, 'getCurrUserId'> = CacheHelperMixin,
  ) {
    super(TaskListState.initial, sync);
    const shown = new Set([ResourceType.adminTask, ResourceType.compound, ResourceType.resident]);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(shown, () => this.add(new RefreshTLEvent(new Date().getSeconds()))),
    );
    this.on(LoadTLEvent, (e) =>
      this.openList(TL_LOAD_KEY, e.compoundId, async () => {
        // The first page is read beside the header, in one round of reads: while a sync stores its pages
        // each round waits for the page being stored. It shows once the header says the viewer may see it.
        const first = this.readTasks(e.compoundId, '', TASK_PAGE_SIZE);
        await this.loadFromLocal(e.compoundId);
        await this.loadTasks(e.compoundId, '', 0, TASK_PAGE_SIZE, first);
      }),
    );
    // A refresh re-reads the rows as well: a task changed in the local table must not keep its old status.
    this.on(RefreshTLEvent, () =>
      UIHelper.rereadAfterUpdates(TL_LOAD_KEY, 500, TL_LOAD_KEY, this, async () => {
        await this.loadFromLocal(this.state.compoundId);
        await this.reloadShown();
      }),
    );
    this.on(FilterChangeTLEvent, () => undefined);
    // Under a key of its own, so that a refresh in the same moment does not swallow it.
    this.on(SearchTLEvent, (e) => {
      this.fieldText = e.query;
      return UIHelper.runDelayAsync(TL_SEARCH_KEY, 500, () =>
        this.loadTasks(this.state.compoundId, e.query, 0, this.state.pageSize),
      );
    });
    this.on(LoadMoreTLEvent, (e) => {
      if (this.state.isLoading || this.state.hasNoMore) return;
      return UIHelper.lockAndExecute(TL_MORE_KEY, () =>
        this.loadTasks(this.state.compoundId, this.state.query, e.pageIdx, e.pageSize),
      );
    });
  }

  dispose(): void {
    this.close();
  }

  private reloadShown(): Promise<void> {
    const s = this.state;
    return this.loadTasks(s.compoundId, this.fieldText ?? s.query, s.pageIdx, s.pageSize);
  }

  private async loadFromLocal(compoundId: number): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (userId === null) return;
    const [header, pendingCount] = await Promise.all([
      readAdminListHeader(this.sync, userId, compoundId),
      this.sync.taskRepository.getPendingTaskCount(compoundId),
    ]);
    this.emit(this.state.copyWith({ ...header, pendingCount }));
  }

  /** Starts reading the newest `limit` tasks with their people. */
  private readTasks(compoundId: number, query: string, limit: number): Promise<AdminTaskVM[]> {
    const read = (async () => {
      const tasks = await this.sync.taskRepository.searchAll(compoundId, query, LISTED, limit);
      const ids = [...tasks.map((t) => t.takerUserId ?? -1), ...tasks.map((t) => t.userId ?? -1)].filter((i) => i >= 1);
      const profiles = await this.sync.getResProfilesAsMap(ids, compoundId);
      return tasks.map((t) => {
        const taker = t.takerUserId != null ? profiles.get(t.takerUserId) : null;
        return AdminTaskVM.fromModel(t, ResidentVM.fromModel(taker), profiles.get(t.userId ?? -1));
      });
    })();
    // Awaited by the page's read, or left unshown for a viewer who does not administer the compound.
    read.catch(() => undefined);
    return read;
  }

  private async loadTasks(
    compoundId: number,
    query: string,
    pageIdx: number,
    pageSize: number,
    started?: Promise<AdminTaskVM[]>,
  ): Promise<void> {
    if (!this.state.isAdmin) return;
    const limit = (pageIdx + 1) * pageSize;
    const read = started ?? this.readTasks(compoundId, query, limit);
    await this.readPage(
      { query, pageIdx, pageSize, limit },
      () => read,
      (tasks) => this.state.copyWith({ tasks }),
    );
  }

  protected async syncArea(compoundId: number): Promise<void> {
    await Promise.all([this.sync.syncAdminTasks(), this.sync.syncResidents()]);
    await this.loadFromLocal(compoundId);
    await this.reloadShown();
  }
}
