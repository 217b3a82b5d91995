// A small STOMP 1.2 server over `ws`: CONNECT with the login token, SUBSCRIBE, UNSUBSCRIBE, SEND, heart-beats.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { Wrapper } from './context';
import type { Jitter, Lane } from './jitter';

/**
 * The same string for all users; whose queue it is follows from the session's userId, not from the
 * destination.
 */
export const USER_QUEUE = '/user/queue/common';
/**
 * The compound id is appended, giving for example '/topic/compound/1'.
 */
export const COMPOUND_TOPIC = '/topic/compound/';
/**
 * Limits the bytes a FrameReader holds at once, that is the unread rest plus the new chunk, so
 * several frames in one chunk count together.
 */
const MAX_FRAME = 1024 * 1024;
/**
 * In order of preference: a client offering v10.stomp and v12.stomp gets v12.stomp.
 */
const SUBPROTOCOLS = ['v12.stomp', 'v11.stomp', 'v10.stomp'];

export interface StompFrame {
  command: string;
  headers: Record<string, string>;
  body: string;
}

export interface SentFrame {
  userId: number;
  destination: string;
  headers: Record<string, string>;
  body: string;
  /** the parsed JSON body, null when it is not JSON */
  json: unknown;
  /** why the server did not act on it, when it did not */
  rejected?: string;
  /**
   * Milliseconds since the epoch, taken before onSend runs.
   */
  at: number;
}

export interface StompOptions {
  /** The user a CONNECT token belongs to, or null. */
  authenticate(token: string | undefined): number | null;
  /** Whether a user may receive a compound's topic. */
  mayReceiveCompound(userId: number, compoundId: number): boolean;
  /** A SEND from a signed-in session; returns why it was refused, if it was. */
  onSend(userId: number, destination: string, body: string): string | undefined;
  /**
   * At 0 or below, no heart-beat timers are started.
   */
  heartbeatMs: number;
  /** delays every frame sent; frames of one subscription keep their order */
  jitter?: Jitter;
}

// ---- frames ----

const escapeHeader = (v: string) =>
  v.replaceAll('\\', '\\\\').replaceAll('\r', '\\r').replaceAll('\n', '\\n').replaceAll(':', '\\c');

/**
 * One pass over the text, so an escaped backslash followed by c gives a backslash and a c, not a
 * colon. An unknown escape such as \q loses its backslash.
 */
const unescapeHeader = (v: string) =>
  v.replace(/\\(.)/g, (_, c: string) => ({ r: '\r', n: '\n', c: ':', '\\': '\\' })[c] ?? c);

export function encodeFrame(command: string, headers: Record<string, string>, body = ''): string {
  // STOMP 1.2 leaves the headers of these two commands unescaped to stay compatible with 1.0, so a
  // colon in a token goes out as it is.
  const raw = command === 'CONNECT' || command === 'CONNECTED';
  let out = `${command}\n`;
  for (const [k, v] of Object.entries(headers)) out += raw ? `${k}:${v}\n` : `${escapeHeader(k)}:${escapeHeader(v)}\n`;
  // The empty line ends the headers and the NUL ends the body. No content-length is added here, so
  // a caller whose body may contain a NUL has to pass one.
  return `${out}\n${body}\0`;
}

