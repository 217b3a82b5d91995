/*
 * Runs the Leaflet engine against a jsdom document and checks what it draws and what it reports
 * back. Each test opens a view through open(), which builds a container with a faked size, and
 * then acts on it through the MapView interface, DOM events or Leaflet's own map object. Reports
 * are read from the events object that open() returns. The open view is also kept in a module
 * variable, so the clean-up after each test can destroy it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bd09ToGcj02 } from '../location/coords';
import type { MapEvents, MapView } from './index';
import { LeafletMapEngine } from './leaflet';

/**
 * Taps are collected as positions because the tests compare their numbers; the other events are
 * spies, checked for calls and arguments.
 */
const events = (): MapEvents & { taps: { lat: number; lng: number }[] } => {
  const taps: { lat: number; lng: number }[] = [];
  return { taps, onTap: (p) => taps.push(p), onMarkerTap: vi.fn(), onRegionChanged: vi.fn(), onLoaded: vi.fn() };
};

let view: MapView | null = null;
afterEach(() => {
  // Destroy comes before the body is emptied, so Leaflet takes down its map while the container is
  // still in the document.
  view?.destroy();
  view = null;
  document.body.innerHTML = '';
});

/** A container of that size (jsdom lays nothing out). */
function sized(el: HTMLElement, width: number, height: number): void {
  // configurable lets a later call redefine the size of the same element; without it the second
  // defineProperty would throw.
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height });
}

/**
 * The default size is one pixel, not zero, because the view answers null for the bounds of a
 * container without size.
 */
async function open(center = { lat: 39.915, lng: 116.404 }, size: [number, number] = [1, 1]) {
  const el = document.createElement('div');
  sized(el, ...size);
  document.body.appendChild(el);
  const ev = events();
  view = await new LeafletMapEngine({ tileUrl: '', datum: 'gcj02', maxZoom: 19, attribution: '' }).create(
    el,
    { center, zoom: 14, showSystemPoi: false },
    ev,
  );
  return { el, ev, view };
}

