/*
 * Describes everything the administration tab shows as one state with defaults. The bloc starts
 * from the initial state and derives each next one with copyWith, so a field that an emit leaves
 * out keeps its earlier value.
 */
import { ResidentRole } from '../../../models/enums';
import { blocState } from '../../bloc';
import type { BidVM } from '../../bloc-shared/adv-vm';
import type { ApplicationVM } from '../../bloc-shared/application-vm';
import type { ArticleTileVM } from '../../bloc-shared/article-vm';
import type { OperationLogVM } from '../../bloc-shared/log-vm';
import type { AdminTaskVM } from '../../bloc-shared/task-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';

/**
 * A compoundId of -1 means no compound. The first local read for a signed-in user sets isInit, for
 * non-administrators too. The casts on the empty arrays give the lists their element types.
 */
export class AdminHomeState extends blocState({
  isInit: false,
  compoundId: -1,
  compoundName: '',
  compoundNo: '',
  compoundAvatar: '',
  compoundIcon: '',
  superAdminUserId: -1,
  isResident: false,
  role: ResidentRole.common as ResidentRole,
  meUserId: 0,
  isAdmin: false,
  isSuperAdmin: false,
  tags: [] as readonly string[],
  vipLevel: 0,
  vipExpiredAt: '',
  availablePoint: 0,
  canExtendVip: false,
  canUpgrade: false,
  pendingTaskCount: 0,
  pendingApplicationCount: 0,
  pendingBidCount: 0,
  pendingArticleCount: 0,
  tasks: [] as readonly AdminTaskVM[],
  applications: [] as readonly ApplicationVM[],
  logs: [] as readonly OperationLogVM[],
  bids: [] as readonly BidVM[],
  articles: [] as readonly ArticleTileVM[],
  residentCount: 0,
  articleCount: 0,
  publishCount: 0,
  auditArticleCount: 0,
  auditApplicationCount: 0,
  isLoading: false,
  isSubmitting: false,
  canCreateArticle: false,
  errorMsg: '',
  hintInfo: '',
}) {
  /**
   * Default pictures fill the card until a desk read brings the compound's own.
   */
  static get initial(): AdminHomeState {
    return new AdminHomeState({
      compoundAvatar: DefaultPicture.compoundCover,
      compoundIcon: DefaultPicture.compoundIcon,
    });
  }
}
