import { defineEnum, type MemberOf } from '../../../models/nwk-enum';
import { copyWith } from '../../../shared/value-equality';
import { AuthCodeVM, MobileVM } from '../../bloc-shared/form-inputs';

export const AuthStatus = defineEnum('AuthStatus', {
  loggedOut: {},
  loggedIn: {},
});
export type AuthStatus = MemberOf<typeof AuthStatus>;

type Fields = Omit<AuthState, 'copyWith'>;

export class AuthState {
  readonly mobile: MobileVM;
  readonly code: AuthCodeVM;
  /** The privacy box is ticked. */
  readonly privacyChecked: boolean;
  /** Seconds left before another code may be sent. */
  readonly remainSeconds: number;
  readonly canSendCode: boolean;
  /** A code was sent: the code input shows instead of the mobile input. */
  readonly codeSent: boolean;
  /** The login or bind button is enabled. */
  readonly canLogIn: boolean;
  readonly isLoading: boolean;
  /** A login or bind request is under way. */
  readonly isSubmitting: boolean;
  readonly isInit: boolean;
  readonly errorMessage: string;
  /** The privacy consent is still due. */
  readonly isPrivacyPrompted: boolean;
  readonly isWechatInstalled: boolean;
  readonly status: AuthStatus;
  readonly userId: number;
  /** Sign-in is complete: the screen gives way to the main screen. */
  readonly isFinish: boolean;
  /** The account is temporary: a mobile number must be bound. */
  readonly isBinding: boolean;

  private constructor(f: Fields) {
    this.mobile = f.mobile;
    this.code = f.code;
    this.privacyChecked = f.privacyChecked;
    this.remainSeconds = f.remainSeconds;
    this.canSendCode = f.canSendCode;
    this.codeSent = f.codeSent;
    this.canLogIn = f.canLogIn;
    this.isLoading = f.isLoading;
    this.isSubmitting = f.isSubmitting;
    this.isInit = f.isInit;
    this.errorMessage = f.errorMessage;
    this.isPrivacyPrompted = f.isPrivacyPrompted;
    this.isWechatInstalled = f.isWechatInstalled;
    this.status = f.status;
    this.userId = f.userId;
    this.isFinish = f.isFinish;
    this.isBinding = f.isBinding;
    Object.freeze(this);
  }

  static readonly initial = new AuthState({
    mobile: MobileVM.pure(),
    code: AuthCodeVM.pure(),
    privacyChecked: false,
    remainSeconds: 0,
    canSendCode: false,
    codeSent: false,
    canLogIn: false,
    isLoading: false,
    isSubmitting: false,
    isInit: false,
    errorMessage: '',
    isPrivacyPrompted: false,
    isWechatInstalled: false,
    status: AuthStatus.loggedOut,
    userId: -1,
    isFinish: false,
    isBinding: false,
  });

  /** Replaces the named fields; an omitted or null one keeps its value. */
  copyWith(changes: { [K in keyof Fields]?: Fields[K] | null }): AuthState {
    return copyWith(this as AuthState, changes);
  }
}
