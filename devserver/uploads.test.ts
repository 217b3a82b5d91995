// @vitest-environment node
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { data, testStandIn } from './testing';

/**
 * One server is shared by the whole file and returns to its fixture before each test. The proxy
 * throws until beforeAll has run, so read dev only inside tests, not in describe bodies or it.each
 * tables.
 */
const dev = testStandIn();

/**
 * 0xff never occurs in UTF-8, so a round trip through text would alter these bytes and fail the
 * equality checks.
 */
const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0, 255]);

describe('object-store upload', () => {
  async function signedPut(opts: { key?: (prefix: string) => string; secret?: string; dropToken?: boolean } = {}) {
    const tok = await data(dev, 'POST', 'user/upload/write-token', { user: 1003 });
    const key = (opts.key ?? ((p) => `user/${p}9b2f0c1e4d6a.jpg`))(tok.objectPrefix);
    const date = new Date().toUTCString();
    // Type, date and token here must equal the headers sent below, since the signature covers
    // them; the empty second line is the unused Content-MD5 slot.
    const signed = `PUT\n\nimage/jpeg\n${date}\nx-oss-date:${date}\nx-oss-security-token:${tok.securityToken}\n/${tok.bucket}/${key}`;
    const signature = createHmac('sha1', opts.secret ?? tok.accessKeySecret)
      .update(signed)
      .digest('base64');
    const headers: Record<string, string> = {
      'content-type': 'image/jpeg',
      'x-oss-date': date,
      authorization: `OSS ${tok.accessKeyId}:${signature}`,
    };
    // The token stays in the signed text even when its header is dropped.
    if (!opts.dropToken) headers['x-oss-security-token'] = tok.securityToken;
    const url = `${tok.ossEndpoint}/${tok.bucket}/${key}`;
    const res = await fetch(url, { method: 'PUT', headers, body: bytes });
    return { tok, url, res, body: await res.text() };
  }

  it('issues temporary credentials that point at this server', async () => {
    const tok = await data(dev, 'POST', 'user/upload/write-token', { user: 1003 });
    expect(tok).toMatchObject({ ossEndpoint: `${dev.url}/oss`, bucket: 'nestwick-media', objectPrefix: 'u1003/' });
    // The expiration text carries no zone; without the suffix Date.parse would read it in the
    // machine's own zone.
    expect(Date.parse(`${tok.expiration}+08:00`)).toBeGreaterThan(Date.now());
  });

  it('keeps the bytes of a correctly signed PUT and serves them back', async () => {
    const { url, res } = await signedPut();
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).toMatch(/^"[0-9A-F]{32}"$/);
    const back = await fetch(url);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['a wrong signature', { secret: 'guessed' }, 'SignatureDoesNotMatch'],
    ['a name outside the granted prefix', { key: () => 'user/u1001/x.jpg' }, 'AccessDenied'],
    ['no security token', { dropToken: true }, 'InvalidSecurityToken'],
  ])('refuses %s', async (_, opts, code) => {
    const { res, body, url } = await signedPut(opts);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(body).toContain(`<Code>${code}</Code>`);
    // A refused PUT must also leave nothing behind under that address.
    expect((await fetch(url)).status).toBe(404);
  });

  it('refuses credentials past their expiration', async () => {
    // Must be in place before signedPut asks for credentials, so that they are stored already 1 ms
    // past their end. The bind keeps the map as receiver, which Map's set requires.
    const original = dev.db.uploadCredentials.set.bind(dev.db.uploadCredentials);
    dev.db.uploadCredentials.set = (k, v) => original(k, { ...v, expiresAt: Date.now() - 1 });
    const { res, body } = await signedPut();
    expect(res.status).toBe(403);
    expect(body).toContain('SecurityTokenExpired');
  });
});

describe('multipart media upload', () => {
  it('stores the file part and answers with its address', async () => {
    const form = new FormData();
    form.append('filename', 'IMG_0001.JPG');
    form.append('file', new Blob([bytes]), 'IMG_0001.JPG');
    // No content-type is set here because fetch must add the multipart boundary itself; that rules
    // out call(), which sends JSON.
    const res = await fetch(`${dev.apiBase}user/upload/minio`, {
      method: 'POST',
      headers: { Authorization: dev.tokenFor(1003) },
      body: form,
    });
    const reply = await res.json();
    expect(reply.code).toBe(200);
    // The stored name is 32 hex digits, not the client's, and .JPG comes back as .jpg.
    expect(reply.data).toMatch(new RegExp(`^${dev.url}/media/[0-9a-f]{32}\\.jpg$`));
    const back = await fetch(reply.data);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes);
    // The read-back above is the newest logged request, so the upload is second from the end.
    expect(dev.requests.at(-2)?.body).toMatchObject({ bytes: expect.any(Number) });
  });

  it('needs the sign-in token', async () => {
    const form = new FormData();
    form.append('file', new Blob([bytes]), 'a.jpg');
    expect((await fetch(`${dev.apiBase}user/upload/minio`, { method: 'POST', body: form })).status).toBe(401);
  });
});
