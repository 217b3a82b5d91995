// What the parts of the sync centre share: the repositories, clients and realtime client it looked up
// once, and the sign-in fields they read in their gates.
import type {
  AdvClient,
  ArticleClient,
  AuthClient,
  BlacklistClient,
  ChatClient,
  ComplaintClient,
  CompoundClient,
  MessageClient,
  ResidentClient,
  UserClient,
} from '../../clients';
import type { WebSocketClient } from '../../clients/web-socket-client';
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

export interface SyncRepositories {
  readonly advRepository: AdvRepository;
  readonly applicationRepository: ApplicationRepository;
  readonly articleRepository: ArticleRepository;
  readonly bidRepository: BidRepository;
  readonly blacklistRepository: BlacklistRepository;
  readonly chatRepository: ChatRepository;
  readonly checkPointRepository: CheckPointRepository;
  readonly complaintRepository: ComplaintRepository;
  readonly compoundRepository: CompoundRepository;
  readonly dynamicRepository: DynamicRepository;
  readonly feedbackRepository: FeedbackRepository;
  readonly interactRepository: InteractRepository;
  readonly messageRepository: MessageRepository;
  readonly operationLogRepository: OperationLogRepository;
  readonly residentRepository: ResidentRepository;
  /** Administrator tasks. */
  readonly taskRepository: AdminTaskRepository;
  readonly tempCacheRepository: TempCacheRepository;
  readonly userRepository: UserRepository;
  /** Credit points. */
  readonly pointRepository: CreditPointRepository;
  readonly onlineMsgRepository: OnlineMsgRepository;
}

export interface SyncClients {
  readonly advClient: AdvClient;
  readonly articleClient: ArticleClient;
  readonly authClient: AuthClient;
  readonly blacklistClient: BlacklistClient;
  readonly chatClient: ChatClient;
  readonly complaintClient: ComplaintClient;
  readonly compoundClient: CompoundClient;
  readonly messageClient: MessageClient;
  readonly residentClient: ResidentClient;
  readonly userClient: UserClient;
}

/** Who is signed in and what they may do in the current compound; memory only. */
export interface SignInFields {
  /** -1 when nobody is signed in. */
  userId: number;
  /** -1 when there is no current compound. */
  compoundId: number;
  /** A resident row in the current compound that is not removed. */
  isResident: boolean;
  /** That row's role is admin or superAdmin. */
  isAdmin: boolean;
  isSuperAdmin: boolean;
}

export type SyncCore = SyncRepositories &
  SyncClients &
  SignInFields & {
    readonly webSocketClient: WebSocketClient;
  };

export const signedOutFields = (): SignInFields => ({
  userId: -1,
  compoundId: -1,
  isResident: false,
  isAdmin: false,
  isSuperAdmin: false,
});

/** An error for the log: its class and text (the app's exception gives its code and message). */
export const errorText = (e: unknown): string => String(e);
