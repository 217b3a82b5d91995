// What the sign-in and user blocs use of the synchronisation centre: the sign-in state, the syncs they
// ask for, and the repositories and clients they reach through it.
import type { AuthClient, UserClient } from '../../clients';
import type { NwkConfig } from '../../configs/nwk-config';
import type { User } from '../../models/account';
import type { AdminTaskRepository, ChatRepository, MessageRepository, UserRepository } from '../../repository';

export interface UserSyncCenter {
  readonly userRepository: Pick<UserRepository, 'getUserById' | 'update'>;
  readonly chatRepository: Pick<ChatRepository, 'getUnreadCount'>;
  readonly taskRepository: Pick<AdminTaskRepository, 'getPendingTaskCount'>;
  readonly messageRepository: Pick<MessageRepository, 'getUnreadMessageCount'>;
  readonly userClient: Pick<UserClient, 'updateProfile' | 'setMarker'>;
  readonly webSocketClient: { initialize(): unknown };
  resetCache(): Promise<boolean>;
  signOut(): Promise<void>;
  syncMinimum(): Promise<void>;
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
  readonly userClient: Pick<UserClient, 'updateProfile' | 'bindMobile'> & { readonly config: NwkConfig };
  resetCache(): Promise<boolean>;
  updateUser(user: User, token: string): Promise<void>;
}
