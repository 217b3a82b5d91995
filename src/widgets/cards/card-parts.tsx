// Pieces the cards, rows and panels share: tappable areas, a corner badge, a slot that keeps its taps
// from reaching the row under it, text that shrinks over several lines, and the meaningful colours.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Color } from '../../theme/color';
import { measureWhenLaidOut } from '../laid-out';
import { KitColors } from '../widget-support';
import './cards.css';

/** The colours of the cards, on top of the kit's. */
export const CardColors = {
  ...KitColors,
  /** Light grey bottom borders of the rows (grey shade 200). */
  border: new Color(0xffeeeeee),
  /** Pencil of the media editors. */
  editPencil: new Color(0xffd195ce),
  /** System live messages. */
  yellow: new Color(0xffffeb3b),
  orange: new Color(0xffff9800),
  /** Purple cards of the home panels. */
  purpleCard: KitColors.purple,
  /** Ground of the claim and apply strips. */
  purpleStrip: KitColors.purple.withOpacity(0.1),
} as const;

export { tapProps } from '../widget-support';

/**
 * Holds a control that sits on a tappable row or card (a menu, an avatar, a chip): its taps stay with
 * it. Menu popups are React children of the slot, so their taps are kept as well.
 */
export function OwnTaps({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the taps of the control inside from the row; keys already stay with the focused control
    // biome-ignore lint/a11y/useKeyWithClickEvents: only keeps the taps of the control inside from the row; keys already stay with the focused control
    <div
      className={`nwk-own-taps${className ? ` ${className}` : ''}`}
      style={style}
      onClick={(e) => e.stopPropagation()}
    >
      {children}
    </div>
  );
}

export type BadgeCorner = 'topLeft' | 'centreLeft';

/** A small label laid over a corner of its child; nothing extra when `label` is absent. */
export function Badged({
  label,
  color = CardColors.pink,
  corner = 'topLeft',
  offset = 0,
  children,
  className,
  labelClassName,
}: {
  label?: ReactNode;
  color?: Color | null;
  corner?: BadgeCorner;
  offset?: number;
  children: ReactNode;
  className?: string;
  labelClassName?: string;
}) {
  const place: CSSProperties =
    corner === 'topLeft' ? { top: offset, left: offset } : { top: '50%', left: offset, transform: 'translateY(-50%)' };
  return (
    <div className={`nwk-badged${className ? ` ${className}` : ''}`}>
      {children}
      {label !== null && label !== undefined && label !== false ? (
        <span
          className={`nwk-badge${labelClassName ? ` ${labelClassName}` : ''}`}
          data-testid="nwk-badge"
          style={{ ...place, background: color ? color.css : undefined }}
        >
          {label}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Text over at most `maxLines` lines that steps its size down by 1 until it fits its box, then fades
 * out what still does not fit.
 */
export function FitText({
  text,
  fontSize,
  minFontSize,
  maxLines,
  className,
  style,
}: {
  text: string;
  fontSize: number;
  minFontSize: number;
  maxLines: number;
  className?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = fontSize;
    el.style.fontSize = `${s}px`;
    while (s > minFontSize && (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)) {
      s -= 1;
      el.style.fontSize = `${s}px`;
    }
    setSize(s);
  }, [text, fontSize, minFontSize, maxLines]);
  return (
    <span
      ref={ref}
      className={`nwk-fit-text${className ? ` ${className}` : ''}`}
      style={{ ...style, fontSize: size, WebkitLineClamp: maxLines, lineClamp: maxLines } as CSSProperties}
    >
      {text}
    </span>
  );
}

/** One line that fades out at its end, only when it is cut: a name that fits shows whole. */
export function FadeLine({
  className,
  style,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // Set on the element by the measure, not rendered: a mark made before the frame is painted needs no
  // second render, and no render puts back a stale one.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      el.dataset.cut = el.scrollWidth > el.clientWidth ? 'true' : 'false';
    };
    return measureWhenLaidOut(el, measure);
  });
  return (
    <span ref={ref} className={`nwk-fade-line${className ? ` ${className}` : ''}`} style={style}>
      {children}
    </span>
  );
}
