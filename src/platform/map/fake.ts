// A map engine for tests: records every call, keeps the markers it holds, can be told to fail, and
// lets a test play the view's taps and moves.
import type {
  GeoPoint,
  MapBounds,
  MapEngine,
  MapEvents,
  MapMarkerSpec,
  MapOptions,
  MapView,
  UserLocationMark,
  UserTrackingMode,
} from './index';

/**
 * Discriminated by op, so narrowing on it gives a test the arguments of that call. destroy() has
 * no entry here; it shows in the view's destroyed flag instead.
 */
export type FakeMapCall =
  | { op: 'setCenter'; position: GeoPoint; animate: boolean }
  | { op: 'addMarker'; marker: MapMarkerSpec }
  | { op: 'addMarkers'; markers: readonly MapMarkerSpec[] }
  | { op: 'removeMarker'; id: string }
  | { op: 'removeAllMarkers' }
  | { op: 'selectMarker' | 'deselectMarker'; id: string }
  | { op: 'showMarkers'; ids: readonly string[] }
  | { op: 'showUserLocation'; show: boolean }
  | { op: 'setUserTrackingMode'; mode: UserTrackingMode }
  | { op: 'updateUserLocation'; mark: UserLocationMark }
  | { op: 'visibleBounds' };

/**
 * Each operation first appends to calls, then decides its result from the fields a test has set.
 * Nothing is drawn or converted, so positions read back exactly as the caller passed them.
 */
export class FakeMapView implements MapView {
  /**
   * Written before any refusal or throw, so a failed call is recorded too, in call order.
   */
  readonly calls: FakeMapCall[] = [];
  /** The markers on the map, by key, in the order they were added. */
  readonly markers = new Map<string, MapMarkerSpec>();
  /** Keys whose removal or addition the view refuses. */
  readonly failRemove = new Set<string>();
  readonly failAdd = new Set<string>();
  /** Thrown by the next marker call. */
  throwNext: Error | null = null;
  bounds: MapBounds | null = null;
  /** The answer of the select, deselect and show operations. */
  answer = true;
  destroyed = false;

  constructor(
    readonly options: MapOptions,
    readonly events: MapEvents,
  ) {}

  /**
   * Fires once: the field is cleared before the throw, so a retry of the same call goes through.
   * The add and remove operations run it; select, deselect and show do not.
   */
  private check(): void {
    const e = this.throwNext;
    if (e) {
      this.throwNext = null;
      throw e;
    }
  }

  /** Calls of these operations only. */
  ops(...names: FakeMapCall['op'][]): FakeMapCall[] {
    return this.calls.filter((c) => names.includes(c.op));
  }

  async setCenter(position: GeoPoint, animate: boolean): Promise<boolean> {
    this.calls.push({ op: 'setCenter', position, animate });
    return true;
  }

  async addMarker(marker: MapMarkerSpec): Promise<boolean> {
    this.calls.push({ op: 'addMarker', marker });
    this.check();
    if (this.failAdd.has(marker.id)) return false;
    // Adding a held key again replaces its spec but keeps its place in the Map's order.
    this.markers.set(marker.id, marker);
    return true;
  }

  async addMarkers(markers: readonly MapMarkerSpec[]): Promise<boolean> {
    this.calls.push({ op: 'addMarkers', markers });
    this.check();
    // Reached only when check() did not throw, so a failing batch leaves no part of itself behind.
    // failAdd is consulted by addMarker alone.
    for (const m of markers) this.markers.set(m.id, m);
    return true;
  }

  async removeMarker(id: string): Promise<boolean> {
    this.calls.push({ op: 'removeMarker', id });
    this.check();
    if (this.failRemove.has(id)) return false;
    // An unknown key answers false, just as a refused one does; a refused marker stays in the map.
    return this.markers.delete(id);
  }

  async removeAllMarkers(): Promise<boolean> {
    this.calls.push({ op: 'removeAllMarkers' });
    this.check();
    this.markers.clear();
    return true;
  }

  async selectMarker(id: string): Promise<boolean> {
    this.calls.push({ op: 'selectMarker', id });
    // The same answer whether or not the id is held; a test that needs a failure sets answer to
    // false.
    return this.answer;
  }

  async deselectMarker(id: string): Promise<boolean> {
    this.calls.push({ op: 'deselectMarker', id });
    return this.answer;
  }

  async showMarkers(ids: readonly string[]): Promise<boolean> {
    this.calls.push({ op: 'showMarkers', ids });
    return this.answer;
  }

  async showUserLocation(show: boolean): Promise<boolean> {
    this.calls.push({ op: 'showUserLocation', show });
    return true;
  }

  async setUserTrackingMode(mode: UserTrackingMode): Promise<boolean> {
    this.calls.push({ op: 'setUserTrackingMode', mode });
    return true;
  }

  async updateUserLocation(mark: UserLocationMark): Promise<boolean> {
    this.calls.push({ op: 'updateUserLocation', mark });
    return true;
  }

  async visibleBounds(): Promise<MapBounds | null> {
    this.calls.push({ op: 'visibleBounds' });
    // Null until a test assigns bounds, which stands for a view that cannot tell yet.
    return this.bounds;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeMapEngine implements MapEngine {
  readonly views: FakeMapView[] = [];

  async create(_container: HTMLElement, options: MapOptions, events: MapEvents): Promise<MapView> {
    const v = new FakeMapView(options, events);
    this.views.push(v);
    return v;
  }

  /**
   * Throws when no view exists, so a test that never opened a map stops here with a clear message.
   */
  get last(): FakeMapView {
    const v = this.views.at(-1);
    if (!v) throw new Error('no map view was created');
    return v;
  }
}
