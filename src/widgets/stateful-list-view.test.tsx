/*
 * Checks the paged list: its rows and footer, and when it asks the owner for another page. Scroll
 * tests fake the sizes of the scrolling element, set a position and fire the event that the list's
 * listener waits for. The flags come in through props, so a test decides whether a request is
 * allowed and then counts the calls to loadMore. The last test moves the same scrolling to the
 * body of a surrounding frame.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BasicScaffold } from './basic-scaffold';
import { StatefulListView } from './stateful-list-view';

type Item = { id: number; name: string };
const items: Item[] = [
  { id: 7, name: '甲' },
  { id: 9, name: '乙' },
];

/** Gives the scrolling element a layout: 1000 high content in a 400 high box, scrolled to `top`. */
function scrollTo(el: HTMLElement, top: number) {
  // jsdom does no layout, so both sizes are defined on the element itself. They leave 1000 - 400 =
  // 600 as the furthest scroll position.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
  // The position must be set before the event, since the listener compares the offset with the end
  // when the event arrives.
  el.scrollTop = top;
  fireEvent.scroll(el);
}

/**
 * The defaults describe an idle list with more pages to come, the one state in which reaching the
 * end calls loadMore.
 */
function list(props: { isLoading?: boolean; hasNoMore?: boolean; loadMore?: () => void; rows?: Item[] }) {
  return (
    <StatefulListView<Item>
      items={props.rows ?? items}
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

describe('StatefulListView', () => {
  it('builds one row per item with its key, then the footer', () => {
    render(list({}));
    expect(screen.getAllByTestId('row').map((r) => [r.dataset.key, r.textContent])).toEqual([
      ['row-7', '甲'],
      ['row-9', '乙'],
    ]);
    const footer = screen.getByTestId('nwk-list-footer');
    expect(footer.previousElementSibling).toHaveTextContent('乙');
  });

  // Loading is tested before the no-more flag, so the first case sets both and still expects the
  // spinner. Its null text selects the spinner check below.
  it.each([
    ['loading (even with no more)', true, true, 'loading', null],
    ['no more', false, true, 'no-more', '没有了...'],
    ['neither', false, false, 'more', '更多~'],
  ])('footer while %s', (_n, isLoading, hasNoMore, kind, text) => {
    render(list({ isLoading, hasNoMore }));
    const footer = screen.getByTestId('nwk-list-footer');
    expect(footer).toHaveAttribute('data-footer', kind);
    if (text) expect(footer).toHaveTextContent(text);
    else expect(footer.querySelector('ion-spinner')).not.toBeNull();
  });

  // Being short enough to show its end does not make the list load; a request needs a scroll event
  // or a tap on the footer.
  it('an empty list shows only the footer and asks for nothing until "更多~" is tapped', () => {
    const loadMore = vi.fn();
    render(list({ rows: [], loadMore }));
    expect(screen.queryAllByTestId('row')).toHaveLength(0);
    expect(loadMore).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('更多~'));
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  // With the end at 600 and a tolerance of 1, the threshold is 599: 599 asks for a page and 598
  // does not. The last two cases sit at the end but are held back by a flag.
  it.each([
    ['at the very end', 600, false, false, 1],
    ['within 1 px of the end', 599, false, false, 1],
    ['2 px short of the end', 598, false, false, 0],
    ['at the end while loading', 600, true, false, 0],
    ['at the end with no more', 600, false, true, 0],
  ])('scrolling %s asks for %i page(s)', (_n, top, isLoading, hasNoMore, calls) => {
    const loadMore = vi.fn();
    render(list({ isLoading, hasNoMore, loadMore }));
    scrollTo(screen.getByTestId('nwk-list'), top);
    expect(loadMore).toHaveBeenCalledTimes(calls);
  });

  // The scroll listener is not added again when only the flags change; it reads them from a ref
  // refreshed on every render. A listener closed over the first props would still see loading here
  // and ask for nothing.
  it('uses the latest flags, not those it was first drawn with', () => {
    const loadMore = vi.fn();
    const { rerender } = render(list({ isLoading: true, loadMore }));
    rerender(list({ isLoading: false, loadMore }));
    scrollTo(screen.getByTestId('nwk-list'), 600);
    expect(loadMore).toHaveBeenCalledTimes(1);
  });

  it('in a BasicScaffold body it scrolls with the body, so the refresher watches the same area', () => {
    const loadMore = vi.fn();
    const { container } = render(
      <BasicScaffold headerImage="assets/a.jpg" title="我的投诉" body={list({ loadMore })} />,
    );
    const body = container.querySelector('.ion-content-scroll-host') as HTMLElement;
    expect(body).toContainElement(screen.getByTestId('nwk-list'));
    // Inside a frame the list drops the class of its own scrolling area, and its controller
    // attaches to the body. That is why the scroll below is fired on the body.
    expect(screen.getByTestId('nwk-list')).not.toHaveClass('nwk-list');
    scrollTo(body, 600);
    expect(loadMore).toHaveBeenCalledTimes(1);
  });
});
