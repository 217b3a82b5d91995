// "我的投诉": the user's own complaints, newest first; a card opens its detail page.
import { useBloc } from '../../blocs/bloc';
import { ComplaintListBloc } from '../../blocs/complaint/complaint-list/bloc';
import { LoadCOMLEvent, LoadMoreCOMLEvent, RefreshCOMLEvent } from '../../blocs/complaint/complaint-list/events';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { ComplaintCard } from '../../widgets/cards/item-rows';
import { StatefulListView } from '../../widgets/stateful-list-view';
import { KitColors } from '../../widgets/widget-support';
import './complaint.css';

/**
 * The arguments this page is opened with; 'all' is the one filter value the type allows.
 */
export interface ComplaintListScreenProps {
  filter?: 'all';
}

export function ComplaintListScreen(_props: ComplaintListScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ComplaintListBloc(sync),
    (b) => {
      // The first page is requested only while the state is not initialised.
      if (!b.state.isInit) b.add(new LoadCOMLEvent());
    },
  );
  usePageTracking('ComplaintListScreen');

  // Called by the list view when it wants more rows; the new page arrives through the bloc's
  // state, not as a return value.
  const loadMore = () => {
    // While a page is on its way pageIdx may still be the old one, so a second call would request
    // the same page again. After the last page there is nothing left to ask for.
    if (state.hasNoMore || state.isLoading) return;
    log.nwk('NWK:搜索更多');
    // With pageIdx 0 this asks for page 1. The page size comes from the state as well, so that the
    // pages line up without gaps or repeats.
    bloc.add(new LoadMoreCOMLEvent(state.pageIdx + 1, state.pageSize));
  };

  return (
    <BasicScaffold
      pageName="ComplaintListScreen"
      headerImage="assets/image/default_avatar.jpg"
      title="我的投诉"
      overlayColor={SharedColors.blackOverlay}
      backgroundColor={KitColors.white}
      onRefresh={() => bloc.add(new RefreshCOMLEvent())}
    >
      <StatefulListView
        items={state.items}
        isLoading={state.isLoading}
        hasNoMore={state.hasNoMore}
        loadMore={loadMore}
        itemKey={(c) => String(c.id)}
        itemBuilder={(key, vm) => <ComplaintCard key={key} vm={vm} />}
      />
    </BasicScaffold>
  );
}
