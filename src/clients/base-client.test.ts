// @vitest-environment node
// The base client's failure mapping, token rules, addresses and log lines, against the stand-in with
// injected faults, plus a scripted loopback server for reply shapes the stand-in never sends.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DebugConfig, NwkConfig, NwkEnv } from '../configs/nwk-config';
import { User } from '../models/account';
import { NwkException } from '../models/common-result';
import { DateTime } from '../models/date-time';
import { AssociateKeyType, ErrorCode, MarkTypeEnum } from '../models/enums';
import { setFileSystem } from '../platform/filesystem';
import { MemoryFileSystem } from '../platform/filesystem/fake';
import { eventBus } from '../shared/event-bus';
import { LogoutEvent } from '../shared/events';
import { captureLog } from '../shared/log';
import { CacheHelperMixin } from '../utils/cache-helper';
import { BaseClient, HttpClient } from './base-client';
import { sentLength } from './results';
import { type Clients, debugConfigFor, makeClients, type StandIn, startStandIn } from './stand-in.test-util';
import { UserClient } from './user-client';

let s: StandIn;
let logouts = 0;
let sub: Subscription;
let logged: ReturnType<typeof captureLog>;

const sinceStart = DateTime.local(2022, 1, 1);

// LogoutEvent is delivered on a later microtask.
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  s = await startStandIn();
  // Subscribed once for all tests, which is why beforeEach has to set the count back to zero.
  sub = eventBus.on(LogoutEvent).subscribe(() => logouts++);
});
afterAll(async () => {
  sub.unsubscribe();
  await s.close();
});
beforeEach(async () => {
  s.dev.reset();
  await s.signIn(1003);
  logouts = 0;
  // Capture starts last, so lines logged during the reset or the sign-in stay out of the exact
  // comparison under 'log lines'.
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  // Drops any client a test installed, such as the one with a 50 ms deadline, so that the next
  // request creates a default one.
  BaseClient.setHttpClient(null);
});

async function failure(p: Promise<unknown>): Promise<NwkException> {
  // Both handlers go into one `then` on purpose. The error thrown on an unexpected success is not
  // caught by the rejection handler beside it, so the test fails with that message and not with a
  // confusing type mismatch.
  const e = await p.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(NwkException);
  return e as NwkException;
}

/**
 * One row of the failure table: arrange runs after the sign-in of beforeEach, then call must
 * reject with exactly this code and message. `logout` counts LogoutEvents.
 */
interface FailureCase {
  name: string;
  arrange: (s: StandIn) => void | Promise<void>;
  call: (c: Clients) => Promise<unknown>;
  code: ErrorCode | null;
  message: string;
  logout: number;
  /** requests that reached the stand-in */
  sent: number;
  /**
   * Without a pattern the log is not checked for that row.
   */
  log?: RegExp;
}

