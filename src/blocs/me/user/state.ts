import { UserStatus } from '../../../models/enums';
import { copyWith } from '../../../shared/value-equality';

export class UserState {
  /** The first load has finished. */
  readonly isInit: boolean;
  /** The current compound; -1 for none. */
  readonly compoundId: number;
  /** Unread chats plus unread messages: the "沟通" badge. */
  readonly unreadMsgCount: number;
  /** Pending administrator tasks of the current compound: the "管理" badge. */
  readonly pendingTaskCount: number;
  readonly hideNavigationBar: boolean;
  /** A user who is not temporary is signed in. */
  readonly isLoggedIn: boolean;
  /** The signed-in user has no avatar yet. */
  readonly editProfile: boolean;
  readonly errorMsg: string;
  readonly userStatus: UserStatus;

  private constructor(fields: Omit<UserState, 'copyWith'>) {
    this.isInit = fields.isInit;
    this.compoundId = fields.compoundId;
    this.unreadMsgCount = fields.unreadMsgCount;
    this.pendingTaskCount = fields.pendingTaskCount;
    this.hideNavigationBar = fields.hideNavigationBar;
    this.isLoggedIn = fields.isLoggedIn;
    this.editProfile = fields.editProfile;
    this.errorMsg = fields.errorMsg;
    this.userStatus = fields.userStatus;
    Object.freeze(this);
  }

  static readonly initial = new UserState({
    isInit: false,
    compoundId: -1,
    unreadMsgCount: 0,
    pendingTaskCount: 0,
    hideNavigationBar: false,
    isLoggedIn: false,
    editProfile: false,
    errorMsg: '',
    userStatus: UserStatus.temp,
  });

  /** An omitted or null field keeps its value. */
  copyWith(changes: { [K in keyof Omit<UserState, 'copyWith'>]?: UserState[K] | null }): UserState {
    return copyWith(this as UserState, changes);
  }
}
