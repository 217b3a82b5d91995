// @vitest-environment node
import type { IStompSocket } from '@stomp/stompjs';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { type DevServer, startDevServer } from '../../devserver/server';
import { CompoundChannelEvent, ResourceUpdate } from '../models/channel';
import { Chat } from '../models/chat';
import { ChannelEventType, ResourceType } from '../models/enums';
import { LocationVM } from '../models/location-vm';
import { Preferences } from '../platform/preferences';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { eventBus } from '../shared/event-bus';
import { CompoundChangedEvent, LogoutEvent, WSChangedEvent, WSStatus } from '../shared/events';
import { captureLog } from '../shared/log';
import { CacheHelperMixin, LoginValues } from '../utils/cache-helper';
import { debugConfigFor } from './stand-in.test-util';
import { WebSocketClient, type WebSocketClientOptions } from './web-socket-client';

/**
 * The server is started once for all tests and reset before each one, while logs and clients
 * belong to a single test. Clients are collected in this array so that afterEach can dispose them
 * even when a test fails halfway.
 */
let dev: DevServer;
let logs: ReturnType<typeof captureLog>;
const clients: WebSocketClient[] = [];

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the address is known only after the
  // start. That is why tests take it from `dev` instead of writing it out.
  dev = await startDevServer({ port: 0, testMode: true, log: () => {} });
});
afterAll(() => dev.close());

beforeEach(() => {
  dev.reset();
  // A new in-memory store for each test means no login carries over; the test that opens without a
  // stored token depends on it.
  CacheHelperMixin.use(new LoginValues(new Preferences(new MemoryPreferenceStore()), new FakeSecureStorage()));
  logs = captureLog();
});

afterEach(() => {
  // Order matters. Disposing first deactivates each client, so the dropped sockets are not taken
  // for a lost connection that starts a reconnect into the next test. splice(0) empties the array
  // while handing over its items, and the log is restored last.
  for (const c of clients.splice(0)) c.dispose();
  dev.dropSockets();
  logs.restore();
});

/**
 * Only stores the login; nothing connects. Await it before initialize, which reads the token from
 * this cache. The compoundId stored here is the topic the client subscribes after connecting.
 */
function signIn(userId: number, compoundId: number, token = dev.tokenFor(userId)) {
  return CacheHelperMixin.initCache({
    userId,
    token,
    isTestAccount: false,
    mobile: null,
    vipLevel: 0,
    compoundId,
    isResident: true,
    isSilent: false,
    isAdmin: false,
    isSuperAdmin: false,
  });
}

/** A client on `ws` that records the addresses it opened and every frame it wrote. */
function makeClient(options: WebSocketClientOptions = {}, config = debugConfigFor(dev)) {
  const opened: string[] = [];
  const written: string[] = [];
  // The options are spread last, so a test can replace the delay or the factory. The 50 ms delay
  // stands in place of the default 5000 so that reconnect tests finish quickly.
  const client = new WebSocketClient(config, {
    reconnectDelayMs: 50,
    webSocketFactory: (url, protocols) => {
      opened.push(url);
      const ws = new WebSocket(url, protocols);
      // The original send is bound before it is replaced; otherwise the wrapper would end up
      // calling itself.
      const send = ws.send.bind(ws);
      ws.send = ((data: string) => {
        written.push(String(data));
        send(data);
      }) as typeof ws.send;
      return ws as unknown as IStompSocket;
    },
    ...options,
  });
  clients.push(client);
  return { client, opened, written };
}

