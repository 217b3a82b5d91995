// What the compound blocs use of the synchronisation centre: the repositories and clients they reach
// through it, the syncs they ask for, the compound points, profiles, uploads and the compound switch.
import type { AdvClient, ArticleClient, CompoundClient, UserClient } from '../../clients';
import type { CompoundPoiVo } from '../../models/compound';
import type { MediaType } from '../../models/enums';
import type { Resident } from '../../models/resident';
import type {
  ApplicationRepository,
  CompoundRepository,
  FeedbackRepository,
  ResidentRepository,
} from '../../repository';

export interface CompoundSyncCenter {
  readonly compoundRepository: Pick<
    CompoundRepository,
    'getById' | 'getByNo' | 'getCompounds' | 'getMissingCompoundIds' | 'searchAll' | 'searchAllPois' | 'insertInBatch'
  >;
  readonly residentRepository: Pick<ResidentRepository, 'getResident' | 'getMyResidents' | 'getResidentWithSuperAdmin'>;
  readonly applicationRepository: Pick<
    ApplicationRepository,
    'getApplication' | 'getApplicationsByUserId' | 'getCompoundIds'
  >;
  readonly feedbackRepository: Pick<
    FeedbackRepository,
    'checkIsFavoriteCompound' | 'getTargetIdsByType' | 'insertInBatch'
  >;
  readonly compoundClient: Pick<
    CompoundClient,
    | 'getCompoundByNo'
    | 'searchCompoundIds'
    | 'getCompoundHome'
    | 'checkCanClaim'
    | 'claimCompound'
    | 'createCompound'
    | 'getUpdatedCompounds'
  >;
  readonly userClient: Pick<UserClient, 'updateFeedback'>;
  readonly articleClient: Pick<ArticleClient, 'getArticlesForVisitor'>;
  readonly advClient: Pick<AdvClient, 'show' | 'click'>;
  syncCompounds(delay?: number): Promise<void>;
  syncUser(delay?: number): Promise<void>;
  syncFeedbacks(delay?: number): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  syncApplications(delay?: number): Promise<void>;
  getCompoundPois(compoundIds: readonly number[]): Promise<CompoundPoiVo[]>;
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
  /** Makes the compound current; answers false when the server refused the switch. */
  resetCompound(compoundId: number): Promise<unknown>;
  compressAndUploadToMinio(path: string, type: MediaType, isClean?: boolean): Promise<string>;
}
