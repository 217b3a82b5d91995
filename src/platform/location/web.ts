// Location through the browser's geolocation. Its positions are WGS-84 and are converted to BD-09 here;
// the browser has no reverse geocoding, so fixes carry no address texts.
import { wgs84ToBd09 } from './coords';
import type { LocationListener, LocationRequest, LocationResult, LocationService, PermissionState } from './index';

type Geo = Geolocation;

/**
 * The typeof test comes first because reading an undeclared navigator would throw, for instance
 * outside a browser.
 */
function geolocation(): Geo | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/**
 * Times are in milliseconds; a maximumAge of 0 refuses cached positions.
 */
const positionOptions: PositionOptions = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 };

/**
 * Browsers give a NaN heading when the device stands still; it becomes null so that listeners see
 * one form of "no course".
 */
export function toResult(p: GeolocationPosition): LocationResult {
  const c = p.coords;
  const bd = wgs84ToBd09({ lng: c.longitude, lat: c.latitude });
  return {
    latitude: bd.lat,
    longitude: bd.lng,
    altitude: c.altitude,
    horizontalAccuracy: c.accuracy,
    verticalAccuracy: c.altitudeAccuracy,
    course: c.heading != null && !Number.isNaN(c.heading) ? c.heading : null,
    speed: c.speed,
  };
}

/**
 * Leaves out both coordinates, which is what marks a result as an error.
 */
function errorResult(e: GeolocationPositionError): LocationResult {
  return { errorCode: e.code, errorInfo: e.message || 'geolocation error' };
}

export class WebLocationService implements LocationService {
  private listener: LocationListener = () => {};
  private watchId: number | null = null;
  /**
   * Zero lets the first fix through at once. The stop does not reset it, so a quick restart still
   * keeps the span.
   */
  private lastSent = 0;
  private trailing: ReturnType<typeof setTimeout> | null = null;
  private pending: LocationResult | null = null;

  setListener(listener: LocationListener): void {
    this.listener = listener;
  }

  async requestSingle(_request: LocationRequest): Promise<string> {
    const geo = geolocation();
    if (!geo) return 'unsupported';
    // The 'ok' below means only that the request was made. The listener is looked up when the
    // answer comes, so one set in the meantime receives it.
    geo.getCurrentPosition(
      (p) => this.listener('single', toResult(p)),
      (e) => this.listener('single', errorResult(e)),
      positionOptions,
    );
    return 'ok';
  }

  async startSeries(request: LocationRequest): Promise<string> {
    const geo = geolocation();
    if (!geo) return 'unsupported';
    // A running series keeps the span it was started with; the new request is ignored.
    if (this.watchId !== null) return 'ok';
    // Only fixes go through the span limit; errors reach the listener immediately.
    this.watchId = geo.watchPosition(
      (p) => this.deliver(toResult(p), request.scanSpanMs),
      (e) => this.listener('series', errorResult(e)),
      positionOptions,
    );
    return 'ok';
  }

  async stopSeries(): Promise<string> {
    if (this.watchId !== null) geolocation()?.clearWatch(this.watchId);
    this.watchId = null;
    if (this.trailing) clearTimeout(this.trailing);
    this.trailing = null;
    this.pending = null;
    return 'ok';
  }

  // The browser reports every change; the series hands on at most one fix per span, the latest.
  private deliver(result: LocationResult, spanMs: number): void {
    const now = Date.now();
    // While a timer is waiting, even a fix past the span joins it, so an older pending fix can
    // never follow a newer one.
    if (now - this.lastSent >= spanMs && !this.trailing) {
      this.lastSent = now;
      this.listener('series', result);
      return;
    }
    this.pending = result;
    // One timer serves the whole span and later fixes only replace pending. With a span of 4000, a
    // last send at 10000 and fixes at 11000 and 12500, the timer is set for 3000 and sends the
    // second fix at about 14000.
    this.trailing ??= setTimeout(
      () => {
        this.trailing = null;
        const r = this.pending;
        this.pending = null;
        if (r && this.watchId !== null) {
          this.lastSent = Date.now();
          this.listener('series', r);
        }
      },
      Math.max(0, spanMs - (now - this.lastSent)),
    );
  }

  async permissionStatus(): Promise<PermissionState> {
    if (!geolocation()) return 'restricted';
    try {
      // Without a permissions API the query gives undefined, and a rejected query lands in the
      // catch; both read as 'denied', the state that also stands for not yet asked.
      const s = await navigator.permissions?.query({ name: 'geolocation' });
      if (!s) return 'denied';
      // "prompt" is not yet decided; a browser does not ask again once the user has refused.
      return s.state === 'granted' ? 'granted' : s.state === 'prompt' ? 'denied' : 'permanentlyDenied';
    } catch {
      return 'denied';
    }
  }

  /**
   * The position itself is dropped and never reaches the listener. Any cached position will do, so
   * the answer need not wait for a new fix.
   */
  requestPermission(): Promise<PermissionState> {
    const geo = geolocation();
    if (!geo) return Promise.resolve('restricted');
    // The browser asks when a position is first requested; a time-out or no signal still means allowed.
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
        { enableHighAccuracy: false, timeout: 30000, maximumAge: Number.POSITIVE_INFINITY },
      ),
    );
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
