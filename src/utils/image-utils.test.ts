import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaType } from '../models/enums';
import { setDevicePlatform } from '../platform/device';
import { FakeDevicePlatform } from '../platform/device/fake';
import { setFileSystem } from '../platform/filesystem';
import { MemoryFileSystem } from '../platform/filesystem/fake';
import { setImagePlatform } from '../platform/images';
import { FakeImagePlatform, fakeImage, readFakeJpeg } from '../platform/images/fake';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { captureLog } from '../shared/log';
import { ImageUtils } from './image-utils';

/**
 * The two roots differ so that the start of an output path shows which folder was chosen: shrunk
 * copies belong under TEMP, resizeImage results under DOCS.
 */
const TEMP = '/data/app/cache';
const DOCS = '/data/app/files';

let fs: MemoryFileSystem;
let images: FakeImagePlatform;
let device: FakeDevicePlatform;
let prefs: Map<string, string>;
/**
 * Explanations and info dialogs share the list "shown", an info dialog as "title|content", so one
 * comparison covers both kinds and their order. "answer" is read when a dialog opens, which lets a
 * test change it halfway.
 */
let prompts: { shown: string[]; answer: boolean; toasts: string[]; dismissed: number };
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  fs = new MemoryFileSystem(DOCS, TEMP);
  setFileSystem(fs);
  images = new FakeImagePlatform();
  setImagePlatform(images);
  device = new FakeDevicePlatform();
  setDevicePlatform(device);
  prefs = new Map();
  setPreferenceStore(new MemoryPreferenceStore(prefs));
  prompts = { shown: [], answer: true, toasts: [], dismissed: 0 };
  // Replacing the static field is enough to keep the real dialogs out: the default prompts import
  // their UI modules only when one of them is called.
  ImageUtils.prompts = {
    permissionRequest: async (text) => {
      prompts.shown.push(text);
      return prompts.answer;
    },
    info: async (title, content) => void prompts.shown.push(`${title}|${content}`),
    loading: async (text) => {
      prompts.toasts.push(text);
      // Counting instead of setting a flag makes a second dismissal of the same toast show up as
      // 2.
      return () => prompts.dismissed++;
    },
  };
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  setFileSystem(null);
  setImagePlatform(null);
  setDevicePlatform(null);
});

/**
 * Returns the path so that it can be nested in the call under test. The content is a readable fake
 * image whatever the extension says.
 */
const picture = (path: string, w: number, h: number) => {
  fs.put(path, fakeImage(w, h));
  return path;
};
/**
 * Sources lie in "picker", outside both "qel" folders, so only output of the helper is listed.
 */
const written = () => [...fs.files.keys()].filter((k) => k.startsWith(`${TEMP}/qel/`) || k.startsWith(`${DOCS}/qel/`));

describe('shrinking to a longest side', () => {
  // The shorter side keeps the ratio and is rounded: 2000 × 1024 / 3000 = 682.67, which gives 683.
  it.each([
    [3000, 2000, 1024, 683],
    [2000, 3000, 683, 1024],
    [2000, 2000, 1024, 1024],
  ])('%s × %s becomes a JPEG of %s × %s at quality 80', async (w, h, ew, eh) => {
    const out = await ImageUtils.resizeImageWithMaxLength(picture(`${TEMP}/picker/a.jpg`, w, h), 1024);
    expect(out).toMatch(new RegExp(`^${TEMP}/qel/[A-Za-z0-9]{6}\\.jpg$`));
    expect(readFakeJpeg(fs.files.get(out as string))).toEqual({ width: ew, height: eh, quality: 80 });
  });

  it('returns a picture that already fits as it is and writes nothing', async () => {
    const src = picture(`${TEMP}/picker/b.jpg`, 800, 600);
    // The result can be the caller's own source path, so it must not be treated as a disposable
    // copy.
    expect(await ImageUtils.resizeImageWithMaxLength(src, 1024)).toBe(src);
    expect(written()).toEqual([]);
    expect(logs.lines).toContain(`NWK:没有压缩  ${src}`);
  });

  // Two failures stay apart here: unreadable content is answered with null, a missing file
  // rejects. A caller has to handle both.
  it('gives null for a file that is not a picture, and passes file-system failures on', async () => {
    fs.put(`${TEMP}/picker/c.jpg`, 'not a picture');
    expect(await ImageUtils.resizeImageWithMaxLength(`${TEMP}/picker/c.jpg`, 1024)).toBeNull();
    await expect(ImageUtils.resizeImageWithMaxLength(`${TEMP}/picker/missing.jpg`, 1024)).rejects.toThrow();
  });
});

