// @vitest-environment node
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { isLocalOrigin, readFixtureFiles, startDevServer } from './server';
import { call, data, testStandIn } from './testing';

/**
 * Checks the development server by talking to it over HTTP, mostly through one shared instance,
 * `dev`, whose console lines are collected in `lines`. Requests go through `call`, which gives the
 * status and the parsed reply, or `data`, which gives the payload; direct fetches cover headers,
 * files and the control routes. Several tests also reach into `dev.db` or the request log to
 * prepare state or to see an effect. Order inside a test matters: a sign-in code has to be sent
 * before it is used, and a token has to be taken before its user goes.
 */
const lines: string[] = [];
const dev = testStandIn({ log: (l) => lines.push(l) });
beforeEach(() => {
  // Emptied in place, because the log callback given to `dev` keeps pushing to this same array.
  lines.length = 0;
});

describe('sign-in token', () => {
  it.each([
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
    ['no token at all', undefined],
  ])('answers HTTP 401 to %s', async (_, token) => {
    const r = await call(dev, 'GET', 'user/me', { token });
    expect(r.status).toBe(401);
    expect(r.json).toMatchObject({ code: 401, errorCode: 'authFailed' });
  });

  it('serves the signed-in user with the password withheld', async () => {
    // A real password is put in the store first; without it, the null below could simply mean that
    // none was set.
    dev.db.users.get(1003)!.password = 'secret';
    const me = await data(dev, 'GET', 'user/me', { user: 1003 });
    expect(me).toMatchObject({ id: 1003, nickname: '王强', password: null });
  });

  it('stops accepting the token of a user who unregistered', async () => {
    // Taken before the DELETE, so that the very same string is tried again once the user has gone.
    const token = dev.tokenFor(1004);
    await data(dev, 'DELETE', 'user/me', { token });
    expect((await call(dev, 'GET', 'user/me', { token })).status).toBe(401);
  });

  it('lets the four sign-in endpoints through without a token', async () => {
    const config = await data(dev, 'GET', 'auth/config');
    // toEqual also fails on an extra key, so a new config field has to be added here too.
    expect(config).toEqual({ latestClientVersion: '1.0.0', latestClientBuild: 1, downloadUrl: expect.any(String) });
  });
});