/** The records of these classes fired on the bus from now on. */
function busRecorder() {
  const seen: unknown[] = [];
  const sub = eventBus.on().subscribe((e) => {
    // The bus is shared by the whole app, so only these classes are kept. Events the tests fire
    // themselves, such as CompoundChangedEvent, therefore do not disturb the counts.
    if (
      e instanceof ResourceUpdate ||
      e instanceof Chat ||
      e instanceof CompoundChannelEvent ||
      e instanceof LogoutEvent ||
      e instanceof WSChangedEvent
    ) {
      seen.push(e);
    }
  });
  const of = <T>(cls: abstract new (...a: any[]) => T) => seen.filter((e): e is T => e instanceof cls);
  // What came from frames: a status change from a reconnect on a loaded machine is not one.
  const frames = () => seen.filter((e) => !(e instanceof WSChangedEvent));
  return { seen, of, frames, stop: () => sub.unsubscribe() };
}

/**
 * Reads what the server recorded, so a match shows that the frame arrived and not merely that the
 * client wrote it. The optional access allows for a body without a usable type.
 */
const sendsOf = (userId: number, type: string) =>
  dev.sent.filter((s) => s.userId === userId && (s.json as { type?: string } | null)?.type === type);

/** Connected, with both subscriptions made: the statistics request follows the compound subscription. */
async function connected(client: WebSocketClient, userId: number, requests = 1) {
  // Status alone is too early a sign, because it turns connected before either subscription is
  // made. `requests` is the running total for the test: 1 after the first connection, 2 after a
  // reconnect.
  await vi.waitFor(() => {
    expect(client.status).toBe(WSStatus.connected);
    expect(sendsOf(userId, 'requestStats')).toHaveLength(requests);
  });
}

/**
 * The overrides come last, so one field can be spoiled while the rest stays valid: { lng: 'east' }
 * still has type "message" and compoundId 1.
 */
const channelEvent = (data: object) => ({
  type: 'channelEvent',
  data: {
    type: 'message',
    userId: 1002,
    compoundId: 1,
    lng: null,
    lat: null,
    message: 'hi',
    createdAt: '2026-12-20T10:00:00.000',
    ...data,
  },
});

