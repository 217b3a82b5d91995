// "日志:<compound>": a compound's operation log, 20 lines a page, searchable.
import { OperationLogListBloc } from '../../blocs/admin/operation-log-list/bloc';
import {
  LoadMoreOLLEvent,
  LoadOLLEvent,
  RefreshOLLEvent,
  SearchOLLEvent,
} from '../../blocs/admin/operation-log-list/events';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { useService } from '../../shared/container-context';
import { usePageTracking } from '../../utils/analytics';
import { LogListItemWidget } from '../../widgets/cards/resident-rows';
import { SearchListScaffold, SearchMoreListView } from '../../widgets/search-list-scaffold';

export interface OperationLogListScreenProps {
  compoundId: number;
}

/**
 * Shows one compound's log through the shared search list. The rows, the query and the paging
 * flags are read from the bloc's state, and the search, refresh and load-more callbacks only send
 * events.
 */
export function OperationLogListScreen({ compoundId }: OperationLogListScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new OperationLogListBloc(sync),
    (b) => {
      // The search, refresh and load-more events carry no compound id, so this one must come
      // first. An initialised bloc is not loaded again.
      if (!b.state.isInit) b.add(new LoadOLLEvent(compoundId));
    },
  );
  usePageTracking('OperationLogListScreen');

  // Load-more asks for the page after the one in the state: with pageIdx 2 it requests page 3.
  // Rows are keyed by log id, so ids have to be unique across the pages joined in the list.
  return (
    <SearchListScaffold
      pageName="OperationLogListScreen"
      title={`日志:${state.compoundName}`}
      placeholder="标题"
      query={state.query}
      hintInfo={state.hintInfo}
      onSearch={(text) => bloc.add(new SearchOLLEvent(text))}
      onRefresh={() => bloc.add(new RefreshOLLEvent(Date.now()))}
    >
      <SearchMoreListView
        items={state.logs}
        isLoading={state.isLoading}
        hasNoMore={state.hasNoMore}
        onLoadMore={() => bloc.add(new LoadMoreOLLEvent(state.pageIdx + 1))}
        itemKey={(l) => String(l.id)}
        itemBuilder={(_, l) => <LogListItemWidget vm={l} />}
      />
    </SearchListScaffold>
  );
}
