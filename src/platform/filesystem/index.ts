// Files and folders of the app. Paths are texts joined with "/" (on device they may carry "file://");
// the app keeps its own files under the documents folder and the temporary folder.
import { Capacitor } from '@capacitor/core';
import { CapacitorFileSystem } from './native';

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

/** The file system chosen at start-up: Capacitor's (its IndexedDB form in a browser). */
export function fileSystem(): FileSystem {
  current ??= new CapacitorFileSystem(Capacitor.isNativePlatform());
  return current;
}

/** Replaces the file system (tests put the in-memory one in). */
export function setFileSystem(fs: FileSystem | null): void {
  current = fs;
}

export { isInsideFolder, joinPath, lastSegment, normalizePath, parentPath } from './paths';
