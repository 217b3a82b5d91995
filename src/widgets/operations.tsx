// The "more" button of cards and pages: a popup menu of the actions the owner supplied. The menu
// decides nothing; it runs the chosen entry's callback.
import { IonContent, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import type { Color } from '../theme/color';
import { InlineIcon } from './inline-icon';
import { type EdgeInsets, Insets, KitColors } from './widget-support';
import './widgets.css';

/** One menu entry; equal to another with the same label and colour, whatever its key or callback. */
export class OperationItem {
  readonly label: string;
  /** The menu value that identifies the entry when it is chosen. */
  readonly key: string;
  readonly color: Color;
  readonly onTap: (() => void) | null;

  constructor(init: { label: string; key: string; color?: Color; onTap?: (() => void) | null }) {
    this.label = init.label;
    this.key = init.key;
    this.color = init.color ?? KitColors.darkGrey;
    this.onTap = init.onTap ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof OperationItem && other.label === this.label && other.color.equals(this.color);
  }
}

export interface OperationsWidgetProps {
  /** Shown before the icon; absent hides it, an empty text shows nothing but keeps its place. */
  label?: string | null;
  icon?: string;
  color?: Color;
  items: readonly OperationItem[];
  padding?: EdgeInsets;
  iconSize?: number;
}

/** The entry a chosen menu value stands for: the first one with that key. */
export function chosenOperation(items: readonly OperationItem[], value: string): OperationItem | null {
  return items.find((it) => it.key === value) ?? null;
}

export function OperationsWidget({
  label,
  icon = ellipsisVertical,
  color = KitColors.darkGrey,
  items,
  padding = Insets.symmetric(16, 8),
  iconSize = 22,
}: OperationsWidgetProps) {
  const [anchor, setAnchor] = useState<Event | null>(null);
  // The menu's overlay is made on the first tap: a page opened with the button does not build it.
  const [opened, setOpened] = useState(false);
  if (items.length === 0) return null;

  const choose = (value: string) => {
    setAnchor(null);
    chosenOperation(items, value)?.onTap?.();
  };

  return (
    <>
      <button
        type="button"
        className="nwk-ops-button"
        aria-label="更多操作"
        aria-haspopup="menu"
        data-testid="nwk-ops-button"
        style={{ padding: Insets.css(padding), color: color.css }}
        onClick={(e) => {
          setOpened(true);
          setAnchor(e.nativeEvent);
        }}
      >
        {label !== null && label !== undefined ? (
          <span className="nwk-ops-label" data-testid="nwk-ops-label" style={{ color: color.css }}>
            {label}
          </span>
        ) : null}
        <InlineIcon icon={icon} style={{ fontSize: iconSize, color: color.css }} />
      </button>
      {opened ? (
        <IonPopover
          isOpen={anchor !== null}
          event={anchor ?? undefined}
          side="bottom"
          alignment="start"
          onDidDismiss={() => setAnchor(null)}
        >
          <IonContent>
            <div className="nwk-ops-menu" role="menu">
              {items.map((it, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: keys may repeat; the place identifies the entry
                  key={i}
                  type="button"
                  role="menuitem"
                  className="nwk-ops-entry"
                  data-value={it.key}
                  style={{ color: (it.onTap ? it.color : KitColors.grey).css }}
                  onClick={() => choose(it.key)}
                >
                  {it.label}
                </button>
              ))}
            </div>
          </IonContent>
        </IonPopover>
      ) : null}
    </>
  );
}
