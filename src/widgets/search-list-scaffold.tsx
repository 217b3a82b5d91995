// The frame of a searchable list page: the cover header with the search field in its bottom bar, the
// pull-down refresh and the hint line over the rows; and the paged list that logs each ask for more.
import type { ReactNode } from 'react';
import { log } from '../shared/log';
import { BasicScaffold } from './basic-scaffold';
import { HintInfoWidget } from './common-widget';
import { ExpandingSearchField } from './search-field';
import { StatefulListView, type StatefulListViewProps } from './stateful-list-view';
import { WindowedListView } from './windowed-list-view';

export interface SearchListScaffoldProps {
  pageName: string;
  title: string;
  /** What the field searches, shown while it is empty. */
  placeholder: string;
  /** The active search text. */
  query: string;
  hintInfo: string;
  /** A search for the text; clearing the field searches for ''. */
  onSearch: (text: string) => void;
  onRefresh: () => void;
  children: ReactNode;
}

export function SearchListScaffold({
  pageName,
  title,
  placeholder,
  query,
  hintInfo,
  onSearch,
  onRefresh,
  children,
}: SearchListScaffoldProps) {
  // The text is the user's own: only its length is logged.
  const search = (text: string) => {
    log.nwk(`NWK:搜索：${text.length}`);
    onSearch(text);
  };
  return (
    <BasicScaffold
      pageName={pageName}
      headerImage="assets/image/login_cover.jpg"
      title={title}
      bottomBarHeight={44}
      bottomActions={[
        <ExpandingSearchField
          key="search"
          placeholder={placeholder}
          value={query}
          onSearch={search}
          onClear={() => onSearch('')}
        />,
      ]}
      onRefresh={onRefresh}
    >
      <HintInfoWidget text={hintInfo} />
      {children}
    </BasicScaffold>
  );
}

export type SearchMoreListViewProps<T> = Omit<StatefulListViewProps<T>, 'loadMore'> & {
  /** Asks for the next page; not called while a page is loading. */
  onLoadMore: () => void;
  /** Draws only the rows near the viewport, for lists that grow long. */
  windowed?: boolean;
};

export function SearchMoreListView<T>({ onLoadMore, windowed = false, ...list }: SearchMoreListViewProps<T>) {
  const List = windowed ? WindowedListView : StatefulListView;
  return (
    <List
      {...list}
      loadMore={() => {
        if (list.isLoading) return;
        log.nwk('NWK:搜索更多');
        onLoadMore();
      }}
    />
  );
}
