// The device's position as the rest of the app sees it: the latest fix and distances from it, the
// compass heading, the location permission, and the map marker icons of compounds and users.
// Positions are BD-09 degrees; the location adapter converts the platform's datum at its edge.
import type { Compound, CompoundPoiVo } from '../models/compound';
import { CompoundStatus, OpenLevel } from '../models/enums';
import { LocationVM } from '../models/location-vm';
import { type Compass, compass, type HeadingReading } from '../platform/compass';
import { fileSystem, joinPath } from '../platform/filesystem';
import { imagePlatform } from '../platform/images';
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
import { HeadingChangedEvent, LocationChangedEvent, type LocationFix } from '../shared/events';
import { log } from '../shared/log';
import { PrefKeys } from './cache-helper';
import { CacheFolder, cacheFileName, copyCacheFile, existCacheFile, getCacheFile } from './ui/cache-files';

const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

/** The last fix as the helper keeps it: BD-09 degrees, the measurements and the address texts. */
export interface LastFix extends LocationFix {
  readonly altitude?: number | null;
  readonly horizontalAccuracy?: number | null;
  readonly verticalAccuracy?: number | null;
  readonly course?: number | null;
  readonly speed?: number | null;
}

/** What the map's user-location layer is drawn from. */
export interface UserLocationData {
  readonly location: {
    readonly coordinate: { readonly latitude: number; readonly longitude: number };
    readonly altitude: number | null;
    readonly horizontalAccuracy: number | null;
    readonly verticalAccuracy: number | null;
    readonly course: number | null;
    readonly speed: number | null;
  };
  readonly heading: {
    readonly magneticHeading: number;
    readonly trueHeading: number | null;
    readonly headingAccuracy: number | null;
    readonly x: number | null;
    readonly y: number | null;
    readonly z: number | null;
  };
}

/** The dialogs the permission request shows (the app's prompts, loaded when first needed). */
export interface LocationPrompts {
  permissionRequest(text: string): Promise<boolean>;
  info(title: string, content: string): Promise<void>;
}

const appPrompts: LocationPrompts = {
  permissionRequest: async (text) => (await import('./ui/dialogs')).showPermissionRequestDialogue(text),
  info: async (title, content) => (await import('./ui/dialogs')).showInfoDialogue(title, content),
};

const permissionExplanation = '栖柚苑将申请位置权限, 以便搜索定位附近的小区。';
const settingsExplanation = '栖柚苑需要访问位置信息，去搜索定位附近小区，点击<继续>将前往设置界面。';

/** The folder of marker icons, under the documents folder. */
export const iconFolderPath = '/nestwick/icons';

/** Shown in place of a marker that could not be drawn: the open-compound badge. */
export const openHeaderAsset =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72"><circle cx="36" cy="36" r="34" fill="#4caf4f"/>' +
      '<text x="36" y="48" font-size="36" text-anchor="middle" fill="#fff">公</text></svg>',
  );

/** The owner of callers that name none: they share it, so one's stop ends the others' start. */
const anonymousOwner = Symbol('anonymous');

/** 32-bit FNV-1a over the UTF-16 units: the same number in every run. */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** The first 10 characters of the name (whole characters, never half a surrogate pair). */
export function shortName(name: string): string {
  return Array.from(name).slice(0, 10).join('');
}

/** The marker file name of a name, an open level, a temporary flag and a VIP level. */
export function iconFileName(
  name: string,
  openLevel?: OpenLevel | null,
  isTemp?: boolean | null,
  vipLevel?: number | null,
): string {
  return `b${stableHash(shortName(name))}_${openLevel?.name ?? '0'}_${isTemp ? '1' : '0'}_${vipLevel ?? 'null'}.png`;
}

const text = (v: string | null | undefined) => v ?? '';

export class LocationHelper {
  /** The last position the location service reported (BD-09); null before the set-up. */
  static latestCoordinate: LocationVM | null = null;

  /** The last compass reading, or null. */
  static lastHeading: HeadingReading | null = null;

  static prompts: LocationPrompts = appPrompts;

  private static setUp: Promise<void> | null = null;
  private static service: LocationService | null = null;
  private static heading: Compass | null = null;
  private static lastFix: LastFix | null = null;
  private static readonly seriesOwners = new Set<unknown>();
  private static readonly headingOwners = new Set<unknown>();
  private static permissionTurn: Promise<unknown> = Promise.resolve();

