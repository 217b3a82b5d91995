/*
 * Drives the map component against a fake engine whose view records its calls, and checks the
 * order of those calls, the component's own marker table and the log lines. Most tests start from
 * mountMap, which waits until the map is ready and the user layer has started, then empties the
 * recording so that a test sees what it caused itself. Taps, loads and region changes are raised
 * by calling the handlers the component gave the engine, while position and heading updates travel
 * over the shared event bus.
 */
import { act, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapPoiType, MapPoiVM } from '../blocs/bloc-shared/map-vm';
import { LocationVM } from '../models/location-vm';
import { setCompass } from '../platform/compass';
import { FakeCompass } from '../platform/compass/fake';
import { setFileSystem } from '../platform/filesystem';
import { MemoryFileSystem } from '../platform/filesystem/fake';
import { setLocationService } from '../platform/location';
import { FakeLocationService } from '../platform/location/fake';
import { FakeMapEngine, type FakeMapView } from '../platform/map/fake';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { eventBus } from '../shared/event-bus';
import { HeadingChangedEvent, LocationChangedEvent } from '../shared/events';
import { captureLog } from '../shared/log';
import { LocationHelper } from '../utils/location-helper';
import {
  appIconAsset,
  type MapLocationSource,
  PoiMapWidget,
  type PoiMapWidgetProps,
  type PoiMapWidgetState,
  resetMapLocationLog,
} from './poi-map-widget';

/**
 * Waits for one timer turn; promise steps that are already due run before it, so short async
 * chains in the component have finished afterwards.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Two calls with the same arguments give equal points, which updatePois must leave alone. The
 * default icon is the name makeMarker records when no icon file exists, so the drawn marker still
 * compares equal to its point.
 */
function poi(id: number, over: Partial<Record<'title' | 'icon', string>> & { lat?: number; removed?: boolean } = {}) {
  return new MapPoiVM({
    id,
    title: over.title ?? `小区${id}`,
    icon: over.icon ?? appIconAsset,
    type: MapPoiType.stall,
    position: new LocationVM(116.4, over.lat ?? 39.9),
    isSelected: false,
    priority: id,
    isRemoved: over.removed ?? false,
  });
}

/** A location source that counts what the map asks of it. */
function fakeLocation(): MapLocationSource & { started: unknown[]; stopped: unknown[] } {
  // Entries are pairs of the kind of update and the owner passed in; the map passes its own state
  // object as the owner.
  const started: unknown[] = [];
  const stopped: unknown[] = [];
  return {
    started,
    stopped,
    latestCoordinate: new LocationVM(121.5, 31.2),
    // The same fix as latestCoordinate in the helper's other shape; LocationVM takes the longitude
    // first. The user mark is built from this one, with the magnetic heading 45 and the horizontal
    // accuracy 20.
    getLatestUserLocation: () => ({
      location: {
        coordinate: { latitude: 31.2, longitude: 121.5 },
        altitude: null,
        horizontalAccuracy: 20,
        verticalAccuracy: null,
        course: null,
        speed: null,
      },
      heading: { magneticHeading: 45, trueHeading: null, headingAccuracy: null, x: null, y: null, z: null },
    }),
    startSeries: async (o?: unknown) => void started.push(['series', o]),
    stopSeries: async (o?: unknown) => void stopped.push(['series', o]),
    startHeading: async (o?: unknown) => void started.push(['heading', o]),
    stopHeading: async (o?: unknown) => void stopped.push(['heading', o]),
  };
}

let fs: MemoryFileSystem;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  logs = captureLog();
  // The time of the last location line outlives a test. One left over from the real clock would be
  // far above the mocked times used below and would suppress the line expected there.
  resetMapLocationLog();
});

afterEach(() => {
  logs.restore();
  setFileSystem(null);
  // Also puts back Date.now, which the location test replaces.
  vi.restoreAllMocks();
});

/**
 * Renders a map with default props, which the caller's own override, and returns it ready for use
 * with an empty call record.
 */
