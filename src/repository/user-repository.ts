// The signed-in user's own row with its login token (encrypted at rest), and the public profiles of
// other users.
import type { User, UserProfileVo } from '../models/account';
import { ResourceType } from '../models/enums';
import { eventBus } from '../shared/event-bus';
import { LocalResourceUpdateEvent } from '../shared/events';
import { log } from '../shared/log';
import { agoArg, BaseRepository, type DbSource, intList, readRowsWith, SEVEN_DAYS_MS } from './base-repository';
import { RowError, readRow } from './rows/row';
import { secureTokenCipher, type TokenCipher, UserDbo, UserProfileDbo } from './rows/user-rows';
import { SCHEMA_TABLES } from './schema';

const USER = UserDbo.table;
const PROFILE = UserProfileDbo.table;

export class UserRepository extends BaseRepository {
  constructor(
    dbHelper: DbSource,
    private readonly cipher: TokenCipher = secureTokenCipher,
  ) {
    super(dbHelper);
  }

  /** Stores the user with the login token, which the column holds only encrypted. */
  async createOrUpdate(user: User, token: string): Promise<User> {
    if (user.id == null) throw new RowError('User.id is required');
    const row = UserDbo.create(user, await this.cipher.encrypt(token));
    await (await this.db).insert(USER, row.toJson(), { conflict: 'replace' });
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.user));
    return user;
  }

  /** Writes the user again with the token already stored for it; fails when there is none. */
  async update(user: User): Promise<User> {
    if (user.id == null) throw new RowError('User.id is required');
    const token = await this.getTokenByUserId(user.id);
    if (token === null) throw new RowError(`no stored login for user ${user.id}`);
    return this.createOrUpdate(user, token);
  }

  async getTokenByUserId(id: number): Promise<string | null> {
    const rows = await (await this.db).rawQuery(`SELECT * FROM ${USER} WHERE id = ? LIMIT 1`, [id]);
    const [row] = readRowsWith(rows, USER, (r) => readRow(UserDbo, r));
    if (!row) return null;
    const token = await this.cipher.decrypt(row.token);
    if (token === null) log.nwk(`NWK:登录令牌无法解密。id:${id}`);
    return token;
  }

  async getFirstUser(): Promise<User | null> {
    return this.queryFirst(UserDbo, `SELECT * FROM ${USER} LIMIT 1`);
  }

  async getUserById(id: number): Promise<User | null> {
    return this.queryFirst(UserDbo, `SELECT * FROM ${USER} WHERE id = ? LIMIT 1`, [id]);
  }

  /** Sign-out; cached profiles stay. */
  async clearAll(): Promise<void> {
    await this.deleteWhere(USER);
  }

  /** Empties every table of the local database, check points included, in one transaction. */
  async emptyDatabase(): Promise<void> {
    const batch = (await this.db).batch();
    for (const table of SCHEMA_TABLES) batch.delete(table);
    await batch.commit();
    log.nwk(`NWK:清空本地数据库。${SCHEMA_TABLES.length}`);
  }

  async insertUserProfileInBatch(profiles: readonly UserProfileVo[]): Promise<void> {
    await this.upsertBatch(profiles, UserProfileDbo, (p, now) => UserProfileDbo.create(p, now), {
      phrase: '同步用户资料到数据库。',
      resourceType: ResourceType.user,
    });
  }

  async getUserProfiles(ids: readonly number[]): Promise<UserProfileVo[]> {
    if (ids.length === 0) return [];
    return this.queryAll(UserProfileDbo, `SELECT * FROM ${PROFILE} WHERE id IN (${intList(ids)})`);
  }

  async getUserProfile(id: number): Promise<UserProfileVo | null> {
    return this.queryFirst(UserProfileDbo, `SELECT * FROM ${PROFILE} WHERE id = ? LIMIT 1`, [id]);
  }

  async countAll(): Promise<number> {
    return this.countTable(PROFILE);
  }

  /** Cached profiles only; the user row stays. */
  async cleanAll(): Promise<number> {
    return this.deleteWhere(PROFILE);
  }

  async cleanMinimum(): Promise<number> {
    return this.deleteWhere(PROFILE, 'updatedAt < ?', [agoArg(SEVEN_DAYS_MS)]);
  }
}