const failureCases: FailureCase[] = [
  {
    name: 'HTTP 401 ends the login',
    arrange: (s) => s.dev.fault('GET user/me', { status: 401 }),
    call: (c) => c.user.getMyProfile(),
    code: ErrorCode.authFailed,
    message: '登陆失效～',
    logout: 1,
    sent: 1,
  },
  {
    name: 'a token the server does not know gets 401',
    // Overwrites the good token stored by beforeEach. getToken checks only that a token exists, so
    // the request goes out and the 401 comes from the server.
    arrange: () => CacheHelperMixin.storeToken('not-a-token'),
    call: (c) => c.complaint.cancelComplaint(7001),
    code: ErrorCode.authFailed,
    message: '登陆失效～',
    logout: 1,
    sent: 1,
  },
  {
    name: 'HTTP 500',
    arrange: (s) => s.dev.fault('PUT user/me', { status: 500 }),
    call: (c) => c.user.updateProfile(new User({ nickname: 'x' })),
    code: ErrorCode.network,
    message: '网络异常～',
    logout: 0,
    sent: 1,
    log: /^NWK:网络请求错误\.http:\/\/127\.0\.0\.1:\d+\/nestwick\/api\/mobile\/v1\/user\/me\. HTTP 500$/,
  },
  {
    name: 'an envelope refusal carries its own code and message',
    // The refusal arrives inside a 2xx reply. handleErrorCode lets it pass, and parseCommonResult
    // raises the envelope's own code and message.
    arrange: (s) =>
      s.dev.fault('POST chat/chat/:id/recall', {
        envelope: { code: 500, errorCode: 'invalidOperation', message: '消息已超过撤回时间' },
      }),
    call: (c) => c.chat.recallChat('3f1e2d4c5b6a47988a9b0c1d2e3f4a53'),
    code: ErrorCode.invalidOperation,
    message: '消息已超过撤回时间',
    logout: 0,
    sent: 1,
  },
  {
    name: 'an envelope authFailed refusal does not end the login',
    // LogoutEvent is fired in two places only, by getToken without a token and by handleErrorCode
    // on HTTP status 401. Neither looks at the envelope, so the user stays signed in even though
    // the code is authFailed.
    arrange: (s) =>
      s.dev.fault('GET user/me', { envelope: { code: 401, errorCode: 'authFailed', message: '令牌过期' } }),
    call: (c) => c.user.getMyProfile(),
    code: ErrorCode.authFailed,
    message: '令牌过期',
    logout: 0,
    sent: 1,
  },
  {
    name: 'a refusal without a message',
    // With no errorCode the exception's code stays null, and the missing message is replaced by
    // the general network text.
    arrange: (s) => s.dev.fault('DELETE message/message/:id', { envelope: { code: 500 } }),
    call: (c) => c.message.deleteMessage(6002),
    code: null,
    message: '网络异常～',
    logout: 0,
    sent: 1,
  },
  {
    name: 'an envelope whose errorCode is no known name',
    // The unknown name makes the envelope itself unreadable, so its message 'x' is lost and the
    // reply counts as malformed.
    arrange: (s) => s.dev.fault('GET user/me', { envelope: { code: 500, errorCode: 'teapot', message: 'x' } }),
    call: (c) => c.user.getMyProfile(),
    code: ErrorCode.network,
    message: '网络异常～',
    logout: 0,
    sent: 1,
    log: /^NWK:回复格式错误\..*\/user\/me\. envelope: unknown enumeration name$/,
  },
  {
    name: 'a data record with a field of the wrong type',
    arrange: (s) => {
      // Stored as a number, the nickname reaches the client with the wrong JSON type. The expected
      // log line names the two types but not 4242.
      s.dev.db.users.get(1003)!.nickname = 4242;
    },
    call: (c) => c.user.getMyProfile(),
    code: ErrorCode.network,
    message: '网络异常～',
    logout: 0,
    sent: 1,
    log: /^NWK:回复格式错误\..*\/user\/me\. field "nickname": expected text, got number$/,
  },
  {
    name: 'a dropped connection (GET)',
    arrange: (s) => s.dev.fault('GET complaint/complaint', { drop: true }),
    call: (c) => c.complaint.getComplaints(0, sinceStart),
    code: ErrorCode.network,
    message: '网络异常～',
    logout: 0,
    sent: 1,
    log: /^NWK:网络请求错误\..*\/complaint\/complaint\. TypeError: /,
  },
  {
    name: 'a dropped connection (POST)',
    // A POST maps to the same error as a GET: the fetch failure is handled right around send,
    // before the outer catch that treats GET differently.
    arrange: (s) => s.dev.fault('POST blacklist/user/:id/status', { drop: true }),
    call: (c) => c.blacklist.changeStatus(1004, false),
    code: ErrorCode.network,
    message: '网络异常～',
    logout: 0,
    sent: 1,
  },
  {
    name: 'no token stored: nothing is sent',
    // Removes the token, so getToken fires the LogoutEvent and throws before the HTTP client is
    // reached: one logout, no request.
    arrange: (s) => s.signIn(null),
    call: (c) => c.article.share(1, 4001),
    code: ErrorCode.authFailed,
    message: '没有登陆',
    logout: 1,
    sent: 0,
  },
];

