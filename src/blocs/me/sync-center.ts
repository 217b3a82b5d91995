// What the sign-in and user blocs use of the synchronisation centre: the sign-in state, the syncs they
// ask for, and the repositories and clients they reach through it.
import type { AuthClient, BlacklistClient, ResidentClient, UserClient } from '../../clients';
import type { NwkConfig } from '../../configs/nwk-config';
import type { User, UserProfileVo } from '../../models/account';
import type { Compound } from '../../models/compound';
import type { MediaType } from '../../models/enums';
import type { Resident } from '../../models/resident';
import type {
  AdminTaskRepository,
  AdvRepository,
  ApplicationRepository,
  ArticleRepository,
  BidRepository,
  BlacklistRepository,
  ChatRepository,
  CheckPointRepository,
  ComplaintRepository,
  CompoundRepository,
  CreditPointRepository,
  DynamicRepository,
  FeedbackRepository,
  InteractRepository,
  MessageRepository,
  OnlineMsgRepository,
  OperationLogRepository,
  ResidentRepository,
  TempCacheRepository,
  UserRepository,
} from '../../repository';

/**
 * Pick narrows each repository and client to the methods named here, so any object with at least
 * these fits, and a test can stand in with a few functions. Calling a further method means
 * widening the Pick first.
 */
export interface UserSyncCenter {
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  readonly chatRepository: Pick<ChatRepository, 'getUnreadCount'>;
  readonly taskRepository: Pick<AdminTaskRepository, 'getPendingTaskCount'>;
  readonly messageRepository: Pick<MessageRepository, 'getUnreadMessageCount'>;
  readonly userClient: Pick<UserClient, 'updateProfile' | 'setMarker'>;
  /**
   * Typed by the one call needed, not by a client class. The unknown result keeps callers from
   * building on what initialize returns.
   */
  readonly webSocketClient: { initialize(): unknown };
  /**
   * False and a rejection are separate outcomes, so awaiting the call without reading the flag
   * does not tell whether it answered true.
   */
  resetCache(): Promise<boolean>;
  storeProfile(user: User): Promise<boolean>;
  signOut(): Promise<void>;
  syncMinimum(): Promise<void>;
  /**
   * The delay is optional in this group of syncs, so an implementation has to cope with a bare
   * call.
   */
  syncUser(delay?: number): Promise<void>;
  syncChats(delay?: number): Promise<void>;
  syncMessages(delay?: number): Promise<void>;
  syncAdminTasks(delay?: number): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  syncApplications(delay?: number): Promise<void>;
  checkMarker(): Promise<boolean>;
}

export interface AuthSyncCenter {
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  readonly authClient: Pick<AuthClient, 'getConfig' | 'sendCode' | 'loginForMobile' | 'loginForWechat'>;
  /**
   * The intersection adds config to the picked methods. Being readonly, it cannot be swapped
   * through this type, which says nothing about the fields inside it.
   */
  readonly userClient: Pick<UserClient, 'updateProfile' | 'bindMobile'> & { readonly config: NwkConfig };
  resetCache(): Promise<boolean>;
  /**
   * Takes the token together with the user, whereas storeProfile in the other slices takes the
   * user alone and answers with a boolean.
   */
  updateUser(user: User, token: string): Promise<void>;
}

export interface BlacklistSyncCenter {
  readonly blacklistRepository: Pick<BlacklistRepository, 'getBlacklists' | 'insertInBatch'>;
  readonly userRepository: Pick<UserRepository, 'insertUserProfileInBatch'>;
  readonly blacklistClient: Pick<BlacklistClient, 'changeStatus'>;
  readonly userClient: Pick<UserClient, 'getProfiles'>;
  syncBlacklists(delay?: number): Promise<void>;
  getUserProfile(userId: number): Promise<UserProfileVo>;
  /**
   * The Map's get can yield undefined, so a caller must allow for an id without an entry; the
   * single form above is typed to give a profile or reject.
   */
  getUserProfilesAsMap(userIds: readonly number[]): Promise<Map<number, UserProfileVo>>;
  getResProfile(userId: number, compoundId: number): Promise<Resident>;
  /**
   * One compound id applies to the whole batch, so users of two compounds take two calls.
   */
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
}

export interface VersionHelpSyncCenter {
  readonly userClient: Pick<UserClient, 'unregister'>;
  /**
   * Same signature as in the other slices that declare it, which lets one object satisfy several
   * of them.
   */
  storeProfile(user: User): Promise<boolean>;
}

export interface ArticleListSyncCenter {
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  readonly articleRepository: Pick<
    ArticleRepository,
    'searchMyArticles' | 'getArticlesFavorite' | 'getArticlesInteract'
  >;
  /**
   * The number is a compound id, not a delay as in the two syncs below. The compiler accepts a
   * delay passed here by mistake, and it would be taken for a compound.
   */
  syncArticles(compoundId?: number | null): Promise<void>;
  syncFeedbacks(delay?: number): Promise<void>;
  syncInteracts(delay?: number): Promise<void>;
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
}

