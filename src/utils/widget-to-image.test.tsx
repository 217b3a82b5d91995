/*
 * Tests the snapshot helper with a fake image platform that records each call, so the delay, the
 * pixel ratio and the refusal of unattached elements can be checked without drawing anything. The
 * platform is a shared global, installed before and cleared after each test.
 */
import { render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImagePlatform } from '../platform/images';
import { FakeImagePlatform } from '../platform/images/fake';
import { WidgetToImage } from './widget-to-image';

let images: FakeImagePlatform;

beforeEach(() => {
  images = new FakeImagePlatform();
  setImagePlatform(images);
});

afterEach(() => {
  setImagePlatform(null);
  // Only the first test switches to fake timers, but the reset runs for all, so a failure there
  // cannot stall the real 20 ms waits that follow.
  vi.useRealTimers();
});

describe('WidgetToImage', () => {
  it('waits 20 ms, then renders the attached element at the pixel ratio', async () => {
    // Must come before the call, whose setTimeout would otherwise run on the real clock.
    vi.useFakeTimers();
    const ref = createRef<HTMLDivElement>();
    render(<div ref={ref}>QR</div>);
    const shot = WidgetToImage.repaintBoundaryToImage(ref, 3.0);
    // Stops one millisecond short: 19 ms must give no snapshot, and the next millisecond completes
    // the 20.
    await vi.advanceTimersByTimeAsync(19);
    expect(images.snapshots.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(new TextDecoder().decode(await shot)).toBe('PNG 300x150');
    expect(images.snapshots.calls).toEqual([{ element: ref.current, pixelRatio: 3 }]);
  });

  it('uses a pixel ratio of 1 by default', async () => {
    const ref = createRef<HTMLDivElement>();
    render(<div ref={ref} />);
    await WidgetToImage.repaintBoundaryToImage(ref);
    expect(images.snapshots.calls[0].pixelRatio).toBe(1);
  });

  it('fails for a key without a rendered element', async () => {
    await expect(WidgetToImage.repaintBoundaryToImage({ current: null })).rejects.toThrow('not attached');
    // The reference is filled this time, but the element was never added to the page, so it is the
    // isConnected check that refuses it.
    const detached = document.createElement('div');
    await expect(WidgetToImage.repaintBoundaryToImage({ current: detached })).rejects.toThrow('not attached');
    expect(images.snapshots.calls).toEqual([]);
  });
});
