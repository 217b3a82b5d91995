/*
 * Describes the state of a compound's real-time page as a set of default values and builds one
 * shared starting instance from them, in which the image URLs and the empty resident profile
 * replace the blank defaults.
 */
import { NwkConfig, StaticFiles } from '../../../configs/nwk-config';
import { CompoundStatus, OpenLevel } from '../../../models/enums';
import { LocationVM } from '../../../models/location-vm';
import { blocState } from '../../bloc';
import type { OnlineMsgVM } from '../../bloc-shared/channel-vm';
import { ResidentVM } from '../../bloc-shared/resident-vm';

/**
 * `meProfile` defaults to null behind a cast, so the type doesn't warn of it; `initial` puts
 * `ResidentVM.empty` there.
 */
export class CompoundRtState extends blocState({
  isInit: false,
  compoundId: -1,
  compoundNo: '',
  openLevel: OpenLevel.open as OpenLevel,
  name: '<小区>',
  avatar: '',
  icon: '',
  vipLevel: 0,
  status: CompoundStatus.normal as CompoundStatus,
  forbidMsg: false,
  center: LocationVM.defaultPosition,
  isAdmin: false,
  isSuperAdmin: false,
  meProfile: null as unknown as ResidentVM,
  lastUpdatedAt: '',
  isSharingLocation: false,
  meUserId: -1,
  messages: [] as readonly OnlineMsgVM[],
  rtStats: '在线: 0',
  canAccess: false,
  canSendMsg: false,
  isSubmitting: false,
  hintInfo: '',
  errorMsg: '',
  isFinish: false,
}) {
  private static first: CompoundRtState | null = null;
  static get initial(): CompoundRtState {
    // Built on the first read, so the file URLs are worked out then; later reads get the same
    // object.
    CompoundRtState.first ??= new CompoundRtState({
      avatar: NwkConfig.staticFileUrl(StaticFiles.defaultCompoundCover),
      icon: NwkConfig.staticFileUrl(StaticFiles.iconCompound),
      meProfile: ResidentVM.empty,
    });
    return CompoundRtState.first;
  }
}
