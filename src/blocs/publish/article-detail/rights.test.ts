/*
 * Checks who may see, edit, join and comment on an article, and which single hint is shown. A
 * table runs through combinations of residence, authorship, compound, article type, status and
 * audit, and compares five flags and the hint. Two further tests cover hints taken from the
 * article's own reason and from a rejected ballot. Everything is computed from values passed in,
 * so no bloc, store or clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { Interact } from '../../../models/comment';
import {
  ArticleStatus,
  ArticleType,
  AuditStatus,
  InteractStatus,
  OpenLevel,
  ResidentRole,
  ResidentStatus,
  ResidentType,
} from '../../../models/enums';
import { ExtensionVM } from '../../bloc-shared/article-ext-vm';
import { article, compound, ME, resident } from './fakes.test-util';
import { articleRights } from './rights';

describe('rights and hint', () => {
  // The viewer's residence, an owner unless told otherwise; the three values given are those the
  // rights depend on.
  const row = (role: ResidentRole, status: ResidentStatus, type: ResidentType = ResidentType.owner) =>
    resident({ role, status, type });
  const common = row(ResidentRole.common, ResidentStatus.normal);
  const admin = row(ResidentRole.admin, ResidentStatus.normal);
  // Has the highest role but is removed, to show that the role counts for nothing without a valid
  // residence.
  const removedAdmin = row(ResidentRole.superAdmin, ResidentStatus.removed);
  const silent = row(ResidentRole.common, ResidentStatus.silent);
  const renter = row(ResidentRole.common, ResidentStatus.normal, ResidentType.renter);
  const secret = compound();
  const open = compound({ openLevel: OpenLevel.open });
  const { normal, hidden, invalid } = ArticleStatus;
  const { checked, rejected } = AuditStatus;
  const G = ArticleType.general;
  const V = ArticleType.vote;
  const S = ArticleType.share;
  // Given to the article in every row of the table, yet only the vote rows expect canInteract to
  // be 0.
  const ownersVote = { onlyOwner: true, candidates: [{ id: 1 }] };

  // Access and interaction are judged apart: a removed super admin of the private compound gets
  // canAccess 0 but canInteract 1 on a general post, and the access refusal supplies the hint.
  it.each([
    // name, row, author?, compound, type, status, audit, [canAccess, canEdit, isAdmin, canInteract, canComment], hint
    ['a resident on a normal post', common, false, secret, G, normal, checked, [1, 0, 0, 1, 1], ''],
    ['the author on it', common, true, secret, G, normal, checked, [1, 1, 0, 1, 1], ''],
    ['an admin on a share', admin, false, secret, S, normal, checked, [1, 0, 1, 1, 1], ''],
    ['the author of a share', common, true, secret, S, normal, checked, [1, 1, 0, 1, 1], ''],
    ['a silent author', silent, true, secret, G, normal, checked, [1, 0, 0, 1, 0], '您被管理员禁言了。'],
    [
      'a removed super admin',
      removedAdmin,
      false,
      secret,
      G,
      normal,
      checked,
      [0, 0, 0, 1, 0],
      '私密小区, 没有权限访问',
    ],
    [
      'a removed admin of an open compound',
      removedAdmin,
      false,
      open,
      G,
      normal,
      checked,
      [1, 0, 0, 1, 0],
      '非小区居民',
    ],
    [
      'nobody of a private compound',
      null,
      false,
      secret,
      G,
      normal,
      checked,
      [0, 0, 0, 1, 0],
      '私密小区, 没有权限访问',
    ],
    ['nobody, compound not stored', null, false, null, G, normal, checked, [0, 0, 0, 1, 0], '私密小区, 没有权限访问'],
    ['nobody of an open compound', null, false, open, G, normal, checked, [1, 0, 0, 1, 0], '非小区居民'],
    ['a resident on a hidden post', common, false, secret, G, hidden, checked, [0, 0, 0, 1, 0], '发布被作者隐藏.'],
    ['a resident on a rejected post', common, false, secret, G, normal, rejected, [0, 0, 0, 1, 0], '审核未通过'],
    ['the author on a hidden post', common, true, secret, G, hidden, checked, [1, 1, 0, 1, 0], '发布 隐藏'],
    ['the author on a rejected post', common, true, secret, G, normal, rejected, [1, 1, 0, 1, 0], '发布审核未通过'],
    ['an admin on a hidden vote', admin, false, secret, V, hidden, checked, [1, 1, 1, 0, 0], '投票被隐藏'],
    ['a resident on an ended vote', common, false, secret, V, invalid, checked, [1, 0, 0, 0, 1], '投票已结束'],
    [
      'a renter on an owners-only vote',
      renter,
      false,
      secret,
      V,
      normal,
      checked,
      [1, 0, 0, 0, 1],
      '仅限业主投票, 您登记类型为租客',
    ],
    ['nobody on an open vote', null, false, open, V, normal, checked, [1, 0, 0, 0, 0], '你不是本小区居民'],
  ] as const)('%s', (_n, myRow, isAuthor, c, type, status, audit, flags, hint) => {
    // Authorship is decided by userId alone, so the author rows use the viewer's id and the others
    // a different user.
    const a = article({ type, status, audit, userId: isAuthor ? ME : 160009, extension: ownersVote });
    const ext = ExtensionVM.parse(type, a.extension ?? {});
    const r = articleRights(ME, a, type, ext, myRow, c, null);
    // The order must match the flag lists in the table; Number turns true and false into the 1 and
    // 0 written there.
    expect([r.canAccess, r.canEdit, r.isAdmin, r.canInteract, r.canComment].map(Number)).toEqual(flags);
    expect(r.hintInfo).toBe(hint);
  });

  it('falls back to the article’s own reason', () => {
    // A normal resident on a normal, checked post meets no refusal and no general hint, which is
    // the only way the article's own reason gets shown.
    const a = article({ forbidReason: '涉及隐私' });
    expect(
      articleRights(ME, a, ArticleType.general, ExtensionVM.parse(a.type, {}), common, secret, null).hintInfo,
    ).toBe('涉及隐私');
  });

  it('a rejected ballot tells the checker’s remark', () => {
    const a = article({ type: V, extension: { candidates: [{ id: 1 }] } });
    // The viewer has access, and neither the residence nor the article calls for a general hint,
    // so the text can only come from the vote extension's refusal, which joins the checker's
    // comment to it.
    const mine = new Interact({ status: InteractStatus.rejected, comment: '非本户' });
    const r = articleRights(ME, a, V, ExtensionVM.parse(V, a.extension ?? {}), common, secret, mine);
    expect(r.hintInfo).toBe('投票未采纳 非本户');
  });
});