async function mountMap(props: Partial<PoiMapWidgetProps> = {}) {
  const engine = new FakeMapEngine();
  const ref = createRef<PoiMapWidgetState>();
  const created = vi.fn();
  const location = props.location ?? fakeLocation();
  const all: PoiMapWidgetProps = {
    zoomLevel: 14,
    showSystemPoi: false,
    onMapTap: vi.fn(),
    buttonRight: 16,
    buttonBottom: 96,
    onMapCreated: created,
    engine,
    location,
    ...props,
  };
  const r = render(<PoiMapWidget {...all} ref={ref} />);
  await waitFor(() => expect(created).toHaveBeenCalled());
  // onMapCreated is called while the user layer is still starting. This extra turn lets the layer
  // finish, so that the event subscriptions exist and the first position update is recorded before
  // the record is cleared.
  await act(tick);
  const view = engine.last;
  view.calls.length = 0;
  return { ...r, engine, view, map: ref.current!, props: all, location };
}

/**
 * Shortens the recorded marker calls to text such as "add 1" or "addAll 1:b,2:小区2", keeping their
 * order and leaving out calls for the centre and the user layer.
 */
const markerOps = (v: FakeMapView) =>
  v.ops('addMarker', 'addMarkers', 'removeMarker', 'removeAllMarkers').map((c) => {
    if (c.op === 'addMarker') return `add ${c.marker.id}`;
    if (c.op === 'addMarkers') return `addAll ${c.markers.map((m) => `${m.id}:${m.title}`).join(',')}`;
    if (c.op === 'removeMarker') return `remove ${c.id}`;
    return 'removeAll';
  });

describe('creating the map', () => {
  it('opens at the last fix with the zoom, and starts the user layer with heading', async () => {
    const engine = new FakeMapEngine();
    const created = vi.fn();
    render(
      <PoiMapWidget
        zoomLevel={15}
        showSystemPoi
        onMapTap={vi.fn()}
        buttonRight={0}
        buttonBottom={0}
        onMapCreated={created}
        engine={engine}
        location={fakeLocation()}
      />,
    );
    await waitFor(() => expect(created).toHaveBeenCalledOnce());
    await act(tick);
    const v = engine.last;
    expect(v.options).toEqual({ center: { lat: 31.2, lng: 121.5 }, zoom: 15, showSystemPoi: true });
    // The position comes last because the component waits for the layer and the tracking mode
    // before it sends the first mark.
    expect(v.ops('showUserLocation', 'setUserTrackingMode', 'updateUserLocation')).toEqual([
      { op: 'showUserLocation', show: true },
      { op: 'setUserTrackingMode', mode: 'heading' },
      { op: 'updateUserLocation', mark: { position: { lat: 31.2, lng: 121.5 }, heading: 45, accuracy: 20 } },
    ]);
  });

  it('moves to the saved centre when loaded, else to the last fix; logs the load', async () => {
    const { view, map } = await mountMap();
    view.events.onLoaded();
    map.setCenter(30.1, 120.2);
    view.events.onLoaded();
    // The first load finds no saved centre and uses the last fix; setCenter then moves at once and
    // saves its position, which the second load uses again.
    expect(view.ops('setCenter')).toEqual([
      { op: 'setCenter', position: { lat: 31.2, lng: 121.5 }, animate: false },
      { op: 'setCenter', position: { lat: 30.1, lng: 120.2 }, animate: false },
      { op: 'setCenter', position: { lat: 30.1, lng: 120.2 }, animate: false },
    ]);
    expect(logs.lines.filter((l) => l === '地图加载完成')).toHaveLength(2);
  });

  it('the my-location button animates to the last fix, and does nothing without one', async () => {
    const location = fakeLocation();
    const { view, getByTestId } = await mountMap({ location });
    getByTestId('poi-map-locate').click();
    expect(view.ops('setCenter')).toEqual([{ op: 'setCenter', position: { lat: 31.2, lng: 121.5 }, animate: true }]);
    // The fix is read at the moment of the tap, so taking it away after mounting is enough to turn
    // the button into a no-op.
    (location as { latestCoordinate: LocationVM | null }).latestCoordinate = null;
    getByTestId('poi-map-locate').click();
    expect(view.ops('setCenter')).toHaveLength(1);
  });
});