describe('failures', () => {
  it.each(failureCases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    await c.arrange(s);
    const e = await failure(c.call(s.clients));
    expect(e.code).toBe(c.code);
    expect(e.message).toBe(c.message);
    // Without this wait the count would be read before a LogoutEvent is delivered, and rows
    // expecting 0 could pass wrongly.
    await settle();
    expect(logouts).toBe(c.logout);
    expect(s.apiRequests()).toHaveLength(c.sent);
    if (c.log) expect(logged.lines).toContainEqual(expect.stringMatching(c.log));
  });

  it('reads a reply that is not JSON as a network failure', async () => {
    // A full address goes through as it stands. The reply is a success by status, so the failure
    // comes from JSON.parse and is logged as a malformed reply.
    const url = `${s.dev.url}/shared-public/default_avatar.jpg`;
    const e = await failure(s.clients.user.get(url));
    expect([e.code, e.message]).toEqual([ErrorCode.network, '网络异常～']);
    expect(logged.lines).toContainEqual(expect.stringMatching(/^NWK:回复格式错误\..*default_avatar\.jpg\. not JSON/));
  });

  it('skips one bad element of a list and keeps the rest, counting it as sent', async () => {
    // The first read is the baseline. After 6003 is spoilt, the second has one message fewer,
    // while sentLength still reports the baseline's count.
    const all = await s.clients.message.getMessages(0, sinceStart);
    s.dev.db.messages.get(6003)!.status = 'shredded';
    const read = await s.clients.message.getMessages(0, sinceStart);
    expect(read.map((m) => m.id)).toEqual(all.map((m) => m.id).filter((id) => id !== 6003));
    expect(sentLength(read)).toBe(all.length);
    expect(logged.lines).toContainEqual(expect.stringMatching(/^NWK:跳过无法读取的记录: Message data\[\d+\]/));
  });

  it('gives up at the deadline', async () => {
    // The 50 ms deadline runs out long before the delayed reply at 1000 ms, so the abort reason
    // with "timeout" ends up in the log.
    BaseClient.setHttpClient(new HttpClient(50));
    s.dev.fault('GET user/me', { delayMs: 1000 });
    const e = await failure(s.clients.user.getMyProfile());
    expect([e.code, e.message]).toEqual([ErrorCode.network, '网络异常～']);
    expect(logged.lines).toContainEqual(expect.stringMatching(/^NWK:网络请求错误\..*\/user\/me\. .*timeout/));
  });

  it('fires one LogoutEvent per request that meets 401', async () => {
    s.dev.fault('GET user/me', { status: 401 });
    // Both calls reject, so allSettled is needed to wait for the two of them. Events are not
    // merged: two requests with a 401 give two logouts.
    await Promise.allSettled([s.clients.user.getMyProfile(), s.clients.user.getMyProfile()]);
    await settle();
    expect(logouts).toBe(2);
  });
});

describe('the login token', () => {
  it('is not needed by the sign-in endpoints', async () => {
    await s.signIn(null);
    await expect(s.clients.auth.getConfig()).resolves.toBeTruthy();
    await settle();
    expect(logouts).toBe(0);
    expect(s.apiRequests()[0].userId).toBeNull();
  });

  it('counts an empty stored token as present and sends it', async () => {
    // getToken rejects null and undefined, not every falsy value. A truthiness check there would
    // send nothing and give '没有登陆' instead.
    await CacheHelperMixin.storeToken('');
    const e = await failure(s.clients.user.getMyProfile());
    // the stand-in refuses the empty token with 401: the request did go out
    expect(e.message).toBe('登陆失效～');
    expect(s.apiRequests()).toHaveLength(1);
  });

  it('goes to the configured media origin', async () => {
    const media = `http://localhost:${s.dev.port}`;
    const client = new UserClient(debugConfigFor(s.dev, { mediaBaseUrl: media }));
    const me = await client.get(`${media}/nestwick/api/mobile/v1/user/me`);
    expect(me).toMatchObject({ id: 1003 });
  });

  it.each([
    ['another origin on loopback', (port: number) => `http://localhost:${port}/nestwick/api/mobile/v1/user/me`],
    ['another port', () => 'http://127.0.0.1:9/nestwick/api/mobile/v1/user/me'],
  ])('is never sent to %s: the request is refused', async (_, address) => {
    // The origin check comes before any connection, so nothing has to listen on port 9. The login
    // itself is fine, hence no LogoutEvent.
    const e = await failure(s.clients.user.get(address(s.dev.port)));
    expect([e.code, e.message]).toEqual([ErrorCode.network, '网络异常～']);
    expect(s.apiRequests()).toHaveLength(0);
    await settle();
    expect(logouts).toBe(0);
  });

  it('is not sent over plain http to a host off this machine', async () => {
    // This host is the configured API host, so the origin check passes and the refusal comes from
    // plain http outside loopback, which even a DebugConfig does not allow.
    const offsite = new DebugConfig({
      ...NwkConfig.settings,
      env: NwkEnv.debug,
      apiHost: 'nestwick.invalid',
      apiPort: 9080,
    });
    const e = await failure(new UserClient(offsite).getMyProfile());
    expect(e.message).toBe('网络异常～');
    // A failed name lookup would give the user the same message, so only this line proves that the
    // request was refused rather than tried.
    expect(logged.lines).toContainEqual(expect.stringContaining('refused to send the login token'));
  });
});

