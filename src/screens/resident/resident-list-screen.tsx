// The resident directory of one compound: residents grouped by building, a search with its history and
// fixed suggestions, and per resident follow, like, chat, blacklist and the resident page.
import { useState } from 'react';
import { useBloc } from '../../blocs/bloc';
import type { ResidentVM } from '../../blocs/bloc-shared/resident-vm';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ResidentListBloc } from '../../blocs/resident/resident-list/bloc';
import {
  LoadMoreRLEvent,
  LoadRLEvent,
  RecordSearchRLEvent,
  RefreshRLEvent,
  RemoveSearchRecRLEvent,
  SearchRLEvent,
  UpdateBlacklistRLEvent,
  UpdateFollowRLEvent,
  UpdateProsRLEvent,
} from '../../blocs/resident/resident-list/events';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { ResidentListItemWidget } from '../../widgets/cards/resident-rows';
import { HintInfoWidget } from '../../widgets/common-widget';
import { ExpandingSearchField } from '../../widgets/search-field';
import { SearchSuggestionWidget } from '../../widgets/small-inputs';
import { KitColors } from '../../widgets/widget-support';
import { WindowedGroupList } from '../../widgets/windowed-group-list';
import { openPage } from './residence-fields';

/**
 * Defined outside the component, so the list receives the same function on every render. Its
 * result is both the group key and the text of the heading.
 */
const buildingOf = (r: ResidentVM) => r.building;

/**
 * Passed to the suggestion widget as its defaults, next to the recorded searches. Tapping one
 * sends the word through the same path as typed text.
 */
const residentSuggestions = ['管理员', '业委会', '物业', '居委会', '禁言', '拒聊'] as const;

/**
 * User actions become events on the bloc, and the rows, hint, history and title are drawn from the
 * state it gives back. The text in the search field is the exception: it lives here, so whatever
 * changes the query from outside the field must also set fieldText, or the two drift apart.
 */
export function ResidentListScreen({ compoundId, search }: { compoundId: number; search: string }) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ResidentListBloc(sync),
    (b) => {
      // A bloc that is already initialised gets no second load, which would otherwise repeat the
      // first read. The query the page was opened with goes in here, not through the search field.
      if (!b.state.isInit) b.add(new LoadRLEvent(compoundId, search));
    },
  );
  usePageTracking('ResidentListScreen');
  useErrorBar(state.errorMsg);
  // The field starts empty even when the page was opened with a query.
  const [fieldText, setFieldText] = useState('');

  // The shared path for typing, tapping a suggestion and clearing. It does not touch the history;
  // recording is a separate event. The log gets the length and not the text: "18# 昵称" is logged as
  // 6.
  const searchFor = (text: string) => {
    log.nwk(`NWK:搜索：${text.length}`);
    setFieldText(text);
    bloc.add(new SearchRLEvent(text));
  };

  // Follow and like are addressed by the resident id, but the blacklist and the chat by the user
  // id. Both are ids of the same row, so swapping them would act on another person or on nobody.
  // Tap and detail open the same page; the page promises are deliberately not awaited.
  const row = (r: ResidentVM) => (
    <ResidentListItemWidget
      key={r.id}
      vm={r}
      onTap={() => void openPage('ResidentEditorScreen', { residentId: r.id }, 'slideUp')}
      onDetail={() => void openPage('ResidentEditorScreen', { residentId: r.id }, 'slideUp')}
      onChat={() => void openPage('ChatConversationScreen', { userId: r.userId, compoundId: r.compoundId }, 'slideUp')}
      onFollow={(v) => bloc.add(new UpdateFollowRLEvent(r.id, v))}
      onPros={(v) => bloc.add(new UpdateProsRLEvent(r.id, v))}
      onBlacklist={(v) => bloc.add(new UpdateBlacklistRLEvent(r.userId, v))}
    />
  );

  return (
    <BasicScaffold
      pageName="ResidentListScreen"
      headerImage="assets/image/login_cover.jpg"
      title={`居民:${state.compoundName}`}
      headerHeight={128}
      bottomBarHeight={48}
      overlayColor={SharedColors.blackOverlay}
      backgroundColor={KitColors.ground}
      bottomActions={[
        <div key="search" className="nwk-res-search-bar">
          <SearchSuggestionWidget
            records={state.searchRecords}
            defaults={residentSuggestions}
            onTap={(text) => {
              // A tapped suggestion is a finished query, so it is searched and recorded in one go.
              // Typed text takes two callbacks instead: onSearch searches, and onCommit records.
              searchFor(text);
              bloc.add(new RecordSearchRLEvent(text));
            }}
            onDelete={(text) => {
              // Deleting a record also resets the search: the field is emptied, the record is
              // removed, and an empty query is searched. Without the last step the list would keep
              // showing matches for a text that is no longer in the field.
              setFieldText('');
              bloc.add(new RemoveSearchRecRLEvent(text));
              bloc.add(new SearchRLEvent(''));
            }}
          />
          <div className="nwk-res-search-anchor">
            <ExpandingSearchField
              value={fieldText}
              placeholder="18# 昵称, 管理员..."
              onSearch={searchFor}
              onCommit={(text) => bloc.add(new RecordSearchRLEvent(text))}
              onClear={() => searchFor('')}
            />
          </div>
        </div>,
      ]}
      onRefresh={() => bloc.add(new RefreshRLEvent(Date.now()))}
    >
      <div className="nwk-res-list nwk-res-directory">
        <HintInfoWidget text={state.hintInfo} />
        {/* The rows come in the directory's order, page by page; only those near the viewport are drawn. */}
        <WindowedGroupList
          items={state.residents}
          groupOf={buildingOf}
          renderGroup={(building) => <div className="nwk-res-group">{`${building}#`}</div>}
          renderItem={row}
          hasNoMore={state.hasNoMore}
          onLoadMore={() => bloc.add(new LoadMoreRLEvent())}
        />
      </div>
    </BasicScaffold>
  );
}
