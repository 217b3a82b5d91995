// @vitest-environment node
import { Client, type IMessage } from '@stomp/stompjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createJitter, type Jitter, jitterFromEnv, parseSeed, seededRandom } from './jitter';
import { type DevServer, startDevServer } from './server';

/** Delays of n requests of one sender to routes taking turns. */
const delays = (j: Jitter, n: number) =>
  Array.from({ length: n }, (_, i) => j.delay('user 7', `GET /api/route-${i % 3}`));

/** The requests of three flows, each in its own order, merged into one arrival order by `pick`. */
function arrive(pick: (left: number[][]) => number) {
  // Three users send the same six requests. The id "2.3" is user 2's fourth one, POST /like.
  const flows = [1, 2, 3].map((u) =>
    ['GET /me', 'GET /list', 'GET /me', 'POST /like', 'GET /list', 'GET /me'].map((what, i) => ({
      id: `${u}.${i}`,
      who: `user ${u}`,
      what,
    })),
  );
  // Each queue holds the positions its flow has yet to send, and shift() takes them from the
  // front, so a flow's own order survives any merge.
  const queues = flows.map((f) => f.map((_, i) => i));
  const order: (typeof flows)[number] = [];
  while (queues.some((q) => q.length)) {
    // pick must name a flow that still has requests; an empty one would push undefined and use
    // nothing up.
    const f = pick(queues);
    order.push(flows[f][queues[f].shift()!]);
  }
  return order;
}

describe('seeded delays', () => {
  it('replay: the same seed gives the same delays, another seed others, all within 0..max', () => {
    const a = delays(createJitter({ maxMs: 600, seed: 4242 }), 200);
    // A fresh jitter is needed for each run, since one that has already answered has counted those
    // requests.
    expect(delays(createJitter({ maxMs: 600, seed: 4242 }), 200)).toEqual(a);
    expect(delays(createJitter({ maxMs: 600, seed: 4243 }), 200)).not.toEqual(a);
    expect(Math.min(...a)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...a)).toBeLessThanOrEqual(600);
    // Over 100 distinct values in 200 draws rules out a generator that is repeatable merely
    // because it hardly varies.
    expect(new Set(a).size).toBeGreaterThan(100);
  });

  it('gives each request the same delay whatever the order the flows’ requests arrive in', () => {
    // Each order gets a new jitter with the same seed, and the results are keyed by request id, so
    // the comparison ignores arrival order.
    const delaysIn = (order: ReturnType<typeof arrive>) => {
      const jitter = createJitter({ maxMs: 600, seed: 99 });
      return Object.fromEntries(order.map((r) => [r.id, jitter.delay(r.who, r.what)]));
    };
    // Takes the first flow with requests left: all of user 1, then user 2, then user 3.
    const byFlow = arrive((left) => left.findIndex((q) => q.length));
    // Takes the last flow with requests left: all of user 3, then user 2, then user 1.
    const byTurns = arrive((left) => left.findLastIndex((q) => q.length));
    // The shuffle is seeded too, so a failure comes back with the same arrival order.
    const random = seededRandom(5);
    const shuffled = arrive((left) => {
      const open = left.flatMap((q, i) => (q.length ? [i] : []));
      return open[Math.floor(random() * open.length)];
    });
    // Guards the comparison below, which would prove nothing if both merges gave the same order.
    expect(byTurns.map((r) => r.id)).not.toEqual(byFlow.map((r) => r.id));
    expect(delaysIn(byTurns)).toEqual(delaysIn(byFlow));
    expect(delaysIn(shuffled)).toEqual(delaysIn(byFlow));
    // the sender and the count of the route count: the same route of two users, or twice, is delayed anew
    const d = delaysIn(byFlow);
    // These are user 1's three GET /me and the first GET /me of users 2 and 3. At least four of
    // the five delays must differ, which leaves room for one chance match.
    expect(new Set(['1.0', '1.2', '1.5', '2.0', '3.0'].map((id) => d[id])).size).toBeGreaterThan(3);
  });

  it('delays what no one in particular asked for alike each time', () => {
    const jitter = createJitter({ maxMs: 600, seed: 8 });
    // With a null sender, repeats must not advance a count, unlike the same route asked twice by
    // one user.
    const first = jitter.delay(null, 'GET /shared-public/logo.png');
    for (let i = 0; i < 5; i++) expect(jitter.delay(null, 'GET /shared-public/logo.png')).toBe(first);
  });

  it('a random seed when none is given, which replays its run when given back', () => {
    const first = createJitter({ maxMs: 600 });
    const run = delays(first, 50);
    // The jitter exposes the seed it picked, which is what makes an unseeded run repeatable.
    expect(delays(createJitter({ maxMs: 600, seed: first.seed }), 50)).toEqual(run);
  });

  // Numeric seeds wrap at 32 bits: 4294967297 is 2^32 + 1 and reads as 1. Blanks around a number
  // are ignored, and an empty text counts as no seed.
  it.each([
    ['4242', 4242],
    [' 17 ', 17],
    ['4294967297', 1],
    ['', undefined],
    [undefined, undefined],
  ])('reads the seed %j as %j', (text, seed) => {
    expect(parseSeed(text)).toBe(seed);
  });

  it('reads a text seed by its hash, the same each time', () => {
    expect(parseSeed('flaky-run')).toBe(parseSeed('flaky-run'));
    expect(parseSeed('flaky-run')).not.toBe(parseSeed('flaky-run2'));
  });

  it('is on only when NWK_JITTER_MS names a positive delay', () => {
    expect(jitterFromEnv({})).toBeUndefined();
    expect(jitterFromEnv({ NWK_JITTER_MS: '0' })).toBeUndefined();
    expect(jitterFromEnv({ NWK_JITTER_MS: 'x' })).toBeUndefined();
    // toMatchObject compares just the two settings and leaves the jitter's methods aside.
    expect(jitterFromEnv({ NWK_JITTER_MS: '600', NWK_JITTER_SEED: '9' })).toMatchObject({ maxMs: 600, seed: 9 });
  });
});

