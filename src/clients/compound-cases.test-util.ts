// The client cases of compounds and articles.
import { expect } from 'vitest';
import { AdminTask, OperationLog } from '../models/admin';
import { Article } from '../models/article';
import { Interact } from '../models/comment';
import { Compound, CompoundHomeVo, CompoundPoiVo, Dynamic } from '../models/compound';
import { DateTime } from '../models/date-time';
import { ArticleStatus, AuditStatus, OpenLevel } from '../models/enums';
import { type Case, newComment, since, sincePaged, stored } from './feature-cases.test-util';
import type { StandIn } from './stand-in.test-util';

export const compoundCases: Case[] = [
  {
    op: 'CompoundClient.claimCompound',
    as: 1006,
    call: (c) => c.compound.claimCompound(4),
    method: 'POST',
    path: 'compound/compound/4/claim',
    body: null,
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.checkCanClaim (owned: the reason)',
    as: 1006,
    // The 'text' kind checks only that a string comes back, so the wording of the reason is free
    // to change. A null, meaning the user may claim, fails here.
    call: (c) => c.compound.checkCanClaim(1),
    method: 'GET',
    path: 'compound/compound/1/checkClaim',
    result: 'text',
  },
  {
    op: 'CompoundClient.getCompoundHome',
    as: 1001,
    call: (c) => c.compound.getCompoundHome(1),
    method: 'GET',
    path: 'compound/compound/1/home',
    result: { one: CompoundHomeVo },
  },
  {
    op: 'CompoundClient.closeCompound',
    as: 1001,
    call: (c) => c.compound.closeCompound(1),
    method: 'DELETE',
    path: 'compound/compound/1',
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.getTasksByIds (ids under "userIds")',
    as: 1001,
    // The two ids become one comma-separated value. An empty list can't be tested in this table,
    // because the client then sends nothing and the runner expects exactly one request.
    call: (c) => c.compound.getTasksByIds(1, [9501, 9502]),
    method: 'GET',
    path: 'compound/compound/1/task/0/id',
    query: { userIds: '9501,9502' },
    result: { list: AdminTask },
  },
  {
    op: 'CompoundClient.getTasks',
    as: 1001,
    // sincePaged(0, 30) gives since, pageIdx '0' and pageSize '30' in that order. The paged helper
    // holds the same values with since last, and would fail the check on key order.
    call: (c) => c.compound.getTasks(1, since, 0),
    method: 'GET',
    path: 'compound/compound/1/task',
    query: sincePaged(0, 30),
    result: { list: AdminTask },
  },
  {
    op: 'CompoundClient.getCompoundById',
    as: 1001,
    call: (c) => c.compound.getCompoundById(1),
    method: 'GET',
    path: 'compound/compound/1',
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.getJoinedCompounds (no paging, no since)',
    as: 1001,
    call: (c) => c.compound.getJoinedCompounds(),
    method: 'GET',
    path: 'compound/compound/0/joined',
    query: {},
    result: { list: Compound },
  },
  {
    op: 'CompoundClient.getOperationLogs',
    as: 1001,
    call: (c) => c.compound.getOperationLogs(1, since, 0),
    method: 'GET',
    path: 'compound/compound/1/log',
    query: sincePaged(0, 30),
    result: { list: OperationLog },
  },
  {
    op: 'CompoundClient.updateCompound (only forbidMsg)',
    as: 1001,
    // The expected body comes from the same toJson as the model, so this proves that the JSON
    // arrives unchanged, not what its fields look like.
    call: (c) => c.compound.updateCompound(1, new Compound({ forbidMsg: true })),
    method: 'PUT',
    path: 'compound/compound/1',
    body: new Compound({ forbidMsg: true }).toJson(),
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.getUpdatedCompounds',
    as: 1001,
    // The date is written as local time without a zone: midnight of 1 January 2000 becomes
    // 2000-01-01 00:00:00.
    call: (c) => c.compound.getUpdatedCompounds(DateTime.local(2000, 1, 1), [1, 2]),
    method: 'GET',
    path: 'compound/compound',
    query: { since: '2000-01-01 00:00:00', compoundIds: '1,2' },
    result: { list: Compound },
  },
  {
    op: 'CompoundClient.createCompound',
    as: 1006,
    call: (c, s) => c.compound.createCompound(newCompound(s)),
    method: 'POST',
    path: 'compound/compound',
    body: expect.objectContaining({ id: null, name: '新建小区' }),
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.getCompoundPois',
    as: 1001,
    call: (c) => c.compound.getCompoundPois([1, 3]),
    method: 'GET',
    path: 'compound/compound/0/poi',
    query: { compoundIds: '1,3' },
    result: { list: CompoundPoiVo },
  },
  {
    op: 'CompoundClient.searchCompoundIds',
    as: 1001,
    // The arguments are positional: levels, text, west 120, south 30.1, east 120.25, north 30.4,
    // page 0, size 20. The text comes second here but is sent after the four corners, and the
    // levels travel as their names joined by a comma.
    call: (c) =>
      c.compound.searchCompoundIds([OpenLevel.secret, OpenLevel.open], '翠苑', 120, 30.1, 120.25, 30.4, 0, 20),
    method: 'GET',
    path: 'compound/compound/0/searchIds',
    query: {
      openLevels: 'secret,open',
      swLng: '120',
      swLat: '30.1',
      neLng: '120.25',
      neLat: '30.4',
      query: '翠苑',
      pageIdx: '0',
      pageSize: '20',
    },
    result: 'ints',
  },
  {
    op: 'CompoundClient.getCompoundByNo',
    as: 1001,
    call: (c) => c.compound.getCompoundByNo('C100001'),
    method: 'GET',
    path: 'compound/compound/C100001/no',
    result: { one: Compound },
  },
  {
    op: 'CompoundClient.getDynamics',
    as: 1001,
    // Dynamics use pages of 50, where tasks and logs use 30.
    call: (c) => c.compound.getDynamics(1, since, 0),
    method: 'GET',
    path: 'compound/compound/1/dynamic',
    query: sincePaged(0, 50),
    result: { list: Dynamic },
  },
];

