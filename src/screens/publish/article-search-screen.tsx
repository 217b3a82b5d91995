// The search of a compound's articles, "小区发布": recent searches (or fixed type words) as chips, an
// expanding search field, and the articles newest first, 30 to a page.
import { useState } from 'react';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ArticleSearchBloc } from '../../blocs/publish/article-search/bloc';
import {
  LoadASEvent,
  LoadMoreASEvent,
  RecordSearchASEvent,
  RefreshASEvent,
  RemoveSearchRecASEvent,
  SearchASEvent,
} from '../../blocs/publish/article-search/events';
import type { ArticleSearchState } from '../../blocs/publish/article-search/state';
import { ComplaintType } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { type AppPages, buildPage, type PageKind } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { ArticleListItemWidget } from '../../widgets/cards/article-cards';
import { HintInfoWidget } from '../../widgets/common-widget';
import { ExpandingSearchField } from '../../widgets/search-field';
import { SearchSuggestionWidget } from '../../widgets/small-inputs';
import { StatefulListView } from '../../widgets/stateful-list-view';
import './article-search-screen.css';

/**
 * Handed to the chips as defaults beside the saved records. A tap on one searches the word
 * literally, like typed text.
 */
const defaultSearchWords = ['公共服务', '通知', '分享', '投票', '报名', '汽车'] as const;

/**
 * Does nothing if `buildPage` yields no page or the navigator isn't attached. The type parameter
 * ties the arguments to the page kind.
 */
function open<K extends PageKind>(kind: K, args: AppPages[K]): void {
  const page = buildPage(kind, args);
  if (page) void UIHelper.navKey.current?.push(page);
}

export interface ArticleSearchScreenProps {
  compoundId: number;
  /** The query the page opens with (a type word from a compound page, or empty). */
  search: string;
}

export function ArticleSearchScreen({ compoundId, search }: ArticleSearchScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc<ArticleSearchBloc, ArticleSearchState>(
    () => new ArticleSearchBloc(sync),
    (b) => {
      // Loads only while the state is not initialised, so a bloc that has already loaded keeps its
      // list and query instead of starting over with the opening one.
      if (!b.state.isInit) b.add(new LoadASEvent(compoundId, search));
    },
  );
  usePageTracking('ArticleSearchScreen');
  // The field starts empty, also when the page opens with a query; a new key empties it.
  const [field, setField] = useState({ text: '', key: 0 });

  const searchFor = (text: string) => bloc.add(new SearchASEvent(text));

  return (
    <BasicScaffold
      pageName="ArticleSearchScreen"
      headerImage="assets/image/login_cover.jpg"
      title="小区发布"
      // The cover's light circle lies under the white title: a shade keeps it readable.
      overlayColor={SharedColors.blackOverlay}
      headerHeight={150}
      panelHeight={16}
      bottomBarHeight={48}
      onRefresh={() => bloc.add(new RefreshASEvent())}
      bottomActions={[
        <div key="search" className="nwk-as-search-row">
          <div className="nwk-as-chips">
            <SearchSuggestionWidget
              records={state.searchRecords}
              defaults={defaultSearchWords}
              onTap={(text) => {
                // Keeping the key keeps the field mounted, so the chip's word appears in the field
                // that is already there.
                setField((f) => ({ text, key: f.key }));
                searchFor(text);
                // Searching and recording are separate events. A chip tap is a finished choice and
                // does both, while in the field `onSearch` only searches and `onCommit` records.
                bloc.add(new RecordSearchASEvent(text));
              }}
              onDelete={(text) => {
                // Typed text lives inside the field, and `text` here may be empty already, so
                // setting it to empty again could change nothing. Raising the key, say from 0 to
                // 1, makes React mount a new, empty field.
                setField((f) => ({ text: '', key: f.key + 1 }));
                bloc.add(new RemoveSearchRecASEvent(text));
                // Goes back to the empty query, to match the emptied field, whichever record was
                // removed.
                searchFor('');
              }}
            />
          </div>
          <div className="nwk-as-field">
            <ExpandingSearchField
              key={field.key}
              value={field.text}
              placeholder="标题、类型"
              onSearch={(text) => {
                // Logs the length of the query and not its words.
                log.nwk(`NWK:搜索：${text.length}`);
                searchFor(text);
              }}
              onCommit={(text) => bloc.add(new RecordSearchASEvent(text))}
              onClear={() => {
                // The key stays as it is, so the field isn't remounted under the reader's hands.
                // Setting the text to empty stops a chip's earlier word from being handed to it
                // again.
                setField((f) => ({ text: '', key: f.key }));
                searchFor('');
              }}
            />
          </div>
        </div>,
      ]}
    >
      <div className="nwk-as-body">
        <HintInfoWidget text={state.hintInfo} />
        <div style={{ height: 16 }} />
        <StatefulListView
          items={state.articles}
          isLoading={state.isLoading}
          hasNoMore={state.hasNoMore}
          loadMore={() => {
            // `pageIdx` moves on only when a page has arrived, so a second call during loading
            // would ask for the same page again.
            if (state.isLoading) return;
            log.nwk('NWK:搜索更多');
            // Asks for the page after the one in the state: with `pageIdx` at 2, page 3 is
            // requested.
            bloc.add(new LoadMoreASEvent(state.pageIdx + 1));
          }}
          itemKey={(a) => String(a.id)}
          itemBuilder={(rowKey, a) => (
            <div key={rowKey} data-testid="as-article" data-article-id={a.id}>
              <ArticleListItemWidget
                vm={a}
                onTap={() => open('ArticleDetailScreen', { articleId: a.id })}
                onDetail={() => open('ArticleDetailScreen', { articleId: a.id })}
                onComplaint={() => open('ComplaintCreateScreen', { type: ComplaintType.article, toId: a.id })}
              />
            </div>
          )}
        />
      </div>
    </BasicScaffold>
  );
}
