// The client cases of small ads and bids, chats, messages, complaints and the blacklist.
import { expect } from 'vitest';
import { Adv, AdvBid, AdvProfile } from '../models/adv';
import { Chat, Message } from '../models/chat';
import { Blacklist, Complaint } from '../models/complaint';
import { AdvStatus, AssociateKeyType, ChatContentType } from '../models/enums';
import { type Case, chatA53, chatA54, newComment, paged, since, stored } from './feature-cases.test-util';
import type { StandIn } from './stand-in.test-util';

// B/… stands for adv/adv/{ad id}/compound/{compound id}/bid
export const advCases: Case[] = [
  {
    op: 'AdvClient.click',
    as: 1001,
    // The compound comes first, then the ad, as in the path. The bid calls further down take the
    // ad first, and since both are numbers a mix-up would compile.
    call: (c) => c.adv.click(1, 8001),
    method: 'POST',
    path: 'adv/compound/1/adv/8001/click',
    body: null,
    result: 'nothing',
  },
  {
    op: 'AdvClient.show',
    as: 1001,
    call: (c) => c.adv.show(1, 8001),
    method: 'POST',
    path: 'adv/compound/1/adv/8001/show',
    body: null,
    result: 'nothing',
  },
  {
    op: 'AdvClient.getCompoundBids',
    as: 1001,
    // paged(0, 30) lists pageIdx, pageSize and since in that order, matching the argument order of
    // these clients. sincePaged can't replace it, because the runner compares key order too.
    call: (c) => c.adv.getCompoundBids(1, 0, since),
    method: 'GET',
    path: 'adv/compound/1/bid',
    query: paged(0, 30),
    result: { list: AdvBid },
  },
  {
    op: 'AdvClient.getMyBids',
    as: 1003,
    call: (c) => c.adv.getMyBids(0, since),
    method: 'GET',
    path: 'adv/bid',
    query: paged(0, 30),
    result: { list: AdvBid },
  },
  {
    op: 'AdvClient.createOrUpdateAdv',
    as: 1003,
    // The copy keeps id 8001 and changes only the title; the body must show both.
    call: (c, s) => c.adv.createOrUpdateAdv(new Adv({ ...stored(s, 'advs', 8001, Adv), title: '家电维修' })),
    method: 'POST',
    path: 'adv/adv',
    body: expect.objectContaining({ id: 8001, title: '家电维修' }),
    result: { one: Adv },
  },
  {
    op: 'AdvClient.getAssociateAdv(stallNo)',
    as: 1003,
    // The type travels as its name and the key as the segment after it.
    call: (c) => c.adv.getAssociateAdv(AssociateKeyType.stallNo, 'T1001001'),
    method: 'GET',
    path: 'adv/associate/type/stallNo/key/T1001001/adv',
    result: { one: AdvProfile },
  },
  {
    op: 'AdvClient.getAssociateAdv (no profile: none)',
    as: 1003,
    // Having no profile is an ordinary answer: the status must still be 200 and the result null.
    call: (c) => c.adv.getAssociateAdv(AssociateKeyType.mobile, '-'),
    method: 'GET',
    path: 'adv/associate/type/mobile/key/-/adv',
    result: 'none',
  },
  {
    op: 'AdvClient.getMyAdv',
    as: 1003,
    call: (c) => c.adv.getMyAdv(),
    method: 'GET',
    path: 'adv/adv/0/my',
    result: { one: Adv },
  },
  {
    op: 'AdvClient.getMyAdv (a user without an ad: none)',
    as: 1001,
    // The same request as the case above. The path has a fixed 0, so the signed-in user alone
    // makes the difference: 1003 gets an ad, 1001 gets null.
    call: (c) => c.adv.getMyAdv(),
    method: 'GET',
    path: 'adv/adv/0/my',
    result: 'none',
  },
  {
    op: 'AdvClient.changeAdvStatus',
    as: 1003,
    call: (c) => c.adv.changeAdvStatus(8001, AdvStatus.hidden),
    method: 'PUT',
    path: 'adv/adv/8001/status',
    query: { status: 'hidden' },
    body: null,
    result: { one: Adv },
  },
  {
    op: 'AdvClient.createOrUpdateBid',
    as: 1003,
    // Ad 8001, then compound 1. The bid's own id travels in the body, not in the path, and the
    // copy differs from the stored bid 8503 only in its price.
    call: (c, s) => c.adv.createOrUpdateBid(8001, 1, new AdvBid({ ...stored(s, 'bids', 8503, AdvBid), price: 99 })),
    method: 'POST',
    path: 'adv/adv/8001/compound/1/bid',
    body: expect.objectContaining({ id: 8503, price: 99 }),
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.cancelBid',
    as: 1003,
    // Here the bid id is the last path segment, and the cancelled bid comes back as the result.
    call: (c) => c.adv.cancelBid(8001, 1, 8503),
    method: 'DELETE',
    path: 'adv/adv/8001/compound/1/bid/8503',
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.checkCanBid',
    as: 1003,
    // 'none' requires null, so an empty text would fail. The call is a POST although it only asks
    // a question.
    call: (c) => c.adv.checkCanBid(1),
    method: 'POST',
    path: 'adv/compound/1/checkBid',
    body: null,
    result: 'none',
  },
  {
    op: 'AdvClient.takBidInAffect',
    // an accepted bid for next week, while this week of the compound is free
    as: 180002,
    // Ad, compound, bid, in the order of the path. The last segment is takeAffect, spelled
    // differently from the method.
    call: (c) => c.adv.takBidInAffect(180008, 180100, 180303),
    method: 'POST',
    path: 'adv/adv/180008/compound/180100/bid/180303/takeAffect',
    body: null,
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.auditBid(false)',
    as: 1001,
    // A false has to be written out as the text 'false'; a client that skipped falsy values would
    // fail here.
    call: (c) => c.adv.auditBid(8002, 1, 8504, false),
    method: 'POST',
    path: 'adv/adv/8002/compound/1/bid/8504/audit',
    query: { accepted: 'false' },
    body: null,
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.addComment (empty parent id)',
    as: 1001,
    // Comments hang on the bid alone, so neither ad nor compound appears in the path.
    call: (c) => c.adv.addComment(8501, '', '价格合理'),
    method: 'POST',
    path: 'adv/bid/8501/comment',
    query: { parentId: '' },
    body: newComment('价格合理'),
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.switchCommentPros',
    as: 1003,
    // Bid 8501 needs a comment bc1 before it can be liked. Here the caller is 1003, while the
    // comment belongs to 1001.
    setup: (s) => bidComment(s),
    call: (c) => c.adv.switchCommentPros(8501, 'bc1', true),
    method: 'PUT',
    path: 'adv/bid/8501/comment/bc1/pros',
    query: { isPros: 'true' },
    body: null,
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.deleteComment',
    as: 1001,
    // The comment is added again because the reset removed the one from the case above. This time
    // the caller, 1001, is its author.
    setup: (s) => bidComment(s),
    call: (c) => c.adv.deleteComment(8501, 'bc1'),
    method: 'DELETE',
    path: 'adv/bid/8501/comment/bc1',
    result: { one: AdvBid },
  },
  {
    op: 'AdvClient.getAdvById',
    as: 1001,
    call: (c) => c.adv.getAdvById(8001),
    method: 'GET',
    path: 'adv/adv/8001',
    result: { one: Adv },
  },
  {
    op: 'AdvClient.getBidById',
    as: 1001,
    call: (c) => c.adv.getBidById(8501),
    method: 'GET',
    path: 'adv/bid/8501',
    result: { one: AdvBid },
  },
];

