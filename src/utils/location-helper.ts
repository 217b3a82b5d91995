// The device's position as the rest of the app sees it: the latest fix and distances from it, the
// compass heading, the location permission, and the map marker icons of compounds and users.
// Positions are BD-09 degrees; the location adapter converts the platform's datum at its edge.
// Rows and view models read the fix and measure from it synchronously; the location service, the compass,
// the permission dialogues and the marker drawing are fetched with their first use.
import type { Compound, CompoundPoiVo } from '../models/compound';
import type { OpenLevel } from '../models/enums';
import { LocationVM } from '../models/location-vm';
import type { HeadingReading } from '../platform/compass';
import type { LocationFix } from '../shared/events';
import { lateModule } from '../shared/late-module';
import { log } from '../shared/log';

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

const device = lateModule(() => import('./location-device'));
const markers = lateModule(() => import('./location-markers'));

/** The owner of callers that name none: they share it, so one's stop ends the others' start. */
const anonymousOwner = Symbol('anonymous');

let lastFix: LastFix | null = null;

/** Where the location service's fixes (and the stored one) land. */
export function recordFix(fix: LastFix): void {
  lastFix = fix;
  LocationHelper.latestCoordinate = new LocationVM(fix.longitude, fix.latitude);
}

// Without the service's code (offline on the web) locating does nothing, as when the service cannot be
// set up; the next call fetches it again.
async function deviceOrNone(): Promise<Awaited<ReturnType<typeof device>> | null> {
  try {
    return await device();
  } catch (e) {
    log.nwk(`NWK:初始化百度地图失败.${String(e)}`);
    return null;
  }
}

export class LocationHelper {
  /** The last position the location service reported (BD-09); null before the set-up. */
  static latestCoordinate: LocationVM | null = null;

  /** The last compass reading, or null. */
  static lastHeading: HeadingReading | null = null;

  static prompts: LocationPrompts = appPrompts;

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
    const f = lastFix;
    return f ? new LocationVM(f.longitude ?? 0, f.latitude ?? 0) : LocationVM.defaultPosition;
  }

  /** The last fix with its address texts; null before the set-up. */
  static get lastLocation(): LastFix | null {
    return lastFix;
  }

  /** Once per run; later calls wait for the first. */
  static async initLocation(): Promise<void> {
    await (await deviceOrNone())?.initLocation();
  }

  /** One fix with its address; a running series is not affected. */
  static async startSingle(): Promise<void> {
    await (await deviceOrNone())?.startSingle();
  }

  /**
   * Continuous fixes for the owner. The series runs while any owner holds it; a repeated start by one
   * owner counts once, and a stop by an owner that holds nothing does nothing. Each map or screen passes
   * an owner of its own (any object, e.g. a ref): callers that pass none share one owner between them.
   */
  static async startSeries(owner: unknown = anonymousOwner): Promise<void> {
    await (await deviceOrNone())?.startSeries(owner);
  }

  /** The owner's series ends; locating stops when no owner is left. */
  static async stopSeries(owner: unknown = anonymousOwner): Promise<void> {
    await (await deviceOrNone())?.stopSeries(owner);
  }

  /** Compass readings for the owner, counted like the series. */
  static async startHeading(owner: unknown = anonymousOwner): Promise<void> {
    await (await deviceOrNone())?.startHeading(owner);
  }

  static async stopHeading(owner: unknown = anonymousOwner): Promise<void> {
    await (await deviceOrNone())?.stopHeading(owner);
  }

  /** Whether the permission is usable; one caller at a time, each waiting its turn. */
  static async requestPermission(): Promise<boolean> {
    return (await device()).requestPermission();
  }

  /** True only when the permission is granted. */
  static async locationEnabled(): Promise<boolean> {
    return (await device()).locationEnabled();
  }

  /** The user-location layer's data from the last fix and heading; null without a fix. */
  static getLatestUserLocation(): UserLocationData | null {
    const f = lastFix;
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

  static async genCompoundIcon(c: Compound | null | undefined): Promise<string> {
    return (await markers()).genCompoundIcon(c);
  }

  static async genCompoundIconByPoi(p: CompoundPoiVo | null | undefined): Promise<string> {
    return (await markers()).genCompoundIconByPoi(p);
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
    return (await markers()).genIcon(id, name, iconUrl, openLevel, isTemp, vipLevel);
  }

  /** A drawn label: badge and name; reused from its file when it was drawn before. */
  static async genIconFromText(
    id: number,
    name: string,
    openLevel?: OpenLevel | null,
    isTemp?: boolean | null,
    vipLevel?: number | null,
  ): Promise<string> {
    return (await markers()).genIconFromText(id, name, openLevel, isTemp, vipLevel);
  }
}
