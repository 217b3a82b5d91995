// Who may do what with an article, and the one hint that says why not.
import type { Article } from '../../../models/article';
import type { Interact } from '../../../models/comment';
import type { Compound } from '../../../models/compound';
import {
  ArticleStatus,
  ArticleType,
  AuditStatus,
  OpenLevel,
  ResidentRole,
  ResidentStatus,
} from '../../../models/enums';
import type { Resident } from '../../../models/resident';
import { CarExtVM, type ExtensionVM, NoneExtVM } from '../../bloc-shared/article-ext-vm';

/**
 * The flags are independent of each other: canAccess false does not force canInteract to false.
 * hintInfo is an empty string when there is nothing to tell.
 */
export type Rights = {
  isResident: boolean;
  isAdmin: boolean;
  isSuperAdmin: boolean;
  canComment: boolean;
  canEdit: boolean;
  canAccess: boolean;
  canInteract: boolean;
  hintInfo: string;
};

/** Who may do what with the article, and the one hint that tells why not (or a general remark). */
export function articleRights(
  me: number,
  article: Article,
  type: ArticleType,
  extension: ExtensionVM,
  myRow: Resident | null,
  compound: Compound | null,
  myInteract: Interact | null,
): Rights {
  // A silent resident still counts as a resident; no row and a removed row both count as none.
  const isResident = !!myRow && myRow.status !== ResidentStatus.removed;
  // A removed row grants no administrator rights.
  const isAdmin = isResident && (myRow.role === ResidentRole.admin || myRow.role === ResidentRole.superAdmin);
  const isSuperAdmin = isResident && myRow.role === ResidentRole.superAdmin;
  const isAuthor = article.userId === me;
  // Without a row the viewer is treated like a removed resident.
  const canComment = article.checkCanComment(myRow?.status ?? ResidentStatus.removed);

  let canEdit = false;
  // Being the author is not enough to edit: a silent or removed author may not. Administrators may
  // edit others' articles except shares.
  if (isResident && myRow.status !== ResidentStatus.silent) {
    canEdit = isAuthor || (isAdmin && type !== ArticleType.share);
  }

  let accessRefusal: string | null = null;
  // The author and valid administrators skip these checks, so they still see hidden and rejected
  // articles.
  if (!isAuthor && !isAdmin) {
    // A compound that is not stored counts as private.
    const open = compound !== null && compound.openLevel === OpenLevel.open;
    if (isResident || open) {
      if (article.status === ArticleStatus.hidden) accessRefusal = '发布被作者隐藏.';
      else if (article.audit === AuditStatus.rejected) accessRefusal = '审核未通过';
    } else {
      accessRefusal = '私密小区, 没有权限访问';
    }
  }

  // These two kinds of extension have no refusal of their own, so canInteract comes out true for
  // them.
  const interactRefusal =
    extension instanceof CarExtVM || extension instanceof NoneExtVM
      ? null
      : extension.canInteract(myRow, article, myInteract);

  // The first reason found wins: access, then interaction, then the general hint, then the
  // article's own reason. The general hint takes no right away: the author of a hidden post keeps
  // canAccess and reads '发布 隐藏'.
  const hintInfo =
    accessRefusal ?? interactRefusal ?? generalHint(myRow, article, type) ?? (article.forbidReason || '');
  return {
    isResident,
    isAdmin,
    isSuperAdmin,
    canComment,
    canEdit,
    canAccess: accessRefusal === null,
    canInteract: interactRefusal === null,
    hintInfo,
  };
}

function generalHint(myRow: Resident | null, article: Article, type: ArticleType): string | null {
  // Residence is tested first, so an outsider is told that before anything about the article's
  // state. Returning null lets the caller go on to the article's own reason.
  if (!myRow || myRow.status === ResidentStatus.removed) return '非小区居民';
  if (article.status === ArticleStatus.normal) {
    if (article.audit === AuditStatus.rejected) return '发布审核未通过';
    if (myRow.status === ResidentStatus.silent) return '您被管理员禁言了。';
    return null;
  }
  return `${type.label} ${article.status?.label ?? ''}`;
}
