// Uploading the local pictures and videos of a post before it is sent. The upload itself is the sync
// centre's compress-and-upload, passed in by the caller. Only files in the app's own picker and cache
// folders leave the device; any other local path is dropped and logged.
import { MediaType } from '../../models/enums';
import { fileSystem, isInsideFolder, joinPath } from '../../platform/filesystem';
import { log } from '../../shared/log';
import { CacheFolder } from './cache-files';
import { DeltaFormatError, isMap, parseDeltaJson } from './delta';
import { sensitiveWords } from './word-filter';

/** Uploads one local file and gives its address (the sync centre's `compressAndUploadToMinio`). */
export type UploadFunction = (path: string, mediaType: MediaType, options: { isClean: boolean }) => Promise<string>;

/** A text that is neither an address ("http...") nor one of the app's assets ("asset..."), and not blank. */
export function isLocalMediaPath(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '' && !text.startsWith('http') && !text.startsWith('asset');
}

/** What the upload needs of a picture or video view (`MediaVM`). */
export interface UploadableMedia {
  readonly url: string;
  readonly thumbnail: string;
  readonly type: MediaType;
  copyWith(c: { url?: string; thumbnail?: string }): this;
}

/** Where the media picker keeps the pictures and videos it hands to the app. */
export async function pickerFolder(): Promise<string> {
  return joinPath(await fileSystem().temporaryDir(), 'picker');
}

/** The folders local media may be uploaded from: the temporary folder (picker, camera, staging) and the cache folders. */
export async function uploadFolders(): Promise<string[]> {
  const fs = fileSystem();
  const docs = await fs.documentsDir();
  return [await fs.temporaryDir(), joinPath(docs, CacheFolder.chats), joinPath(docs, CacheFolder.qel)];
}

/** Whether a local path may be uploaded. */
export async function isUploadable(path: string): Promise<boolean> {
  return (await uploadFolders()).some((f) => isInsideFolder(path, f));
}

const dropped = (what: string) => log.nwk(`NWK:跳过非本应用文件. ${what}`);

/**
 * The list with each local item uploaded (its url by its own type, then its thumbnail as a picture);
 * addresses are kept. An item whose local file lies outside the app's folders is dropped; a local
 * thumbnail outside them is cleared.
 */
export async function filterAndUploadMedias<M extends UploadableMedia>(
  medias: readonly M[],
  upload: UploadFunction,
): Promise<M[]> {
  const out: M[] = [];
  for (const m of medias) {
    if (!isLocalMediaPath(m.url)) {
      out.push(m);
      continue;
    }
    if (!(await isUploadable(m.url))) {
      dropped(m.type.name);
      continue;
    }
    const url = await upload(m.url, m.type, { isClean: false });
    let thumbnail = m.thumbnail;
    if (isLocalMediaPath(m.thumbnail)) {
      if (await isUploadable(m.thumbnail)) thumbnail = await upload(m.thumbnail, MediaType.image, { isClean: false });
      else {
        dropped('thumbnail');
        thumbnail = '';
      }
    }
    out.push(m.copyWith({ url, thumbnail }));
  }
  return out;
}

type Op = { insert?: unknown; [key: string]: unknown };

/**
 * The delta JSON text with sensitive words masked in its text inserts and its local videos and pictures
 * uploaded, one at a time in document order. An embed of a local file outside the app's folders is
 * removed. A failing upload fails the whole call.
 */
export async function filterAndUploadDeltaMedias(json: string, upload: UploadFunction): Promise<string> {
  const out: Op[] = [];
  for (const raw of parseDeltaJson(json)) {
    if (!isMap(raw)) throw new DeltaFormatError('an operation is not a map');
    const op: Op = { ...raw };
    if (typeof op.insert === 'string') {
      op.insert = await (await sensitiveWords()).sensitiveFilter().filter(op.insert);
    } else if (isMap(op.insert)) {
      const embed = { ...op.insert };
      const key = isLocalMediaPath(embed.video) ? 'video' : isLocalMediaPath(embed.image) ? 'image' : null;
      if (key !== null) {
        const path = embed[key] as string;
        if (!(await isUploadable(path))) {
          dropped(key);
          continue;
        }
        embed[key] = await upload(path, key === 'video' ? MediaType.video : MediaType.image, { isClean: false });
      }
      op.insert = embed;
    }
    out.push(op);
  }
  return JSON.stringify(out);
}
