/*
 * Checks the forms the home panel list takes by item count: the empty text, a plain column, or a
 * pager. Rows are built from numbered names, so the joined text of a page shows which items it
 * holds and in what order. The pager runs on fake timers, and its position is read from the
 * data-page attribute.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollListWidget, toPages } from './scroll-list';

const list = (n: number) => Array.from({ length: n }, (_, i) => `n${i}`);
const build = (s: string) => <div data-testid="row">{s}</div>;

describe('toPages', () => {
  it.each([
    [0, []],
    [3, [3]],
    [4, [3, 1]],
    [7, [3, 3, 1]],
  ])('%i items make pages of %j', (n, sizes) => expect(toPages(list(n)).map((p) => p.length)).toEqual(sizes));
});

describe('ScrollListWidget', () => {
  // The fake clock has to be in place before a test renders, because the pager sets its first
  // timeout on mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the empty text, framed by a space and a line break', () => {
    render(<ScrollListWidget items={[]} itemBuilder={build} emptyText="最近没有通知" />);
    expect(screen.getByTestId('nwk-scroll-list').textContent).toBe(' 最近没有通知\n');
  });

  it('shows up to three items as a plain column', () => {
    render(<ScrollListWidget items={list(3)} itemBuilder={build} emptyText="" />);
    expect(screen.getByTestId('nwk-scroll-column')).toBeInTheDocument();
    expect(screen.queryByTestId('nwk-pager')).toBeNull();
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['n0', 'n1', 'n2']);
  });

  it('pages four items as three and one, moving on every 3000 ms and looping to the first', () => {
    render(<ScrollListWidget items={list(4)} itemBuilder={build} emptyText="" />);
    // Pages off screen stay in the DOM, merely aria-hidden, so both are found at once.
    const pages = screen.getAllByTestId('nwk-pager-page');
    expect(pages.map((p) => p.textContent)).toEqual(['n0n1n2', 'n3']);
    const pager = screen.getByTestId('nwk-pager');
    expect(pager).toHaveAttribute('data-page', '0');
    act(() => vi.advanceTimersByTime(2999));
    expect(pager).toHaveAttribute('data-page', '0');
    act(() => vi.advanceTimersByTime(1));
    expect(pager).toHaveAttribute('data-page', '1');
    // The wait restarts with each move, so a full 3000 ms is due again; from page 1 of 2, (1 + 1)
    // % 2 gives page 0.
    act(() => vi.advanceTimersByTime(3000));
    expect(pager).toHaveAttribute('data-page', '0');
  });

  it('stops moving by itself once the user drags it', () => {
    render(<ScrollListWidget items={list(7)} itemBuilder={build} emptyText="" />);
    const pager = screen.getByTestId('nwk-pager');
    fireEvent.pointerDown(pager, { clientY: 100 });
    // 40 - 100 = -60: further than the 24 px a drag needs, and upwards, so the pager goes one page
    // forward.
    fireEvent.pointerUp(pager, { clientY: 40 });
    expect(pager).toHaveAttribute('data-page', '1');
    act(() => vi.advanceTimersByTime(10_000));
    expect(pager).toHaveAttribute('data-page', '1');
  });
});
