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
import { log } from '../../shared/log';
import { usePageTracking } from '../../utils/analytics';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { LogListItemWidget } from '../../widgets/cards/resident-rows';
import { HintInfoWidget } from '../../widgets/common-widget';
import { ExpandingSearchField } from '../../widgets/search-field';
import { StatefulListView } from '../../widgets/stateful-list-view';

export interface OperationLogListScreenProps {
  compoundId: number;
}

export function OperationLogListScreen({ compoundId }: OperationLogListScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new OperationLogListBloc(sync),
    (b) => {
      if (!b.state.isInit) b.add(new LoadOLLEvent(compoundId));
    },
  );
  usePageTracking('OperationLogListScreen');

  const search = (text: string) => {
    log.nwk(`NWK:搜索：${text}`);
    bloc.add(new SearchOLLEvent(text));
  };

  return (
    <BasicScaffold
      pageName="OperationLogListScreen"
      headerImage="assets/image/login_cover.jpg"
      title={`日志:${state.compoundName}`}
      bottomBarHeight={44}
      bottomActions={[
        <ExpandingSearchField
          key="search"
          placeholder="标题"
          value={state.query}
          onSearch={search}
          onClear={() => bloc.add(new SearchOLLEvent(''))}
        />,
      ]}
      onRefresh={() => bloc.add(new RefreshOLLEvent(Date.now()))}
    >
      <HintInfoWidget text={state.hintInfo} />
      <StatefulListView
        items={state.logs}
        isLoading={state.isLoading}
        hasNoMore={state.hasNoMore}
        loadMore={() => {
          if (state.isLoading) return;
          log.nwk('NWK:搜索更多');
          bloc.add(new LoadMoreOLLEvent(state.pageIdx + 1));
        }}
        itemKey={(l) => String(l.id)}
        itemBuilder={(_, l) => <LogListItemWidget vm={l} />}
      />
    </BasicScaffold>
  );
}
