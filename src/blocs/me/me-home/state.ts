import { NwkConfig, StaticFiles } from '../../../configs/nwk-config';
import { blocState } from '../../bloc';
import type { ArticleTileVM } from '../../bloc-shared/article-vm';
import { ResidentVM } from '../../bloc-shared/resident-vm';

export class MeHomeState extends blocState({
  isInit: false,
  /** -2 when loaded without a current compound, -1 after leaving one. */
  compoundId: -1,
  compoundAvatar: '',
  userAvatar: '',
  userIcon: '',
  nickname: '',
  mobile: '',
  version: '',
  tags: [] as readonly string[],
  userId: -1,
  iCreateCount: 0,
  iInteractCount: 0,
  iFavoriteCount: 0,
  iFollowCount: 0,
  compoundName: '',
  compoundCount: 0,
  compoundNo: '',
  myResident: null as ResidentVM | null,
  vipLevel: 0,
  availablePoint: 0,
  vipExpiredAt: '',
  canExtendVip: false,
  canUpgrade: false,
  iCreate: [] as readonly ArticleTileVM[],
  iFavorite: [] as readonly ArticleTileVM[],
  iInteract: [] as readonly ArticleTileVM[],
  iFollow: [] as readonly ResidentVM[],
  /** The four lists have been read once; until then their footers say nothing. */
  listsRead: false,
  isSubmitting: false,
  isLoading: false,
  errorMsg: '',
  hintInfo: '',
}) {
  static get initial(): MeHomeState {
    return new MeHomeState({
      compoundAvatar: NwkConfig.staticFileUrl(StaticFiles.defaultCompoundCover),
      userAvatar: NwkConfig.staticFileUrl(StaticFiles.defaultAvatar),
      userIcon: NwkConfig.staticFileUrl(StaticFiles.iconUser),
      myResident: ResidentVM.fromModel(null),
    });
  }

  /** My resident row as a view; the empty view when none was loaded. */
  get resident(): ResidentVM {
    return this.myResident ?? ResidentVM.fromModel(null);
  }
}