describe('exact size', () => {
  // The ratio is not kept: 2000 × 1000 becomes a square. One side over the target is enough, so
  // 300 × 600 is also written as 512 × 512, its width enlarged. With 400 × 300 neither side is
  // over; the size stays, but a new file is written all the same.
  it.each([
    [2000, 1000, 512, 512, [512, 512]],
    [300, 600, 512, 512, [512, 512]],
    [400, 300, 512, 512, [400, 300]],
  ])('%s × %s for %s × %s is written as %j at quality 100 in the documents folder', async (w, h, tw, th, [ew, eh]) => {
    const out = await ImageUtils.resizeImage(picture(`${TEMP}/picker/d.jpg`, w, h), tw, th);
    expect(out?.startsWith(`${DOCS}/qel/`)).toBe(true);
    expect(readFakeJpeg(fs.files.get(out as string))).toEqual({ width: ew, height: eh, quality: 100 });
  });
});

describe('media from a file', () => {
  it('makes a 1024 copy and a 108 thumbnail of a large picture', async () => {
    // The upper-case extension must be recognised too. Both outputs keep the ratio 4:3: 1500 ×
    // 1024 / 2000 = 768 and 1500 × 108 / 2000 = 81.
    const m = await ImageUtils.parseMedia(picture(`${TEMP}/picker/e.JPG`, 2000, 1500));
    expect(m?.type).toBe(MediaType.image);
    expect(readFakeJpeg(fs.files.get(m?.url as string))).toMatchObject({ width: 1024, height: 768 });
    expect(readFakeJpeg(fs.files.get(m?.thumbnail as string))).toMatchObject({ width: 108, height: 81 });
    expect(written()).toHaveLength(2);
  });

  it('keeps a small picture itself as the medium and writes only the thumbnail', async () => {
    const src = picture(`${TEMP}/picker/f.png`, 800, 600);
    const m = await ImageUtils.parseMedia(src);
    expect(m?.url).toBe(src);
    // The single file is the thumbnail; 800 × 600 fits into 1024, so no copy is made and the url
    // stays the source.
    expect(written()).toHaveLength(1);
  });

  // All three files hold a readable 10 × 10 picture, so the null can only come from the name.
  it.each(['g.gif', 'h.heic', 'noext'])('gives null for %s', async (name) => {
    expect(await ImageUtils.parseMedia(picture(`${TEMP}/picker/${name}`, 10, 10))).toBeNull();
  });

  // Unlike resizeImageWithMaxLength, which rejects for a missing file, parseMedia turns the
  // failure into a log line and null.
  it('logs a picture that cannot be read and gives null', async () => {
    expect(await ImageUtils.parseMedia(`${TEMP}/picker/missing.jpg`)).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('压缩图片时发生错误.. '))).toBe(true);
  });

  // Size and duration are registered with the video fake, because the three characters of content
  // carry neither. A megabyte counts as 1,000,000 bytes here, so 30 means 30,000,000.
  function video(name: string, mb: number, seconds: number) {
    const path = `${TEMP}/picker/${name}`;
    fs.put(path, 'VID');
    images.video.infos.set(path, { sizeBytes: mb * 1000000, durationMs: seconds * 1000, width: 1920, height: 1080 });
    return path;
  }

  // 30 MB is over the 20 MB limit and 150 s over the 120 s limit, so compression and cut happen in
  // one call. The url is then the compressed file, not the source.
  it('compresses a large, long video and cuts it to 120 s', async () => {
    const m = await ImageUtils.parseMedia(video('v.mp4', 30, 150));
    expect(images.video.compressed).toEqual([
      { path: `${TEMP}/picker/v.mp4`, options: { quality: 2, frameRate: 30, maxDurationS: 120 } },
    ]);
    expect(m).toMatchObject({ url: `${TEMP}/picker/v_c.mp4`, type: MediaType.video });
    expect(m?.thumbnail.startsWith(`${TEMP}/qel/`)).toBe(true);
    expect(logs.lines).toContain('NWK:单个视频时间过长, 视频被剪辑到2分钟。');
    expect([prompts.toasts, prompts.dismissed]).toEqual([['正在压缩视频...'], 1]);
  });

  // Size alone decides about compression: 150 s would be too long, but at 15 MB the video is
  // neither compressed nor cut.
  it('uses a video of at most 20 MB unchanged, whatever its length, with a snapshot', async () => {
    const src = video('w.mov', 15, 150);
    const m = await ImageUtils.parseMedia(src);
    expect(images.video.compressed).toEqual([]);
    expect(m).toMatchObject({ url: src, type: MediaType.video });
    expect(fs.files.has(m?.thumbnail as string)).toBe(true);
  });

  it('gives null and dismisses the toast when compression gives nothing', async () => {
    images.video.canCompress = false;
    expect(await ImageUtils.parseMedia(video('x.mp4', 25, 60))).toBeNull();
    // The toast goes away only through the function that "loading" returned, so the failing path
    // has to call it as well.
    expect(prompts.dismissed).toBe(1);
  });
});

