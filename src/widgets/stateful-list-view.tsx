// A paged list: the owner's bloc keeps the pages, the loading flag and the no-more flag; the list asks
// for the next page when the user reaches its end or taps the footer.
import { IonButton, IonSpinner } from '@ionic/react';
import { Fragment, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { ScrollController, ScrollHostContext, useScrollHost } from './scroll-controller';
import './widgets.css';

/** How far from the very end still counts as the end (sub-pixel scroll positions never quite reach it). */
const END_TOLERANCE_PX = 1;

export function isAtEnd(c: ScrollController): boolean {
  return c.hasClients && c.offset >= c.maxScrollExtent - END_TOLERANCE_PX;
}

export interface StatefulListViewProps<T> {
  items: readonly T[];
  isLoading: boolean;
  hasNoMore: boolean;
  /** Asks the owner for the next page. */
  loadMore: () => void;
  /** Builds one row from its row key and its item. */
  itemBuilder: (rowKey: string, item: T) => ReactNode;
  /** A text that identifies the item within the list; its place in the list when not given. */
  itemKey?: (item: T, index: number) => string;
}

/** The list's last row: a spinner while a page loads, the end, or the button that asks for more. */
export function ListFooter({
  isLoading,
  hasNoMore,
  loadMore,
}: {
  isLoading: boolean;
  hasNoMore: boolean;
  loadMore: () => void;
}) {
  if (isLoading) {
    return (
      <div className="nwk-list-loading" data-testid="nwk-list-footer" data-footer="loading">
        <IonSpinner aria-label="加载中" name="circular" />
      </div>
    );
  }
  if (hasNoMore) {
    return (
      <div className="nwk-list-no-more" data-testid="nwk-list-footer" data-footer="no-more">
        没有了...
      </div>
    );
  }
  return (
    <div className="nwk-list-more" data-testid="nwk-list-footer" data-footer="more">
      <IonButton fill="clear" className="nwk-text-button" onClick={() => loadMore()}>
        更多~
      </IonButton>
    </div>
  );
}

export function StatefulListView<T>({
  items,
  isLoading,
  hasNoMore,
  loadMore,
  itemBuilder,
  itemKey,
}: StatefulListViewProps<T>) {
  // Inside a frame's body the list scrolls with the frame; elsewhere it is its own scrolling area.
  const host = useScrollHost();
  const own = useRef<HTMLDivElement>(null);
  const controller = useMemo(() => new ScrollController(), []);
  const latest = useRef({ isLoading, hasNoMore, loadMore });
  latest.current = { isLoading, hasNoMore, loadMore };

  useEffect(() => {
    const stop = controller.addListener(() => {
      const { isLoading: loading, hasNoMore: noMore, loadMore: more } = latest.current;
      if (!loading && !noMore && isAtEnd(controller)) more();
    });
    let cancel = () => {};
    if (host) cancel = host.onReady((el) => controller.attach(el));
    else if (own.current) controller.attach(own.current);
    return () => {
      cancel();
      stop();
      controller.detach();
    };
  }, [controller, host]);

  const rows = (
    // Lists nested in a row scroll on their own.
    <ScrollHostContext.Provider value={null}>
      {items.map((item, i) => {
        const key = itemKey ? itemKey(item, i) : `item-${i}`;
        return <Fragment key={key}>{itemBuilder(key, item)}</Fragment>;
      })}
      <ListFooter key="footer" isLoading={isLoading} hasNoMore={hasNoMore} loadMore={loadMore} />
    </ScrollHostContext.Provider>
  );

  if (host) {
    return (
      <div className="nwk-list-rows" data-testid="nwk-list">
        {rows}
      </div>
    );
  }
  return (
    <div className="nwk-list" data-testid="nwk-list" ref={own}>
      {rows}
    </div>
  );
}
