/*
 * Holds what the profile editor shows: the account's values, the three checked inputs, and the
 * flags for what may be pressed or is running. ProfileEditorBloc replaces it through copyWith. The
 * inputs start pure, which keeps saving and verifying disabled until a load or an edit makes them
 * dirty.
 */
import { NwkConfig, StaticFiles } from '../../../configs/nwk-config';
import { RiskLevel, UserStatus } from '../../../models/enums';
import { blocState } from '../../bloc';
import { EmailVM, NicknameVM, RecommendTokenVM } from '../../bloc-shared/form-inputs';

export class ProfileEditorState extends blocState({
  isInit: false,
  avatar: '',
  icon: '',
  iconChar: '',
  nickname: NicknameVM.pure() as NicknameVM,
  email: EmailVM.pure() as EmailVM,
  recommendToken: RecommendTokenVM.pure() as RecommendTokenVM,
  mobile: '',
  vipLevel: 0,
  vipExpiredAt: '',
  status: UserStatus.normal as UserStatus,
  riskLevel: RiskLevel.low as RiskLevel,
  isBindWxMp: false,
  isBindWxOpenId: false,
  isBindAppleId: false,
  isCheckInvitor: false,
  isSetCurrCompound: false,
  canVerifyToken: false,
  canPublish: false,
  isSubmitting: false,
  recNickname: '',
  errorMsg: '',
  hintInfo: '',
  isFinish: false,
}) {
  /**
   * Builds a new state on each read, taking the picture addresses from NwkConfig at that moment.
   */
  static get initial(): ProfileEditorState {
    return new ProfileEditorState({
      avatar: NwkConfig.staticFileUrl(StaticFiles.defaultAvatar),
      icon: defaultUserIcon(),
    });
  }
}

/** The static server's default user icon: a profile still carrying it gets a drawn one on save. */
export function defaultUserIcon(): string {
  return NwkConfig.staticFileUrl(StaticFiles.iconUser);
}
