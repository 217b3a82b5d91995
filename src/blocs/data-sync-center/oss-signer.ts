// The object store's signed PUT with temporary credentials: header signature version 1 (HMAC-SHA1 over
// verb, content type, date, the "x-oss-" headers and "/bucket/key"), sent with the security token.
import { LOOPBACK_HOSTS } from '../../clients/token-scope';
import type { StorageAccessToken } from '../../models/account';

const BUCKET = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*(?::\d{1,5})?$/;

/** Credentials that cannot address or sign a request. */
export class BadStorageToken extends Error {
  override name = 'BadStorageToken';
}

export interface SignedPut {
  readonly url: string;
  readonly headers: Record<string, string>;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  return base64(new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(text))));
}

/** The text that is signed; "x-oss-" headers lower-cased, sorted, one per line. */
export function stringToSign(
  verb: string,
  contentType: string,
  date: string,
  ossHeaders: Record<string, string>,
  bucket: string,
  key: string,
): string {
  const canonical = Object.entries(ossHeaders)
    .map(([k, v]) => [k.toLowerCase(), v.trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('');
  return `${verb}\n\n${contentType}\n${date}\n${canonical}/${bucket}/${key}`;
}

/**
 * Where an object goes: "https://bucket.endpoint/key" for a bare endpoint host; an endpoint given as an
 * address (a local stand-in) is used path-style, and only over https or on loopback.
 */
export function objectUrl(endpoint: string, bucket: string, key: string): string {
  if (!BUCKET.test(bucket)) throw new BadStorageToken('bucket name is not valid');
  const path = key.split('/').map(encodeURIComponent).join('/');
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(endpoint)) {
    const u = new URL(endpoint);
    const local = u.protocol === 'http:' && LOOPBACK_HOSTS.has(u.hostname);
    if (u.protocol !== 'https:' && !local) throw new BadStorageToken('endpoint is neither https nor loopback');
    return `${u.origin}${u.pathname.replace(/\/+$/, '')}/${bucket}/${path}`;
  }
  if (!HOST.test(endpoint)) throw new BadStorageToken('endpoint is not a host name');
  return `https://${bucket}.${endpoint}/${path}`;
}

/** Address and headers of a PUT of the object under the token's credentials; `now` stamps the request. */
export async function signPut(
  token: StorageAccessToken,
  key: string,
  contentType: string,
  now: Date = new Date(),
): Promise<SignedPut> {
  const { ossEndpoint, bucket, accessKeyId, accessKeySecret, securityToken } = token;
  if (!ossEndpoint || !bucket || !accessKeyId || !accessKeySecret || !securityToken) {
    throw new BadStorageToken('credentials are incomplete');
  }
  const url = objectUrl(ossEndpoint, bucket, key);
  // Browsers may not set Date; the signature covers x-oss-date in its place.
  const date = now.toUTCString();
  const oss = { 'x-oss-date': date, 'x-oss-security-token': securityToken };
  const signature = await hmacSha1Base64(accessKeySecret, stringToSign('PUT', contentType, date, oss, bucket, key));
  return {
    url,
    headers: { 'Content-Type': contentType, ...oss, Authorization: `OSS ${accessKeyId}:${signature}` },
  };
}
