// One line of text that runs from right to left without end, at a steady speed whatever its length.
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { measureWhenLaidOut } from './laid-out';
import './widgets.css';

export interface MarqueeProps {
  text: string;
  /** Pixels per second. */
  velocity?: number;
  /** Blank space between the end of the text and its next start, in pixels. */
  gap?: number;
  className?: string;
  style?: CSSProperties;
}

// Width guess per character where nothing is laid out yet (tests, a hidden strip).
const GUESS_PX_PER_CHAR = 14;

export function Marquee({ text, velocity = 40, gap = 48, className, style }: MarqueeProps) {
  const first = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = first.current;
    if (!el) return;
    const measure = () => setWidth(el.offsetWidth);
    return measureWhenLaidOut(el, measure);
  }, []);

  // The track holds the text twice and moves by one copy (text and gap) per round, so the loop has no seam.
  const run = (width > 0 ? width : text.length * GUESS_PX_PER_CHAR + gap) || 1;
  const seconds = run / Math.max(velocity, 1);
  return (
    <div
      className={`nwk-marquee${className ? ` ${className}` : ''}`}
      style={style}
      role="marquee"
      aria-label={text}
      data-testid="nwk-marquee"
    >
      <div
        className={`nwk-marquee-track${text ? '' : ' nwk-marquee-still'}`}
        style={{ animationDuration: `${seconds.toFixed(2)}s` }}
      >
        <span ref={first} className="nwk-marquee-text" style={{ paddingRight: gap }}>
          {text}
        </span>
        <span className="nwk-marquee-text" style={{ paddingRight: gap }} aria-hidden="true">
          {text}
        </span>
      </div>
    </div>
  );
}
