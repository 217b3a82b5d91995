// A long list in groups, drawn only near the viewport: the items come in the order they are shown, each
// run of one group under its header, and the end of the list asks for the next page.
import { type ReactNode, useMemo } from 'react';
import { GroupedVirtuoso } from 'react-virtuoso';

export interface WindowedGroupListProps<T> {
  /** In the order shown; the items of one group are consecutive. */
  items: readonly T[];
  groupOf: (item: T) => string;
  renderGroup: (group: string) => ReactNode;
  renderItem: (item: T) => ReactNode;
  hasNoMore: boolean;
  /** Asked for when the last loaded rows come near the viewport. */
  onLoadMore: () => void;
  className?: string;
}

/** Group names and item counts of consecutive runs. */
export function groupRuns<T>(items: readonly T[], groupOf: (item: T) => string): { names: string[]; counts: number[] } {
  const names: string[] = [];
  const counts: number[] = [];
  let current: string | null = null;
  for (const item of items) {
    const g = groupOf(item);
    if (g !== current || counts.length === 0) {
      names.push(g);
      counts.push(1);
      current = g;
    } else counts[counts.length - 1]++;
  }
  return { names, counts };
}

// Rows drawn beyond the viewport on each side, so a fling shows rows rather than blank space.
const OVERSCAN_PX = 600;

export function WindowedGroupList<T>(p: WindowedGroupListProps<T>) {
  const { names, counts } = useMemo(() => groupRuns(p.items, p.groupOf), [p.items, p.groupOf]);
  return (
    <GroupedVirtuoso
      className={p.className}
      style={{ flex: 1 }}
      groupCounts={counts}
      increaseViewportBy={OVERSCAN_PX}
      groupContent={(g) => p.renderGroup(names[g])}
      itemContent={(i) => p.renderItem(p.items[i])}
      endReached={() => {
        if (!p.hasNoMore) p.onLoadMore();
      }}
    />
  );
}
