// The compass: heading readings between a start and a stop.
import { WebCompass } from './web';

/** One compass reading; the parts a platform does not give are absent. */
export interface HeadingReading {
  /** Degrees clockwise from true north. */
  readonly trueHeading?: number | null;
  readonly headingAccuracy?: number | null;
  /** Degrees clockwise from magnetic north. */
  readonly magneticHeading?: number | null;
  /** Raw magnetometer values. */
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
}

export type HeadingListener = (reading: HeadingReading) => void;

export interface Compass {
  /** Registers the one reading listener (a later call replaces it). */
  setListener(listener: HeadingListener): void;
  /** Returns the platform's answer text. */
  start(): Promise<string>;
  stop(): Promise<string>;
}

let current: Compass | null = null;

export function compass(): Compass {
  current ??= new WebCompass();
  return current;
}

/** Replaces the compass (tests put the fake in). */
export function setCompass(c: Compass | null): void {
  current = c;
}
