// An in-memory file system for tests: folders are created explicitly, as on a device.
import type { FileEntry, FileSystem } from './index';
import { joinPath, lastSegment, normalizePath, parentPath } from './paths';

/**
 * Keeps files and folders in two collections keyed by normalized absolute path, so different
 * spellings of a path reach the same entry and a path that cannot be normalized throws. Writing
 * creates the parent folders on the way, while listing and copying demand that the folder exists
 * already. The asynchronous reads, writes and copies duplicate the bytes, so a caller that changes
 * its array afterwards does not alter the stored file.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();

  constructor(
    readonly documents = '/data/app/files',
    readonly temporary = '/data/app/cache',
  ) {
    this.addFolder(documents);
    this.addFolder(temporary);
  }

  private key(path: string): string {
    const p = normalizePath(path);
    if (p === null) throw new Error(`not an absolute path: ${path}`);
    return p;
  }

  private addFolder(path: string): void {
    let p = this.key(path);
    // For /data/app/files this adds that folder, then /data/app, then /data; the root itself is
    // not stored.
    while (p !== '/' && p !== '') {
      this.folders.add(p);
      p = parentPath(p) || '/';
    }
  }

  /** Puts a file in place (its folders too). */
  put(path: string, content: string | Uint8Array = 'x'): void {
    const k = this.key(path);
    this.addFolder(parentPath(k) || '/');
    // Bytes given here are stored without a copy, which is why writeBytes passes in a duplicate.
    this.files.set(k, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  text(path: string): string | null {
    const b = this.files.get(this.key(path));
    return b ? new TextDecoder().decode(b) : null;
  }

  async documentsDir(): Promise<string> {
    return this.documents;
  }

  async temporaryDir(): Promise<string> {
    return this.temporary;
  }

  async stat(path: string): Promise<FileEntry | null> {
    const k = this.key(path);
    const f = this.files.get(k);
    // The name comes from the normalized path, while path is returned as the caller wrote it.
    if (f) return { name: lastSegment(k), path, type: 'file', size: f.length };
    if (this.folders.has(k)) return { name: lastSegment(k), path, type: 'directory', size: 0 };
    return null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async mkdirs(path: string): Promise<void> {
    if (this.files.has(this.key(path))) throw new Error(`a file is in the way: ${path}`);
    this.addFolder(path);
  }

  async list(folder: string): Promise<FileEntry[]> {
    const k = this.key(folder);
    if (!this.folders.has(k)) throw new Error(`no such folder: ${folder}`);
    const out: FileEntry[] = [];
    for (const [p, b] of this.files) {
      // Comparing the parent keeps direct children only; entries deeper down are left out.
      if (parentPath(p) === k)
        out.push({ name: lastSegment(p), path: joinPath(folder, lastSegment(p)), type: 'file', size: b.length });
    }
    for (const p of this.folders) {
      if (parentPath(p) === k)
        out.push({ name: lastSegment(p), path: joinPath(folder, lastSegment(p)), type: 'directory', size: 0 });
    }
    return out;
  }

  async copy(from: string, to: string): Promise<void> {
    const src = this.files.get(this.key(from));
    if (!src) throw new Error(`no such file: ${from}`);
    const dst = this.key(to);
    // Unlike writeBytes, a copy does not create the target's folder. An existing target is
    // replaced.
    if (!this.folders.has(parentPath(dst) || '/')) throw new Error(`no such folder: ${parentPath(to)}`);
    this.files.set(dst, src.slice());
  }

  async deleteFile(path: string): Promise<void> {
    if (!this.files.delete(this.key(path))) throw new Error(`no such file: ${path}`);
  }

  async folderSize(folder: string): Promise<number> {
    const k = this.key(folder);
    // A path that names a file answers with that file's own length.
    const f = this.files.get(k);
    if (f) return f.length;
    let total = 0;
    // The slash after the key keeps /d/chatsx/a.jpg out of the sum for /d/chats. Nothing matches a
    // missing folder, so it gives 0.
    for (const [p, b] of this.files) if (p.startsWith(`${k}/`)) total += b.length;
    return total;
  }

  async deleteFolder(folder: string): Promise<void> {
    const k = this.key(folder);
    // Checked before anything is removed, so a call with a file's path leaves the store unchanged.
    if (this.files.has(k)) throw new Error(`not a folder: ${folder}`);
    const inside = (p: string) => p.startsWith(`${k}/`);
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const p of [...this.folders]) if (inside(p)) this.folders.delete(p);
    // Deleting the documents or temporary folder empties it but keeps the folder itself, so it can
    // still be listed and copied into.
    if (k !== this.key(this.documents) && k !== this.key(this.temporary)) this.folders.delete(k);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.put(path, data.slice());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const b = this.files.get(this.key(path));
    if (!b) throw new Error(`no such file: ${path}`);
    return b.slice();
  }

  async displayUrl(path: string): Promise<string> {
    return `memory://${this.key(path)}`;
  }

  readonly savedToGallery: string[] = [];

  async saveToGallery(path: string): Promise<void> {
    if (!this.files.has(this.key(path))) throw new Error(`no such file: ${path}`);
    // Only the path is noted, as the caller wrote it; a missing file has already thrown and leaves
    // no record.
    this.savedToGallery.push(path);
  }
}
