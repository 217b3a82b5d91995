// @vitest-environment node
// Every operation of the ten clients against the stand-in: the request it made and what it answered.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFileSystem } from '../platform/filesystem';
import { MemoryFileSystem } from '../platform/filesystem/fake';
import { articleCases, compoundCases } from './compound-cases.test-util';
import type { Kind } from './feature-cases.test-util';
import { advCases, blacklistCases, chatCases, complaintCases, messageCases } from './market-cases.test-util';
import { authCases, residentCases, userCases } from './people-cases.test-util';
import { API_PATH, type StandIn, startStandIn } from './stand-in.test-util';

/**
 * The text kinds are dealt with first because the in operator throws on a plain string; from the
 * 'one' check on, kind is an object.
 */
function expectKind(value: unknown, kind: Kind) {
  if (kind === 'none') return expect(value).toBeNull();
  if (kind === 'nothing') return expect(value).toBeUndefined();
  if (kind === 'text') return expect(typeof value).toBe('string');
  if (kind === 'bool') return expect(typeof value).toBe('boolean');
  if (kind === 'ints' || kind === 'texts') {
    expect(Array.isArray(value)).toBe(true);
    // An empty array passes, here and for { list }, so a case proves element types only if its
    // data yields elements.
    for (const e of value as unknown[]) {
      if (kind === 'ints') expect(Number.isInteger(e)).toBe(true);
      else expect(typeof e).toBe('string');
    }
    return;
  }
  if ('one' in kind) return expect(value).toBeInstanceOf(kind.one);
  expect(Array.isArray(value)).toBe(true);
  for (const e of value as unknown[]) expect(e).toBeInstanceOf(kind.list);
}

let s: StandIn;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// Undoes what the previous case changed in the data and installs a new file system holding one
// photo.
beforeEach(() => {
  s.dev.reset();
  const fs = new MemoryFileSystem();
  fs.put('/data/app/cache/qel/photo.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  setFileSystem(fs);
});

describe.each([
  ['UserClient', userCases],
  ['AuthClient', authCases],
  ['ResidentClient', residentCases],
  ['CompoundClient', compoundCases],
  ['ArticleClient', articleCases],
  ['AdvClient', advCases],
  ['ChatClient', chatCases],
  ['MessageClient', messageCases],
  ['ComplaintClient', complaintCases],
  ['BlacklistClient', blacklistCases],
])('%s against the stand-in', (_, cases) => {
  it.each(cases.map((c) => [c.op, c] as const))('%s', async (_op, c) => {
    // Sign-in and setup precede the call, and exactly one request may be recorded, so a client
    // that sends two, or none, fails.
    await s.signIn(c.as);
    c.setup?.(s);
    const result = await c.call(s.clients, s);
    const sent = s.apiRequests();
    expect(sent).toHaveLength(1);
    const [req] = sent;
    expect(req.method).toBe(c.method);
    expect(req.path).toBe(API_PATH + c.path);
    expect(req.status).toBe(200);
    if (c.query) {
      expect(req.query).toEqual(c.query);
      // keys in the order the endpoint gives them
      expect(Object.keys(req.query)).toEqual(Object.keys(c.query));
    } else {
      expect(req.query).toEqual({});
    }
    // An omitted body and an explicit null demand the same thing; an empty object is different and
    // has to be stated.
    if (c.body !== undefined) expect(req.body).toEqual(c.body);
    else expect(req.body).toBeNull();
    expect(req.userId).toBe(c.as);
    expectKind(result, c.result);
  });
});
