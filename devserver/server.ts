// The stand-in API server: the JSON API, files, object store and STOMP channel on one loopback port.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { onChannelSend } from './channel';
import { Ctx, type Wrapper } from './context';
import { type Fault, Faults } from './faults';
import { type FileReply, mediaFile, objectStore, staticFile } from './files';
import { ApiError, type ApiRequest, envelope, errorEnvelope, Query } from './http';
import type { Jitter } from './jitter';
import { fixtureDigest, type StoreFile, storeFile } from './persist';
import { Router } from './router';
import { currentWeekIndex, registerAdv } from './routes/adv';
import { registerArticles } from './routes/articles';
import { registerChat } from './routes/chat';
import { registerComplaints } from './routes/complaints';
import { registerCompounds } from './routes/compounds';
import { registerResidents } from './routes/residents';
import { BUCKET, registerUsers } from './routes/users';
import { type SentFrame, StompHub } from './stomp';
import { type Fixture, Store } from './store';
import { handleTestControl } from './test-control';
import { webPage } from './web-pages';

/**
 * Runs an HTTP server that answers the JSON API, file requests and a realtime channel from one
 * in-memory store. A request passes through origin handling, body reading, the control routes, the
 * log and injected faults before it reaches an API handler or a file reply. The store is replaced
 * whole on reset, so the parts that need it ask through a function or getter instead of keeping a
 * reference. Listening comes first, because the addresses written into the fixture contain the
 * port that was actually bound.
 */
export const API_PREFIX = '/nestwick/api/mobile/v1/';
export const WS_PATH = '/nestwick/ws';
/**
 * 62,914,560 bytes, checked while a request body is being read.
 */
const MAX_BODY = 60 * 1024 * 1024;
/**
 * Body fields masked in the request log, at the top level of the JSON only.
 */
const REDACTED = ['code', 'password'];

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** fixed sign-in code "123456" and the /__test/ control routes; also on with NWK_TEST=1 */
  testMode?: boolean;
  /** records to start from in place of fixture.json */
  fixture?: object;
  /** where console lines go (the sign-in code among them); console.log by default */
  log?: (line: string) => void;
  /** print one line per request */
  verbose?: boolean;
  /** the server's STOMP heart-beat, ms */
  heartbeatMs?: number;
  /** keep the store in this file across restarts (never in test mode) */
  storeFile?: string;
  /** delay every reply and realtime frame by a random amount (never the /__test/ control routes) */
  jitter?: Jitter;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * Null for an empty body, masked JSON for a readable API body, the first 200 characters when
   * that JSON can't be parsed, and otherwise just the byte count and content type.
   */
  body: unknown;
  userId: number | null;
  /** the matched API route, e.g. "GET user/me" */
  route: string | null;
  /**
   * Null until the reply has finished, and still null if the connection is dropped before that.
   */
  status: number | null;
  /**
   * True as soon as a fault was picked for the request, even one that only delays it.
   */
  fault: boolean;
  at: number;
}

/**
 * The two forms are told apart by the presence of `userId`.
 */
export type PushTarget = { userId: number } | { compoundId: number };

export interface DevServer {
  url: string;
  port: number;
  /**
   * Ends with a slash, so route paths are appended without one.
   */
  apiBase: string;
  wsUrl: string;
  testMode: boolean;
  close(): Promise<void>;
  readonly requests: RequestLogEntry[];
  clearLog(): void;
  fault(routePattern: string | RegExp, fault: Fault): void;
  /** every fault, or only those scoped to one user */
  clearFaults(userId?: number): void;
  /**
   * Gives back a token the user already has, or issues one; throws for an unknown user.
   */
  tokenFor(userId: number): string;
  lastCode(mobile: string): string | undefined;
  push(target: PushTarget, wrapper: Wrapper): number;
  dropSockets(): void;
  readonly sent: SentFrame[];
  /**
   * Read it again after `reset`, which puts a new store in its place.
   */
  readonly db: Store;
  /** back to the fixture: records, sessions, log, faults and recorded SENDs */
  reset(): void;
}

/**
 * A missing type counts as JSON, and so does text/plain, which fetch sends for a string body when
 * no type is set.
 */
const isJsonType = (t: string | undefined) => !t || /json|text\/plain/i.test(t);

