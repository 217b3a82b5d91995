// Fakes for the sign-in and user bloc tests: a sync centre over in-memory users and login values.
import { vi } from 'vitest';
import { DebugConfig } from '../../configs/nwk-config';
import { type MobileLoginResult, type SendCodeRequest, SysConfig, User } from '../../models/account';
import type { FeedbackDto } from '../../models/comment';
import { UserStatus } from '../../models/enums';
import type { AuthSyncCenter, UserSyncCenter } from './sync-center';

/** The stored sign-in values, as the sync centre's resetCache would derive them. */
export class FakeLoginValues {
  /**
   * Null means signed out. The getters below read these fields at call time, so a test can change
   * one at any point and the next call sees it.
   */
  userId: number | null = null;
  token: string | null = null;
  appOpenResets = 0;
  getCurrUserId = async () => this.userId;
  getCurrUserToken = async () => this.token;
  resetAppOpenTime = async () => {
    this.appOpenResets++;
  };
}

/**
 * The given fields are spread last, so they win over the defaults: user({ id: 5 }) keeps compound
 * 7 and the normal status but has id 5.
 */
export function user(fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({ id: 1001, status: UserStatus.normal, avatar: 'https://a/1.jpg', currCompoundId: 7, ...fields });
}

const syncNames = [
  'syncUser',
  'syncChats',
  'syncMessages',
  'syncAdminTasks',
  'syncResidents',
  'syncApplications',
] as const;

/**
 * Serves both sync centre interfaces over one users map and the given login values. Its operations
 * are vi.fn mocks, so a test can count them or replace their result, while the calls list records
 * the order across different operations.
 */
export class FakeSyncCenter implements UserSyncCenter, AuthSyncCenter {
  readonly users = new Map<number, User>();
  counts = { chats: 0, tasks: 0, messages: 0 };
  marker = true;
  readonly calls: string[] = [];

  constructor(readonly values: FakeLoginValues) {}

  readonly userRepository = {
    getUserById: vi.fn(async (id: number) => this.users.get(id) ?? null),
  };
  readonly chatRepository = { getUnreadCount: vi.fn(async () => this.counts.chats) };
  readonly taskRepository = { getPendingTaskCount: vi.fn(async () => this.counts.tasks) };
  readonly messageRepository = { getUnreadMessageCount: vi.fn(async () => this.counts.messages) };
  readonly userClient = {
    config: new DebugConfig(),
    updateProfile: vi.fn(async (u: User) => u),
    setMarker: vi.fn(async () => undefined),
    bindMobile: vi.fn(async (): Promise<MobileLoginResult> => {
      throw new Error('bind through the pending-token client');
    }),
    // What the "我的" tab calls besides.
    updateFeedback: vi.fn(async (f: FeedbackDto) => f),
    consumePoint: vi.fn(async () => undefined),
    unregister: vi.fn(async (): Promise<User> => new User({})),
  };
  readonly authClient = {
    getConfig: vi.fn(async () => new SysConfig({ latestClientBuild: 0 })),
    sendCode: vi.fn(async (_request: SendCodeRequest) => undefined),
    loginForMobile: vi.fn(async (): Promise<MobileLoginResult> => {
      // A test that signs in must first give this mock a result; otherwise the login rejects.
      throw new Error('not set up');
    }),
    loginForWechat: vi.fn(async (): Promise<MobileLoginResult> => {
      throw new Error('not set up');
    }),
  };
  readonly webSocketClient = { initialize: vi.fn(async () => undefined) };

  resetCache = vi.fn(async () => {
    this.calls.push('resetCache');
    return false;
  });
  signOut = vi.fn(async () => {
    this.calls.push('signOut');
    // Drops the login values and the users together; the counts, the marker and the calls list
    // stay as they were.
    this.values.userId = null;
    this.values.token = null;
    this.users.clear();
  });
  syncMinimum = vi.fn(async () => {
    this.calls.push('syncMinimum');
  });
  updateUser = vi.fn(async (u: User, token: string) => {
    this.calls.push('updateUser');
    // A user without an id is not put in the map, yet the token is stored and the user id becomes
    // null.
    if (u.id != null) this.users.set(u.id, u);
    this.values.userId = u.id ?? null;
    this.values.token = token;
  });
  /** Stored only for the user still signed in, as the sync centre does. */
  storeProfile = vi.fn(async (u: User) => {
    this.calls.push('storeProfile');
    // Nothing is written for a user without an id, for a user other than the signed-in one, or
    // after signOut has cleared the token.
    if (u.id == null || u.id !== this.values.userId || this.values.token === null) return false;
    this.users.set(u.id, u);
    return true;
  });
  checkMarker = vi.fn(async () => this.marker);
  syncUser = vi.fn(async () => void this.calls.push('syncUser'));
  syncChats = vi.fn(async () => void this.calls.push('syncChats'));
  syncMessages = vi.fn(async () => void this.calls.push('syncMessages'));
  syncAdminTasks = vi.fn(async () => void this.calls.push('syncAdminTasks'));
  syncResidents = vi.fn(async () => void this.calls.push('syncResidents'));
  syncApplications = vi.fn(async () => void this.calls.push('syncApplications'));

  /** A stored, signed-in user with a token. */
  signIn(u: User, token = 'tok-1'): this {
    // Setup shortcut that writes the state directly, so unlike updateUser it leaves nothing in
    // calls.
    if (u.id != null) this.users.set(u.id, u);
    this.values.userId = u.id ?? null;
    this.values.token = token;
    return this;
  }

  syncCalls(): string[] {
    // Keeps order and repeats: resetCache, syncUser, syncChats, syncUser give syncUser, syncChats,
    // syncUser. The cast is needed because includes on the literal tuple would accept just those
    // literals, not any string.
    return this.calls.filter((c) => (syncNames as readonly string[]).includes(c));
  }
}
