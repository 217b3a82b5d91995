// The form rich text travels in between editors, viewers, the server and the local database: the JSON
// text of a delta document (a list of insert operations). Kept free of the editor library so that
// forms and lists can read it without loading the editor.
import { defineEnum, type MemberOf } from '../../../models/nwk-enum';
import { DeltaFormatError, isMap, parseContentDelta, parseDeltaJson } from '../../../utils/ui/delta';

export { DeltaFormatError } from '../../../utils/ui/delta';

/** Where media inserted in an editor are kept until the content is submitted. */
export const MediaStoragePlace = defineEnum('MediaStoragePlace', {
  /** The picked file (resized or compressed) stays at its local path; the submitting screen uploads it. */
  local: {},
});
export type MediaStoragePlace = MemberOf<typeof MediaStoragePlace>;

export type DeltaEmbed = { readonly [key: string]: unknown };

/** One operation of a document delta. */
export interface DeltaOp {
  readonly insert: string | DeltaEmbed;
  readonly attributes?: { readonly [key: string]: unknown };
}

/** The delta text of an empty document: one newline. */
export const emptyDeltaText = '[{"insert":"\\n"}]';

/**
 * The operations of a delta text. An empty text is an empty document (no operations); anything that is
 * not a list of insert operations raises DeltaFormatError.
 */
export function decodeDelta(text: string | null | undefined): DeltaOp[] {
  if (!text) return [];
  return parseDeltaJson(text).map((op, i): DeltaOp => {
    if (!isMap(op) || !('insert' in op)) throw new DeltaFormatError(`operation ${i} is not an insert`);
    const { insert, attributes } = op;
    if (typeof insert !== 'string' && !isMap(insert))
      throw new DeltaFormatError(`operation ${i} inserts neither text nor an embed`);
    if (attributes !== undefined && attributes !== null && !isMap(attributes))
      throw new DeltaFormatError(`operation ${i} has attributes that are not a map`);
    return isMap(attributes) ? { insert, attributes } : { insert };
  });
}

/** The delta text of the operations. */
export function encodeDelta(ops: readonly DeltaOp[]): string {
  return JSON.stringify(ops);
}

/** The temporary-cache key of a content's unsaved copy: "rich-text:42". */
export function richTextDraftKey(contentId: number): string {
  return `rich-text:${contentId}`;
}

/** Media limits of the editors. */
export const RichTextLimits = Object.freeze({
  /** Longer side, in pixels, of an inserted picture. */
  maxPictureSide: 1024,
  /** A video of more bytes than this is compressed. */
  videoCompressAboveBytes: 20000000,
  /** A compressed video longer than this many seconds keeps only its start. */
  videoKeepSeconds: 300,
  maxPictures: 10,
  maxVideos: 2,
});

/** The info dialog of a body with too many media. */
export const tooManyMediaTitle = '媒体文件过多';
export const tooManyMediaText = '图片或视频过多，请保留10个以内的图片和2个以内的视频。';

/** Whether a body holds more pictures or videos than may be submitted. */
export function hasTooManyMedia(deltaText: string): boolean {
  const { images, videos } = parseContentDelta(deltaText);
  return images.length > RichTextLimits.maxPictures || videos.length > RichTextLimits.maxVideos;
}

/** How a picture or video source may be shown: a web address, a file of the app's, or not at all. */
export type MediaSourceKind = 'web' | 'local' | 'refused';

/**
 * Web sources are http(s) addresses; local ones absolute paths (optionally "file://"). Everything else
 * (other schemes, protocol-relative and relative addresses) is never loaded.
 */
export function mediaSourceKind(source: unknown): MediaSourceKind {
  if (typeof source !== 'string' || source === '') return 'refused';
  if (/^https?:\/\/[^/\s]/i.test(source)) return 'web';
  if (/^file:\/\/\//i.test(source)) return 'local';
  if (source.startsWith('/') && !source.startsWith('//')) return 'local';
  return 'refused';
}
