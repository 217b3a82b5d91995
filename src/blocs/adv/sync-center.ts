// What the small-ad and bid blocs use of the synchronisation centre: the repositories and clients they
// reach through it and the syncs and look-ups they ask for.
import type { AdvClient, BlacklistClient } from '../../clients';
import type { UserProfileVo } from '../../models/account';
import type { Comment } from '../../models/comment';
import type { Compound } from '../../models/compound';
import type { MediaType } from '../../models/enums';
import type {
  AdvRepository,
  BidRepository,
  BlacklistRepository,
  CompoundRepository,
  ResidentRepository,
  TempCacheRepository,
  UserRepository,
} from '../../repository';
import type { CommentVM } from '../bloc-shared/comment-vm';

/**
 * Pick narrows each repository and client to the named methods, so an object with just these
 * members satisfies the interface, for example a test's fake. A method newly needed by the bloc
 * has to be added here first.
 */
export interface AdvCreateSyncCenter {
  readonly advRepository: Pick<AdvRepository, 'getByUserId' | 'insertInBatch'>;
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  /**
   * Reading, writing and deleting by way of the same cache are all available, so an entry can be
   * replaced or removed as well as read.
   */
  readonly tempCacheRepository: Pick<TempCacheRepository, 'getByKey' | 'insertInBatch' | 'delete'>;
  readonly advClient: Pick<AdvClient, 'getAssociateAdv' | 'createOrUpdateAdv'>;
  syncAdv(delay?: number): Promise<void>;
  syncUser(delay?: number): Promise<void>;
  /**
   * Resolves to a string rather than a media record, so the caller keeps track of which path and
   * type it belongs to.
   */
  compressAndUploadToMinio(path: string, type: MediaType, isClean?: boolean): Promise<string>;
}

/**
 * Compounds are reached here through a look-up for several ids at once, not through a compound
 * repository as in the bid interfaces below.
 */
export interface AdvDetailSyncCenter {
  readonly advRepository: Pick<AdvRepository, 'getByUserId' | 'insertInBatch'>;
  readonly bidRepository: Pick<BidRepository, 'getBidCount' | 'searchUserBids' | 'insertInBatch'>;
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  readonly advClient: Pick<AdvClient, 'changeAdvStatus' | 'cancelBid'>;
  syncAdv(delay?: number): Promise<void>;
  syncBid(delay?: number): Promise<void>;
  /**
   * A Map look-up can give undefined, so callers must handle an id that has no entry.
   */
  getCompoundProfilesAsMap(compoundIds: readonly number[]): Promise<Map<number, Compound>>;
  getUserProfile(userId: number): Promise<UserProfileVo>;
}

/**
 * Offers both the stored compound, through compoundRepository, and a fresh one, through
 * refreshCompound. The latter may resolve to null, so its result needs a check before use.
 */
export interface BidCreateSyncCenter {
  readonly bidRepository: Pick<
    BidRepository,
    'getBidByWeekIdx' | 'getBidsByCompoundId' | 'getCountForWeekIdx' | 'getAcceptCount' | 'insertInBatch'
  >;
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly advRepository: Pick<AdvRepository, 'getByUserId'>;
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  readonly advClient: Pick<AdvClient, 'checkCanBid' | 'createOrUpdateBid' | 'cancelBid'>;
  syncAdv(delay?: number): Promise<void>;
  syncUser(delay?: number): Promise<void>;
  syncBid(delay?: number): Promise<void>;
  /**
   * Accepts null and undefined so that a model's optional comment list can be passed as it is. The
   * result is an array in every case.
   */
  supplementComments(comments: readonly Comment[] | null | undefined, compoundId: number): Promise<CommentVM[]>;
  /** Fetches the compound from the server and stores it; null when the server has none. */
  refreshCompound(compoundId: number): Promise<Compound | null>;
}

/**
 * Declares no general sync. Single records are asked for through the client's getBidById and
 * getAdvById, and insertInBatch on the repositories is there for storing records.
 */
export interface BidDetailSyncCenter {
  readonly bidRepository: Pick<BidRepository, 'getById' | 'getExecutingBid' | 'insertInBatch'>;
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly advRepository: Pick<AdvRepository, 'getById' | 'insertInBatch'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  readonly blacklistRepository: Pick<BlacklistRepository, 'checkInMyBlacklist' | 'insertInBatch'>;
  readonly blacklistClient: Pick<BlacklistClient, 'changeStatus'>;
  /**
   * The names must match AdvClient's members letter for letter, takBidInAffect included, because
   * Pick accepts existing keys only. Renaming one there breaks compilation here.
   */
  readonly advClient: Pick<
    AdvClient,
    | 'getBidById'
    | 'getAdvById'
    | 'addComment'
    | 'deleteComment'
    | 'switchCommentPros'
    | 'cancelBid'
    | 'auditBid'
    | 'takBidInAffect'
  >;
  getUserProfile(userId: number): Promise<UserProfileVo>;
  supplementComments(comments: readonly Comment[] | null | undefined, compoundId: number): Promise<CommentVM[]>;
  /** Fetches the compound from the server and stores it; null when the server has none. */
  refreshCompound(compoundId: number): Promise<Compound | null>;
}
