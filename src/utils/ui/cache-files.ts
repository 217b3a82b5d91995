// Cache folders under the app's documents folder: "chats" (chat pictures, videos, thumbnails) and "qel"
// (map marker icons). A file fetched from an address is named by a hash of the whole address, so two
// addresses never share a file and a cache path never leaves its folder; nothing outside the app's own
// folders is read, written or deleted.
import type { Chat } from '../../models/chat';
import { fileSystem, isInsideFolder, joinPath, lastSegment, normalizePath } from '../../platform/filesystem';
import { log } from '../../shared/log';

export const CacheFolder = { chats: 'chats', qel: 'qel' } as const;

const safeName = /^[A-Za-z0-9._-]{1,128}$/;

const knownExtensions = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'heic',
  'heif',
  'mp4',
  'mov',
  'm4v',
  '3gp',
  'webm',
  'mkv',
  'mp3',
  'm4a',
  'aac',
  'wav',
  'amr',
  'ogg',
]);

/** 64-bit FNV-1a of the text's UTF-8 bytes, as 16 hex digits. */
export function fnv1a64(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const b of new TextEncoder().encode(text)) {
    h ^= BigInt(b);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

const withScheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/**
 * The cache file name of an address: a hash of the whole address, with the last segment's extension
 * when it is a known media extension; two hosts' "1.jpg" are two files. A local path or a bare file name
 * keeps its last segment when that is a plain file name, so a file already in a cache folder is found
 * under its own name.
 */
export function cacheFileName(address: string): string {
  const segment = lastSegment(address);
  const plain = safeName.test(segment) && segment !== '.' && segment !== '..';
  if (plain && !withScheme.test(address)) return segment;
  const bare = segment.replace(/[?#].*$/s, '');
  const dot = bare.lastIndexOf('.');
  const ext = dot >= 0 ? bare.slice(dot + 1).toLowerCase() : '';
  return knownExtensions.has(ext) ? `${fnv1a64(address)}.${ext}` : fnv1a64(address);
}

function checkFolderName(folder: string): void {
  if (!safeName.test(folder) || folder === '.' || folder === '..') throw new RangeError('not a cache folder name');
}

/** The documents folder's path, "/" and the folder name; nothing is created. */
export async function getCacheDir(folder: string): Promise<string> {
  checkFolderName(folder);
  return joinPath(await fileSystem().documentsDir(), folder);
}

/** The cache path of an address in the folder. */
export async function getCacheFile(address: string, folder: string): Promise<string> {
  return joinPath(await getCacheDir(folder), cacheFileName(address));
}

export async function existCacheFile(address: string, folder: string): Promise<boolean> {
  return fileSystem().exists(await getCacheFile(address, folder));
}

/** The app's own folders: the documents folder and the temporary folder. */
export async function appFolders(): Promise<string[]> {
  const fs = fileSystem();
  return [await fs.documentsDir(), await fs.temporaryDir()];
}

/** Whether the path lies inside one of the app's own folders. */
export async function isAppFile(path: string): Promise<boolean> {
  return (await appFolders()).some((f) => isInsideFolder(path, f));
}

async function requireAppFile(path: string): Promise<void> {
  if (!(await isAppFile(path))) throw new RangeError('not a file of the app');
}

async function requireAppFolder(path: string): Promise<void> {
  const p = normalizePath(path);
  const inside = (await appFolders()).some((f) => normalizePath(f) === p || isInsideFolder(path, f));
  if (!inside) throw new RangeError('not a folder of the app');
}

/** A fresh name for a file put into "chats": a random id and the source's extension. */
export function uniqueChatFileName(source: string): string {
  const bare = lastSegment(source).replace(/[?#].*$/s, '');
  const dot = bare.lastIndexOf('.');
  const ext = dot > 0 ? bare.slice(dot + 1).toLowerCase() : '';
  const id = crypto.randomUUID().replaceAll('-', '');
  return /^[a-z0-9]{1,8}$/.test(ext) ? `${id}.${ext}` : id;
}

/**
 * Copies a file of the app into the cache folder (created when missing) and gives the new path. Into
 * "chats" a copy always gets a name of its own, so two picked files that share a name never overwrite
 * each other's chat; into other folders it takes its cache name, replacing a file of that name.
 */
export async function copyCacheFile(source: string, folder: string): Promise<string> {
  await requireAppFile(source);
  const fs = fileSystem();
  const dir = await getCacheDir(folder);
  await fs.mkdirs(dir);
  if (folder === CacheFolder.chats) {
    if (isInsideFolder(source, dir)) return source;
    const target = joinPath(dir, uniqueChatFileName(source));
    await fs.copy(source, target);
    return target;
  }
  const target = await getCacheFile(source, folder);
  if (normalizePath(target) === normalizePath(source)) return target;
  if (await fs.exists(target)) await fs.deleteFile(target);
  await fs.copy(source, target);
  return target;
}

/** Deletes the "chats" cache file of the path or file name, if there is one. */
export async function deleteCacheFile(pathOrName: string): Promise<void> {
  const target = await getCacheFile(pathOrName, CacheFolder.chats);
  const fs = fileSystem();
  if (await fs.exists(target)) await fs.deleteFile(target);
}

/** Where the thumbnail of a video chat is kept. */
export async function getChatThumbnailPath(chat: Chat): Promise<string> {
  return joinPath(await getCacheDir(CacheFolder.chats), chat.getThumbnailName());
}

/**
 * The path unless it is an absolute path with no file of the app there; addresses, asset paths and
 * other texts come back unchanged.
 */
export async function checkLocalPathValid(path: string): Promise<string | null> {
  if (!path.startsWith('/')) return path;
  if (!(await isAppFile(path))) return null;
  return (await fileSystem().exists(path)) ? path : null;
}

// Sizes print as real numbers, with a fraction digit even when whole ("2.0kb").
const kb = (bytes: number): string => {
  const v = bytes / 1000;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
};

/** Writes the folder and each entry directly in it, with its size, to the debug log. */
export async function listAllFiles(folder: string): Promise<void> {
  await requireAppFolder(folder);
  log.nwk(`NWK:文件夹：${folder}`);
  for (const e of await fileSystem().list(folder)) log.nwk(`NWK:文件：${e.name}, size: ${kb(e.size)}kb`);
}

/** Saves a picture or video of the app into the phone's gallery. */
export async function saveImageOrVideoToGallery(path: string): Promise<void> {
  await requireAppFile(path);
  await fileSystem().saveToGallery(path);
}
