// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevicePlatform } from '../../../platform/device';
import { FakeDevicePlatform } from '../../../platform/device/fake';
import { setFileSystem } from '../../../platform/filesystem';
import { MemoryFileSystem } from '../../../platform/filesystem/fake';
import { setImagePlatform } from '../../../platform/images';
import { FakeImagePlatform, fakeImage, readFakeJpeg } from '../../../platform/images/fake';
import { captureLog } from '../../../shared/log';
import { appMediaTools, MediaHints, preparePicture, prepareVideo } from './media';

/**
 * Runs the picture and video preparation against an in-memory file system and fake device and
 * image platforms. Each test places a file, calls the preparation with the app's own tools, and
 * compares the returned path, the exact sequence of hints and sometimes the log. The fakes are
 * module-wide settings, so they are installed afresh before each test and removed after it.
 */
const TEMP = '/data/app/cache';
let fs: MemoryFileSystem;
let images: FakeImagePlatform;
let logs: ReturnType<typeof captureLog>;
let hints: string[];
/**
 * Looks up the variable at call time, so it writes to the fresh array that the setup assigns.
 */
const hint = (t: string) => hints.push(t);

beforeEach(() => {
  fs = new MemoryFileSystem('/data/app/files', TEMP);
  setFileSystem(fs);
  images = new FakeImagePlatform();
  // The app's tools ask for the image platform on each call, so a fake installed here reaches them
  // although they were created at import.
  setImagePlatform(images);
  setDevicePlatform(new FakeDevicePlatform());
  logs = captureLog();
  hints = [];
});
afterEach(() => {
  logs.restore();
  setFileSystem(null);
  setImagePlatform(null);
  setDevicePlatform(null);
});

/**
 * Decimal, like the compression threshold: 20 * MB would be exactly the limit and not yet
 * compressed.
 */
const MB = 1000000;
/**
 * The size that counts is the one registered here, not the three characters stored as the file.
 */
const video = (path: string, sizeBytes: number, seconds: number) => {
  fs.put(path, 'VID');
  images.video.infos.set(path, { sizeBytes, durationMs: seconds * 1000, width: 1920, height: 1080 });
  return path;
};

describe('pictures', () => {
  it('a picked picture of 800 × 600 is embedded at its own path', async () => {
    const path = `${TEMP}/picker/a.jpg`;
    fs.put(path, fakeImage(800, 600));
    images.picker.answers.push(path);
    const picked = await appMediaTools.pickImage();
    expect(await preparePicture(picked!, appMediaTools, hint)).toBe(path);
    expect(hints).toEqual([MediaHints.compressingPicture, '']);
    expect(logs.lines).toContain(`NWK:上传图片:${path}`);
  });

  // The longer side sets the scale: 1024 / 4000 = 0.256, and 3000 × 0.256 = 768.
  it('one of 4000 × 3000 is replaced by a 1024 × 768 JPEG', async () => {
    const path = `${TEMP}/picker/big.png`;
    fs.put(path, fakeImage(4000, 3000));
    const out = await preparePicture(path, appMediaTools, hint);
    expect(out).not.toBe(path);
    expect(readFakeJpeg(fs.files.get(out!))).toMatchObject({ width: 1024, height: 768 });
  });

  // The preparation ends in null whether the resizer answers null or throws, and the clearing hint
  // follows in both cases.
  it.each([
    ['a file that is no picture', (p: string) => fs.put(p, 'hello')],
    ['a file that is gone', () => {}],
  ])('%s inserts nothing and clears the hint', async (_name, put) => {
    const path = `${TEMP}/picker/x.jpg`;
    put(path);
    expect(await preparePicture(path, appMediaTools, hint)).toBeNull();
    expect(hints).toEqual([MediaHints.compressingPicture, '']);
  });
});

describe('videos', () => {
  // Size alone decides on compression. At 15000000 bytes the whole branch is skipped, so the ten
  // minutes are never looked at and the only hint is the final clearing one.
  it('a 15 MB video of 10 minutes is embedded unchanged', async () => {
    const path = video(`${TEMP}/picker/v.mp4`, 15 * MB, 600);
    expect(await prepareVideo(path, appMediaTools, hint)).toBe(path);
    expect(images.video.compressed).toEqual([]);
    expect(hints).toEqual(['']);
  });

  // The cut test is strict: 360000 ms exceeds 300000 and gets a limit of 300, while exactly 300000
  // passes null. In the uncut case the hints end with two empty texts, one from the branch and one
  // from the common end.
  it.each([
    ['6 minutes is cut to its first 300 s', 360, 300, MediaHints.videoCut],
    ['exactly 300.0 s is compressed but not cut', 300, null, ''],
  ])('a 30 MB video of %s', async (_name, seconds, maxDurationS, lastHint) => {
    const path = video(`${TEMP}/picker/v.mp4`, 30 * MB, seconds);
    const out = await prepareVideo(path, appMediaTools, hint);
    expect(out).toBe(`${TEMP}/picker/v_c.mp4`);
    expect(images.video.compressed).toEqual([{ path, options: { quality: 2, frameRate: 30, maxDurationS } }]);
    expect(hints).toEqual([MediaHints.compressingVideo, MediaHints.copyingVideo, lastHint, '']);
    expect(logs.lines).toContain(`NWK:原始视频. 时长${seconds}秒, 大小:${30 * MB}, 宽:1920,高:1080,${path}`);
  });

  // No result is not an error: the method returns early, so there is no failure hint and the hint
  // is cleared just once.
  it('a compressor that gives nothing inserts nothing', async () => {
    const path = video(`${TEMP}/picker/v.mp4`, 30 * MB, 60);
    images.video.canCompress = false;
    expect(await prepareVideo(path, appMediaTools, hint)).toBeNull();
    expect(hints).toEqual([MediaHints.compressingVideo, '']);
  });

  it('a compression error embeds the picked file uncompressed and says so before clearing', async () => {
    const path = video(`${TEMP}/picker/v.mp4`, 30 * MB, 60);
    // Only the compressor is replaced; the video facts still come from the fake platform, so the
    // size check leads into the compression branch.
    const failing = { ...appMediaTools, compressVideo: async () => Promise.reject(new Error('busy')) };
    expect(await prepareVideo(path, failing, hint)).toBe(path);
    expect(hints).toEqual([MediaHints.compressingVideo, MediaHints.videoFailed, '']);
    expect(logs.lines).toContain('NWK:视频压缩错误. Error: busy');
  });

  // NaN is a number but not finite, so the duration check throws before the compressor is called.
  // The shared catch then falls back to the picked path.
  it('a large video without a duration counts as a compression error', async () => {
    const path = `${TEMP}/picker/v.mp4`;
    fs.put(path, 'VID');
    images.video.infos.set(path, { sizeBytes: 30 * MB, durationMs: Number.NaN, width: 0, height: 0 });
    expect(await prepareVideo(path, appMediaTools, hint)).toBe(path);
    expect(images.video.compressed).toEqual([]);
    expect(hints).toContain(MediaHints.videoFailed);
  });

  // Nothing is registered for this path, so the size counts as 0 and compression is skipped.
  it('a video whose facts cannot be read is embedded as picked', async () => {
    const path = `${TEMP}/picker/v.mp4`;
    fs.put(path, 'VID');
    expect(await prepareVideo(path, appMediaTools, hint)).toBe(path);
  });
});