describe('permissions', () => {
  // Both phones end up asking the system for the camera; the maker only decides whether a dialog
  // comes before that.
  it.each([
    ['HUAWEI', true],
    ['Google', false],
  ])('on a %s phone a denied camera permission explains first: %s', async (maker, explains) => {
    device.deviceInfo = { manufacturer: maker, isVirtual: false, platform: 'android' };
    images.permissions.statuses.set('camera', 'denied');
    expect(await ImageUtils.requestCameraPermission()).toBe(true);
    expect(prompts.shown).toEqual(explains ? ['栖柚苑将申请相机权限, 以便扫描车牌、二维码, 拍摄图片或视频。'] : []);
    expect(images.permissions.requested).toEqual(['camera']);
  });

  // A declined explanation leaves the preference unset and the system unasked, so the next call
  // explains again. Accepting stores one flag for both permissions, which is why the gallery
  // request that follows shows nothing.
  it('on a Huawei phone shows the explanation until it was accepted once, for camera and gallery together', async () => {
    device.deviceInfo = { manufacturer: 'HUAWEI', isVirtual: false, platform: 'android' };
    images.permissions.statuses.set('camera', 'denied');
    images.permissions.statuses.set('photos', 'denied');
    prompts.answer = false;
    expect(await ImageUtils.requestCameraPermission()).toBe(false);
    expect(images.permissions.requested).toEqual([]);
    expect(prefs.has('showImagePerm')).toBe(false);
    prompts.answer = true;
    expect(await ImageUtils.requestCameraPermission()).toBe(true);
    expect(prefs.get('showImagePerm')).toBe('true');
    // Emptied so that the last check sees only what the gallery request shows.
    prompts.shown = [];
    expect(await ImageUtils.requestPhotoPermission()).toBe(true);
    expect(prompts.shown).toEqual([]);
  });

  it('offers the settings when refused and tells the user when the permission is unavailable', async () => {
    images.permissions.statuses.set('camera', 'denied');
    images.permissions.afterRequest.set('camera', 'permanentlyDenied');
    // Opening the settings is no grant: the result stays false, and the caller has to ask again
    // later.
    expect(await ImageUtils.requestCameraPermission()).toBe(false);
    expect(prompts.shown).toEqual(['栖柚苑需要相机拍摄照片、视频，识别二维码等，点击<继续>将前往设置界面。']);
    expect(images.permissions.settingsOpened).toBe(1);
    images.permissions.statuses.set('camera', 'restricted');
    expect(await ImageUtils.requestCameraPermission()).toBe(false);
    // The list still holds the settings text from the first half at index 0.
    expect(prompts.shown[1]).toBe('权限请求|无法获得相机权限');
  });

  // API 33 is Android 13. There a Xiaomi phone gets true without any request, although both
  // permissions are denied; on API 32 it asks for storage like other phones.
  it.each([
    [33, 'Xiaomi', []],
    [33, 'Google', ['photos']],
    [32, 'Xiaomi', ['storage']],
  ])('on Android API %s, a %s phone asks for %j', async (level, maker, asked) => {
    images.permissions.sdkLevel = level;
    device.deviceInfo = { manufacturer: maker, isVirtual: false, platform: 'android' };
    // Both are denied, so whichever permission the helper chooses must appear in the list of
    // requests.
    for (const p of ['photos', 'storage'] as const) images.permissions.statuses.set(p, 'denied');
    expect(await ImageUtils.requestPhotoPermission()).toBe(true);
    expect(images.permissions.requested).toEqual(asked);
  });

  // The same refusal has two outcomes: elsewhere the gallery opens anyway, on a Huawei phone the
  // pick ends with null.
  it('keeps the gallery closed only on a Huawei phone whose permission was refused', async () => {
    images.permissions.statuses.set('photos', 'permanentlyDenied');
    prompts.answer = false;
    images.picker.answers.push(picture(`${TEMP}/picker/p.jpg`, 100, 100));
    expect(await ImageUtils.pickMedia({ type: MediaType.image })).not.toBeNull();
    device.deviceInfo = { manufacturer: 'HUAWEI', isVirtual: false, platform: 'android' };
    images.picker.answers.push(picture(`${TEMP}/picker/q.jpg`, 100, 100));
    expect(await ImageUtils.pickMedia({ type: MediaType.image })).toBeNull();
    // One call in total shows that the second null came from the permission and not from a
    // cancelled pick.
    expect(images.picker.calls).toHaveLength(1);
  });
});

