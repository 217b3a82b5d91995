// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compileRoutePattern } from './faults';
import { call, testStandIn } from './testing';

const dev = testStandIn();

describe('fault injection', () => {
  it('answers with an injected HTTP status', async () => {
    // The pattern starts with a verb, which limits the fault to GET; without one, as in the next
    // test, the path alone decides.
    dev.fault('GET user/me', { status: 503 });
    expect((await call(dev, 'GET', 'user/me', { user: 1003 })).status).toBe(503);
    // other verbs of the same path are untouched
    expect((await call(dev, 'PUT', 'user/me', { user: 1003, body: {} })).status).toBe(200);
  });

  it('answers with an injected envelope refusal over HTTP 200', async () => {
    dev.fault('user/me', { envelope: { code: 500, errorCode: 'invalidOperation', message: '操作失败' } });
    const r = await call(dev, 'GET', 'user/me', { user: 1003 });
    expect(r.status).toBe(200);
    // The fault gave no data, yet the answer has data null: the envelope is filled up to its full
    // shape.
    expect(r.json).toEqual({ code: 500, message: '操作失败', data: null, errorCode: 'invalidOperation' });
  });

  it("answers with an injected success answer instead of the route's own", async () => {
    // With times 1 the first call uses the fault up, so the second reaches the real route and must
    // answer something else.
    dev.fault('POST adv/compound/:cid/checkBid', { answer: '您已被暂停投标', times: 1 });
    const refused = await call(dev, 'POST', 'adv/compound/1/checkBid', { user: 1003 });
    expect(refused.json).toEqual({ code: 200, message: 'success', data: '您已被暂停投标', errorCode: null });
    expect((await call(dev, 'POST', 'adv/compound/1/checkBid', { user: 1003 })).json).not.toMatchObject({
      data: '您已被暂停投标',
    });
  });

  it('drops the connection', async () => {
    dev.fault(/article\/compound\/\d+\/article$/, { drop: true });
    // A dropped connection gives no status to compare; the fetch itself rejects.
    await expect(call(dev, 'GET', 'article/compound/1/article', { user: 1003 })).rejects.toThrow();
    // The dropped request is still logged, with route null because no route handled it.
    expect(dev.requests.at(-1)).toMatchObject({ fault: true, route: null });
  });

  it('holds a reply back for the delay while other requests go through', async () => {
    // A minute is far longer than the test should take, so the held request ends by the abort
    // below and not by its own reply.
    dev.fault('GET auth/config', { delayMs: 60_000, times: 1 });
    const abort = new AbortController();
    let settled = false;
    // Both outcomes set the flag, so held never rejects and can be awaited after the abort.
    const held = fetch(`${dev.apiBase}auth/config`, { signal: abort.signal }).then(
      () => (settled = true),
      () => (settled = true),
    );
    // Waits until the log shows the fault taken. Without this the second request could arrive
    // first, use up the single fault and be the one held back.
    while (!dev.requests.some((e) => e.fault)) await new Promise((r) => setTimeout(r, 5));
    // the fault was used up, so this one is served at once and the first is still waiting
    expect((await call(dev, 'GET', 'auth/config')).status).toBe(200);
    expect(settled).toBe(false);
    abort.abort();
    await held;
  });

  it('applies a fault the given number of times, then serves normally', async () => {
    dev.fault('user/compound/:cid/point', { status: 500, times: 2 });
    const statuses = [];
    // The calls run one after another, so the two faulty answers come first and the third is
    // normal.
    for (let i = 0; i < 3; i++) statuses.push((await call(dev, 'GET', 'user/compound/1/point', { user: 1001 })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it("scopes a fault to one signed-in user and clears only that user's", async () => {
    dev.fault('user/me', { status: 503, userId: 1001 });
    dev.fault('user/compound/:cid/point', { status: 500 });
    expect((await call(dev, 'GET', 'user/me', { user: 1001 })).status).toBe(503);
    expect((await call(dev, 'GET', 'user/me', { user: 1003 })).status).toBe(200);
    // Clears the fault bound to 1001 only; the one on the point route names no user and still
    // answers 500 in the last line.
    dev.clearFaults(1001);
    expect((await call(dev, 'GET', 'user/me', { user: 1001 })).status).toBe(200);
    expect((await call(dev, 'GET', 'user/compound/1/point', { user: 1003 })).status).toBe(500);
  });

  it('reaches the static files too, and clears', async () => {
    // The leading slash makes the pattern count from the server's root, outside the API base that
    // the other patterns are relative to.
    dev.fault('/shared-public/*', { status: 404 });
    expect((await fetch(`${dev.url}/shared-public/default_avatar.jpg`)).status).toBe(404);
    dev.clearFaults();
    expect((await fetch(`${dev.url}/shared-public/default_avatar.jpg`)).status).toBe(200);
  });

  it('can be driven over HTTP by a test in another process', async () => {
    const post = (path: string, body: object) =>
      fetch(`${dev.url}/__test/${path}`, { method: 'POST', body: JSON.stringify(body) });
    // A RegExp cannot travel as JSON, so regex: true marks the text as one. It is matched against
    // the verb, a space and the path.
    await post('fault', { pattern: '^GET .*user/me$', regex: true, status: 502 });
    expect((await call(dev, 'GET', 'user/me', { user: 1003 })).status).toBe(502);
    await fetch(`${dev.url}/__test/fault`, { method: 'DELETE' });
    expect((await call(dev, 'GET', 'user/me', { user: 1003 })).status).toBe(200);
    const log = await (await fetch(`${dev.url}/__test/requests`)).json();
    // Only the two user/me calls are listed: the requests to the __test paths stay out of the log.
    expect(log.map((e: { status: number }) => e.status)).toEqual([502, 200]);
  });
});

describe('route patterns', () => {
  const api = '/nestwick/api/mobile/v1/';
  it.each([
    ['user/me', 'GET', 'user/me', true],
    ['user/me', 'GET', 'user/me/x', false],
    ['POST user/me', 'GET', 'user/me', false],
    ['resident/compound/:cid/resident/:rid', 'PUT', 'resident/compound/1/resident/2', true],
    ['resident/compound/:cid/resident/:rid', 'PUT', 'resident/compound/1/resident/2/role', false],
    ['article/*', 'GET', 'article/compound/1/article', true],
    [`${api}auth/login`, 'POST', 'auth/login', true],
  ])('%s against %s %s is %s', (pattern, method, path, expected) => {
    // The matcher gets the path twice, in full and relative to the API base, because a pattern
    // with a leading slash is compared with the full one.
    expect(compileRoutePattern(pattern)(method, `${api}${path}`, path)).toBe(expected);
  });
});
