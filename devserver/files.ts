// Static default pictures, files uploaded through the multipart endpoint, and the object-store stand-in.
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { placeholderPng } from './png';
import type { Store } from './store';

/**
 * Refusals come back in this same form, as a status with a short body, and aren't thrown.
 */
export interface FileReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

/**
 * Keys are lower case and without the dot, the form extensionOf returns.
 */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
};

/** Lower-case extension of a file name, "bin" when it has none usable. */
export function extensionOf(name: string): string {
  // Only one to eight letters or digits after the last dot count: "photo.JPG " gives "jpg",
  // "a.tar.gz" gives "gz", while "README" and "a.b_c" fall back to "bin".
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(name.trim())?.[1]?.toLowerCase();
  return ext ?? 'bin';
}

/**
 * "bin" has no entry above, so a name without a usable extension ends up as
 * application/octet-stream.
 */
export const typeOfExtension = (ext: string) => TYPES[ext] ?? 'application/octet-stream';

// Placeholders are PNG whatever the name's extension says; browsers and image views go by the bytes.
const PICTURES: Record<string, [number, number, [number, number, number]]> = {
  'default_avatar.jpg': [96, 96, [0x9e, 0x9e, 0x9e]],
  'icon_user.png': [48, 48, [0x4c, 0xaf, 0x4f]],
  'icon_resident.png': [48, 48, [0x4c, 0xaf, 0x4f]],
  'icon_compound.png': [48, 48, [0xaf, 0x4c, 0xac]],
  'default_compound_cover.jpg': [320, 180, [0x49, 0x4f, 0x5e]],
  'default_article_cover.jpg': [320, 180, [0xfc, 0x6c, 0x86]],
  'mock_map_nestwick.jpg': [360, 640, [0xd8, 0xe8, 0xd0]],
};

/**
 * Filled on the first request for a name and kept as long as the module lives. Later replies share
 * the same Buffer, so a caller must not write into it.
 */
const drawn = new Map<string, Buffer>();

export function staticFile(name: string): FileReply {
  // The links are relative, so they lead back here only when the listing's own address ends in a
  // slash.
  if (name === '') {
    const list = Object.keys(PICTURES)
      .map((n) => `<li><a href="${n}">${n}</a></li>`)
      .join('');
    return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<ul>${list}</ul>` };
  }
  const picture = PICTURES[name];
  if (!picture) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' };
  let png = drawn.get(name);
  if (!png) {
    // The tuple spreads into the arguments: default_avatar.jpg becomes placeholderPng(96, 96,
    // [0x9e, 0x9e, 0x9e]).
    png = placeholderPng(...picture);
    drawn.set(name, png);
  }
  return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }, body: png };
}

/**
 * The content type is the one stored with the bytes; the name serves as the lookup key and its
 * extension is not consulted.
 */
export function mediaFile(store: Store, name: string): FileReply {
  const f = store.media.get(name);
  if (!f) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' };
  return { status: 200, headers: { 'content-type': f.contentType }, body: f.bytes };
}

// ---- object store: signed PUT (OSS header signature, version 1) and public GET ----

function ossError(status: number, code: string, message: string): FileReply {
  // Code and message enter the XML unescaped, so they must hold no markup characters; the fixed
  // texts passed below have none.
  return {
    status,
    headers: { 'content-type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  };
}

/**
 * An absent header reads as '', which the checks below rely on. Node lower-cases incoming header
 * names, so k must be lower case.
 */
const header = (h: IncomingHttpHeaders, k: string): string => {
  const v = h[k];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
};

/** The text an OSS client signs for a request to /bucket/key, with the given date value. */
export function ossStringToSign(
  method: string,
  headers: IncomingHttpHeaders,
  bucket: string,
  key: string,
  date: string,
): string {
  // Sorting makes the text independent of the order in which the headers were sent.
  const ossHeaders = Object.keys(headers)
    .map((k) => k.toLowerCase())
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${header(headers, k).trim()}\n`)
    .join('');
  // The empty last element puts a newline after the date. A PUT of text/plain without an MD5 gives
  // "PUT\n\ntext/plain\n<date>\n", then the x-oss- lines, then "/bucket/key".
  return (
    [method, header(headers, 'content-md5'), header(headers, 'content-type'), date, ''].join('\n') +
    ossHeaders +
    `/${bucket}/${key}`
  );
}

