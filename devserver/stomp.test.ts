// @vitest-environment node
import { Client, type IMessage } from '@stomp/stompjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startDevServer } from './server';
import { encodeFrame, FrameReader } from './stomp';
import { data, testStandIn } from './testing';

const dev = testStandIn();
/**
 * Each client made by stomp() lands here, so the hook below can shut it down even when its test
 * failed halfway.
 */
const clients: Client[] = [];

afterEach(async () => {
  // splice(0) empties the array while handing over its content, so the next test starts without
  // old clients; Promise.all holds that test back until the old ones are down.
  await Promise.all(clients.splice(0).map((c) => c.deactivate()));
});

interface Probe {
  client: Client;
  connected: Promise<Record<string, string>>;
  /**
   * Headers of the ERROR frames received; their bodies are not kept.
   */
  errors: Record<string, string>[];
  /**
   * WebSocket close codes in the order they came, such as 1008 for a refused token.
   */
  closes: number[];
}

/**
 * Returns at once, before the connection is up, so callers await `connected` first. With a refused
 * token that promise never settles, and such a test has to watch `closes` and `errors` instead.
 */
function stomp(token: string): Probe {
  const errors: Record<string, string>[] = [];
  const closes: number[] = [];
  // The promise executor runs synchronously, so resolve is set before the client below can call
  // it, which is why the `!` holds.
  let resolve!: (h: Record<string, string>) => void;
  const connected = new Promise<Record<string, string>>((r) => {
    resolve = r;
  });
  // A reconnectDelay of 0 turns automatic reconnecting off, so a lost connection adds one close
  // code and stays lost. With both heart-beats at 0 the server starts no timers for this client.
  const client = new Client({
    webSocketFactory: () => new WebSocket(dev.wsUrl, ['v12.stomp']),
    connectHeaders: { Authorization: token },
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 0,
    debug: () => {},
    onConnect: (f) => resolve(f.headers),
    onStompError: (f) => errors.push(f.headers),
    onWebSocketClose: (e) => closes.push(e.code),
  });
  clients.push(client);
  client.activate();
  return { client, connected, errors, closes };
}

/**
 * Signs in, subscribes and returns once the server knows the subscription, so a push made right
 * afterwards finds it. `got` keeps filling later with the parsed bodies in order of arrival.
 */
async function listen(user: number, destination: string) {
  const p = stomp(dev.tokenFor(user));
  await p.connected;
  const got: unknown[] = [];
  const sub = p.client.subscribe(destination, (m: IMessage) => got.push(JSON.parse(m.body)));
  // a round trip through the server makes sure the SUBSCRIBE has been handled
  await roundTrip(p.client);
  return { ...p, got, sub };
}

/** Resolves once the server has handled everything this client sent before. */
function roundTrip(client: Client): Promise<void> {
  // Random, so several round trips on one client do not wait for the same receipt. The server
  // handles the frames of a connection in order, hence this receipt proves that the earlier ones
  // were handled.
  const receipt = `r${Math.random()}`;
  // The watcher is registered before the frame goes out, so the answer cannot come too early.
  const done = new Promise<void>((r) => client.watchForReceipt(receipt, () => r()));
  // an UNSUBSCRIBE of nothing, so that no SEND is recorded
  client.unsubscribe('none', { receipt });
  return done;
}

