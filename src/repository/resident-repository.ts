// Residents: who lives in which compound, with which type, role and status.
import { CompoundStatus, FeedbackType, ResidentRole, ResidentStatus, ResourceType } from '../models/enums';
import type { Resident } from '../models/resident';
import { BaseRepository, first, intList, LIKE, likeArg, PreparedRows } from './base-repository';
import { ResidentDbo } from './rows/resident-rows';

const TABLE = ResidentDbo.table;
/** The directory's page: a screenful and more, small enough to read and draw at once. */
const RESIDENT_PAGE = 200;
const NOT_REMOVED = `status != ${ResidentStatus.removed.index}`;
// Listed, not excluded: the compound's index then reads the administrators' range alone.
const ADMIN_ROLES = intList(ResidentRole.values.filter((r) => r !== ResidentRole.common).map((r) => r.index));

/** The directory's order: a first sync's pages each land all over it, so it is built once after them. */
const SORT_INDEX = 'resident_compoundId_sortKey_id';

export class ResidentRepository extends BaseRepository {
  /** Drops the directory's index before a first sync stores its pages; reads go on without it, unordered by it. */
  async dropSortIndex(): Promise<void> {
    await (await this.db).execute(`DROP INDEX IF EXISTS ${SORT_INDEX}`);
  }

  /** Builds the directory's index if it is missing: after a first sync, ended or cut short. */
  async buildSortIndex(): Promise<void> {
    await (await this.db).execute(`CREATE INDEX IF NOT EXISTS ${SORT_INDEX} ON ${TABLE} (compoundId, sortKey, id)`);
  }

  async getById(id: number): Promise<Resident | null> {
    return this.queryFirst(ResidentDbo, `SELECT * FROM ${TABLE} WHERE id = ? LIMIT 1`, [id]);
  }

  /** Rows given as records are made as the batch runs; prepared ones (prepareBatch) were made before. */
  async insertInBatch(residents: readonly Resident[] | PreparedRows<Resident>): Promise<void> {
    const options = { phrase: '同步居民到数据库。', resourceType: ResourceType.resident };
    if (residents instanceof PreparedRows) await this.upsertPrepared(residents, options);
    else await this.upsertArgs(residents, ResidentDbo, ResidentDbo.argsOf, options);
  }

  /** The rows insertInBatch writes, made now, so that they can be made while another batch is stored. */
  prepareBatch(residents: readonly Resident[]): PreparedRows<Resident> {
    return this.prepareArgs(residents, ResidentDbo, ResidentDbo.argsOf);
  }

  /** The user's residence in the compound; nothing, without reading, for an id below 0. */
  async getResident(compoundId: number, userId: number): Promise<Resident | null> {
    if (compoundId < 0 || userId < 0) return null;
    return this.queryFirst(ResidentDbo, `SELECT * FROM ${TABLE} WHERE compoundId = ? AND userId = ? LIMIT 1`, [
      compoundId,
      userId,
    ]);
  }

  async getResidentsByUserIds(compoundId: number, userIds: readonly number[]): Promise<Resident[]> {
    if (userIds.length === 0) return [];
    return this.queryAll(
      ResidentDbo,
      `SELECT * FROM ${TABLE} WHERE userId IN (${intList(userIds)}) AND compoundId = ?`,
      [compoundId],
    );
  }

  /**
   * The user's super-administrator residence, whatever its status, unless its compound is stored as
   * dissolved: a dissolved compound's super administrator may found or claim another. A compound not
   * stored yet does not free its super administrator.
   */
  async getResidentWithSuperAdmin(userId: number): Promise<Resident | null> {
    return this.queryFirst(
      ResidentDbo,
      `SELECT r.* FROM ${TABLE} r WHERE r.userId = ? AND r.role = ?
       AND NOT EXISTS (SELECT 1 FROM compound c WHERE c.id = r.compoundId AND c.status = ?) LIMIT 1`,
      [userId, ResidentRole.superAdmin.index, CompoundStatus.removed.index],
    );
  }