describe('addresses', () => {
  // Encoding cannot protect these ids: dots stay dots, and URL parsing would fold comment/../pros
  // into /pros, a different endpoint. An empty id would leave an empty segment.
  it.each(['..', '.', ''])('refuses the path identifier %j before sending', async (id) => {
    const e = await failure(s.clients.article.switchCommentPros(1, 4001, id, true));
    expect([e.code, e.message]).toEqual([ErrorCode.invalidParams, '网络异常～']);
    expect(s.apiRequests()).toHaveLength(0);
    // The log shows {} in place of the refused identifier.
    expect(logged.lines).toContainEqual(expect.stringMatching(/^NWK:请求参数错误\..*\/comment\/\{\}\/pros\. /));
  });

  it('keeps a text identifier within its one path segment', async () => {
    // Left raw, the slash would add a segment, "?" would start a query and "#" would cut off the
    // rest. The call itself is expected to fail; only the path matters here.
    await failure(s.clients.complaint.deleteComment(7001, 'a/b?c#d'));
    expect(s.apiRequests()[0].path).toBe('/nestwick/api/mobile/v1/complaint/complaint/7001/comment/a%2Fb%3Fc%23d');
  });

  it('skips getTasksByIds without ids', async () => {
    // An empty id list resolves to an empty list at once, without a request.
    await expect(s.clients.compound.getTasksByIds(1, [])).resolves.toEqual([]);
    expect(s.apiRequests()).toHaveLength(0);
  });
});

describe('bodies', () => {
  it('never sends the password', async () => {
    await s.clients.user.updateProfile(new User({ nickname: '王强', password: 'hunter2' }));
    // the stand-in would log a password that arrived as "***"
    expect(s.apiRequests()[0].body).toMatchObject({ nickname: '王强', password: null });
  });

  it('reads the upload file before sending, and sends nothing when it is missing', async () => {
    setFileSystem(new MemoryFileSystem());
    const err = await s.clients.user.uploadToMino('/data/app/cache/qel/missing.jpg', 'missing.jpg').catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    // The file is read before request() is entered, so the file system's error reaches the caller
    // as it is, not mapped to a user message.
    expect(err).not.toBeInstanceOf(NwkException);
    expect(s.apiRequests()).toHaveLength(0);
  });

  it('uploads the bytes under the file name', async () => {
    const fs = new MemoryFileSystem();
    fs.put('/data/app/cache/qel/p.png', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]));
    setFileSystem(fs);
    const url = await s.clients.user.uploadToMino('/data/app/cache/qel/p.png', 'p.png');
    expect(url).toMatch(/\/media\/\w+\.png$/);
    // Reads the upload back with plain fetch and no token, comparing the bytes themselves and not
    // just the returned address.
    const res = await fetch(url);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]));
  });
});