describe('picks, photos and avatars', () => {
  // The width of 600 limits only the height of an image, both sides of mixed media, and nothing
  // for a video, which gets 180 instead.
  it.each([
    [MediaType.image, 'image', { maxHeight: 600, quality: 58 }],
    [MediaType.video, 'video', 180],
    [MediaType.none, 'media', { maxWidth: 600, maxHeight: 600, quality: 58 }],
  ])('picks by type %s from the gallery', async (type, kind, limits) => {
    await ImageUtils.pickMedia({ type, width: 600 });
    expect(images.picker.calls).toEqual([{ kind, limits }]);
  });

  it('takes a photo at most 1024 high at quality 58; cancelling gives null', async () => {
    // No answer is queued, which stands for cancelling; the call is recorded nevertheless, so its
    // limits can be checked.
    expect(await ImageUtils.takePhotoForMedia()).toBeNull();
    expect(images.picker.calls).toEqual([{ kind: 'photo', limits: { maxHeight: 1024, quality: 58 } }]);
  });

  // A crop above the edge is reduced, one below it is not enlarged. The edge of 512.7 loses its
  // fraction: rounding would give 513.
  it.each([
    [900, 512],
    [300, 300],
  ])('crops a %s square avatar to %s', async (side, expected) => {
    // The source is twice as wide as high, so a square result can only stem from the crop.
    images.picker.answers.push(picture(`${TEMP}/picker/big.jpg`, side * 2, side));
    images.picker.cropAnswer = () => picture(`${TEMP}/picker/crop.jpg`, side, side);
    const out = await ImageUtils.chooseAvatar(null, 512.7);
    expect(readFakeJpeg(fs.files.get(out as string))).toEqual({ width: expected, height: expected, quality: 100 });
    // Index 0 is the gallery pick; the crop comes second.
    expect(images.picker.calls[1]).toEqual({ kind: 'crop', limits: { title: '调整图片', quality: 90 } });
  });

  it('gives null when the crop is cancelled', async () => {
    images.picker.answers.push(picture(`${TEMP}/picker/big.jpg`, 100, 100));
    expect(await ImageUtils.chooseAvatar(null, 512)).toBeNull();
  });

  // Three arbitrary bytes are no PNG, so equality proves that nothing is decoded or encoded; the
  // extension is fixed.
  it('saves raw bytes unchanged as a PNG in the temporary "qel" folder', async () => {
    const out = await ImageUtils.saveRawImage(new Uint8Array([1, 2, 3]));
    expect(out).toMatch(new RegExp(`^${TEMP}/qel/[A-Za-z0-9]{6}\\.png$`));
    expect(fs.files.get(out)).toEqual(new Uint8Array([1, 2, 3]));
  });
});
