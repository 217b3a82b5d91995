/*
 * Exercises the cache helpers against an in-memory file system, so that paths, copies and
 * deletions can be checked without a device. A new `fs` is registered before each test and shared
 * by the helpers and the assertions: a test puts files into it, calls a helper, then reads the
 * result back from the same object. The tests go from pure naming, through copying, checking and
 * deleting, to logging and the gallery. Paths outside the two app folders run through all of this,
 * to show that they are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Chat } from '../../models/chat';
import { setFileSystem } from '../../platform/filesystem';
import { MemoryFileSystem } from '../../platform/filesystem/fake';
import { captureLog } from '../../shared/log';
import {
  cacheFileName,
  checkLocalPathValid,
  copyCacheFile,
  deleteCacheFile,
  existCacheFile,
  fnv1a64,
  getCacheDir,
  getCacheFile,
  getChatThumbnailPath,
  listAllFiles,
  saveImageOrVideoToGallery,
} from './cache-files';

/**
 * These two are the folders that `appFolders` reports here. They are siblings, so a path
 * elsewhere, even under /data, counts as outside the app.
 */
const DOCS = '/data/app/files';
const TMP = '/data/app/cache';
let fs: MemoryFileSystem;

beforeEach(() => {
  fs = new MemoryFileSystem(DOCS, TMP);
  // The helpers ask `fileSystem()` on each call and keep no instance of their own, so registering
  // the new one here is enough.
  setFileSystem(fs);
});

afterEach(() => setFileSystem(null));

describe('cache file names', () => {
  // A local path keeps its last segment if that is a plain file name. The 128 letters are the
  // longest name `safeName` accepts.
  it.each([
    ['/data/app/cache/picker/VID_20240101.mp4', 'VID_20240101.mp4'],
    ['/data/app/files/chats/0123456789abcdef.jpg', '0123456789abcdef.jpg'],
    ['plain-name_1.png', 'plain-name_1.png'],
    [`/data/app/cache/${'a'.repeat(128)}`, 'a'.repeat(128)],
  ])('the local path %s keeps its own name %s', (address, name) => expect(cacheFileName(address)).toBe(name));

  // An address with a scheme is hashed even when its last segment is a plain name. The query is
  // cut off only to find the extension: "pic.jpg?sig=1&t=2" gives "jpg", while the hash still
  // covers the query. "1.JPG" is lowercased, and "run.sh?x" gets no extension because "sh" is not
  // a known media type.
  it.each([
    ['https://m.example/a/b/pic.jpg', 'jpg'],
    ['http://m.example/a/1.JPG', 'jpg'],
    ['https://m.example/a/...', ''],
    [`https://m.example/${'a'.repeat(128)}`, ''],
    ['https://m.example/a/pic.jpg?sig=1&t=2', 'jpg'],
    ['https://m.example/a/图片.PNG', 'png'],
    ['https://m.example/a/my%20clip.mp4', 'mp4'],
    ['https://m.example/a/..', ''],
    ['https://m.example/a/.', ''],
    ['https://m.example/a/', ''],
    ['https://m.example/a/run.sh?x', ''],
    [`https://m.example/${'a'.repeat(129)}`, ''],
  ])('%s is named by the hash of the whole address (extension %j)', (address, ext) => {
    const name = cacheFileName(address);
    expect(name).toBe(ext ? `${fnv1a64(address)}.${ext}` : fnv1a64(address));
    // Pins the shape apart from the hash function: 16 hex digits, zero-padded, then at most one
    // extension. With no slash possible, the name stays within its folder.
    expect(name).toMatch(/^[0-9a-f]{16}(\.[a-z0-9]+)?$/);
  });

  // The pairs differ only in a directory or the host. Naming by the last segment would let one
  // file overwrite the other.
  it.each([
    ['https://a.example/x/?v=1', 'https://a.example/y/?v=1'],
    ['https://a.example/media/1.jpg', 'https://b.example/media/1.jpg'],
    ['https://a.example/u1/1.jpg', 'https://a.example/u2/1.jpg'],
  ])('gives %s and %s, with the same last segment, different names', (a, b) => {
    expect(cacheFileName(a)).not.toBe(cacheFileName(b));
  });

  it('places the file in the folder under the documents folder', async () => {
    expect(await getCacheDir('chats')).toBe(`${DOCS}/chats`);
    expect(await getCacheFile('https://m.example/a/b/pic.jpg', 'chats')).toBe(
      `${DOCS}/chats/${fnv1a64('https://m.example/a/b/pic.jpg')}.jpg`,
    );
    // The last segment is "..", which yields no extension, so the bare hash is the name and none
    // of the address's directories reach the path.
    expect(await getCacheFile('https://m.example/a/../../../etc/passwd/..', 'qel')).toMatch(
      new RegExp(`^${DOCS}/qel/[0-9a-f]{16}$`),
    );
  });

  // "a/b" and the empty name fail the pattern, which needs 1 to 128 permitted characters. "." and
  // ".." would match it and are refused by a separate comparison.
  it.each(['..', '.', 'a/b', ''])('refuses the folder name %j', async (folder) => {
    await expect(getCacheDir(folder)).rejects.toThrow(RangeError);
  });

  it('names a chat thumbnail by the chat', async () => {
    expect(await getChatThumbnailPath(new Chat({ id: 'abc123' }))).toBe(`${DOCS}/chats/tb_abc123.jpg`);
  });
});

