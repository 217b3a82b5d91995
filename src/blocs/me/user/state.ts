import { UserStatus } from '../../../models/enums';
import { blocState } from '../../bloc';

export class UserState extends blocState({
  /** The first load has finished. */
  isInit: false,
  /** The signed-in user, once the first load has read them; -1 before. */
  userId: -1,
  /** The current compound; -1 for none. */
  compoundId: -1,
  /** Unread chats plus unread messages: the "沟通" badge. */
  unreadMsgCount: 0,
  /** Pending administrator tasks of the current compound: the "管理" badge. */
  pendingTaskCount: 0,
  hideNavigationBar: false,
  /** A user who is not temporary is signed in. */
  isLoggedIn: false,
  /** A sign-in is stored on the device: the tabs are drawn while the first load confirms it. */
  signInStored: false,
  /** The signed-in user has no avatar yet. */
  editProfile: false,
  errorMsg: '',
  userStatus: UserStatus.temp as UserStatus,
}) {
  static readonly initial = new UserState();
}