/** Incremental reader: frames may arrive split across messages or several in one; bare EOLs are heart-beats. */
export class FrameReader {
  /**
   * Bytes not consumed yet. Between calls it is empty or starts at the beginning of an unfinished
   * frame.
   */
  private buf: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): StompFrame[] {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    if (this.buf.length > MAX_FRAME) throw new Error('frame too large');
    const frames: StompFrame[] = [];
    for (;;) {
      let i = 0;
      // A CR at the very end of the buffer is left alone, since its LF may arrive with the next
      // chunk; next() then finds no LF and waits too.
      while (i < this.buf.length && (this.buf[i] === 0x0a || (this.buf[i] === 0x0d && this.buf[i + 1] === 0x0a))) {
        i += this.buf[i] === 0x0d ? 2 : 1;
      }
      this.buf = this.buf.subarray(i);
      if (!this.buf.length) break;
      const frame = this.next();
      if (!frame) break;
      frames.push(frame);
    }
    return frames;
  }

  /**
   * Takes one frame off the front of buf, or returns null and leaves buf untouched, so the next
   * chunk restarts the parse at the command line. Malformed input throws.
   */
  private next(): StompFrame | null {
    const lines: string[] = [];
    let pos = 0;
    for (;;) {
      const nl = this.buf.indexOf(0x0a, pos);
      if (nl < 0) return null; // header block not complete yet
      // The LF is searched in the raw bytes before decoding, which cannot split a character: UTF-8
      // never uses 0x0a inside a multi-byte one.
      const line = this.buf.subarray(pos, nl).toString('utf8').replace(/\r$/, '');
      pos = nl + 1;
      if (line === '') break;
      lines.push(line);
    }
    const [command, ...headerLines] = lines;
    const raw = command === 'CONNECT' || command === 'STOMP';
    const headers: Record<string, string> = {};
    for (const h of headerLines) {
      // The first colon separates key and value, so later ones stay in the value.
      const colon = h.indexOf(':');
      if (colon < 0) throw new Error(`bad header line: ${h}`);
      const key = raw ? h.slice(0, colon) : unescapeHeader(h.slice(0, colon));
      // the first of repeated headers counts
      if (!(key in headers)) headers[key] = raw ? h.slice(colon + 1) : unescapeHeader(h.slice(colon + 1));
    }
    let end: number;
    if (headers['content-length'] !== undefined) {
      const len = Number(headers['content-length']);
      if (!Number.isSafeInteger(len) || len < 0) throw new Error('bad content-length');
      // The length counts bytes, and the extra one is the closing NUL: with pos at 40 and a length
      // of 8, 49 bytes must be present.
      if (this.buf.length < pos + len + 1) return null;
      end = pos + len;
      if (this.buf[end] !== 0) throw new Error('frame not terminated');
    } else {
      // Without a content-length the first NUL ends the body.
      end = this.buf.indexOf(0, pos);
      if (end < 0) return null;
    }
    const body = this.buf.subarray(pos, end).toString('utf8');
    this.buf = this.buf.subarray(end + 1);
    return { command, headers, body };
  }
}

// ---- sessions ----

class Session {
  /**
   * Null until CONNECT succeeds; until then onFrame accepts no other command and pushes pass the
   * session by.
   */
  userId: number | null = null;
  /**
   * Subscription id to destination. Subscribing again under a used id replaces the old
   * destination.
   */
  readonly subscriptions = new Map<string, string>();
  readonly reader = new FrameReader();
  /**
   * Any incoming message moves this forward, bare heart-beats included.
   */
  lastHeard = Date.now();
  private timers: NodeJS.Timeout[] = [];
  /** under jitter: one queue for the connection's own frames, one per subscription */
  private readonly lanes = new Map<string, Lane>();

  constructor(
    readonly ws: WebSocket,
    private readonly jitter?: Jitter,
  ) {}

  /** A frame; `subscription` names the queue a MESSAGE keeps its order in. */
  send(command: string, headers: Record<string, string>, body = '', subscription?: string) {
    const frame = encodeFrame(command, headers, body);
    this.later(subscription, () => {
      // Checked when the frame is due, not when it was queued, as the socket may have closed
      // during a delay.
      if (this.ws.readyState === this.ws.OPEN) this.ws.send(frame);
    });
  }

  /** Closes after the connection's frames sent before it, so an ERROR or RECEIPT still leaves first. */
  close(code: number, reason?: string) {
    this.later(undefined, () => this.ws.close(code, reason));
  }

  /**
   * Runs fn at once without jitter, otherwise queues it in the lane of its subscription. Order
   * holds within a lane only, so a RECEIPT may overtake a MESSAGE sent before it.
   */
  private later(subscription: string | undefined, fn: () => void) {
    if (!this.jitter) return fn();
    // The connection's own frames use the empty key; the prefix keeps subscription ids apart from
    // it.
    const key = subscription === undefined ? '' : `sub:${subscription}`;
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = this.jitter.lane(() => (this.userId === null ? null : `user ${this.userId}`), `frames ${key}`);
      this.lanes.set(key, lane);
    }
    lane.push(fn);
  }

  every(ms: number, fn: () => void) {
    this.timers.push(setInterval(fn, ms));
  }

  stop() {
    // May be called repeatedly, as when a failed session closes later: the emptied list leaves
    // nothing to clear.
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
  }

  /** Drops the frames not sent yet (the socket is gone). */
  drop() {
    for (const lane of this.lanes.values()) lane.clear();
    this.lanes.clear();
  }
}

