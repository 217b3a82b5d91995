// "小广告:<compound>": the compound's newest bids by bidding week, for its super administrator.
import './bid-list-screen.css';
import { BidListBloc, groupBidsByWeek } from '../../blocs/adv/bid-list/bloc';
import { LoadBDLEvent, RefreshBDLEvent, SearchBDLEvent } from '../../blocs/adv/bid-list/events';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { useService } from '../../shared/container-context';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui/dialogs';
import { buildPage } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';
import { BidListItemBidderWidget } from '../../widgets/cards/adv-cards';
import { ListStatusWidget } from '../../widgets/common-widget';
import { SearchListScaffold } from '../../widgets/search-list-scaffold';

export interface BidListScreenProps {
  compoundId: number;
  /** Not used by the page. */
  query: string;
}

/**
 * Builds the page from its registered kind and pushes it. A tap does nothing if no page is built
 * or the page stack is not mounted.
 */
function openBid(bidId: number): void {
  const page = buildPage('BidDetailScreen', { bidId });
  if (page) void UIHelper.navKey.current?.push(page, null, { transition: 'sizeUp' });
}

/**
 * The search text and the refresh go to the bloc as events, and the list is drawn from the bids it
 * returns in its state. The page does no filtering of its own.
 */
export function BidListScreen({ compoundId }: BidListScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new BidListBloc(sync),
    (b) => {
      // Starts with an empty search text, so the first list is not narrowed by a nickname. A bloc
      // that is already filled keeps its bids and query.
      if (!b.state.isInit) b.add(new LoadBDLEvent(compoundId, ''));
    },
  );
  usePageTracking('BidListScreen');
  useErrorBar(state.errorMsg);

  // The state holds one flat list, and the weeks are derived from it on each render, so they
  // cannot drift apart. Each week must form a single group, because `weekIndex` is the React key
  // of its section. The status line at the end tests the flat list, not the groups.
  const groups = groupBidsByWeek(state.bids);

  return (
    <SearchListScaffold
      pageName="BidListScreen"
      title={`小广告:${state.compoundName}`}
      placeholder="昵称"
      query={state.query}
      hintInfo={state.hintInfo}
      onSearch={(text) => bloc.add(new SearchBDLEvent(text.trim()))}
      onRefresh={() => bloc.add(new RefreshBDLEvent(Date.now()))}
    >
      <div data-testid="bid-groups">
        {groups.map((g) => (
          <section key={g.week.weekIndex} className="nwk-bid-group">
            <div className="nwk-bid-group-head" data-testid="bid-week">
              {g.week.fullName}
            </div>
            {g.bids.map((b) => (
              <BidListItemBidderWidget key={b.id} vm={b} onTap={() => openBid(b.id)} />
            ))}
          </section>
        ))}
        <ListStatusWidget isEmpty={state.bids.length === 0} />
      </div>
    </SearchListScaffold>
  );
}
