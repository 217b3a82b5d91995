// Small ads, ad profiles and the weekly bids that place an ad on a compound's pages.
import { addComment, deleteComment, switchPros } from '../comments';
import type { Ctx } from '../context';
import { type ApiRequest, badRequest, forbidden, intParam, notFound, pageSince, readBody, refuse } from '../http';
import type { Router } from '../router';
import type { Rec } from '../schema';
import { nowIso, touch } from '../store';
import { parseTime } from '../time';

/**
 * Shared start of the bid routes. ownAdv and bidAt look up advId and cid by these parameter names,
 * so renaming one here breaks them.
 */
const B = 'adv/adv/:advId/compound/:cid/bid';
/**
 * The fields a saved ad takes from the request body. Status, audit and the counters are left out,
 * so sending them has no effect.
 */
const ADV_EDITABLE = ['medias', 'title', 'subtitle', 'targetType', 'refer', 'params', 'contact', 'price'] as const;
const WEEK_MS = 7 * 86400_000;
/**
 * Start of week 0. Stored weekIndex values count from here, so moving it would shift every
 * existing bid to another week.
 */
const FIRST_WEEK = parseTime('2024-01-29T00:00:00')!;

/**
 * Whole weeks since FIRST_WEEK: ten days after it gives floor(10 / 7) = 1, and a time before it
 * gives a negative index. Passing a time one week ahead gives the next week's index.
 */
export const currentWeekIndex = (now = Date.now()) => Math.floor((now - FIRST_WEEK) / WEEK_MS);

