/*
 * Checks which rows are drawn, what the footer says and when the next page is asked for. The
 * mocked viewport decides the drawn rows, while asking for more hangs on scroll events, so
 * scrollTo gives the scrolling element its own sizes and fires the event by hand. The same helper
 * serves the list's own scrolling area and, in the last test, the body of a BasicScaffold around
 * it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BasicScaffold } from './basic-scaffold';
import { WindowedListView } from './windowed-list-view';

type Item = { id: number; name: string };
const many: Item[] = Array.from({ length: 500 }, (_, i) => ({ id: i + 1, name: `行${i + 1}` }));

/** A 600 px viewport over rows of 40 px each. */
const sized = (ui: ReactElement) => (
  <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 40 }}>{ui}</VirtuosoMockContext.Provider>
);

/**
 * Unset props describe a list at rest with more to come: not loading, not ended, all 500 rows.
 */
function list(props: { isLoading?: boolean; hasNoMore?: boolean; loadMore?: () => void; rows?: Item[] }) {
  return (
    <WindowedListView<Item>
      items={props.rows ?? many}
      isLoading={props.isLoading ?? false}
      hasNoMore={props.hasNoMore ?? false}
      loadMore={props.loadMore ?? (() => {})}
      itemKey={(it) => `row-${it.id}`}
      itemBuilder={(key, it) => (
        <div data-testid="row" data-key={key}>
          {it.name}
        </div>
      )}
    />
  );
}

/** Gives the scrolling element a layout: 1000 high content in a 400 high box, scrolled to `top`. */
function scrollTo(el: HTMLElement, top: number) {
  // With 1000 high content in a 400 high box the largest scrollTop is 600, which is the end.
  // Configurable, so one element can be scrolled twice in a test.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
  el.scrollTop = top;
  // Setting scrollTop in jsdom sends no event, and the list's check runs only on one.
  fireEvent.scroll(el);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WindowedListView', () => {
  it('of 500 rows draws only those near the viewport, in order with their keys, and says how many it holds', () => {
    render(sized(list({})));
    const rows = screen.getAllByTestId('row');
    expect(rows.length).toBeGreaterThan(10);
    // 15 rows fill the 600 px viewport and the overscan has room for about 15 more.
    expect(rows.length).toBeLessThan(100);
    expect(rows.slice(0, 2).map((r) => [r.dataset.key, r.textContent])).toEqual([
      ['row-1', '行1'],
      ['row-2', '行2'],
    ]);
    // The attribute counts the items held, not the rows in the DOM.
    expect(screen.getByTestId('nwk-list')).toHaveAttribute('data-rows', '500');
  });

  // Loading wins when both flags are set; its null text stands for a spinner instead of words.
  it.each([
    ['loading (even with no more)', true, true, 'loading', null],
    ['no more', false, true, 'no-more', '没有了...'],
    ['neither', false, false, 'more', '更多~'],
  ])('keeps the footer while %s', (_n, isLoading, hasNoMore, kind, text) => {
    render(sized(list({ isLoading, hasNoMore, rows: many.slice(0, 3) })));
    const footer = screen.getByTestId('nwk-list-footer');
    expect(footer).toHaveAttribute('data-footer', kind);
    if (text) expect(footer).toHaveTextContent(text);
    else expect(footer.querySelector('ion-spinner')).not.toBeNull();
  });

  it('asks for the next page from "更多~" and on reaching the end, not merely for being drawn short', () => {
    const loadMore = vi.fn();
    render(sized(list({ loadMore, rows: many.slice(0, 3) })));
    // Three rows take 120 of 600 px, so the end is in view from the start, yet nothing has
    // scrolled.
    expect(loadMore).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('更多~'));
    expect(loadMore).toHaveBeenCalledTimes(1);
    scrollTo(screen.getByTestId('nwk-list'), 600);
    // One call from the tap and one from the scroll; the props never turn to loading, so the
    // second is not held back.
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('in a BasicScaffold body scrolls with the body, so the refresher watches the same area', () => {
    // Watching a scrolling area of the page's own needs a resize observer, which jsdom lacks.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const loadMore = vi.fn();
    const { container } = render(
      sized(<BasicScaffold headerImage="assets/a.jpg" title="我的发布" body={list({ loadMore })} />),
    );
    const body = container.querySelector('.ion-content-scroll-host') as HTMLElement;
    expect(body).toContainElement(screen.getByTestId('nwk-list'));
    expect(screen.getAllByTestId('row').length).toBeLessThan(100);
    scrollTo(body, 600);
    expect(loadMore).toHaveBeenCalledTimes(1);
    // 100 + 400 is well short of 1000, so this scroll event must not ask again.
    scrollTo(body, 100);
    expect(loadMore).toHaveBeenCalledTimes(1);
  });
});
