// Snapshots of a rendered part of the screen as PNG bytes: icons made from a component, a QR card to share.
import { imagePlatform } from '../platform/images';

/** A handle on the element to snapshot: a React ref. */
export interface BoundaryKey {
  readonly current: Element | null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class WidgetToImage {
  private constructor() {}

  /**
   * Waits 20 ms for the last paint, then renders the element the key holds at the pixel ratio.
   * Fails when the key holds no element on the page.
   */
  static async repaintBoundaryToImage(key: BoundaryKey, pixelRatio = 1): Promise<Uint8Array> {
    await wait(20);
    const element = key.current;
    if (!element?.isConnected) throw new Error('the key is not attached to a rendered element');
    if (!(pixelRatio > 0) || !Number.isFinite(pixelRatio)) throw new RangeError('the pixel ratio must be positive');
    return imagePlatform().snapshots.snapshot(element, pixelRatio);
  }
}