describe('CONNECT', () => {
  it('accepts a known token with version 1.2 and heart-beats', async () => {
    const headers = await stomp(dev.tokenFor(1003)).connected;
    // The server announces its own interval in both places, whatever the client asked for; this
    // client asked for 0,0.
    expect(headers).toMatchObject({ version: '1.2', 'heart-beat': '5000,5000', 'user-name': '1003' });
  });

  it('refuses an unknown token with an ERROR frame and closes', async () => {
    const p = stomp('unknown-token');
    // The ERROR frame leaves before the close, so once the close code is here `errors` is filled
    // and can be checked without another wait.
    await vi.waitFor(() => expect(p.closes).toEqual([1008]));
    expect(p.errors).toEqual([expect.objectContaining({ message: 'authFailed' })]);
    expect(dev.requests).toEqual([]); // the channel is not part of the HTTP log
  });

  it('speaks the v12.stomp subprotocol and beats', async () => {
    // A separate server with a 20 ms beat, because the shared one announces 5000 ms and would make
    // this test wait for seconds. Port 0 lets the system choose a free port.
    const quick = await startDevServer({ port: 0, testMode: true, log: () => {}, heartbeatMs: 20 });
    try {
      const ws = new WebSocket(quick.wsUrl, ['v12.stomp']);
      await new Promise((r) => ws.once('open', r));
      expect(ws.protocol).toBe('v12.stomp');
      const received: string[] = [];
      ws.on('message', (d) => received.push(d.toString()));
      // The heart-beat '0,20' says that this client sends no beats and wants one every 20 ms. The
      // server takes the larger of 20 and 20, and the leading 0 keeps it from timing the client
      // out.
      ws.send(
        encodeFrame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,20', Authorization: quick.tokenFor(1001) }),
      );
      // A beat is a message holding a single newline. Entry 0 is the CONNECTED frame, checked on
      // its own below.
      await vi.waitFor(() => expect(received.slice(1)).toContain('\n'));
      expect(received[0]).toMatch(/^CONNECTED\n/);
      ws.terminate();
    } finally {
      // In finally, so that a failed expectation does not leave this extra server running.
      await quick.close();
    }
  });

  it('can refuse the handshake when a test asks', async () => {
    dev.fault('/nestwick/ws', { status: 503, times: 1 });
    const ws = new WebSocket(dev.wsUrl, ['v12.stomp']);
    // A 503 in place of the upgrade makes ws emit 'error' with the status in its message; 'open'
    // does not fire.
    const err = await new Promise<Error>((r) => ws.once('error', r));
    expect(err.message).toContain('503');
  });
});

