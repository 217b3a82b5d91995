// Articles, their comments, votes and activity sign-ups, and the administrators' actions on them.
import { addComment, deleteComment, switchPros } from '../comments';
import type { Ctx } from '../context';
import {
  type ApiRequest,
  badRequest,
  forbidden,
  intParam,
  notFound,
  pageOf,
  pageSince,
  readBody,
  refuse,
} from '../http';
import type { Router } from '../router';
import { type Rec, readShape, ShapeError } from '../schema';
import { nowIso, touch } from '../store';
import { closeTasks } from './residents';

/**
 * Shared start of the article routes. articleAt reads both cid and aid from it.
 */
const A = 'article/compound/:cid/article/:aid';
/**
 * What an edit may overwrite directly. The extension is handled apart because votes and sign-ups
 * depend on it, and the type can't be changed after publishing.
 */
const ARTICLE_EDITABLE = ['avatar', 'title', 'medias', 'contentDelta'] as const;
/**
 * Whether a ballot or sign-up takes part in the totals. Pending ones already count, so an
 * unconfirmed sign-up holds a place; rejected and cancelled ones release it.
 */
const counted = (i: Rec) => i.status === 'pending' || i.status === 'checked';

export function registerArticles(router: Router, ctx: Ctx) {
  const s = () => ctx.store;

  // An article reached through the wrong compound is reported as not found, the same as one that
  // doesn't exist.
  const articleAt = (r: ApiRequest): Rec => {
    const a = s().articles.get(intParam(r, 'aid'));
    if (!a || a.compoundId !== intParam(r, 'cid')) throw notFound('发布');
    return a;
  };

  // An unknown compound counts as closed, since its status is undefined.
  const compoundOpen = (cid: number) => {
    const c = s().compounds.get(cid);
    return c?.status === 'normal' && c.openLevel === 'open';
  };

  // The author and the compound's residents may read an article in any state. Others need an open
  // compound and a live, approved article.
  const canView = (userId: number, a: Rec) =>
    a.userId === userId ||
    !!s().residentOf(userId, a.compoundId) ||
    (compoundOpen(a.compoundId) && a.status === 'normal' && a.audit === 'checked');

  /** Comments, votes and sign-ups: residents in good standing, on a live, approved article. */
  const requireInteraction = (userId: number, a: Rec, forComment = false): Rec => {
    const res = s().residentOf(userId, a.compoundId);
    if (!res) throw forbidden('不是小区居民');
    if (res.status === 'silent') throw refuse('你已被管理员禁言了。');
    if (a.audit === 'rejected') throw refuse('发布未通过审核');
    // Comments are held to looser rules than votes and sign-ups: they are also taken on an
    // 'invalid' article and on one still waiting for its audit. A rejected article takes neither.
    const live = forComment ? a.status === 'normal' || a.status === 'invalid' : a.status === 'normal';
    if (!live) throw refuse('发布已失效');
    if (!forComment && a.audit !== 'checked') throw refuse('发布还未通过审核');
    return res;
  };

  // The author is added to the members so that they hear of the change even after leaving the
  // compound.
  const announce = (a: Rec) => ctx.notify([...s().members(a.compoundId), a.userId], 'article', a.id);

  router.get('article/compound/:cid/visitor', (r) => {
    const cid = intParam(r, 'cid');
    if (!s().compounds.get(cid)) throw notFound('小区');
    const { pageIdx, pageSize } = r.q.paging(30);
    // A visitor who may read none of them gets an empty page, not a refusal.
    if (!s().residentOf(r.userId, cid) && !compoundOpen(cid)) return [];
    // Newest first, by descending id.
    const rows = s()
      .articles.filter((a) => a.compoundId === cid && a.status === 'normal' && a.audit === 'checked')
      .sort((a, b) => b.id - a.id);
    return pageOf(rows, pageIdx, pageSize);
  });

  router.post(`${A}/share`, (r) => {
    const a = articleAt(r);
    if (!canView(r.userId, a)) throw forbidden();
    a.shareCount = (a.shareCount ?? 0) + 1;
    return null;
  });

  router.put(A, (r) => {
    const a = articleAt(r);
    const input = readBody('Article', r.body);
    if (a.userId !== r.userId && !s().isAdmin(r.userId, a.compoundId)) throw forbidden();
    // Stays as stored unless the body brings an extension that may replace it.
    let extension = a.extension;
    if (input.extension !== null) {
      // One pending or checked interaction is enough to lock the options. Cancelled and rejected
      // ones don't, so an article everyone withdrew from can be edited freely again.
      const taken = s().interacts.filter((i) => i.articleId === a.id && counted(i)).length > 0;
      // Once residents have voted or signed up, what they chose from stays; a change to it is refused, not dropped.
      if (taken && changesTakenOptions(a.type, a.extension, input.extension)) {
        throw refuse(a.type === 'vote' ? '已有居民投票，投票选项不可再修改。' : '已有居民报名，报名设置不可再修改。');
      }
      // With participants present, a vote or activity keeps its stored extension, because
      // normaliseExtension would set the live counters back to zero. Other types have no such
      // counters and take the new one.
      if (!taken || !['vote', 'activity'].includes(a.type)) extension = normaliseExtension(a.type, input.extension);
    }
    for (const key of ARTICLE_EDITABLE) if (input[key] !== null) a[key] = input[key];
    a.extension = extension;
    touch(a);
    announce(a);
    return a;
  });

  router.post('article/compound/:cid/article', (r) => {
    const cid = intParam(r, 'cid');
    const input = readBody('Article', r.body);
    const compound = s().compounds.get(cid);
    if (!compound) throw notFound('小区');
    if (compound.status !== 'normal') throw refuse('小区状态异常，不可发布');
    const res = s().residentOf(r.userId, cid);
    if (!res) throw forbidden('不是小区居民');
    // A silenced resident can't publish, just as requireInteraction stops them from commenting or
    // voting.
    if (res.status === 'silent') throw refuse('你已被管理员禁言了。');
    if (!input.type) throw badRequest('缺少发布类型');
    // A title of spaces counts as missing, so such an article needs content.
    if (!input.title?.trim() && !input.contentDelta) throw badRequest('标题和内容不能都为空');
    // An administrator's article is approved at once with them as auditor, and may carry a
    // priority. Anyone else's starts as pending with priority 0, whatever the body asks for.
    const admin = s().isAdmin(r.userId, cid);
    const now = nowIso();
    const a = s().articles.insert({
      userId: r.userId,
      compoundId: cid,
      type: input.type,
      avatar: input.avatar,
      title: input.title,
      medias: input.medias ?? [],
      contentDelta: input.contentDelta,
      extension: normaliseExtension(input.type, input.extension),
      priority: admin ? (input.priority ?? 0) : 0,
      status: 'normal',
      audit: admin ? 'checked' : 'pending',
      auditorUserId: admin ? r.userId : null,
      shareCount: 0,
      readCount: 0,
      favoriteCount: 0,
      consCount: 0,
      prosCount: 0,
      comments: [],
      updatedAt: now,
      createdAt: now,
      forbidAccess: false,
    });
    res.createArticleCount = (res.createArticleCount ?? 0) + 1;
    touch(res);
    ctx.notify(s().members(cid), 'resident', res.id);
    announce(a);
    // A pending article gives the administrators a task, which the audit route finds again by the
    // type 'auditArticle' and the article's id. An approved one goes straight into the compound's
    // news.
    if (a.audit === 'pending') {
      const task = s().adminTasks.insert({
        compoundId: cid,
        userId: r.userId,
        type: 'auditArticle',
        resourceId: a.id,
        description: `审核发布: ${a.title ?? a.id}`,
        status: 'pending',
        createdAt: now,
        updatedAt: now,
      });
      ctx.notify(s().admins(cid), 'adminTask', task.id);
    } else {
      ctx.dynamic(cid, `${res.nickname ?? '居民'} 发布了 ${a.title ?? ''}`);
    }
    return a;
  });

  router.get('article/interact', (r) => pageSince(s().interacts.changeOrderBy('userId', r.userId), r.q));

  router.get('article/compound/:cid/article', (r) => {
    const cid = intParam(r, 'cid');
    if (!s().residentOf(r.userId, cid)) throw forbidden('不是小区居民');
    return pageSince(s().articles.changeOrderBy('compoundId', cid), r.q);
  });

  // The literal 0 stands where the compound id would be: the article is found by its id alone, and
  // canView then checks against the compound it belongs to.
  router.get('article/compound/0/article/:aid', (r) => {
    const a = s().articles.get(intParam(r, 'aid'));
    if (!a) return null;
    if (!canView(r.userId, a)) throw forbidden('私密小区，仅限居民访问.');
    return a;
  });

  // Raises the read counter for anyone who may view the article, without announcing it.
  router.post('article/compound/0/article/:aid/read', (r) => {
    const a = s().articles.get(intParam(r, 'aid'));
    if (!a) throw notFound('发布');
    if (!canView(r.userId, a)) throw forbidden();
    a.readCount = (a.readCount ?? 0) + 1;
    return null;
  });

  // Signs the caller up or withdraws them. The interaction is changed first, then the article's
  // counters are rebuilt from the store, and only then is the article announced, so clients fetch
  // the new numbers.
  router.post(`${A}/enrollActivity`, (r) => {
    const a = articleAt(r);
    const enrol = r.q.bool('isEnroll');
    if (a.type !== 'activity') throw refuse('不是活动报名');
    const res = requireInteraction(r.userId, a);
    const ext = (a.extension ?? {}) as Rec;
    // Each user has one sign-up record per activity; signing up after a withdrawal revives it.
    let it = s().interacts.find((i) => i.articleId === a.id && i.userId === r.userId && i.type === 'enroll');
    if (enrol) {
      // Signing up twice changes nothing and sends no second message. This comes before the places
      // are counted, so someone already in a full activity isn't told that it is full.
      if (it && counted(it)) return it;
      if (ext.onlyOwner && res.type !== 'owner') throw refuse('仅限业主参加');
      const taken = s().interacts.filter((i) => i.articleId === a.id && i.type === 'enroll' && counted(i)).length;
      // A maxCount of 0 means no limit. With a maxCount of 20, the twentieth sign-up sees 19 taken
      // and passes, and the next sees 20 and is refused.
      if ((ext.maxCount ?? 0) > 0 && taken >= ext.maxCount) throw refuse('名额已满');
      it ??= newInteract(ctx, r.userId, a.id, 'enroll');
      it.status = 'pending';
    } else {
      if (!it || !counted(it)) throw refuse('你还未报名');
      it.status = 'canceled';
    }
    touch(it);
    recountActivity(ctx, a);
    ctx.notify([r.userId, a.userId], 'interact', it.id);
    announce(a);
    if (enrol && a.userId !== r.userId) {
      ctx.message(a.userId, 'articleInteract', a.id, '有居民报名', `${res.nickname ?? '居民'} 报名了 ${a.title ?? ''}`);
    }
    return it;
  });

  // Replaces the caller's whole ballot with toIds. An empty list withdraws the vote, which is why
  // the owner and household rules below apply only when something is chosen.
  router.post(`${A}/vote`, (r) => {
    const a = articleAt(r);
    const ids = r.q.ints('toIds');
    if (a.type !== 'vote') throw refuse('不是投票');
    const res = requireInteraction(r.userId, a);
    const ext = (a.extension ?? {}) as Rec;
    const candidates: Rec[] = ext.candidates ?? [];
    // recountVote adds one for each id on a ballot, so a repeated id would give a candidate two
    // votes from one person.
    if (new Set(ids).size !== ids.length) throw badRequest('重复的选项');
    for (const id of ids) if (!candidates.some((c) => c.id === id)) throw badRequest(`无效的选项: ${id}`);
    // A missing or zero quota allows one choice. With a quota of 3, a ballot of four ids is
    // refused.
    if (ids.length > Math.max(1, ext.ticketsQuota ?? 1))
      throw refuse(`最多可投${Math.max(1, ext.ticketsQuota ?? 1)}票`);
    if (ids.length && ext.onlyOwner && res.type !== 'owner') throw refuse('仅限业主投票');
    // One ballot per household: the vote is refused if someone else with the same building and
    // room has one that counts. The voter is left out of the list so that they can still change
    // their own ballot.
    if (ids.length && ext.roomBasic) {
      const roommates = s()
        .residents.filter(
          (x) =>
            x.compoundId === a.compoundId &&
            x.userId !== r.userId &&
            x.status !== 'removed' &&
            x.building === res.building &&
            x.room === res.room,
        )
        .map((x) => x.userId);
      const votedByRoom = s().interacts.find(
        (i) => i.articleId === a.id && i.type === 'vote' && counted(i) && roommates.includes(i.userId),
      );
      if (votedByRoom) throw refuse('本户已投票');
    }
    let it = s().interacts.find((i) => i.articleId === a.id && i.userId === r.userId && i.type === 'vote');
    it ??= newInteract(ctx, r.userId, a.id, 'vote');
    it.selected = ids;
    // A ballot counts as checked straight away, where a sign-up starts as pending. The author or
    // an administrator can still reject it later.
    it.status = ids.length ? 'checked' : 'canceled';
    touch(it);
    recountVote(ctx, a);
    ctx.notify([r.userId], 'interact', it.id);
    announce(a);
    return it;
  });

  router.put(`${A}/comment/:commentId/pros`, (r) => {
    const a = articleAt(r);
    const pros = r.q.bool('isPros');
    if (!s().residentOf(r.userId, a.compoundId)) throw forbidden('不是小区居民');
    switchPros(a, r.params.commentId, r.userId, pros);
    touch(a);
    announce(a);
    return a;
  });

  router.delete(`${A}/comment/:commentId`, (r) => {
    const a = articleAt(r);
    // The last argument tells deleteComment whether the caller is the compound's super
    // administrator; an ordinary administrator doesn't get that standing here.
    deleteComment(a, r.params.commentId, r.userId, s().isSuperAdmin(r.userId, a.compoundId));
    touch(a);
    announce(a);
    return a;
  });

  router.post(`${A}/comment`, (r) => {
    const a = articleAt(r);
    const parentId = r.q.text('parentId', '');
    const res = requireInteraction(r.userId, a, true);
    addComment(a, parentId, r.body, r.userId);
    touch(a);
    announce(a);
    if (a.userId !== r.userId) {
      ctx.message(a.userId, 'articleComment', a.id, '发布有回复', `${res.nickname ?? '居民'} 评论了 ${a.title ?? ''}`);
    }
    return a;
  });

  router.put(`${A}/priority`, (r) => {
    const a = articleAt(r);
    const priority = r.q.int('priority');
    if (!s().isAdmin(r.userId, a.compoundId)) throw forbidden();
    a.priority = priority;
    touch(a);
    announce(a);
    return a;
  });

  router.put(`${A}/audit`, (r) => {
    const a = articleAt(r);
    const audit = r.q.member('audit', 'AuditStatus');
    if (!s().isAdmin(r.userId, a.compoundId)) throw forbidden();
    // The earlier verdict is kept so that the author gets a message only when it changes.
    // Approving an approved article again is logged and counted for the auditor, but sends
    // nothing.
    const before = a.audit;
    a.audit = audit;
    a.auditorUserId = r.userId;
    touch(a);
    const auditor = s().residentOf(r.userId, a.compoundId);
    // Setting an article back to 'pending' is no verdict: it adds nothing to the auditor's count
    // and closes no task.
    if (auditor && audit !== 'pending') {
      auditor.auditArticleCount = (auditor.auditArticleCount ?? 0) + 1;
      touch(auditor);
    }
    if (audit !== 'pending') closeTasks(ctx, a.compoundId, 'auditArticle', a.id, r.userId, 'done');
    announce(a);
    if (audit === 'checked' && before !== 'checked') {
      ctx.message(a.userId, 'articleChecked', a.id, '发布审核通过', a.title ?? '');
    } else if (audit === 'rejected' && before !== 'rejected') {
      ctx.message(a.userId, 'articleRejected', a.id, '发布审核未通过', a.title ?? '');
    }
    ctx.opLog(a.compoundId, r.userId, `审核发布 ${a.title ?? a.id}: ${audit}`);
    return a;
  });

  router.put(`${A}/status`, (r) => {
    const a = articleAt(r);
    const status = r.q.member('status', 'ArticleStatus');
    const admin = s().isAdmin(r.userId, a.compoundId);
    if (a.userId !== r.userId && !admin) throw forbidden();
    a.status = status;
    touch(a);
    announce(a);
    // Only a change to someone else's article goes into the operation log.
    if (a.userId !== r.userId) ctx.opLog(a.compoundId, r.userId, `将发布 ${a.title ?? a.id} 设为 ${status}`);
    return a;
  });

  router.get(`${A}/interact`, (r) => {
    const a = articleAt(r);
    if (a.userId !== r.userId && !s().isAdmin(r.userId, a.compoundId)) throw forbidden();
    return pageSince(s().interacts.changeOrderBy('articleId', a.id), r.q);
  });

  router.post(`${A}/interact/:iid/audit`, (r) => {
    const a = articleAt(r);
    const approve = r.q.bool('isApproved');
    const comment = r.q.text('comment', '');
    const it = s().interacts.get(intParam(r, 'iid'));
    if (!it || it.articleId !== a.id) throw notFound('报名');
    // The author checks the ballots and sign-ups of their own article, as the administrators do.
    if (a.userId !== r.userId && !s().isAdmin(r.userId, a.compoundId)) throw forbidden();
    // A withdrawn ballot or sign-up can't be brought back by approving it; the user has to send it
    // again.
    if (it.status === 'canceled') throw refuse('用户已取消');
    it.status = approve ? 'checked' : 'rejected';
    it.comment = comment;
    touch(it);
    // A rejection takes the interaction out of the totals, so they are rebuilt after the status is
    // set and before the article is announced.
    if (a.type === 'vote') recountVote(ctx, a);
    else recountActivity(ctx, a);
    ctx.notify([it.userId], 'interact', it.id);
    announce(a);
    ctx.opLog(a.compoundId, r.userId, `${approve ? '确认' : '拒绝'}了发布 ${a.title ?? a.id} 的一个报名`);
    return it;
  });
}

