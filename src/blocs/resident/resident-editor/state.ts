import { ResidentRole, ResidentStatus, ResidentType } from '../../../models/enums';
import { blocState } from '../../bloc';
import type { ArticleTileVM } from '../../bloc-shared/article-vm';
import { BuildingVM, DescriptionVM, NicknameVM, RoomVM } from '../../bloc-shared/form-inputs';
import { DefaultPicture } from '../../bloc-shared/vm-support';

export class ResidentEditorState extends blocState({
  /** A resident record has been loaded. */
  isInit: false,
  residentId: -1,
  compoundId: -1,
  userId: -1,
  /** An address, or a local file after a change and before saving. */
  avatar: DefaultPicture.avatar,
  icon: DefaultPicture.residentIcon,
  /** The character drawn on a generated icon. */
  iconChar: '',
  tags: [] as readonly string[],
  nickname: NicknameVM.pure(),
  type: ResidentType.owner as ResidentType,
  building: BuildingVM.pure(),
  room: RoomVM.pure(),
  /** The administrators' remark. */
  comment: DescriptionVM.pure(),
  isOwnerCommittee: false,
  isNeighborhoodCommittee: false,
  isPropertyManagement: false,
  isHideRoom: false,
  isRejectChat: false,
  role: ResidentRole.common as ResidentRole,
  status: ResidentStatus.normal as ResidentStatus,
  createArticleCount: 0,
  auditApplicationCount: 0,
  auditArticleCount: 0,
  followCount: 0,
  prosCount: 0,
  contributePoint: 0,
  createdAt: '',
  meIsPros: false,
  meIsFollow: false,
  inMyBlacklist: false,
  canSetAdmin: false,
  isMyself: false,
  meIsAdmin: false,
  meIsSuperAdmin: false,
  articles: [] as readonly ArticleTileVM[],
  isSubmitting: false,
  canEdit: false,
  canSubmit: false,
  errorMsg: '',
  hintInfo: '',
  /** Saved, or the resident removed: the page closes. */
  isFinish: false,
}) {
  static readonly initial = new ResidentEditorState();

  /** "3#201 王强" */
  get fullName(): string {
    return `${this.building.value}#${this.room.value} ${this.nickname.value}`;
  }
}