describe('opening the channel', () => {
  it('sends the token only in the CONNECT frame, offering 5 s heart-beats, then subscribes and asks for statistics', async () => {
    await signIn(1003, 1);
    // Recording starts before initialize so that the change to connecting is counted along with
    // the change to connected.
    const bus = busRecorder();
    const { client, opened, written } = makeClient();
    await client.initialize();
    // initialize resolves once the STOMP client is activated, not once the server has answered,
    // which is why the tests wait with connected() afterwards.
    expect(client.status).toBe(WSStatus.connecting);
    await connected(client, 1003);

    const token = dev.tokenFor(1003);
    expect(opened).toEqual([dev.wsUrl]);
    const connect = written[0];
    expect(connect.startsWith('CONNECT\n')).toBe(true);
    expect(connect).toContain(`Authorization:${token}\n`);
    expect(connect).toContain('heart-beat:5000,5000\n');
    expect(connect).toContain('accept-version:1.0,1.1,1.2\n');
    const subscribes = written.filter((f) => f.startsWith('SUBSCRIBE\n'));
    // The order is fixed: the private queue is subscribed as soon as the connection is up, the
    // compound topic only after the stored compound id has been read.
    expect(subscribes.map((f) => /destination:(.*)\n/.exec(f)?.[1])).toEqual([
      '/user/queue/common',
      '/topic/compound/1',
    ]);
    expect(sendsOf(1003, 'requestStats')[0]).toMatchObject({ destination: '/app/event', json: { compoundId: 1 } });

    // The server answers the request on the compound topic.
    await vi.waitFor(() => expect(bus.of(CompoundChannelEvent)[0]?.type).toBe(ChannelEventType.statsInfo));
    expect(bus.of(CompoundChannelEvent)[0].message).toBe('在线: 1');
    expect(bus.of(WSChangedEvent)).toHaveLength(2); // connecting, connected
    expect(logs.lines.some((l) => l.includes(token))).toBe(false);
    bus.stop();
  });

  it('opens nothing without a stored token', async () => {
    const { client, opened } = makeClient();
    // A missing token does not reject. The attempt returns before the status changes, so no
    // WebSocket is created and a later initialize can try again.
    await client.initialize();
    expect(client.status).toBe(WSStatus.disconnected);
    expect(opened).toEqual([]);
    expect(logs.lines).toContain('NWK:获取认证token失败。');
  });

  it('ignores a second initialize while the first is under way', async () => {
    await signIn(1003, 1);
    const { client, opened } = makeClient();
    // Both calls find no connection object and wait for its code. The status and generation checks
    // in _onLogin then let only one of them create a socket. The third call, made once connected,
    // returns on the status check.
    await Promise.all([client.initialize(), client.initialize()]);
    await connected(client, 1003);
    await client.initialize();
    expect(opened).toHaveLength(1);
  });

  it('keeps the token off a plain connection to another host', async () => {
    await signIn(1003, 1);
    // A ws: address passes only with a debug configuration and a loopback host. This one fails on
    // the host, and the refusal comes before the factory is called.
    const { client, opened } = makeClient({}, debugConfigFor(dev, { apiHost: 'nwk.example' }));
    await client.initialize();
    expect(opened).toEqual([]);
    expect(client.status).toBe(WSStatus.disconnected);
  });

  it('signs out and stops reconnecting when the server refuses the token', async () => {
    await signIn(1003, 1, 'revoked-token');
    const bus = busRecorder();
    // The clock is a fake one from before the first attempt, so a reconnect it scheduled would be seen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The finally block restores the real timers even when an expectation fails, so the fake clock
    // cannot stall later tests.
    try {
      const { client, opened } = makeClient();
      await client.initialize();
      // With fake timers on, vi.waitFor moves the clock forward at each check, while the socket
      // traffic itself stays real.
      await vi.waitFor(() => expect(bus.of(LogoutEvent)).toHaveLength(1));
      // The connection closes itself before it fires LogoutEvent, so the status is already
      // disconnected here. The client also hears that event and closes again, which changes
      // nothing because the STOMP client is already null.
      expect(client.status).toBe(WSStatus.disconnected);
      // Five reconnect delays later, still the one attempt.
      await vi.advanceTimersByTimeAsync(5 * 50);
      expect(opened).toHaveLength(1);
      expect(await client.sendChannelEvent(CompoundChannelEvent.requestStats(1003, 1))).toBe(false);
    } finally {
      vi.useRealTimers();
      bus.stop();
    }
  });
});

