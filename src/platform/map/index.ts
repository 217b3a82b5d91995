// The map view behind the app's one map component. Every position that crosses this interface is BD-09
// degrees, as the rest of the app holds them; an engine converts to its tiles' datum at its own edge.

/** A position in BD-09 degrees. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface MapBounds {
  readonly southWest: GeoPoint;
  readonly northEast: GeoPoint;
}

/** One marker as the view draws it. */
export interface MapMarkerSpec {
  /** The owner's key of the marker (a point id as decimal text). */
  readonly id: string;
  readonly title: string;
  /** What a screen reader calls the marker (the compound's name); the title when absent. */
  readonly label?: string;
  readonly position: GeoPoint;
  /** Higher draws above lower. */
  readonly priority: number;
  /** Address of the picture drawn as the marker (an asset or an object address). */
  readonly iconUrl: string;
}

/** The user's own position and compass direction, drawn by the view's user-location layer. */
export interface UserLocationMark {
  readonly position: GeoPoint;
  /** Degrees clockwise from north; null hides the direction. */
  readonly heading: number | null;
  /** Metres; null when unknown. */
  readonly accuracy: number | null;
}

/** How the user-location layer follows the user: not at all, the position, or position and heading. */
export type UserTrackingMode = 'none' | 'follow' | 'heading';

export interface MapOptions {
  /** Null: the engine's own start position. */
  readonly center: GeoPoint | null;
  readonly zoom: number;
  /** Whether the base map shows its own points of interest (where the tiles can). */
  readonly showSystemPoi: boolean;
}

/** What the view reports to its owner. */
export interface MapEvents {
  /** A tap on the map where there is no marker. */
  onTap(position: GeoPoint): void;
  /** A tap on a marker: its key when the view knows it, and the view's own id of the marker. */
  onMarkerTap(markerKey: string | null, internalId: string): void;
  /** The visible region changed (after a move or zoom ends). */
  onRegionChanged(): void;
  /** The first view has been drawn. */
  onLoaded(): void;
}

/** One map view. Every operation completes with the view's success flag. */
export interface MapView {
  setCenter(position: GeoPoint, animate: boolean): Promise<boolean>;
  addMarker(marker: MapMarkerSpec): Promise<boolean>;
  /** All in one call. */
  addMarkers(markers: readonly MapMarkerSpec[]): Promise<boolean>;
  removeMarker(id: string): Promise<boolean>;
  removeAllMarkers(): Promise<boolean>;
  selectMarker(id: string): Promise<boolean>;
  deselectMarker(id: string): Promise<boolean>;
  /** Brings the markers into view. */
  showMarkers(ids: readonly string[]): Promise<boolean>;
  showUserLocation(show: boolean): Promise<boolean>;
  setUserTrackingMode(mode: UserTrackingMode): Promise<boolean>;
  updateUserLocation(mark: UserLocationMark): Promise<boolean>;
  /** Null when the view cannot tell yet. */
  visibleBounds(): Promise<MapBounds | null>;
  /** Frees the view; it reports nothing afterwards. */
  destroy(): void;
}

export interface MapEngine {
  /** Draws a map into the element; the events arrive until the view is destroyed. */
  create(container: HTMLElement, options: MapOptions, events: MapEvents): Promise<MapView>;
}

let current: MapEngine | null = null;

/**
 * The engine of this run. Leaflet (with its style sheet) is fetched only here, the first time a map
 * opens, so pages without a map never load it.
 */
export async function loadMapEngine(): Promise<MapEngine> {
  if (current) return current;
  const { LeafletMapEngine } = await import('./leaflet');
  const { mapSettings } = await import('./settings');
  current ??= new LeafletMapEngine(mapSettings());
  return current;
}
