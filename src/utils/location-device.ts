// The location service and the compass behind LocationHelper: the once-per-run set-up, the owners of the
// series and of the compass, and the permission with its dialogues. Fixes are kept and stored here and
// announced on the bus.
import { LocationVM } from '../models/location-vm';
import { type Compass, compass, type HeadingReading } from '../platform/compass';
import {
  type LocationKind,
  type LocationResult,
  type LocationService,
  locationService,
  seriesRequest,
  singleFixRequest,
} from '../platform/location';
import { preferences } from '../platform/preferences';
import { eventBus } from '../shared/event-bus';
import { HeadingChangedEvent, LocationChangedEvent } from '../shared/events';
import { log } from '../shared/log';
import { PrefKeys } from './cache-helper';
import { type LastFix, LocationHelper, recordFix } from './location-helper';

const permissionExplanation = '栖柚苑将申请位置权限, 以便搜索定位附近的小区。';
const settingsExplanation = '栖柚苑需要访问位置信息，去搜索定位附近小区，点击<继续>将前往设置界面。';

/**
 * Missing texts become empty strings, so a new fix overwrites all four stored texts and no old
 * address stays beside new coordinates.
 */
const text = (v: string | null | undefined) => v ?? '';

let setUp: Promise<void> | null = null;
/**
 * Null until the set-up succeeds; while it is null, starting and stopping do nothing. If only the
 * compass fails, the service assigned before it remains usable.
 */
let service: LocationService | null = null;
let heading: Compass | null = null;
/**
 * Owners are compared by identity and held once each. The platform is started when a set gets its
 * first owner and stopped when it loses its last.
 */
const seriesOwners = new Set<unknown>();
const headingOwners = new Set<unknown>();
/**
 * The end of the queue of permission requests; it never rejects.
 */
let permissionTurn: Promise<unknown> = Promise.resolve();

/** Once per run; later calls wait for the first. */
export function initLocation(): Promise<void> {
  // The promise is stored before anything is awaited, so callers arriving at the same moment share
  // one set-up.
  setUp ??= runSetUp();
  return setUp;
}

async function runSetUp(): Promise<void> {
  try {
    const s = locationService();
    // The listener is attached before the service is published, so no request can be made whose
    // result nobody receives.
    s.setListener((kind, result) => void onResult(kind, result));
    service = s;
    const c = compass();
    c.setListener((reading) => onHeading(reading));
    heading = c;
  } catch (e) {
    log.nwk(`NWK:初始化百度地图失败.${String(e)}`);
  }
  // Runs after a failed set-up too, so distances can still be measured without a location service.
  await loadStoredFix();
  log.nwk('NWK: 初始化百度地图完成.');
}

async function loadStoredFix(): Promise<void> {
  let fix: LastFix = { latitude: LocationVM.defaultPosition.lat, longitude: LocationVM.defaultPosition.lng };
  try {
    const p = preferences();
    const [lat, lng] = await Promise.all([p.getDouble(PrefKeys.locLat), p.getDouble(PrefKeys.locLng)]);
    // Compared with null because 0 is a valid coordinate. With one of the two missing, the default
    // position stays whole instead of being mixed.
    if (lat !== null && lng !== null) {
      const [province, city, address, locationDetail] = await Promise.all([
        p.getString(PrefKeys.locProvince),
        p.getString(PrefKeys.locCity),
        p.getString(PrefKeys.locAddr),
        p.getString(PrefKeys.locDetail),
      ]);
      fix = { latitude: lat, longitude: lng, province, city, address, locationDetail };
    }
  } catch (e) {
    log.nwk(`NWK:初始化百度地图失败.${String(e)}`);
  }
  recordFix(fix);
}

/**
 * Memory comes first, then the preferences, then the event, so a listener finds the fix in both
 * places. A failed write is logged and the fix is still announced.
 */
async function onResult(_kind: LocationKind, r: LocationResult): Promise<void> {
  if (r.latitude == null || r.longitude == null) {
    log.nwk(`NWK:获取位置失败. errorCode: ${r.errorCode ?? 'null'}, errorInfo:${r.errorInfo ?? 'null'}`);
    return;
  }
  const fix: LastFix = {
    latitude: r.latitude,
    longitude: r.longitude,
    altitude: r.altitude ?? null,
    horizontalAccuracy: r.horizontalAccuracy ?? null,
    verticalAccuracy: r.verticalAccuracy ?? null,
    course: r.course ?? null,
    speed: r.speed ?? null,
    province: text(r.province),
    city: text(r.city),
    address: text(r.address),
    locationDetail: text(r.locationDetail),
  };
  recordFix(fix);
  // A single fix is one answer by itself: a running series goes on.
  try {
    const p = preferences();
    await Promise.all([
      p.setDouble(PrefKeys.locLat, fix.latitude),
      p.setDouble(PrefKeys.locLng, fix.longitude),
      p.setString(PrefKeys.locProvince, text(fix.province)),
      p.setString(PrefKeys.locCity, text(fix.city)),
      p.setString(PrefKeys.locAddr, text(fix.address)),
      p.setString(PrefKeys.locDetail, text(fix.locationDetail)),
    ]);
  } catch (e) {
    log.nwk(`NWK:保存位置失败.${String(e)}`);
  }
  log.nwk(`NWK:获得位置信息:${fix.longitude}  ${fix.latitude}`);
  eventBus.fire(new LocationChangedEvent(fix));
}

