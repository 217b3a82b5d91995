// A part of the sync centre that a start does not use is made from its own chunk on first use.

/** Made once its module is in; a failed fetch is not kept, so the next use fetches again. */
export class LatePart<T> {
  private made: T | null = null;
  private pending: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The part when it has been made, else null. */
  get current(): T | null {
    return this.made;
  }

  get(): Promise<T> {
    if (this.made !== null) return Promise.resolve(this.made);
    this.pending ??= this.load().then(
      (part) => {
        this.pending = null;
        this.made = part;
        return part;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }
}