// The fixture's bids have no comments: one by user 1001.
function bidComment(s: StandIn) {
  s.dev.db.bids.get(8501)!.comments = [
    {
      id: 'bc1',
      userId: 1001,
      content: '好',
      prosUserIds: [],
      childComments: null,
      createdAt: '2026-12-13T10:00:00.000',
    },
  ];
}

/**
 * The ids in these cases are texts, both in paths and in comma-separated queries. The user ids in
 * the paths name the other side of the chat, not the caller.
 */
export const chatCases: Case[] = [
  {
    op: 'ChatClient.read',
    as: 1001,
    call: (c) => c.chat.read([chatA53]),
    method: 'POST',
    path: 'chat/chat/0/read',
    query: { chatIds: chatA53 },
    body: null,
    result: 'nothing',
  },
  {
    op: 'ChatClient.read (no ids, still sent)',
    as: 1001,
    // The client has no guard for an empty list, so the request goes out with an empty chatIds
    // value.
    call: (c) => c.chat.read([]),
    method: 'POST',
    path: 'chat/chat/0/read',
    query: { chatIds: '' },
    body: null,
    result: 'nothing',
  },
  {
    op: 'ChatClient.checkCanSend',
    as: 1001,
    // 1001 may write to 1003, so no reason comes back. The client also allows an empty text as a
    // yes, but this case accepts only null.
    call: (c) => c.chat.checkCanSend(1, 1003),
    method: 'POST',
    path: 'chat/compound/1/user/1003/check',
    body: null,
    result: 'none',
  },
  {
    op: 'ChatClient.recallChat',
    as: 1003,
    call: (c) => c.chat.recallChat(chatA53),
    method: 'POST',
    path: `chat/chat/${chatA53}/recall`,
    body: null,
    result: { one: Chat },
  },
  {
    op: 'ChatClient.createChat',
    as: 1001,
    // The receiver 1003 appears in the path and again in the body, so newChat has to name the same
    // user as the call.
    call: (c) => c.chat.createChat(1, 1003, newChat()),
    method: 'POST',
    path: 'chat/compound/1/user/1003/chat',
    body: expect.objectContaining({ toUserId: 1003, contentType: 'text', content: '你好' }),
    result: { one: Chat },
  },
  {
    op: 'ChatClient.getUnreadChatIds',
    as: 1003,
    // Two ids are joined by a comma into one value. The kind 'texts' checks that strings come
    // back, not which ids.
    call: (c) => c.chat.getUnreadChatIds([chatA53, chatA54]),
    method: 'GET',
    path: 'chat/unread',
    query: { chatIds: `${chatA53},${chatA54}` },
    result: 'texts',
  },
  {
    op: 'ChatClient.getMyChats',
    as: 1003,
    // Chats come in pages of 50, unlike the 30 of the other lists here.
    call: (c) => c.chat.getMyChats(0, since),
    method: 'GET',
    path: 'chat/toMe',
    query: paged(0, 50),
    result: { list: Chat },
  },
];

