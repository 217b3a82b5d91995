// What the administration blocs use of the synchronisation centre.
import type { CompoundClient, UserClient } from '../../clients';
import type { UserProfileVo } from '../../models/account';
import type { Compound } from '../../models/compound';
import type { Resident } from '../../models/resident';
import type {
  AdminTaskRepository,
  ApplicationRepository,
  ArticleRepository,
  BidRepository,
  CompoundRepository,
  CreditPointRepository,
  OperationLogRepository,
  ResidentRepository,
  UserRepository,
} from '../../repository';

/**
 * `Pick` takes the method signatures from the repository and client types, so a renamed method
 * fails to compile here. Any object with these members fits, which lets a test pass a small fake
 * instead of the whole centre.
 */
export interface AdminHomeSyncCenter {
  readonly compoundRepository: Pick<CompoundRepository, 'getById' | 'insertInBatch'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident' | 'getCompoundSuperUser' | 'countByCompoundId'>;
  readonly bidRepository: Pick<BidRepository, 'getPendingCount' | 'getAll'>;
  readonly applicationRepository: Pick<ApplicationRepository, 'getPendingCount' | 'searchAll'>;
  readonly taskRepository: Pick<AdminTaskRepository, 'getPendingTaskCount' | 'searchAll'>;
  readonly operationLogRepository: Pick<OperationLogRepository, 'searchAll'>;
  readonly articleRepository: Pick<ArticleRepository, 'countMyArticlesLast' | 'countByCompoundId' | 'searchArticles'>;
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  readonly userClient: Pick<UserClient, 'consumePoint'>;
  readonly compoundClient: Pick<CompoundClient, 'closeCompound'>;
  syncAdminTasks(delay?: number): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  syncBid(delay?: number): Promise<void>;
  syncApplications(delay?: number): Promise<void>;
  syncPoints(delay?: number): Promise<void>;
  syncCompounds(delay?: number): Promise<void>;
  cleanCompound(): Promise<void>;
  resetCompound(compoundId: number): Promise<boolean>;
  /**
   * The operation log list asks for -1 when a line has no user and looks up the same -1
   * afterwards; it accepts a map without an entry for an id, and then builds the line without an
   * author.
   */
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
  getUserProfilesAsMap(userIds: readonly number[]): Promise<Map<number, UserProfileVo>>;
}

export interface CompoundPointSyncCenter {
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly pointRepository: Pick<
    CreditPointRepository,
    'getTodayAdvRecord' | 'getInviteRecordRecentWeek' | 'searchRecordsByCompoundId'
  >;
  readonly userClient: Pick<UserClient, 'consumePoint' | 'generateInvitationToken'>;
  syncPoints(delay?: number): Promise<void>;
  syncCompounds(delay?: number): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  /**
   * The type has no null, unlike the user and compound reads below, so an implementation has to
   * produce a resident or reject.
   */
  getResProfile(userId: number, compoundId: number): Promise<Resident>;
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
}

/**
 * Declares the compound read and refresh next to the tasks, as the operation log and slide list
 * interfaces do, so a change to `refreshCompound` has to be made in all three.
 */
export interface TaskListSyncCenter {
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  readonly taskRepository: Pick<AdminTaskRepository, 'getPendingTaskCount' | 'searchAll'>;
  syncAdminTasks(delay?: number): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
  /** Fetches the compound from the server and stores it; null when the server has none. */
  refreshCompound(compoundId: number): Promise<Compound | null>;
}

export interface OperationLogSyncCenter {
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  readonly operationLogRepository: Pick<OperationLogRepository, 'searchAll'>;
  /**
   * Resolves without the lines. The log list learns of new ones through the update notice for the
   * log table, then reads them with `searchAll`.
   */
  syncOperationLogs(delay?: number): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
  /** Fetches the compound from the server and stores it; null when the server has none. */
  refreshCompound(compoundId: number): Promise<Compound | null>;
}

export interface SlideListSyncCenter {
  /**
   * `insertInBatch` is here because the slide list stores the compound a save returns before it
   * reads the slides again.
   */
  readonly compoundRepository: Pick<CompoundRepository, 'getById' | 'insertInBatch'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  /**
   * Takes a compound in which only the slides are set and resolves to the compound that is then
   * stored, so the answer must be complete enough to replace the local copy.
   */
  readonly compoundClient: Pick<CompoundClient, 'updateCompound'>;
  /** Fetches the compound from the server and stores it; null when the server has none. */
  refreshCompound(compoundId: number): Promise<Compound | null>;
}

/** The signed-in user and current compound, as the administration blocs read them; tests replace them. */
export interface AdminLoginValues {
  /**
   * Null means there is no user to check rights for; the slide list then ends its read without
   * emitting a new state.
   */
  getCurrUserId(): Promise<number | null>;
  /**
   * The log list and the slide list pick only the user id from this interface, since their
   * compound id comes with the load event.
   */
  getCurrCompoundId(): Promise<number | null>;
}