describe('copying, checking and deleting cache files', () => {
  it('copies into "chats" under a fresh name with the extension, so same-named files never collide', async () => {
    fs.put(`${TMP}/picker/pic.JPG`, 'first');
    fs.put(`${TMP}/other/pic.JPG`, 'second');
    fs.put(`${TMP}/picker/noext`, 'third');
    const a = await copyCacheFile(`${TMP}/picker/pic.JPG`, 'chats');
    const b = await copyCacheFile(`${TMP}/other/pic.JPG`, 'chats');
    const c = await copyCacheFile(`${TMP}/picker/noext`, 'chats');
    // The 32 hex digits are a random UUID without its dashes. The extension comes from the source
    // in lower case, and a source without a dot gets the id alone.
    expect(a).toMatch(new RegExp(`^${DOCS}/chats/[0-9a-f]{32}\\.jpg$`));
    expect(b).toMatch(new RegExp(`^${DOCS}/chats/[0-9a-f]{32}\\.jpg$`));
    expect(c).toMatch(new RegExp(`^${DOCS}/chats/[0-9a-f]{32}$`));
    expect(a).not.toBe(b);
    expect([fs.text(a), fs.text(b), fs.text(c)]).toEqual(['first', 'second', 'third']);
  });

  it('keeps a file that is already in "chats"', async () => {
    fs.put(`${DOCS}/chats/pic.jpg`, 'same');
    expect(await copyCacheFile(`${DOCS}/chats/pic.jpg`, 'chats')).toBe(`${DOCS}/chats/pic.jpg`);
    expect(fs.text(`${DOCS}/chats/pic.jpg`)).toBe('same');
    // A single entry under "chats" shows that the source path was returned without a second copy
    // being made.
    expect([...fs.files.keys()].filter((k) => k.startsWith(`${DOCS}/chats/`))).toHaveLength(1);
  });

  it('into another folder takes the cache name, replacing a file of that name', async () => {
    const url = 'https://m.example/pic.jpg';
    // As the marker icons are fetched: into a temporary file under the address's cache name, then copied.
    const temp = `${TMP}/qel/${cacheFileName(url)}`;
    fs.put(temp, 'new');
    expect(await existCacheFile(url, 'qel')).toBe(false);
    // The temporary file already bears the hashed name, and a local path keeps its plain name. The
    // copy therefore lands exactly where a lookup by the address will search.
    expect(await copyCacheFile(temp, 'qel')).toBe(await getCacheFile(url, 'qel'));
    fs.put(temp, 'newer');
    // The target now exists, so it is deleted before the copy.
    await copyCacheFile(temp, 'qel');
    expect(fs.text(await getCacheFile(url, 'qel'))).toBe('newer');
    expect(await existCacheFile(url, 'qel')).toBe(true);
    expect(await existCacheFile('https://other.example/pic.jpg', 'qel')).toBe(false);
  });

  // The second path climbs three levels from the temporary folder and ends at /etc/passwd, so
  // comparing only the beginning of the text would let it through.
  it.each(['/etc/passwd', `${TMP}/../../../etc/passwd`, '/data/other-app/files/x.jpg', 'relative/x.jpg'])(
    'does not copy %s from outside the app folders',
    async (source) => {
      fs.put('/etc/passwd', 'secret');
      fs.put('/data/other-app/files/x.jpg');
      await expect(copyCacheFile(source, 'chats')).rejects.toThrow(RangeError);
      // The source is checked before the folder is made or anything is copied, so a refusal leaves
      // nothing behind.
      expect([...fs.files.keys()].some((k) => k.startsWith(`${DOCS}/chats/`))).toBe(false);
    },
  );

  it('deletes only the cache file in "chats", whatever path it is given', async () => {
    fs.put(`${DOCS}/chats/a.jpg`);
    fs.put(`${DOCS}/qel/a.jpg`);
    fs.put(`${TMP}/a.jpg`);
    // Only the last segment counts: this removes a.jpg in "chats" and leaves the temporary file
    // that the path really names.
    await deleteCacheFile(`${TMP}/a.jpg`);
    await deleteCacheFile('missing.jpg');
    expect([...fs.files.keys()].sort()).toEqual([`${TMP}/a.jpg`, `${DOCS}/qel/a.jpg`]);
  });

  it('cannot be steered out of "chats" by the name', async () => {
    fs.put(`${DOCS}/secret.db`);
    // Both names reduce to "secret.db" inside "chats", where no such file exists, so nothing is
    // deleted.
    await deleteCacheFile('../secret.db');
    await deleteCacheFile('chats/../../secret.db');
    expect(await fs.exists(`${DOCS}/secret.db`)).toBe(true);
  });

  // Only texts starting with "/" are checked at all; the asset path and the web address come back
  // as they are. /etc/hosts exists in the fake and still gives null, because it lies outside the
  // app folders.
  it.each([
    ['assets/x.png', 'assets/x.png'],
    ['https://m.example/x.png', 'https://m.example/x.png'],
    ['/missing/file', null],
    [`${DOCS}/chats/gone.jpg`, null],
    [`${DOCS}/chats/here.jpg`, `${DOCS}/chats/here.jpg`],
    ['/etc/hosts', null],
  ])('checkLocalPathValid(%s) is %s', async (path, valid) => {
    fs.put(`${DOCS}/chats/here.jpg`);
    fs.put('/etc/hosts');
    expect(await checkLocalPathValid(path)).toBe(valid);
  });
});

