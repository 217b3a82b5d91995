// A short list of a home panel in a fixed white box: up to three rows as they are, longer lists as
// pages of three in a vertical pager that moves on by itself until the user drags it.
import { Fragment, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import './widgets.css';

export const PAGE_SIZE = 3;
const AUTO_ADVANCE_MS = 3000;
const DRAG_PX = 24;

/** Item i goes to page i / 3 (integer division); the last page may hold fewer. */
export function toPages<T>(items: readonly T[], size = PAGE_SIZE): T[][] {
  const pages: T[][] = [];
  items.forEach((it, i) => {
    const p = Math.floor(i / size);
    if (!pages[p]) pages[p] = [];
    pages[p].push(it);
  });
  return pages;
}

export interface ScrollListWidgetProps<T> {
  items: readonly T[];
  itemBuilder: (item: T) => ReactNode;
  emptyText: string;
}

function VerticalPager({ pages }: { pages: ReactNode[] }) {
  const [index, setIndex] = useState(0);
  const [userDragged, setUserDragged] = useState(false);
  const drag = useRef<number | null>(null);
  const n = pages.length;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every move restarts the wait
  useEffect(() => {
    if (userDragged || n < 2) return;
    const t = setTimeout(() => setIndex((i) => (i + 1) % n), AUTO_ADVANCE_MS);
    return () => clearTimeout(t);
  }, [index, n, userDragged]);

  const onPointerDown = (e: PointerEvent) => {
    drag.current = e.clientY;
  };
  const onPointerUp = (e: PointerEvent) => {
    const y0 = drag.current;
    drag.current = null;
    if (y0 === null) return;
    const dy = e.clientY - y0;
    if (Math.abs(dy) < DRAG_PX) return;
    // Once dragged by hand, the pager stays where the user leaves it.
    setUserDragged(true);
    setIndex((i) => Math.min(n - 1, Math.max(0, i + (dy < 0 ? 1 : -1))));
  };

  return (
    <div
      className="nwk-pager"
      data-testid="nwk-pager"
      data-page={index}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <div className="nwk-pager-track" style={{ transform: `translateY(-${index * 100}%)` }}>
        {pages.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are identified by their place
          <div key={i} className="nwk-pager-page" data-testid="nwk-pager-page" aria-hidden={i !== index}>
            {p}
          </div>
        ))}
      </div>
    </div>
  );
}

export function ScrollListWidget<T>({ items, itemBuilder, emptyText }: ScrollListWidgetProps<T>) {
  let content: ReactNode;
  if (items.length === 0) {
    content = <div className="nwk-scroll-list-empty">{` ${emptyText}\n`}</div>;
  } else if (items.length <= PAGE_SIZE) {
    content = (
      <div className="nwk-scroll-list-column" data-testid="nwk-scroll-column">
        {items.map((it, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are identified by their place
          <Fragment key={i}>{itemBuilder(it)}</Fragment>
        ))}
      </div>
    );
  } else {
    const pages = toPages(items).map((page, p) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: rows are identified by their place
      <div key={p}>
        {page.map((it, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are identified by their place
          <Fragment key={i}>{itemBuilder(it)}</Fragment>
        ))}
      </div>
    ));
    content = <VerticalPager pages={pages} />;
  }
  return (
    <div className="nwk-scroll-list" data-testid="nwk-scroll-list">
      {content}
    </div>
  );
}