describe('the Leaflet view', () => {
  it('draws BD-09 positions in the tiles datum and reports taps and bounds back in BD-09', async () => {
    const { el, ev, view } = await open();
    await view.addMarker({
      id: '7',
      title: '阳光苑',
      position: { lat: 39.915, lng: 116.404 },
      priority: 3,
      iconUrl: '/a.png',
    });
    const marker = el.querySelector('.leaflet-marker-icon') as HTMLElement;
    expect(marker).not.toBeNull();
    expect(marker.querySelector('img')?.getAttribute('src')).toBe('/a.png');

    // A one-pixel container sees only its centre (to the pixel): both corners read back as BD-09.
    const b = await view.visibleBounds();
    // Should the bounds be null, the fallback 0 gives a difference of 39.915 and the check fails,
    // so null cannot pass unnoticed.
    expect(Math.abs((b?.southWest.lat ?? 0) - 39.915)).toBeLessThan(1e-4);
    expect(Math.abs((b?.northEast.lng ?? 0) - 116.404)).toBeLessThan(1e-4);

    // The cast reaches the view's private map, to read the centre in the tiles' datum and to fire
    // Leaflet events directly.
    const map = (view as unknown as { map: import('leaflet').Map }).map;
    expect(map.getCenter().lat).toBeCloseTo(bd09ToGcj02({ lat: 39.915, lng: 116.404 }).lat, 6);
    const gcj = bd09ToGcj02({ lat: 31.24, lng: 121.5 });
    // The click carries a GCJ-02 position, as Leaflet would give it; the recorded tap must be the
    // BD-09 position it was made from.
    map.fire('click', { latlng: { lat: gcj.lat, lng: gcj.lng } });
    expect(ev.taps[0].lat).toBeCloseTo(31.24, 5);
    expect(ev.taps[0].lng).toBeCloseTo(121.5, 5);
  });

  it('reports no region while it has no size, and the region again once it is shown', async () => {
    const { el, ev, view } = await open(undefined, [390, 600]);
    const map = (view as unknown as { map: import('leaflet').Map }).map;
    // The first setView already reported a region while the container measured 390 by 600; that
    // call is dropped so that only later ones count.
    vi.mocked(ev.onRegionChanged).mockClear();
    sized(el, 0, 0);
    map.invalidateSize({ pan: false });
    map.fire('moveend');
    expect(ev.onRegionChanged).not.toHaveBeenCalled();
    expect(await view.visibleBounds()).toBeNull();
    sized(el, 390, 600);
    map.invalidateSize({ pan: false });
    // No moveend is fired by hand here: Leaflet raises it itself when invalidateSize finds a
    // changed size.
    expect(ev.onRegionChanged).toHaveBeenCalled();
    expect(await view.visibleBounds()).not.toBeNull();
  });

  it('reports a marker tap with its key; unknown markers answer false; no tile layer without an address', async () => {
    const { el, ev, view } = await open();
    await view.addMarkers([
      { id: '1', title: 'a', position: { lat: 39.9, lng: 116.4 }, priority: 0, iconUrl: '/a.png' },
      { id: '2', title: 'b', position: { lat: 39.91, lng: 116.41 }, priority: 0, iconUrl: '/b.png' },
    ]);
    (el.querySelectorAll('.leaflet-marker-icon')[1] as HTMLElement).click();
    // Both arguments are the key, because this view uses the key as its own id too.
    expect(ev.onMarkerTap).toHaveBeenCalledWith('2', '2');
    expect(await view.selectMarker('3')).toBe(false);
    expect(await view.removeMarker('1')).toBe(true);
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
    expect(el.querySelector('.leaflet-tile-pane img')).toBeNull();
  });

  it.each([['Enter'], [' ']])('a focused marker is a button named after its label; "%s" taps it', async (key) => {
    const { el, ev, view } = await open();
    await view.addMarkers([
      {
        id: '1',
        title: '欢迎加入',
        label: '桂语苑',
        position: { lat: 39.9, lng: 116.4 },
        priority: 0,
        iconUrl: '/a.png',
      },
      {
        id: '2',
        title: '欢迎加入',
        label: '航道苑',
        position: { lat: 39.91, lng: 116.41 },
        priority: 0,
        iconUrl: '/b.png',
      },
    ]);
    // The two titles are equal, so only the labels can tell the buttons apart.
    const icons = [...el.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    expect(icons.map((i) => [i.getAttribute('role'), i.getAttribute('aria-label'), i.tabIndex])).toEqual([
      ['button', '桂语苑', 0],
      ['button', '航道苑', 0],
    ]);
    // cancelable is needed: on an event that cannot be cancelled, defaultPrevented would stay
    // false whatever the handler did.
    const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    icons[1].dispatchEvent(press);
    expect(ev.onMarkerTap).toHaveBeenCalledWith('2', '2');
    expect(press.defaultPrevented).toBe(true);
    // Any other key must pass without a tap, so the count stays at the one made above.
    icons[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(ev.onMarkerTap).toHaveBeenCalledTimes(1);
  });

  it('shows a marker title as text in its tooltip, its pin and its attributes, never as markup', async () => {
    const { el, view } = await open();
    // Parsed as HTML this would create an img and a b element; the checks below look for exactly
    // those.
    const title = '<img src=x onerror="alert(1)"><b>阳光苑</b>';
    await view.addMarker({ id: '9', title, position: { lat: 39.915, lng: 116.404 }, priority: 0, iconUrl: '/x.png' });
    const markers = (view as unknown as { markers: Map<string, import('leaflet').Marker> }).markers;
    markers.get('9')?.openTooltip();
    const tooltip = el.querySelector('.leaflet-tooltip') as HTMLElement;
    expect(tooltip.textContent).toBe(title);
    expect(tooltip.querySelector('img, b')).toBeNull();

    const icon = el.querySelector('.leaflet-marker-icon') as HTMLElement;
    expect(icon.getAttribute('title')).toBe(title);
    // The error event is dispatched by hand to make the marker swap its picture for the pin.
    icon.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(icon.querySelector('.nwk-map-marker-pin')?.textContent).toBe(title);
    expect(icon.querySelectorAll('img, b')).toHaveLength(0);
  });
});