export function ossSign(secret: string, stringToSign: string): string {
  return createHmac('sha1', secret).update(stringToSign, 'utf8').digest('base64');
}

/**
 * timingSafeEqual throws on unequal lengths, so the byte lengths are compared first.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Bucket and name are checked for all methods, and reads need no credential. A PUT must pass key
 * id, expiry, token, signature, prefix and digest in turn, and the store changes only after the
 * last.
 */
export function objectStore(
  store: Store,
  bucketName: string,
  method: string,
  bucket: string,
  key: string,
  headers: IncomingHttpHeaders,
  body: Buffer,
): FileReply {
  if (bucket !== bucketName) return ossError(404, 'NoSuchBucket', 'The specified bucket does not exist.');
  // Dot segments are refused here because the prefix test further down compares plain text, and
  // "granted/../other" would pass it.
  if (!key || key.split('/').some((s) => s === '.' || s === '..')) {
    return ossError(400, 'InvalidObjectName', 'The object name is not valid.');
  }
  const id = `${bucket}/${key}`;
  if (method === 'GET' || method === 'HEAD') {
    const f = store.objects.get(id);
    if (!f) return ossError(404, 'NoSuchKey', 'The specified key does not exist.');
    return { status: 200, headers: { 'content-type': f.contentType, etag: etagOf(f.bytes) }, body: f.bytes };
  }
  if (method !== 'PUT') return ossError(405, 'MethodNotAllowed', 'The specified method is not allowed.');

  const m = /^OSS ([^:]+):(.+)$/.exec(header(headers, 'authorization'));
  if (!m) return ossError(403, 'AccessDenied', 'Authorization is missing.');
  const cred = store.uploadCredentials.get(m[1]);
  if (!cred) return ossError(403, 'InvalidAccessKeyId', 'The access key id does not exist.');
  if (cred.expiresAt < Date.now()) return ossError(403, 'SecurityTokenExpired', 'The security token has expired.');
  if (!sameText(header(headers, 'x-oss-security-token'), cred.securityToken)) {
    return ossError(403, 'InvalidSecurityToken', 'The security token does not match.');
  }
  // A client may sign either date header, so each one present is tried. With neither, the list is
  // empty and the signature counts as wrong.
  const dates = [header(headers, 'date'), header(headers, 'x-oss-date')].filter((d) => d !== '');
  const signed = dates.some((d) =>
    sameText(ossSign(cred.accessKeySecret, ossStringToSign(method, headers, bucket, key, d)), m[2]),
  );
  if (!signed) return ossError(403, 'SignatureDoesNotMatch', 'The request signature does not match.');
  // With the prefix "p/", both "p/a.png" and "user/p/a.png" are accepted, "q/a.png" is not.
  if (!key.startsWith(cred.objectPrefix) && !key.startsWith(`user/${cred.objectPrefix}`)) {
    return ossError(403, 'AccessDenied', 'The object name is outside the granted prefix.');
  }
  const md5 = header(headers, 'content-md5');
  if (md5 && md5 !== createHash('md5').update(body).digest('base64')) {
    return ossError(400, 'InvalidDigest', 'The Content-MD5 does not match.');
  }
  const contentType = header(headers, 'content-type') || 'application/octet-stream';
  // Buffer.from copies the bytes, so the stored object doesn't change with the request buffer. A
  // second PUT to the same key replaces the first.
  store.objects.set(id, { bytes: Buffer.from(body), contentType });
  return { status: 200, headers: { etag: etagOf(body), 'x-oss-request-id': randomUUID() }, body: '' };
}

/**
 * Upper-case hex in quotes, unlike the base64 form that Content-MD5 uses for the same digest.
 */
const etagOf = (b: Buffer) => `"${createHash('md5').update(b).digest('hex').toUpperCase()}"`;
