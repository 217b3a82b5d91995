/*
 * Checks LocationHelper together with the device and marker code behind it, from the stored fix
 * and the distances to shared owners, permission dialogues and marker icons. That code keeps its
 * state in module variables, so load() resets the module registry, imports everything anew,
 * installs the fakes and returns all of it as one object in "t". Tests then drive the helper
 * through "t", emit fixes or headings from the fakes, and read preferences, events, logs and call
 * lists. Model classes must also be taken from "t", since each load creates new ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeCompass } from '../platform/compass/fake';
import type { MemoryFileSystem } from '../platform/filesystem/fake';
import type { FakeImagePlatform } from '../platform/images/fake';
import type { FakeLocationService } from '../platform/location/fake';
import { cacheFileName } from './ui/cache-files';

// Each test loads the helper afresh: its set-up, owners and last fix are once-per-run state.
async function load(stored: Record<string, string> = {}) {
  // Empties the module registry, so the imports below yield new instances that share one registry.
  // A setter or class imported statically would belong to another instance, and the helper would
  // not see what it installs; the imports at the top are therefore types only, except for
  // cacheFileName, which is used just to compute names.
  vi.resetModules();
  const { setLocationService: setLocation } = await import('../platform/location');
  const { FakeLocationService } = await import('../platform/location/fake');
  const { setCompass } = await import('../platform/compass');
  const { FakeCompass } = await import('../platform/compass/fake');
  const { setFileSystem } = await import('../platform/filesystem');
  const { MemoryFileSystem } = await import('../platform/filesystem/fake');
  const { setImagePlatform: setImages } = await import('../platform/images');
  const { FakeImagePlatform } = await import('../platform/images/fake');
  const { MemoryPreferenceStore, setPreferenceStore } = await import('../platform/preferences');
  const { captureLog } = await import('../shared/log');
  const { eventBus } = await import('../shared/event-bus');
  const events = await import('../shared/events');
  const models = await import('../models');
  const mod = await import('./location-helper');
  const markers = await import('./location-markers');

  const location: FakeLocationService = new FakeLocationService();
  const heading: FakeCompass = new FakeCompass();
  const fs: MemoryFileSystem = new MemoryFileSystem();
  const images: FakeImagePlatform = new FakeImagePlatform();
  const prefs = new Map(Object.entries(stored));
  // The fakes must be in place before the first helper call: the set-up asks for service and
  // compass once and keeps them for the rest of the run.
  setLocation(location);
  setCompass(heading);
  setFileSystem(fs);
  setImages(images);
  setPreferenceStore(new MemoryPreferenceStore(prefs));
  const logs = captureLog();
  const prompts = { shown: [] as string[], answer: true };
  // A plain object, so a single test can exchange one function of it later. Info dialogs are
  // recorded with the prefix "info" to tell them from questions.
  mod.LocationHelper.prompts = {
    permissionRequest: async (text) => {
      prompts.shown.push(text);
      return prompts.answer;
    },
    info: async (title) => {
      prompts.shown.push(`info ${title}`);
    },
  };
  return { ...mod, ...markers, location, heading, fs, images, prefs, logs, prompts, eventBus, events, models };
}

type Loaded = Awaited<ReturnType<typeof load>>;
let t: Loaded;

/**
 * Waits for a timer, by which time the pending promise steps are done. Results are handled
 * asynchronously: the preferences are written before the event is fired.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Optional because "t" is still undefined when the very first load fails.
afterEach(() => t?.logs.restore());

describe('set-up and the last fix', () => {
  // Before the set-up there is no position at all, and -1 stands for an unknown distance.
  // Afterwards the default position serves as the last fix, so 0 is a real distance and must not
  // be read as "unknown".
  it('starts from the default position when nothing is stored, and measures from it', async () => {
    t = await load();
    expect(t.LocationHelper.latestCoordinate).toBeNull();
    expect(t.LocationHelper.fromMeDistance(39.9, 116.4)).toBe(-1);
    await t.LocationHelper.initLocation();
    // LocationVM takes the longitude first, fromMeDistance the latitude first; the same point
    // appears here in both orders.
    expect(t.LocationHelper.latestCoordinate).toEqual(new t.models.LocationVM(116.407143, 39.922682));
    expect(t.LocationHelper.defaultLocation.equals(new t.models.LocationVM(116.407143, 39.922682))).toBe(true);
    expect(t.LocationHelper.fromMeDistance(39.922682, 116.407143)).toBe(0);
    expect(t.LocationHelper.fromMeDistance(null, 116.4)).toBe(-1);
    expect(t.LocationHelper.fromMeDistance(39.9, undefined)).toBe(-1);
  });

  it('reads the stored fix, and only when both coordinates are stored', async () => {
    t = await load({ LOC_LAT: '31.2', LOC_LNG: '121.5', LOC_CITY: '上海市' });
    await t.LocationHelper.initLocation();
    expect(t.LocationHelper.latestCoordinate).toEqual(new t.models.LocationVM(121.5, 31.2));
    expect(t.LocationHelper.lastLocation?.city).toBe('上海市');

    // The second load starts a new run, so nothing of the Shanghai fix remains. With the latitude
    // alone, the default replaces both coordinates instead of pairing 31.2 with a foreign
    // longitude.
    t = await load({ LOC_LAT: '31.2' });
    await t.LocationHelper.initLocation();
    expect(t.LocationHelper.latestCoordinate).toEqual(new t.models.LocationVM(116.407143, 39.922682));
  });

  // The three calls overlap, one of them entering through startHeading, which waits for the set-up
  // itself. The closing log line would appear more than once if the promise were not shared.
  it('runs the set-up once, however many callers wait for it', async () => {
    t = await load();
    await Promise.all([
      t.LocationHelper.initLocation(),
      t.LocationHelper.startHeading(),
      t.LocationHelper.initLocation(),
    ]);
    expect(t.logs.lines.filter((l) => l === 'NWK: 初始化百度地图完成.')).toHaveLength(1);
  });

  it('keeps a fix in memory and in "LOC_*", then announces it', async () => {
    // All three old values have to disappear, the address included, although the new fix has none.
    t = await load({ LOC_LAT: '1', LOC_LNG: '2', LOC_ADDR: 'old' });
    await t.LocationHelper.initLocation();
    const seen: unknown[] = [];
    t.eventBus.on(t.events.LocationChangedEvent).subscribe((e) => seen.push(e.location));
    t.location.emit('series', { latitude: 39.91, longitude: 116.41, city: '北京市', speed: 1.5 });
    // The event follows the stored values, so it has not been fired yet when emit returns.
    await tick();
    expect(t.prefs.get('LOC_LAT')).toBe('39.91');
    expect(t.prefs.get('LOC_LNG')).toBe('116.41');
    expect(t.prefs.get('LOC_CITY')).toBe('北京市');
    // Texts the fix does not have are stored empty, not left as they were.
    expect(t.prefs.get('LOC_ADDR')).toBe('');
    expect(t.prefs.get('LOC_PROVINCE')).toBe('');
    expect(t.LocationHelper.latestCoordinate).toEqual(new t.models.LocationVM(116.41, 39.91));
    expect(seen).toEqual([expect.objectContaining({ latitude: 39.91, longitude: 116.41, city: '北京市' })]);
    expect(t.logs.lines).toContain('NWK:获得位置信息:116.41  39.91');
  });

  // A latitude without a longitude counts as no answer: nothing is stored or announced, and the
  // previous position stays in use.
  it('logs an answer without coordinates and keeps the last fix', async () => {
    t = await load({ LOC_LAT: '1', LOC_LNG: '2' });
    await t.LocationHelper.initLocation();
    const seen: unknown[] = [];
    t.eventBus.on(t.events.LocationChangedEvent).subscribe((e) => seen.push(e));
    t.location.emit('single', { latitude: 30, errorCode: 62, errorInfo: 'no signal' });
    await tick();
    expect(t.logs.lines).toContain('NWK:获取位置失败. errorCode: 62, errorInfo:no signal');
    expect(t.LocationHelper.latestCoordinate).toEqual(new t.models.LocationVM(2, 1));
    expect(t.prefs.get('LOC_LAT')).toBe('1');
    expect(seen).toEqual([]);
  });
});

describe('distances', () => {
  it('measures the haversine distance on a sphere of radius 6378.137 km, from the last fix', async () => {
    t = await load();
    // Beijing to Shanghai, about 1068 km; antipodal points half the circumference apart.
    const d = t.LocationHelper._getDistance(39.9042, 116.4074, 31.2304, 121.4737);
    expect(d).toBeGreaterThan(1067000);
    expect(d).toBeLessThan(1069000);
    expect(t.LocationHelper._getDistance(31.2304, 121.4737, 39.9042, 116.4074)).toBeCloseTo(d, 6);
    // Half the circumference is π × 6,378,137 m, about 20,037.5 km. Antipodal points are the far
    // end of the haversine formula's range.
    expect(t.LocationHelper._getDistance(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6378137, 3);
    t.LocationHelper.latestCoordinate = new t.models.LocationVM(116.4074, 39.9042);
    expect(t.LocationHelper.fromMeDistance(31.2304, 121.4737)).toBeCloseTo(d, 6);
    // NaN gives -1 like a missing coordinate; otherwise it would spread through the whole
    // calculation.
    expect(t.LocationHelper.fromMeDistance(Number.NaN, 121.4737)).toBe(-1);
  });
});

describe('continuous location and compass are shared by their owners', () => {
  beforeEach(async () => {
    t = await load();
  });

  // Leaves out the permission request, so the lists show only how often the series itself is
  // started and stopped.
  const seriesCalls = () => t.location.calls.filter((c) => c !== 'requestPermission');

  // Two owners cause one start and one stop; the first stop merely removes mapA.
  it('keeps the series running until the last owner stops it', async () => {
    const mapA = {};
    const mapB = {};
    await t.LocationHelper.startSeries(mapA);
    await t.LocationHelper.startSeries(mapB);
    expect(seriesCalls()).toEqual(['startSeries']);
    await t.LocationHelper.stopSeries(mapA);
    expect(t.location.seriesRunning).toBe(true);
    await t.LocationHelper.stopSeries(mapB);
    expect(t.location.seriesRunning).toBe(false);
    expect(seriesCalls()).toEqual(['startSeries', 'stopSeries']);
  });

  // Owners form a set, not a counter. A counter would stand at 3 after the starts and at 0 after
  // the three stops, ending the series while the map still needs it.
  it('counts a repeated start by one owner once, and ignores a stop by an owner that holds nothing', async () => {
    const screen = {};
    const map = {};
    await t.LocationHelper.startSeries(screen);
    await t.LocationHelper.startSeries(screen);
    await t.LocationHelper.startSeries(map);
    await t.LocationHelper.stopSeries(screen);
    await t.LocationHelper.stopSeries(screen);
    await t.LocationHelper.stopSeries({});
    expect(t.location.seriesRunning).toBe(true);
    await t.LocationHelper.stopSeries(map);
    expect(t.location.seriesRunning).toBe(false);
  });

  // Both kinds of request run on one service, so the answer to the single one must not be taken as
  // the end of the series.
  it('does not end a running series with a single fix', async () => {
    await t.LocationHelper.startSeries();
    await t.LocationHelper.startSingle();
    t.location.emit('single', { latitude: 39.9, longitude: 116.4 });
    await tick();
    expect(t.location.seriesRunning).toBe(true);
    expect(seriesCalls()).toEqual(['startSeries', 'single']);
  });

  it('shares the compass the same way and announces each reading', async () => {
    const a = {};
    const b = {};
    let headings = 0;
    t.eventBus.on(t.events.HeadingChangedEvent).subscribe(() => headings++);
    await t.LocationHelper.startHeading(a);
    await t.LocationHelper.startHeading(b);
    // Emitted while both owners are registered: the count of 1 below shows one event for each
    // reading, not one for each owner.
    t.heading.emit({ trueHeading: 10 });
    await t.LocationHelper.stopHeading(a);
    expect(t.heading.running).toBe(true);
    await t.LocationHelper.stopHeading(b);
    expect(t.heading.running).toBe(false);
    expect([t.heading.starts, t.heading.stops]).toEqual([1, 1]);
    await tick();
    expect(headings).toBe(1);
    expect(t.LocationHelper.lastHeading).toEqual({ trueHeading: 10 });
  });

  // The start does not depend on the permission result; the refusal is answered by the dialogue
  // alone.
  it('starts the series even when the permission is refused (it simply yields no fix)', async () => {
    t.location.status = 'permanentlyDenied';
    t.prompts.answer = false;
    await t.LocationHelper.startSeries();
    expect(t.location.seriesRunning).toBe(true);
  });
});

describe('the user-location layer', () => {
  // Without a reading the heading is 90. A magnetic value wins over a true one. A true heading
  // alone is converted by subtracting the declination: 100 - 6.536376953125 = 93.463623046875. For
  // 3 the difference is -3.536376953125, and adding 360 brings it back into the circle.
  it.each([
    ['no reading', null, 90],
    ['a magnetic heading', { magneticHeading: 45, trueHeading: 50 }, 45],
    ['only a true heading', { trueHeading: 100 }, 100 - 6.536376953125],
    ['a true heading below the declination', { trueHeading: 3 }, 356.463623046875],
  ])('with %s the magnetic heading is %s', async (_name, reading, magnetic) => {
    t = await load();
    expect(t.LocationHelper.getLatestUserLocation()).toBeNull();
    await t.LocationHelper.initLocation();
    // Emitted only after initLocation, because the set-up is what attaches the compass listener.
    if (reading) t.heading.emit(reading);
    const data = t.LocationHelper.getLatestUserLocation();
    expect(data?.heading.magneticHeading).toBeCloseTo(magnetic, 12);
    expect(data?.location.coordinate).toEqual({ latitude: 39.922682, longitude: 116.407143 });
  });
});

describe('the location permission', () => {
  beforeEach(async () => {
    t = await load();
  });

  // "limited" is enough here, whereas locationEnabled below does not accept it.
  it('answers true at once when granted or limited', async () => {
    for (const s of ['granted', 'limited'] as const) {
      t.location.status = s;
      expect(await t.LocationHelper.requestPermission()).toBe(true);
    }
    expect(t.prompts.shown).toEqual([]);
  });

  it('explains once before the first system request', async () => {
    t.location.status = 'denied';
    expect(await t.LocationHelper.requestPermission()).toBe(true);
    expect(t.prompts.shown).toHaveLength(1);
    expect(t.prefs.get('showLocationPerm')).toBe('true');
    // One system request follows the explanation, and its grant gives true without a settings
    // dialogue.
    expect(t.location.calls).toEqual(['requestPermission']);
  });

  // The flag is preset as if an earlier run had explained; the denied status alone must not bring
  // the dialogue back.
  it('goes straight to the system request once the explanation was shown', async () => {
    t.prefs.set('showLocationPerm', 'true');
    t.location.status = 'denied';
    expect(await t.LocationHelper.requestPermission()).toBe(true);
    expect(t.prompts.shown).toEqual([]);
    expect(t.location.calls).toEqual(['requestPermission']);
  });

  // The flag records that the dialogue was shown, not that it was accepted. For camera and gallery
  // a declined explanation is not recorded, so the two helpers differ here.
  it('stops without asking the system when the explanation is declined, and still marks it shown', async () => {
    t.location.status = 'denied';
    t.prompts.answer = false;
    expect(await t.LocationHelper.requestPermission()).toBe(false);
    expect(t.location.calls).toEqual([]);
    expect(t.prefs.get('showLocationPerm')).toBe('true');
  });

  // Both ways lead to the same settings dialogue, accepted here each time, so the counter goes
  // from 1 to 2. The result stays false because a change made in the settings is not waited for.
  it('offers the settings after a refused request or a permanent refusal', async () => {
    t.prefs.set('showLocationPerm', 'true');
    t.location.status = 'denied';
    t.location.afterRequest = 'denied';
    expect(await t.LocationHelper.requestPermission()).toBe(false);
    expect(t.prompts.shown).toEqual(['栖柚苑需要访问位置信息，去搜索定位附近小区，点击<继续>将前往设置界面。']);
    expect(t.location.settingsOpened).toBe(1);

    t.location.status = 'permanentlyDenied';
    expect(await t.LocationHelper.requestPermission()).toBe(false);
    expect(t.location.settingsOpened).toBe(2);
    expect(t.logs.lines).toContain('NWK: 用户永久禁止位置权限。');
  });

  // Neither a system request nor the settings can help with this status, so a plain message takes
  // the place of a question.
  it('tells the user when the permission cannot be had at all', async () => {
    t.location.status = 'restricted';
    expect(await t.LocationHelper.requestPermission()).toBe(false);
    expect(t.prompts.shown).toEqual(['info 权限请求']);
  });

  it('lets one caller at a time through, so two screens show their dialogues in turn', async () => {
    t.location.status = 'denied';
    t.location.afterRequest = 'denied';
    t.prefs.set('showLocationPerm', 'true');
    let open = 0;
    let maxOpen = 0;
    // Stays open for one timer turn. If the second request did not wait for the first, it would
    // open its dialogue in that time and maxOpen would reach 2.
    t.LocationHelper.prompts.permissionRequest = async () => {
      maxOpen = Math.max(maxOpen, ++open);
      await tick();
      open--;
      return false;
    };
    expect(await Promise.all([t.LocationHelper.requestPermission(), t.LocationHelper.requestPermission()])).toEqual([
      false,
      false,
    ]);
    expect(maxOpen).toBe(1);
  });

  it('counts only a granted permission as location enabled', async () => {
    t.location.status = 'limited';
    expect(await t.LocationHelper.locationEnabled()).toBe(false);
    t.location.status = 'granted';
    expect(await t.LocationHelper.locationEnabled()).toBe(true);
  });
});

describe('map marker icons', () => {
  beforeEach(async () => {
    t = await load();
  });

  const iconDir = '/data/app/files/nestwick/icons';

  // The name ends with level, temporary flag and VIP level. Missing values are written as 0, 0 and
  // null, flags as 0 or 1: "secret", true and 2 give "_secret_1_2".
  it.each([
    ['a user', [undefined, undefined, undefined], '_0_0_null.png'],
    ['an open compound', ['open', false, 0], '_open_0_0.png'],
    ['a temporary secret compound', ['secret', true, 2], '_secret_1_2.png'],
  ] as const)(
    'names the file of %s by open level, temporary flag and VIP level',
    async (_name, [level, temp, vip], tail) => {
      const openLevel = level ? t.models.OpenLevel.byName(level) : undefined;
      // The id 7 does not appear in the expected name, so markers with equal text and attributes
      // share one file whatever they belong to.
      const path = await t.LocationHelper.genIconFromText(7, '阳光花园', openLevel, temp, vip);
      expect(path).toBe(`${iconDir}/b${t.stableHash('阳光花园')}${tail}`);
      expect(t.fs.files.has(path)).toBe(true);
    },
  );

  // The width is 40 for each character plus 72: 3 characters give 192 and 10 give 472. The text is
  // cut before it is hashed, so two long names with the same first ten characters share a file.
  it('draws a 3-character name 192 wide, and hashes and draws a 12-character name as its first 10', async () => {
    await t.LocationHelper.genUserIcon(1, '张小明', null);
    const long = await t.LocationHelper.genUserIcon(2, '一二三四五六七八九十甲乙', null);
    const [short, ten] = t.images.markers.drawn;
    expect([short.width, short.height]).toEqual([192, 76]);
    expect(ten.text).toBe('一二三四五六七八九十');
    expect(ten.width).toBe(40 * 10 + 72);
    expect(long).toContain(`b${t.stableHash('一二三四五六七八九十')}_`);
    await expect(t.LocationHelper.genUserIcon(3, '一二三四五六七八九十丙丁', null)).resolves.toBe(long);
  });

  // The order of precedence is VIP, then temporary, then the open level: a temporary secret
  // compound gets "temp", a temporary VIP one "vip". The calls are wrapped in functions because
  // this table is built before beforeEach has assigned "t".
  it.each([
    ['a user', () => t.LocationHelper.genUserIcon(1, '王', null), null],
    ['the empty compound', () => t.LocationHelper.getDefaultCompoundIcon(), 'open'],
    [
      'a temporary compound',
      () => t.LocationHelper.genCompoundIcon(compound({ status: 'temp', openLevel: 'secret' })),
      'temp',
    ],
    ['a secret compound', () => t.LocationHelper.genCompoundIcon(compound({ openLevel: 'secret' })), 'secret'],
    [
      'a VIP temporary compound',
      () => t.LocationHelper.genCompoundIcon(compound({ status: 'temp', vipLevel: 1 })),
      'vip',
    ],
  ])('gives %s the badge %s', async (_name, make, badge) => {
    await make();
    const spec = t.images.markers.drawn[0];
    expect(spec.badge).toBe(badge);
    expect(spec.badgeSize).toBe(badge === 'vip' ? 64 : 72);
    expect(spec).toMatchObject({ textX: 68, textY: 16, fontSize: 36, textColor: 0xffaf4cac, height: 76 });
  });

  // Fields passed in override the defaults, so each case states only what differs.
  function compound(json: Record<string, unknown>) {
    return t.models.Compound.fromJson({ id: 9, name: '阳光花园', ...json });
  }

  // The two compounds are separate objects, so the reuse rests on the file name and not on object
  // identity.
  it('draws each marker once and reuses its file', async () => {
    const first = await t.LocationHelper.genCompoundIcon(compound({}));
    const again = await t.LocationHelper.genCompoundIcon(compound({}));
    expect(again).toBe(first);
    expect(t.images.markers.drawn).toHaveLength(1);
    expect(t.logs.lines).toContain('NWK: 从缓存获取ICON.9');
  });

  it('falls back to the open-compound badge when nothing could be drawn', async () => {
    t.images.markers.works = false;
    expect(await t.LocationHelper.getDefaultCompoundIcon()).toBe(t.openHeaderAsset);
    // No file may remain after a failed drawing; one left under the marker's name would be taken
    // for a finished icon on the next call.
    expect([...t.fs.files.keys()].some((k) => k.startsWith(iconDir))).toBe(false);
  });

  it('uses a downloaded icon: from the cache folder, or fetched once and copied there', async () => {
    // Creates a Response for each call, since the body of a Response can be read only once.
    const fetchMock = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    vi.stubGlobal('fetch', fetchMock);
    try {
      const cached = `/data/app/files/qel/${cacheFileName('https://cdn.example/a/cached.png')}`;
      // Stored under the name derived from the URL, which is how the helper finds a download again
      // without asking the network.
      t.fs.put(cached, 'png');
      expect(await t.LocationHelper.genUserIcon(1, '王', 'https://cdn.example/a/cached.png')).toBe(cached);
      expect(fetchMock).not.toHaveBeenCalled();

      const path = await t.LocationHelper.genUserIcon(1, '王', 'https://cdn.example/a/new.png');
      expect(path).toBe(`/data/app/files/qel/${cacheFileName('https://cdn.example/a/new.png')}`);
      expect(t.fs.files.get(path)).toEqual(new Uint8Array([1, 2, 3]));
      expect(fetchMock).toHaveBeenCalledWith(
        'https://cdn.example/a/new.png',
        expect.objectContaining({ credentials: 'omit' }),
      );
      // The same URL again: the copy from the previous call answers it, and the number of fetches
      // stays at 1.
      await t.LocationHelper.genUserIcon(1, '王', 'https://cdn.example/a/new.png');
      expect(fetchMock).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block so that a failed expectation does not leave the replaced fetch to the
      // following tests.
      vi.unstubAllGlobals();
    }
  });

  // fetch resolves for a 404 as well, so the status has to be examined; otherwise the empty body
  // would be stored as an icon.
  it('draws the text marker when the download fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    try {
      const path = await t.LocationHelper.genUserIcon(1, '王', 'https://cdn.example/a/missing.png');
      expect(path.startsWith(iconDir)).toBe(true);
      expect(t.logs.lines.some((l) => l.startsWith('内容现在状态: '))).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('when the location code cannot be fetched (offline on the web)', () => {
  it('locates nothing and logs it as a failed set-up, and fetches the code again on the next call', async () => {
    // Unlike vi.mock, doMock is not moved to the top of the file; it affects only imports that run
    // after it, here those made through load() and the helper.
    vi.doMock('./location-device', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      t = await load();
      // A start swallows the failed import and logs it like a failed set-up, while locationEnabled
      // passes the failure on, having no truthful answer to give.
      await expect(t.LocationHelper.startSeries()).resolves.toBeUndefined();
      expect(t.logs.lines.some((l) => l.startsWith('NWK:初始化百度地图失败.'))).toBe(true);
      await expect(t.LocationHelper.locationEnabled()).rejects.toThrow();
      expect(t.location.calls).toEqual([]);
    } finally {
      vi.doUnmock('./location-device');
    }
    // The helper is the same instance as before, without a new load(). Its success shows that a
    // failed import is not remembered: the next call imports again, runs the set-up and takes the
    // default position.
    await t.LocationHelper.startSeries();
    expect(t.location.seriesRunning).toBe(true);
    expect(t.LocationHelper.latestCoordinate).toEqual(new t.models.LocationVM(116.407143, 39.922682));
  });
});
