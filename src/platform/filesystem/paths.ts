// Path texts of the file adapter: segments joined with "/", an optional "file://" scheme on device.

/** Joins path parts with single slashes; the first part keeps its leading slash or scheme. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

/** The last "/"-separated segment. */
export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** The folder part (everything before the last "/"), "" for a bare name. */
export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/**
 * The path with "file://" removed, "." segments and repeated slashes dropped and ".." resolved;
 * null when ".." would climb above the root or the path is not absolute. Containment checks
 * compare these forms so that "a/../.." tricks cannot step out of a folder.
 */
export function normalizePath(path: string): string | null {
  const bare = path.startsWith('file://') ? path.slice('file://'.length) : path;
  if (!bare.startsWith('/')) return null;
  const out: string[] = [];
  for (const seg of bare.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else {
      out.push(seg);
    }
  }
  return `/${out.join('/')}`;
}

/** Whether `path` lies strictly inside `folder` (both normalised first). */
export function isInsideFolder(path: string, folder: string): boolean {
  const p = normalizePath(path);
  const f = normalizePath(folder);
  if (p === null || f === null) return false;
  const prefix = f === '/' ? '/' : `${f}/`;
  return p.length > prefix.length && p.startsWith(prefix);
}