describe('a lane', () => {
  // Later tests talk to a real server and would hang on a clock that stands still.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets its items leave in the order given, though later ones drew shorter delays', async () => {
    // The clock is replaced before the lane exists, so that its timers run on the fake one.
    vi.useFakeTimers();
    const jitter = createJitter({ maxMs: 500, seed: 1 });
    const lane = jitter.lane(() => 'user 1', 'frames');
    const left: number[] = [];
    for (let i = 0; i < 40; i++) {
      lane.push(() => left.push(i));
      // Pushes come 7 ms apart while delays reach up to 500 ms, so many items wait at once and a
      // later one can draw an earlier time.
      await vi.advanceTimersByTimeAsync(7);
    }
    // No delay exceeds 500 ms, so by then the last item has left too.
    await vi.advanceTimersByTimeAsync(500);
    expect(left).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

  it('drops what has not left when cleared', async () => {
    vi.useFakeTimers();
    const lane = createJitter({ maxMs: 100, seed: 1 }).lane(() => 'user 1', 'frames');
    const left: number[] = [];
    for (let i = 0; i < 5; i++) lane.push(() => left.push(i));
    lane.clear();
    // Twice the longest delay, so a timer that survived clear() would have fired by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(left).toEqual([]);
  });
});

/** A jitter the test lets go by hand: each delayed reply waits until released; `asked` holds whom it was for. */
function heldJitter() {
  const held: (() => void)[] = [];
  const asked: [string | null, string][] = [];
  const jitter: Jitter = {
    maxMs: 1,
    seed: 0,
    delay: () => 0,
    // Records the request and keeps fn without running it; the reply goes out when the test calls
    // held[i]().
    later: (who, what, fn) => {
      asked.push([who, what]);
      held.push(fn);
    },
    // Lanes work as usual with a zero maximum, so only replies passed to later() are held back.
    lane: (who, what) => createJitter({ maxMs: 0, seed: 0 }).lane(who, what),
  };
  return { jitter, held, asked };
}

