// The user's own articles of one compound: "我的发布", "我的收藏" or "我参与的".
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ArticleListBloc } from '../../blocs/me/article-list/bloc';
import { LoadARLEvent, LoadMoreARLEvent, RefreshARLEvent, SearchARLEvent } from '../../blocs/me/article-list/events';
import type { ArticleListMode } from '../../models/article-list-mode';
import { ComplaintType } from '../../models/enums';
import { useService } from '../../shared/container-context';
import { log } from '../../shared/log';
import { usePageTracking } from '../../utils/analytics';
import { useErrorBar } from '../../utils/ui/dialogs';
import { buildPage } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { ArticleListItemWidget } from '../../widgets/cards/article-cards';
import { HintInfoWidget } from '../../widgets/common-widget';
import { ExpandingSearchField } from '../../widgets/search-field';
import { StatefulListView } from '../../widgets/stateful-list-view';

export interface ArticleListScreenProps {
  compoundId: number;
  mode: ArticleListMode;
  query: string;
}

function openArticle(articleId: number): void {
  const page = buildPage('ArticleDetailScreen', { articleId });
  if (page) void UIHelper.navKey.current?.push(page, null, { transition: 'sizeUp' });
}

function complainAbout(articleId: number): void {
  const page = buildPage('ComplaintCreateScreen', { type: ComplaintType.article, targetId: articleId } as never);
  if (page) void UIHelper.navKey.current?.push(page, null, { transition: 'sizeUp' });
}

export function ArticleListScreen({ compoundId, mode, query }: ArticleListScreenProps) {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ArticleListBloc(sync),
    (b) => {
      if (!b.state.isInit) b.add(new LoadARLEvent(compoundId, query, mode));
    },
  );
  usePageTracking('ArticleListScreen');
  useErrorBar(state.errorMsg);

  const search = (text: string) => {
    log.nwk(`NWK:搜索：${text}`);
    bloc.add(new SearchARLEvent(text));
  };

  return (
    <BasicScaffold
      pageName="ArticleListScreen"
      headerImage="assets/image/login_cover.jpg"
      title={`${state.mode.label}:${state.compoundName}`}
      bottomBarHeight={44}
      bottomActions={[
        <ExpandingSearchField
          key="search"
          placeholder="标题、类型"
          value={state.query}
          onSearch={search}
          onClear={() => bloc.add(new SearchARLEvent(''))}
        />,
      ]}
      onRefresh={() => bloc.add(new RefreshARLEvent(Date.now()))}
    >
      <HintInfoWidget text={state.hintInfo} />
      <StatefulListView
        items={state.articles}
        isLoading={false}
        hasNoMore={state.hasNoMore}
        loadMore={() => {
          log.nwk('NWK:搜索更多');
          bloc.add(new LoadMoreARLEvent(state.pageIdx + 1, state.pageSize));
        }}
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
    </BasicScaffold>
  );
}