describe('listing and saving', () => {
  it('logs the folder and each entry with its size in kb', async () => {
    // Sizes are divided by 1000, not 1024: 1500 bytes print as 1.5, and 2000 as 2.0 because a
    // whole number is given one fraction digit.
    fs.put(`${DOCS}/chats/a.jpg`, new Uint8Array(1500));
    fs.put(`${DOCS}/chats/b.mp4`, new Uint8Array(2000));
    const logs = captureLog();
    try {
      await listAllFiles(`${DOCS}/chats`);
    } finally {
      // Restored even if the listing fails, so that later tests do not run with a captured log.
      logs.restore();
    }
    expect(logs.lines).toEqual([
      `NWK:文件夹：${DOCS}/chats`,
      'NWK:文件：a.jpg, size: 1.5kb',
      'NWK:文件：b.mp4, size: 2.0kb',
    ]);
  });

  it('lists no folder outside the app', async () => {
    fs.put('/etc/hosts');
    await expect(listAllFiles('/etc')).rejects.toThrow(RangeError);
  });

  it('saves app files to the gallery and refuses others', async () => {
    fs.put(`${DOCS}/chats/a.jpg`);
    fs.put('/sdcard/b.jpg');
    await saveImageOrVideoToGallery(`${DOCS}/chats/a.jpg`);
    await expect(saveImageOrVideoToGallery('/sdcard/b.jpg')).rejects.toThrow(RangeError);
    // The refused path is absent, so the check comes before the call to the gallery.
    expect(fs.savedToGallery).toEqual([`${DOCS}/chats/a.jpg`]);
  });
});