/**
 * Starts as 'canceled', which counted ignores, so the record has no weight until the caller sets
 * its real status.
 */
function newInteract(ctx: Ctx, userId: number, articleId: number, type: string): Rec {
  const now = nowIso();
  return ctx.store.interacts.insert({
    userId,
    articleId,
    type,
    status: 'canceled',
    selected: [],
    comment: '',
    updatedAt: now,
    createdAt: now,
  });
}

/** The type's extension as the server keeps it: counters start at zero, candidates get ids. */
export function normaliseExtension(type: string, extension: Rec | null): Rec | null {
  // Reads the extension in the named shape, with null treated as an empty object. A shape error
  // becomes a bad request with its message; other errors pass through unchanged.
  const read = (name: string) => {
    try {
      return readShape(name, extension ?? {}, 'extension');
    } catch (err) {
      if (err instanceof ShapeError) throw badRequest(`参数错误: ${err.message}`);
      throw err;
    }
  };
  if (type === 'vote') {
    const ext = read('VoteExtension');
    const candidates: Rec[] = ext.candidates ?? [];
    if (!candidates.length) throw badRequest('投票至少需要一个选项');
    // New ids go on from the highest one given: candidates with ids 4, none and none end up as 4,
    // 5 and 6.
    let next = Math.max(0, ...candidates.map((c) => c.id ?? 0));
    candidates.forEach((c, i) => {
      c.id ??= ++next;
      c.displayOrder ??= i;
      // Counts sent by the client are overwritten; recountVote fills in the real ones.
      c.count = 0;
      c.ratio = 0;
    });
    // The ids made above can't clash, but two sent by the client can, and ballots refer to
    // candidates by id alone.
    if (new Set(candidates.map((c) => c.id)).size !== candidates.length) throw badRequest('选项编号重复');
    return { ...ext, ticketsQuota: Math.max(1, ext.ticketsQuota ?? 1), currTicketCount: 0, currAttendeeCount: 0 };
  }
  if (type === 'activity') {
    const ext = read('ActivityExtension');
    // A missing or negative maxCount becomes 0, which enrollActivity reads as no limit.
    return { ...ext, maxCount: Math.max(0, ext.maxCount ?? 0), currValidCount: 0, applierUserIds: [] };
  }
  if (type === 'car') return read('CarExtension');
  return extension;
}

