// Compounds with their distance from the device when stored, and the lighter map points.
import { type Compound, CompoundPoiVo } from '../models/compound';
import { CompoundStatus, ResourceType } from '../models/enums';
import { LocationHelper } from '../utils/location-helper';
import { agoArg, BaseRepository, first, intList, LIKE, likeArg, SEVEN_DAYS_MS } from './base-repository';
import { CompoundDbo, CompoundPoiDbo } from './rows/compound-rows';

const COMPOUND = CompoundDbo.table;
const POI = CompoundPoiDbo.table;
/** Nearby: a known distance under 5000 m; an unknown one (-1) is never nearby. */
const NEARBY = `distance >= 0 AND distance < 5000 AND status IN (${CompoundStatus.normal.index}, ${CompoundStatus.temp.index})`;

export class CompoundRepository extends BaseRepository {
  /** The compounds, then the same compounds as map points; the notice goes out before the points are written. */
  async insertInBatch(compounds: readonly Compound[]): Promise<void> {
    if (compounds.length === 0) return;
    const stored: Compound[] = [];
    await this.upsertBatch(
      compounds,
      CompoundDbo,
      (c, now) => {
        const distance = LocationHelper.fromMeDistance(c.location?.lat, c.location?.lng);
        const row = CompoundDbo.create(c, distance, now);
        stored.push(c);
        return row;
      },
      { phrase: '同步小区到数据库。', resourceType: ResourceType.compound },
    );
    await this.insertPoiInBatch(stored.map(toPoi));
  }

  /** Map points are never announced. */
  async insertPoiInBatch(pois: readonly CompoundPoiVo[]): Promise<void> {
    await this.upsertBatch(pois, CompoundPoiDbo, (p, now) => CompoundPoiDbo.create(p, now), {
      phrase: '同步小区POI到数据库。',
    });
  }

  async getById(id: number): Promise<Compound | null> {
    return this.queryFirst(CompoundDbo, `SELECT * FROM ${COMPOUND} WHERE id = ? LIMIT 1`, [id]);
  }

  async getCompounds(ids: readonly number[]): Promise<Compound[]> {
    if (ids.length === 0) return [];
    return this.queryAll(CompoundDbo, `SELECT * FROM ${COMPOUND} WHERE id IN (${intList(ids)})`);
  }

  async getCompoundPois(ids: readonly number[]): Promise<CompoundPoiVo[]> {
    if (ids.length === 0) return [];
    return this.queryAll(CompoundPoiDbo, `SELECT * FROM ${POI} WHERE id IN (${intList(ids)})`);
  }

  /** The compound whose stored record holds the text anywhere (its number, or any other field). */
  async getByCompoundNo(no: string): Promise<Compound | null> {
    return this.queryFirst(CompoundDbo, `SELECT * FROM ${COMPOUND} WHERE jsonStr ${LIKE} LIMIT 1`, [likeArg(no)]);
  }

  /** The compound whose own number is the text as a whole, letter case ignored. */
  async getByNo(no: string): Promise<Compound | null> {
    return this.queryFirst(
      CompoundDbo,
      `SELECT * FROM ${COMPOUND} WHERE upper(json_extract(jsonStr, '$.no')) = upper(?) LIMIT 1`,
      [no],
    );
  }

  async searchAllPois(): Promise<CompoundPoiVo[]> {
    return this.queryAll(
      CompoundPoiDbo,
      `SELECT * FROM ${POI} WHERE ${NEARBY} ORDER BY distance ASC LIMIT ? OFFSET ?`,
      first(20),
    );
  }

  async searchAll(limit: number): Promise<Compound[]> {
    return this.queryAll(
      CompoundDbo,
      `SELECT * FROM ${COMPOUND} WHERE ${NEARBY} ORDER BY distance ASC LIMIT ? OFFSET ?`,
      first(limit),
    );
  }

  /** The given ids without a stored compound, each once, in the order of first appearance. */
  async getMissingCompoundIds(ids: readonly number[]): Promise<number[]> {
    const stored = new Set(await this.getAllCompoundIds());
    return [...new Set(ids)].filter((id) => !stored.has(id));
  }

  async getAllCompoundIds(): Promise<number[]> {
    return this.queryInts(`SELECT id FROM ${COMPOUND}`, [], 'id');
  }

  async countAll(): Promise<number> {
    return this.countTable(COMPOUND);
  }

  async countAllPoi(): Promise<number> {
    return this.countTable(POI);
  }

  /** Map points are kept. */
  async cleanAll(): Promise<number> {
    return this.deleteWhere(COMPOUND);
  }

  /** Removed and frozen compounds, then map points older than 7 days; gives the count of the second. */
  async cleanMinimum(): Promise<number> {
    await this.cleanSynced(COMPOUND, `status IN (${CompoundStatus.removed.index}, ${CompoundStatus.frozen.index})`);
    return this.deleteWhere(POI, 'updatedAt < ?', [agoArg(SEVEN_DAYS_MS)]);
  }
}

function toPoi(c: Compound): CompoundPoiVo {
  return new CompoundPoiVo({
    id: c.id,
    name: c.name,
    avatar: c.avatar,
    icon: c.icon,
    lng: c.location?.lng ?? null,
    lat: c.location?.lat ?? null,
    residentCount: c.residentCount,
    openLevel: c.openLevel,
    status: c.status,
    vipLevel: c.vipLevel,
    address: c.address,
  });
}