  /**
   * Great-circle (haversine) distance in metres from the latest fix to a point given in degrees;
   * -1 without a fix or when either coordinate is missing.
   */
  static fromMeDistance(lat: number | null | undefined, lng: number | null | undefined): number {
    const me = LocationHelper.latestCoordinate;
    if (!me || lat == null || lng == null) return -1;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || !Number.isFinite(me.lat) || !Number.isFinite(me.lng)) {
      return -1;
    }
    const lat1 = me.lat * RAD;
    const lat2 = lat * RAD;
    const sinDLat = Math.sin((lat2 - lat1) / 2);
    const sinDLng = Math.sin(((lng - me.lng) * RAD) / 2);
    const h = sinDLat * sinDLat + Math.cos(lat1) * Math.cos(lat2) * sinDLng * sinDLng;
    // Rounding can push h a hair past 1 for antipodal points.
    return 2 * Math.asin(Math.sqrt(Math.min(1, h))) * EARTH_RADIUS_M;
  }

  /** Haversine distance in metres between two points in degrees (not rounded). */
  static _getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const p1 = lat1 * RAD;
    const p2 = lat2 * RAD;
    const sinDLat = Math.sin((p1 - p2) / 2);
    const sinDLng = Math.sin(((lng1 - lng2) * RAD) / 2);
    const h = sinDLat * sinDLat + Math.cos(p1) * Math.cos(p2) * sinDLng * sinDLng;
    return 2 * Math.asin(Math.sqrt(Math.min(1, h))) * EARTH_RADIUS_M;
  }

  /** The last fix's position; the default position before the set-up. */
  static get defaultLocation(): LocationVM {
    const f = LocationHelper.lastFix;
    return f ? new LocationVM(f.longitude ?? 0, f.latitude ?? 0) : LocationVM.defaultPosition;
  }

  /** The last fix with its address texts; null before the set-up. */
  static get lastLocation(): LastFix | null {
    return LocationHelper.lastFix;
  }

  /** Once per run; later calls wait for the first. */
  static initLocation(): Promise<void> {
    LocationHelper.setUp ??= LocationHelper.runSetUp();
    return LocationHelper.setUp;
  }

  private static async runSetUp(): Promise<void> {
    try {
      const service = locationService();
      service.setListener((kind, result) => void LocationHelper.onResult(kind, result));
      LocationHelper.service = service;
      const c = compass();
      c.setListener((reading) => LocationHelper.onHeading(reading));
      LocationHelper.heading = c;
    } catch (e) {
      log.nwk(`NWK:初始化百度地图失败.${String(e)}`);
    }
    await LocationHelper.loadStoredFix();
    log.nwk('NWK: 初始化百度地图完成.');
  }

  private static async loadStoredFix(): Promise<void> {
    let fix: LastFix = { latitude: LocationVM.defaultPosition.lat, longitude: LocationVM.defaultPosition.lng };
    try {
      const p = preferences();
      const [lat, lng] = await Promise.all([p.getDouble(PrefKeys.locLat), p.getDouble(PrefKeys.locLng)]);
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
    LocationHelper.setLastFix(fix);
  }

  private static setLastFix(fix: LastFix): void {
    LocationHelper.lastFix = fix;
    LocationHelper.latestCoordinate = new LocationVM(fix.longitude, fix.latitude);
  }

  private static async onResult(_kind: LocationKind, r: LocationResult): Promise<void> {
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
    LocationHelper.setLastFix(fix);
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

  private static onHeading(reading: HeadingReading): void {
    LocationHelper.lastHeading = reading;
    eventBus.fire(new HeadingChangedEvent());
  }

  /** One fix with its address; a running series is not affected. */
  static async startSingle(): Promise<void> {
    await LocationHelper.initLocation();
    await LocationHelper.requestPermission();
    const s = LocationHelper.service;
    if (!s) return;
    log.nwk(`NWK: 设置百度定位参数. ${JSON.stringify(singleFixRequest)}`);
    log.nwk(`NWK: 开始单次定位：${await LocationHelper.answer(() => s.requestSingle(singleFixRequest))}`);
  }

  /**
   * Continuous fixes for the owner. The series runs while any owner holds it; a repeated start by one
   * owner counts once, and a stop by an owner that holds nothing does nothing. Each map or screen passes
   * an owner of its own (any object, e.g. a ref): callers that pass none share one owner between them.
   */
  static async startSeries(owner: unknown = anonymousOwner): Promise<void> {
    await LocationHelper.initLocation();
    const first = LocationHelper.seriesOwners.size === 0;
    LocationHelper.seriesOwners.add(owner);
    if (!first) return;
    await LocationHelper.requestPermission();
    const s = LocationHelper.service;
    // Every owner may have left while the permission was asked for.
    if (!s || LocationHelper.seriesOwners.size === 0) return;
    log.nwk(`NWK: 设置百度定位参数. ${JSON.stringify(seriesRequest)}`);
    log.nwk(`NWK: 开始连续定位：${await LocationHelper.answer(() => s.startSeries(seriesRequest))}`);
  }

  /** The owner's series ends; locating stops when no owner is left. */
  static async stopSeries(owner: unknown = anonymousOwner): Promise<void> {
    await LocationHelper.initLocation();
    if (!LocationHelper.seriesOwners.delete(owner) || LocationHelper.seriesOwners.size > 0) return;
    const s = LocationHelper.service;
    if (s) log.nwk(`NWK: 停止连续定位：${await LocationHelper.answer(() => s.stopSeries())}`);
  }

  /** Compass readings for the owner, counted like the series. */
  static async startHeading(owner: unknown = anonymousOwner): Promise<void> {
    await LocationHelper.initLocation();
    const first = LocationHelper.headingOwners.size === 0;
    LocationHelper.headingOwners.add(owner);
    const c = LocationHelper.heading;
    if (first && c) log.nwk(`NWK: 开始连续取方向：${await LocationHelper.answer(() => c.start())}`);
  }

  static async stopHeading(owner: unknown = anonymousOwner): Promise<void> {
    await LocationHelper.initLocation();
    if (!LocationHelper.headingOwners.delete(owner) || LocationHelper.headingOwners.size > 0) return;
    const c = LocationHelper.heading;
    if (c) log.nwk(`NWK: 停止连续取方向：${await LocationHelper.answer(() => c.stop())}`);
  }

  private static async answer(call: () => Promise<string>): Promise<string> {
    try {
      return await call();
    } catch (e) {
      return String(e);
    }
  }

  /** Whether the permission is usable; one caller at a time, each waiting its turn. */
  static requestPermission(): Promise<boolean> {
    const turn = LocationHelper.permissionTurn.then(() => LocationHelper.askPermission());
    LocationHelper.permissionTurn = turn.catch(() => undefined);
    return turn;
  }

  private static async askPermission(): Promise<boolean> {
    const s = LocationHelper.service ?? locationService();
    const prompts = LocationHelper.prompts;
    const status = await s.permissionStatus();
    if (status === 'granted' || status === 'limited') return true;
    if (status === 'denied') {
      const p = preferences();
      if ((await p.getBool(PrefKeys.showLocationPerm)) !== true) {
        const go = await prompts.permissionRequest(permissionExplanation);
        await p.setBool(PrefKeys.showLocationPerm, true);
        if (!go) return false;
      }
      const after = await s.requestPermission();
      if (after === 'granted' || after === 'limited') return true;
      await LocationHelper.settingsPrompt(s);
      return false;
    }
    if (status === 'permanentlyDenied') {
      await LocationHelper.settingsPrompt(s);
      log.nwk('NWK: 用户永久禁止位置权限。');
      return false;
    }
    await prompts.info('权限请求', '无法获得位置权限, 无法搜索定位附近的小区。');
    return false;
  }

  private static async settingsPrompt(s: LocationService): Promise<void> {
    if (await LocationHelper.prompts.permissionRequest(settingsExplanation)) await s.openAppSettings();
  }

  /** True only when the permission is granted. */
  static async locationEnabled(): Promise<boolean> {
    return (await (LocationHelper.service ?? locationService()).permissionStatus()) === 'granted';
  }

  /** The user-location layer's data from the last fix and heading; null without a fix. */
  static getLatestUserLocation(): UserLocationData | null {
    const f = LocationHelper.lastFix;
    if (!f || f.latitude == null || f.longitude == null) return null;
    const h = LocationHelper.lastHeading;
    let magnetic = 90;
    if (h?.magneticHeading != null) magnetic = h.magneticHeading;
    else if (h?.trueHeading != null) {
      magnetic = h.trueHeading - 6.536376953125;
      if (magnetic < 0) magnetic += 360;
    }
    return {
      location: {
        coordinate: { latitude: f.latitude, longitude: f.longitude },
        altitude: f.altitude ?? null,
        horizontalAccuracy: f.horizontalAccuracy ?? null,
        verticalAccuracy: f.verticalAccuracy ?? null,
        course: f.course ?? null,
        speed: f.speed ?? null,
      },
      heading: {
        magneticHeading: magnetic,
        trueHeading: h?.trueHeading ?? null,
        headingAccuracy: h?.headingAccuracy ?? null,
        x: h?.x ?? null,
        y: h?.y ?? null,
        z: h?.z ?? null,
      },
    };
  }

  // Marker icons

  static genCompoundIcon(c: Compound | null | undefined): Promise<string> {
    return LocationHelper.genIcon(
      c?.id ?? -1,
      c?.name ?? '<小区>',
      c?.icon,
      c?.openLevel ?? OpenLevel.open,
      c?.status === CompoundStatus.temp,
      c?.vipLevel ?? 0,
    );
  }

  static genCompoundIconByPoi(p: CompoundPoiVo | null | undefined): Promise<string> {
    return LocationHelper.genIcon(
      p?.id ?? -1,
      p?.name ?? '<小区>',
      p?.icon,
      p?.openLevel ?? OpenLevel.open,
      p?.status === CompoundStatus.temp,
      p?.vipLevel ?? 0,
    );
  }

  static getDefaultCompoundIcon(): Promise<string> {
    return LocationHelper.genCompoundIcon(null);
  }

  static genUserIcon(userId: number, name: string, iconUrl: string | null | undefined): Promise<string> {
    return LocationHelper.genIcon(userId, name, iconUrl);
  }

  /** A picture file for the marker: the downloaded icon when there is one, else a drawn label. */
  static async genIcon(
    id: number,
    name: string,
    iconUrl: string | null | undefined,
    openLevel?: OpenLevel | null,
    isTemp?: boolean | null,
    vipLevel?: number | null,
  ): Promise<string> {
    if (iconUrl && /^https?:\/\//i.test(iconUrl)) {
      if (await existCacheFile(iconUrl, CacheFolder.qel)) return getCacheFile(iconUrl, CacheFolder.qel);
      const downloaded = await LocationHelper.download(iconUrl);
      if (downloaded) return downloaded;
    }
    return LocationHelper.genIconFromText(id, name, openLevel, isTemp, vipLevel);
  }

  // Into the temporary "qel" folder, then copied into the documents' "qel" folder. The token is never
  // sent: icons may live on any host.
  private static async download(url: string): Promise<string | null> {
    log.line('现在状态: running');
    try {
      const res = await fetch(url, { method: 'GET', credentials: 'omit' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      log.line('正在下载: 100%');
      const fs = fileSystem();
      const tempFolder = joinPath(await fs.temporaryDir(), CacheFolder.qel);
      await fs.mkdirs(tempFolder);
      const tempPath = joinPath(tempFolder, cacheFileName(url));
      await fs.writeBytes(tempPath, bytes);
      log.line('现在状态: complete');
      return await copyCacheFile(tempPath, CacheFolder.qel);
    } catch (e) {
      log.line(`内容现在状态: failed ${(e as Error)?.message ?? String(e)}`);
      return null;
    }
  }

  /** A drawn label: badge and name; reused from its file when it was drawn before. */
  static async genIconFromText(
    id: number,
    name: string,
    openLevel?: OpenLevel | null,
    isTemp?: boolean | null,
    vipLevel?: number | null,
  ): Promise<string> {
    const short = shortName(name);
    const fs = fileSystem();
    const folder = joinPath(await fs.documentsDir(), iconFolderPath);
    await fs.mkdirs(folder);
    const path = joinPath(folder, iconFileName(name, openLevel, isTemp, vipLevel));
    if (await fs.exists(path)) {
      log.nwk(`NWK: 从缓存获取ICON.${id}`);
      return path;
    }
    let badge: 'vip' | 'temp' | 'open' | 'secret' | null = null;
    let badgeSize = 72;
    if ((vipLevel ?? 0) >= 1) {
      badge = 'vip';
      badgeSize = 64;
    } else if (isTemp != null) {
      badge = isTemp ? 'temp' : openLevel === OpenLevel.open ? 'open' : 'secret';
    }
    const png = await imagePlatform().markers.drawMarker({
      width: 40 * Array.from(short).length + 72,
      height: 76,
      badge,
      badgeSize,
      text: short,
      textX: 68,
      textY: 16,
      fontSize: 36,
      textColor: 0xffaf4cac,
    });
    if (!png) return openHeaderAsset;
    await fs.writeBytes(path, png);
    log.nwk(`NWK: 生成新的ICON.${id}`);
    return path;
  }
}