/**
 * Declared below the table that uses it, which works because call runs only after the whole module
 * has loaded.
 */
const newChat = () =>
  Chat.create({ compoundId: 1, fromUserId: 1001, toUserId: 1003, contentType: ChatContentType.text, content: '你好' });

/**
 * Reading and deleting a message both complete with undefined, so these cases prove the request
 * and its status, not the changed message.
 */
export const messageCases: Case[] = [
  {
    op: 'MessageClient.getMessages',
    as: 1003,
    call: (c) => c.message.getMessages(0, since),
    method: 'GET',
    path: 'message/message',
    query: paged(0, 30),
    result: { list: Message },
  },
  {
    op: 'MessageClient.deleteMessage',
    as: 1003,
    call: (c) => c.message.deleteMessage(6002),
    method: 'DELETE',
    path: 'message/message/6002',
    result: 'nothing',
  },
  {
    op: 'MessageClient.readMessage',
    as: 1003,
    call: (c) => c.message.readMessage(6003),
    method: 'POST',
    path: 'message/message/6003/read',
    body: null,
    result: 'nothing',
  },
];

/**
 * Has to stay above complaintCases: the path templates there read it while the table is built, and
 * a later const would throw.
 */
const complaintComment = 'e2c0f5a3d4b64e7a9b8c0d1e2f3a4b61';

