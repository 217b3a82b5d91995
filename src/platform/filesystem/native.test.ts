// @vitest-environment jsdom
// The Capacitor file system in its browser (IndexedDB) form, as the web build runs it.
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './fake';
import type { FileSystem } from './index';
import { CapacitorFileSystem } from './native';
import { isInsideFolder, joinPath, normalizePath } from './paths';

// Checks the path helpers, then the Capacitor file system in its browser form, then one folder
// scenario that runs against both that and the in-memory one. The shared scenario holds the two to
// the same answers, so tests built on the in-memory one can rely on them for sizes and deletion.
// Within a suite one file system serves every test, so what a test leaves behind is still there
// for the next.
describe('paths', () => {
  it.each([
    ['/a/b/../c', '/a/c'],
    ['/a/./b//c/', '/a/b/c'],
    ['file:///data/x', '/data/x'],
    ['/a/../..', null],
    ['a/b', null],
    ['/', '/'],
  ])('normalizePath(%j) is %j', (p, n) => expect(normalizePath(p)).toBe(n));

  // A folder is not inside itself, a shared text prefix such as /d/chatsx is not enough, and ".."
  // is resolved before comparing.
  it.each([
    ['/d/chats/a.jpg', '/d/chats', true],
    ['/d/chats', '/d/chats', false],
    ['/d/chatsx/a.jpg', '/d/chats', false],
    ['/d/chats/../db', '/d/chats', false],
    ['file:///d/chats/a', '/d/chats', true],
  ])('isInsideFolder(%s, %s) is %s', (p, f, inside) => expect(isInsideFolder(p, f)).toBe(inside));

  it('joins with single slashes', () => expect(joinPath('/d/', '/chats/', 'a.jpg')).toBe('/d/chats/a.jpg'));
});

describe('CapacitorFileSystem (browser store)', () => {
  const fs = new CapacitorFileSystem(false);

  it('creates nested folders under the documents folder and lists them', async () => {
    const docs = await fs.documentsDir();
    expect(docs).toBe('/DATA');
    await fs.mkdirs(`${docs}/nestwick/icons`);
    // The repeated call must not throw: creating an existing folder is allowed.
    await fs.mkdirs(`${docs}/nestwick/icons`);
    await fs.writeBytes(`${docs}/nestwick/icons/a.png`, new Uint8Array([1, 2, 3]));
    // The listing stops at direct children, so icons appears but the a.png within it does not.
    expect(await fs.list(`${docs}/nestwick`)).toEqual([
      { name: 'icons', path: `${docs}/nestwick/icons`, type: 'directory', size: 0 },
    ]);
    expect(await fs.stat(`${docs}/nestwick/icons/a.png`)).toMatchObject({ name: 'a.png', type: 'file' });
  });

  it('writes into missing folders, reads back, copies over an existing file and deletes', async () => {
    const docs = await fs.documentsDir();
    const tmp = await fs.temporaryDir();
    // Neither picker nor deep was created beforehand; the write has to make both.
    await fs.writeBytes(`${tmp}/picker/deep/p.jpg`, new Uint8Array([9, 8, 7]));
    expect(Array.from(await fs.readBytes(`${tmp}/picker/deep/p.jpg`))).toEqual([9, 8, 7]);
    expect((await fs.list(`${tmp}/picker`)).map((e) => e.name)).toEqual(['deep']);

    await fs.mkdirs(`${docs}/chats`);
    await fs.writeBytes(`${docs}/chats/p.jpg`, new Uint8Array([0]));
    await fs.deleteFile(`${docs}/chats/p.jpg`);
    await fs.copy(`${tmp}/picker/deep/p.jpg`, `${docs}/chats/p.jpg`);
    expect(Array.from(await fs.readBytes(`${docs}/chats/p.jpg`))).toEqual([9, 8, 7]);
    await fs.deleteFile(`${docs}/chats/p.jpg`);
    expect(await fs.exists(`${docs}/chats/p.jpg`)).toBe(false);
    // A missing entry is answered with null, not with an error.
    expect(await fs.stat(`${docs}/nowhere`)).toBeNull();
  });
});

// Each row passes a factory, so the file system is built inside its own suite.
describe.each<[string, () => FileSystem]>([
  ['the browser store', () => new CapacitorFileSystem(false)],
  ['the in-memory stand-in', () => new MemoryFileSystem()],
])('folders in %s', (_, make) => {
  const fs = make();
  it('sums the files beneath a folder at any depth and deletes a folder with all it holds', async () => {
    const docs = await fs.documentsDir();
    await fs.writeBytes(`${docs}/chats/a.jpg`, new Uint8Array(3));
    await fs.writeBytes(`${docs}/chats/1002/b.mp4`, new Uint8Array(5));
    await fs.writeBytes(`${docs}/chats/1002/thumbs/c.jpg`, new Uint8Array(7));
    // A sibling folder as a control: its 11 bytes must stay out of the sums for chats and survive
    // the deletion.
    await fs.writeBytes(`${docs}/qel/d.log`, new Uint8Array(11));
    // 3 + 5 + 7 = 15 from all three levels; starting at 1002 leaves out a.jpg, so 5 + 7 = 12.
    expect(await fs.folderSize(`${docs}/chats`)).toBe(15);
    expect(await fs.folderSize(`${docs}/chats/1002`)).toBe(12);
    expect(await fs.folderSize(`${docs}/nowhere`)).toBe(0);

    await fs.deleteFolder(`${docs}/chats`);
    expect(await fs.exists(`${docs}/chats`)).toBe(false);
    expect(await fs.exists(`${docs}/chats/1002/thumbs/c.jpg`)).toBe(false);
    expect(await fs.folderSize(`${docs}/qel`)).toBe(11);
    // Deleting the folder a second time must resolve, since a missing folder counts as already
    // deleted.
    await expect(fs.deleteFolder(`${docs}/chats`)).resolves.toBeUndefined();
  });
});