  /** Administrators and the super administrator in good standing, most praised first. */
  async getAdmins(compoundId: number): Promise<Resident[]> {
    return this.queryAll(
      ResidentDbo,
      `SELECT * FROM ${TABLE} WHERE compoundId = ? AND role IN (${ADMIN_ROLES}) AND status = ? ORDER BY prosCount DESC`,
      [compoundId, ResidentStatus.normal.index],
    );
  }

  async countByCompoundId(compoundId: number): Promise<number> {
    return this.count(`SELECT COUNT(id) AS c FROM ${TABLE} WHERE compoundId = ? AND ${NOT_REMOVED}`, [compoundId]);
  }

  async getCompoundSuperUser(compoundId: number): Promise<Resident | null> {
    if (compoundId < 0) return null;
    return this.queryFirst(
      ResidentDbo,
      `SELECT * FROM ${TABLE} WHERE compoundId = ? AND role = ? AND status = ? LIMIT 1`,
      [compoundId, ResidentRole.superAdmin.index, ResidentStatus.normal.index],
    );
  }

  async getMyResidents(userId: number): Promise<Resident[]> {
    return this.queryAll(ResidentDbo, `SELECT * FROM ${TABLE} WHERE userId = ? AND ${NOT_REMOVED}`, [userId]);
  }

  /** The ten residents of the compound the user followed most recently on this device. */
  async getResidentsIFollow(compoundId: number, userId: number): Promise<Resident[]> {
    return this.queryAll(
      ResidentDbo,
      `SELECT r.* FROM ${TABLE} r JOIN feedback f ON f.targetId = r.id
       WHERE r.compoundId = ? AND r.status != ? AND f.userId = ? AND f.type = ? AND f.isValid = 1
       ORDER BY f.updatedAt DESC LIMIT ? OFFSET ?`,
      [compoundId, ResidentStatus.removed.index, userId, FeedbackType.followResident.index, ...first(10)],
    );
  }

  async getJoinedCompoundCount(userId: number): Promise<number> {
    return this.count(`SELECT COUNT(*) AS c FROM ${TABLE} WHERE userId = ? AND ${NOT_REMOVED}`, [userId]);
  }

  /** Administrators only; the super administrator is not counted. */
  async countAdmin(compoundId: number): Promise<number> {
    return this.count(`SELECT COUNT(id) AS c FROM ${TABLE} WHERE compoundId = ? AND ${NOT_REMOVED} AND role = ?`, [
      compoundId,
      ResidentRole.admin.index,
    ]);
  }

  /**
   * A page of the compound's residents that are not removed, in the directory's order (building and room
   * in natural order, then the full name; the id breaks ties), those after `after` when given; a non-empty
   * query keeps those whose search text contains it. Read through the compound's sort-key index, so a page
   * costs the same wherever it starts.
   */
  async searchResident(
    compoundId: number,
    query: string,
    limit: number = RESIDENT_PAGE,
    after: Resident | null = null,
  ): Promise<Resident[]> {
    const args: (string | number)[] = [compoundId];
    let filter = '';
    if (after) {
      filter += ' AND (sortKey, id) > (?, ?)';
      args.push(ResidentDbo.sortKeyOf(after), after.id ?? -1);
    }
    if (query !== '') {
      filter += ` AND "desc" ${LIKE}`;
      args.push(likeArg(query));
    }
    return this.queryAll(
      ResidentDbo,
      `SELECT * FROM ${TABLE} WHERE compoundId = ? AND ${NOT_REMOVED}${filter} ORDER BY sortKey, id LIMIT ? OFFSET ?`,
      [...args, ...first(limit)],
    );
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  async cleanMinimum(): Promise<number> {
    return this.cleanSynced(TABLE, 'status = ?', [ResidentStatus.removed.index]);
  }
}
