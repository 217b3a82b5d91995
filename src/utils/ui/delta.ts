// Summaries of rich-text documents (delta JSON: a list of insert operations) and walks over comment trees,
// for the tiles and lists that show them.
import type { Comment } from '../../models/comment';

/** An embedded picture or video stands as this character in a document's plain text. */
export const objectReplacementChar = '\uFFFC';

export class DeltaContent {
  constructor(
    /** The plain text, trimmed. */
    readonly text: string,
    /** Sources of the image embeds, in document order. */
    readonly images: readonly string[],
    /** Sources of the video embeds, in document order. */
    readonly videos: readonly string[],
  ) {
    Object.freeze(this);
  }

  static readonly empty = new DeltaContent('', [], []);
}

/** The stored rich text is not a delta document. */
export class DeltaFormatError extends SyntaxError {
  override name = 'DeltaFormatError';
}

export const isMap = (v: unknown): v is { [key: string]: unknown } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The operations of a delta JSON text, unchecked; text that is not a JSON list raises DeltaFormatError. */
export function parseDeltaJson(json: string): unknown[] {
  let doc: unknown;
  try {
    doc = JSON.parse(json);
  } catch (e) {
    throw new DeltaFormatError(`rich text is not JSON: ${(e as Error).message}`);
  }
  if (!Array.isArray(doc)) throw new DeltaFormatError('rich text is not a list of operations');
  return doc;
}

type Insert = string | { [key: string]: unknown };

/** The insert values of a delta JSON text; anything but a list of insert operations fails. */
function readInserts(json: string): Insert[] {
  return parseDeltaJson(json).map((op, i) => {
    if (!isMap(op) || !('insert' in op)) throw new DeltaFormatError(`operation ${i} is not an insert`);
    const value = op.insert;
    if (typeof value === 'string' || isMap(value)) return value;
    throw new DeltaFormatError(`operation ${i} inserts neither text nor an embed`);
  });
}

const embedSource = (embed: { [key: string]: unknown }, key: string, i: number): string | null => {
  const v = embed[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new DeltaFormatError(`operation ${i}: the ${key} source is not a text`);
  return v;
};

/**
 * The plain text, image sources and video sources of a delta JSON text. An empty text gives empty parts;
 * a body that is not a delta document (an older plain-text body, a damaged one) reads as its own text
 * without media, so that one odd record never stops a list from loading.
 */
export function parseContentDelta(json: string | null | undefined): DeltaContent {
  if (!json) return DeltaContent.empty;
  try {
    return readContentDelta(json);
  } catch (e) {
    if (e instanceof DeltaFormatError) return new DeltaContent(json.trim(), [], []);
    throw e;
  }
}

function readContentDelta(json: string): DeltaContent {
  const inserts = readInserts(json);
  let text = '';
  const images: string[] = [];
  const videos: string[] = [];
  inserts.forEach((insert, i) => {
    if (typeof insert === 'string') {
      text += insert;
      return;
    }
    text += objectReplacementChar;
    const image = embedSource(insert, 'image', i);
    if (image !== null) {
      images.push(image);
      return;
    }
    const video = embedSource(insert, 'video', i);
    if (video !== null) videos.push(video);
  });
  return new DeltaContent(text.trim(), images, videos);
}

/** Number of comments in the trees, replies at any depth included. */
export function countComments(comments: readonly Comment[] | null | undefined): number {
  let n = 0;
  for (const c of comments ?? []) n += 1 + countComments(c.childComments);
  return n;
}

/** Authors of the comments (-1 for none), in first-seen order, depth first. */
export function getUserIdsInComments(comments: readonly Comment[] | null | undefined): Set<number> {
  const ids = new Set<number>();
  const walk = (list: readonly Comment[] | null | undefined) => {
    for (const c of list ?? []) {
      ids.add(c.userId ?? -1);
      walk(c.childComments);
    }
  };
  walk(comments);
  return ids;
}
