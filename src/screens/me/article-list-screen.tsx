// The user's own articles of one compound: "我的发布", "我的收藏" or "我参与的".
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ArticleListBloc } from '../../blocs/me/article-list/bloc';
import { LoadARLEvent, LoadMoreARLEvent, RefreshARLEvent, SearchARLEvent } from '../../blocs/me/article-list/events';
import type { ArticleListMode } from '../../models/article-list-mode';
import { ComplaintType } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui/dialogs';
import { buildPage } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';
import { ArticleListItemWidget } from '../../widgets/cards/article-cards';
import { SearchListScaffold, SearchMoreListView } from '../../widgets/search-list-scaffold';

/**
 * Feeds a compound id, a list mode and a search text into one load event, and draws the state the
 * bloc hands back. From then on heading, search text and articles come from that state, not from
 * the props. Searching, refreshing and reaching for more go back to the bloc as events, while a
 * tap on an article leaves the bloc alone and pushes a page on the navigator.
 */
export interface ArticleListScreenProps {
  compoundId: number;
  mode: ArticleListMode;
  query: string;
}

/**
 * When no page is registered under this name, buildPage gives nothing and the tap has no effect.
 */
function openArticle(articleId: number): void {
  const page = buildPage('ArticleDetailScreen', { articleId });
  if (page) void UIHelper.navKey.current?.push(page, null, { transition: 'sizeUp' });
}

/**
 * The cast to never turns off the compiler's check of the arguments, so a renamed field here would
 * not show up at build time.
 */
function complainAbout(articleId: number): void {
  const page = buildPage('ComplaintCreateScreen', { type: ComplaintType.article, toId: articleId } as never);
  if (page) void UIHelper.navKey.current?.push(page, null, { transition: 'sizeUp' });
}

export function ArticleListScreen({ compoundId, mode, query }: ArticleListScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ArticleListBloc(sync),
    (b) => {
      // An already initialised bloc is not asked to load again, which keeps the articles and the
      // paging it holds.
      if (!b.state.isInit) b.add(new LoadARLEvent(compoundId, query, mode));
    },
  );
  usePageTracking('ArticleListScreen');
  useErrorBar(state.errorMsg);

  // The next page is counted from the state: at pageIdx 2 with a pageSize of 20, the event asks
  // for page 3 of 20.
  return (
    <SearchListScaffold
      pageName="ArticleListScreen"
      title={`${state.mode.label}:${state.compoundName}`}
      placeholder="标题、类型"
      query={state.query}
      hintInfo={state.hintInfo}
      onSearch={(text) => bloc.add(new SearchARLEvent(text))}
      onRefresh={() => bloc.add(new RefreshARLEvent(Date.now()))}
    >
      <SearchMoreListView
        windowed
        items={state.articles}
        isLoading={false}
        hasNoMore={state.hasNoMore}
        onLoadMore={() => bloc.add(new LoadMoreARLEvent(state.pageIdx + 1, state.pageSize))}
        itemKey={(a) => String(a.id)}
        itemBuilder={(_, a) => (
          <ArticleListItemWidget
            vm={a}
            onTap={() => openArticle(a.id)}
            onDetail={() => openArticle(a.id)}
            onComplaint={() => complainAbout(a.id)}
          />
        )}
      />
    </SearchListScaffold>
  );
}
