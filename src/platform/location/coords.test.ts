import { describe, expect, it } from 'vitest';
import { bd09ToGcj02, bd09ToWgs84, gcj02ToBd09, gcj02ToWgs84, type LngLat, wgs84ToBd09, wgs84ToGcj02 } from './coords';

// Reference values of the published formulas for the point (116.404, 39.915), central Beijing.
const P: LngLat = { lng: 116.404, lat: 39.915 };

const close = (a: LngLat, b: LngLat, digits = 9) => {
  expect(a.lng).toBeCloseTo(b.lng, digits);
  expect(a.lat).toBeCloseTo(b.lat, digits);
};

describe('datum conversions', () => {
  it.each([
    ['WGS-84 → GCJ-02', wgs84ToGcj02, { lng: 116.41024449916938, lat: 39.91640428150164 }],
    ['WGS-84 → BD-09', wgs84ToBd09, { lng: 116.41662724378733, lat: 39.922699552216216 }],
    ['GCJ-02 → BD-09', gcj02ToBd09, { lng: 116.41036949371029, lat: 39.92133699351021 }],
    ['BD-09 → GCJ-02', bd09ToGcj02, { lng: 116.39762729119315, lat: 39.90865673957631 }],
  ])('%s of the reference point', (_name, convert, expected) => {
    close(convert(P), expected);
  });

  it.each([
    ['Beijing', { lng: 116.404, lat: 39.915 }],
    ['Shanghai', { lng: 121.4737, lat: 31.2304 }],
    ['Shenzhen', { lng: 114.0579, lat: 22.5431 }],
    ['Urumqi', { lng: 87.6168, lat: 43.8256 }],
  ])('%s goes to BD-09 and back within a metre', (_name, p) => {
    const there = wgs84ToBd09(p);
    // The shift itself is hundreds of metres, so a no-op conversion would fail here.
    expect(Math.abs(there.lng - p.lng) + Math.abs(there.lat - p.lat)).toBeGreaterThan(0.003);
    // The published BD-09 inverse is itself an approximation, good to about 1e-6 degrees.
    close(bd09ToWgs84(there), p, 5);
    close(gcj02ToWgs84(wgs84ToGcj02(p)), p, 9);
  });

  it('leaves positions outside mainland China on WGS-84 for GCJ-02', () => {
    const london = { lng: -0.1276, lat: 51.5072 };
    expect(wgs84ToGcj02(london)).toEqual(london);
    expect(gcj02ToWgs84(london)).toEqual(london);
  });
});
