// The app's one map: the app's points as markers keyed by point id, the user's own position and compass
// direction, and taps and view changes reported to the page. Positions are BD-09 here as everywhere
// in the app; the map engine converts them at its edge. Pages hold the component's state through a ref
// and call its operations; before the map is ready every operation does nothing.
import { IonIcon } from '@ionic/react';
import { locate } from 'ionicons/icons';
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Subscription } from 'rxjs';
import type { MapMarkerLike, MapPoiVM } from '../blocs/bloc-shared/map-vm';
import { LocationVM } from '../models/location-vm';
import { fileSystem } from '../platform/filesystem';
import {
  type GeoPoint,
  loadMapEngine,
  type MapEngine,
  type MapEvents,
  type MapMarkerSpec,
  type MapView,
} from '../platform/map';
import { eventBus } from '../shared/event-bus';
import { HeadingChangedEvent, LocationChangedEvent } from '../shared/events';
import { log } from '../shared/log';
import { LocationHelper, type UserLocationData } from '../utils/location-helper';
import { assetUrl } from './overlay-image';

/** The picture of a point whose icon file is missing. */
export const appIconAsset = 'assets/image/app_icon.png';

/** What the map reads of the location helper (tests hand in their own). */
export type MapLocationSource = Pick<
  typeof LocationHelper,
  'latestCoordinate' | 'getLatestUserLocation' | 'startSeries' | 'stopSeries' | 'startHeading' | 'stopHeading'
>;

/** A marker as the component remembers it: what `MapPoiVM.isSame` compares, and what was drawn. */
export interface PoiMarker extends MapMarkerLike {
  /** The point id as decimal text. */
  readonly id: string;
  readonly priority: number;
  /** The picture's address as drawn. */
  readonly iconUrl: string;
  /** The marker's name for a screen reader; the title when empty. */
  readonly label?: string;
}

const LOCATION_LOG_MS = 10_000;

// Shared by every map of the run: the first location update of the run is logged.
let lastLocationLogAt: number | null = null;

/** Forgets when the location line was last written (tests). */
export function resetMapLocationLog(): void {
  lastLocationLogAt = null;
}

/** Runs the sections one at a time, in the order they were asked for. */
class SerialLock {
  private tail: Promise<unknown> = Promise.resolve();

