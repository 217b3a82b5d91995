// The map view on Leaflet. Positions come in as BD-09 and are converted to the tiles' datum here, and
// back for taps and bounds. Markers are divIcons (no bundled marker pictures, no outside requests);
// without a tile address the map draws no tiles at all.
import 'leaflet/dist/leaflet.css';
import './leaflet-map.css';
import * as L from 'leaflet';
import { LocationVM } from '../../models/location-vm';
import { fromTileDatum, toTileDatum } from './datum';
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
import type { MapTileSettings } from './settings';

/**
 * Holds one set of tile settings and gives it to each view it creates, so all views of an engine
 * share one datum.
 */
export class LeafletMapEngine implements MapEngine {
  constructor(private readonly settings: MapTileSettings) {}

  async create(container: HTMLElement, options: MapOptions, events: MapEvents): Promise<MapView> {
    return new LeafletMapView(container, options, events, this.settings);
  }
}

/**
 * Used when the options carry no centre. It is treated as BD-09 and converted like a given centre.
 */
const start: GeoPoint = { lat: LocationVM.defaultPosition.lat, lng: LocationVM.defaultPosition.lng };

/**
 * Builds DOM nodes instead of an HTML string, so the title and the icon address are never parsed
 * as markup.
 */
function markerContent(spec: MapMarkerSpec): HTMLElement {
  const root = document.createElement('div');
  root.className = 'nwk-map-marker-body';
  const img = document.createElement('img');
  img.className = 'nwk-map-marker-icon';
  img.src = spec.iconUrl;
  // The marker's own name says what it shows.
  img.alt = '';
  // Otherwise a drag that begins on the picture could start the browser's own image drag instead
  // of moving the map.
  img.draggable = false;
  // A picture that cannot be shown leaves the marker as a named pin.
  img.addEventListener('error', () => {
    const pin = document.createElement('div');
    pin.className = 'nwk-map-marker-pin';
    pin.textContent = spec.title;
    img.replaceWith(pin);
  });
  root.appendChild(img);
  return root;
}

/**
 * updateUserLocation later finds the arrow by its class name to turn it, so the two must keep the
 * same name.
 */
function userContent(): HTMLElement {
  const root = document.createElement('div');
  root.className = 'nwk-map-user';
  const arrow = document.createElement('div');
  arrow.className = 'nwk-map-user-heading';
  const dot = document.createElement('div');
  dot.className = 'nwk-map-user-dot';
  root.append(arrow, dot);
  return root;
}

/**
 * Keeps one Leaflet marker per key, plus a separate pair of layers for the user's position. After
 * destroy() the operations answer false or null and events are no longer passed on.
 */
