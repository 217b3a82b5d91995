/*
 * Runs AdsUtils together with the real AdShows against a fake ad service, an in-memory preference
 * store and a recorded log. Each test calls load for a fresh set of modules, drives requests or
 * emits service events, then reads the recorded calls, stored values, log lines and bus outcomes.
 * The clock is fixed, and tests move it by hand to cross the ten-minute limit. The last group
 * makes the import of the ads code fail, to check that requests survive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAds } from '../platform/ads/fake';

/**
 * The ids the tests expect in the recorded calls; they must equal the slot ids that vendorSettings
 * supplies.
 */
const SPLASH = 'nwk-splash';
const REWARD = 'nwk-reward';
const EXTRA = 'nwk-extra';

/**
 * Builds a new app state around the given stored values. The set-up and showing flags are static
 * and the loaded ads code is remembered by its module, so without the reset one test would leak
 * into the next. The imports must follow the reset: modules imported at the top would be other
 * instances than the ones AdsUtils uses.
 */
async function load(stored: Record<string, string> = {}) {
  vi.resetModules();
  const { setAdsService: setAds } = await import('../platform/ads');
  const { FakeAds } = await import('../platform/ads/fake');
  const { MemoryPreferenceStore, setPreferenceStore } = await import('../platform/preferences');
  const { captureLog } = await import('../shared/log');
  const { eventBus } = await import('../shared/event-bus');
  const { AdsViewCompleteEvent } = await import('../shared/events');
  const { AdsUtils } = await import('./ads-utils');
  const ads: FakeAds = new FakeAds();
  setAds(ads);
  // Handed back to the test as well, so values can be changed or inspected in the middle of a run.
  const prefs = new Map(Object.entries(stored));
  setPreferenceStore(new MemoryPreferenceStore(prefs));
  const logs = captureLog();
  const helps: string[] = [];
  // Records the key and resolves at once, so no dialog has to be answered.
  AdsUtils.prompts = { help: async (key) => void helps.push(key) };
  const outcomes: [boolean, string][] = [];
  eventBus.on(AdsViewCompleteEvent).subscribe((e) => outcomes.push([e.success, e.adId]));
  return { AdsUtils, ads, prefs, logs, helps, outcomes };
}

let t: Awaited<ReturnType<typeof load>>;
/**
 * Lets pending promise steps run by waiting for one real timer.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const NOW = new Date('2025-03-01T10:00:00+08:00').getTime();

beforeEach(() => {
  // Only Date is faked; with setTimeout faked too, tick would never resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  // The optional chaining covers a first load that failed and left t unset.
  t?.logs.restore();
});

/**
 * Leaves out the init and permission calls, which come before the first show.
 */
const splashes = () => t.ads.calls.filter((c) => c.startsWith('splash'));

