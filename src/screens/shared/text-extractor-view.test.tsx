/*
 * Renders the text capture page over in-memory platform fakes and checks the value its onClose
 * receives. The page tests start from one helper that waits for the camera stream, then feed a
 * frame or a picked picture, confirm or unmount, and compare the complete list of onClose calls,
 * so a second result would fail too. A promise wrapper around pushing the page is defined at the
 * end and tested by calling the pushed element's onClose directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraSource, rgbaFrame } from '../../platform/camera/fake';
import { setFileSystem } from '../../platform/filesystem';
import { MemoryFileSystem } from '../../platform/filesystem/fake';
import { setImagePlatform } from '../../platform/images';
import { FakeImagePlatform } from '../../platform/images/fake';
import { setTextRecognition } from '../../platform/text-recognition';
import { FakeTextRecognition, recognized, textBlock } from '../../platform/text-recognition/fake';
import { FakeNavHandle, type NavHandle } from '../../utils/ui/nav-key';
import { TextExtractorView, type TextExtractorViewProps } from './text-extractor-view';

let recognition: FakeTextRecognition;
let images: FakeImagePlatform;
let fs: MemoryFileSystem;

beforeEach(() => {
  recognition = new FakeTextRecognition();
  // Has to be in place before rendering, because the page asks for its recogniser in a mount
  // effect.
  setTextRecognition(recognition);
  images = new FakeImagePlatform();
  setImagePlatform(images);
  fs = new MemoryFileSystem();
  setFileSystem(fs);
});

afterEach(() => {
  setTextRecognition(null);
  setImagePlatform(null);
  setFileSystem(null);
});

async function open() {
  const onClose = vi.fn<NonNullable<TextExtractorViewProps['onClose']>>();
  const cameras = new FakeCameraSource();
  const view = render(<TextExtractorView onClose={onClose} cameras={cameras} />);
  // Once this resolves the mount effects have run, so recognition.last is the recogniser of this
  // page.
  await waitFor(() => expect(cameras.last.streaming).toBe(true));
  return { ...view, onClose, cameras };
}

describe('TextExtractorView', () => {
  it('confirming right after opening returns an empty text', async () => {
    const { onClose } = await open();
    fireEvent.click(screen.getByTestId('camera-done'));
    // The empty string is the initial value of the page's text ref; it keeps a confirmation
    // without any reading distinct from null, which means the user went back.
    expect(onClose.mock.calls).toEqual([['']]);
  });

  it('going back returns nothing', async () => {
    const { onClose, unmount } = await open();
    unmount();
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('boxes what a frame reads and returns the text read last', async () => {
    const { onClose, cameras } = await open();
    recognition.last.answers.push(recognized(textBlock('物业电话 12345678', 10, 10, 300, 40)));
    act(() => cameras.last.frame(rgbaFrame(640, 480)));
    // Also makes the click below reliable: the page stores the text right after setting the
    // painter, with no await between, so once the box is visible the text is there.
    await waitFor(() => expect(screen.getByTestId('text-painter').dataset.blocks).toBe('1'));
    fireEvent.click(screen.getByTestId('camera-done'));
    expect(onClose.mock.calls).toEqual([['物业电话 12345678']]);
  });

  it('shows a picked picture text over the picture, without boxes, and returns it', async () => {
    fs.put('/data/app/cache/picker/n.jpg');
    images.picker.answers.push('/data/app/cache/picker/n.jpg');
    const { onClose } = await open();
    recognition.last.answers.push(recognized(textBlock('停车须知', 0, 0, 100, 20)));
    fireEvent.click(screen.getByTestId('camera-mode'));
    fireEvent.click(screen.getByText('相册'));
    await waitFor(() => expect(screen.getByTestId('camera-picked').textContent).toContain('停车须知'));
    expect(recognition.last.inputs).toEqual([{ kind: 'file', path: '/data/app/cache/picker/n.jpg' }]);
    // A picked picture has null metadata, hence no size or rotation to place boxes with, so the
    // page sets the text and clears the painter.
    expect(screen.queryByTestId('text-painter')).toBeNull();
    fireEvent.click(screen.getByTestId('camera-done'));
    expect(onClose.mock.calls).toEqual([['停车须知']]);
  });

  it('closes its recogniser when it goes', async () => {
    const { unmount } = await open();
    unmount();
    // The hook's cleanup starts close() without awaiting it, hence the wait.
    await waitFor(() => expect(recognition.last.closed).toBe(true));
  });
});

/**
 * Opens the text capture page; completes when it closes, with the text read last when the user
 * confirmed, or null when the user went back.
 */
function openTextExtractor(nav: NavHandle | null): Promise<string | null> {
  if (!nav) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (text: string | null) => {
      // The first answer wins: a text followed by null, as when the page closes after confirming,
      // stays the text.
      if (settled) return;
      settled = true;
      resolve(text);
    };
    // A rejected push becomes null, so callers handle it like going back.
    nav.push(<TextExtractorView onClose={finish} />).catch(() => finish(null));
  });
}

describe('openTextExtractor', () => {
  it('pushes the page and completes with its result', async () => {
    const nav = new FakeNavHandle();
    const result = openTextExtractor(nav);
    await waitFor(() => expect(nav.pushed).toHaveLength(1));
    const page = nav.pushed[0].page as ReactElement<TextExtractorViewProps>;
    page.props.onClose?.('识别的文字');
    page.props.onClose?.(null);
    await expect(result).resolves.toBe('识别的文字');
  });

  it('without a navigator completes with nothing', async () => {
    await expect(openTextExtractor(null)).resolves.toBeNull();
  });
});