/** Browsers on this machine only: any localhost origin, and the app shell's own. */
export function isLocalOrigin(origin: string | undefined): boolean {
  // A missing origin is not local either, so callers that accept requests without one test for
  // that separately.
  if (!origin) return false;
  try {
    const u = new URL(origin);
    // An IPv6 host comes out of URL in brackets: "[::1]" becomes "::1" for the comparison.
    const host = u.hostname.replace(/^\[|\]$/g, '');
    // The dot in '.localhost' matters: app.localhost passes, while a name such as mylocalhost does
    // not.
    const local = host === 'localhost' || host === '127.0.0.1' || host === '::1' || host.endsWith('.localhost');
    return local && ['http:', 'https:', 'capacitor:', 'ionic:'].includes(u.protocol);
  } catch {
    return false;
  }
}

function loadFixture(given: object | undefined, base: string): Fixture {
  // Going through text fills in the addresses and also gives a deep copy, so changes made in the
  // store never reach the caller's fixture object and a reset can start from it again.
  const text = given ? JSON.stringify(given) : JSON.stringify(readFixtureFiles());
  return JSON.parse(text.replaceAll('{{static}}', `${base}/shared-public`).replaceAll('{{base}}', base));
}

/**
 * Digests the records before server addresses are filled in, so a different port does not alter
 * the input. Week placeholders from the files are already numbers by then.
 */
const fixtureDigestOf = (given: object | undefined) => fixtureDigest(given ?? readFixtureFiles());

/**
 * fixture.json, then each area's own rows from fixtures/*.json in name order: tables are lists whose rows
 * are appended, `config` is merged key by key.
 */
export function readFixtureFiles(): Record<string, unknown> {
  // Resolved against this module, not the working directory, so the server can be started from
  // anywhere.
  const merged = JSON.parse(readFileSync(new URL('./fixture.json', import.meta.url), 'utf8')) as Record<string, any>;
  const dir = new URL('./fixtures/', import.meta.url);
  let names: string[] = [];
  try {
    names = readdirSync(dir)
      .filter((n) => n.endsWith('.json'))
      .sort();
  } catch {
    // A fixtures directory that can't be read counts as having no area files, whereas a missing
    // fixture.json still throws.
    names = [];
  }
  for (const name of names) {
    const part = JSON.parse(readFileSync(new URL(name, dir), 'utf8')) as Record<string, any>;
    for (const [table, rows] of Object.entries(part)) {
      // Lists grow in file name order. For an object such as `config`, a key in a later file
      // replaces the same key from an earlier one.
      if (Array.isArray(rows)) merged[table] = [...(merged[table] ?? []), ...rows];
      else merged[table] = { ...(merged[table] ?? {}), ...rows };
    }
  }
  return withWeeks(merged);
}

/** Bid weeks written "{{week+1}}" (next week), "{{week-2}}" or "{{week}}" count from the current week. */
function withWeeks(fixture: Record<string, unknown>): Record<string, unknown> {
  const week = currentWeekIndex();
  // The pattern takes in the surrounding quotes, so a string turns into a bare number: in week
  // 100, "{{week+1}}" becomes 101 and "{{week}}" becomes 100.
  const text = JSON.stringify(fixture).replace(/"\{\{week([+-]\d+)?\}\}"/g, (_, d?: string) =>
    String(week + Number(d ?? 0)),
  );
  return JSON.parse(text);
}

function redact(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  // Null and undefined are left alone, so the log still shows that a field was sent empty.
  for (const k of REDACTED) if (copy[k] !== null && copy[k] !== undefined) copy[k] = '***';
  return copy;
}

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Checked before the chunk is kept, so memory stays bounded; a body of exactly the limit
      // still passes. Rejecting before destroying fixes the outcome, since later events can't
      // settle the promise again.
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Waits, but no longer than the client stays connected. */
function hold(ms: number, socket: Duplex): Promise<void> {
  return new Promise((resolve) => {
    // Runs for whichever comes first, the timer or the close, and undoes the other. Without that,
    // listeners would pile up on a kept-alive socket. Callers have to check for themselves whether
    // the client has gone.
    const done = () => {
      clearTimeout(timer);
      socket.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    socket.once('close', done);
  });
}

/** Holds a reply back by the jitter's delay for it: its head and body leave together when `end` runs. */
function delayReply(res: ServerResponse, jitter: Jitter, who: () => string | null, what: string) {
  // The original is bound before `end` is replaced; otherwise the delayed call would run the
  // replacement again.
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    // `who()` is asked only now, because the sender may have become known from the body after this
    // wrapper was installed.
    jitter.later(who(), what, () => end(...args));
    return res;
  }) as ServerResponse['end'];
}