describe('splash checks', () => {
  it.each([
    ['nobody is signed in', {}, 'NWK: 广告-未登录不显示。'],
    ['the user is VIP', { USER_VIP: '1' }, 'NWK: 广告-用户是VIP不显示。'],
    ['the compound is VIP', { USER_VIP: '0', COMPOUND_VIP: '2' }, 'NWK: 广告-小区是VIP不显示。'],
    ['it is the test account', { USER_VIP: '0', IS_TEST_ACCOUNT: 'true' }, 'NWK: 广告-测试账号不显示。'],
    [
      'the last one was 9 minutes ago',
      { USER_VIP: '0', ADS_LAST: String(NOW - 540000) },
      'NWK: 广告-距上次少于10分钟不显示。 540s',
    ],
  ])('shows no splash when %s, and leaves "ADS_LAST" alone', async (_name, stored, line) => {
    t = await load(stored);
    await t.AdsUtils.showSplash();
    expect(splashes()).toEqual([]);
    expect(t.logs.lines).toContain(line);
    // Expects the value the case started with: undefined where none was stored, or the old time in
    // the 9-minute case, where 540000 ms is logged as 540s.
    expect(t.prefs.get('ADS_LAST')).toBe((stored as Record<string, string>).ADS_LAST);
  });

  it('allows one splash per 10 minutes and stamps the time it allowed', async () => {
    t = await load({ USER_VIP: '0' });
    await t.AdsUtils.showSplash();
    expect(splashes()).toEqual([`splash ${SPLASH}`]);
    expect(t.prefs.get('ADS_LAST')).toBe(String(NOW));
    // One millisecond short of the limit is refused; at 600000 the difference is no longer below
    // it, and the new time replaces the old.
    vi.setSystemTime(NOW + 599999);
    await t.AdsUtils.showSplash();
    expect(splashes()).toHaveLength(1);
    vi.setSystemTime(NOW + 600000);
    await t.AdsUtils.showSplash();
    expect(splashes()).toHaveLength(2);
    expect(t.prefs.get('ADS_LAST')).toBe(String(NOW + 600000));
  });

  it('a refusal for VIP reasons does not move the time', async () => {
    t = await load({ USER_VIP: '0' });
    await t.AdsUtils.showSplash();
    t.prefs.set('COMPOUND_VIP', '1');
    // More than ten minutes have passed, so only the compound's VIP level can refuse here.
    vi.setSystemTime(NOW + 700000);
    await t.AdsUtils.showSplash();
    expect(t.prefs.get('ADS_LAST')).toBe(String(NOW));
  });

  it('a forced splash skips every check and writes no time', async () => {
    t = await load();
    // Nothing is stored, so an unforced request would be refused as not signed in.
    await t.AdsUtils.showSplash(true);
    expect(splashes()).toEqual([`splash ${SPLASH}`]);
    expect(t.prefs.has('ADS_LAST')).toBe(false);
  });

  it('ignores a splash request while one is under way', async () => {
    t = await load({ USER_VIP: '0' });
    let release!: () => void;
    // Holds the first show open until release is called.
    t.ads.gate = new Promise((r) => (release = r));
    const first = t.AdsUtils.showSplash(true);
    // Lets the first call get under way before the rival requests arrive.
    await tick();
    await t.AdsUtils.showSplash(true);
    // Refused by the same flag as the splash, although it is another kind of ad.
    await t.AdsUtils.showAwardAds(5);
    release();
    await first;
    expect(t.ads.calls.filter((c) => c !== 'init' && c !== 'permission')).toEqual([`splash ${SPLASH}`]);
    expect(t.AdsUtils.isShowing).toBe(false);
  });

  it('swallows a failed splash and clears the flag', async () => {
    t = await load();
    t.ads.showError = new Error('no fill');
    await t.AdsUtils.showSplash(true);
    expect(t.logs.lines).toContain('NWK:开屏广告展示失败。Error: no fill');
    t.ads.showError = null;
    await t.AdsUtils.showSplash(true);
    // The second request gets through only because the failed one cleared the flag.
    expect(splashes()).toHaveLength(2);
  });
});

describe('set-up', () => {
  it('retries a failed set-up with the next request, registering the listener once', async () => {
    t = await load();
    t.ads.initError = new Error('offline');
    await t.AdsUtils.initialize();
    expect(t.logs.lines).toContain('QEL:初始化广告失败.Error: offline');
    t.ads.initError = null;
    await t.AdsUtils.showSplash(true);
    await t.AdsUtils.showSplash(true);
    // One call from the failed set-up and one from the first splash; the second splash finds the
    // service ready and adds none.
    expect(t.ads.calls.filter((c) => c === 'init')).toHaveLength(2);
    expect(t.ads.listenerRegistrations).toBe(1);
    expect(t.ads.inits[0]).toMatchObject({
      useTextureView: false,
      supportMultiProcess: false,
      allowShowNotify: true,
      directDownloadNetworkType: [],
    });
  });
});

