/*
 * Checks the step between the app's BD-09 positions and the datum of the map tiles, and the
 * reading of the tile settings. The conversions are compared with the location module's own
 * functions and with minimum shifts, so a conversion that did nothing would not pass.
 */
import { describe, expect, it } from 'vitest';
import { bd09ToGcj02, gcj02ToBd09, gcj02ToWgs84, wgs84ToGcj02 } from '../location/coords';
import { fromTileDatum, toTileDatum } from './datum';
import { readMapSettings } from './settings';

// Points inside and outside mainland China, in BD-09.
const points = [
  { lat: 39.915, lng: 116.404 },
  { lat: 31.2397, lng: 121.4998 },
  { lat: 22.5431, lng: 114.0579 },
  { lat: 48.8566, lng: 2.3522 },
];

describe('BD-09 at the tiles edge', () => {
  it.each(['gcj02', 'wgs84'] as const)(
    '%s: a position goes to the tiles and comes back within half a metre',
    (datum) => {
      // The last point lies outside the China rectangle, where the national offset is zero but the
      // BD-09 shift still applies.
      for (const p of points) {
        const back = fromTileDatum(toTileDatum(p, datum), datum);
        // Five digits means a difference below 0.000005 degrees, roughly half a metre of latitude.
        expect(back.lat).toBeCloseTo(p.lat, 5);
        expect(back.lng).toBeCloseTo(p.lng, 5);
      }
    },
  );

  it('GCJ-02 tiles get the BD-09 offset removed; WGS-84 tiles the national offset as well', () => {
    const p = points[0];
    const gcj = toTileDatum(p, 'gcj02');
    expect(gcj).toEqual(bd09ToGcj02(p));
    // The BD-09 shift is about 0.006 degrees on each axis.
    expect(p.lat - gcj.lat).toBeGreaterThan(0.005);
    expect(p.lng - gcj.lng).toBeGreaterThan(0.005);
    const wgs = toTileDatum(p, 'wgs84');
    expect(wgs.lat).toBeCloseTo(gcj02ToWgs84(gcj).lat, 9);
    expect(Math.abs(wgs.lng - gcj.lng)).toBeGreaterThan(0.004);
    // Adding the national offset back to the WGS-84 point must lead to the same BD-09 latitude as
    // the direct way from GCJ-02.
    expect(fromTileDatum(wgs84ToGcj02(wgs), 'gcj02').lat).toBeCloseTo(gcj02ToBd09(gcj).lat, 6);
  });
});

describe('map settings', () => {
  it('default to no tiles drawn in GCJ-02', () => {
    expect(readMapSettings({}, '')).toEqual({ tileUrl: '', datum: 'gcj02', maxZoom: 19, attribution: '' });
  });

  it('read the datum, zoom and credit line, and refuse what they cannot use', () => {
    // The upper-case datum and the zoom given as text must come out as 'wgs84' and the number 18.
    const env = { VITE_MAP_TILE_DATUM: 'WGS84', VITE_MAP_TILE_MAX_ZOOM: '18', VITE_MAP_TILE_ATTRIBUTION: '© tiles' };
    expect(readMapSettings(env, 'https://t.example/{z}/{x}/{y}.png')).toEqual({
      tileUrl: 'https://t.example/{z}/{x}/{y}.png',
      datum: 'wgs84',
      maxZoom: 18,
      attribution: '© tiles',
    });
    // Unusable values throw instead of falling back to a default, and the message names the
    // setting at fault.
    expect(() => readMapSettings({ VITE_MAP_TILE_DATUM: 'bd09' }, '')).toThrow(/VITE_MAP_TILE_DATUM/);
    expect(() => readMapSettings({}, 'javascript:alert(1)')).toThrow(/VITE_MAP_TILE_URL/);
  });
});
