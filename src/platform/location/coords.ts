// Datum conversions between WGS-84 (GPS, browsers), GCJ-02 (the national offset datum) and BD-09
// (the app's own). These are the widely published approximations; they agree with the map vendors'
// converters to well under a metre inside mainland China. Outside it GCJ-02 equals WGS-84.

export interface LngLat {
  readonly lng: number;
  readonly lat: number;
}

const A = 6378245.0; // Krasovsky 1940 semi-major axis
const EE = 0.006693421622965943; // its first eccentricity squared
/**
 * Makes the BD-09 ripple below repeat every 0.12 degrees: 2π / X_PI = 360 / 3000.
 */
const X_PI = (Math.PI * 3000.0) / 180.0;

/**
 * A plain rectangle in degrees, not the border. A point exactly on an edge counts as inside.
 */
export function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/**
 * Takes degrees east of 105 and north of 35 and gives a northward shift in metres, which
 * wgs84ToGcj02 turns into degrees. Math.abs keeps the root real for points west of 105, where x is
 * negative.
 */
function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

export function wgs84ToGcj02(p: LngLat): LngLat {
  if (outOfChina(p.lng, p.lat)) return { lng: p.lng, lat: p.lat };
  let dLat = transformLat(p.lng - 105.0, p.lat - 35.0);
  let dLng = transformLng(p.lng - 105.0, p.lat - 35.0);
  const radLat = (p.lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // Metres become degrees through the ellipsoid's radius of curvature at this latitude: along the
  // meridian here, and along the parallel, shrunk by cos(latitude), for the longitude. At
  // (116.404, 39.915) the shifts come to about 0.00624 east and 0.00140 north.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lng: p.lng + dLng, lat: p.lat + dLat };
}

/** The inverse by fixed-point iteration: a few steps bring it within 1e-9 degrees. */
export function gcj02ToWgs84(p: LngLat): LngLat {
  if (outOfChina(p.lng, p.lat)) return { lng: p.lng, lat: p.lat };
  let w = { lng: p.lng, lat: p.lat };
  // Each round converts the guess forward and adds what is still missing from the target. It stops
  // once both corrections are under 1e-10 degrees, and after ten rounds at the latest.
  for (let i = 0; i < 10; i++) {
    const g = wgs84ToGcj02(w);
    const dLng = p.lng - g.lng;
    const dLat = p.lat - g.lat;
    w = { lng: w.lng + dLng, lat: w.lat + dLat };
    if (Math.abs(dLng) < 1e-10 && Math.abs(dLat) < 1e-10) break;
  }
  return w;
}

/**
 * Treats the coordinates as a polar radius and angle, adds a small ripple to both, then a fixed
 * offset. There is no outOfChina check, so this shift applies everywhere.
 */
export function gcj02ToBd09(p: LngLat): LngLat {
  const x = p.lng;
  const y = p.lat;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

/**
 * Undoes the steps in reverse, but takes the ripple at the GCJ-02 point plus ripple, not at the
 * original point, so a round trip is close rather than exact.
 */
export function bd09ToGcj02(p: LngLat): LngLat {
  const x = p.lng - 0.0065;
  const y = p.lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

export function wgs84ToBd09(p: LngLat): LngLat {
  return gcj02ToBd09(wgs84ToGcj02(p));
}

export function bd09ToWgs84(p: LngLat): LngLat {
  return gcj02ToWgs84(bd09ToGcj02(p));
}
