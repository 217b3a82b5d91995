// Chats between residents of a compound, and the user's system notifications.
import { randomUUID } from 'node:crypto';
import type { Ctx } from '../context';
import { type ApiRequest, badRequest, intParam, notFound, pageSince, readBody, refuse } from '../http';
import type { Router } from '../router';
import type { Rec } from '../schema';
import { nowIso, touch } from '../store';

/**
 * The form randomUUID has once its hyphens are removed: 32 lowercase hex digits.
 */
const CHAT_ID = /^[0-9a-f]{32}$/;
const MAX_TEXT = 2000;

export function registerChat(router: Router, ctx: Ctx) {
  const s = () => ctx.store;

  // Returns the first reason that stops a message from one user to another in this compound, or
  // null. Blocking is checked in both directions. The check route returns the text, and sending
  // refuses with it.
  const whyNotSend = (from: number, cid: number, to: number): string | null => {
    if (from === to) return '不能给自己发消息';
    const c = s().compounds.get(cid);
    if (c?.status !== 'normal') return '小区状态异常，不可发送消息';
    if (!s().residentOf(from, cid)) return '你不是小区居民';
    const receiver = s().residentOf(to, cid);
    if (!receiver) return '对方不是小区居民';
    if (receiver.isRejectChat) return '对方拒绝聊天';
    if (s().isBlocked(to, from)) return '你已被对方拉黑';
    if (s().isBlocked(from, to)) return '你已将对方拉黑';
    return null;
  };

  router.post('chat/chat/0/read', (r) => {
    // A set, so a sender with several messages in the list is notified once.
    const senders = new Set<number>();
    for (const id of r.q.texts('chatIds')) {
      const chat = s().chats.get(id);
      // Unknown ids, messages to someone else and those no longer 'sent' are skipped without an
      // error. A recalled message therefore never turns into a read one.
      if (!chat || chat.toUserId !== r.userId || chat.status !== 'sent') continue;
      chat.status = 'read';
      touch(chat);
      senders.add(chat.fromUserId);
    }
    ctx.notify(senders, 'chat');
    return null;
  });

  router.post('chat/compound/:cid/user/:uid/check', (r) =>
    whyNotSend(r.userId, intParam(r, 'cid'), intParam(r, 'uid')),
  );

  router.post('chat/chat/:chatId/recall', (r) => {
    const chat = s().chats.get(r.params.chatId);
    if (!chat || chat.fromUserId !== r.userId) throw notFound('消息');
    if (chat.status === 'deleted') throw refuse('消息已删除');
    chat.status = 'recalled';
    touch(chat);
    // The receiver is sent the changed record, so their copy can show the recall.
    ctx.pusher.pushUser(chat.toUserId, { type: 'chatTo', data: chat });
    return chat;
  });

  router.post('chat/compound/:cid/user/:uid/chat', (r: ApiRequest) => {
    const cid = intParam(r, 'cid');
    const to = intParam(r, 'uid');
    const input = readBody('Chat', r.body);
    const reason = whyNotSend(r.userId, cid, to);
    if (reason) throw refuse(reason);
    if (!input.contentType) throw badRequest('缺少消息类型');
    if (!input.content) throw badRequest('消息内容不能为空');
    // Spreading the string counts code points, so an emoji outside the basic plane counts as one
    // where length would give two. Other content types have no limit here.
    if (input.contentType === 'text' && [...input.content].length > MAX_TEXT) throw badRequest('消息过长');
    // The client may choose the message id, which makes a resend after a lost reply harmless: no
    // second message is stored or pushed.
    if (input.id !== null && CHAT_ID.test(input.id)) {
      const existing = s().chats.get(input.id);
      // a resend of the same message returns what was stored
      if (existing?.fromUserId === r.userId) return existing;
      if (existing) throw refuse('消息编号冲突');
    }
    // An id in any other form is replaced by a generated one, and the reply carries the id that
    // was stored.
    const id = input.id !== null && CHAT_ID.test(input.id) ? input.id : randomUUID().replaceAll('-', '');
    const now = nowIso();
    const chat: Rec = s().chats.insert({
      id,
      compoundId: cid,
      fromUserId: r.userId,
      toUserId: to,
      contentType: input.contentType,
      content: input.content,
      comment: null, // the sender's own annotation stays on the sender's device
      status: 'sent',
      updatedAt: now,
      createdAt: now,
    });
    ctx.pusher.pushUser(to, { type: 'chatTo', data: chat });
    return chat;
  });

  // Of the given ids, returns those the caller sent that are still unread; unknown ids and other
  // people's messages drop out.
  router.get('chat/unread', (r) =>
    r.q.texts('chatIds').filter((id) => {
      const chat = s().chats.get(id);
      return chat?.fromUserId === r.userId && chat.status === 'sent';
    }),
  );

  router.get('chat/toMe', (r) => pageSince(s().chats.changeOrderBy('toUserId', r.userId), r.q, 50));

  // ---- notifications ----

  const ownMessage = (r: ApiRequest): Rec => {
    const m = s().messages.get(intParam(r, 'mid'));
    if (!m || m.userId !== r.userId) throw notFound('消息');
    return m;
  };

  router.get('message/message', (r) => pageSince(s().messages.changeOrderBy('userId', r.userId), r.q));

  router.delete('message/message/:mid', (r) => {
    const m = ownMessage(r);
    // The record stays in the store with a new status, so the change can reach the user's devices
    // through the message list.
    m.status = 'deleted';
    touch(m);
    ctx.notify([r.userId], 'message', m.id);
    return null;
  });

  router.post('message/message/:mid/read', (r) => {
    const m = ownMessage(r);
    // Reading a deleted notification doesn't bring it back.
    if (m.status !== 'deleted') m.status = 'read';
    touch(m);
    ctx.notify([r.userId], 'message', m.id);
    return null;
  });
}