class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markers = new Map<string, L.Marker>();
  private readonly observer: ResizeObserver | null = null;
  /**
   * Marker and accuracy circle are made together by the first accepted position and dropped
   * together when the layer is hidden.
   */
  private user: { marker: L.Marker; circle: L.Circle } | null = null;
  private userShown = false;
  /**
   * Kept even while no user mark is drawn; the next position update reads it.
   */
  private tracking: UserTrackingMode = 'none';
  private destroyed = false;

  constructor(
    container: HTMLElement,
    options: MapOptions,
    private readonly events: MapEvents,
    private readonly settings: MapTileSettings,
  ) {
    // The 'center' values make double click, wheel and pinch zoom about the middle of the view, so
    // zooming does not shift the centre towards the pointer.
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: settings.attribution !== '',
      maxZoom: settings.maxZoom,
      doubleClickZoom: 'center',
      scrollWheelZoom: 'center',
      touchZoom: 'center',
    });
    L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(this.map);
    L.control.scale({ position: 'bottomleft', imperial: false }).addTo(this.map);
    if (settings.attribution !== '') this.map.attributionControl.setPrefix(false).addAttribution(settings.attribution);
    if (settings.tileUrl !== '') L.tileLayer(settings.tileUrl, { maxZoom: settings.maxZoom }).addTo(this.map);

    this.map.on('click', (e: L.LeafletMouseEvent) => {
      if (!this.destroyed) this.events.onTap(fromTileDatum(e.latlng, this.settings.datum));
    });
    // A covered or hidden map has no size: its region is a point, and searching it would empty the map.
    this.map.on('moveend', () => {
      if (!this.destroyed && this.hasSize()) this.events.onRegionChanged();
    });
    // The handlers are attached before this first setView, so a container that already has a size
    // reports its region from inside the constructor, before create() has resolved.
    this.map.setView(this.toLatLng(options.center ?? start), options.zoom, { animate: false });
    // The owner hears of the first drawing after it holds the view.
    setTimeout(() => {
      if (!this.destroyed) this.events.onLoaded();
    }, 0);
    if (typeof ResizeObserver !== 'undefined') {
      // Leaflet caches the container's size. invalidateSize rereads it and fires moveend if it
      // changed, which is how a map shown again reports its region; pan: false stops Leaflet from
      // moving the map to hold the old centre.
      this.observer = new ResizeObserver(() => {
        if (!this.destroyed) this.map.invalidateSize({ pan: false });
      });
      this.observer.observe(container);
    }
  }

  private toLatLng(p: GeoPoint): L.LatLng {
    const t = toTileDatum(p, this.settings.datum);
    return L.latLng(t.lat, t.lng);
  }

  private makeMarker(spec: MapMarkerSpec): L.Marker {
    const marker = L.marker(this.toLatLng(spec.position), {
      icon: L.divIcon({ html: markerContent(spec), className: 'nwk-map-marker', iconSize: [0, 0], iconAnchor: [0, 0] }),
      title: spec.title,
      alt: spec.title,
      zIndexOffset: Math.round(spec.priority),
      keyboard: true,
      riseOnHover: true,
    });
    // Leaflet writes a text content as HTML; a text node keeps a user's title as text.
    marker.bindTooltip(document.createTextNode(spec.title) as unknown as HTMLElement, {
      direction: 'top',
      offset: [0, -40],
    });
    // Shared by click and key press. The key is passed twice because it also serves as the view's
    // internal id.
    const tap = () => {
      if (!this.destroyed) this.events.onMarkerTap(spec.id, spec.id);
    };
    marker.on('click', tap);
    // Leaflet makes the marker a focusable button; Enter and Space press it as a tap does.
    marker.on('add', () => {
      // The element exists only while the marker is on a map, so the label and key listener are
      // set on each add, to the element just made.
      const el = marker.getElement();
      if (!el) return;
      // An empty label falls back to the title too, as || passes over any empty text.
      el.setAttribute('aria-label', spec.label || spec.title);
      el.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Space would otherwise scroll the page; stopping the event also keeps it from the map's
        // own key handling on the container.
        e.preventDefault();
        e.stopPropagation();
        tap();
      });
    });
    return marker;
  }

  async setCenter(position: GeoPoint, animate: boolean): Promise<boolean> {
    if (this.destroyed) return false;
    this.map.setView(this.toLatLng(position), this.map.getZoom(), { animate });
    return true;
  }

  async addMarker(spec: MapMarkerSpec): Promise<boolean> {
    if (this.destroyed) return false;
    // A held key is replaced: the old marker must leave the map first, since overwriting its entry
    // would leave it drawn with no way to remove it.
    this.markers.get(spec.id)?.remove();
    const m = this.makeMarker(spec).addTo(this.map);
    this.markers.set(spec.id, m);
    return true;
  }

  async addMarkers(specs: readonly MapMarkerSpec[]): Promise<boolean> {
    if (this.destroyed) return false;
    // A key repeated in the batch ends with its last spec. Each await lets other work run, so
    // addMarker checks for a destroyed view again every time.
    for (const s of specs) await this.addMarker(s);
    return true;
  }

  async removeMarker(id: string): Promise<boolean> {
    const m = this.markers.get(id);
    if (this.destroyed || !m) return false;
    m.remove();
    this.markers.delete(id);
    return true;
  }

  async removeAllMarkers(): Promise<boolean> {
    if (this.destroyed) return false;
    // Touches only keyed markers; the user's position stays drawn.
    for (const m of this.markers.values()) m.remove();
    this.markers.clear();
    return true;
  }

  async selectMarker(id: string): Promise<boolean> {
    const m = this.markers.get(id);
    if (this.destroyed || !m) return false;
    // The class sits on the marker's element, so adding the same key again yields an unselected
    // marker.
    m.getElement()?.classList.add('nwk-map-marker-selected');
    m.openTooltip();
    return true;
  }

  async deselectMarker(id: string): Promise<boolean> {
    const m = this.markers.get(id);
    if (this.destroyed || !m) return false;
    m.getElement()?.classList.remove('nwk-map-marker-selected');
    m.closeTooltip();
    return true;
  }

  async showMarkers(ids: readonly string[]): Promise<boolean> {
    if (this.destroyed) return false;
    // Unknown ids are dropped and false means none was found: with only '1' held, ['1', '9'] still
    // pans to '1' and answers true.
    const shown = ids.map((id) => this.markers.get(id)).filter((m): m is L.Marker => !!m);
    if (shown.length === 0) return false;
    // One marker is panned to at the current zoom; fitting bounds of a single point would zoom in
    // as far as the map allows.
    if (shown.length === 1) this.map.panTo(shown[0].getLatLng());
    else this.map.fitBounds(L.latLngBounds(shown.map((m) => m.getLatLng())), { padding: [48, 48] });
    return true;
  }

  async showUserLocation(show: boolean): Promise<boolean> {
    if (this.destroyed) return false;
    // Showing only opens the gate; nothing is drawn until updateUserLocation brings a position.
    this.userShown = show;
    if (!show && this.user) {
      this.user.marker.remove();
      this.user.circle.remove();
      this.user = null;
    }
    return true;
  }

  async setUserTrackingMode(mode: UserTrackingMode): Promise<boolean> {
    if (this.destroyed) return false;
    this.tracking = mode;
    // Changes a mark already drawn at once; the next position update decides again, with the
    // heading at hand.
    this.user?.marker.getElement()?.classList.toggle('nwk-map-user-with-heading', mode === 'heading');
    return true;
  }

  async updateUserLocation(mark: UserLocationMark): Promise<boolean> {
    if (this.destroyed || !this.userShown) return false;
    const at = this.toLatLng(mark.position);
    if (!this.user) {
      // Takes neither clicks nor keyboard focus, and the large offset lifts it over markers of
      // ordinary priority.
      const marker = L.marker(at, {
        icon: L.divIcon({ html: userContent(), className: 'nwk-map-user-icon', iconSize: [0, 0], iconAnchor: [0, 0] }),
        interactive: false,
        keyboard: false,
        zIndexOffset: 10000,
      }).addTo(this.map);
      const circle = L.circle(at, { radius: 0, interactive: false, className: 'nwk-map-user-accuracy' }).addTo(
        this.map,
      );
      this.user = { marker, circle };
    }
    this.user.marker.setLatLng(at);
    // The radius is in metres: an accuracy of 30 draws a 30 metre circle, an unknown one shrinks
    // it to 0.
    this.user.circle.setLatLng(at).setRadius(mark.accuracy ?? 0);
    const el = this.user.marker.getElement();
    if (el) {
      // The arrow's class needs both the heading mode and a known heading; a null heading takes it
      // away again.
      el.classList.toggle('nwk-map-user-with-heading', this.tracking === 'heading' && mark.heading !== null);
      const arrow = el.querySelector<HTMLElement>('.nwk-map-user-heading');
      // An inline transform replaces the whole property, so the offset is written along with the
      // turn. A heading of 90 turns the arrow a quarter clockwise.
      if (arrow) arrow.style.transform = `translate(-50%, -100%) rotate(${mark.heading ?? 0}deg)`;
    }
    if (this.tracking === 'follow') this.map.panTo(at);
    return true;
  }

  /**
   * Reads the element itself, not Leaflet's cached size, so a container that was just hidden
   * counts as having none before invalidateSize runs.
   */
  private hasSize(): boolean {
    const el = this.map.getContainer();
    return el.clientWidth > 0 && el.clientHeight > 0;
  }

  async visibleBounds(): Promise<MapBounds | null> {
    if (this.destroyed || !this.hasSize()) return null;
    try {
      const b = this.map.getBounds();
      return {
        southWest: fromTileDatum(b.getSouthWest(), this.settings.datum),
        northEast: fromTileDatum(b.getNorthEast(), this.settings.datum),
      };
    } catch {
      // Leaflet throws when asked for bounds before it has a centre and zoom; the caller gets the
      // same null as for a map without size.
      return null;
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before the teardown, so a handler or timer that still runs finds it and reports nothing.
    // The observer is disconnected before the map goes, so no resize reaches a removed map.
    this.destroyed = true;
    this.observer?.disconnect();
    this.markers.clear();
    this.map.remove();
  }
}
