// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { DateTime } from '../../models/date-time';
import { MediaType } from '../../models/enums';
import { COMMON, type Harness, withHarness } from './harness.test-util';
import { BadStorageToken, objectUrl, stringToSign } from './oss-signer';

let dev: DevServer;
let t: Harness;
// Runs before each test, so both variables point at the current harness; signInAs clears the
// request log last, so the counts below start at zero.
withHarness(async (h) => {
  ({ dev, t } = h);
  await t.signInAs(COMMON);
});

/**
 * The file goes under the temporary folder, so it passes the uploadable check and is also one that
 * isClean may delete.
 */
const picked = (name: string, content: string | Uint8Array = 'IMG 800x600') => {
  const path = `${t.fs.temporary}/picker/${name}`;
  t.fs.put(path, content);
  return path;
};
const tokenRequests = () => t.requests('POST user/upload/write-token');

describe('object store', () => {
  it('a signed PUT reaches the store under prefix, UUID and extension, with the type of its extension', async () => {
    // 200,000 bytes are more than three 64 KiB chunks (196,608), so the body goes out in four
    // pieces. The pattern repeats every 251 bytes, which does not divide the chunk size, so
    // swapped or repeated chunks would show in the comparison below.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
    const progress: [number, number][] = [];
    const url = await t.center.uploadFileToOss(picked('Photo.JPG', bytes), {
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    // The UUID loses its dashes, leaving 32 hex digits, and the extension comes out in lower case
    // although the picked name ends in .JPG.
    expect(url).toMatch(new RegExp(`^${dev.url}/oss/nestwick-media/user/u${COMMON}/[0-9a-f]{32}\\.jpg$`));
    const key = url.slice(`${dev.url}/oss/`.length);
    expect(dev.db.objects.get(key)?.contentType).toBe('image/jpeg');
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    expect(progress.length).toBeGreaterThan(1);
  });

  // A name without an extension gets a literal `.*` ending and the generic binary type; the upload
  // still goes through.
  it.each([
    ['clip.mp4', 'video/mp4', '.mp4'],
    ['voice.m4a', 'audio/mp4', '.m4a'],
    ['notes', 'application/octet-stream', '.*'],
  ])('%s is stored as %s', async (name, type, ending) => {
    const url = await t.center.uploadFileToOss(picked(name));
    expect(url.endsWith(ending)).toBe(true);
    expect(dev.db.objects.get(url.slice(`${dev.url}/oss/`.length))?.contentType).toBe(type);
  });

  it('one write token serves uploads until less than a minute of it is left', async () => {
    await t.center.uploadFileToOss(picked('a.jpg'));
    await t.center.uploadFileToOss(picked('b.jpg'));
    expect(tokenRequests().length).toBe(1);
    // 59 seconds is just under the 60,000 ms margin, so the next upload must ask for a new token;
    // exactly 60,000 ms left would still count as enough.
    t.center.uploadToken!.expiration = DateTime.now().add(59_000);
    await t.center.uploadFileToOss(picked('c.jpg'));
    expect(tokenRequests().length).toBe(2);
    const first = t.center.uploadToken;
    await Promise.all([t.center.uploadFileToOss(picked('d.jpg')), t.center.uploadFileToOss(picked('e.jpg'))]);
    // A cached token is handed back as the same object, so identity shows that neither of the
    // parallel uploads replaced it.
    expect(t.center.uploadToken).toBe(first);
  });

  it('a refusal of the store fails the upload and keeps the token until it expires', async () => {
    await t.center.uploadFileToOss(picked('a.jpg'));
    // Changes the credentials on the server side only: the client still holds its unexpired token
    // and signs with it, and the store refuses the PUT.
    for (const cred of dev.db.uploadCredentials.values()) cred.securityToken = 'revoked';
    await expect(t.center.uploadFileToOss(picked('b.jpg'))).rejects.toMatchObject({ message: '上传失败。' });
    expect(tokenRequests().length).toBe(1);
  });

  it('a file outside the app folders is not uploaded', async () => {
    // The file does exist, so the failure comes from the folder check and not from a missing file.
    t.fs.put('/etc/secrets.jpg', 'x');
    await expect(t.center.uploadFileToOss('/etc/secrets.jpg')).rejects.toMatchObject({ message: '上传失败。' });
    await expect(t.center.compressAndUploadToMinio('/etc/secrets.jpg', MediaType.image)).rejects.toMatchObject({
      message: '上传失败。',
    });
    // The folder check comes before the token request and before any reading, so neither path may
    // reach the API.
    expect(t.requests()).toEqual([]);
  });
});

describe('signed request', () => {
  it('addresses a bare endpoint by virtual host over https; a stand-in endpoint path-style', () => {
    expect(objectUrl('oss-cn-hangzhou.example.com', 'nw-media', 'user/u1/a b.jpg')).toBe(
      'https://nw-media.oss-cn-hangzhou.example.com/user/u1/a%20b.jpg',
    );
    expect(objectUrl('http://127.0.0.1:9080/oss', 'nw-media', 'k.jpg')).toBe(
      'http://127.0.0.1:9080/oss/nw-media/k.jpg',
    );
  });

  it.each([
    ['plain http elsewhere', 'http://oss.example.com', 'nw-media'],
    ['a path in the host', 'oss.example.com/x', 'nw-media'],
    ['a bad bucket', 'oss.example.com', 'Nw_Media'],
  ])('refuses %s', (_, endpoint, bucket) => {
    // The error class matters: uploadFileToOss turns only BadStorageToken into the ordinary upload
    // failure and rethrows anything else.
    expect(() => objectUrl(endpoint, bucket, 'k.jpg')).toThrow(BadStorageToken);
  });

  it('signs verb, type, date, the sorted x-oss headers and the resource', () => {
    // The headers are given unsorted, in mixed case and with padded values, to show that they are
    // lower-cased, sorted and trimmed. The empty line after PUT is the place of Content-MD5, which
    // is left blank.
    expect(
      stringToSign('PUT', 'image/png', 'D', { 'x-oss-security-token': ' s ', 'X-OSS-Date': 'D' }, 'b', 'k/x.png'),
    ).toBe('PUT\n\nimage/png\nD\nx-oss-date:D\nx-oss-security-token:s\n/b/k/x.png');
  });
});

describe('media endpoint', () => {
  const mediaOf = (url: string) => dev.db.media.get(url.slice(`${dev.url}/media/`.length));

  it('a large picture goes scaled, as JPEG under its own name; isClean removes the picked file and the copy', async () => {
    const path = picked('IMG_1.PNG', 'IMG 3000x2000');
    // Taken after the file is picked and before the upload, so a scaled copy left behind would
    // show up as a new key.
    const before = new Set(t.fs.files.keys());
    const url = await t.center.compressAndUploadToMinio(path, MediaType.image, true);
    expect(url).toMatch(/\.jpg$/);
    expect(mediaOf(url)).toMatchObject({ contentType: 'image/jpeg' });
    // The longer side goes from 3000 to 1024, and the shorter follows in proportion: 2000 × 1024 /
    // 3000 = 682.67, rounded to 683.
    expect(mediaOf(url)?.bytes.toString()).toBe('JPG 1024x683 q80');
    expect(t.fs.files.has(path)).toBe(false);
    expect([...t.fs.files.keys()].filter((k) => !before.has(k))).toEqual([]);
  });

  it('a small picture goes as it is, and stays without isClean', async () => {
    // Both sides are below the 1024 limit, so no JPEG copy is made and the type still follows the
    // .png name.
    const path = picked('small.png', 'IMG 300x200');
    const url = await t.center.compressAndUploadToMinio(path, MediaType.image);
    expect(mediaOf(url)).toMatchObject({ contentType: 'image/png' });
    expect(t.fs.files.has(path)).toBe(true);
  });

  // Both limits are exclusive: compression needs more than 20,000,000 bytes, and a cut needs more
  // than 120 seconds. So 150,000 ms is cut to 120 while exactly 120,000 ms keeps its full length.
  it.each([
    [19_999_999, 60_000, null],
    [20_000_001, 60_000, { quality: 2, frameRate: 30, maxDurationS: null }],
    [30_000_000, 150_000, { quality: 2, frameRate: 30, maxDurationS: 120 }],
    [30_000_000, 120_000, { quality: 2, frameRate: 30, maxDurationS: null }],
  ])('a video of %i bytes and %i ms is compressed with %o', async (sizeBytes, durationMs, options) => {
    const path = picked('movie.mov', 'VID');
    // Size and duration are set by hand, since the decision rests on what the video platform
    // reports and not on the three bytes stored.
    t.images.video.infos.set(path, { sizeBytes, durationMs, width: 1920, height: 1080 });
    const url = await t.center.compressAndUploadToMinio(path, MediaType.video, { isClean: true });
    expect(t.images.video.compressed.map((c) => c.options)).toEqual(options ? [options] : []);
    expect(url.endsWith(options ? '.mp4' : '.mov')).toBe(true);
    // The picked video stays when a compressed copy went in its place.
    expect(t.fs.files.has(path)).toBe(options !== null);
  });

  it('a compression without result fails with its message', async () => {
    const path = picked('movie.mp4', 'VID');
    // The size must be above the limit; a smaller video would be sent as it is and never reach the
    // compressor.
    t.images.video.infos.set(path, { sizeBytes: 30_000_000, durationMs: 1000, width: 1, height: 1 });
    t.images.video.canCompress = false;
    await expect(t.center.compressAndUploadToMinio(path, MediaType.video)).rejects.toMatchObject({
      message: '视频压缩失败。',
    });
  });

  it('a sound goes unchanged under its own name; isClean leaves files outside the temporary folder', async () => {
    // The documents folder is accepted for uploading but lies outside the temporary folder, so the
    // clean-up skips this file.
    const path = `${t.fs.documents}/chats/voice.m4a`;
    t.fs.put(path, 'SOUND');
    const progress: number[] = [];
    const url = await t.center.compressAndUploadToMinio(path, MediaType.sound, {
      isClean: true,
      onProgress: (sent) => progress.push(sent),
    });
    expect(mediaOf(url)).toMatchObject({ contentType: 'audio/mp4' });
    expect(mediaOf(url)?.bytes.toString()).toBe('SOUND');
    expect(t.fs.files.has(path)).toBe(true);
    // This route reports progress just twice, 0 before the request and the full length after it;
    // 'SOUND' is 5 bytes.
    expect(progress).toEqual([0, 5]);
  });

  it('a picture that cannot be read as one is not uploaded', async () => {
    await expect(t.center.compressAndUploadToMinio(picked('x.jpg', 'garbage'), MediaType.image)).rejects.toMatchObject({
      message: '上传失败。',
    });
    // Scaling comes before the request, so a picture that fails there leaves the endpoint
    // uncalled.
    expect(t.requests('POST user/upload/minio')).toEqual([]);
  });
});

describe('code fetched at the first upload', () => {
  // Also runs when an assertion fails halfway, so the broken module cannot leak into a later test.
  afterEach(() => {
    vi.doUnmock('./media-upload');
  });

  it('an upload whose code cannot be fetched fails as a failed upload; the next one fetches it again', async () => {
    // doMock is not hoisted and affects only later dynamic imports. It works here because each
    // test has a new centre that has not yet fetched its upload code.
    vi.doMock('./media-upload', () => {
      throw new Error('chunk fetch failed');
    });
    await expect(t.center.uploadFileToOss(picked('a.jpg'))).rejects.toMatchObject({ message: '上传失败。' });
    await expect(t.center.compressAndUploadToMinio(picked('b.png'), MediaType.image)).rejects.toMatchObject({
      message: '上传失败。',
    });
    // The code is fetched before anything else happens, so a failed fetch leaves no token and
    // sends no request.
    expect([t.center.uploadToken, t.requests()]).toEqual([null, []]);
    vi.doUnmock('./media-upload');
    // The same centre is used again, which shows that the earlier failures were not kept.
    const url = await t.center.uploadFileToOss(picked('c.jpg'));
    expect(dev.db.objects.has(url.slice(`${dev.url}/oss/`.length))).toBe(true);
    expect(t.center.uploadToken).not.toBeNull();
  });
});
