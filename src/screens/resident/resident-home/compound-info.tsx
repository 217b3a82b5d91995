// The information block over the residents tab's header: number, counters, search and tags.
import { car, home, people, radio, search } from 'ionicons/icons';
import type { ResidentHomeState } from '../../../blocs/resident/resident-home/state';
import { InlineIcon } from '../../../widgets/inline-icon';
import { TagsLineWidget } from '../../../widgets/small-inputs';
import { DigitCounter } from '../live-parts/digit-counter';

export interface CompoundInfoWidgetProps {
  /**
   * The block holds no state of its own; every number and tag is read from here.
   */
  state: ResidentHomeState;
  /** The real-time page. */
  onOpenRt: () => void;
  /**
   * Called without a search text; the owner decides what the search page starts with.
   */
  onSearch: () => void;
}

/**
 * Two separate buttons, the compound number and the counters, lead to the same real-time page.
 */
export function CompoundInfoWidget({ state, onOpenRt, onSearch }: CompoundInfoWidgetProps) {
  // Each tuple is label, icon and value. The label doubles as the React key and the icon's
  // accessible name, so labels must stay unique.
  const counters: [string, string, number][] = [
    ['居民', people, state.residentCount],
    ['户数', home, state.roomCount],
    ['车辆', car, state.carCount],
  ];
  // A divider is drawn before each counter but the first: with three counters, indexes 1 and 2 get
  // one, which makes two dividers.
  return (
    <div className="nwk-home-info" data-testid="nwk-home-info">
      <div className="nwk-home-info-row">
        <button type="button" className="nwk-home-rt" data-testid="nwk-home-rt" onClick={onOpenRt}>
          <span className="nwk-home-no">小区号:{state.compoundNo}</span>
          <InlineIcon icon={radio} className="nwk-home-online" />
        </button>
        <button type="button" className="nwk-home-search" onClick={onSearch}>
          <InlineIcon icon={search} />
          搜索
        </button>
      </div>
      <button type="button" className="nwk-home-counters" data-testid="nwk-home-counters" onClick={onOpenRt}>
        {counters.map(([label, icon, value], i) => (
          <span key={label} className="nwk-home-counter">
            {i > 0 ? <span className="nwk-home-divider" /> : null}
            <InlineIcon icon={icon} aria-label={label} />
            <DigitCounter value={value} />
          </span>
        ))}
      </button>
      <TagsLineWidget tags={state.tags} size={28} />
    </div>
  );
}
