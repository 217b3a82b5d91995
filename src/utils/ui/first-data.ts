// Start-up work that would compete with the first screen (the remote syncs, loading the code of pages
// opened later) waits until the residents tab has drawn what the local database holds. Nothing waits
// unless the app holds it back at start.

/** Calls `fn` once the frame being prepared has been drawn. */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    fn();
    return;
  }
  // A message posted in a frame's callback is handled once that frame is on screen.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn();
    };
    channel.port2.postMessage(null);
  });
}

export class FirstDataGate {
  private held: { shown: Promise<void>; show: () => void } | null = null;
  private reported = false;

  /**
   * Makes `after` wait for `report`, or for `capMs` at most: a first screen that never reports (one that
   * fails to load) holds nothing back for long.
   */
  hold(capMs: number): void {
    if (this.held || this.reported) return;
    let show = () => {};
    const shown = new Promise<void>((resolve) => {
      show = resolve;
    });
    this.held = { shown, show };
    setTimeout(show, capMs);
  }

  /** Resolves once the first screen has drawn its stored rows; at once when nothing is held back. */
  after(): Promise<void> {
    return this.held ? this.held.shown : Promise.resolve();
  }

  /** The first screen's rows are being drawn: what waits goes on after that frame. */
  report(): void {
    if (this.reported) return;
    this.reported = true;
    const held = this.held;
    if (held) afterNextFrame(held.show);
  }
}

/** The app's one gate: held by the entry, reported by the residents tab. */
export const firstData = new FirstDataGate();