describe('operations before the map is ready', () => {
  it('do nothing, answer false, and a centre set then is not remembered', async () => {
    const engine = new FakeMapEngine();
    let release: () => void = () => {};
    // Keeps the real create, bound to its engine, so that the delayed one below can still build a
    // view.
    const held = { create: engine.create.bind(engine) };
    // Creation stays pending until release is called, which holds the component in the state
    // before it is ready.
    engine.create = (...args) =>
      new Promise((resolve) => {
        release = () => resolve(held.create(...args));
      });
    const ref = createRef<PoiMapWidgetState>();
    render(
      <PoiMapWidget
        zoomLevel={14}
        showSystemPoi={false}
        onMapTap={vi.fn()}
        buttonRight={0}
        buttonBottom={0}
        engine={engine}
        location={fakeLocation()}
        ref={ref}
      />,
    );
    const map = ref.current!;
    // Not ready yet, so this returns before the position is saved.
    map.setCenter(1, 2);
    await map.updatePois([poi(1)]);
    await map.replacePoisInBatch([poi(2)]);
    expect(await map.showMarker(1)).toBe(false);
    expect(map.isReady).toBe(false);
    // Until create has been called, release is still the empty function. The engine is passed on
    // through a promise, and the awaits above give that step time to run.
    await act(async () => release());
    await waitFor(() => expect(map.isReady).toBe(true));
    const v = engine.last;
    v.events.onLoaded();
    // The load goes to the last fix and not to 1, 2, which shows that the early centre was
    // dropped.
    expect(v.ops('setCenter')).toEqual([{ op: 'setCenter', position: { lat: 31.2, lng: 121.5 }, animate: false }]);
    // The early points were dropped as well, not queued for later.
    expect(v.markers.size).toBe(0);
  });
});

describe('updatePois', () => {
  it('keeps unchanged markers, replaces changed ones and removes removed ones', async () => {
    const { view, map } = await mountMap();
    await map.updatePois([poi(1), poi(2)]);
    // Point 1 is equal and skipped, point 2 has a new title and is removed and added again, and
    // point 3 is marked removed but has no marker, so nothing is called for it.
    await map.updatePois([poi(1), poi(2, { title: '新名字' }), poi(3, { removed: true })]);
    await map.updatePois([poi(1, { removed: true })]);
    expect(markerOps(view)).toEqual(['add 1', 'add 2', 'remove 2', 'add 2', 'remove 1']);
    expect([...map.markers.keys()]).toEqual([2]);
    expect(view.markers.get('2')?.title).toBe('新名字');
    expect(logs.lines.filter((l) => l.includes('updatePois'))).toEqual([]);
  });

  it('draws an existing icon file (no icon name, so always replaced) and the app icon for a missing one', async () => {
    fs.put('/docs/icons/b1.png');
    const { view, map } = await mountMap();
    await map.updatePois([poi(1, { icon: '/docs/icons/b1.png' }), poi(2, { icon: '/docs/icons/gone.png' })]);
    // The marker keeps an empty icon name although the point names a path.
    expect(map.markers.get(1)).toMatchObject({ icon: '', iconUrl: await fs.displayUrl('/docs/icons/b1.png') });
    expect(map.markers.get(2)).toMatchObject({ icon: appIconAsset, iconUrl: `/${appIconAsset}` });
    view.calls.length = 0;
    // The very same point is drawn anew, since its path does not match the empty icon name
    // remembered for the marker.
    await map.updatePois([poi(1, { icon: '/docs/icons/b1.png' })]);
    expect(markerOps(view)).toEqual(['remove 1', 'add 1']);
  });

  it('logs a refused removal and still adds; a refused add leaves the id without a marker', async () => {
    const { view, map } = await mountMap();
    await map.updatePois([poi(5), poi(6)]);
    // For point 5 the removal is refused but the new marker is still added and overwrites the
    // remembered one. For point 6 the removal succeeds and the add is refused, so no entry is
    // left.
    view.failRemove.add('5');
    view.failAdd.add('6');
    await map.updatePois([poi(5, { title: 'x' }), poi(6, { title: 'y' })]);
    expect(logs.lines.filter((l) => l.includes('updatePois'))).toEqual([
      'updatePois 删除失败. ID:5',
      'updatePois 添加失败. ID:6',
    ]);
    expect(map.markers.get(5)?.title).toBe('x');
    expect(map.markers.has(6)).toBe(false);
  });

  it('an error ends the batch with a log line; the markers applied so far stay', async () => {
    const { view, map } = await mountMap();
    await map.updatePois([poi(1)]);
    const add = view.addMarker.bind(view);
    // Throws for point 3 instead of answering false, which is the difference between a refused
    // marker and an error.
    view.addMarker = async (m) => {
      if (m.id === '3') throw new Error('view gone');
      return add(m);
    };
    await expect(map.updatePois([poi(2), poi(3), poi(4)])).resolves.toBeUndefined();
    // Point 2 was applied before the error. The catch lies outside the loop, so point 4 is not
    // tried.
    expect([...map.markers.keys()]).toEqual([1, 2]);
    expect(logs.lines).toContain('NWK:更新地图Marker出错了。Error: view gone');
  });

  it('a removed point without a marker changes nothing and logs nothing', async () => {
    const { view, map } = await mountMap();
    await map.updatePois([poi(9, { removed: true })]);
    // Without a remembered marker there is nothing to remove, so the view is not asked at all.
    expect(view.calls).toEqual([]);
    expect(logs.lines).toEqual([]);
  });
});

