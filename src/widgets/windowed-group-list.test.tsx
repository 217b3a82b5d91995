/*
 * Checks the grouping on plain arrays first, then the list drawn by react-virtuoso.
 * VirtuosoMockContext supplies the viewport and row heights that jsdom cannot measure, so the
 * number of drawn rows and the end of the list follow from fixed sizes.
 */
import { render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { groupRuns, WindowedGroupList } from './windowed-group-list';

interface Row {
  id: number;
  building: string;
}
/**
 * Groups are numbered from 1: with 400 per group, ids 0 to 399 are in building 1 and id 400 starts
 * building 2.
 */
const rows = (n: number, perGroup: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: i, building: String(Math.floor(i / perGroup) + 1) }));

function draw(items: Row[], onLoadMore = vi.fn(), hasNoMore = false) {
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 300, itemHeight: 30 }}>
      <WindowedGroupList
        items={items}
        groupOf={(r) => r.building}
        renderGroup={(b) => <div data-testid="group">{`${b}#`}</div>}
        renderItem={(r) => <div data-testid="row">{`row ${r.id}`}</div>}
        hasNoMore={hasNoMore}
        onLoadMore={onLoadMore}
      />
    </VirtuosoMockContext.Provider>,
  );
  return onLoadMore;
}

describe('groupRuns', () => {
  // An empty name at the start still opens a run, and a name that returns after another gets a
  // second run, since only neighbours are compared.
  it.each([
    [[], [], []],
    [
      ['', '', '1'],
      ['', '1'],
      [2, 1],
    ],
    [
      ['2', '2', '10', '2'],
      ['2', '10', '2'],
      [2, 1, 1],
    ],
  ])('%j gives groups %j of %j', (groups, names, counts) => {
    expect(groupRuns(groups as string[], (g) => g)).toEqual({ names, counts });
  });
});

describe('WindowedGroupList', () => {
  it('draws only the rows near the viewport of a list of 10,000, the first group under its header', () => {
    draw(rows(10_000, 400));
    const drawn = screen.getAllByTestId('row');
    // Ten rows of 30 px fill the viewport and the 600 px overscan has room for about 20 more; the
    // bounds are loose on purpose of that estimate.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0]).toHaveTextContent('row 0');
    expect(screen.getAllByTestId('group')[0]).toHaveTextContent('1#');
  });

  it('gives each run its header, so a short list shows every group in order', () => {
    draw([
      { id: 1, building: '' },
      { id: 2, building: '2' },
      { id: 3, building: '2' },
      { id: 4, building: '10' },
    ]);
    expect(screen.getAllByTestId('group').map((g) => g.textContent)).toEqual(['#', '2#', '10#']);
    expect(screen.getAllByTestId('row')).toHaveLength(4);
  });

  it('asks for the next page when the end is drawn, unless the list has no more', () => {
    // Three rows and two headers are shorter than the 300 px viewport, so the end is reached
    // without scrolling.
    expect(draw(rows(3, 2))).toHaveBeenCalled();
  });

  it('asks for nothing once the list has ended', () => {
    expect(draw(rows(3, 2), vi.fn(), true)).not.toHaveBeenCalled();
  });
});
