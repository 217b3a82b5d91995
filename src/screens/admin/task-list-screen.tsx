// "任务(n):<compound>": a compound's administrator tasks, searchable; a row opens its resource.
import { TaskListBloc } from '../../blocs/admin/admin-task-list/bloc';
import { LoadMoreTLEvent, LoadTLEvent, RefreshTLEvent, SearchTLEvent } from '../../blocs/admin/admin-task-list/events';
import { useBloc } from '../../blocs/bloc';
import type { AdminTaskVM } from '../../blocs/bloc-shared/task-vm';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { useService } from '../../shared/container-context';
import { usePageTracking } from '../../utils/analytics';
import { buildPage } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';
import { TaskListItemWidget } from '../../widgets/cards/resident-rows';
import { SearchListScaffold, SearchMoreListView } from '../../widgets/search-list-scaffold';

export interface TaskListScreenProps {
  compoundId: number;
}

/**
 * Opens a conversation with the person who took the task, using the compound id stored with that
 * taker rather than the id this screen was opened with.
 */
function chatWith(task: AdminTaskVM): void {
  const page = buildPage('ChatConversationScreen', { userId: task.taker.userId, compoundId: task.taker.compoundId });
  // When the registry yields no page, a tap on the avatar does nothing. The push is also skipped
  // while the navigation ref is empty.
  if (page) void UIHelper.navKey.current?.push(page, null, { transition: 'sizeUp' });
}

/**
 * Tapping a row and tapping its avatar lead to different places: the row opens the task's resource
 * and refreshes the list afterwards, the avatar opens a chat and leaves the list alone.
 */
export function TaskListScreen({ compoundId }: TaskListScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new TaskListBloc(sync),
    (b) => {
      // The compound id is given to the bloc only here; search, refresh and paging events build on
      // it.
      if (!b.state.isInit) b.add(new LoadTLEvent(compoundId));
    },
  );
  usePageTracking('TaskListScreen');

  const openResource = async (task: AdminTaskVM) => {
    await UIHelper.navigateToTask(task);
    // Sent once the navigation promise has resolved, so that the pending count in the title and
    // the rows are requested anew. If the navigation fails with an error, this line is not
    // reached.
    bloc.add(new RefreshTLEvent(Date.now()));
  };

  // Load-more sends the next page index together with the state's page size, so pages keep the
  // same length: after pageIdx 1 it asks for page 2.
  return (
    <SearchListScaffold
      pageName="TaskListScreen"
      title={`任务(${state.pendingCount}):${state.compoundName}`}
      placeholder="标题"
      query={state.query}
      hintInfo={state.hintInfo}
      onSearch={(text) => bloc.add(new SearchTLEvent(text))}
      onRefresh={() => bloc.add(new RefreshTLEvent(Date.now()))}
    >
      <SearchMoreListView
        items={state.tasks}
        isLoading={state.isLoading}
        hasNoMore={state.hasNoMore}
        onLoadMore={() => bloc.add(new LoadMoreTLEvent(state.pageIdx + 1, state.pageSize))}
        itemKey={(t) => String(t.id)}
        itemBuilder={(_, t) => (
          <TaskListItemWidget vm={t} onTap={() => void openResource(t)} onTapAvatar={() => chatWith(t)} />
        )}
      />
    </SearchListScaffold>
  );
}
