// What the parts of the sync centre share: the repositories, clients and realtime client it looked up
// once, and the sign-in fields they read in their gates. The classes of the collaborators are listed once
// here, by field; the container and the test harness register from the same table.
import {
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
import { WebSocketClient } from '../../clients/web-socket-client';
import {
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

/** Anything that hands out the app's singletons by class: the dependency container. */
export interface ServiceLookup {
  get<T>(key: abstract new (...args: any[]) => T): T;
}

/** The twenty table repositories by the sync centre's field for each, in the container's registration order. */
export const syncRepositoryClasses = {
  /** Administrator tasks. */
  taskRepository: AdminTaskRepository,
  advRepository: AdvRepository,
  applicationRepository: ApplicationRepository,
  articleRepository: ArticleRepository,
  bidRepository: BidRepository,
  blacklistRepository: BlacklistRepository,
  chatRepository: ChatRepository,
  checkPointRepository: CheckPointRepository,
  complaintRepository: ComplaintRepository,
  compoundRepository: CompoundRepository,
  dynamicRepository: DynamicRepository,
  feedbackRepository: FeedbackRepository,
  interactRepository: InteractRepository,
  messageRepository: MessageRepository,
  operationLogRepository: OperationLogRepository,
  residentRepository: ResidentRepository,
  tempCacheRepository: TempCacheRepository,
  userRepository: UserRepository,
  /** Credit points. */
  pointRepository: CreditPointRepository,
  onlineMsgRepository: OnlineMsgRepository,
} as const;

/** The ten feature clients by the sync centre's field for each, in the container's registration order. */
export const syncClientClasses = {
  articleClient: ArticleClient,
  authClient: AuthClient,
  blacklistClient: BlacklistClient,
  advClient: AdvClient,
  chatClient: ChatClient,
  complaintClient: ComplaintClient,
  compoundClient: CompoundClient,
  messageClient: MessageClient,
  residentClient: ResidentClient,
  userClient: UserClient,
} as const;

type Instances<T> = { readonly [K in keyof T]: T[K] extends abstract new (...args: any[]) => infer I ? I : never };

export type SyncRepositories = Instances<typeof syncRepositoryClasses>;
export type SyncClients = Instances<typeof syncClientClasses>;

/** The repositories, clients and realtime client the sync centre looks up once. */
export type SyncCollaborators = SyncRepositories &
  SyncClients & {
    readonly webSocketClient: WebSocketClient;
  };

type Key = abstract new (...args: any[]) => unknown;
const collaboratorClasses: { readonly [field: string]: Key } = {
  ...syncRepositoryClasses,
  ...syncClientClasses,
  webSocketClient: WebSocketClient,
};

/** Each collaborator from the container, under its field. */
function lookUpCollaborators(services: ServiceLookup): SyncCollaborators {
  const found = Object.entries(collaboratorClasses).map(([field, key]) => [field, services.get(key)]);
  return Object.fromEntries(found) as SyncCollaborators;
}

/** A base whose instances hold the collaborators as their own fields. */
export const WithCollaborators = class {
  constructor(services: ServiceLookup) {
    Object.assign(this, lookUpCollaborators(services));
  }
} as new (
  services: ServiceLookup,
) => SyncCollaborators;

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

export type SyncCore = SyncCollaborators & SignInFields;

/** An error for the log: its class and text (the app's exception gives its code and message). */
export const errorText = (e: unknown): string => String(e);
