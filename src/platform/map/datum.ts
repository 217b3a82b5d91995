// The one place where the app's BD-09 positions meet the tiles' datum.
import { bd09ToGcj02, bd09ToWgs84, gcj02ToBd09, type LngLat, wgs84ToBd09 } from '../location/coords';
import type { GeoPoint } from './index';
import type { TileDatum } from './settings';

export function toTileDatum(p: GeoPoint, datum: TileDatum): LngLat {
  const from = { lng: p.lng, lat: p.lat };
  return datum === 'wgs84' ? bd09ToWgs84(from) : bd09ToGcj02(from);
}

export function fromTileDatum(p: LngLat, datum: TileDatum): GeoPoint {
  const bd = datum === 'wgs84' ? wgs84ToBd09(p) : gcj02ToBd09(p);
  return { lat: bd.lat, lng: bd.lng };
}
