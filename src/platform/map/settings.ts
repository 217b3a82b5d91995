// The map's tiles: the address (a vendor setting) and the datum the tiles are drawn in. Without an
// address the map draws no tiles and makes no outside requests.
import { vendorSettings } from '../../configs/vendor-settings';

/** The datum of the tile system; mainland tile services draw in GCJ-02, most others in WGS-84. */
export type TileDatum = 'wgs84' | 'gcj02';

export interface MapTileSettings {
  /** Template with "{z}", "{x}", "{y}" (and optionally "{s}"); empty for no tile layer. */
  readonly tileUrl: string;
  readonly datum: TileDatum;
  readonly maxZoom: number;
  /** Credit line of the tile service, shown at the bottom of the map. */
  readonly attribution: string;
}

type EnvMap = { readonly [key: string]: string | boolean | undefined };

const viteEnv: EnvMap = (import.meta as any).env ?? {};

function text(env: EnvMap, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

export function readMapSettings(env: EnvMap = viteEnv, tileUrl = vendorSettings().map.tileUrl): MapTileSettings {
  const datum = text(env, 'VITE_MAP_TILE_DATUM').toLowerCase();
  if (datum !== '' && datum !== 'wgs84' && datum !== 'gcj02') {
    throw new Error('VITE_MAP_TILE_DATUM is neither wgs84 nor gcj02');
  }
  const zoom = Number(text(env, 'VITE_MAP_TILE_MAX_ZOOM') || '19');
  if (tileUrl !== '' && !/^https?:\/\//i.test(tileUrl)) throw new Error('VITE_MAP_TILE_URL is not a web address');
  return {
    tileUrl,
    datum: datum === 'wgs84' ? 'wgs84' : 'gcj02',
    maxZoom: Number.isInteger(zoom) && zoom > 0 && zoom <= 22 ? zoom : 19,
    attribution: text(env, 'VITE_MAP_TILE_ATTRIBUTION'),
  };
}

let current: MapTileSettings | null = null;

export function mapSettings(): MapTileSettings {
  current ??= readMapSettings();
  return current;
}
