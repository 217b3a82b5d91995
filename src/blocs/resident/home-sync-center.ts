// What the residents tab and the compound's real-time page use of the synchronisation centre: the
// repositories they read, the clients they call, the syncs they ask for and the channel they talk on.
import type { AdvClient, ArticleClient, CompoundClient, ResidentClient } from '../../clients';
import type { CompoundChannelEvent } from '../../models/channel';
import type { Resident } from '../../models/resident';
import type {
  AdvRepository,
  ApplicationRepository,
  ArticleRepository,
  CompoundRepository,
  DynamicRepository,
  OnlineMsgRepository,
  ResidentRepository,
  UserRepository,
} from '../../repository';
import type { UserLocationVM } from '../bloc-shared/channel-vm';

export interface HomeSyncCenter {
  readonly compoundRepository: Pick<CompoundRepository, 'getById' | 'insertInBatch'>;
  readonly residentRepository: Pick<
    ResidentRepository,
    'getResident' | 'getAdmins' | 'getResidentWithSuperAdmin' | 'insertInBatch'
  >;
  readonly applicationRepository: Pick<ApplicationRepository, 'getApplication'>;
  readonly articleRepository: Pick<
    ArticleRepository,
    'getArticlesByType' | 'getArticlesForHome' | 'countMyArticlesLast'
  >;
  readonly dynamicRepository: Pick<DynamicRepository, 'getAll'>;
  readonly advRepository: Pick<AdvRepository, 'getCurrAdv' | 'insertInBatch'>;
  readonly onlineMsgRepository: Pick<OnlineMsgRepository, 'getLastMessage'>;
  readonly userRepository: Pick<UserRepository, 'getUserById'>;
  readonly compoundClient: Pick<
    CompoundClient,
    'getCompoundById' | 'getCompoundHome' | 'updateCompound' | 'claimCompound'
  >;
  /** What a visitor of an open compound sees of its articles. */
  readonly articleClient: Pick<ArticleClient, 'getArticlesForVisitor'>;
  readonly advClient: Pick<AdvClient, 'getAdvById' | 'show' | 'click'>;
  readonly residentClient: Pick<ResidentClient, 'changeResidentStatus'>;
  readonly webSocketClient: { sendChannelEvent(event: CompoundChannelEvent): Promise<boolean> };
  getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>>;
  /** Answers false when the switch was refused (later versions); older ones answer nothing. */
  resetCompound(compoundId: number): Promise<unknown>;
  /** Re-derives the sign-in state (resident or not, roles) from the stored rows. */
  resetCache(): Promise<boolean>;
  syncCompounds(delay?: number): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  /** The user's own residences only: what tells whether the user lives in the compound. */
  syncMyResidents(delay?: number): Promise<void>;
  syncApplications(delay?: number): Promise<void>;
  syncDynamics(): Promise<void>;
  syncArticles(compoundId?: number | null): Promise<void>;
}

/** The real-time page's part: the home's reads plus location sharing. */
export interface RtSyncCenter
  extends Pick<
    HomeSyncCenter,
    | 'compoundRepository'
    | 'residentRepository'
    | 'onlineMsgRepository'
    | 'compoundClient'
    | 'residentClient'
    | 'webSocketClient'
    | 'getResProfilesAsMap'
    | 'syncCompounds'
    | 'syncResidents'
  > {
  readonly isSharingLocation: boolean;
  readonly userLocations: Map<number, UserLocationVM>;
  shareLocationToCompound(): Promise<void>;
  stopLocationToCompound(): void;
}