describe('incoming frames', () => {
  it('re-publishes notices, chats and channel events as records', async () => {
    await signIn(1003, 1);
    const { client } = makeClient();
    await client.initialize();
    await connected(client, 1003);
    const bus = busRecorder();

    dev.push(
      { userId: 1003 },
      { type: 'resourceUpdated', data: { userId: 1003, type: 'article', resourceId: 7, description: null } },
    );
    dev.push(
      { userId: 1003 },
      {
        type: 'chatTo',
        data: { id: 'c1', compoundId: 1, fromUserId: 1002, toUserId: 1003, contentType: 'text', content: 'x' },
      },
    );
    dev.push({ userId: 1003 }, channelEvent({ type: 'systemToUser', userId: 1003, message: 'sys' }));
    dev.push({ compoundId: 1 }, channelEvent({ type: 'toChannel', lng: 120.1, lat: 30.2, message: null }));

    // Picked by kind: a loaded machine may bring another channel event of the compound (a reconnect's) among them.
    const channel = (type: ChannelEventType) => bus.of(CompoundChannelEvent).find((e) => e.type === type);
    // The frames come through two subscriptions, so the test waits until all four records are
    // there before looking at their fields.
    await vi.waitFor(() => {
      expect(bus.of(ResourceUpdate)).toHaveLength(1);
      expect(bus.of(Chat)).toHaveLength(1);
      expect(channel(ChannelEventType.systemToUser)).toBeDefined();
      expect(channel(ChannelEventType.toChannel)).toBeDefined();
    });
    const [update] = bus.of(ResourceUpdate);
    const [chat] = bus.of(Chat);
    const system = channel(ChannelEventType.systemToUser) as CompoundChannelEvent;
    const shared = channel(ChannelEventType.toChannel) as CompoundChannelEvent;
    expect(update).toBeInstanceOf(ResourceUpdate);
    expect([update.type, update.resourceId]).toEqual([ResourceType.article, 7]);
    expect(chat).toBeInstanceOf(Chat);
    expect([chat.id, chat.fromUserId]).toEqual(['c1', 1002]);
    expect([system.type, system.message]).toEqual([ChannelEventType.systemToUser, 'sys']);
    expect([shared.type, shared.userId, shared.lng, shared.lat]).toEqual([
      ChannelEventType.toChannel,
      1002,
      120.1,
      30.2,
    ]);
    bus.stop();
  });

  it('logs a frame that does not decode and goes on with the next', async () => {
    await signIn(1003, 1);
    const { client } = makeClient();
    await client.initialize();
    await connected(client, 1003);
    const bus = busRecorder();

    const secret = 'private words';
    dev.push({ userId: 1003 }, { type: 'resourceUpdated', data: { type: 'noSuchType', description: secret } });
    dev.push({ userId: 1003 }, { type: 'chatTo', data: 'not an object' });
    // An unknown wrapper type is logged as skipped and never reaches a decoder, so it does not
    // count as a decoding failure.
    dev.push({ userId: 1003 }, { type: 'somethingNew', data: {} });
    dev.push({ compoundId: 1 }, channelEvent({ lng: 'east' }));
    dev.push({ userId: 1003 }, { type: 'resourceUpdated', data: { type: 'complaint', resourceId: 3 } });

    await vi.waitFor(() => expect(bus.frames()).toHaveLength(1));
    expect((bus.frames()[0] as ResourceUpdate).type).toBe(ResourceType.complaint);
    expect(client.status).toBe(WSStatus.connected);
    // Four frames are dropped but three count here: the unknown resource type, the chat that is
    // not an object and the longitude that is not a number.
    expect(logs.lines.filter((l) => l.includes('解码失败'))).toHaveLength(3);
    expect(logs.lines.some((l) => l.includes(secret))).toBe(false);
    bus.stop();
  });

  it('takes notices, chats and system messages only from the private queue', async () => {
    await signIn(1003, 1);
    const { client } = makeClient();
    await client.initialize();
    await connected(client, 1003);
    const bus = busRecorder();

    dev.push({ compoundId: 1 }, { type: 'resourceUpdated', data: { userId: 1003, type: 'user', resourceId: 1003 } });
    dev.push({ compoundId: 1 }, { type: 'chatTo', data: { id: 'c2', fromUserId: 1002, toUserId: 1003 } });
    // Among channel events only systemToUser is tied to the private queue, so this one is dropped
    // while the ordinary message after it passes.
    dev.push({ compoundId: 1 }, channelEvent({ type: 'systemToUser', userId: 1003, message: 'forged' }));
    dev.push({ compoundId: 1 }, channelEvent({ message: 'wall' }));

    // The wall message came last on the same socket, so the three before it were seen and dropped.
    await vi.waitFor(() => expect(bus.frames()).toHaveLength(1));
    expect((bus.frames()[0] as CompoundChannelEvent).message).toBe('wall');
    bus.stop();
  });
});

