// The residence applications of one compound for its administrators: paged, searched, with the number
// of pending ones in the title; a row opens its audit page.
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ApplicationListBloc } from '../../blocs/resident/application-list/bloc';
import {
  LoadMoreRALEvent,
  LoadRALEvent,
  RefreshRALEvent,
  SearchRALEvent,
} from '../../blocs/resident/application-list/events';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { ApplicationListItemWidget } from '../../widgets/cards/resident-rows';
import { HintInfoWidget } from '../../widgets/common-widget';
import { ExpandingSearchField } from '../../widgets/search-field';
import { KitColors } from '../../widgets/widget-support';
import { WindowedListView } from '../../widgets/windowed-list-view';
import { openPage } from './residence-fields';

/**
 * The screen holds no list state of its own. Search, clearing, refresh and paging each become an
 * event on the bloc, and the title, hint and rows are drawn from the state it answers with.
 * `search` is used for the first load alone; after that the query shown in the field is the
 * bloc's.
 */
export function ApplicationListScreen({ compoundId, search = '' }: { compoundId: number; search?: string }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ApplicationListBloc(sync),
    (b) => {
      // A bloc that is already loaded is left as it is, so running this callback again would not
      // throw away the query and the pages reached.
      if (!b.state.isInit) b.add(new LoadRALEvent(compoundId, search));
    },
  );
  usePageTracking('ApplicationListScreen');
  useErrorBar(state.errorMsg);

  return (
    <BasicScaffold
      headerImage="assets/image/login_cover.jpg"
      title={`申请(${state.pendingCount}):${state.compoundName}`}
      overlayColor={SharedColors.blackOverlay}
      backgroundColor={KitColors.ground}
      bottomBarHeight={48}
      bottomActions={[
        <ExpandingSearchField
          key="search"
          value={state.query}
          placeholder="居民"
          onSearch={(text) => {
            // Only the length goes to the log, which keeps the searched name out of it.
            log.nwk(`NWK:搜索：${text.length}`);
            // The text is passed on as typed. Clearing the field sends the same event with an
            // empty string, so both take one path through the bloc.
            bloc.add(new SearchRALEvent(text));
          }}
          onClear={() => bloc.add(new SearchRALEvent(''))}
        />,
      ]}
      onRefresh={() => bloc.add(new RefreshRALEvent(Date.now()))}
    >
      <HintInfoWidget text={state.hintInfo} />
      {/* Scrolls with the frame; only the rows near the viewport are drawn. */}
      <WindowedListView
        items={state.applications}
        isLoading={state.isLoading}
        hasNoMore={state.hasNoMore}
        itemKey={(a) => String(a.id)}
        loadMore={() => {
          // The check reads `bloc.state` and not the rendered `state`, because the list may call
          // again before the next render. Without it two quick calls at page 2 could both ask for
          // page 3.
          if (bloc.state.isLoading) return;
          log.nwk('NWK:搜索更多');
          // `hasNoMore` is not checked here; it is handed to the list.
          bloc.add(new LoadMoreRALEvent(bloc.state.pageIdx + 1));
        }}
        itemBuilder={(key, a) => (
          <ApplicationListItemWidget
            key={key}
            vm={a}
            onTap={() => void openPage('ApplicationAuditScreen', { applicationId: a.id }, 'sizeUp')}
          />
        )}
      />
    </BasicScaffold>
  );
}
