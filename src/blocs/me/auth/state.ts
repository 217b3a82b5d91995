import { defineEnum, type MemberOf } from '../../../models/nwk-enum';
import { blocState } from '../../bloc';
import { AuthCodeVM, MobileVM } from '../../bloc-shared/form-inputs';

export const AuthStatus = defineEnum('AuthStatus', {
  loggedOut: {},
  loggedIn: {},
});
export type AuthStatus = MemberOf<typeof AuthStatus>;

export class AuthState extends blocState({
  mobile: MobileVM.pure(),
  code: AuthCodeVM.pure(),
  /** The privacy box is ticked. */
  privacyChecked: false,
  /** Seconds left before another code may be sent. */
  remainSeconds: 0,
  canSendCode: false,
  /** A code was sent: the code input shows instead of the mobile input. */
  codeSent: false,
  /** The login or bind button is enabled. */
  canLogIn: false,
  isLoading: false,
  /** The first read of the stored sign-in failed: the screen says so and offers another try. */
  loadFailed: false,
  /** A login or bind request is under way. */
  isSubmitting: false,
  isInit: false,
  errorMessage: '',
  /** The privacy consent is still due. */
  isPrivacyPrompted: false,
  isWechatInstalled: false,
  status: AuthStatus.loggedOut as AuthStatus,
  userId: -1,
  /** Sign-in is complete: the screen gives way to the main screen. */
  isFinish: false,
  /** The account is temporary: a mobile number must be bound. */
  isBinding: false,
}) {
  static readonly initial = new AuthState();
}
