// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Compound, CompoundPoiVo, Dynamic, Point } from '../models/compound';
import { DateTime } from '../models/date-time';
import { CompoundStatus, OpenLevel, ResourceType } from '../models/enums';
import { LocationVM } from '../models/location-vm';
import { LocationHelper } from '../utils/location-helper';
import { CompoundRepository } from './compound-repository';
import { DynamicRepository } from './dynamic-repository';
import { type Fixture, openFixture, recordNotices } from './fixture.test-util';
import { timeText } from './rows/row';

/**
 * Checks how compounds and their map points are stored, found by distance, looked up and cleaned,
 * and then the short list of dynamic items. A compound's distance is worked out when it is stored,
 * from the static `LocationHelper.latestCoordinate`, so a test has to set that before inserting.
 * The helpers place compounds at a known distance from `HOME`, which lets the expected order be
 * read off the metres.
 */
const HOME = new LocationVM(120, 30);
/** A point `metres` due north of HOME. */
const north = (metres: number) => new Point({ lng: 120, lat: 30 + ((metres / 6378137) * 180) / Math.PI });

/**
 * Null `metres` makes a compound without a location. `extra` is spread last, so it can override
 * any of the defaults.
 */
const compound = (
  id: number,
  metres: number | null,
  status: CompoundStatus = CompoundStatus.normal,
  extra: object = {},
) =>
  new Compound({
    id,
    name: `小区${id}`,
    no: `NW-${id}`,
    location: metres === null ? null : north(metres),
    status,
    openLevel: OpenLevel.open,
    residentCount: id * 10,
    ...extra,
  });

let f: Fixture;
let repo: CompoundRepository;
beforeEach(async () => {
  f = await openFixture();
  repo = new CompoundRepository(f.helper);
});
// The coordinate is static and outlives the database, so without the reset the next test would
// store distances from this one's position.
afterEach(() => {
  LocationHelper.latestCoordinate = null;
  f.close();
});

const ids = (list: { id: number | null }[]) => list.map((c) => c.id);

