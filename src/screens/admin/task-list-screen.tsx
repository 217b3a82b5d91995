// "任务(n):<compound>": a compound's administrator tasks, searchable; a row opens its resource.
import { TaskListBloc } from '../../blocs/admin/admin-task-list/bloc';
import { LoadMoreTLEvent, LoadTLEvent, RefreshTLEvent, SearchTLEvent } from '../../blocs/admin/admin-task-list/events';
import { useBloc } from '../../blocs/bloc';
import type { AdminTaskVM } from '../../blocs/bloc-shared/task-vm';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { usePageTracking } from '../../utils/analytics';
import { buildPage } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { TaskListItemWidget } from '../../widgets/cards/resident-rows';
import { HintInfoWidget } from '../../widgets/common-widget';
import { ExpandingSearchField } from '../../widgets/search-field';
import { StatefulListView } from '../../widgets/stateful-list-view';

export interface TaskListScreenProps {
  compoundId: number;
}

function chatWith(task: AdminTaskVM): void {
  const page = buildPage('ChatConversationScreen', { userId: task.taker.userId, compoundId: task.taker.compoundId });
  if (page) void UIHelper.navKey.current?.push(page, null, { transition: 'sizeUp' });
}

export function TaskListScreen({ compoundId }: TaskListScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new TaskListBloc(sync),
    (b) => {
      if (!b.state.isInit) b.add(new LoadTLEvent(compoundId));
    },
  );
  usePageTracking('TaskListScreen');

  const search = (text: string) => {
    log.nwk(`NWK:搜索：${text}`);
    bloc.add(new SearchTLEvent(text));
  };
  const openResource = async (task: AdminTaskVM) => {
    await UIHelper.navigateToTask(task);
    bloc.add(new RefreshTLEvent(Date.now()));
  };

  return (
    <BasicScaffold
      pageName="TaskListScreen"
      headerImage="assets/image/login_cover.jpg"
      title={`任务(${state.pendingCount}):${state.compoundName}`}
      bottomBarHeight={44}
      bottomActions={[
        <ExpandingSearchField
          key="search"
          placeholder="标题"
          value={state.query}
          onSearch={search}
          onClear={() => bloc.add(new SearchTLEvent(''))}
        />,
      ]}
      onRefresh={() => bloc.add(new RefreshTLEvent(Date.now()))}
    >
      <HintInfoWidget text={state.hintInfo} />
      <StatefulListView
        items={state.tasks}
        isLoading={state.isLoading}
        hasNoMore={state.hasNoMore}
        loadMore={() => {
          if (state.isLoading) return;
          log.nwk('NWK:搜索更多');
          bloc.add(new LoadMoreTLEvent(state.pageIdx + 1, state.pageSize));
        }}
        itemKey={(t) => String(t.id)}
        itemBuilder={(_, t) => (
          <TaskListItemWidget vm={t} onTap={() => void openResource(t)} onTapAvatar={() => chatWith(t)} />
        )}
      />
    </BasicScaffold>
  );
}
