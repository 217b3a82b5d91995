// A small chip of an icon and a one-line counter or label; tappable, margin included, when it has a tap.
import { IonIcon } from '@ionic/react';
import type { Color } from '../theme/color';
import { AutoSizeText, type EdgeInsets, Insets, KitColors } from './widget-support';
import './widgets.css';
import { tapProps } from './widget-support';

export interface StatsItemWidgetProps {
  icon: string;
  text: string;
  iconSize?: number;
  /** Outer space; part of the tappable area. */
  margin?: EdgeInsets;
  /** Size before shrinking (never below 12). */
  fontSize?: number;
  onTap?: (() => void) | null;
  color?: Color;
  /** The name for screen readers when the text alone (a count) does not say what it is. */
  label?: string;
  /** A toggle's state (liked or not); absent for a plain button. */
  pressed?: boolean;
}

/** A tappable block that toggles (a like) says whether it is on; it is a button then (its tap props). */
const pressedOf = (tappable: boolean, pressed: boolean | undefined) =>
  tappable && pressed !== undefined ? { 'aria-pressed': pressed } : {};

export function StatsItemWidget({
  icon,
  text,
  iconSize = 16,
  margin = Insets.zero,
  fontSize = 14,
  onTap,
  color = KitColors.darkGrey,
  label,
  pressed,
}: StatsItemWidgetProps) {
  const tappable = !!onTap;
  return (
    // The margin is drawn as padding so that it takes taps too.
    <div
      className={`nwk-stats${tappable ? ' nwk-stats-tappable' : ''}`}
      data-testid="nwk-stats"
      style={{ padding: Insets.css(margin), color: color.css }}
      {...tapProps(onTap, label)}
      {...pressedOf(tappable, pressed)}
    >
      <IonIcon icon={icon} style={{ fontSize: iconSize, color: color.css, flex: 'none' }} />
      <span className="nwk-stats-gap" />
      <AutoSizeText
        text={text}
        fontSize={fontSize}
        minFontSize={12}
        className="nwk-stats-text"
        style={{ color: color.css }}
      />
    </div>
  );
}
