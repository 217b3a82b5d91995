// What the article editor and the interaction list use of the synchronisation centre: the repositories and
// clients they reach through it, the uploads and the syncs they ask for.
import type { ArticleClient } from '../../clients';
import type { Compound } from '../../models/compound';
import type { MediaType } from '../../models/enums';
import type { Resident } from '../../models/resident';
import type {
  ArticleRepository,
  CompoundRepository,
  InteractRepository,
  ResidentRepository,
  TempCacheRepository,
  UserRepository,
} from '../../repository';

export interface ArticleCreateSyncCenter {
  readonly articleRepository: Pick<ArticleRepository, 'getById' | 'insertInBatch' | 'countMyArticlesLast'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  readonly tempCacheRepository: Pick<TempCacheRepository, 'getByKey' | 'insertInBatch' | 'delete'>;
  readonly articleClient: Pick<ArticleClient, 'getArticleById' | 'createArticle' | 'updateArticle'>;
  compressAndUploadToMinio(path: string, type: MediaType, isClean?: boolean): Promise<string>;
}

export interface InteractListSyncCenter {
  readonly articleRepository: Pick<ArticleRepository, 'getById' | 'insertInBatch'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly interactRepository: Pick<
    InteractRepository,
    'searchAll' | 'countByArticle' | 'getInteractsForExport' | 'insertInBatch'
  >;
  readonly articleClient: Pick<ArticleClient, 'getArticleById' | 'auditInteract'>;
  /** Fetches the compound from the server and stores it; null when the server has none. */
  refreshCompound(compoundId: number): Promise<Compound | null>;
  syncInteractsForExport(compoundId: number, articleId: number): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
}

/** The login values the publish blocs read. */
export interface PublishLoginValues {
  getCurrUserId(): Promise<number | null>;
  getCurrCompoundId(): Promise<number | null>;
}