describe('CompoundRepository', () => {
  it('stores compounds, then the same compounds as map points, announcing the compounds once', async () => {
    LocationHelper.latestCoordinate = HOME;
    const rec = recordNotices();
    await repo.insertInBatch([compound(1, 100, CompoundStatus.normal, { avatar: 'a.jpg' }), compound(2, null)]);
    expect(await rec.announced()).toEqual([ResourceType.compound]);
    // The one call writes two tables and logs both, but only the compounds are announced, so
    // listeners are not told twice.
    expect(rec.lines).toEqual(['NWK:同步小区到数据库。数量:2', 'NWK:同步小区POI到数据库。数量:2']);
    rec.stop();
    // Sorted here so that the test does not depend on the order in which the points are returned.
    const [p1, p2] = (await repo.getCompoundPois([1, 2])).sort((a, b) => a.id! - b.id!);
    expect(p1).toMatchObject({ id: 1, name: '小区1', avatar: 'a.jpg', residentCount: 10, openLevel: OpenLevel.open });
    expect(p1.lat).toBeCloseTo(north(100).lat!, 9);
    // A missing location becomes 0, 0 on the map point, while the compound's own distance is -1,
    // the mark for unknown.
    expect(p2).toMatchObject({ id: 2, lng: 0, lat: 0 });
    const [{ d1 }] = await f.db.rawQuery('SELECT distance AS d1 FROM compound WHERE id = 1');
    expect(d1).toBeCloseTo(100, 6);
    const [{ d2 }] = await f.db.rawQuery('SELECT distance AS d2 FROM compound WHERE id = 2');
    expect(d2).toBe(-1);
  });

  it('the nearest lists take known distances under 5000 m, nearest first; unknown, frozen and removed never', async () => {
    LocationHelper.latestCoordinate = HOME;
    // Compounds 1 and 2 lie on either side of the 5000 m limit. 3 and 4 are near enough, so only
    // their status can keep them out, while the temporary 5 counts as a normal one.
    await repo.insertInBatch([
      compound(1, 4999),
      compound(2, 5000.01),
      compound(3, 10, CompoundStatus.frozen),
      compound(4, 20, CompoundStatus.removed),
      compound(5, 30, CompoundStatus.temp),
      compound(6, 1200),
      compound(7, null),
    ]);
    // Compound 8 is thus stored with distance -1. That is below 5000 and would sort first if
    // unknown distances were not excluded.
    LocationHelper.latestCoordinate = null;
    await repo.insertInBatch([compound(8, 5)]); // stored without a fix: distance unknown
    expect(ids(await repo.searchAll(50))).toEqual([5, 6, 1]);
    expect(ids(await repo.searchAll(2))).toEqual([5, 6]);
    expect(ids(await repo.searchAllPois())).toEqual([5, 6, 1]);
  });

  it('searchAllPois gives at most 20 points', async () => {
    LocationHelper.latestCoordinate = HOME;
    // All 25 points lie within 2400 m, so only the limit of 20 can cut the list. Point 0, at
    // distance zero, shows that zero counts as a known distance.
    await repo.insertPoiInBatch(
      Array.from({ length: 25 }, (_, i) => new CompoundPoiVo({ id: i, lng: 120, lat: north(100 * i).lat })),
    );
    const pois = await repo.searchAllPois();
    expect(ids(pois)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('looks compounds up by id, by ids and by number', async () => {
    await repo.insertInBatch([
      compound(1, null),
      compound(2, null, CompoundStatus.normal, { description: '靠近NW-9地铁' }),
    ]);
    expect((await repo.getById(2))?.name).toBe('小区2');
    expect(await repo.getById(3)).toBeNull();
    expect(ids(await repo.getCompounds([1, 2, 3])).sort()).toEqual([1, 2]);
    expect(await repo.getCompounds([])).toEqual([]);
    expect(await repo.getCompoundPois([])).toEqual([]);
    expect((await repo.getByCompoundNo('NW-1'))?.id).toBe(1);
    // No compound has this number: compound 2 is found because its description contains it.
    expect((await repo.getByCompoundNo('NW-9'))?.id).toBe(2);
    expect(await repo.getByCompoundNo('NW-3')).toBeNull();
  });

  // Repeated ids are reported once, in the order first asked: 9, 1, 4, 1 with 1 stored leaves 9,
  // 4.
  it.each([
    [[5, 5, 9], [], [5, 9]],
    [[1, 2], [1, 2], []],
    [[9, 1, 4, 1], [1], [9, 4]],
  ])('getMissingCompoundIds(%j) with %j stored gives %j', async (asked, stored, missing) => {
    await repo.insertInBatch(stored.map((id) => compound(id, null)));
    expect(await repo.getMissingCompoundIds(asked)).toEqual(missing);
  });

  it('cleanMinimum drops frozen and removed compounds and map points older than 7 days; cleanAll keeps points', async () => {
    await repo.insertInBatch([
      compound(1, null),
      compound(2, null, CompoundStatus.frozen),
      compound(3, null, CompoundStatus.removed),
    ]);
    // One minute past the seven days, so the point is just old enough to be dropped.
    await f.db.execute('UPDATE compound_poi SET updatedAt = ? WHERE id = 1', [
      timeText(DateTime.now().add(-7 * 86_400_000 - 60_000)),
    ]);
    // The result counts compounds only: the frozen 2 goes with the removed 3, but wait for the
    // point count below, which falls from 3 to 2.
    expect(await repo.cleanMinimum()).toBe(1);
    expect(ids(await repo.getCompounds([1, 2, 3]))).toEqual([1]);
    expect(await repo.countAllPoi()).toBe(2);
    expect(await repo.cleanAll()).toBe(1);
    expect(await repo.countAll()).toBe(0);
    expect(await repo.countAllPoi()).toBe(2);
  });
});

describe('DynamicRepository', () => {
  it('gives the 5 newest items of the compound, and the minimum clean drops those older than 7 days', async () => {
    const dyn = new DynamicRepository(f.helper);
    const now = DateTime.now();
    const day = 86_400_000;
    // Items 0 to 6 are as many days old as their id. Item 20 is new but belongs to another
    // compound, and item 21 alone is past seven days, so the clean takes the nine rows to eight.
    await dyn.insertInBatch([
      ...Array.from(
        { length: 7 },
        (_, i) => new Dynamic({ id: i, compoundId: 7, description: `d${i}`, createdAt: now.add(-i * day) }),
      ),
      new Dynamic({ id: 20, compoundId: 8, createdAt: now }),
      new Dynamic({ id: 21, compoundId: 7, createdAt: now.add(-8 * day) }),
    ]);
    expect(ids(await dyn.getAll(7))).toEqual([0, 1, 2, 3, 4]);
    expect(await dyn.cleanMinimum()).toBe(1);
    expect(await dyn.countAll()).toBe(8);
    expect(await dyn.cleanAll()).toBe(8);
  });
});
