// A part of the sync centre that a start does not use is made from its own chunk on first use.
import { log } from '../../shared/log';
import { errorText } from './context';

/**
 * Made once its module is in. A failed fetch (offline) fails the use with the error its action gives for
 * a failure, and is not kept: the next use fetches again.
 */
export class LatePart<T> {
  private made: T | null = null;
  private pending: Promise<T> | null = null;

  constructor(
    private readonly load: () => Promise<T>,
    private readonly failure: () => unknown,
  ) {}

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
        log.nwk(`NWK:代码加载失败. ${errorText(e)}`);
        throw this.failure();
      },
    );
    return this.pending;
  }
}
