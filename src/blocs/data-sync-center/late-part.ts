// A part of the sync centre that a start does not use is made from its own chunk on first use.

import { lateModule } from '../../shared/late-module';
import { log } from '../../shared/log';
import { errorText } from './context';

/**
 * Made once its module is in. A failed fetch (offline) fails the use with the error its action gives for
 * a failure, and is not kept: the next use fetches again.
 */
export class LatePart<T> {
  private made: T | null = null;
  private readonly fetch: () => Promise<T>;

  constructor(load: () => Promise<T>, failure: () => unknown) {
    this.fetch = lateModule(async () => {
      try {
        this.made = await load();
        return this.made;
      } catch (e) {
        log.nwk(`NWK:代码加载失败. ${errorText(e)}`);
        throw failure();
      }
    });
  }

  /** The part when it has been made, else null. */
  get current(): T | null {
    return this.made;
  }

  get(): Promise<T> {
    return this.made !== null ? Promise.resolve(this.made) : this.fetch();
  }
}
