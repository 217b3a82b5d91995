// The phone's position: one fix or a continuous series, and the location permission. Every position
// that leaves this adapter is BD-09 degrees; the web implementation converts the browser's WGS-84.
import { WebLocationService } from './web';

export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** What a request asks for. */
export interface LocationRequest {
  /** Address texts wanted with the fix (single fixes only). */
  readonly needAddress: boolean;
  /** 0 for one result; otherwise milliseconds between results. */
  readonly scanSpanMs: number;
}

export const singleFixRequest: LocationRequest = Object.freeze({ needAddress: true, scanSpanMs: 0 });
export const seriesRequest: LocationRequest = Object.freeze({ needAddress: false, scanSpanMs: 4000 });

/** One answer of the location service: a fix when it has both coordinates, else an error. */
export interface LocationResult {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly altitude?: number | null;
  readonly horizontalAccuracy?: number | null;
  readonly verticalAccuracy?: number | null;
  /** Degrees clockwise from north. */
  readonly course?: number | null;
  /** Metres per second. */
  readonly speed?: number | null;
  readonly province?: string | null;
  readonly city?: string | null;
  readonly address?: string | null;
  readonly locationDetail?: string | null;
  readonly errorCode?: number | null;
  readonly errorInfo?: string | null;
}

export type LocationKind = 'single' | 'series';

export type LocationListener = (kind: LocationKind, result: LocationResult) => void;

export interface LocationService {
  /** Registers the one result listener (a later call replaces it). */
  setListener(listener: LocationListener): void;
  /** Asks for one fix; the answer arrives through the listener. Returns the service's answer text. */
  requestSingle(request: LocationRequest): Promise<string>;
  /** Starts the continuous series (a running one keeps going). */
  startSeries(request: LocationRequest): Promise<string>;
  stopSeries(): Promise<string>;
  permissionStatus(): Promise<PermissionState>;
  /** Asks the system for the permission; the state after the answer. */
  requestPermission(): Promise<PermissionState>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

let current: LocationService | null = null;

/** The browser's geolocation; on device the web view's, which the shell grants through the system. */
export function locationService(): LocationService {
  current ??= new WebLocationService();
  return current;
}

/** Replaces the service (tests put the fake in). */
export function setLocationService(s: LocationService | null): void {
  current = s;
}

export * from './coords';