/** The storage page: every table's count and cleanings. */
export interface StorageSyncCenter {
  /**
   * In the storage bloc countAll feeds tableCounts, cleanAll the full cleaning and cleanMinimum
   * the cleaning of one kind. A new table needs its line here and an entry in each of those
   * places.
   */
  readonly taskRepository: Pick<AdminTaskRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly advRepository: Pick<AdvRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly applicationRepository: Pick<ApplicationRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly articleRepository: Pick<ArticleRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly bidRepository: Pick<BidRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly blacklistRepository: Pick<BlacklistRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly chatRepository: Pick<ChatRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly complaintRepository: Pick<ComplaintRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  /**
   * countAllPoi is a second figure from the same repository; it fills compoundPoiCount beside
   * compoundCount.
   */
  readonly compoundRepository: Pick<CompoundRepository, 'countAll' | 'countAllPoi' | 'cleanAll' | 'cleanMinimum'>;
  readonly dynamicRepository: Pick<DynamicRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly feedbackRepository: Pick<FeedbackRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly interactRepository: Pick<InteractRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly messageRepository: Pick<MessageRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly operationLogRepository: Pick<OperationLogRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly residentRepository: Pick<ResidentRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly userRepository: Pick<UserRepository, 'countAll' | 'cleanAll' | 'cleanMinimum'>;
  readonly pointRepository: Pick<CreditPointRepository, 'countAll' | 'cleanMinimum'>;
  /**
   * Has neither a count nor a single-kind cleaning in the storage bloc; the full cleaning empties
   * it.
   */
  readonly tempCacheRepository: Pick<TempCacheRepository, 'cleanAll'>;
  /**
   * Besides its own cleaning, this repository answers for the database as a whole:
   * appStorageDevice takes the size and the vacuum from it.
   */
  readonly checkPointRepository: Pick<CheckPointRepository, 'cleanAll' | 'databaseSize' | 'vacuum'>;
  /**
   * Reached through ResourceType.none in the storage bloc and not counted there.
   */
  readonly onlineMsgRepository: Pick<OnlineMsgRepository, 'cleanMinimum'>;
  /**
   * First step of the light cleaning, called without a user id. The storage bloc deletes the
   * folder and vacuums afterwards itself.
   */
  cleanMinimumDB(): Promise<void>;
}

export interface MeHomeSyncCenter {
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  readonly residentRepository: Pick<
    ResidentRepository,
    'getResident' | 'getJoinedCompoundCount' | 'getResidentsIFollow' | 'insertInBatch'
  >;
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly articleRepository: Pick<
    ArticleRepository,
    'countMyArticles' | 'countMyArticlesLast' | 'searchMyArticles' | 'getArticlesFavorite' | 'getArticlesInteract'
  >;
  readonly interactRepository: Pick<InteractRepository, 'countByUserId'>;
  readonly feedbackRepository: Pick<
    FeedbackRepository,
    'getArticleCountByType' | 'getResidentCountByType' | 'getTargetIdsByType' | 'insertInBatch'
  >;
  readonly blacklistRepository: Pick<BlacklistRepository, 'getToUserIds' | 'insertInBatch'>;
  readonly userClient: Pick<UserClient, 'updateFeedback' | 'consumePoint' | 'unregister'>;
  readonly blacklistClient: Pick<BlacklistClient, 'changeStatus'>;
  readonly residentClient: Pick<ResidentClient, 'unregisterResident'>;
  syncUser(delay?: number): Promise<void>;
  syncCompounds(delay?: number): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  syncFeedbacks(delay?: number): Promise<void>;
  syncInteracts(delay?: number): Promise<void>;
  /**
   * Again a compound id among neighbours that take a delay. Both null and a missing argument are
   * accepted.
   */
  syncArticles(compoundId?: number | null): Promise<void>;
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
  storeProfile(user: User): Promise<boolean>;
  cleanCompound(): Promise<void>;
  /**
   * Targets one compound and answers with a boolean, while cleanCompound takes no id and reports
   * nothing but completion or rejection.
   */
  resetCompound(compoundId: number): Promise<boolean>;
}

export interface ProfileEditorSyncCenter {
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  readonly userClient: Pick<UserClient, 'verifyInvitationToken' | 'updateProfile'>;
  syncUser(delay?: number): Promise<void>;
  getUserProfile(userId: number): Promise<UserProfileVo>;
  /**
   * The caller may leave isClean out, so an implementation must settle what a missing value means.
   */
  compressAndUploadToMinio(path: string, type: MediaType, isClean?: boolean): Promise<string>;
  storeProfile(user: User): Promise<boolean>;
}

/**
 * FakeSync in the point tests implements this slice, so a member added here breaks that class
 * until it gains one too.
 */
export interface UserPointSyncCenter {
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  /**
   * The search is paged by a growing limit, not an offset: the point tests expect reads of 30, 60
   * and 90.
   */
  readonly pointRepository: Pick<
    CreditPointRepository,
    'getTodayAdvRecord' | 'getInviteRecordRecentWeek' | 'searchRecordsByUserId'
  >;
  readonly userClient: Pick<UserClient, 'consumePoint' | 'generateInvitationToken'>;
  syncPoints(delay?: number): Promise<void>;
  syncUser(delay?: number): Promise<void>;
  /**
   * An id may be missing from the map, as ids of 0 or below are in the test fake, so a lookup can
   * give undefined.
   */
  getCompoundProfilesAsMap(compoundIds: readonly number[]): Promise<Map<number, Compound>>;
}
