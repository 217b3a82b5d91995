// The app's HTTP client with its sockets in a network thread, standing for the browser's fetch in the
// sync bench: in the browser the network stack runs outside the page's thread, and the page gets each
// reply's text. Run on the app's thread, Node's fetch (and node:http) would charge the sync with their
// whole machinery (streams, events, per-request objects) and with the socket writes themselves, which on
// loopback carry the receiving side's TCP work too: the bench would measure Node rather than the sync.
// The requests are the same (verb, address, headers, body, deadline) and each reply is read whole.
import net from 'node:net';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { HttpClient, type RequestBody, type Verb } from '../src/clients/base-client';

type Reply = Awaited<ReturnType<HttpClient['send']>>;

/** A reply as the network thread hands it over: the body's bytes, decoded on the app's thread as fetch does. */
interface RawReply {
  status: number;
  body: Uint8Array;
}

const HEAD_END = Buffer.from('\r\n\r\n');
const utf8 = new TextDecoder();

/** One kept-alive connection carrying one request at a time. */
class Connection {
  private readonly socket: net.Socket;
  private chunks: Buffer[] = [];
  private received = 0;
  // The reply being read: its head once it is in, and where its body starts and ends.
  private head = '';
  private status = 0;
  private bodyStart = 0;
  private bodyEnd = -1;
  private waiting: { resolve: (r: RawReply) => void; reject: (e: Error) => void } | null = null;
  closed = false;

  constructor(
    readonly origin: string,
    host: string,
    port: number,
  ) {
    this.socket = net.connect({ host, port, noDelay: true });
    this.socket.on('data', (chunk: Buffer) => this.take(chunk));
    const fail = (e: Error) => {
      this.closed = true;
      this.socket.destroy();
      const w = this.waiting;
      this.waiting = null;
      w?.reject(e);
    };
    this.socket.on('error', fail);
    this.socket.on('close', () => fail(new Error('connection closed')));
  }

  get busy(): boolean {
    return this.waiting !== null;
  }

  send(head: string, body: string | undefined, timeoutMs: number): Promise<RawReply> {
    return new Promise<RawReply>((resolve, reject) => {
      const timer = setTimeout(() => this.socket.destroy(new Error(`timeout after ${timeoutMs} ms`)), timeoutMs);
      this.waiting = {
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      this.chunks = [];
      this.received = 0;
      this.bodyEnd = -1;
      this.socket.write(body === undefined ? head : head + body);
    });
  }

  /** Reads a reply once it is whole: a status line, headers with a content length, then the body. */
  private take(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.received += chunk.length;
    if (this.bodyEnd < 0) {
      const data = Buffer.concat(this.chunks);
      this.chunks = [data];
      const headEnd = data.indexOf(HEAD_END);
      if (headEnd < 0) return;
      this.head = data.toString('latin1', 0, headEnd);
      this.status = Number(this.head.slice(9, 12));
      this.bodyStart = headEnd + HEAD_END.length;
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(this.head);
      if (length) this.bodyEnd = this.bodyStart + Number(length[1]);
      else if (this.status === 204 || this.status === 304) this.bodyEnd = this.bodyStart;
      else return void this.socket.destroy(new Error('reply without a content length'));
    }
    if (this.received < this.bodyEnd) return;
    if (this.received > this.bodyEnd) return void this.socket.destroy(new Error('more bytes than the reply'));
    const data = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks);
    // A copy of its own, so that it can be handed over whole.
    const body = new Uint8Array(this.bodyEnd - this.bodyStart);
    body.set(data.subarray(this.bodyStart, this.bodyEnd));
    if (/\r\nconnection:\s*close/i.test(this.head)) {
      this.closed = true;
      this.socket.end();
    }
    const w = this.waiting;
    this.waiting = null;
    w?.resolve({ status: this.status, body });
  }

  close(): void {
    this.closed = true;
    this.socket.destroy();
  }
}

interface NetRequest {
  id: number;
  origin: string;
  host: string;
  port: number;
  head: string;
  payload?: string;
  timeoutMs: number;
}

type NetReply = { id: number; reply: RawReply } | { id: number; error: string };

/** The network thread: kept-alive connections per origin, one request at a time on each. */
function serveNetwork(): void {
  const pool: Connection[] = [];
  parentPort!.on('message', (req: NetRequest) => {
    for (let i = pool.length - 1; i >= 0; i--) if (pool[i].closed) pool.splice(i, 1);
    let conn = pool.find((c) => c.origin === req.origin && !c.busy);
    if (!conn) {
      conn = new Connection(req.origin, req.host, req.port);
      pool.push(conn);
    }
    conn.send(req.head, req.payload, req.timeoutMs).then(
      (reply) => parentPort!.postMessage({ id: req.id, reply } satisfies NetReply, [reply.body.buffer as ArrayBuffer]),
      (e: Error) => parentPort!.postMessage({ id: req.id, error: e.message } satisfies NetReply),
    );
  });
}

export class NetworkThreadClient extends HttpClient {
  private readonly thread: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: Reply) => void; reject: (e: Error) => void }>();

  constructor() {
    super();
    const bootstrap = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;
    this.thread = new Worker(bootstrap, { eval: true, workerData: { role: 'network' } });
    this.thread.on('message', (msg: NetReply) => {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if ('reply' in msg) p.resolve({ status: msg.reply.status, text: utf8.decode(msg.reply.body) });
      else p.reject(new Error(msg.error));
    });
    this.thread.on('error', (e) => {
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
    });
    this.thread.unref();
  }

  override send(verb: Verb, href: string, token: string | null, body: RequestBody): Promise<Reply> {
    // Forms and TLS are not part of a sync; they take the app's own road.
    if (body instanceof FormData || !href.startsWith('http:')) return super.send(verb, href, token, body);
    const url = new URL(href);
    let payload: string | undefined;
    if (body === '{}') payload = body;
    else if (body !== '' && body != null) payload = body.toJsonString();
    if (verb === 'GET') payload = undefined;
    let head = `${verb} ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n`;
    for (const [name, value] of Object.entries(this.defaultHeaders)) head += `${name}: ${value}\r\n`;
    if (token !== null) head += `Authorization: ${token}\r\n`;
    if (payload !== undefined) head += `Content-Length: ${Buffer.byteLength(payload)}\r\n`;
    head += '\r\n';
    const id = this.nextId++;
    const req: NetRequest = {
      id,
      origin: url.origin,
      host: url.hostname,
      port: Number(url.port || 80),
      head,
      payload,
      timeoutMs: this.timeoutMs,
    };
    return new Promise<Reply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.thread.postMessage(req);
    });
  }

  /** Ends the network thread and its connections. */
  close(): void {
    void this.thread.terminate();
  }
}

if (!isMainThread && (workerData as { role?: string } | null)?.role === 'network') serveNetwork();