  run(section: () => Promise<void>): Promise<void> {
    const next = this.tail.then(section);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

function pointId(text: string | null | undefined): number {
  if (text == null || !/^-?[0-9]{1,16}$/.test(text)) return -1;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : -1;
}

function userMark(d: UserLocationData) {
  return {
    position: { lat: d.location.coordinate.latitude, lng: d.location.coordinate.longitude },
    heading: d.heading.magneticHeading,
    accuracy: d.location.horizontalAccuracy,
  };
}

const toSpec = (m: PoiMarker): MapMarkerSpec => ({
  id: m.id,
  title: m.title,
  position: { lat: m.lat, lng: m.lng },
  priority: m.priority,
  iconUrl: m.iconUrl,
  label: m.label || m.title,
});

export interface PoiMapWidgetProps {
  /** Zoom level when the map is created. */
  zoomLevel: number;
  /** Whether the base map shows its own points of interest; read once. */
  showSystemPoi: boolean;
  /** A tap where there is no marker. */
  onMapTap: (longitude: number, latitude: number) => void;
  onMarkerClicked?: ((id: number) => void) | null;
  onViewChanged?: ((southWest: LocationVM, northEast: LocationVM) => void) | null;
  onMapCreated?: (() => void) | null;
  /** Distance of the my-location button from the right and bottom edges. */
  buttonRight: number;
  buttonBottom: number;
  ref?: Ref<PoiMapWidgetState>;
  /** The map engine; Leaflet, loaded when the map opens, by default. */
  engine?: MapEngine;
  location?: MapLocationSource;
}

/** The state of one map component: the page's handle on its markers and centre. */
export class PoiMapWidgetState {
  /** The point id and the marker last added for it. */
  readonly markers = new Map<number, PoiMarker>();
  props: PoiMapWidgetProps;
  private readonly showSystemPoi: boolean;
  private readonly location: MapLocationSource;
  private view: MapView | null = null;
  private ready = false;
  private savedCenter: GeoPoint | null = null;
  private readonly lock = new SerialLock();
  private subscriptions = new Subscription();
  private generation = 0;

  constructor(props: PoiMapWidgetProps) {
    this.props = props;
    this.showSystemPoi = props.showSystemPoi;
    this.location = props.location ?? LocationHelper;
  }

  get isReady(): boolean {
    return this.ready;
  }

  // ---------- life ----------

  /** Builds the map view in the element; the returned function disposes of it. */
  mount(container: HTMLElement, engine: Promise<MapEngine>): () => void {
    const gen = ++this.generation;
    const latest = this.location.latestCoordinate;
    const events: MapEvents = {
      onTap: (p) => {
        if (gen === this.generation) this.props.onMapTap(p.lng, p.lat);
      },
      onMarkerTap: (key, internalId) => {
        if (gen === this.generation) this.markerTapped(key, internalId);
      },
      onRegionChanged: () => {
        if (gen === this.generation) void this.regionChanged();
      },
      onLoaded: () => {
        if (gen === this.generation) this.loaded();
      },
    };
    engine
      .then((e) =>
        e.create(
          container,
          {
            center: latest ? { lat: latest.lat, lng: latest.lng } : null,
            zoom: this.props.zoomLevel,
            showSystemPoi: this.showSystemPoi,
          },
          events,
        ),
      )
      .then(
        (view) => {
          if (gen !== this.generation) view.destroy();
          else this.created(view, gen);
        },
        (e) => log.nwk(`NWK:地图初始化失败.${(e as Error)?.message ?? String(e)}`),
      );
    return () => this.dispose(gen);
  }

  private created(view: MapView, gen: number): void {
    this.view = view;
    this.ready = true;
    void this.startUserLocation(view, gen);
    this.props.onMapCreated?.();
  }

  private async startUserLocation(view: MapView, gen: number): Promise<void> {
    try {
      await view.showUserLocation(true);
      await view.setUserTrackingMode('heading');
    } catch (e) {
      log.nwk(`NWK:地图定位图层出错了。${String(e)}`);
    }
    if (gen !== this.generation) return;
    this.subscriptions.add(eventBus.on(LocationChangedEvent).subscribe(() => this.locationChanged()));
    this.subscriptions.add(eventBus.on(HeadingChangedEvent).subscribe(() => this.updateUserLayer()));
    // Counted per map: another map's dispose leaves this one's updates running.
    void this.location.startHeading(this);
    void this.location.startSeries(this);
    this.updateUserLayer();
  }

  private dispose(gen: number): void {
    if (gen !== this.generation) return;
    this.generation++;
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    void this.location.stopSeries(this);
    void this.location.stopHeading(this);
    const view = this.view;
    this.view = null;
    this.ready = false;
    this.savedCenter = null;
    for (const m of this.markers.values()) revoke(m);
    this.markers.clear();
    view?.destroy();
  }

  // ---------- events of the view ----------

  private loaded(): void {
    const view = this.view;
    if (!view) return;
    const latest = this.location.latestCoordinate;
    const target = this.savedCenter ?? (latest ? { lat: latest.lat, lng: latest.lng } : null);
    if (target) void view.setCenter(target, false);
    log.line('地图加载完成');
  }

  private markerTapped(key: string | null, internalId: string): void {
    const onClicked = this.props.onMarkerClicked;
    if (key !== null) {
      onClicked?.(pointId(key));
      return;
    }
    const found = [...this.markers.values()].find((m) => m.id === internalId);
    if (!found) {
      log.nwk(`NWK:未找到marker.${internalId}`);
      return;
    }
    onClicked?.(pointId(found.id));
  }

  private async regionChanged(): Promise<void> {
    const onViewChanged = this.props.onViewChanged;
    const view = this.view;
    if (!onViewChanged || !view) return;
    const b = await view.visibleBounds();
    if (!b) return;
    onViewChanged(new LocationVM(b.southWest.lng, b.southWest.lat), new LocationVM(b.northEast.lng, b.northEast.lat));
  }

  private locationChanged(): void {
    const now = Date.now();
    if (lastLocationLogAt === null || now - lastLocationLogAt > LOCATION_LOG_MS) {
      // Positions stay out of the log.
      log.nwk('NWK:位置更新。BD09.');
      lastLocationLogAt = now;
    }
    this.updateUserLayer();
  }

  private updateUserLayer(): void {
    const view = this.view;
    const d = this.location.getLatestUserLocation();
    if (view && d) void view.updateUserLocation(userMark(d)).catch(() => false);
  }

  /** The my-location button: back to the last fix, animated. */
  moveToMyLocation(): void {
    const latest = this.location.latestCoordinate;
    if (!this.ready || !this.view || !latest) return;
    void this.view.setCenter({ lat: latest.lat, lng: latest.lng }, true);
  }

  // ---------- operations of the page ----------

  /** Applies the points one by one: removed ones leave, changed ones are replaced, unchanged ones stay. */
  updatePois(pois: readonly MapPoiVM[]): Promise<void> {
    const view = this.view;
    if (!this.ready || !view) return Promise.resolve();
    return this.lock.run(async () => {
      try {
        for (const p of pois) {
          if (view !== this.view) return;
          const known = this.markers.get(p.id);
          if (p.isRemoved) {
            if (known) await this.remove(view, p.id, known);
            continue;
          }
          if (known && p.isSame(known)) continue;
          if (known) await this.remove(view, p.id, known);
          const marker = await makeMarker(p);
          if (await view.addMarker(toSpec(marker))) {
            this.markers.set(p.id, marker);
          } else {
            revoke(marker);
            log.line(`updatePois 添加失败. ID:${p.id}`);
          }
        }
      } catch (e) {
        log.nwk(`NWK:更新地图Marker出错了。${String(e)}`);
      }
    });
  }

  private async remove(view: MapView, id: number, known: PoiMarker): Promise<void> {
    if (await view.removeMarker(known.id)) {
      this.markers.delete(id);
      revoke(known);
    } else {
      log.line(`updatePois 删除失败. ID:${id}`);
    }
  }

  /** Clears the map and draws one marker per point, in a single call. */
  replacePoisInBatch(pois: readonly MapPoiVM[]): Promise<void> {
    const view = this.view;
    if (!this.ready || !view) return Promise.resolve();
    return this.lock.run(async () => {
      try {
        await view.removeAllMarkers();
        for (const m of this.markers.values()) revoke(m);
        this.markers.clear();
        if (pois.length === 0) return;
        for (const p of pois) {
          const marker = await makeMarker(p);
          const earlier = this.markers.get(p.id);
          if (earlier) revoke(earlier);
          this.markers.set(p.id, marker);
        }
        await view.addMarkers([...this.markers.values()].map(toSpec));
      } catch (e) {
        log.line(`QEL:replacePoisInBach出错了。${String(e)}`);
      }
    });
  }

  /** Remembers the position and moves there at once; before the map is ready nothing is remembered. */
  setCenter(lat: number, lng: number): void {
    if (!this.ready || !this.view) return;
    this.savedCenter = { lat, lng };
    void this.view.setCenter({ lat, lng }, false);
  }

  showMarker(id: number): Promise<boolean> {
    const m = this.markers.get(id);
    if (!this.ready || !this.view || !m) return Promise.resolve(false);
    return this.view.showMarkers([m.id]);
  }

  selectMarker(id: number): Promise<boolean> {
    const m = this.markers.get(id);
    if (!this.ready || !this.view || !m) return Promise.resolve(false);
    return this.view.selectMarker(m.id);
  }

  deselectMarker(id: number): Promise<boolean> {
    const m = this.markers.get(id);
    if (!this.ready || !this.view || !m) return Promise.resolve(false);
    return this.view.deselectMarker(m.id);
  }
}

/**
 * The marker of a point: its icon file's picture when the file exists (and then no icon name), else the
 * app icon by name.
 */
export async function makeMarker(p: MapPoiVM): Promise<PoiMarker> {
  const base = {
    id: String(p.id),
    title: p.title,
    label: p.name || p.title,
    lat: p.position.lat,
    lng: p.position.lng,
    priority: p.priority,
    isSelected: false,
  };
  const fs = fileSystem();
  if (p.icon !== '' && (await fs.exists(p.icon).catch(() => false))) {
    return { ...base, icon: '', iconUrl: await fs.displayUrl(p.icon) };
  }
  return { ...base, icon: appIconAsset, iconUrl: assetUrl(appIconAsset) };
}

function revoke(m: PoiMarker): void {
  if (m.iconUrl.startsWith('blob:')) URL.revokeObjectURL(m.iconUrl);
}

/** A map of the app's points with the user's position; the ref receives its state. */
export function PoiMapWidget(props: PoiMapWidgetProps) {
  const [state] = useState(() => new PoiMapWidgetState(props));
  state.props = props;
  useImperativeHandle(props.ref, () => state, [state]);
  const container = useRef<HTMLDivElement>(null);
  const engineOverride = props.engine;
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    return state.mount(el, engineOverride ? Promise.resolve(engineOverride) : loadMapEngine());
  }, [state, engineOverride]);
  return (
    <div className="nwk-poi-map" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        ref={container}
        className="nwk-poi-map-view"
        data-testid="poi-map"
        style={{ position: 'absolute', inset: 0 }}
      />
      <button
        type="button"
        className="nwk-poi-map-locate"
        aria-label="我的位置"
        data-testid="poi-map-locate"
        onClick={() => state.moveToMyLocation()}
        style={{
          position: 'absolute',
          right: props.buttonRight,
          bottom: props.buttonBottom,
          zIndex: 1000,
          width: 40,
          height: 40,
          borderRadius: 20,
          border: 'none',
          background: '#ffffff',
          boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
        }}
      >
        <IonIcon icon={locate} style={{ color: '#af4cac', fontSize: 24 }} />
      </button>
    </div>
  );
}
