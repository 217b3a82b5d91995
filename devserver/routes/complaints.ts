// Complaints with their discussion, and the user's blacklist.
import { addComment, deleteComment, switchPros } from '../comments';
import type { Ctx } from '../context';
import { type ApiRequest, badRequest, forbidden, intParam, notFound, pageSince, readBody, refuse } from '../http';
import type { Router } from '../router';
import type { Rec } from '../schema';
import { nowIso, touch } from '../store';

export function registerComplaints(router: Router, ctx: Ctx) {
  // Read on each use and not captured once, so handlers follow whatever store ctx holds at that
  // moment.
  const s = () => ctx.store;

  // Loads the complaint named by the path and lets nobody but its creator through. The routes that
  // change a complaint start here, so an unknown id gives not-found and another user's complaint
  // gives forbidden before anything is written.
  const ownComplaint = (r: ApiRequest): Rec => {
    const c = s().complaints.get(intParam(r, 'id'));
    if (!c) throw notFound('投诉');
    if (c.userId !== r.userId) throw forbidden();
    return c;
  };

  const announce = (c: Rec) => ctx.notify([c.userId], 'complaint', c.id);

  // A general complaint has no target, so its id may be null. Other types need an id that exists
  // in the matching table: type 'article' with id 7 looks up article 7. A type without a table
  // yields undefined and counts as a missing target.
  const targetExists = (type: string, id: number | null): boolean => {
    if (type === 'general') return true;
    if (id === null) return false;
    const table = { resident: s().residents, article: s().articles, compound: s().compounds, adv: s().advs }[type];
    return !!table?.get(id);
  };

  router.post('complaint/complaint', (r) => {
    const input = readBody('Complaint', r.body);
    if (!input.type) throw badRequest('缺少投诉类型');
    if (!input.title?.trim()) throw badRequest('投诉标题不能为空');
    if (!targetExists(input.type, input.toId)) throw notFound('投诉对象');
    // One timestamp serves both fields, so a new complaint has equal creation and update times.
    const now = nowIso();
    const c = s().complaints.insert({
      userId: r.userId,
      type: input.type,
      toId: input.toId,
      title: input.title.trim(),
      contentDelta: input.contentDelta,
      comments: [],
      status: 'pending',
      updatedAt: now,
      createdAt: now,
    });
    announce(c);
    return c;
  });

  router.put('complaint/complaint/:id', (r) => {
    const c = ownComplaint(r);
    const input = readBody('Complaint', r.body);
    // Text can change only while the complaint is pending. Comments have a looser rule below: they
    // are still accepted during processing.
    if (c.status !== 'pending') throw refuse('投诉已处理，不可修改');
    // Null means the field was not sent and stays as it is. A blank title is refused, so the title
    // cannot be emptied by an edit.
    if (input.title !== null) {
      if (!input.title.trim()) throw badRequest('投诉标题不能为空');
      c.title = input.title.trim();
    }
    if (input.contentDelta !== null) c.contentDelta = input.contentDelta;
    touch(c);
    announce(c);
    return c;
  });

  router.put('complaint/complaint/:id/comment/:commentId/pros', (r) => {
    const c = ownComplaint(r);
    switchPros(c, r.params.commentId, r.userId, r.q.bool('isPros'));
    touch(c);
    announce(c);
    return c;
  });

  router.delete('complaint/complaint/:id/comment/:commentId', (r) => {
    const c = ownComplaint(r);
    deleteComment(c, r.params.commentId, r.userId, false);
    touch(c);
    announce(c);
    return c;
  });

  router.post('complaint/complaint/:id/comment', (r) => {
    const c = ownComplaint(r);
    const parentId = r.q.text('parentId', '');
    if (c.status === 'cancelled' || c.status === 'completed') throw refuse('投诉已结束');
    addComment(c, parentId, r.body, r.userId);
    touch(c);
    announce(c);
    return c;
  });

  router.post('complaint/complaint/:id/cancel', (r) => {
    const c = ownComplaint(r);
    // Cancelling works from pending or processing. A second cancel is refused, because the first
    // one left the status at 'cancelled'.
    if (c.status !== 'pending' && c.status !== 'processing') throw refuse('投诉已结束');
    c.status = 'cancelled';
    touch(c);
    announce(c);
    return c;
  });

  router.get('complaint/complaint', (r) => pageSince(s().complaints.changeOrderBy('userId', r.userId), r.q));

  router.get('complaint/complaint/:id', (r) => {
    const c = s().complaints.get(intParam(r, 'id'));
    // An unknown id answers null here, unlike ownComplaint, which throws.
    if (!c) return null;
    if (c.userId !== r.userId) throw forbidden();
    return c;
  });

  // ---- blacklist ----

  router.post('blacklist/user/:uid/status', (r) => {
    const to = intParam(r, 'uid');
    const add = r.q.bool('add');
    if (to === r.userId) throw refuse('不能拉黑自己');
    if (!s().users.get(to)) throw notFound('用户');
    const now = nowIso();
    // One record is kept per pair of users and direction. Unblocking sets enabled to false instead
    // of deleting it, so blocking again reuses the same row. Unblocking someone never blocked
    // creates a disabled row.
    let b = s().blacklists.find((x) => x.userId === r.userId && x.toUserId === to);
    b ??= s().blacklists.insert({ userId: r.userId, toUserId: to, createdAt: now });
    b.enabled = add;
    touch(b);
    // The blocked user is affected too: what they may send changes.
    ctx.notify([r.userId, to], 'blacklist', b.id);
    return b;
  });

  router.get('blacklist/blacklist', (r) => pageSince(s().blacklists.changeOrderBy('userId', r.userId), r.q));
}