describe('rewarded videos and ad events', () => {
  it('explains first, then requests the video for the user', async () => {
    t = await load();
    await t.AdsUtils.showAwardAds(42);
    expect(t.helps).toEqual(['showAwardAds']);
    expect(t.ads.calls).toContain(`reward ${REWARD} 42`);
    expect(t.logs.lines).toContain('QEL:激励广告展示成功。');
  });

  it('ignores a second rewarded-video request while the first is being requested', async () => {
    t = await load();
    let release!: () => void;
    t.ads.gate = new Promise((r) => (release = r));
    const first = t.AdsUtils.showAwardAds(1);
    await tick();
    await t.AdsUtils.showAwardAds(1);
    release();
    await first;
    // The second call saw the flag set and returned before asking the service.
    expect(t.ads.calls.filter((c) => c.startsWith('reward'))).toHaveLength(1);
  });

  it.each([
    [
      'a reward of the rewarded slot',
      { kind: 'reward', adId: REWARD, action: 'onAdReward', reward: { rewardVerify: true } },
      [[true, REWARD]],
    ],
    [
      'an error of the rewarded slot',
      { kind: 'error', adId: REWARD, action: 'onAdError', errCode: 40001, errMsg: 'x' },
      [[false, REWARD]],
    ],
    [
      'an error of the splash slot',
      { kind: 'error', adId: SPLASH, action: 'onAdError', errCode: 1, errMsg: 'x' },
      [[false, SPLASH]],
    ],
    ['a presented splash', { kind: 'action', adId: SPLASH, action: 'onAdPresent' }, [[true, SPLASH]]],
    ['a presented further slot', { kind: 'action', adId: EXTRA, action: 'onAdPresent' }, [[true, EXTRA]]],
    ['a presented rewarded video', { kind: 'action', adId: REWARD, action: 'onAdPresent' }, []],
    ['a skipped splash', { kind: 'action', adId: SPLASH, action: 'onAdSkip' }, []],
  ] as const)('%s gives %j', async (_name, event, expected) => {
    t = await load();
    await t.AdsUtils.initialize();
    // The cast is needed because the rows are readonly literals, which do not fit the event type.
    t.ads.emit(event as never);
    // Gives the bus time to deliver before the outcomes are read.
    await tick();
    expect(t.outcomes).toEqual(expected);
  });

  it('logs each event with its details', async () => {
    t = await load();
    await t.AdsUtils.initialize();
    t.ads.emit({ kind: 'error', adId: SPLASH, action: 'onAdError', errCode: 7, errMsg: 'timeout' });
    t.ads.emit({
      kind: 'reward',
      adId: REWARD,
      action: 'onAdReward',
      reward: { rewardType: 0, rewardVerify: true, rewardAmount: 1, rewardName: '积分', userId: '42' },
    });
    expect(t.logs.lines).toContain(
      `广告:  onEventListener:广告 adId:${SPLASH} action:onAdError errCode:7 errMsg:timeout`,
    );
    // Fields the reward lacks are written as null, so the line keeps the same shape for each
    // reward.
    expect(t.logs.lines).toContain(
      `广告:  onEventListener:广告 adId:${REWARD} action:onAdReward rewardType:0 rewardVerify:true rewardAmount:1` +
        ' rewardName:积分 errCode:null errMsg:null customData:null userId:42',
    );
  });

  it('reads the test account flag, absent as false', async () => {
    t = await load();
    expect(await t.AdsUtils.isTestAccount()).toBe(false);
    // The flag is read from the store on each call, so a change after the first answer is seen.
    t.prefs.set('IS_TEST_ACCOUNT', 'true');
    expect(await t.AdsUtils.isTestAccount()).toBe(true);
  });
});

describe('when the ads code cannot be fetched (offline on the web)', () => {
  it('logs the request as a failed show, and fetches the code again for the next one', async () => {
    // Unlike vi.mock, doMock is not hoisted, so it affects only imports made after this point. The
    // factory throws, which makes the import of the ads code reject.
    vi.doMock('./ad-shows', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      t = await load({ USER_VIP: '0' });
      // The caller gets a normal resolve; the failure shows only in the log.
      await expect(t.AdsUtils.showSplash(true)).resolves.toBeUndefined();
      await expect(t.AdsUtils.showAwardAds(5)).resolves.toBeUndefined();
      expect(t.logs.lines.some((l) => l.startsWith('NWK:开屏广告展示失败。'))).toBe(true);
      expect(t.logs.lines.some((l) => l.startsWith('QEL:激励广告展示失败。'))).toBe(true);
      // The code is fetched before the prompt, so no help was shown, and isShowing answers false
      // while nothing is loaded.
      expect([t.ads.calls, t.helps, t.AdsUtils.isShowing]).toEqual([[], [], false]);
    } finally {
      // Must be undone before the last request, which goes through the same AdsUtils: it passes
      // only if the failed fetch was not remembered.
      vi.doUnmock('./ad-shows');
    }
    await t.AdsUtils.showSplash(true);
    expect(splashes()).toEqual([`splash ${SPLASH}`]);
  });
});
