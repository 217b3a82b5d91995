// A start-up of the app holds its background syncs until the first tab has drawn what the local database
// has: their writes would otherwise queue in the database worker ahead of the tab's own reads.
import { useEffect, useState } from 'react';

/** The longest the syncs wait for the first tab, should it never say it has drawn. */
const FIRST_DATA_WAIT_MS = 1000;

let armed = false;
let drawn = false;
let release: () => void = () => undefined;
let whenDrawn: Promise<void> = Promise.resolve();
let announced: () => void = () => undefined;
let whenAnnounced: Promise<void> = Promise.resolve();

/** Called once as the app starts; without it (tests, tools) nothing ever waits. */
export function armFirstDataWait(): void {
  if (armed) return;
  armed = true;
  drawn = false;
  whenDrawn = new Promise<void>((resolve) => {
    release = resolve;
  });
  whenAnnounced = new Promise<void>((resolve) => {
    announced = resolve;
  });
}

// After the frame that shows it: a message posted from the frame's callback runs once it has been drawn.
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      fn();
    };
    ch.port2.postMessage(null);
  });
}

/** The first tab has handed its local rows to the screen; the waiting syncs go once they are drawn. */
export function announceFirstData(): void {
  if (!armed || drawn) return;
  drawn = true;
  announced();
  afterNextFrame(release);
}

/**
 * Resolves once the first tab's stored rows are drawn, or after the longest wait, which then ends the wait
 * for every later caller too; at once when not armed.
 */
export function firstDataDrawn(maxMs = FIRST_DATA_WAIT_MS): Promise<void> {
  if (!armed) return Promise.resolve();
  const timer = setTimeout(() => {
    drawn = true;
    release();
  }, maxMs);
  return whenDrawn.finally(() => clearTimeout(timer));
}

/**
 * Resolves once the first tab has handed over its stored rows in view (before the frame that draws them),
 * or the wait was ended; at once when not armed.
 */
export function firstDataAnnounced(): Promise<void> {
  return armed ? Promise.race([whenAnnounced, whenDrawn]) : Promise.resolve();
}

/**
 * Nobody was signed in at the start: the first tab's rows come from the syncs a sign-in starts, so those
 * do not wait for it.
 */
export function endFirstDataWait(): void {
  if (!armed) return;
  drawn = true;
  release();
}

/** Test hook: back to the never-waiting state. */
export function resetFirstDataWait(): void {
  armed = false;
  drawn = false;
  release = () => undefined;
  whenDrawn = Promise.resolve();
  announced = () => undefined;
  whenAnnounced = Promise.resolve();
}

/**
 * False until a frame has gone out after `ready` first became true: what lies below the fold is drawn one
 * frame after what is in view, so that the first frame carries only the rows the user sees.
 */
export function useAfterFirstFrame(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    let live = true;
    afterNextFrame(() => {
      if (live) setAfter(true);
    });
    return () => {
      live = false;
    };
  }, [ready, after]);
  return after;
}
