/*
 * Checks WechatUtils against a fake chat platform: registration, sign-in, shares, mini programs
 * and the recovery from a failed fetch of the SDK code. Nearly every test first calls load, which
 * builds a fresh set of modules and returns the fake together with arrays that collect dialogs,
 * sign-in codes and log lines. A test then sets the fake's answers, calls the helper and compares
 * what was collected. The result of load is kept in the shared t, so that afterEach can restore
 * the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeChatPlatform } from '../platform/wechat/fake';
import { suffixOf } from './wechat-utils';

/**
 * The registry is reset before the imports because the helper keeps state at module level, such as
 * the loaded SDK side and its registration. Everything a test compares must come from the same
 * registry: NwkException is returned from here since a copy imported at the top would be a
 * different class and fail toBeInstanceOf.
 */
async function load() {
  vi.resetModules();
  const { setChatPlatform } = await import('../platform/wechat');
  const { FakeChatPlatform } = await import('../platform/wechat/fake');
  const { captureLog } = await import('../shared/log');
  const { eventBus } = await import('../shared/event-bus');
  const { WechatAuthEvent } = await import('../shared/events');
  const { NwkException } = await import('../models/common-result');
  const mod = await import('./wechat-utils');
  const sdk: FakeChatPlatform = new FakeChatPlatform();
  setChatPlatform(sdk);
  const dialogs: string[] = [];
  const imageDialogs: { title: string; share: () => void }[] = [];
  // Recording prompts replace the app's dialogs, so no UI is loaded. The share callback is stored
  // rather than called, which lets a test press the button when it chooses.
  mod.WechatUtils.prompts = {
    info: async (title, content) => void dialogs.push(`${title}|${content}`),
    imageShare: async (_context, _image, title, share) => void imageDialogs.push({ title, share }),
  };
  const codes: string[] = [];
  // Subscribed before the test sends anything, so no code fired during it is missed.
  eventBus.on(WechatAuthEvent).subscribe((e) => codes.push(e.code));
  return { ...mod, sdk, dialogs, imageDialogs, codes, logs: captureLog(), NwkException };
}