describe('replacePoisInBatch', () => {
  it('clears the map and adds one marker per id in one call, a later point replacing an earlier one', async () => {
    const { view, map } = await mountMap();
    await map.updatePois([poi(8)]);
    view.calls.length = 0;
    await map.replacePoisInBatch([poi(1, { title: 'a' }), poi(2), poi(1, { title: 'b' })]);
    // A map entry that is set again keeps its first place, so point 1 is drawn first but with the
    // later title "b".
    expect(markerOps(view)).toEqual(['removeAll', 'addAll 1:b,2:小区2']);
    expect([...map.markers.keys()]).toEqual([1, 2]);
  });

  it('with an empty list only clears the map', async () => {
    const { view, map } = await mountMap();
    await map.updatePois([poi(1)]);
    view.calls.length = 0;
    await map.replacePoisInBatch([]);
    // The batch returns after clearing, so there is no addMarkers call with an empty list.
    expect(markerOps(view)).toEqual(['removeAll']);
    expect(map.markers.size).toBe(0);
  });

  it('logs a failure and never raises', async () => {
    const { view, map } = await mountMap();
    // The next call to the view fails, which here is the removeAllMarkers that opens the batch.
    view.throwNext = new Error('busy');
    await expect(map.replacePoisInBatch([poi(1)])).resolves.toBeUndefined();
    expect(logs.lines).toContain('QEL:replacePoisInBach出错了。Error: busy');
  });

  it('batches run one after another in call order', async () => {
    const { view, map } = await mountMap();
    // The three calls are started without waiting in between, so their order rests on the
    // component's lock. Without it, the clearing could fall between "add 1" and "add 2".
    const first = map.updatePois([poi(1), poi(2)]);
    const second = map.replacePoisInBatch([poi(3)]);
    const third = map.updatePois([poi(4)]);
    await Promise.all([first, second, third]);
    expect(markerOps(view)).toEqual(['add 1', 'add 2', 'removeAll', 'addAll 3:小区3', 'add 4']);
  });
});

describe('markers by id', () => {
  it.each(['showMarker', 'selectMarker', 'deselectMarker'] as const)(
    '%s answers false for an unknown id without asking the view, else passes the view answer',
    async (op) => {
      const { view, map } = await mountMap();
      await map.updatePois([poi(1)]);
      view.calls.length = 0;
      // The id is looked up in the component's marker table first, so an unknown one does not
      // reach the view.
      expect(await map[op](2)).toBe(false);
      expect(view.calls).toEqual([]);
      view.answer = false;
      expect(await map[op](1)).toBe(false);
      view.answer = true;
      expect(await map[op](1)).toBe(true);
      // Both calls come from id 1, one for each answer.
      expect(view.calls).toHaveLength(2);
    },
  );
});

describe('taps and view changes', () => {
  it('passes a blank-map tap as longitude and latitude', async () => {
    const { view, props } = await mountMap();
    view.events.onTap({ lat: 31, lng: 121 });
    // The view reports latitude and longitude by name, while the callback takes the longitude
    // first.
    expect(props.onMapTap).toHaveBeenCalledWith(121, 31);
  });

  it('passes a marker tap by its key, or finds the marker by the view id, or logs an unknown one', async () => {
    const onMarkerClicked = vi.fn();
    const { view, map } = await mountMap({ onMarkerClicked });
    await map.updatePois([poi(7)]);
    // A key is passed on as a number without a lookup: 12 arrives although no such marker was
    // drawn. With a null key the second argument is matched against the ids of the remembered
    // markers.
    view.events.onMarkerTap('12', 'x');
    view.events.onMarkerTap(null, '7');
    view.events.onMarkerTap(null, '99');
    expect(onMarkerClicked.mock.calls).toEqual([[12], [7]]);
    expect(logs.lines).toContain('NWK:未找到marker.99');
  });

  it('reports the visible corners when the view gives bounds, nothing when it gives none', async () => {
    const onViewChanged = vi.fn();
    const { view } = await mountMap({ onViewChanged });
    // The fake has no bounds yet, so the callback is left out for this change. The bounds are
    // asked for asynchronously, hence the turn after each event.
    view.events.onRegionChanged();
    await act(tick);
    view.bounds = { southWest: { lat: 30, lng: 120 }, northEast: { lat: 32, lng: 122 } };
    view.events.onRegionChanged();
    await act(tick);
    // South-west comes first, and each corner is built with the longitude first: lat 30, lng 120
    // becomes LocationVM(120, 30).
    expect(onViewChanged.mock.calls).toEqual([[new LocationVM(120, 30), new LocationVM(122, 32)]]);
  });
});