describe('the stand-in under jitter', () => {
  let dev: DevServer | undefined;
  const clients: Client[] = [];
  afterEach(async () => {
    // Clients go before the server they are connected to. splice(0) also empties the shared list,
    // so the next test starts without old clients.
    await Promise.all(clients.splice(0).map((c) => c.deactivate()));
    await dev?.close();
    dev = undefined;
  });

  it('lets the reply to a later request overtake an earlier one', async () => {
    const { jitter, held } = heldJitter();
    // Port 0 lets the system choose a free port, so addresses must be read from the returned
    // server.
    dev = await startDevServer({ port: 0, testMode: true, log: () => {}, jitter });
    const order: string[] = [];
    const get = (name: string) => fetch(`${dev!.url}/shared-public/${name}`).then(() => order.push(name));
    const first = get('first.png');
    // Waiting until the first request is held before sending the second fixes which is held[0] and
    // which held[1].
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const second = get('second.png');
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1]();
    // The second reply must have arrived before the first is released, or the recorded order would
    // be a race.
    await second;
    held[0]();
    await first;
    expect(order).toEqual(['second.png', 'first.png']);
  });

  it('draws a reply’s delay for its sender and route: the token’s user, a sign-in’s mobile, else no one', async () => {
    const { jitter, held, asked } = heldJitter();
    dev = await startDevServer({ port: 0, testMode: true, log: () => {}, jitter });
    const api = `${dev.apiBase}`;
    const replies = [
      fetch(`${api}user/me`, { headers: { authorization: dev.tokenFor(1003) } }),
      fetch(`${api}auth/sendCode`, { method: 'POST', body: JSON.stringify({ mobile: '13800001003' }) }),
      fetch(`${dev.url}/shared-public/logo.png`),
    ];
    // All three must be held before the release loop, which goes over the list once and would miss
    // a late one.
    await vi.waitFor(() => expect(held).toHaveLength(3));
    for (const release of held) release();
    await Promise.all(replies);
    // Strips the API base, so "GET user/me" remains while the shared path stays absolute.
    // arrayContaining is used because parallel requests may arrive in any order.
    expect(asked.map(([who, what]) => `${who} ${what.replace(/^(\w+) \/nestwick\/api\/mobile\/v1\//, '$1 ')}`)).toEqual(
      expect.arrayContaining([
        'user 1003 GET user/me',
        'mobile 13800001003 POST auth/sendCode',
        'null GET /shared-public/logo.png',
      ]),
    );
  });

  it('answers the control routes at once', async () => {
    const { jitter, held } = heldJitter();
    dev = await startDevServer({ port: 0, testMode: true, log: () => {}, jitter });
    // Nothing here releases held replies, so a control route that went through later() would leave
    // this fetch waiting until the test times out.
    const info = await fetch(`${dev.url}/__test/info`).then((r) => r.json());
    expect(info.url).toBe(dev.url);
    expect(held).toEqual([]);
  });

  function stomp(server: DevServer, token: string) {
    const errors: string[] = [];
    const closes: number[] = [];
    let connected!: () => void;
    // The executor runs at once, so connected is set before the client can call it.
    const ready = new Promise<void>((r) => {
      connected = r;
    });
    // A reconnect delay of 0 turns reconnecting off, so a refused client records a single close;
    // heartbeats are off as well.
    const client = new Client({
      webSocketFactory: () => new WebSocket(server.wsUrl, ['v12.stomp']),
      connectHeaders: { Authorization: token },
      reconnectDelay: 0,
      heartbeatIncoming: 0,
      heartbeatOutgoing: 0,
      debug: () => {},
      onConnect: () => connected(),
      onStompError: (f) => errors.push(f.headers.message),
      onWebSocketClose: (e) => closes.push(e.code),
    });
    // Registered before activation, so that afterEach shuts the client down even if the test fails
    // while connecting.
    clients.push(client);
    client.activate();
    return { client, ready, errors, closes };
  }

  function subscribed(client: Client, destination: string, got: string[]): Promise<void> {
    return new Promise((resolve) => {
      const receipt = `r-${destination}`;
      // The receipt watcher is in place before the SUBSCRIBE goes out. Its receipt shows that the
      // server has handled the subscription, so frames pushed afterwards have a subscriber.
      client.watchForReceipt(receipt, () => resolve());
      client.subscribe(destination, (m: IMessage) => got.push(`${destination} ${JSON.parse(m.body).data.n}`), {
        receipt,
      });
    });
  }

  it('keeps the order of one subscription’s frames; two subscriptions’ frames may overtake each other', async () => {
    dev = await startDevServer({
      port: 0,
      testMode: true,
      log: () => {},
      jitter: createJitter({ maxMs: 80, seed: 7 }),
    });
    const p = stomp(dev, dev.tokenFor(1003));
    await p.ready;
    // Both subscriptions append to this one list, so it shows the arrival order across them.
    const got: string[] = [];
    await subscribed(p.client, '/user/queue/common', got);
    await subscribed(p.client, '/topic/compound/1', got);
    const pushed: string[] = [];
    for (let n = 0; n < 30; n++) {
      dev.push({ userId: 1003 }, { type: 'chatTo', data: { n } });
      dev.push({ compoundId: 1 }, { type: 'channelEvent', data: { n } });
      pushed.push(`/user/queue/common ${n}`, `/topic/compound/1 ${n}`);
    }
    // 30 rounds with one frame for each destination make 60.
    await vi.waitFor(() => expect(got).toHaveLength(60), { timeout: 5000 });
    const of = (d: string) => got.filter((g) => g.startsWith(d));
    expect(of('/user/queue/common')).toEqual(pushed.filter((g) => g.startsWith('/user/queue/common')));
    expect(of('/topic/compound/1')).toEqual(pushed.filter((g) => g.startsWith('/topic/compound/1')));
    // Some frame must have overtaken one of the other subscription, or the delays had no visible
    // effect; the fixed seed keeps the draws repeatable.
    expect(got).not.toEqual(pushed);
  });

  it('still sends the ERROR of a refused CONNECT before it closes', async () => {
    dev = await startDevServer({
      port: 0,
      testMode: true,
      log: () => {},
      jitter: createJitter({ maxMs: 200, seed: 3 }),
    });
    const p = stomp(dev, 'unknown-token');
    // 1008 is the WebSocket code for a policy violation. Once the close is seen, the ERROR must
    // already be in the list; a close that didn't wait for the delayed frame would leave it empty.
    await vi.waitFor(() => expect(p.closes).toEqual([1008]), { timeout: 5000 });
    expect(p.errors).toEqual(['authFailed']);
  });
});
