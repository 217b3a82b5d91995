// Files and folders of the app. Paths are texts joined with "/" (on device they may carry "file://");
// the app keeps its own files under the documents folder and the temporary folder.
import { Capacitor } from '@capacitor/core';
import { lateModule } from '../../shared/late-module';
import type { CapacitorFileSystem } from './native';

export interface FileEntry {
  /** Last path segment. */
  readonly name: string;
  readonly path: string;
  readonly type: 'file' | 'directory';
  /** Size in bytes (0 for folders). */
  readonly size: number;
}

export interface FileSystem {
  /** The app's own documents folder, without a trailing slash. */
  documentsDir(): Promise<string>;
  /** The app's temporary (cache) folder, without a trailing slash. */
  temporaryDir(): Promise<string>;
  /** The entry at the path, or null when nothing is there. */
  stat(path: string): Promise<FileEntry | null>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** Entries directly inside the folder. */
  list(folder: string): Promise<FileEntry[]>;
  /** Copies a file; the target's folder must exist, an existing target is replaced. */
  copy(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** The sum of the sizes of every file beneath the folder, at any depth; 0 when it is not there. */
  folderSize(folder: string): Promise<number>;
  /** Deletes the folder with everything beneath it; a missing folder is fine. */
  deleteFolder(folder: string): Promise<void>;
  /** Writes the bytes, creating missing parent folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** An address the web view can load the file from (img/video sources). */
  displayUrl(path: string): Promise<string>;
  /** Puts a copy of a picture or video where the user finds it: the public pictures on device, a download in a browser. */
  saveToGallery(path: string): Promise<void>;
}

let current: FileSystem | null = null;

/** Capacitor's file system, whose code is fetched with the first file call (a failed fetch is tried again). */
class LateFileSystem implements FileSystem {
  private readonly fs = lateModule<CapacitorFileSystem>(() =>
    import('./native').then((m) => new m.CapacitorFileSystem(Capacitor.isNativePlatform())),
  );
  private async call<R>(f: (fs: FileSystem) => Promise<R>): Promise<R> {
    return f(await this.fs());
  }
  documentsDir = () => this.call((f) => f.documentsDir());
  temporaryDir = () => this.call((f) => f.temporaryDir());
  stat = (path: string) => this.call((f) => f.stat(path));
  exists = (path: string) => this.call((f) => f.exists(path));
  mkdirs = (path: string) => this.call((f) => f.mkdirs(path));
  list = (folder: string) => this.call((f) => f.list(folder));
  copy = (from: string, to: string) => this.call((f) => f.copy(from, to));
  deleteFile = (path: string) => this.call((f) => f.deleteFile(path));
  folderSize = (folder: string) => this.call((f) => f.folderSize(folder));
  deleteFolder = (folder: string) => this.call((f) => f.deleteFolder(folder));
  writeBytes = (path: string, data: Uint8Array) => this.call((f) => f.writeBytes(path, data));
  readBytes = (path: string) => this.call((f) => f.readBytes(path));
  displayUrl = (path: string) => this.call((f) => f.displayUrl(path));
  saveToGallery = (path: string) => this.call((f) => f.saveToGallery(path));
}

/** The file system chosen at start-up: Capacitor's (its IndexedDB form in a browser). */
export function fileSystem(): FileSystem {
  current ??= new LateFileSystem();
  return current;
}

/** Replaces the file system (tests put the in-memory one in). */
export function setFileSystem(fs: FileSystem | null): void {
  current = fs;
}

export { isInsideFolder, joinPath, lastSegment, normalizePath, parentPath } from './paths';
