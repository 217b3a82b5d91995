// The bullet-comment layer: each fired text floats once across the layer in one of a few lanes.
import { useEffect, useRef, useState } from 'react';

export interface BulletStyle {
  /** CSS colour. */
  color: string;
}

interface Bullet {
  id: number;
  text: string;
  lane: number;
  color: string;
}

/**
 * Bullets take the lanes in turn, at 0, 32, 64, 96, 128 and 160 pixels from the layer's top; the
 * seventh starts again at 0.
 */
const LANES = 6;
const LANE_HEIGHT = 32;
/**
 * Sets both the CSS animation and the removal timer, so a bullet is taken away as its flight ends.
 */
const FLIGHT_MS = 8000;

/** The page's handle on its layer. */
export class BulletController {
  /**
   * Null while no layer is bound; `fire` then queues in `pending`.
   */
  private sink: ((text: string, style: BulletStyle) => void) | null = null;
  private pending: [string, BulletStyle][] = [];

  fire(text: string, style: BulletStyle): void {
    if (this.sink) this.sink(text, style);
    else this.pending.push([text, style]);
  }

  /** The layer takes bullets fired before it was there. */
  bind(sink: (text: string, style: BulletStyle) => void): () => void {
    this.sink = sink;
    const waiting = this.pending;
    // Emptied before the replay, so a later bind does not show the same bullets again.
    this.pending = [];
    for (const [t, s] of waiting) sink(t, s);
    return () => {
      // Clears only its own sink, so a late unbind cannot cut off a layer that has bound since.
      if (this.sink === sink) this.sink = null;
    };
  }
}

/**
 * Shared by all layers, so equal texts still get different keys.
 */
let nextId = 1;

export function BulletLayer({
  controller,
  top,
  bottom,
}: {
  controller: BulletController;
  top: number;
  bottom: number;
}) {
  const [bullets, setBullets] = useState<Bullet[]>([]);
  // A ref, because several bullets can be fired before the next render and each must see the lane
  // already moved on.
  const lane = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const all = timers.current;
    const unbind = controller.bind((text, style) => {
      const b: Bullet = { id: nextId++, text, lane: lane.current, color: style.color };
      lane.current = (lane.current + 1) % LANES;
      setBullets((list) => [...list, b]);
      const t = setTimeout(() => {
        all.delete(t);
        setBullets((list) => list.filter((x) => x.id !== b.id));
      }, FLIGHT_MS);
      all.add(t);
    });
    return () => {
      unbind();
      // Stops pending removals from touching the state of a layer that is gone.
      for (const t of all) clearTimeout(t);
      all.clear();
    };
  }, [controller]);

  return (
    <div className="nwk-bullet-layer" data-testid="nwk-bullet-layer" style={{ top, bottom }} aria-hidden="true">
      {bullets.map((b) => (
        <span
          key={b.id}
          className="nwk-bullet"
          data-testid="nwk-bullet"
          style={{ top: b.lane * LANE_HEIGHT, color: b.color, animationDuration: `${FLIGHT_MS}ms` }}
        >
          {b.text}
        </span>
      ))}
    </div>
  );
}
