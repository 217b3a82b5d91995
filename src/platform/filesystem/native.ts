// The file system over @capacitor/filesystem: the platform's files on device, its IndexedDB store in a browser.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileEntry, FileSystem } from './index';
import { joinPath, lastSegment, normalizePath } from './paths';

/**
 * With directory set, path is relative to that root and an empty path means the root itself.
 * Without it, path stands on its own.
 */
type Location = { path: string; directory?: Directory };

// The per-app documents folder is Data (Documents is the public folder on Android).
const roots = [Directory.Data, Directory.Cache] as const;

/**
 * The binary string is built in slices of 0x8000 (32768) bytes, because spreading a large array
 * into one call can exceed the engine's argument limit. Each byte becomes one character below 256,
 * which btoa requires.
 */
function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Accepts bare base64 or a data address: when there is a comma, only the text after the first one
 * is decoded, since atob throws on the prefix.
 */
function fromBase64(text: string): Uint8Array {
  const bin = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class CapacitorFileSystem implements FileSystem {
  /**
   * Holds the promise rather than the map, so calls that overlap before the roots are known share
   * one lookup.
   */
  private rootUris: Promise<Map<Directory, string>> | null = null;

  constructor(private readonly native: boolean) {}

  private roots(): Promise<Map<Directory, string>> {
    this.rootUris ??= Promise.all(
      roots.map(
        async (d) => [d, (await Filesystem.getUri({ directory: d, path: '' })).uri.replace(/\/+$/, '')] as const,
      ),
    ).then((pairs) => new Map(pairs));
    return this.rootUris;
  }

  // Paths under a known root are passed as (directory, relative path): the browser store only
  // creates missing parents correctly in that form.
  private async locate(path: string): Promise<Location> {
    // Normalising comes before the comparison, so ".." is already resolved: under a root
    // /data/files, "/data/files/../x" is compared as /data/x and is not taken for a child.
    const p = normalizePath(path);
    if (p === null) throw new Error('not an absolute path');
    for (const [directory, uri] of await this.roots()) {
      const root = normalizePath(uri);
      if (root === null) continue;
      if (p === root) return { directory, path: '' };
      // The added slash keeps siblings apart: for the root /data/files, /data/files2/a does not
      // match, while /data/files/a/b gives "a/b".
      if (p.startsWith(`${root}/`)) return { directory, path: p.slice(root.length + 1) };
    }
    return { path: this.native && path.startsWith('file://') ? path : p };
  }

  async documentsDir(): Promise<string> {
    return (await this.roots()).get(Directory.Data) as string;
  }

  async temporaryDir(): Promise<string> {
    return (await this.roots()).get(Directory.Cache) as string;
  }

  /**
   * locate runs before the try, so a path that is not absolute rejects, while a failure of the
   * plugin or of reading the size gives null. The entry carries the path as the caller wrote it,
   * not its normalised form.
   */
  async stat(path: string): Promise<FileEntry | null> {
    const loc = await this.locate(path);
    try {
      const s = await Filesystem.stat(loc);
      const type = s.type === 'directory' ? 'directory' : 'file';
      return { name: lastSegment(path), path, type, size: await this.fileSize(path, type, s.size) };
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async mkdirs(path: string): Promise<void> {
    const found = await this.stat(path);
    if (found?.type === 'directory') return;
    const loc = await this.locate(path);
    // A known root is never passed to mkdir, even when stat gave null for it.
    if (loc.directory !== undefined && loc.path === '') return;
    await Filesystem.mkdir({ ...loc, recursive: true });
  }

  async list(folder: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir(await this.locate(folder));
    // Sizes are gathered side by side, and one that fails rejects the whole list. In the browser,
    // listing a folder therefore reads the bytes of each file in it.
    return Promise.all(
      files.map(async (f) => {
        const path = joinPath(folder, f.name);
        const type = f.type === 'directory' ? 'directory' : 'file';
        return { name: f.name, path, type, size: await this.fileSize(path, type, f.size) } as FileEntry;
      }),
    );
  }

  // The browser store reports the length of the stored base64 text; the bytes are counted instead.
  private async fileSize(path: string, type: FileEntry['type'], reported: number | undefined): Promise<number> {
    if (type === 'directory') return 0;
    if (this.native) return reported ?? 0;
    return (await this.readBytes(path)).length;
  }

  async copy(from: string, to: string): Promise<void> {
    const src = await this.locate(from);
    const dst = await this.locate(to);
    await Filesystem.copy({ from: src.path, directory: src.directory, to: dst.path, toDirectory: dst.directory });
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile(await this.locate(path));
  }

  /**
   * Walks the tree depth first: a folder with a 10-byte file and a subfolder holding 5 bytes gives
   * 15. A missing path counts as 0, a file as its own size.
   */
  async folderSize(folder: string): Promise<number> {
    const found = await this.stat(folder);
    if (found === null) return 0;
    if (found.type === 'file') return found.size;
    let total = 0;
    for (const e of await this.list(folder)) total += e.type === 'directory' ? await this.folderSize(e.path) : e.size;
    return total;
  }

  /**
   * A missing folder counts as already deleted; a file in its place is an error.
   */
  async deleteFolder(folder: string): Promise<void> {
    const found = await this.stat(folder);
    if (found === null) return;
    if (found.type !== 'directory') throw new Error('not a folder');
    const loc = await this.locate(folder);
    // A root itself is emptied, never removed.
    if (loc.directory !== undefined && loc.path === '') {
      for (const e of await this.list(folder)) {
        if (e.type === 'directory') await this.deleteFolder(e.path);
        else await this.deleteFile(e.path);
      }
      return;
    }
    await Filesystem.rmdir({ ...loc, recursive: true });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // "/a/b/c.bin" gives "/a/b", which is created first. "/c.bin" gives an empty parent, and the
    // step is skipped.
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (parent) await this.mkdirs(parent);
    await Filesystem.writeFile({ ...(await this.locate(path)), data: toBase64(data) });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(await this.locate(path));
    // The plugin answers with base64 text or a Blob; both end as plain bytes.
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async displayUrl(path: string): Promise<string> {
    if (this.native) {
      const loc = await this.locate(path);
      if (loc.directory === undefined) return Capacitor.convertFileSrc(loc.path);
      const { uri } = await Filesystem.getUri({ path: loc.path, directory: loc.directory });
      return Capacitor.convertFileSrc(uri);
    }
    const bytes = await this.readBytes(path);
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  }

  async saveToGallery(path: string): Promise<void> {
    const name = lastSegment(path);
    if (this.native) {
      // No gallery plugin in this build: the public documents folder is where the user finds files.
      const src = await this.locate(path);
      try {
        await Filesystem.mkdir({ directory: Directory.Documents, path: galleryFolder, recursive: true });
      } catch {
        // already there
      }
      await Filesystem.copy({
        from: src.path,
        directory: src.directory,
        to: `${galleryFolder}/${name}`,
        toDirectory: Directory.Documents,
      });
      return;
    }
    const url = URL.createObjectURL(new Blob([(await this.readBytes(path)) as BlobPart]));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.click();
    // The click only starts the download, so the address is released ten seconds later; revoking
    // it at once could cut the download off.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/**
 * Read only when saveToGallery runs, after the module has been evaluated, so it can stand below
 * the class.
 */
const galleryFolder = 'Nestwick';
