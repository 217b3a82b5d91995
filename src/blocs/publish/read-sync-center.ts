// What the article page and the article search use of the synchronisation centre: the repositories and
// clients they reach through it, its profile lookups and the syncs they ask for.
import type { ArticleClient, CompoundClient, UserClient } from '../../clients';
import type { Compound } from '../../models/compound';
import type { Resident } from '../../models/resident';
import type {
  ApplicationRepository,
  ArticleRepository,
  CompoundRepository,
  FeedbackRepository,
  InteractRepository,
  ResidentRepository,
} from '../../repository';

export interface ArticleReadSyncCenter {
  readonly articleRepository: Pick<ArticleRepository, 'getById' | 'insertInBatch'>;
  readonly feedbackRepository: Pick<
    FeedbackRepository,
    'checkIsProsArticle' | 'checkIsConsArticle' | 'checkIsFavoriteArticle' | 'insertInBatch'
  >;
  readonly applicationRepository: Pick<ApplicationRepository, 'checkIsApplying'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  readonly compoundRepository: Pick<CompoundRepository, 'getById' | 'insertInBatch'>;
  readonly interactRepository: Pick<InteractRepository, 'getMyInteract' | 'insertInBatch'>;
  readonly articleClient: Pick<
    ArticleClient,
    | 'getArticleById'
    | 'read'
    | 'share'
    | 'changeArticleStatus'
    | 'auditArticle'
    | 'updateArticlePriority'
    | 'addComment'
    | 'deleteComment'
    | 'switchCommentPros'
    | 'voteToItem'
    | 'switchActivityEnroll'
  >;
  readonly userClient: Pick<UserClient, 'updateFeedback'>;
  readonly compoundClient: Pick<CompoundClient, 'updateCompound'>;
  getResProfile(userId: number, compoundId: number): Promise<Resident>;
  getResProfiles(userIds: readonly number[], compoundId: number): Promise<Resident[]>;
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
  syncFeedbacks(delay?: number): Promise<void>;
  syncApplications(delay?: number): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  syncInteracts(delay?: number): Promise<void>;
  syncAdminTasks(delay?: number): Promise<void>;
}

export interface ArticleSearchSyncCenter {
  readonly articleRepository: Pick<ArticleRepository, 'searchArticles'>;
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
  syncArticles(compoundId?: number | null): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  /** Fetches the compound from the server and stores it; null when the server has none. */
  refreshCompound(compoundId: number): Promise<Compound | null>;
}

/** The signed-in user's id and search records; the bloc tests hand in their own. */
export interface ReadLoginValues {
  getCurrUserId(): Promise<number | null>;
  getSearchRecords(): Promise<string[]>;
  saveSearchRecords(records: readonly string[]): Promise<void>;
}