describe('pushes', () => {
  it('reach the user queue of that user only', async () => {
    const mine = await listen(1003, '/user/queue/common');
    const other = await listen(1001, '/user/queue/common');
    const wrapper = {
      type: 'resourceUpdated',
      data: { userId: 1003, type: 'message', resourceId: 1, description: '' },
    };
    expect(dev.push({ userId: 1003 }, wrapper)).toBe(1);
    await vi.waitFor(() => expect(mine.got).toEqual([wrapper]));
    // A message that must not come cannot be waited for. The receipt comes after whatever was sent
    // to this client earlier, so an empty list now means nothing was sent.
    await roundTrip(other.client);
    expect(other.got).toEqual([]);
  });

  it('reach the residents listening to a compound topic, not outsiders', async () => {
    const resident = await listen(1003, '/topic/compound/1');
    const outsider = await listen(1005, '/topic/compound/1');
    const wrapper = { type: 'channelEvent', data: { type: 'systemToUser', compoundId: 1, message: '停水通知' } };
    // The outsider's SUBSCRIBE is accepted and stored; the right to receive is checked at push
    // time, so the count is 1 although two sessions name the topic.
    expect(dev.push({ compoundId: 1 }, wrapper)).toBe(1);
    await vi.waitFor(() => expect(resident.got).toEqual([wrapper]));
    expect(outsider.got).toEqual([]);
  });

  it('stop after UNSUBSCRIBE', async () => {
    const l = await listen(1003, '/user/queue/common');
    l.sub.unsubscribe();
    // unsubscribe() returns before the server has seen the frame, so a push without this wait
    // could still find the subscription.
    await roundTrip(l.client);
    expect(dev.push({ userId: 1003 }, { type: 'chatTo', data: {} })).toBe(0);
  });

  it('end when the test drops the sockets', async () => {
    const l = await listen(1003, '/user/queue/common');
    dev.dropSockets();
    await vi.waitFor(() => expect(l.closes.length).toBe(1));
    expect(dev.push({ userId: 1003 }, { type: 'chatTo', data: {} })).toBe(0);
  });

  it('carry the resource notice of an HTTP write to the affected users', async () => {
    const author = await listen(1003, '/user/queue/common');
    const neighbour = await listen(1001, '/user/queue/common');
    const outsider = await listen(1005, '/user/queue/common');
    const article = await data(dev, 'POST', 'article/compound/1/article', {
      user: 1003,
      body: { type: 'general', title: '寻物启事' },
    });
    const notice = {
      type: 'resourceUpdated',
      data: { userId: 1001, type: 'article', resourceId: article.id, description: '' },
    };
    // toContainEqual rather than toEqual: other notices may stand in the list as well.
    await vi.waitFor(() => expect(neighbour.got).toContainEqual(notice));
    // The author is told too, and each notice carries its receiver's own userId.
    expect(author.got).toContainEqual({ ...notice, data: { ...notice.data, userId: 1003 } });
    await roundTrip(outsider.client);
    expect(outsider.got).toEqual([]);
  });

  it('tell a block or its lifting to both users, the blocked one included', async () => {
    const blocker = await listen(1003, '/user/queue/common');
    const blocked = await listen(1002, '/user/queue/common');
    // With `add: false` this is the lifting of a block, and the user on the other side still hears
    // of it.
    const entry = await data(dev, 'POST', 'blacklist/user/1002/status', {
      user: 1003,
      query: { add: false },
      body: {},
    });
    const notice = (userId: number) => ({
      type: 'resourceUpdated',
      data: { userId, type: 'blacklist', resourceId: entry.id, description: '' },
    });
    await vi.waitFor(() => expect(blocked.got).toContainEqual(notice(1002)));
    expect(blocker.got).toContainEqual(notice(1003));
  });

  it('deliver a new chat to its receiver as chatTo', async () => {
    const receiver = await listen(1001, '/user/queue/common');
    const chat = await data(dev, 'POST', 'chat/compound/1/user/1001/chat', {
      user: 1003,
      body: { contentType: 'text', content: '在吗' },
    });
    // The pushed data equals the chat the HTTP call returned, and it is the one message the
    // receiver gets.
    await vi.waitFor(() => expect(receiver.got).toEqual([{ type: 'chatTo', data: chat }]));
  });
});