function newCompound(s: StandIn): Compound {
  const c = stored(s, 'compounds', 3, Compound);
  return new Compound({ ...c, id: null, no: null, name: '新建小区', status: null, creatorUserId: null });
}

// A/… stands for article/compound/1/article/{id}
const A = (id: number, rest = '') => `article/compound/1/article/${id}${rest}`;
/**
 * Both ids are used in template texts or calls of the table below. They have to be declared above
 * it, since the paths are computed while the table is being built.
 */
const comment4001 = 'c0a8f3e1b2d44c5e9f6a7b8c9d0e1f21';
const reply4001 = 'c0a8f3e1b2d44c5e9f6a7b8c9d0e1f22';

/**
 * A builds paths under compound 1 only: A(4001, '/share') gives
 * article/compound/1/article/4001/share. Entries for compound 0 or 3 therefore spell out their
 * path.
 */
export const articleCases: Case[] = [
  {
    op: "ArticleClient.getArticlesForVisitor (the caller's page size)",
    as: 1001,
    // Compound 3, page 0, size 7. There is no since, so neither paging helper fits.
    call: (c) => c.article.getArticlesForVisitor(3, 0, 7),
    method: 'GET',
    path: 'article/compound/3/visitor',
    query: { pageIdx: '0', pageSize: '7' },
    result: { list: Article },
  },
  {
    op: 'ArticleClient.share',
    as: 1001,
    // 'nothing' means the promise completes with undefined; null would fail.
    call: (c) => c.article.share(1, 4001),
    method: 'POST',
    path: A(4001, '/share'),
    body: null,
    result: 'nothing',
  },
  {
    op: 'ArticleClient.updateArticle',
    as: 1003,
    call: (c, s) => c.article.updateArticle(1, 4001, editedArticle(s)),
    method: 'PUT',
    path: A(4001),
    body: expect.objectContaining({ id: 4001, title: '单车乱停放（已更新）' }),
    result: { one: Article },
  },
  {
    op: 'ArticleClient.createArticle',
    as: 1003,
    call: (c, s) => c.article.createArticle(1, newArticle(s)),
    method: 'POST',
    path: 'article/compound/1/article',
    body: expect.objectContaining({ id: null, title: '新的发布' }),
    result: { one: Article },
  },
  {
    op: 'ArticleClient.getMyInteracts',
    as: 1003,
    call: (c) => c.article.getMyInteracts(since, 0),
    method: 'GET',
    path: 'article/interact',
    query: sincePaged(0, 30),
    result: { list: Interact },
  },
  {
    op: 'ArticleClient.getArticles',
    as: 1001,
    call: (c) => c.article.getArticles(1, since, 0),
    method: 'GET',
    path: 'article/compound/1/article',
    query: sincePaged(0, 30),
    result: { list: Article },
  },
  {
    op: 'ArticleClient.getArticleById (0 in the compound place)',
    as: 1001,
    call: (c) => c.article.getArticleById(4001),
    method: 'GET',
    path: 'article/compound/0/article/4001',
    result: { one: Article },
  },
  {
    op: 'ArticleClient.switchActivityEnroll',
    as: 1001,
    // The answer is the caller's Interact, not the article, as with voteToItem below.
    call: (c) => c.article.switchActivityEnroll(1, 4006, true),
    method: 'POST',
    path: A(4006, '/enrollActivity'),
    query: { isEnroll: 'true' },
    body: null,
    result: { one: Interact },
  },
  {
    op: 'ArticleClient.voteToItem',
    as: 1008,
    // Runs after sign-in and before the call. The change to resident 2005 lasts for this case
    // only, because the reset before the next one undoes it.
    setup: (s) => {
      s.dev.db.residents.get(2005)!.type = 'owner';
    },
    call: (c) => c.article.voteToItem(1, 4005, [3]),
    method: 'POST',
    path: A(4005, '/vote'),
    query: { toIds: '3' },
    body: null,
    result: { one: Interact },
  },
  {
    op: 'ArticleClient.voteToItem (no candidates, still sent)',
    as: 1008,
    // The key stays in the query with an empty value. Compare getTasksByIds, which sends no
    // request for an empty list.
    call: (c) => c.article.voteToItem(1, 4005, []),
    method: 'POST',
    path: A(4005, '/vote'),
    query: { toIds: '' },
    body: null,
    result: { one: Interact },
  },
  {
    op: 'ArticleClient.switchCommentPros (a text comment id in the path)',
    as: 1003,
    call: (c) => c.article.switchCommentPros(1, 4001, reply4001, true),
    method: 'PUT',
    path: A(4001, `/comment/${reply4001}/pros`),
    query: { isPros: 'true' },
    body: null,
    result: { one: Article },
  },
  {
    op: 'ArticleClient.deleteComment',
    as: 1003,
    call: (c) => c.article.deleteComment(1, 4001, reply4001),
    method: 'DELETE',
    path: A(4001, `/comment/${reply4001}`),
    result: { one: Article },
  },
  {
    op: 'ArticleClient.addComment (empty parent id)',
    as: 1003,
    // An empty parent id still has to appear as a key; dropping it would fail the query
    // comparison.
    call: (c) => c.article.addComment(1, 4001, '', '同意'),
    method: 'POST',
    path: A(4001, '/comment'),
    query: { parentId: '' },
    body: newComment('同意'),
    result: { one: Article },
  },
  {
    op: 'ArticleClient.addComment (a reply)',
    as: 1003,
    call: (c) => c.article.addComment(1, 4001, comment4001, '收到'),
    method: 'POST',
    path: A(4001, '/comment'),
    query: { parentId: comment4001 },
    body: newComment('收到'),
    result: { one: Article },
  },
  {
    op: 'ArticleClient.updateArticlePriority',
    as: 1001,
    call: (c) => c.article.updateArticlePriority(1, 4001, 5),
    method: 'PUT',
    path: A(4001, '/priority'),
    query: { priority: '5' },
    body: null,
    result: { one: Article },
  },
  {
    op: 'ArticleClient.auditArticle(checked)',
    as: 1001,
    call: (c) => c.article.auditArticle(1, 4008, AuditStatus.checked),
    method: 'PUT',
    path: A(4008, '/audit'),
    query: { audit: 'checked' },
    body: null,
    result: { one: Article },
  },
  {
    op: 'ArticleClient.changeArticleStatus',
    as: 1001,
    call: (c) => c.article.changeArticleStatus(1, 4001, ArticleStatus.hidden),
    method: 'PUT',
    path: A(4001, '/status'),
    query: { status: 'hidden' },
    body: null,
    result: { one: Article },
  },
  {
    op: 'ArticleClient.read',
    as: 1001,
    // The client puts 0 in the compound place, so A can't build this path.
    call: (c) => c.article.read(4001),
    method: 'POST',
    path: 'article/compound/0/article/4001/read',
    body: null,
    result: 'nothing',
  },
  {
    op: 'ArticleClient.getInteractsForExport',
    as: 1001,
    call: (c) => c.article.getInteractsForExport(1, 4006, since, 0),
    method: 'GET',
    path: A(4006, '/interact'),
    query: sincePaged(0, 30),
    result: { list: Interact },
  },
  {
    op: 'ArticleClient.auditInteract',
    as: 1001,
    // The ampersand and spaces test the escaping: sent raw, the & would end the value early and
    // the comment would no longer equal the whole text.
    call: (c) => c.article.auditInteract(1, 4006, 5004, false, '名额已满 & 抱歉'),
    method: 'POST',
    path: A(4006, '/interact/5004/audit'),
    query: { isApproved: 'false', comment: '名额已满 & 抱歉' },
    body: null,
    result: { one: Interact },
  },
];

/**
 * Keeps id 4001, so path and body name the same article, and changes the title alone.
 */
function editedArticle(s: StandIn): Article {
  const a = stored(s, 'articles', 4001, Article);
  return new Article({ ...a, title: '单车乱停放（已更新）' });
}

/**
 * Clears id, status and audit and empties the comments, so the new article doesn't carry over what
 * belongs to 4001.
 */
function newArticle(s: StandIn): Article {
  const a = stored(s, 'articles', 4001, Article);
  return new Article({ ...a, id: null, title: '新的发布', comments: [], status: null, audit: null });
}