/** The mobile a JSON body names (a sign-in's sender, who has no token yet). */
function mobileIn(raw: Buffer, contentType: string | undefined): string | null {
  if (!raw.length || !isJsonType(contentType)) return null;
  try {
    // The optional chaining covers a body that is the JSON text null, which parses without an
    // error.
    const mobile = (JSON.parse(raw.toString('utf8')) as { mobile?: unknown } | null)?.mobile;
    return typeof mobile === 'string' ? `mobile ${mobile}` : null;
  } catch {
    return null;
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body);
  // The length counts UTF-8 bytes, not characters: the five characters of 登陆失效～ take 15 bytes, and
  // a length of 5 would cut the text short.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function sendFile(res: ServerResponse, reply: FileReply, headOnly = false) {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  res.writeHead(reply.status, { ...reply.headers, 'content-length': body.length });
  // A HEAD reply keeps the content-length of the full body but sends none of it.
  res.end(headOnly ? undefined : body);
}

/**
 * Rejects if the port can't be bound. After listening there is no further await, so the request
 * and upgrade handlers are attached before a connection can be processed.
 */
export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  // The environment variable counts only when the option is undefined, so an explicit false turns
  // test mode off regardless.
  const testMode = opts.testMode ?? process.env.NWK_TEST === '1';
  const log = opts.log ?? ((line: string) => console.log(line));
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  // The store is passed as a function because `reset` reassigns it. The variable is declared just
  // below, so that function can't be called until loading is over.
  const saved: StoreFile | null =
    opts.storeFile && !testMode
      ? storeFile(opts.storeFile, () => store, fixtureDigestOf(opts.fixture), url, log)
      : null;
  // Starts from the saved records if `load` returns a store, and otherwise from the fixture.
  let store: Store = saved?.load(loadFixture(opts.fixture, url)) ?? new Store(loadFixture(opts.fixture, url));
  const requests: RequestLogEntry[] = [];
  const faults = new Faults();

  // The hub and `ctx` refer to each other. That works because these callbacks run only after both
  // constants are set.
  const hub: StompHub = new StompHub({
    authenticate: (token) => store.userForToken(token)?.id ?? null,
    mayReceiveCompound: (userId, cid) => !!store.residentOf(userId, cid),
    onSend: (userId, destination, body): string | undefined => {
      // A SEND does not go through `handle`, whose finish hook reports changes for ordinary
      // requests, so it is reported here.
      saved?.changed();
      return onChannelSend(ctx, hub, userId, destination, body);
    },
    heartbeatMs: opts.heartbeatMs ?? 5000,
    jitter: opts.jitter,
  });
  // Handlers are registered once and keep this context for good; taking the store through a
  // function lets them see the new one after a reset.
  const ctx: Ctx = new Ctx(
    () => store,
    {
      pushUser: (u, w): number => hub.pushToUser(u, w),
      pushCompound: (c, w): number => hub.pushToCompound(c, w),
    },
    testMode,
    () => url,
    log,
  );

  const router = new Router();
  registerUsers(router, ctx);
  registerResidents(router, ctx);
  registerCompounds(router, ctx);
  registerArticles(router, ctx);
  registerAdv(router, ctx);
  registerChat(router, ctx);
  registerComplaints(router, ctx);

  // The header value is the token itself, with no scheme word in front.
  const tokenOf = (req: IncomingMessage) => {
    const v = req.headers.authorization;
    return Array.isArray(v) ? v[0] : v;
  };

  // Returns true when the request is finished with, false when normal handling should go on. A
  // delay combines with the rest, then the first of drop, status, envelope and answer wins:
  // delayMs 200 with status 503 waits 200 ms and sends 503, while a delay alone returns false.
  async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (fault.delayMs) await hold(fault.delayMs, req.socket);
    // The client may have left during the delay; returning true keeps the handler from running for
    // nobody.
    if (req.socket.destroyed) return true;
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.status !== undefined) {
      sendJson(
        res,
        fault.status,
        errorEnvelope({ code: fault.status, message: 'injected fault', errorCode: 'serverError' }),
      );
      return true;
    }
    if (fault.envelope) {
      sendJson(res, 200, errorEnvelope(fault.envelope));
      return true;
    }
    // Compared with undefined so that null, 0 or false can be injected as an answer.
    if (fault.answer !== undefined) {
      sendJson(res, 200, envelope(fault.answer));
      return true;
    }
    return false;
  }

  async function api(
    req: IncomingMessage,
    res: ServerResponse,
    rel: string,
    q: Query,
    raw: Buffer,
    entry: RequestLogEntry,
  ) {
    let segments: string[];
    try {
      // Split first and decoded afterwards, so "a%2Fb" stays one segment, "a/b". A malformed
      // escape such as "%zz" throws and gives 400.
      segments = rel.split('/').map((s) => decodeURIComponent(s));
    } catch {
      return sendJson(res, 400, errorEnvelope({ code: 400, errorCode: 'invalidParams', message: '路径错误' }));
    }
    // Tested on the decoded segments, which also catches dots sent as %2e.
    if (segments.some((s) => s === '.' || s === '..')) {
      return sendJson(res, 400, errorEnvelope({ code: 400, errorCode: 'invalidParams', message: '路径错误' }));
    }
    const method = req.method ?? 'GET';
    const match = router.match(method, segments);
    if (match === null)
      return sendJson(res, 404, errorEnvelope({ code: 404, errorCode: 'invalidParams', message: '接口不存在' }));
    if (match === 'methodNotAllowed') {
      return sendJson(res, 405, errorEnvelope({ code: 405, errorCode: 'invalidParams', message: '方法不支持' }));
    }
    // Set before the token is checked, so a 401 still shows its route in the log, while 404 and
    // 405 leave it null.
    entry.route = match.route.id;
    // Handlers of routes without sign-in get -1, as nobody was identified.
    let userId = -1;
    if (match.route.auth) {
      const user = store.userForToken(tokenOf(req));
      if (!user)
        return sendJson(res, 401, errorEnvelope({ code: 401, errorCode: 'authFailed', message: '登陆失效～' }));
      userId = user.id;
    }
    let body: unknown;
    // For an empty body or another content type, such as a multipart upload, `body` stays
    // undefined and the handler works from `raw`.
    if (raw.length && isJsonType(req.headers['content-type'])) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return sendJson(
          res,
          400,
          errorEnvelope({ code: 400, errorCode: 'invalidParams', message: '请求体不是合法的JSON' }),
        );
      }
    }
    const r: ApiRequest = { method, path: rel, params: match.params, q, headers: req.headers, body, raw, userId };
    try {
      // The await inside the try is what brings a rejected handler to the catch below.
      sendJson(res, 200, envelope(await match.route.handler(r)));
    } catch (err) {
      // The HTTP status and the envelope code are separate, so a refused sign-in can travel as
      // HTTP 200 with code 401 inside.
      if (err instanceof ApiError) return sendJson(res, err.httpStatus, errorEnvelope(err));
      // An unexpected error goes to the console with its stack; the client gets only a general
      // message.
      log(`[devserver] ${match.route.id} failed: ${(err as Error).stack ?? err}`);
      sendJson(res, 500, errorEnvelope({ code: 500, errorCode: 'serverError', message: '服务器错误' }));
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const method = req.method ?? 'GET';
    // the path as sent: URL parsing would resolve dot segments before they could be refused
    const rawUrl = req.url ?? '/';
    const mark = rawUrl.indexOf('?');
    const path = mark < 0 ? rawUrl : rawUrl.slice(0, mark);
    const searchParams = new URLSearchParams(mark < 0 ? '' : rawUrl.slice(mark + 1));
    // who sent it, for the jitter: the token's user as the request arrives, else the mobile a sign-in names
    const sender = store.userForToken(tokenOf(req))?.id;
    let who = sender === undefined ? null : `user ${sender}`;
    // the control routes are the tests' own channel, not the app's server: they answer at once
    if (opts.jitter && !path.startsWith('/__test/')) delayReply(res, opts.jitter, () => who, `${method} ${path}`);
    const origin = req.headers.origin;
    // Every reply may differ by origin, a picture fetched without one included: a browser must not hand
    // the copy of a plain image request to a later CORS read of the same address.
    res.setHeader('vary', 'Origin');
    if (isLocalOrigin(origin)) {
      res.setHeader('access-control-allow-origin', origin!);
      res.setHeader('access-control-expose-headers', 'ETag, x-oss-request-id');
    }
    // Answered before the body is read, so preflights neither appear in the request log nor meet
    // an injected fault.
    if (method === 'OPTIONS') {
      // An OPTIONS request without an origin passes this test and gets the 204.
      if (origin && !isLocalOrigin(origin)) {
        res.writeHead(403);
        return res.end();
      }
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, HEAD, OPTIONS',
        'access-control-allow-headers':
          'Authorization, Content-Type, Content-MD5, x-oss-date, x-oss-security-token, x-oss-user-agent, x-oss-content-sha256',
        'access-control-max-age': '600',
      });
      return res.end();
    }
    let raw: Buffer;
    try {
      raw = await readAll(req);
    } catch {
      res.writeHead(413);
      return res.end();
    }
    // Fills `who` only if the token named nobody. The jitter wrapper reads the variable through
    // its closure and so sees this later value.
    who ??= mobileIn(raw, req.headers['content-type']);
    // Handled before the log entry is made, so control calls don't disturb the requests a test is
    // counting and can't be hit by a fault.
    if (path.startsWith('/__test/')) {
      if (!testMode) return sendJson(res, 404, { error: 'not found' });
      return handleTestControl(control, method, path.slice('/__test/'.length), searchParams, raw, res);
    }

    // Null means that the path is not an API path; the log, the faults and the dispatch below all
    // rely on this.
    const apiPath = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : null;
    const contentType = req.headers['content-type'] ?? '';
    let logged: unknown = null;
    if (raw.length) {
      if (apiPath !== null && isJsonType(contentType)) {
        try {
          logged = redact(JSON.parse(raw.toString('utf8')));
        } catch {
          logged = raw.toString('utf8').slice(0, 200);
        }
      } else logged = { bytes: raw.length, contentType };
    }
    const entry: RequestLogEntry = {
      method,
      path,
      query: Object.fromEntries(searchParams),
      body: logged,
      userId: store.userForToken(tokenOf(req))?.id ?? null,
      route: null,
      status: null,
      fault: false,
      at: Date.now(),
    };
    // Added before the reply exists; route, fault and status are filled in later on this same
    // object.
    requests.push(entry);
    res.on('finish', () => {
      entry.status = res.statusCode;
      // Waits for the finished reply, so the handler's changes are already in the store when the
      // save is requested.
      if (method !== 'GET' && method !== 'HEAD') saved?.changed();
      if (opts.verbose) log(`${method} ${path} ${res.statusCode}`);
    });

    const fault = faults.take(method, path, apiPath, store.userForToken(tokenOf(req))?.id ?? null);
    if (fault) {
      entry.fault = true;
      if (await applyFault(fault, req, res)) return;
    }

    if (apiPath !== null) return api(req, res, apiPath, new Query(searchParams), raw, entry);

    // The host header may carry a port, which is cut off before the bucket prefix is compared.
    const hostName = (req.headers.host ?? '').split(':')[0];
    if (hostName.startsWith(`${BUCKET}.`)) {
      // virtual-host style object address: bucket.host/key
      return sendFile(res, objectStore(store, BUCKET, method, BUCKET, safeDecode(path.slice(1)), req.headers, raw));
    }
    if (path.startsWith('/oss/')) {
      // For /oss/b/x/y.png the bucket is "b" and the key "x/y.png", since the key may itself
      // contain slashes.
      const [bucket, ...key] = path.slice('/oss/'.length).split('/');
      return sendFile(
        res,
        objectStore(store, BUCKET, method, bucket, safeDecode(key.join('/')), req.headers, raw),
        method === 'HEAD',
      );
    }
    // Other verbs on these paths fall through to the 404 at the end.
    if (path.startsWith('/shared-public/') && (method === 'GET' || method === 'HEAD')) {
      return sendFile(res, staticFile(safeDecode(path.slice('/shared-public/'.length))), method === 'HEAD');
    }
    if (path.startsWith('/media/') && (method === 'GET' || method === 'HEAD')) {
      return sendFile(res, mediaFile(store, safeDecode(path.slice('/media/'.length))), method === 'HEAD');
    }
    const page = method === 'GET' || method === 'HEAD' ? webPage(path) : null;
    if (page) return sendFile(res, page, method === 'HEAD');
    sendJson(res, 404, errorEnvelope({ code: 404, errorCode: 'invalidParams', message: 'not found' }));
  }

  server.on('request', (req, res) => {
    // `handle` is async, so without this catch a failure would be an unhandled rejection and the
    // client would wait for a reply. Once the head is out no 500 can be sent, so the connection is
    // cut instead.
    handle(req, res).catch((err) => {
      log(`[devserver] ${req.method} ${req.url?.split('?')[0]} failed: ${(err as Error).stack ?? err}`);
      if (!res.headersSent)
        sendJson(res, 500, errorEnvelope({ code: 500, errorCode: 'serverError', message: '服务器错误' }));
      else res.destroy();
    });
  });

  // Node sends upgrade requests here and not to the request listener, so the origin check, the
  // faults and the jitter are applied again. Of a fault, only the delay, drop and status have an
  // effect here.
  server.on('upgrade', async (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const refuseUpgrade = (status: number, text: string) => {
      // There is no response object for an upgrade, so the HTTP reply is written to the socket by
      // hand.
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (path !== WS_PATH) return refuseUpgrade(404, 'Not Found');
    const origin = req.headers.origin;
    // Clients that send no origin are let through; only a foreign one is refused.
    if (origin && !isLocalOrigin(origin)) return refuseUpgrade(403, 'Forbidden');
    // The user is passed as null because no token has been looked up at this stage.
    const fault = faults.take('GET', path, null);
    if (fault) {
      if (fault.delayMs) await hold(fault.delayMs, socket);
      if (fault.drop) return socket.destroy();
      if (fault.status !== undefined) return refuseUpgrade(fault.status, 'Injected Fault');
    }
    const jitter = opts.jitter;
    if (jitter) await new Promise<void>((resolve) => jitter.later(null, `GET ${WS_PATH}`, resolve));
    // The client may have closed the socket during either wait above.
    if (socket.destroyed) return;
    hub.handleUpgrade(req, socket, head);
  });

  const control: DevServer = {
    url,
    port,
    apiBase: `${url}${API_PREFIX}`,
    wsUrl: `ws://${url.slice('http://'.length)}${WS_PATH}`,
    testMode,
    requests,
    get sent() {
      return hub.sent;
    },
    // Has to be a getter: a plain property would go on pointing at the store from before a reset.
    get db() {
      return store;
    },
    clearLog: () => {
      requests.length = 0;
    },
    fault: (pattern, fault) => faults.add(pattern, fault),
    clearFaults: (userId) => faults.clear(userId),
    tokenFor: (userId) => {
      if (!store.users.get(userId)) throw new Error(`no user ${userId}`);
      // The map runs from token to user id, so it is searched by value. Repeated calls for one
      // user therefore give the same token.
      for (const [t, id] of store.tokens) if (id === userId) return t;
      return store.issueToken(userId);
    },
    lastCode: (mobile) => store.lastCodes.get(mobile),
    push: (target, wrapper) =>
      'userId' in target ? hub.pushToUser(target.userId, wrapper) : hub.pushToCompound(target.compoundId, wrapper),
    dropSockets: () => hub.dropAll(),
    // Tokens issued since the start go with the old store. The request log is emptied in place
    // because `control.requests` is that same array. Open sockets are not dropped here.
    reset: () => {
      store = new Store(loadFixture(opts.fixture, url));
      saved?.changed();
      requests.length = 0;
      faults.clear();
      hub.sent.length = 0;
    },
    // Saving comes first. `server.close` only stops new connections and waits for the open ones,
    // so idle kept-alive ones are cut to let it finish. Upgraded sockets are not covered by that
    // call, hence the separate close of the hub.
    close: () =>
      new Promise<void>((resolve) => {
        saved?.flush();
        hub.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return control;
}

/**
 * A malformed escape leaves the text as it was, so "%zz" is looked up literally and doesn't fail
 * the request as it would in `api`.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