export const complaintCases: Case[] = [
  {
    op: 'ComplaintClient.updateComplaint',
    as: 1003,
    // The complaint is set to pending for this case only. Setup runs before call, so the copy made
    // there already carries that status in its body.
    setup: (s) => {
      s.dev.db.complaints.get(7001)!.status = 'pending';
    },
    call: (c, s) =>
      c.complaint.updateComplaint(
        7001,
        new Complaint({ ...stored(s, 'complaints', 7001, Complaint), title: '深夜噪音' }),
      ),
    method: 'PUT',
    path: 'complaint/complaint/7001',
    body: expect.objectContaining({ id: 7001, title: '深夜噪音' }),
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.createComplaint',
    as: 1002,
    // The title isn't changed, so the text expected below is the one stored for complaint 7001 and
    // has to follow it if that data changes. Id and status are cleared and the comments emptied to
    // make the copy a new complaint.
    call: (c, s) =>
      c.complaint.createComplaint(
        new Complaint({ ...stored(s, 'complaints', 7001, Complaint), id: null, comments: [], status: null }),
      ),
    method: 'POST',
    path: 'complaint/complaint',
    body: expect.objectContaining({ id: null, title: '楼上深夜噪音扰民' }),
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.switchCommentPros',
    as: 1003,
    call: (c) => c.complaint.switchCommentPros(7001, complaintComment, true),
    method: 'PUT',
    path: `complaint/complaint/7001/comment/${complaintComment}/pros`,
    query: { isPros: 'true' },
    body: null,
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.deleteComment',
    as: 1003,
    // Uses the same comment as the case above. Deleting it does no harm to other cases, as the
    // data is reset before each.
    call: (c) => c.complaint.deleteComment(7001, complaintComment),
    method: 'DELETE',
    path: `complaint/complaint/7001/comment/${complaintComment}`,
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.addComment (empty parent id)',
    as: 1003,
    // The content goes in the body and the empty parent id stays in the query as a key.
    call: (c) => c.complaint.addComment(7001, '', '今晚还在吵'),
    method: 'POST',
    path: 'complaint/complaint/7001/comment',
    query: { parentId: '' },
    body: newComment('今晚还在吵'),
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.cancelComplaint',
    as: 1003,
    call: (c) => c.complaint.cancelComplaint(7001),
    method: 'POST',
    path: 'complaint/complaint/7001/cancel',
    body: null,
    result: { one: Complaint },
  },
  {
    op: 'ComplaintClient.getComplaints',
    as: 1003,
    call: (c) => c.complaint.getComplaints(0, since),
    method: 'GET',
    path: 'complaint/complaint',
    query: paged(0, 30),
    result: { list: Complaint },
  },
  {
    op: 'ComplaintClient.getComplaintById',
    as: 1003,
    // The client may answer null for an unknown id; { one } demands a Complaint.
    call: (c) => c.complaint.getComplaintById(7001),
    method: 'GET',
    path: 'complaint/complaint/7001',
    result: { one: Complaint },
  },
];

export const blacklistCases: Case[] = [
  {
    op: 'BlacklistClient.changeStatus(false) sends "{}"',
    as: 1003,
    call: (c) => c.blacklist.changeStatus(1004, false),
    method: 'POST',
    path: 'blacklist/user/1004/status',
    query: { add: 'false' },
    body: {},
    result: { one: Blacklist },
  },
  {
    op: 'BlacklistClient.changeStatus(true)',
    as: 1003,
    // Same endpoint and result type as unblocking; only the add value in the query tells them
    // apart.
    call: (c) => c.blacklist.changeStatus(1002, true),
    method: 'POST',
    path: 'blacklist/user/1002/status',
    query: { add: 'true' },
    body: {},
    result: { one: Blacklist },
  },
  {
    op: 'BlacklistClient.getAll',
    as: 1003,
    call: (c) => c.blacklist.getAll(0, since),
    method: 'GET',
    path: 'blacklist/blacklist',
    query: paged(0, 30),
    result: { list: Blacklist },
  },
];
