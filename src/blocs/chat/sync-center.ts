// What the chat blocs use of the synchronisation centre: the chat, blacklist, feedback, message, resident,
// compound and user tables, their clients, the profile lookups and the syncs they ask for.
import type { BlacklistClient, ChatClient, MessageClient, ResidentClient, UserClient } from '../../clients';
import type { Chat } from '../../models/chat';
import type { MediaType } from '../../models/enums';
import type { Resident } from '../../models/resident';
import type {
  BlacklistRepository,
  ChatRepository,
  CompoundRepository,
  FeedbackRepository,
  MessageRepository,
  ResidentRepository,
  UserRepository,
} from '../../repository';

export interface ChatSyncCenter {
  readonly chatRepository: Pick<
    ChatRepository,
    | 'insertInBatch'
    | 'getById'
    | 'getByIds'
    | 'getHistories'
    | 'getChangedSince'
    | 'getAllLastChats'
    | 'getUnreadCounts'
    | 'getAllChatMediaPaths'
    | 'getAllVideoChatIds'
    | 'cleanHistory'
  >;
  readonly blacklistRepository: Pick<BlacklistRepository, 'checkInMyBlacklist' | 'insertInBatch'>;
  readonly feedbackRepository: Pick<
    FeedbackRepository,
    'checkIsProsResident' | 'checkIsFollowResident' | 'insertInBatch'
  >;
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly userRepository: Pick<UserRepository, 'insertUserProfileInBatch'>;
  readonly residentRepository: Pick<ResidentRepository, 'insertInBatch'>;
  readonly chatClient: Pick<ChatClient, 'checkCanSend' | 'createChat' | 'getUnreadChatIds' | 'read' | 'recallChat'>;
  readonly blacklistClient: Pick<BlacklistClient, 'changeStatus'>;
  readonly userClient: Pick<UserClient, 'getProfiles' | 'updateFeedback'>;
  readonly residentClient: Pick<ResidentClient, 'updateResident'>;
  getResProfile(userId: number, compoundId: number): Promise<Resident>;
  getResProfiles(userIds: readonly number[], compoundId: number): Promise<Resident[]>;
  justifyChat(chat: Chat): Promise<Chat>;
  createVideoThumbnail(videoPath: string, targetPath: string): Promise<string>;
  compressAndUploadToMinio(path: string, type: MediaType, isClean?: boolean): Promise<string>;
  syncChats(delay?: number): Promise<void>;
  syncBlacklists(delay?: number): Promise<void>;
  syncResidents(delay?: number): Promise<void>;
  syncUser(delay?: number): Promise<void>;
  syncMessages(delay?: number): Promise<void>;
}

/** The message list's part of it. */
export interface MessageSyncCenter {
  readonly messageRepository: Pick<
    MessageRepository,
    'getUnreadMessageCount' | 'searchAll' | 'getById' | 'insertInBatch'
  >;
  readonly messageClient: Pick<MessageClient, 'readMessage' | 'deleteMessage'>;
  syncMessages(delay?: number): Promise<void>;
}

/** The chat tab also reads the newest message and its unread count. */
export type ChatHomeSyncCenter = ChatSyncCenter & {
  readonly messageRepository: Pick<MessageRepository, 'getUnreadMessageCount' | 'getAll'>;
};

/** Who is signed in and which compound is current; the login values by default. */
export interface LoginSource {
  getCurrUserId(): Promise<number | null>;
  getCurrCompoundId(): Promise<number | null>;
}
