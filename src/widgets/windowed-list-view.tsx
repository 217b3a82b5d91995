// A paged list that draws only the rows near the viewport: the same pages, footer and asks for more as
// StatefulListView, for lists that grow page after page. Inside a frame's body it scrolls with the frame.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ScrollController, ScrollHostContext, useScrollHost } from './scroll-controller';
import { isAtEnd, ListFooter, type StatefulListViewProps } from './stateful-list-view';

// Rows drawn beyond the viewport on each side, so a fling shows rows rather than blank space.
const OVERSCAN_PX = 600;
// Rows drawn in the first frame, before any row has been measured.
const FIRST_DRAWN = 8;

interface FooterContext {
  isLoading: boolean;
  hasNoMore: boolean;
  loadMore: () => void;
}

// One component for every render: a new one each time would make the list draw its footer anew.
function Footer({ context }: { context?: FooterContext }) {
  if (!context) return null;
  return <ListFooter isLoading={context.isLoading} hasNoMore={context.hasNoMore} loadMore={context.loadMore} />;
}
const components = { Footer };

export function WindowedListView<T>({
  items,
  isLoading,
  hasNoMore,
  loadMore,
  itemBuilder,
  itemKey,
}: StatefulListViewProps<T>) {
  const host = useScrollHost();
  // The frame's scrolling area, once it is there; the list's own otherwise.
  const [frame, setFrame] = useState<HTMLElement | null>(host?.element ?? null);
  useLayoutEffect(() => host?.onReady(setFrame), [host]);
  const [own, setOwn] = useState<HTMLElement | null>(null);
  const scroller = host ? frame : own;

  const controller = useMemo(() => new ScrollController(), []);
  const latest = useRef({ isLoading, hasNoMore, loadMore });
  latest.current = { isLoading, hasNoMore, loadMore };
  // The next page when the user reaches the end, as in StatefulListView: on scrolling, not on drawing.
  useEffect(() => {
    if (!scroller) return;
    const stop = controller.addListener(() => {
      const { isLoading: loading, hasNoMore: noMore, loadMore: more } = latest.current;
      if (!loading && !noMore && isAtEnd(controller)) more();
    });
    controller.attach(scroller);
    return () => {
      stop();
      controller.detach(scroller);
    };
  }, [controller, scroller]);

  const keyOf = (item: T, i: number) => (itemKey ? itemKey(item, i) : `item-${i}`);
  const rows = { 'data-testid': 'nwk-list', 'data-rows': items.length };
  // The frame's area is set in the same commit as the list; until then nothing is drawn.
  if (host && !frame) return <div className="nwk-list-rows" {...rows} />;
  return (
    <Virtuoso
      className={host ? 'nwk-list-rows' : 'nwk-list'}
      {...rows}
      customScrollParent={host ? (frame ?? undefined) : undefined}
      scrollerRef={host ? undefined : (el) => setOwn(el instanceof HTMLElement ? el : null)}
      data={items}
      initialItemCount={Math.min(items.length, FIRST_DRAWN)}
      increaseViewportBy={OVERSCAN_PX}
      computeItemKey={(i, item) => keyOf(item, i)}
      itemContent={(i, item) => (
        // Lists nested in a row scroll on their own.
        <ScrollHostContext.Provider value={null}>{itemBuilder(keyOf(item, i), item)}</ScrollHostContext.Provider>
      )}
      components={components}
      context={{ isLoading, hasNoMore, loadMore } satisfies FooterContext}
    />
  );
}