let t: Awaited<ReturnType<typeof load>>;
/**
 * Lets promise callbacks that are already queued run, then continues in a new timer turn.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// The optional chaining covers a test that never calls load, such as the suffix cases when run
// alone.
afterEach(() => t?.logs.restore());

describe('registration', () => {
  it('registers once per run, and again after a failure', async () => {
    t = await load();
    t.sdk.registerError = new Error('bad id');
    await t.WechatUtils.initialize();
    expect(t.WechatUtils.initialized).toBe(false);
    expect(t.logs.lines).toContain('NWK:微信初始化失败。');
    t.sdk.registerError = null;
    await t.WechatUtils.initialize();
    await t.WechatUtils.initialize();
    // The failed attempt is recorded too: one entry for the failure, one for the success, and none
    // for the third call. Index 1 below is therefore the successful registration.
    expect(t.sdk.registrations).toHaveLength(2);
    expect(t.sdk.registrations[1]).toMatchObject({ doOnAndroid: true, doOnIOS: true });
    expect(t.sdk.registrations[1].universalLink).toMatch(/^https:\/\/[^/]+\/app\/nestwick\/$/);
    // The listener must not be added again by the retry, or each answer would be handled twice.
    expect(t.sdk.listenerRegistrations).toBe(1);
  });
});

describe('sign-in', () => {
  it.each([
    [
      'the chat app is missing',
      (s: FakeChatPlatform) => {
        s.installed = false;
      },
      '还未安装微信。',
    ],
    [
      'the request cannot be sent',
      (s: FakeChatPlatform) => {
        s.authAnswer = false;
      },
      '微信授权失败。',
    ],
    [
      'the SDK fails',
      (s: FakeChatPlatform) => {
        s.authAnswer = new Error('boom');
      },
      '微信登陆失败。',
    ],
  ])('fails with NwkException when %s', async (_name, arrange, message) => {
    t = await load();
    arrange(t.sdk);
    // The rejection is turned into a value so that its class, message and code can all be checked.
    // If the call succeeded, e would be undefined and the next check would fail.
    const e = await t.WechatUtils.sendAuthRequest().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(t.NwkException);
    expect((e as { message: string }).message).toBe(message);
    expect((e as { code: { name: string } }).code.name).toBe('unknown');
  });

  it('sends a fresh random state with each request', async () => {
    t = await load();
    await t.WechatUtils.sendAuthRequest();
    await t.WechatUtils.sendAuthRequest();
    const [a, b] = t.sdk.authRequests;
    expect(a).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    // 32 lowercase hex digits, which is 16 bytes of state.
    expect(a.state).toMatch(/^[0-9a-f]{32}$/);
    expect(b.state).not.toBe(a.state);
  });

  // The second request replaces the first one's state. Of the five answers, the first has an
  // unknown state, the second the replaced one and the third none at all; the fourth matches and
  // uses the state up, so the fifth, though it carries the same state, comes too late.
  it('takes only the answer that carries the pending state, once', async () => {
    t = await load();
    await t.WechatUtils.sendAuthRequest();
    const older = t.sdk.authRequests[0].state;
    await t.WechatUtils.sendAuthRequest();
    const state = t.sdk.authRequests[1].state;
    t.sdk.respond({ type: 'auth', errCode: 0, code: 'forged', state: 'someone-else' });
    t.sdk.respond({ type: 'auth', errCode: 0, code: 'stale', state: older });
    t.sdk.respond({ type: 'auth', errCode: 0, code: 'no-state' });
    t.sdk.respond({ type: 'auth', errCode: 0, code: 'good', state });
    t.sdk.respond({ type: 'auth', errCode: 0, code: 'replayed', state });
    await tick();
    expect(t.codes).toEqual(['good']);
    // The code itself never reaches the log.
    expect(t.logs.lines.some((l) => l.includes('good'))).toBe(false);
  });

  // The state matches in every row, so only the error code decides. Code 0 passes on the answer's
  // code; -4 and -8 still fire one event although the answer's code is null; -2 fires none.
  it.each([
    [0, ['abc']],
    [-4, ['']],
    [-8, ['']],
    [-2, []],
  ])('an authorisation answer with error code %s fires %j', async (errCode, expected) => {
    t = await load();
    await t.WechatUtils.sendAuthRequest();
    t.sdk.respond({ type: 'auth', errCode, code: errCode === 0 ? 'abc' : null, state: t.sdk.authRequests[0].state });
    await tick();
    expect(t.codes).toEqual(expected);
  });

  it('never fires for a share answer', async () => {
    t = await load();
    await t.WechatUtils.sendAuthRequest();
    // The state is the pending one, so the answer's type alone must keep it from firing.
    t.sdk.respond({ type: 'share', errCode: 0, state: t.sdk.authRequests[0].state });
    await tick();
    expect(t.codes).toEqual([]);
    expect(t.logs.lines).toContain('NWK: 微信回掉. success: true errCode: 0 errStr: null type: share');
  });
});

describe('shares and mini programs', () => {
  // Takes the class as an argument because load makes a new one for each test. The calls are
  // wrapped so that nothing starts before the test runs them. openMpPage stays last: it answers no
  // boolean, and the test below checks the first five answers only.
  const shares = (u: typeof t.WechatUtils) => [
    () => u.shareText('ABC123'),
    () => u.shareMpCompound(5, '阳光花园', '小区', 'https://cdn.example/c.png'),
    () => u.shareMpArticle(6, '通知', '内容', 'https://cdn.example/a'),
    () => u.shareFile('/data/app/cache/report.xlsx', '报表', '月报', 'https://cdn.example/t.jpg'),
    () => u.shareImageToWechat(null, new Uint8Array([1]), '二维码'),
    () => u.openMpPage('pages/index', 'gh_1', true),
  ];

  it('tells the user and shares nothing when the chat app is missing', async () => {
    t = await load();
    t.sdk.installed = false;
    const answers = [];
    for (const share of shares(t.WechatUtils)) answers.push(await share());
    // The card shares and the image dialog answer that nothing was handed over.
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(false));
    // Six entries, one more than the answers checked above, because openMpPage reports the missing
    // app as well.
    expect(t.dialogs).toEqual(Array(6).fill('分享|此手机还没有安装微信。'));
    expect(t.sdk.shares).toEqual([]);
    expect(t.sdk.opened).toEqual([]);
    expect(t.imageDialogs).toEqual([]);
  });

  it.each([
    ['taken by the chat app', null, true],
    ['refused by it', new Error('user cancelled'), false],
  ])('a card share %s answers %s', async (_, error, handed) => {
    t = await load();
    // A refusal has to come back as false, not as a rejection: a single share that threw would
    // make the whole Promise.all fail.
    t.sdk.shareError = error;
    const u = t.WechatUtils;
    expect(
      await Promise.all([
        u.shareText('ABC123'),
        u.shareMpCompound(5, '阳光花园', '小区', 'https://cdn.example/c.png'),
        u.shareMpArticle(6, '通知', '内容', 'https://cdn.example/a'),
        u.shareFile('/data/app/cache/report.xlsx', '报表', '月报', 'https://cdn.example/t.jpg'),
      ]),
    ).toEqual(Array(4).fill(handed));
  });

  it('shares a compound as a mini-program card with the cover suffix', async () => {
    t = await load();
    // The query is ignored when the suffix is taken, so c.png?x=1 gives .png while the image
    // address keeps its query. The article's cover ends in "a", without an extension, and falls
    // back to .jpeg.
    await t.WechatUtils.shareMpCompound(5, '阳光花园', '小区', 'https://cdn.example/c.png?x=1');
    await t.WechatUtils.shareMpArticle(6, '通知', '内容', 'https://cdn.example/a');
    const [compound, article] = t.sdk.shares.map((s) => s.data as Record<string, any>);
    expect(compound).toMatchObject({
      pagePath: 'pages/compoundHome/index?compoundId=5',
      image: { url: 'https://cdn.example/c.png?x=1', suffix: '.png' },
      thumbnail: { suffix: '.png' },
      release: true,
      withShareTicket: true,
    });
    expect(article).toMatchObject({ pagePath: 'pages/articleDetail/index?articleId=6', image: { suffix: '.jpeg' } });
  });

  it('shares the recommendation text and a file with their fixed texts and suffixes', async () => {
    t = await load();
    await t.WechatUtils.shareText('ABC123');
    // The path has no extension here, so the .xlsx expected below is the fallback; the thumbnail's
    // .jpg comes from its address.
    await t.WechatUtils.shareFile('/data/app/cache/report', '报表', '月报', 'https://cdn.example/t.jpg');
    expect(t.sdk.shares[0].data).toEqual({
      text: 'ABC123',
      title: '栖柚苑推荐码',
      description: '被邀请人输入推荐码后, 邀请人和被邀请人都将获得积分奖励。',
    });
    expect(t.sdk.shares[1].data).toMatchObject({ suffix: '.xlsx', thumbnail: { suffix: '.jpg' } });
    expect(t.logs.lines).toContain('QEL: 微信分享。ok');
  });

  it('opens the dialog for an image and shares it from its button, as often as pressed', async () => {
    t = await load();
    await t.WechatUtils.shareImageToWechat(null, new Uint8Array([9]), '二维码');
    // The share does not wait for its dialog, so the recording prompt gets a turn to run.
    await tick();
    expect(t.imageDialogs.map((d) => d.title)).toEqual(['二维码']);
    // Pressing twice must give two shares: the callback is not used up by the first press.
    t.imageDialogs[0].share();
    t.imageDialogs[0].share();
    await tick();
    expect(t.sdk.shares.map((s) => s.data)).toEqual([
      expect.objectContaining({ suffix: '.jpeg', title: '二维码' }),
      expect.objectContaining({ suffix: '.jpeg', title: '二维码' }),
    ]);
  });

  // Both values are tried so that a fixed release flag could not pass.
  it.each([
    [true, true],
    [false, false],
  ])('opens the mini program with formal %s as release %s', async (formal, release) => {
    t = await load();
    await t.WechatUtils.openMpPage('pages/index', 'gh_1', formal);
    expect(t.sdk.opened).toEqual([{ id: 'gh_1', path: 'pages/index', release }]);
  });

  // In order: the extension is lowercased; query and fragment are cut off first; a dot in a folder
  // name does not count, as only the last segment "c" is searched; an empty last segment gives the
  // fallback.
  it.each([
    ['https://h/a/b.PNG', '.png'],
    ['https://h/a/b.jpg?w=10#x', '.jpg'],
    ['https://h/a.b/c', '.jpeg'],
    ['https://h/', '.jpeg'],
  ])('takes the suffix of %s as %s', (address, suffix) => {
    expect(suffixOf(address, '.jpeg')).toBe(suffix);
  });
});

describe('when the SDK code cannot be fetched (offline on the web)', () => {
  it('fails each call as its own failure does, and fetches the code again on the next call', async () => {
    // doMock is not hoisted, so it affects only imports made after this point. The throwing
    // factory makes the dynamic import reject, as a lost connection would.
    vi.doMock('./chat-platform-shares', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // The finally block lifts the mock even when a check fails, so later imports get the real
    // module.
    try {
      t = await load();
      await t.WechatUtils.initialize();
      expect(t.logs.lines).toContain('NWK:微信初始化失败。');
      await expect(t.WechatUtils.sendAuthRequest()).rejects.toEqual(
        expect.objectContaining({ message: '微信登陆失败。' }),
      );
      await expect(t.WechatUtils.shareText('code')).resolves.toBe(false);
      await expect(t.WechatUtils.checkInstalled()).resolves.toBe(false);
      // Nothing reached the fake, and initialized reads false because no SDK side was ever loaded.
      expect([t.sdk.registrations, t.WechatUtils.initialized]).toEqual([[], false]);
    } finally {
      vi.doUnmock('./chat-platform-shares');
    }
    // load is not called again: the same helper that failed must recover, which shows that the
    // failed fetch was not remembered.
    await t.WechatUtils.initialize();
    expect([t.sdk.registrations.length, t.WechatUtils.initialized]).toEqual([1, true]);
  });
});
