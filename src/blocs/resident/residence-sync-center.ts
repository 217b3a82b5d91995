// What the residence blocs (applications, the resident directory and the resident page) use of the
// synchronisation centre: the repositories and clients they reach through it, and the syncs they ask for.
import type { BlacklistClient, ResidentClient, UserClient } from '../../clients';
import type { UserProfileVo } from '../../models/account';
import type { Compound } from '../../models/compound';
import type { MediaType } from '../../models/enums';
import type { Resident } from '../../models/resident';
import type {
  ApplicationRepository,
  ArticleRepository,
  BlacklistRepository,
  CompoundRepository,
  FeedbackRepository,
  ResidentRepository,
  UserRepository,
} from '../../repository';
import type { CacheHelperMixin } from '../../utils/cache-helper';

export interface ResidenceSyncCenter {
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  readonly compoundRepository: Pick<CompoundRepository, 'getById' | 'insertInBatch'>;
  readonly residentRepository: Pick<
    ResidentRepository,
    'getById' | 'getResident' | 'searchResident' | 'countAdmin' | 'insertInBatch'
  >;
  readonly applicationRepository: Pick<
    ApplicationRepository,
    'getById' | 'getLatestApplication' | 'getPendingCount' | 'searchAll' | 'insertInBatch'
  >;
  readonly feedbackRepository: Pick<
    FeedbackRepository,
    'getTargetIdsByType' | 'checkIsFollowResident' | 'checkIsProsResident' | 'insertInBatch'
  >;
  readonly blacklistRepository: Pick<BlacklistRepository, 'getToUserIds' | 'checkInMyBlacklist' | 'insertInBatch'>;
  readonly articleRepository: Pick<ArticleRepository, 'getArticlesByUserId'>;
  readonly residentClient: Pick<
    ResidentClient,
    | 'getResidentById'
    | 'updateResident'
    | 'changeResidentRole'
    | 'changeResidentStatus'
    | 'transferSuper'
    | 'createApplication'
    | 'cancelApplication'
    | 'getApplicationById'
    | 'auditApplication'
  >;
  readonly userClient: Pick<UserClient, 'updateFeedback'>;
  readonly blacklistClient: Pick<BlacklistClient, 'changeStatus'>;
  syncResidents(delay?: number): Promise<void>;
  syncApplications(delay?: number): Promise<void>;
  syncBlacklists(delay?: number): Promise<void>;
  syncFeedbacks(delay?: number): Promise<void>;
  syncAdminTasks(delay?: number): Promise<void>;
  getUserProfile(userId: number): Promise<UserProfileVo>;
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
  compressAndUploadToMinio(path: string, type: MediaType, isClean?: boolean): Promise<string>;
  /** Fetches the compound from the server and stores it; null when the server has none. */
  refreshCompound(compoundId: number): Promise<Compound | null>;
}

/** The login values these blocs read: the signed-in user, the current compound and the search history. */
export type ResidenceLoginValues = Pick<
  typeof CacheHelperMixin,
  'getCurrUserId' | 'getCurrCompoundId' | 'getSearchRecords' | 'saveSearchRecords'
>;