/** What a voter or applicant chose under: a vote's rules and candidates, an activity's rules and places. */
function takenOptions(type: string, ext: Rec | null): unknown {
  const e = (ext ?? {}) as Rec;
  if (type === 'vote') {
    // Reduces a picture to the three fields that matter for the comparison, with null for whatever
    // is missing.
    const media = (m: Rec | null) => [m?.url ?? null, m?.thumbnail ?? null, m?.type ?? null];
    // Missing values become null, so an absent field and a null one compare as equal. Candidates
    // are sorted by id, so their order in the array makes no difference, while a new displayOrder
    // does.
    return {
      ticketsQuota: e.ticketsQuota ?? null,
      onlyOwner: e.onlyOwner ?? null,
      roomBasic: e.roomBasic ?? null,
      candidates: ((e.candidates ?? []) as Rec[])
        .map((c) => [c.id ?? null, c.title ?? '', c.description ?? '', c.displayOrder ?? null, media(c.avatar)])
        .sort((x, y) => (x[0] as number) - (y[0] as number)),
    };
  }
  if (type === 'activity') return { onlyOwner: e.onlyOwner ?? null, maxCount: e.maxCount ?? null };
  return null;
}

/** Whether the incoming extension changes what participants chose under (counters are the server's own). */
function changesTakenOptions(type: string, stored: Rec | null, incoming: Rec | null): boolean {
  if (type !== 'vote' && type !== 'activity') return false;
  // Comparing as text works because both sides are built by takenOptions with the same key order.
  // A differing count is no change; a differing candidate title is.
  return JSON.stringify(takenOptions(type, stored)) !== JSON.stringify(takenOptions(type, incoming));
}