describe('SEND to /app/event', () => {
  // Builds an event body that claims user 1001 by default. `fields` is spread last, so it can
  // replace any default; lng and lat stay null unless given.
  const event = (fields: object) =>
    JSON.stringify({ userId: 1001, compoundId: 1, lng: null, lat: null, message: null, createdAt: null, ...fields });

  it('is recorded and a shared position goes to the compound stamped with the sender', async () => {
    const watcher = await listen(1001, '/topic/compound/1');
    const sender = await listen(1003, '/topic/compound/1');
    sender.client.publish({ destination: '/app/event', body: event({ type: 'toChannel', lng: 120.14, lat: 30.28 }) });
    await vi.waitFor(() => expect(watcher.got).toHaveLength(1));
    // The body claimed 1001, yet the watcher sees 1003, the user of the sending session.
    expect(watcher.got[0]).toMatchObject({
      type: 'channelEvent',
      data: { type: 'toChannel', userId: 1003, compoundId: 1, lng: 120.14, lat: 30.28 },
    });
    // The whole log is compared: setting up the listeners adds nothing because roundTrip sends no
    // SEND. The logged json still holds the claimed 1001.
    expect(dev.sent).toEqual([
      expect.objectContaining({
        userId: 1003,
        destination: '/app/event',
        json: expect.objectContaining({ userId: 1001 }),
      }),
    ]);
    expect(dev.sent[0].rejected).toBeUndefined();
  });

  it('answers requestStats with the online count', async () => {
    const a = await listen(1001, '/topic/compound/1');
    const b = await listen(1003, '/topic/compound/1');
    b.client.publish({ destination: '/app/event', body: event({ type: 'requestStats' }) });
    await vi.waitFor(() => expect(a.got).toHaveLength(1));
    // Two distinct users, 1001 and 1003, listen to the topic, hence 2. The answer reaches `a`
    // although `b` asked.
    expect(a.got[0]).toMatchObject({
      type: 'channelEvent',
      data: { type: 'statsInfo', compoundId: 1, message: '在线: 2' },
    });
  });

  // Columns: title, sending user, fields laid over the default event, expected reason in the log.
  it.each([
    ['a silenced resident’s wall message', 1004, { type: 'message', message: '广告' }, 'resident silenced'],
    ['an event for a compound the sender is not in', 1005, { type: 'message', message: 'hi' }, 'not a resident'],
    ['a system message from a client', 1003, { type: 'systemToUser', message: 'x' }, 'not a client event'],
    ['a position without coordinates', 1003, { type: 'toChannel' }, 'no position'],
  ])('drops %s', async (_, user, fields, reason) => {
    const watcher = await listen(1001, '/topic/compound/1');
    const sender = await listen(user, '/user/queue/common');
    sender.client.publish({ destination: '/app/event', body: event(fields) });
    // The receipt follows the SEND on the same connection, so the log entry and its reason exist
    // by now.
    await roundTrip(sender.client);
    expect(dev.sent.find((s) => s.destination === '/app/event')?.rejected).toBe(reason);
    await roundTrip(watcher.client);
    expect(watcher.got).toEqual([]);
  });

  it('drops wall messages once the compound switched them off', async () => {
    // Changed directly in the data before the event is sent; the subscription itself is still
    // accepted.
    dev.db.compounds.get(1)!.forbidMsg = true;
    const watcher = await listen(1001, '/topic/compound/1');
    watcher.client.publish({ destination: '/app/event', body: event({ type: 'message', message: '大家好' }) });
    await roundTrip(watcher.client);
    expect(dev.sent.map((s) => s.rejected)).toEqual(['messages switched off']);
    expect(watcher.got).toEqual([]);
  });
});

describe('frame reader', () => {
  it('joins a frame split across messages and skips heart-beats between frames', () => {
    const r = new FrameReader();
    const text = encodeFrame('SEND', { destination: '/app/event' }, '{"a":1}');
    // The leading '\n\r\n' is two beats and is skipped. The nine characters after it are "SEND"
    // with its newline and "dest", so no frame is complete yet.
    expect(r.push(Buffer.from(`\n\r\n${text.slice(0, 9)}`))).toEqual([]);
    // The rest of the first frame, a beat, and a whole second frame in one chunk: both frames come
    // out of a single call.
    expect(r.push(Buffer.from(`${text.slice(9)}\n${text}`))).toEqual([
      { command: 'SEND', headers: { destination: '/app/event' }, body: '{"a":1}' },
      { command: 'SEND', headers: { destination: '/app/event' }, body: '{"a":1}' },
    ]);
  });

  it('reads a body by content-length, NUL and multi-byte text included', () => {
    // Two characters of three bytes each, a NUL and an x make 8 bytes but 4 string units. Read up
    // to the first NUL, the body would lose its x.
    const body = '位置\0x';
    const frame = `SEND\ndestination:/a\ncontent-length:${Buffer.byteLength(body)}\n\n${body}\0`;
    expect(new FrameReader().push(Buffer.from(frame))[0].body).toBe(body);
  });

  it('unescapes header values outside CONNECT, first repeat wins', () => {
    // On the wire the first id reads a\cb\\c\nd: \c becomes a colon, the double backslash a single
    // one, and \n a newline. The second id is ignored.
    const frame = 'SUBSCRIBE\nid:a\\cb\\\\c\\nd\nid:second\ndestination:/x\n\n\0';
    expect(new FrameReader().push(Buffer.from(frame))[0].headers).toEqual({ id: 'a:b\\c\nd', destination: '/x' });
    expect(encodeFrame('MESSAGE', { k: 'a:b\nc' })).toBe('MESSAGE\nk:a\\cb\\nc\n\n\0');
  });
});
