import { CompoundStatus, OpenLevel } from '../../../models/enums';
import { blocState } from '../../bloc';
import { AdvVM } from '../../bloc-shared/adv-vm';
import type { ArticleTileVM } from '../../bloc-shared/article-vm';
import type { SlideVM } from '../../bloc-shared/media-vm';
import type { ResidentVM } from '../../bloc-shared/resident-vm';

export class CompoundVisitorState extends blocState({
  /** The user's relation has been read; the views show a loading cover until then. */
  isInit: false,
  compoundId: -1,
  compoundName: '',
  compoundNo: '',
  /** Set to the default avatar address when the bloc is made. */
  compoundAvatar: '',
  propertyName: '',
  description: '',
  roomCount: 0,
  residentCount: 0,
  carCount: 0,
  favoriteCount: 0,
  shareCount: 0,
  status: CompoundStatus.normal as CompoundStatus,
  distance: '',
  fullAddress: '',
  openLevel: OpenLevel.open as OpenLevel,
  vipLevel: 0,
  dynamics: '最近小区很安静',
  publicServices: [] as readonly ArticleTileVM[],
  notifications: [] as readonly ArticleTileVM[],
  slides: [] as readonly SlideVM[],
  adv: AdvVM.empty,
  isOpenAdv: false,
  adminCount: 0,
  admins: [] as readonly ResidentVM[],
  /** An article page, a claim or a switch is under way. */
  isLoading: false,
  hasNoMore: false,
  pageIdx: 0,
  pageSize: 20,
  articles: [] as readonly ArticleTileVM[],
  canAccess: false,
  canApply: false,
  meIsResident: false,
  meIsApplying: false,
  meIsFavorite: false,
  canClaim: false,
  meUserId: -1,
  errorMsg: '',
  hintInfo: '',
  /** The view leaves: after a claim or a switch of the current compound. */
  isFinish: false,
}) {
  static readonly initial = new CompoundVisitorState();
}