/**
 * Rebuilds the activity's counters from the stored sign-ups instead of adding or subtracting one,
 * so it gives the right result after any status change.
 */
function recountActivity(ctx: Ctx, a: Rec) {
  const valid = ctx.store.interacts.filter((i) => i.articleId === a.id && i.type === 'enroll' && counted(i));
  a.extension = { ...(a.extension ?? {}), currValidCount: valid.length, applierUserIds: valid.map((i) => i.userId) };
  touch(a);
}

/**
 * Rebuilds the vote's totals from the ballots that count. Ballots [1, 2] and [1] give candidate 1
 * two votes and candidate 2 one: three tickets, ratios 2/3 and 1/3, and two attendees.
 */
function recountVote(ctx: Ctx, a: Rec) {
  const ballots = ctx.store.interacts.filter((i) => i.articleId === a.id && i.type === 'vote' && counted(i));
  const tally = new Map<number, number>();
  for (const b of ballots) for (const id of b.selected ?? []) tally.set(id, (tally.get(id) ?? 0) + 1);
  const total = [...tally.values()].reduce((x, y) => x + y, 0);
  const ext = (a.extension ?? {}) as Rec;
  const candidates = (ext.candidates ?? []).map((c: Rec) => {
    const count = tally.get(c.id) ?? 0;
    // With no votes at all the ratio is 0, since dividing by a total of 0 would give NaN.
    return { ...c, count, ratio: total ? count / total : 0 };
  });
  a.extension = { ...ext, candidates, currTicketCount: total, currAttendeeCount: ballots.length };
  touch(a);
}