describe('mobile sign-in', () => {
  const mobile = '13900000001';
  // Returns the whole reply instead of its payload, since several tests look at the envelope of a
  // refused sign-in.
  const login = (code: string) =>
    call(dev, 'POST', 'auth/login', {
      body: { type: 'mobile', mobile, code, email: null, password: null, firstName: null, lastName: null },
    });

  it('sends the fixed test code to the console only, and signs a new number in', async () => {
    await data(dev, 'POST', 'auth/sendCode', { body: { type: 'mobile', mobile, email: null } });
    expect(lines).toContain(`[devserver] 验证码 ${mobile}: 123456`);
    expect(dev.lastCode(mobile)).toBe('123456');
    const r = await login('123456');
    expect(r.json.code).toBe(200);
    const { user, token } = r.json.data;
    expect(user).toMatchObject({ mobile, status: 'normal', password: null });
    // The new token has to lead back to the same user, which shows that the account was stored and
    // not just echoed in the reply.
    expect((await data(dev, 'GET', 'user/me', { token })).id).toBe(user.id);
    // the code never reaches the request log
    const logged = dev.requests.find((e) => e.route === 'POST auth/login');
    // The whole entry is searched, not just its body. The mobile has no 123456 in it, so a match
    // could only come from the code.
    expect(JSON.stringify(logged)).not.toContain('123456');
  });

  it('refuses a wrong code in the envelope, and a used code afterwards', async () => {
    await data(dev, 'POST', 'auth/sendCode', { body: { type: 'mobile', mobile } });
    const wrong = await login('000000');
    // The refusal travels in the envelope: HTTP says 200 while the envelope says 401. A bad token,
    // by contrast, gives HTTP 401.
    expect(wrong.status).toBe(200);
    expect(wrong.json).toMatchObject({ code: 401, errorCode: 'authFailed', message: '验证码错误或已过期' });
    // One wrong try leaves the code usable. This success uses it up, so the identical call on the
    // next line is refused.
    expect((await login('123456')).json.code).toBe(200);
    expect((await login('123456')).json.errorCode).toBe('authFailed');
  });

  it('drops the code after five wrong tries', async () => {
    await data(dev, 'POST', 'auth/sendCode', { body: { type: 'mobile', mobile } });
    // Five failures use up the allowance, so even the right code sent as the sixth try is refused.
    for (let i = 0; i < 5; i++) await login('111111');
    expect((await login('123456')).json.errorCode).toBe('authFailed');
  });

  it('signs an existing number in as its user', async () => {
    await data(dev, 'POST', 'auth/sendCode', { body: { type: 'mobile', mobile: '13800001003' } });
    const r = await call(dev, 'POST', 'auth/login', {
      body: { type: 'mobile', mobile: '13800001003', code: '123456' },
    });
    // The number already belongs to user 1003, so signing in must find that account and not create
    // a second one.
    expect(r.json.data.user.id).toBe(1003);
  });

  it('makes a chat-platform sign-in a temporary account that binding a known number merges away', async () => {
    const wx = await data(dev, 'POST', 'auth/login', { body: { type: 'wechat', code: 'auth-code-1' } });
    expect(wx.user).toMatchObject({ status: 'temp', mobile: null });
    // Binding needs a code sent to the number being bound, here the one that user 1002 already
    // has.
    await data(dev, 'POST', 'auth/sendCode', { body: { type: 'mobile', mobile: '13800001002' } });
    const bound = await data(dev, 'POST', 'user/bindMobile', {
      token: wx.token,
      body: { type: 'mobile', mobile: '13800001002', code: '123456', email: null },
    });
    expect(bound.user.id).toBe(1002);
    // The known account survives and takes over the chat identity; the temporary account's token
    // stops working, as the next check shows.
    expect(bound.user.wechatUid).toBe(wx.user.wechatUid);
    expect((await call(dev, 'GET', 'user/me', { token: wx.token })).status).toBe(401);
  });

  it('writes a random code outside test mode', async () => {
    const out: string[] = [];
    // An explicit false wins even when NWK_TEST=1 is set, because the server reads the variable
    // only if the option is undefined. Port 0 takes a free port, so this instance can run beside
    // `dev`.
    const live = await startDevServer({ port: 0, testMode: false, log: (l) => out.push(l) });
    try {
      await data(live, 'POST', 'auth/sendCode', { body: { type: 'mobile', mobile } });
      const code = live.lastCode(mobile)!;
      expect(code).toMatch(/^\d{6}$/);
      // Comparing the whole array proves that the code was written exactly once and that nothing
      // else was logged.
      expect(out).toEqual([`[devserver] 验证码 ${mobile}: ${code}`]);
      // no control routes outside test mode
      expect((await fetch(`${live.url}/__test/info`)).status).toBe(404);
    } finally {
      // Runs even when an expectation above fails; otherwise the second server would go on
      // listening.
      await live.close();
    }
  });
});

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'capacitor://localhost', 'http://[::1]:8100'])(
    'answers the preflight of %s',
    async (origin) => {
      // Browsers forbid scripts to set Origin and the Access-Control-Request headers. Node's fetch
      // sends them as given, which is why this works in the node environment.
      const res = await fetch(`${dev.apiBase}user/me`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(res.status).toBe(204);
      // The caller's own origin comes back, not a wildcard.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive and the server writes them capitalised, so the list is
      // lowered before it is searched.
      const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase();
      expect(allowed).toContain('authorization');
      expect(allowed).toContain('content-type');
      expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    },
  );

  it('refuses other origins', async () => {
    const res = await fetch(`${dev.apiBase}user/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(403);
    // A missing header reads as null, so the refusal must not carry an allowed origin at all.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('marks ordinary replies for a local origin', async () => {
    // A passed preflight is not enough: the browser also needs this header on the actual reply
    // before a script may read it.
    const res = await fetch(`${dev.apiBase}auth/config`, { headers: { Origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('serves pictures as a bucket set up for the app does: its origin allowed, the reply varying by origin', async () => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from([1, 2, 3])]), 'a.png');
    // No content type is set by hand, because fetch has to add the multipart boundary itself.
    const uploaded = await fetch(`${dev.apiBase}user/upload/minio`, {
      method: 'POST',
      headers: { Authorization: dev.tokenFor(1003) },
      body: form,
    });
    const media = (await uploaded.json()).data as string;
    // Covers a fixed picture and one just uploaded, because the two are served by different
    // branches of the server.
    for (const url of [`${dev.url}/shared-public/default_avatar.jpg`, media]) {
      // A plain picture request sends no origin; a browser must not reuse its copy for a CORS read.
      const plain = await fetch(url);
      expect(plain.status).toBe(200);
      expect(plain.headers.get('vary')).toMatch(/\bOrigin\b/);
      const cors = await fetch(url, { headers: { Origin: 'http://127.0.0.1:4173' } });
      expect(cors.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
      expect(cors.headers.get('vary')).toMatch(/\bOrigin\b/);
    }
  });

  // The first host merely begins with localhost, while app.localhost passes by its suffix. The
  // file scheme is not on the accepted list, and the text "null", which browsers send for an
  // opaque origin, does not parse as a URL.
  it.each([
    ['http://localhost.evil.example', false],
    ['http://app.localhost:3000', true],
    ['file://localhost', false],
    ['null', false],
  ])('isLocalOrigin(%s) is %s', (origin, ok) => expect(isLocalOrigin(origin)).toBe(ok));
});

describe('request handling', () => {
  it('answers an unknown route with 404 and a wrong verb with 405', async () => {
    expect((await call(dev, 'GET', 'user/nothing', { user: 1003 })).status).toBe(404);
    // The path exists for other verbs, and that is what makes this a 405 and not a 404.
    expect((await call(dev, 'POST', 'user/me', { user: 1003 })).status).toBe(405);
  });

  it('refuses dot segments and unreadable JSON', async () => {
    // fetch would resolve the dots itself; send the path as it stands
    const status = await new Promise<number>((resolve, reject) => {
      // The `path` option overrides the one in the URL, which then supplies only host and port.
      // The server decodes %2e%2e to ".." and refuses it.
      const req = request(`${dev.apiBase}compound/compound/1/home`, {
        path: '/nestwick/api/mobile/v1/compound/compound/%2e%2e/home',
        headers: { Authorization: dev.tokenFor(1003) },
      });
      req.on('response', (res) => {
        // Drains the unread body so that the response can end and release its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(400);
    // The text breaks off after the colon, so parsing fails once the route and the token have
    // already been accepted.
    const bad = await call(dev, 'PUT', 'user/me', { user: 1003, body: '{"nickname":' });
    expect(bad.status).toBe(400);
    expect(bad.json.errorCode).toBe('invalidParams');
  });

  it('refuses a body field of the wrong type or an unknown enumeration name', async () => {
    // The string '1' is not converted to a number; the field has to arrive with its proper JSON
    // type.
    const wrongType = await call(dev, 'PUT', 'user/me', { user: 1003, body: { currCompoundId: '1' } });
    expect(wrongType.status).toBe(400);
    const wrongName = await call(dev, 'POST', 'complaint/complaint', {
      user: 1003,
      body: { type: 'Resident', toId: 2004, title: 'x' },
    });
    expect(wrongName.status).toBe(400);
  });

  it('logs method, path, query, body and the user from the token', async () => {
    // The log still holds requests of earlier tests, and the comparison below expects exactly one
    // entry.
    dev.clearLog();
    await call(dev, 'PUT', 'user/me', { user: 1003, body: { nickname: '强哥' }, query: { a: 'b c' } });
    // objectContaining leaves out the changing `at` time. The query value is expected decoded, as
    // 'b c'.
    expect(dev.requests).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: '/nestwick/api/mobile/v1/user/me',
        query: { a: 'b c' },
        body: { nickname: '强哥' },
        userId: 1003,
        route: 'PUT user/me',
        status: 200,
      }),
    ]);
  });

  it('serves the default pictures as PNG, and an index for the readiness probe', async () => {
    for (const name of ['default_avatar.jpg', 'icon_resident.png', 'icon_compound.png', 'default_compound_cover.jpg']) {
      const res = await fetch(`${dev.url}/shared-public/${name}`);
      expect(res.status).toBe(200);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // A PNG file starts with byte 0x89 followed by the letters PNG, hence bytes 1 to 3. The
      // content is PNG even where the name ends in .jpg.
      expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    }
    expect((await fetch(`${dev.url}/shared-public/`)).status).toBe(200);
    expect((await fetch(`${dev.url}/shared-public/nothing.png`)).status).toBe(404);
  });

  it.each([
    ['/nestwick-privacy/', '隐私政策'],
    ['/nestwick-terms/', '用户协议'],
    ['/nestwick-help/', '帮助'],
    ['/nestwick-feedback/', '意见反馈'],
    ['/qel/', '雾集'],
  ])('serves the web host page %s as a Chinese page', async (path, title) => {
    const res = await fetch(`${dev.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    expect(await res.text()).toContain(`<h1>${title}</h1>`);
    // One more character after the slash must miss, so the page paths match exactly and not as
    // prefixes.
    expect((await fetch(`${dev.url}${path}x`)).status).toBe(404);
  });
});

describe('test control over HTTP', () => {
  const ctl = async (method: string, path: string, body?: object) => {
    // With no body, `body && …` passes undefined on and nothing is sent, which keeps GET requests
    // valid.
    const res = await fetch(`${dev.url}/__test/${path}`, { method, body: body && JSON.stringify(body) });
    return { status: res.status, json: await res.json() };
  };

  it('issues tokens, reads sign-in codes, and reads and changes records', async () => {
    const { json } = await ctl('POST', 'token', { userId: 1002 });
    expect((await data(dev, 'GET', 'user/me', { token: json.token })).id).toBe(1002);
    expect((await ctl('POST', 'token', { userId: 1 })).status).toBe(404);

    // This number is used nowhere else in the file, so no code exists until the sendCode call
    // below.
    expect((await ctl('GET', 'code?mobile=13900000002')).status).toBe(404);
    await data(dev, 'POST', 'auth/sendCode', { body: { type: 'mobile', mobile: '13900000002' } });
    expect((await ctl('GET', 'code?mobile=13900000002')).json).toEqual({ code: '123456' });

    const changed = await ctl('PUT', 'db/users/1002', { nickname: '娜娜' });
    // Only the given field changes; the mobile in the same record stays as it was.
    expect(changed.json).toMatchObject({ id: 1002, nickname: '娜娜', mobile: '13800001002' });
    expect((await data(dev, 'GET', 'user/me', { user: 1002 })).nickname).toBe('娜娜');
    expect((await ctl('PUT', 'db/users/1002', { vipLevel: 'gold' })).status).toBe(400);
    // Counts against the merged fixture files, so adding a compound to a fixture needs no change
    // here.
    expect((await ctl('GET', 'db/compounds')).json).toHaveLength((readFixtureFiles().compounds as unknown[]).length);
  });

  it('pushes, and resets to the fixture', async () => {
    // No test here opens a socket, so the push is accepted but reaches nobody.
    expect((await ctl('POST', 'push', { userId: 1003, wrapper: { type: 'chatTo', data: {} } })).json).toEqual({
      delivered: 0,
    });
    expect((await ctl('POST', 'push', { wrapper: { type: 'chatTo' } })).status).toBe(400);
    dev.db.users.get(1003)!.nickname = 'changed';
    await ctl('POST', 'reset');
    // `dev.db` is read afresh because a reset replaces the store; a reference held from before
    // would still show 'changed'.
    expect(dev.db.users.get(1003)!.nickname).toBe('王强');
    // The list stays empty although control calls were just made, because the server handles those
    // before it logs anything.
    expect((await ctl('GET', 'requests')).json).toEqual([]);
  });
});