export class StompHub {
  /**
   * SEND frames of signed-in sessions, refused ones included, in order of arrival.
   */
  readonly sent: SentFrame[] = [];
  private readonly wss: WebSocketServer;
  /**
   * Open sockets, signed in or not; a session leaves when its socket's 'close' event fires.
   */
  private readonly sessions = new Set<Session>();
  /**
   * Shared by all sessions, so a message-id is unique within the hub; the first is 1.
   */
  private messageSeq = 0;

  constructor(private readonly opts: StompOptions) {
    this.wss = new WebSocketServer({
      noServer: true,
      // False completes the handshake without choosing a subprotocol.
      handleProtocols: (offered) => SUBPROTOCOLS.find((p) => offered.has(p)) ?? false,
    });
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket) {
    const session = new Session(ws, this.opts.jitter);
    this.sessions.add(session);
    ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
      session.lastHeard = Date.now();
      // ws types message data in three shapes; the reader takes a single Buffer.
      const chunk = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data as ArrayBuffer);
      let frames: StompFrame[];
      try {
        frames = session.reader.push(chunk);
      } catch (err) {
        this.fail(session, 'malformed frame', String((err as Error).message));
        return;
      }
      // Handled strictly in order, which is what lets a receipt vouch for the frames before it.
      for (const f of frames) this.onFrame(session, f);
    });
    ws.on('close', () => {
      session.stop();
      session.drop();
      this.sessions.delete(session);
    });
    // An 'error' event without a listener would throw. Terminating leads to 'close', where the
    // cleanup happens.
    ws.on('error', () => ws.terminate());
  }

  /**
   * Sends ERROR, then closes; both use the connection's own lane, so they keep that order under
   * jitter.
   */
  private fail(session: Session, message: string, body = '', closeCode = 1002) {
    session.send('ERROR', { message, 'content-type': 'text/plain' }, body);
    session.stop();
    // A close reason has room for 123 bytes, and the message can include a command name of any
    // length sent by the client.
    session.close(closeCode, message.slice(0, 100));
  }

  /**
   * Called after the command took effect. A refused SEND is confirmed as well; its refusal shows
   * only in the log entry.
   */
  private receipt(session: Session, f: StompFrame) {
    if (f.headers.receipt !== undefined) session.send('RECEIPT', { 'receipt-id': f.headers.receipt });
  }

  private onFrame(session: Session, f: StompFrame) {
    if (session.userId === null) {
      if (f.command !== 'CONNECT' && f.command !== 'STOMP') return this.fail(session, 'not connected');
      return this.connect(session, f);
    }
    switch (f.command) {
      case 'SUBSCRIBE': {
        const { id, destination } = f.headers;
        if (!id || !destination) return this.fail(session, 'SUBSCRIBE needs id and destination');
        // The destination is not checked here; whether the user may receive a compound's messages
        // is decided at each push.
        session.subscriptions.set(id, destination);
        return this.receipt(session, f);
      }
      case 'UNSUBSCRIBE':
        if (!f.headers.id) return this.fail(session, 'UNSUBSCRIBE needs id');
        // An unknown id changes nothing and still gets its receipt.
        session.subscriptions.delete(f.headers.id);
        return this.receipt(session, f);
      case 'SEND': {
        const destination = f.headers.destination;
        if (!destination) return this.fail(session, 'SEND needs destination');
        const entry: SentFrame = {
          userId: session.userId,
          destination,
          headers: f.headers,
          body: f.body,
          json: parseJson(f.body),
          at: Date.now(),
        };
        // Logged before onSend runs, so whatever that call triggers comes after the entry exists;
        // the reason is added to the same object afterwards.
        this.sent.push(entry);
        const rejected = this.opts.onSend(session.userId, destination, f.body);
        if (rejected) entry.rejected = rejected;
        return this.receipt(session, f);
      }
      case 'DISCONNECT':
        this.receipt(session, f);
        session.stop();
        // let the receipt leave before the close
        setImmediate(() => session.close(1000));
        return;
      // Confirmed without effect: a SEND inside a transaction is acted on as it arrives, not at
      // COMMIT.
      case 'ACK':
      case 'NACK':
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        return this.receipt(session, f);
      // A second CONNECT on a signed-in session ends here too.
      default:
        return this.fail(session, `unknown command ${f.command}`);
    }
  }

  private connect(session: Session, f: StompFrame) {
    // A missing accept-version counts as 1.0. The highest shared version wins, so '1.0,1.1' gives
    // 1.1.
    const offered = (f.headers['accept-version'] ?? '1.0').split(',').map((v) => v.trim());
    const version = ['1.2', '1.1', '1.0'].find((v) => offered.includes(v));
    if (!version) return this.fail(session, 'unsupported version', 'Supported versions are 1.2, 1.1, 1.0');
    // Header names are case-sensitive in the parsed frame, so both spellings are looked up.
    const token = f.headers.Authorization ?? f.headers.authorization;
    const userId = this.opts.authenticate(token);
    if (userId === null) return this.fail(session, 'authFailed', '登陆失效～', 1008);
    session.userId = userId;
    // '0,20' gives cx 0, the client sends no beats, and cy 20, it wants one every 20 ms. Missing
    // or non-numeric parts become 0.
    const [cx, cy] = (f.headers['heart-beat'] ?? '0,0').split(',').map((n) => Number(n) || 0);
    const own = this.opts.heartbeatMs;
    if (own > 0 && cy > 0) {
      session.every(Math.max(own, cy), () => {
        // Written straight to the socket, so jitter does not delay beats.
        if (session.ws.readyState === session.ws.OPEN) session.ws.send('\n');
      });
    }
    if (own > 0 && cx > 0) {
      // The slower interval counts: own 5000 and cx 10000 give 10000, and the socket is cut at the
      // first check after more than 30000 ms of silence.
      const ttl = Math.max(own, cx);
      session.every(ttl, () => {
        // a client silent for three of its beats is gone
        if (Date.now() - session.lastHeard > ttl * 3) session.ws.terminate();
      });
    }
    session.send('CONNECTED', {
      version,
      'heart-beat': `${own},${own}`,
      server: 'nestwick-devserver/1.0',
      'user-name': String(userId),
    });
  }

  private deliver(session: Session, subscription: string, destination: string, wrapper: Wrapper) {
    // Content-length below is the byte length of this string, which exceeds its character count
    // for non-ASCII text.
    const body = JSON.stringify(wrapper);
    session.send(
      'MESSAGE',
      {
        destination,
        'message-id': String(++this.messageSeq),
        subscription,
        'content-type': 'application/json;charset=UTF-8',
        'content-length': String(Buffer.byteLength(body)),
      },
      body,
      subscription,
    );
  }

  /** Sends to every session of the user that subscribed its queue; returns how many got it. */
  pushToUser(userId: number, wrapper: Wrapper): number {
    // Counts subscriptions, not sessions: a session with two ids on the queue gets the message
    // twice and adds 2. Queued frames count as sent.
    let n = 0;
    for (const s of this.sessions) {
      if (s.userId !== userId) continue;
      for (const [id, dest] of s.subscriptions) {
        if (dest === USER_QUEUE) {
          this.deliver(s, id, USER_QUEUE, wrapper);
          n++;
        }
      }
    }
    return n;
  }

  /** Sends to every subscriber of the compound's topic that may receive it. */
  pushToCompound(compoundId: number, wrapper: Wrapper): number {
    const topic = `${COMPOUND_TOPIC}${compoundId}`;
    let n = 0;
    for (const s of this.sessions) {
      // Asked anew for each push, so a change in the user's rights takes effect without a new
      // SUBSCRIBE.
      if (s.userId === null || !this.opts.mayReceiveCompound(s.userId, compoundId)) continue;
      for (const [id, dest] of s.subscriptions) {
        if (dest === topic) {
          this.deliver(s, id, topic, wrapper);
          n++;
        }
      }
    }
    return n;
  }

  /** Distinct users listening to a compound's topic. */
  onlineCount(compoundId: number): number {
    const topic = `${COMPOUND_TOPIC}${compoundId}`;
    // A set, so a user with two open connections counts once.
    const users = new Set<number>();
    for (const s of this.sessions) {
      if (s.userId === null || !this.opts.mayReceiveCompound(s.userId, compoundId)) continue;
      if ([...s.subscriptions.values()].includes(topic)) users.add(s.userId);
    }
    return users.size;
  }

  get connectionCount(): number {
    // Includes sockets that have not signed in yet.
    return this.sessions.size;
  }

  /** Cuts every socket without a closing handshake, as a lost network would. */
  dropAll() {
    for (const s of this.sessions) {
      // Timers stop at once, while the session stays in the set until its 'close' event.
      s.stop();
      s.ws.terminate();
    }
  }

  close() {
    // The HTTP server that passes upgrades in is not touched; its owner has to close it.
    this.dropAll();
    this.wss.close();
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The JSON text null gives the same result as a body that does not parse.
    return null;
  }
}
