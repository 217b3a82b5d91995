import { ApplicationStatus, ResidentType } from '../../../models/enums';
import { blocState } from '../../bloc';
import { ApplyCodeVM, BuildingVM, ContactVM, NicknameVM, RoomVM } from '../../bloc-shared/form-inputs';
import { DefaultPicture } from '../../bloc-shared/vm-support';

export class ApplicationCreateState extends blocState({
  /** A local read has found the user and the compound. */
  isInit: false,
  compoundId: -1,
  userId: -1,
  /** The user's application to the compound; -1 when there is none. */
  applicationId: -1,
  compoundAvatar: DefaultPicture.compoundCover,
  compoundName: '<小区>',
  type: ResidentType.owner as ResidentType,
  /** A web address, or a local file picked and not yet uploaded. */
  avatar: DefaultPicture.avatar,
  icon: DefaultPicture.residentIcon,
  /** The character drawn on the icon badge. */
  iconChar: '',
  nickname: NicknameVM.pure(),
  building: BuildingVM.pure(),
  room: RoomVM.pure(),
  isOwnerCommittee: false,
  isNeighborhoodCommittee: false,
  isPropertyManagement: false,
  applyCode: new ApplyCodeVM('', true, false),
  contact: ContactVM.pure(),
  /** The auditor's comment. */
  comment: '',
  /** Cancelled while there is no application. */
  status: ApplicationStatus.cancelled as ApplicationStatus,
  isResident: false,
  auditorUserId: -1,
  auditorAvatar: DefaultPicture.avatar,
  auditorNickname: '<匿名>',
  createdAt: '',
  updatedAt: '',
  canApply: false,
  canSubmit: false,
  requireApplyCode: false,
  isSubmitting: false,
  errorMsg: '',
  /** Why the user cannot apply, or the last create error. */
  hintInfo: '',
  /** A create or withdrawal succeeded: the page closes. */
  isFinished: false,
}) {
  static readonly initial = new ApplicationCreateState();
}
