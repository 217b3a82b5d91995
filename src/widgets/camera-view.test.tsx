/*
 * Tests the capture page from its plain helpers up to the rendered page. Camera choice, frame
 * conversion and the recogniser's input are checked as pure functions, and CaptureGate runs on
 * fake timers because its pause is a real timeout. The page tests render CameraView over a fake
 * camera source, picker and file system: frames pushed into the latest fake controller, or answers
 * queued for the picker, must come out at onImage. Opening and closing a camera is asynchronous,
 * so those tests wait for the controller's state before they act on it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraSource, rgbaFrame } from '../platform/camera/fake';
import { setFileSystem } from '../platform/filesystem';
import { MemoryFileSystem } from '../platform/filesystem/fake';
import { setImagePlatform } from '../platform/images';
import { FakeImagePlatform } from '../platform/images/fake';
import { captureLog } from '../shared/log';
import {
  type CameraDescription,
  CameraView,
  CaptureGate,
  chooseCamera,
  type InputImage,
  inputImageFromFrame,
  recognitionInput,
} from './camera-view';

const cam = (id: string, lensDirection: CameraDescription['lensDirection'], sensorOrientation: number) => ({
  id,
  lensDirection,
  sensorOrientation,
});

describe('choosing the camera', () => {
  // The expected value is an index into the list. In the first row the front camera is turned 90,
  // but the lens must match too, so the search falls back to the first back camera, index 1.
  it.each([
    ['the only back camera, turned 270', [cam('f', 'front', 90), cam('b', 'back', 270)], 1],
    ['the back camera turned 90 over an earlier back one', [cam('b1', 'back', 0), cam('b2', 'back', 90)], 1],
    ['the first back camera when none is turned 90', [cam('b1', 'back', 0), cam('b2', 'back', 180)], 0],
    ['the first camera when none tells a back lens', [cam('x', 'external', 0), cam('f', 'front', 90)], 0],
    ['none without cameras', [], -1],
  ])('%s', (_what, cameras, index) => expect(chooseCamera(cameras, 'back')).toBe(index));
});

describe('converting frames', () => {
  const back = cam('b', 'back', 90);

  // The second plane is written at offset 2, right after the first one's two bytes. Rows are not
  // repacked: the row length reported is the first plane's 8, and the second plane's 4 is ignored.
  it('joins the planes in order and keeps size, rotation, format and the first plane row length', () => {
    const image = inputImageFromFrame(
      {
        width: 2,
        height: 1,
        format: 'rgba8888',
        planes: [
          { bytes: new Uint8ClampedArray([1, 2]), bytesPerRow: 8 },
          { bytes: new Uint8ClampedArray([3]), bytesPerRow: 4 },
        ],
      },
      back,
    );
    expect(image?.bytes).toEqual(new Uint8ClampedArray([1, 2, 3]));
    expect(image?.metadata).toEqual({
      size: { width: 2, height: 1 },
      rotation: 90,
      format: 'rgba8888',
      bytesPerRow: 8,
    });
  });

  // Each row breaks a single condition and leaves the others valid, so a null result can be put
  // down to that condition alone.
  it.each([
    ['no planes', { width: 1, height: 1, format: 'rgba8888', planes: [] }, back],
    ['an unknown format', { ...rgbaFrame(1, 1), format: 'yuv420' }, back],
    ['an unknown rotation', rgbaFrame(1, 1), cam('b', 'back', 45)],
  ])('drops a frame with %s', (_what, frame, camera) => expect(inputImageFromFrame(frame, camera)).toBeNull());

  // The null metadata is what marks a picked picture, and it decides between the two kinds.
  it('hands frames to the recogniser as pixels and picked pictures as files', () => {
    const frame = inputImageFromFrame(rgbaFrame(2, 2), back)!;
    expect(recognitionInput(frame)).toMatchObject({ kind: 'pixels', width: 2, height: 2 });
    expect(recognitionInput({ bytes: null, metadata: null, filePath: '/p/a.jpg' })).toEqual({
      kind: 'file',
      path: '/p/a.jpg',
    });
  });
});

describe('the capture gate', () => {
  beforeEach(() => vi.useFakeTimers());
  // The page tests further down poll with waitFor, which needs the real timers back.
  afterEach(() => vi.useRealTimers());

  // A promise settled from outside, to hold a recognition open for as long as a test wants. The
  // executor runs synchronously, so resolve is already the real one when it is returned.
  const deferred = () => {
    let resolve: (v: 'pause' | 'next') => void = () => {};
    const promise = new Promise<'pause' | 'next'>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  };

  // The pause counts from the end of the recognition, not from its start. At 499 ms the gate must
  // still drop work; one more millisecond frees it.
  it('drops frames while busy and during the 500 ms pause, then takes the next', async () => {
    const gate = new CaptureGate();
    const work = vi.fn(() => Promise.resolve<'pause'>('pause'));
    const first = deferred();
    const running = gate.process(() => first.promise);
    // process marks the gate busy before its first await, so this holds without any time passing.
    expect(gate.isBusy).toBe(true);
    await gate.process(work);
    first.resolve('pause');
    await vi.advanceTimersByTimeAsync(499);
    await gate.process(work);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(gate.isBusy).toBe(false);
    const next = gate.process(work);
    expect(work).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(500);
    await next;
  });

  // No timer is advanced here: had the gate started its pause, the await would never finish.
  it('takes the next frame at once after a recognition that asks for no pause', async () => {
    const gate = new CaptureGate();
    await gate.process(async () => 'next');
    expect(gate.isBusy).toBe(false);
  });

  // Both gates share one work mock, so the single call counted at the end is the halted gate's
  // first run. The closed gate adds none.
  it('takes nothing once closed, and stays busy for good once halted', async () => {
    const closed = new CaptureGate();
    closed.close();
    const work = vi.fn(async () => 'pause' as const);
    await closed.process(work);
    expect(work).not.toHaveBeenCalled();

    const halted = new CaptureGate();
    // halt is asked after the 500 ms pause, and a true answer returns before the busy flag is
    // cleared.
    const run = halted.process(work, () => true);
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(halted.isBusy).toBe(true);
    await halted.process(work);
    expect(work).toHaveBeenCalledOnce();
  });

  // Only the third argument, keep, separates the two calls made while busy: the second frame is
  // dropped, the picture is stored until the first run's pause ends.
  it('keeps a picked picture that arrives while busy and reads it once the gate is free', async () => {
    const gate = new CaptureGate();
    const picked = vi.fn(async () => 'pause' as const);
    const frame = vi.fn(async () => 'pause' as const);
    const running = gate.process(frame);
    await gate.process(frame);
    await gate.process(picked, undefined, true);
    expect(picked).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(picked).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(500);
    // The first process call awaits the kept work as well, so it settles only after both pauses,
    // 1000 ms in all.
    await running;
    expect(frame).toHaveBeenCalledOnce();
    expect(gate.isBusy).toBe(false);
  });

  it('logs a failed recognition, pauses and goes on', async () => {
    const logs = captureLog();
    const gate = new CaptureGate();
    const run = gate.process(async () => {
      throw new TypeError('bad frame');
    });
    await vi.advanceTimersByTimeAsync(500);
    await run;
    logs.restore();
    expect(gate.isBusy).toBe(false);
    // The line carries the error's name and leaves out its message. A failure keeps the default
    // outcome, pause, which is why the test advances 500 ms.
    expect(logs.lines).toEqual(['NWK:识别失败.TypeError']);
  });
});

describe('CameraView', () => {
  let images: FakeImagePlatform;
  let fs: MemoryFileSystem;
  // CameraView looks up the picker and the file system at the moment of a pick, so the fakes must
  // be in place before that. New ones for each test keep queued answers and recorded calls apart.
  beforeEach(() => {
    images = new FakeImagePlatform();
    fs = new MemoryFileSystem();
    setImagePlatform(images);
    setFileSystem(fs);
  });
  afterEach(() => {
    setImagePlatform(null);
    setFileSystem(null);
  });

  it('hands every converted frame of the chosen camera to the owner', async () => {
    const cameras = new FakeCameraSource([cam('f', 'front', 270), cam('b', 'back', 90)]);
    const onImage = vi.fn();
    render(<CameraView title="扫车牌" onImage={onImage} cameras={cameras} customPaint={<i data-testid="paint" />} />);
    expect(screen.getByText('正在初始化')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('camera-live')).toBeTruthy());
    expect(cameras.last.camera.id).toBe('b');
    expect(screen.getByTestId('paint')).toBeTruthy();
    // Three frames go in and two come out: the nv21 one converts to null and is skipped without
    // stopping the stream.
    act(() => {
      cameras.last.frame(rgbaFrame(4, 3));
      cameras.last.frame({ ...rgbaFrame(4, 3), format: 'nv21' });
      cameras.last.frame(rgbaFrame(4, 3));
    });
    expect(onImage).toHaveBeenCalledTimes(2);
    // The rotation is the chosen camera's sensor orientation; the frame itself carries none.
    expect((onImage.mock.calls[0][0] as InputImage).metadata?.rotation).toBe(90);
  });

  // The two rows reach the same message by different ways: without a camera no start is tried, and
  // after a failed initialize the controller is disposed and never put into state.
  it.each([
    ['no camera', new FakeCameraSource([])],
    ['a camera that cannot be opened', Object.assign(new FakeCameraSource(), { failInit: true })],
  ])('with %s shows "没有可用的摄像头"', async (_what, cameras) => {
    render(<CameraView title="t" onImage={vi.fn()} cameras={cameras} />);
    await waitFor(() => expect(screen.getByText('没有可用的摄像头')).toBeTruthy());
  });

  it('switching to the gallery stops the live picture; switching back starts a new one', async () => {
    const cameras = new FakeCameraSource();
    render(<CameraView title="t" onImage={vi.fn()} cameras={cameras} allowPicker />);
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    const first = cameras.last;
    fireEvent.click(screen.getByTestId('camera-mode'));
    // The click does not wait for the camera to stop, so the test has to. The stream is stopped
    // before the controller is disposed, so streaming can be checked right after.
    await waitFor(() => expect(first.disposed).toBe(true));
    expect(first.streaming).toBe(false);
    expect(screen.getByText('相册')).toBeTruthy();
    fireEvent.click(screen.getByTestId('camera-mode'));
    await waitFor(() => expect(cameras.controllers).toHaveLength(2));
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    expect(cameras.last).not.toBe(first);
  });

  it('a picked picture gives exactly one path-only image and shows the owner text over it', async () => {
    fs.put('/data/app/cache/picker/a.jpg');
    // The path answers the gallery pick, the null stands for the cancelled photo later on.
    images.picker.answers.push('/data/app/cache/picker/a.jpg', null);
    const onImage = vi.fn();
    const cameras = new FakeCameraSource();
    const { rerender } = render(<CameraView title="t" onImage={onImage} cameras={cameras} allowPicker />);
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    fireEvent.click(screen.getByTestId('camera-mode'));
    fireEvent.click(screen.getByText('相册'));
    await waitFor(() => expect(onImage).toHaveBeenCalledOnce());
    expect(onImage).toHaveBeenCalledWith({ bytes: null, metadata: null, filePath: '/data/app/cache/picker/a.jpg' });
    rerender(<CameraView title="t" onImage={onImage} cameras={cameras} allowPicker text="识别的文字" />);
    expect(screen.getByTestId('camera-picked').textContent).toContain('识别的文字');
    // A cancelled pick leaves the gallery empty and calls nobody.
    fireEvent.click(screen.getByText('拍照'));
    await waitFor(() => expect(images.picker.calls.map((c) => c.kind)).toEqual(['image', 'photo']));
    expect(onImage).toHaveBeenCalledOnce();
    // The earlier picture is gone although the pick was cancelled, because getImage clears it
    // before it asks the picker.
    expect(screen.queryByTestId('camera-picked')).toBeNull();
  });

  it('shows the confirm button only with onDone, and the mode switch only with allowPicker', async () => {
    const onDone = vi.fn();
    const { rerender } = render(<CameraView title="t" onImage={vi.fn()} cameras={new FakeCameraSource()} />);
    expect(screen.queryByTestId('camera-done')).toBeNull();
    expect(screen.queryByTestId('camera-mode')).toBeNull();
    // CameraView keeps the camera source of its first render in a ref, so the new one passed here
    // is not used.
    rerender(<CameraView title="t" onImage={vi.fn()} cameras={new FakeCameraSource()} onDone={onDone} allowPicker />);
    fireEvent.click(screen.getByTestId('camera-done'));
    expect(onDone).toHaveBeenCalledOnce();
    expect(screen.getByTestId('camera-mode')).toBeTruthy();
  });

  it('stops the camera when the page goes', async () => {
    const cameras = new FakeCameraSource();
    const { unmount } = render(<CameraView title="t" onImage={vi.fn()} cameras={cameras} />);
    // Unmounting only once the stream runs takes the way through stopLiveFeed with a live
    // controller, rather than breaking off an opening one.
    await waitFor(() => expect(cameras.last.streaming).toBe(true));
    unmount();
    await waitFor(() => expect(cameras.last.disposed).toBe(true));
  });
});
