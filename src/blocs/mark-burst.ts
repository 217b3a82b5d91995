// Taps on a mark or a switch show at once and go to the server as changes whose answers come later, while
// more taps may follow. A refused change shows again what the server last took: the value from before the
// taps only while none of them was taken.

/** A mark as the page shows it: whether it is set, and its count (0 for a switch without one). */
export interface MarkShown {
  readonly flag: boolean;
  readonly count: number;
}

interface Burst {
  accepted: MarkShown;
  /** Taps so far, and the tap the last send carried. */
  taps: number;
  sentTap: number;
  /** Sends so far, those not yet answered, and the newest one the server took. */
  sends: number;
  outstanding: number;
  acceptedSend: number;
  lastRefused: boolean;
}

const moved = (from: MarkShown, flag: boolean): MarkShown => {
  const step = flag === from.flag ? 0 : flag ? 1 : -1;
  return { flag, count: Math.max(0, from.count + step) };
};

/** The open bursts of one page, one per mark. */
export class MarkBursts<K> {
  private readonly bursts = new Map<K, Burst>();

  /** Taps on the mark are shown but not all answered: a re-read keeps what the page shows. */
  isOpen(key: K): boolean {
    return this.bursts.has(key);
  }

  /** A tap. `shown` is what the page showed before it; the first tap of a burst takes it as the server's. */
  tap(key: K, shown: MarkShown): number {
    let b = this.bursts.get(key);
    if (!b) {
      b = { accepted: shown, taps: 0, sentTap: 0, sends: 0, outstanding: 0, acceptedSend: 0, lastRefused: false };
      this.bursts.set(key, b);
    }
    b.taps += 1;
    return b.taps;
  }

  /** No tap on the mark came after `tap`. */
  isLatest(key: K, tap: number): boolean {
    return this.bursts.get(key)?.taps === tap;
  }

  /**
   * The taps came back to what the server has and nothing is on its way: the burst ends without a send.
   * False when the value of `tap` still has to be sent.
   */
  endsUnsent(key: K, tap: number, wanted: boolean): boolean {
    const b = this.bursts.get(key);
    if (!b || b.taps !== tap || b.outstanding > 0 || b.accepted.flag !== wanted) return false;
    this.bursts.delete(key);
    return true;
  }

  /** The value of tap `tap` goes to the server; the number returned names the send for its answer. */
  send(key: K, tap: number): number {
    const b = this.bursts.get(key);
    if (!b) return 0;
    b.sentTap = tap;
    b.outstanding += 1;
    b.sends += 1;
    return b.sends;
  }

  /**
   * The answer to a send: the flag the server took, or null when it refused. Once the last tap is
   * answered the burst ends; when that last send was refused, the result is what the page shows again.
   */
  answer(key: K, send: number, taken: boolean | null): MarkShown | null {
    const b = this.bursts.get(key);
    if (!b) return null;
    b.outstanding -= 1;
    // An older answer arriving late does not replace a newer one the server took.
    if (taken !== null && send > b.acceptedSend) {
      b.accepted = moved(b.accepted, taken);
      b.acceptedSend = send;
    }
    if (send === b.sends) b.lastRefused = taken === null;
    if (b.outstanding > 0 || b.taps > b.sentTap) return null;
    this.bursts.delete(key);
    return b.lastRefused ? b.accepted : null;
  }
}