describe('the compound topic', () => {
  it('moves to the new compound and ends it for a compound of -1', async () => {
    await signIn(1001, 1);
    const { client } = makeClient();
    await client.initialize();
    await connected(client, 1001);
    const bus = busRecorder();

    // The stored login still names compound 1; the move to 2 comes from the event alone.
    eventBus.fire(new CompoundChangedEvent(2));
    await vi.waitFor(() =>
      expect(sendsOf(1001, 'requestStats').map((s) => (s.json as any).compoundId)).toEqual([1, 2]),
    );
    expect(client.subscribedCompoundId).toBe(2);
    // Sent before the message for compound 2 on the same socket. Once that one has arrived, a live
    // subscription to the old topic would already have delivered this one, so its absence means
    // something.
    dev.push({ compoundId: 1 }, channelEvent({ message: 'old compound' }));
    dev.push({ compoundId: 2 }, channelEvent({ compoundId: 2, message: 'new compound' }));
    await vi.waitFor(() => expect(bus.of(CompoundChannelEvent).map((e) => e.message)).toContain('new compound'));
    expect(bus.of(CompoundChannelEvent).map((e) => e.message)).not.toContain('old compound');

    eventBus.fire(new CompoundChangedEvent(-1));
    await vi.waitFor(() => expect(client.subscribedCompoundId).toBe(-1));
    // A SEND behind the UNSUBSCRIBE on the same socket: once recorded, the server has ended the topic.
    await client.sendChannelEvent(CompoundChannelEvent.stop(1001, 2));
    await vi.waitFor(() => expect(sendsOf(1001, 'stopSharing')).toHaveLength(1));
    expect(dev.push({ compoundId: 2 }, channelEvent({ compoundId: 2 }))).toBe(0);
    // Still two requests, for compounds 1 and 2: a negative id ends the topic and returns before
    // statistics are asked for.
    expect(sendsOf(1001, 'requestStats')).toHaveLength(2);
    expect(logs.lines).toContain('NWK: 无当前小区。');
    bus.stop();
  });

  it('logs a change that comes before the connection', async () => {
    const { client } = makeClient();
    // Without a connection object the client only logs the change. It neither fetches the
    // connection's code nor keeps the id for later, so subscribedCompoundId falls back to -1.
    eventBus.fire(new CompoundChangedEvent(2));
    await vi.waitFor(() => expect(logs.lines).toContain('NWK:通道订阅失败。'));
    expect(client.subscribedCompoundId).toBe(-1);
  });
});

describe('a lost connection', () => {
  it('goes to connecting, reconnects and subscribes both destinations again', async () => {
    await signIn(1003, 1);
    const { client, opened } = makeClient();
    await client.initialize();
    await connected(client, 1003);
    const statuses: WSStatus[] = [];
    // The event carries no status, so the handler reads it from the client. Listening starts after
    // the first connection, which leaves just the changes caused by the drop.
    const sub = eventBus.on(WSChangedEvent).subscribe(() => statuses.push(client.status));

    dev.dropSockets();
    await connected(client, 1003, 2);
    expect(statuses).toEqual([WSStatus.connecting, WSStatus.connected]);
    expect(opened).toHaveLength(2);
    // Exactly one delivery for each destination: the new socket has its own subscriptions and none
    // is doubled.
    expect(dev.push({ userId: 1003 }, { type: 'resourceUpdated', data: {} })).toBe(1);
    expect(dev.push({ compoundId: 1 }, channelEvent({}))).toBe(1);
    sub.unsubscribe();
  });
});