describe('log lines', () => {
  it('carry the address without its query, and no token, code or key', async () => {
    const token = s.dev.tokenFor(1003);
    await s.clients.user.verifyInvitationToken('NWSECRET9');
    await s.clients.adv.getAssociateAdv(AssociateKeyType.mobile, '13800001003');
    // Plants an unexpired code so that the login succeeds and leaves an ordinary success line in
    // the log.
    s.dev.db.codes.set('13800001004', { code: '654321', expiresAt: Date.now() + 60_000, attempts: 0 });
    await s.clients.auth.loginForMobile('13800001004', '654321');
    const base = `http://127.0.0.1:${s.dev.port}/nestwick/api/mobile/v1/`;
    // Compares the complete list, so any extra line fails the test too. The mobile number is part
    // of the path here, and the log puts * in its place.
    expect(logged.lines).toEqual([
      `NWK:获取请求返回: POST ${base}user/code/0/verify`,
      `NWK:获取请求返回: GET ${base}adv/associate/type/mobile/key/*/adv`,
      `NWK:获取请求返回: POST ${base}auth/login`,
    ]);
    for (const secret of ['NWSECRET9', '13800001003', '654321', token]) {
      expect(logged.lines.join('\n')).not.toContain(secret);
    }
  });

  it('name the field of a bad record but not its value', async () => {
    // A number where text is expected makes the record unreadable. The error text must not quote
    // it, since here the value is a phone number.
    s.dev.db.users.get(1003)!.mobile = 13800001003;
    await failure(s.clients.user.getMyProfile());
    expect(logged.lines.join('\n')).not.toContain('13800001003');
  });
});

// Reply shapes the stand-in never produces: a loopback server that answers what the test scripts.
describe('reply shapes', () => {
  let server: Server;
  // The server reads this when a request arrives, so each test sets it through reply() before
  // calling.
  let next: { status: number; body: string } = { status: 200, body: '' };
  let clients: Clients;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(next.status, next.body ? { 'content-type': 'application/json' } : {});
      res.end(next.body);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun. The
    // clients are therefore built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    clients = makeClients(
      new DebugConfig({ ...NwkConfig.settings, env: NwkEnv.debug, apiHost: '127.0.0.1', apiPort: port }),
    );
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const reply = (status: number, body: unknown) => {
    // Text is sent exactly as given, which allows an empty body or a bare null; anything else is
    // turned into JSON.
    next = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  };
  const ok = (data: unknown) => ({ code: 200, message: 'success', data, errorCode: null });

  it.each([
    ['201 with a success envelope', 201, ok('NWCODE01'), 'NWCODE01'],
    ['200 with data', 200, ok('NWCODE02'), 'NWCODE02'],
  ])('any 2xx is a success: %s', async (_, status, body, want) => {
    reply(status, body);
    await expect(clients.user.generateInvitationToken()).resolves.toBe(want);
  });

  it('204 without a body completes an operation that reads nothing', async () => {
    // An empty 204 skips JSON parsing and hands null to the reader. That suits `nothing`, but the
    // table below shows it failing where data is required.
    reply(204, '');
    await expect(clients.user.setMarker(MarkTypeEnum.online)).resolves.toBeUndefined();
  });

  // All of these pass the status check and fail later, in parsing, in the envelope or in the
  // reader, yet the user sees one and the same network error.
  it.each([
    ['a JSON null body', 200, 'null'],
    ['a JSON array body', 200, '[]'],
    ['an empty body', 200, ''],
    ['a code of the wrong JSON type', 200, { code: '200', data: null }],
    ['required data that is null', 200, ok(null)],
    ['required text that is a number', 200, ok(7)],
    ['204 where data is required', 204, ''],
  ])('%s is a network failure', async (_, status, body) => {
    reply(status, body);
    const e = await failure(clients.user.generateInvitationToken());
    expect([e.code, e.message]).toEqual([ErrorCode.network, '网络异常～']);
  });

  // The reader decides what null data means: an empty list for lists, null for optional values.
  // Required data fails instead, as above.
  it.each([
    ['a list', () => clients.user.getFeedback(0, sinceStart), []],
    ['an optional record', () => clients.user.getMyProfile(), null],
    ['an optional text', () => clients.compound.checkCanClaim(1), null],
    ['plain ids', () => clients.chat.getUnreadChatIds(['a']), []],
  ])('null data reads as empty for %s', async (_, call, want) => {
    reply(200, ok(null));
    await expect(call()).resolves.toEqual(want);
  });

  it('reads plain integer ids in order and refuses a fractional one', async () => {
    reply(200, ok([5, 3, 9]));
    await expect(clients.compound.searchCompoundIds([], '', 0, 0, 1, 1, 0, 20)).resolves.toEqual([5, 3, 9]);
    // One fractional id fails the whole reply, unlike lists of records, where a bad element is
    // skipped.
    reply(200, ok([5, 3.5]));
    await failure(clients.compound.searchCompoundIds([], '', 0, 0, 1, 1, 0, 20));
  });
});
