// Measuring an element while a commit runs lays the whole page out before its time. The resize observer's
// first report comes once the frame is laid out and before it is painted, so a measure made there is free
// and its result is drawn in the same frame.

/**
 * Calls `measure` on each size report of the element, the first once it is laid out; where there is no
 * observer (tests) once, at once. Returns the stop.
 */
export function measureWhenLaidOut(el: Element, measure: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    measure();
    return () => undefined;
  }
  const observer = new ResizeObserver(() => measure());
  observer.observe(el);
  return () => observer.disconnect();
}