describe('sendChannelEvent', () => {
  it('reports false and logs the event label before initialize', async () => {
    const { client } = makeClient();
    expect(await client.sendChannelEvent(CompoundChannelEvent.toChannel(1003, 1, new LocationVM(120, 30)))).toBe(false);
    expect(logs.lines).toContain('QEL: WS 未初始化 ‼️。 分享位置到通道');
  });

  it('sends the bare event to "/app/event" and reports true', async () => {
    await signIn(1003, 1);
    const { client } = makeClient();
    await client.initialize();
    await connected(client, 1003);
    const event = CompoundChannelEvent.toChannel(1003, 1, new LocationVM(120.15, 30.28));
    // True means only that the frame was handed to the connection, so its arrival is awaited
    // separately on the server's side.
    expect(await client.sendChannelEvent(event)).toBe(true);
    await vi.waitFor(() => expect(sendsOf(1003, 'toChannel')).toHaveLength(1));
    const [sent] = sendsOf(1003, 'toChannel');
    expect(sent.destination).toBe('/app/event');
    // Outgoing events are not put in the { type, data } wrapper that incoming frames have.
    expect(sent.json).toEqual(event.toJson());
    expect(sent.rejected).toBeUndefined();
  });

  it('reports false while the connection is down between attempts', async () => {
    await signIn(1003, 1);
    // A minute's delay keeps the client between attempts for the whole test; with 50 ms it could
    // be connected again before the send.
    const { client } = makeClient({ reconnectDelayMs: 60_000 });
    await client.initialize();
    await connected(client, 1003);
    dev.dropSockets();
    await vi.waitFor(() => expect(client.status).toBe(WSStatus.connecting));
    expect(await client.sendChannelEvent(CompoundChannelEvent.requestStats(1003, 1))).toBe(false);
    // The STOMP client still exists here and publish throws, hence a different log line from the
    // one for a channel that was never opened.
    expect(logs.lines).toContain('QEL: 发送失败。 请求统计');
  });
});

describe('sign-out', () => {
  it('closes the channel; sends fail and notices stop until the next initialize', async () => {
    await signIn(1003, 1);
    const { client } = makeClient();
    await client.initialize();
    await connected(client, 1003);

    eventBus.fire(new LogoutEvent());
    await vi.waitFor(() => expect(client.status).toBe(WSStatus.disconnected));
    // The status changes at once, but the socket closes afterwards, so the push is repeated until
    // it reaches nobody.
    await vi.waitFor(() => expect(dev.push({ userId: 1003 }, { type: 'resourceUpdated', data: {} })).toBe(0));
    expect(await client.sendChannelEvent(CompoundChannelEvent.requestStats(1003, 1))).toBe(false);
    expect(logs.lines).toContain('QEL: WS 未初始化 ‼️。 请求统计');

    await client.initialize();
    await connected(client, 1003, 2);
  });
});

describe('the connection, fetched when the channel is first opened', () => {
  afterEach(() => {
    vi.doUnmock('./web-socket-connection');
  });

  it('an initialize whose code cannot be fetched fails and opens nothing; the next one fetches it and connects', async () => {
    await signIn(1003, 1);
    // doMock is not hoisted and affects only later imports. It works here because the client
    // imports this module dynamically inside initialize.
    vi.doMock('./web-socket-connection', () => {
      throw new Error('chunk fetch failed');
    });
    const { client, opened } = makeClient();
    // The connection object stays null after the failure, so the next initialize goes through the
    // loader again.
    await expect(client.initialize()).rejects.toThrow();
    expect([client.status, opened]).toEqual([WSStatus.disconnected, []]);
    vi.doUnmock('./web-socket-connection');
    await client.initialize();
    await connected(client, 1003);
    expect(opened).toHaveLength(1);
  });

  it('a sign-out while the code is on its way leaves the channel closed until the next initialize', async () => {
    await signIn(1003, 1);
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    vi.doMock('./web-socket-connection', async () => {
      await arrived;
      return vi.importActual('./web-socket-connection');
    });
    const { client, opened } = makeClient();
    // Not awaited yet: the code is held back until arrive() is called, so awaiting here would
    // hang.
    const opening = client.initialize();
    // Subscribed before the event is fired so as not to miss it. The client subscribed earlier, in
    // its constructor, so its sign-out count is raised before the code arrives.
    const loggedOut = firstValueFrom(eventBus.on(LogoutEvent));
    eventBus.fire(new LogoutEvent());
    await loggedOut;
    arrive();
    await opening;
    // initialize noted a sign-out count of 0 and finds 1 after the fetch, so it returns without
    // opening the connection.
    expect([client.status, opened]).toEqual([WSStatus.disconnected, []]);
    await client.initialize();
    await connected(client, 1003);
  });
});
