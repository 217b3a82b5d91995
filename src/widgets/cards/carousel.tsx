// An endless carousel that moves on by itself every 5 s with an 800 ms fast-out-slow-in slide; pages take
// a share of the width, and the centre page may be drawn larger than its neighbours. A swipe moves it by hand.
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { tapProps } from '../widget-support';
import './cards.css';

const CAROUSEL_AUTO_PLAY_MS = 5000;
const SWIPE_PX = 40;

const mod = (a: number, n: number) => ((a % n) + n) % n;

export interface AutoCarouselProps<T> {
  items: readonly T[];
  height: number;
  /** Share of the width one page takes. */
  viewportFraction?: number;
  /** Side pages are drawn smaller by this factor; 0 draws every page alike. */
  enlargeFactor?: number;
  renderPage: (item: T, index: number) => ReactNode;
  onTap?: (item: T, index: number) => void;
  /** The name a tappable page is read by, when what it draws carries no text. */
  pageLabel?: (item: T, index: number) => string;
}

export function AutoCarousel<T>({
  items,
  height,
  viewportFraction = 1,
  enlargeFactor = 0,
  renderPage,
  onTap,
  pageLabel,
}: AutoCarouselProps<T>) {
  const [current, setCurrent] = useState(0);
  const drag = useRef<number | null>(null);
  const swiped = useRef(false);
  const n = items.length;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every move restarts the wait
  useEffect(() => {
    if (n < 2) return;
    const t = setTimeout(() => setCurrent((c) => c + 1), CAROUSEL_AUTO_PLAY_MS);
    return () => clearTimeout(t);
  }, [current, n]);

  if (n === 0) return null;

  const onPointerDown = (e: PointerEvent) => {
    drag.current = e.clientX;
    swiped.current = false;
  };
  const onPointerUp = (e: PointerEvent) => {
    const x0 = drag.current;
    drag.current = null;
    if (x0 === null || n < 2) return;
    const dx = e.clientX - x0;
    if (Math.abs(dx) < SWIPE_PX) return;
    swiped.current = true;
    setCurrent((c) => c + (dx < 0 ? 1 : -1));
  };

  const f = viewportFraction;
  // Enough neighbours on each side to fill the width while a slide runs.
  const side = n < 2 ? 0 : Math.ceil((1 - f) / 2 / f) + 1;
  const virtual: number[] = [];
  for (let o = -side; o <= side; o++) virtual.push((n < 2 ? 0 : current) + o);

  return (
    <div
      className="nwk-auto-carousel"
      data-testid="nwk-auto-carousel"
      style={{ height }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      {virtual.map((k) => {
        const index = mod(k, n);
        const offset = k - (n < 2 ? 0 : current);
        const item = items[index];
        const tap = () => {
          if (swiped.current) return;
          onTap?.(item, index);
        };
        return (
          <div
            key={k}
            className="nwk-auto-carousel-page"
            data-testid="nwk-auto-carousel-page"
            data-index={index}
            data-centre={offset === 0 ? 'true' : 'false'}
            aria-hidden={offset !== 0}
            {...tapProps(onTap ? tap : null, pageLabel?.(item, index))}
            tabIndex={onTap && offset === 0 ? 0 : -1}
            style={{
              width: `${f * 100}%`,
              left: `${((1 - f) / 2 + offset * f) * 100}%`,
              transform: `scale(${offset === 0 ? 1 : 1 - enlargeFactor})`,
            }}
          >
            {renderPage(item, index)}
          </div>
        );
      })}
    </div>
  );
}