describe('location and heading updates', () => {
  const fix = { latitude: 31.2, longitude: 121.5 };
  const fire = async (e: object) => {
    eventBus.fire(e);
    await act(tick);
  };

  it('update the user layer on every event; the log line at most once per 10 s across maps', async () => {
    // With no value set, the spy still answers with the real time while the two maps are mounted.
    const now = vi.spyOn(Date, 'now');
    const a = await mountMap();
    const b = await mountMap();
    // At 100,000 the first map to get the event writes the line; the other sees a difference of 0
    // and stays silent. At 105,000 only 5 s have passed.
    now.mockReturnValue(100_000);
    await fire(new LocationChangedEvent(fix));
    now.mockReturnValue(105_000);
    await fire(new LocationChangedEvent(fix));
    await fire(new HeadingChangedEvent());
    expect(logs.lines.filter((l) => l.startsWith('NWK:位置更新'))).toHaveLength(1);
    // 116,000 - 100,000 = 16,000 ms, above the limit of 10,000, so one more line is written.
    now.mockReturnValue(116_000);
    await fire(new LocationChangedEvent(fix));
    expect(logs.lines.filter((l) => l.startsWith('NWK:位置更新'))).toHaveLength(2);
    // Three position events and one heading event make four updates for each map; the limit
    // applies to the log line alone.
    expect(a.view.ops('updateUserLocation')).toHaveLength(4);
    expect(b.view.ops('updateUserLocation')).toHaveLength(4);
    // Positions are not written to the log.
    expect(logs.lines.join('\n')).not.toContain('121.5');
  });

  it('after dispose, events no longer reach the map and its view is destroyed', async () => {
    const { view, unmount, location } = await mountMap();
    unmount();
    await fire(new LocationChangedEvent(fix));
    await fire(new HeadingChangedEvent());
    expect(view.ops('updateUserLocation')).toEqual([]);
    expect(view.destroyed).toBe(true);
    // The first element of each pair is the kind of update. The list is sorted below because the
    // order of the two stops does not matter.
    const owners = (location as ReturnType<typeof fakeLocation>).stopped.map((s) => (s as unknown[])[0]);
    expect(owners.sort()).toEqual(['heading', 'series']);
  });
});

describe('continuous location and compass are counted per map', () => {
  it('closing one map leaves the other running; closing the last stops both', async () => {
    const service = new FakeLocationService();
    const compass = new FakeCompass();
    setLocationService(service);
    setCompass(compass);
    setPreferenceStore(new MemoryPreferenceStore());
    // Both maps use the app's own LocationHelper on top of the fake service and compass, so its
    // counting of owners is what is tested here.
    const first = await mountMap({ location: LocationHelper });
    const second = await mountMap({ location: LocationHelper });
    await waitFor(() => expect(service.seriesRunning && compass.running).toBe(true));
    // The second map joined the series that was already running instead of starting another.
    expect(service.calls.filter((c) => c === 'startSeries')).toHaveLength(1);

    first.unmount();
    await act(tick);
    // The second map still counts as an owner of both, so neither may stop yet.
    expect(service.seriesRunning).toBe(true);
    expect(compass.running).toBe(true);

    second.unmount();
    await waitFor(() => expect(service.seriesRunning || compass.running).toBe(false));
    // The compass was stopped once in all, when the last owner left.
    expect(compass.stops).toBe(1);
    // The shared afterEach does not reset the location service or the compass, so they are cleared
    // here.
    setLocationService(null);
    setCompass(null);
  });
});