export function registerAdv(router: Router, ctx: Ctx) {
  const s = () => ctx.store;

  // The ad named in the path, for its owner only. A missing ad is reported as not found before
  // ownership is looked at.
  const ownAdv = (r: ApiRequest): Rec => {
    const adv = s().advs.get(intParam(r, 'advId'));
    if (!adv) throw notFound('广告');
    if (adv.userId !== r.userId) throw forbidden();
    return adv;
  };

  const bidOf = (r: ApiRequest): Rec => {
    const bid = s().bids.get(intParam(r, 'bidId'));
    if (!bid) throw notFound('竞价');
    return bid;
  };

  /** A bid at the path's ad and compound. */
  const bidAt = (r: ApiRequest): Rec => {
    const bid = bidOf(r);
    if (bid.advId !== intParam(r, 'advId') || bid.compoundId !== intParam(r, 'cid')) throw notFound('竞价');
    return bid;
  };

  // The bidder and the compound's super administrator are the two sides of a bid; seenBy uses this
  // to decide who reads the contact.
  const mayDiscuss = (userId: number, bid: Rec) => bid.userId === userId || s().isSuperAdmin(userId, bid.compoundId);

  /** A bid as one user may see it: the contact goes only to the bidder and the compound's super administrator. */
  const seenBy = (userId: number, bid: Rec): Rec => (mayDiscuss(userId, bid) ? bid : { ...bid, contact: null });

  // Tells both sides that the bid changed. Callers do this after their last change to the bid.
  const announceBid = (bid: Rec) => ctx.notify([bid.userId, ...s().admins(bid.compoundId, true)], 'bid', bid.id);

  // Returns the first reason that stops this user bidding in the compound, or null when nothing
  // does. checkBid hands the text to the client, while placing a bid turns it into a refusal, so
  // both apply the same rules.
  const whyNoBid = (userId: number, cid: number): string | null => {
    const c = s().compounds.get(cid);
    if (!c) return '小区不存在';
    if (c.status !== 'normal') return '小区状态异常，不可竞价';
    if (!c.isOpenAdv) return '小区未开放广告';
    if (!s().advs.find((a) => a.userId === userId && a.status !== 'deleted')) return '请先创建广告';
    return null;
  };

  // Adds one to the ad's running total and to its accepted bid for the current week in this
  // compound. Pending bids and those of other weeks keep their numbers, and nobody is notified.
  const count = (r: ApiRequest, key: 'showCount' | 'clickCount') => {
    const cid = intParam(r, 'cid');
    const adv = s().advs.get(intParam(r, 'advId'));
    if (!adv) throw notFound('广告');
    adv[key] = (adv[key] ?? 0) + 1;
    const week = currentWeekIndex();
    for (const bid of s().bids.filter(
      (b) => b.advId === adv.id && b.compoundId === cid && b.status === 'accepted' && b.weekIndex === week,
    )) {
      bid[key] = (bid[key] ?? 0) + 1;
    }
    return null;
  };

  router.post('adv/compound/:cid/adv/:advId/click', (r) => count(r, 'clickCount'));
  router.post('adv/compound/:cid/adv/:advId/show', (r) => count(r, 'showCount'));

  router.get('adv/compound/:cid/bid', (r) => {
    const cid = intParam(r, 'cid');
    if (!s().isSuperAdmin(r.userId, cid)) throw forbidden();
    return pageSince(s().bids.changeOrderBy('compoundId', cid), r.q);
  });

  router.get('adv/bid', (r) => pageSince(s().bids.changeOrderBy('userId', r.userId), r.q));

  router.post('adv/adv', (r) => {
    const input = readBody('Adv', r.body);
    // An id of -1 (or none) asks for the user's one ad, made when there is none.
    const known = input.id !== null && input.id > 0;
    // A positive id must name an existing ad. Otherwise the user's own undeleted ad is taken, and
    // a deleted one is passed over so that a new ad can be made.
    let adv = known ? s().advs.get(input.id) : s().advs.find((a) => a.userId === r.userId && a.status !== 'deleted');
    if (known && !adv) throw notFound('广告');
    if (adv && adv.userId !== r.userId) throw forbidden();
    const now = nowIso();
    if (!adv) {
      adv = s().advs.insert({
        userId: r.userId,
        medias: [],
        targetType: 'none',
        // nobody audits ads on the stand-in: they are approved as they are saved
        audit: 'checked',
        status: 'normal',
        showCount: 0,
        clickCount: 0,
        updatedAt: now,
        createdAt: now,
      });
    }
    // Null means the field wasn't sent, so the stored value stays. A field can't be cleared by
    // sending null.
    for (const key of ADV_EDITABLE) if (input[key] !== null) adv[key] = input[key];
    touch(adv);
    ctx.notify([r.userId], 'adv', adv.id);
    return adv;
  });

  router.get('adv/associate/type/:keyType/key/:key/adv', (r) => {
    const { keyType, key } = r.params;
    return s().advProfiles.find((p) => p.type === keyType && p.key === key) ?? null;
  });

  // This path has four segments and the lookup by advId has three, so the two never compete for a
  // request.
  router.get('adv/adv/0/my', (r) => s().advs.find((a) => a.userId === r.userId && a.status !== 'deleted') ?? null);

  router.put('adv/adv/:advId/status', (r) => {
    const adv = ownAdv(r);
    const status = r.q.member('status', 'AdvStatus');
    adv.status = status;
    touch(adv);
    // An ad that leaves 'normal' is taken off every compound showing it, and the members of each
    // are told. Setting it back to 'normal' doesn't put it back on those compounds.
    if (status !== 'normal') {
      for (const c of s().compounds.filter((c) => c.advId === adv.id)) {
        c.advId = null;
        touch(c);
        ctx.notify(s().members(c.id), 'compound', c.id);
      }
    }
    ctx.notify([r.userId], 'adv', adv.id);
    return adv;
  });

  router.post(B, (r) => {
    const adv = ownAdv(r);
    const cid = intParam(r, 'cid');
    const input = readBody('AdvBid', r.body);
    const reason = whyNoBid(r.userId, cid);
    if (reason) throw refuse(reason);
    // whyNoBid is satisfied by any undeleted ad of the user, so the ad named in the path needs its
    // own test.
    if (adv.status === 'deleted') throw refuse('广告已删除');
    // A bid names no week: it is for next week.
    const weekIndex = input.weekIndex ?? currentWeekIndex(Date.now() + WEEK_MS);
    // The current week is still open to bids; only earlier ones are refused.
    if (weekIndex < currentWeekIndex()) throw badRequest('竞价周期无效');
    // Written as a negated comparison so that NaN is refused too. A price of 0 passes.
    if (input.price === null || !(input.price >= 0)) throw badRequest('竞价金额无效');
    const known = input.id !== null && input.id > 0;
    let bid = known ? s().bids.get(input.id) : undefined;
    if (known && (!bid || bid.advId !== adv.id || bid.compoundId !== cid)) throw notFound('竞价');
    // Without an id, the user's bid for the same compound and week is reused, so sending twice
    // updates one bid instead of adding a second.
    bid ??= s().bids.find((b) => b.userId === r.userId && b.compoundId === cid && b.weekIndex === weekIndex);
    // A rejected or cancelled bid may be sent again; an accepted or lapsed one is final.
    if (bid && (bid.status === 'accepted' || bid.status === 'invalid')) throw refuse('竞价已处理，不可修改');
    const now = nowIso();
    // Has to be read before the insert below fills bid, or no bid would ever count as new.
    const isNew = !bid;
    bid ??= s().bids.insert({
      userId: r.userId,
      advId: adv.id,
      compoundId: cid,
      comments: [],
      status: 'pending',
      showCount: 0,
      clickCount: 0,
      updatedAt: now,
      createdAt: now,
    });
    // Only a freshly inserted bid lacks a week here; a stored one keeps its own.
    bid.weekIndex = bid.weekIndex ?? weekIndex;
    // A bid sent again after rejection or cancellation goes back to the start and needs a new
    // audit.
    bid.status = 'pending';
    bid.price = input.price;
    if (input.contact !== null) bid.contact = input.contact;
    touch(bid);
    announceBid(bid);
    // Changes to a bid are only announced; the message to the administrators is sent once, when
    // the bid is first made.
    if (isNew) {
      for (const admin of s().admins(cid, true)) ctx.message(admin, 'bidNew', bid.id, '新的广告竞价', adv.title ?? '');
    }
    return bid;
  });

  // Cancelling keeps the record and changes its status, so the bidder can send it again later.
  router.delete(`${B}/:bidId`, (r) => {
    const bid = bidAt(r);
    if (bid.userId !== r.userId) throw forbidden();
    if (bid.status !== 'pending' && bid.status !== 'accepted') throw refuse('竞价已结束');
    bid.status = 'canceled';
    touch(bid);
    const c = s().compounds.get(bid.compoundId);
    if (c && c.advId === bid.advId) {
      c.advId = null;
      touch(c);
      ctx.notify(s().members(c.id), 'compound', c.id);
    }
    announceBid(bid);
    return bid;
  });

  router.post('adv/compound/:cid/checkBid', (r) => whyNoBid(r.userId, intParam(r, 'cid')));

  router.post(`${B}/:bidId/takeAffect`, (r) => {
    const bid = bidAt(r);
    if (!s().isSuperAdmin(r.userId, bid.compoundId)) throw forbidden();
    // Only an accepted bid for next week moves into this week, and only while this week is free.
    const week = currentWeekIndex();
    const taken = s().bids.find(
      (b) => b.compoundId === bid.compoundId && b.weekIndex === week && b.status === 'accepted',
    );
    // In week 100 the bid must be accepted for week 101, and no other bid may hold week 100.
    if (bid.status !== 'accepted' || bid.weekIndex !== week + 1 || taken) throw refuse('竞价不可提前生效');
    // From here on count matches the bid as one of the current week, and its old week is free for
    // another bid.
    bid.weekIndex = week;
    touch(bid);
    const c = s().compounds.get(bid.compoundId)!;
    // The compound's advId decides which ad it shows, so it changes together with the bid's week
    // and the members are told.
    c.advId = bid.advId;
    touch(c);
    ctx.notify(s().members(c.id), 'compound', c.id);
    announceBid(bid);
    ctx.opLog(c.id, r.userId, `使竞价 ${bid.id} 生效`);
    return bid;
  });

  router.post(`${B}/:bidId/audit`, (r) => {
    const bid = bidAt(r);
    const accepted = r.q.bool('accepted');
    if (!s().isSuperAdmin(r.userId, bid.compoundId)) throw forbidden();
    if (bid.status !== 'pending') throw refuse('竞价已处理');
    // A compound's week shows one small ad: once a bid for it is accepted, no other is.
    const taken = s().bids.find(
      (b) =>
        b.id !== bid.id && b.compoundId === bid.compoundId && b.weekIndex === bid.weekIndex && b.status === 'accepted',
    );
    // Only accepting is blocked by a taken week; the remaining pending bids can still be rejected.
    if (accepted && taken) throw refuse('本期已接受其他竞价，不可再接受');
    bid.status = accepted ? 'accepted' : 'rejected';
    touch(bid);
    announceBid(bid);
    if (accepted) ctx.message(bid.userId, 'bidApproved', bid.id, '竞价被采纳', `第${bid.weekIndex}期`);
    else ctx.message(bid.userId, 'bidReject', bid.id, '竞价被拒绝', `第${bid.weekIndex}期`);
    ctx.opLog(bid.compoundId, r.userId, `${accepted ? '接受' : '拒绝'}了竞价 ${bid.id}`);
    return bid;
  });

  router.put('adv/bid/:bidId/comment/:commentId/pros', (r) => {
    const bid = bidOf(r);
    const pros = r.q.bool('isPros');
    switchPros(bid, r.params.commentId, r.userId, pros);
    touch(bid);
    announceBid(bid);
    // The caller may be neither the bidder nor the super administrator, so the reply goes through
    // seenBy. The comment routes below do the same.
    return seenBy(r.userId, bid);
  });

  router.delete('adv/bid/:bidId/comment/:commentId', (r) => {
    const bid = bidOf(r);
    deleteComment(bid, r.params.commentId, r.userId, s().isSuperAdmin(r.userId, bid.compoundId));
    touch(bid);
    announceBid(bid);
    return seenBy(r.userId, bid);
  });

  router.post('adv/bid/:bidId/comment', (r) => {
    const bid = bidOf(r);
    const parentId = r.q.text('parentId', '');
    addComment(bid, parentId, r.body, r.userId);
    touch(bid);
    announceBid(bid);
    return seenBy(r.userId, bid);
  });

  router.get('adv/adv/:advId', (r) => s().advs.get(intParam(r, 'advId')) ?? null);

  // An unknown bid gives null here, where the routes built on bidOf answer with not found.
  router.get('adv/bid/:bidId', (r) => {
    const bid = s().bids.get(intParam(r, 'bidId'));
    return bid ? seenBy(r.userId, bid) : null;
  });
}
