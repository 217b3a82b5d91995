// A one-off answer that an event carries back to the page that added it, for what the state does not
// keep: whether the server took a comment, so that the box closes only then.
export class EventOutcome<T> {
  readonly promise: Promise<T>;
  private resolve: (value: T) => void = () => {};
  private settled = false;

  constructor() {
    this.promise = new Promise<T>((r) => {
      this.resolve = r;
    });
  }

  /** The first answer counts. */
  settle(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(value);
  }
}