function onHeading(reading: HeadingReading): void {
  // Set before the event, which carries no reading itself.
  LocationHelper.lastHeading = reading;
  eventBus.fire(new HeadingChangedEvent());
}

/**
 * Resolves once the request was answered; the fix itself arrives through onResult. The outcome of
 * the permission is not checked.
 */
export async function startSingle(): Promise<void> {
  await initLocation();
  await requestPermission();
  const s = service;
  if (!s) return;
  log.nwk(`NWK: 设置百度定位参数. ${JSON.stringify(singleFixRequest)}`);
  log.nwk(`NWK: 开始单次定位：${await answer(() => s.requestSingle(singleFixRequest))}`);
}

export async function startSeries(owner: unknown): Promise<void> {
  await initLocation();
  const first = seriesOwners.size === 0;
  // Registered before the permission is awaited, so a second owner arriving meanwhile does not
  // start another series, and a stop during the dialogue is noticed below.
  seriesOwners.add(owner);
  if (!first) return;
  await requestPermission();
  const s = service;
  // Every owner may have left while the permission was asked for.
  if (!s || seriesOwners.size === 0) return;
  log.nwk(`NWK: 设置百度定位参数. ${JSON.stringify(seriesRequest)}`);
  log.nwk(`NWK: 开始连续定位：${await answer(() => s.startSeries(seriesRequest))}`);
}

export async function stopSeries(owner: unknown): Promise<void> {
  await initLocation();
  // An owner that holds nothing makes delete return false and cannot end the series of others.
  if (!seriesOwners.delete(owner) || seriesOwners.size > 0) return;
  const s = service;
  if (s) log.nwk(`NWK: 停止连续定位：${await answer(() => s.stopSeries())}`);
}

export async function startHeading(owner: unknown): Promise<void> {
  await initLocation();
  const first = headingOwners.size === 0;
  headingOwners.add(owner);
  const c = heading;
  if (first && c) log.nwk(`NWK: 开始连续取方向：${await answer(() => c.start())}`);
}

export async function stopHeading(owner: unknown): Promise<void> {
  await initLocation();
  if (!headingOwners.delete(owner) || headingOwners.size > 0) return;
  const c = heading;
  if (c) log.nwk(`NWK: 停止连续取方向：${await answer(() => c.stop())}`);
}

/**
 * Turns a rejection into text for the log, so a failing platform call does not reject the start or
 * stop around it.
 */
async function answer(call: () => Promise<string>): Promise<string> {
  try {
    return await call();
  } catch (e) {
    return String(e);
  }
}

export function requestPermission(): Promise<boolean> {
  // Each request begins after the one before has settled. The caller gets its own rejection, while
  // the caught copy keeps later requests from being blocked by it.
  const turn = permissionTurn.then(() => askPermission());
  permissionTurn = turn.catch(() => undefined);
  return turn;
}

async function askPermission(): Promise<boolean> {
  // The fallback serves calls made before the set-up or after it failed.
  const s = service ?? locationService();
  const prompts = LocationHelper.prompts;
  const status = await s.permissionStatus();
  if (status === 'granted' || status === 'limited') return true;
  if (status === 'denied') {
    const p = preferences();
    if ((await p.getBool(PrefKeys.showLocationPerm)) !== true) {
      const go = await prompts.permissionRequest(permissionExplanation);
      // Stored before the answer is looked at: a declined explanation counts as shown, and the
      // next call goes straight to the system.
      await p.setBool(PrefKeys.showLocationPerm, true);
      if (!go) return false;
    }
    const after = await s.requestPermission();
    if (after === 'granted' || after === 'limited') return true;
    await settingsPrompt(s);
    return false;
  }
  if (status === 'permanentlyDenied') {
    await settingsPrompt(s);
    log.nwk('NWK: 用户永久禁止位置权限。');
    return false;
  }
  await prompts.info('权限请求', '无法获得位置权限, 无法搜索定位附近的小区。');
  return false;
}

async function settingsPrompt(s: LocationService): Promise<void> {
  if (await LocationHelper.prompts.permissionRequest(settingsExplanation)) await s.openAppSettings();
}

export async function locationEnabled(): Promise<boolean> {
  // Stricter than askPermission, which also accepts "limited".
  return (await (service ?? locationService()).permissionStatus()) === 'granted';
}
