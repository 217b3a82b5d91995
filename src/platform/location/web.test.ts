/*
 * Drives the browser location service against a stubbed navigator, so no real positioning takes
 * place. The stub stores the callbacks the service hands it; where a test needs an answer, it
 * calls a stored one itself to play a fix or a refusal, then checks what reached the listener or
 * what the promise gave. The series test also uses fake timers, which replace Date too, so the
 * service's clock and its delayed send move together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationKind, LocationResult } from './index';
import { WebLocationService } from './web';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

function position(lng: number, lat: number): GeolocationPosition {
  return {
    coords: {
      longitude: lng,
      latitude: lat,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: 0,
    },
    timestamp: 0,
  } as unknown as GeolocationPosition;
}

/**
 * The service compares code with the error's own PERMISSION_DENIED, so the stub must carry both.
 */
const denied = { code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' } as GeolocationPositionError;

/**
 * Without a permission argument the stub has no permissions API at all. The listener is registered
 * here, so results fills as soon as a test fires a callback.
 */
function browser(permission?: PermissionState) {
  const geo = {
    single: [] as [Success, Failure][],
    watches: new Map<number, Success>(),
    getCurrentPosition: (ok: Success, fail: Failure) => void geo.single.push([ok, fail]),
    watchPosition: (ok: Success) => {
      geo.watches.set(geo.watches.size + 1, ok);
      return geo.watches.size;
    },
    clearWatch: (id: number) => void geo.watches.delete(id),
  };
  const permissions = permission ? { query: async () => ({ state: permission }) } : undefined;
  vi.stubGlobal('navigator', { geolocation: geo, permissions });
  const service = new WebLocationService();
  const results: [LocationKind, LocationResult][] = [];
  service.setListener((k, r) => results.push([k, r]));
  return { geo, service, results };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the browser location service', () => {
  it('hands on fixes as BD-09', async () => {
    const { geo, service, results } = browser();
    await service.requestSingle({ needAddress: true, scanSpanMs: 0 });
    geo.single[0][0](position(116.404, 39.915));
    const [kind, r] = results[0];
    expect(kind).toBe('single');
    expect(r.longitude).toBeCloseTo(116.41662724378733, 9);
    expect(r.latitude).toBeCloseTo(39.922699552216216, 9);
    expect(r.horizontalAccuracy).toBe(12);
  });

  it('reports a failure as an error result without coordinates', async () => {
    const { geo, service, results } = browser();
    await service.requestSingle({ needAddress: true, scanSpanMs: 0 });
    geo.single[0][1](denied);
    expect(results).toEqual([['single', { errorCode: 1, errorInfo: 'User denied Geolocation' }]]);
  });

  it('passes on at most one series fix per span, the latest, and nothing after the stop', async () => {
    vi.useFakeTimers();
    const { geo, service, results } = browser();
    await service.startSeries({ needAddress: false, scanSpanMs: 4000 });
    await service.startSeries({ needAddress: false, scanSpanMs: 4000 });
    // The second start must not add a watch: stopSeries clears a single id, and an extra watch
    // would go on reporting.
    expect(geo.watches.size).toBe(1);
    const push = geo.watches.get(1) as Success;
    push(position(116.1, 39.1));
    push(position(116.2, 39.2));
    push(position(116.3, 39.3));
    // The first fix passes at once; the next two fall inside the span, and the third replaces the
    // second while waiting.
    expect(results).toHaveLength(1);
    vi.advanceTimersByTime(4000);
    expect(results).toHaveLength(2);
    // BD-09 moves a point here by only about 0.012 degrees east, so the 116.2 fix could not exceed
    // 116.3; this proves the latest one was sent.
    expect(results[1][1].longitude).toBeGreaterThan(116.3);
    // The delayed send has just started a new span, so this fix is held back, and the stop must
    // drop it.
    push(position(116.4, 39.4));
    await service.stopSeries();
    vi.advanceTimersByTime(8000);
    expect(results).toHaveLength(2);
    expect(geo.watches.size).toBe(0);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the browser state %s as %s', async (state, expected) => {
    const { service } = browser(state);
    expect(await service.permissionStatus()).toBe(expected);
  });

  it('asks by requesting a position; a refusal is permanent in a browser', async () => {
    const { geo, service } = browser();
    const asked = service.requestPermission();
    geo.single[0][1](denied);
    expect(await asked).toBe('permanentlyDenied');
    const again = service.requestPermission();
    geo.single[1][0](position(1, 1));
    expect(await again).toBe('granted');
  });
});
