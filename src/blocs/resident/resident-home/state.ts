/*
 * Supplies the whole state of the resident home page as a table of defaults handed to blocState,
 * with overrides passed to the constructor. Constants stand in the table itself, while the two
 * image addresses and the two empty view models are filled in by a shared first instance, built on
 * demand.
 */
import { NwkConfig, StaticFiles } from '../../../configs/nwk-config';
import { OpenLevel } from '../../../models/enums';
import { blocState } from '../../bloc';
import { AdvVM } from '../../bloc-shared/adv-vm';
import type { ArticleTileVM } from '../../bloc-shared/article-vm';
import type { OnlineMsgVM } from '../../bloc-shared/channel-vm';
import type { SlideVM } from '../../bloc-shared/media-vm';
import { ResidentVM } from '../../bloc-shared/resident-vm';

/**
 * Here adv and myResident are null despite their types, so a state built without overriding them
 * breaks code that reads their fields; starting from initial avoids this. The permission flags
 * begin false, so a page not yet loaded grants nothing, and -1 as compoundId means none.
 */
export class ResidentHomeState extends blocState({
  isInit: false,
  compoundId: -1,
  compoundName: '',
  compoundNo: '',
  compoundAvatar: '',
  compoundIcon: '',
  propertyName: '',
  tags: [] as readonly string[],
  roomCount: 0,
  residentCount: 0,
  carCount: 0,
  favoriteCount: 0,
  shareCount: 0,
  vipLevel: 0,
  dynamics: '最近小区很安静',
  publicServices: [] as readonly ArticleTileVM[],
  notifications: [] as readonly ArticleTileVM[],
  slides: [] as readonly SlideVM[],
  adv: null as unknown as AdvVM,
  isOpenAdv: false,
  adminCount: 0,
  admins: [] as readonly ResidentVM[],
  openLevel: OpenLevel.open as OpenLevel,
  messages: [] as readonly OnlineMsgVM[],
  rtStats: '在线: 0',
  forbidMsg: false,
  isLoading: false,
  hasNoMore: false,
  pageIdx: 0,
  pageSize: 20,
  articles: [] as readonly ArticleTileVM[],
  meIsResident: false,
  meIsAdmin: false,
  meIsApplying: false,
  meUserId: -1,
  canAccess: false,
  canApply: false,
  canClaim: false,
  canCreateArticle: false,
  myResident: null as unknown as ResidentVM,
  isNotificationEnabled: true,
  isSubmitting: false,
  errorMsg: '',
  hintInfo: '',
}) {
  // The defaults that depend on the static-file server's address are taken when first asked for.
  private static first: ResidentHomeState | null = null;
  /**
   * The same instance is returned on later reads, so a change of the static-file address after the
   * first read does not reach it.
   */
  static get initial(): ResidentHomeState {
    ResidentHomeState.first ??= new ResidentHomeState({
      compoundAvatar: NwkConfig.staticFileUrl(StaticFiles.defaultAvatar),
      compoundIcon: NwkConfig.staticFileUrl(StaticFiles.iconCompound),
      adv: AdvVM.empty,
      myResident: ResidentVM.empty,
    });
    return ResidentHomeState.first;
  }
}
