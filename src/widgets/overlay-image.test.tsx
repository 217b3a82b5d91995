/*
 * Checks how an image text is sorted into a kind of source and what the cover picture then
 * renders, reading the img element, the test ids and the inline styles. Load and error events are
 * fired by hand, since they are what moves the widget from placeholder to picture to failed
 * picture. Local files go through the replaceable file system, which is cleared after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type FileSystem, setFileSystem } from '../platform/filesystem';
import { MemoryFileSystem } from '../platform/filesystem/fake';
import { Color } from '../theme/color';
import { assetUrl, DEFAULT_PICTURE, FAILED_PICTURE, imageSourceKind, OverlyImageWidget } from './overlay-image';

const img = (c: HTMLElement) => c.querySelector('img');

// The file system is set for the whole module, so one left in place would also serve the next
// test.
afterEach(() => setFileSystem(null));

describe('imageSourceKind', () => {
  // The prefix rules come before the length rule. A text without a prefix needs more than 5
  // characters to be a file: "abcdef" (6) is one, "abcde" (5) is not.
  it.each([
    ['assets/header/a.jpg', 'asset'],
    ['http://h/a.jpg', 'web'],
    ['https://h/a.jpg', 'web'],
    ['/a/b.jpg', 'file'],
    ['abcdef', 'file'],
    ['abcde', 'default'],
    ['abc', 'default'],
    ['', 'default'],
    [null, 'default'],
    [undefined, 'default'],
  ])('%s is read as %s', (image, kind) => expect(imageSourceKind(image)).toBe(kind));
});

describe('OverlyImageWidget', () => {
  it('shows an app asset and, with no usable source, the default picture', () => {
    const a = render(<OverlyImageWidget image="assets/image/x.png" height={100} />);
    expect(img(a.container)?.getAttribute('src')).toBe(assetUrl('assets/image/x.png'));
    a.unmount();
    const b = render(<OverlyImageWidget image="abc" height={100} />);
    expect(img(b.container)?.getAttribute('src')).toBe(assetUrl(DEFAULT_PICTURE));
  });

  it('holds a 32 by 32 place for a web picture until it loads, and shows the failed picture when it breaks', () => {
    const { container } = render(<OverlyImageWidget image="https://h/p.jpg" height={100} />);
    expect(screen.getByTestId('nwk-image-placeholder')).toBeInTheDocument();
    // The hidden img must already be in the tree, because its own load event is what ends the
    // loading state.
    expect(img(container)).toHaveStyle({ display: 'none' });

    fireEvent.load(img(container)!);
    expect(screen.queryByTestId('nwk-image-placeholder')).toBeNull();
    expect(img(container)).not.toHaveStyle({ display: 'none' });

    // The failed address now equals the shown one, so the picture is swapped. The img is keyed by
    // its address and therefore a new element, which is why it is looked up again.
    fireEvent.error(img(container)!);
    expect(img(container)?.getAttribute('src')).toBe(assetUrl(FAILED_PICTURE));
  });

  it('loads a local file through the file system, and shows the failed picture when it cannot be read', async () => {
    setFileSystem(new MemoryFileSystem());
    const a = render(<OverlyImageWidget image="/a/b.jpg" height={100} />);
    await waitFor(() => expect(img(a.container)?.getAttribute('src')).toBe('memory:///a/b.jpg'));
    fireEvent.error(img(a.container)!);
    expect(img(a.container)?.getAttribute('src')).toBe(assetUrl(FAILED_PICTURE));
    a.unmount();

    // Here the address itself cannot be had: the rejection alone marks the file as failed, with no
    // error event from an img.
    setFileSystem({ displayUrl: () => Promise.reject(new Error('gone')) } as unknown as FileSystem);
    const b = render(<OverlyImageWidget image="/a/c.jpg" height={100} />);
    await waitFor(() => expect(img(b.container)?.getAttribute('src')).toBe(assetUrl(FAILED_PICTURE)));
  });

  it('places the play icon at half the height minus 32 and lays the tint over the picture', () => {
    const tint = new Color(0x52000000);
    render(<OverlyImageWidget image="assets/a.jpg" height={180} showPlay overlayColor={tint} />);
    // 180 / 2 - 32 = 58.
    expect(screen.getByTestId('nwk-image-play')).toHaveStyle({ top: '58px' });
    expect(screen.getByTestId('nwk-image-tint')).toHaveStyle({ background: tint.css });
  });

  it('has no tint or play icon unless asked, and takes the given size and corners', () => {
    const { container } = render(<OverlyImageWidget image="assets/a.jpg" height={80} width={120} radius={6} />);
    expect(screen.queryByTestId('nwk-image-tint')).toBeNull();
    expect(screen.queryByTestId('nwk-image-play')).toBeNull();
    expect(container.firstElementChild).toHaveStyle({ height: '80px', width: '120px', borderRadius: '6px' });
  });
});
