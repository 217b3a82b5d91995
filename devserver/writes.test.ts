// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, data, testStandIn } from './testing';

const dev = testStandIn();

const A = 'article/compound/1/article';
/**
 * Everything that could be forged is filled in: the id, the author and a like by 1001. The case
 * that posts it expects author 1003 and an empty like list.
 */
const comment = {
  id: 'forged',
  userId: 1001,
  content: '同意',
  prosUserIds: [1001],
  childComments: null,
  createdAt: null,
};

// Each row ends with a function that picks the telling fields and the values they must have.
// Several rows also contradict the path: the article's body says compound 3 but compound 1 is
// kept, and the chat's body names 1002 but the message goes to 1001 from the path.
describe('the sender of a write comes from the token, never from the body', () => {
  // user 1003 writes each time; every body claims to come from 1001
  it.each([
    [
      'an article',
      'POST',
      A,
      { type: 'general', title: '新发布', userId: 1001, compoundId: 3 },
      (d: any) => [d.userId, d.compoundId],
      [1003, 1],
    ],
    [
      'a comment',
      'POST',
      `${A}/4004/comment?parentId=`,
      comment,
      (d: any) => [d.comments.at(-1).userId, d.comments.at(-1).prosUserIds],
      [1003, []],
    ],
    [
      'a chat',
      'POST',
      'chat/compound/1/user/1001/chat',
      { fromUserId: 1001, toUserId: 1002, contentType: 'text', content: '你好' },
      (d: any) => [d.fromUserId, d.toUserId],
      [1003, 1001],
    ],
    [
      'a complaint',
      'POST',
      'complaint/complaint',
      { userId: 1001, type: 'compound', toId: 1, title: '电梯坏了' },
      (d: any) => [d.userId, d.status],
      [1003, 'pending'],
    ],
    [
      'a feedback mark',
      'PUT',
      'user/feedback',
      { type: 'prosArticle', userId: 1001, targetId: 4004, isValid: true },
      (d: any) => [d.userId, d.targetId],
      [1003, 4004],
    ],
    [
      'a blacklist entry',
      'POST',
      'blacklist/user/1002/status?add=true',
      '{}',
      (d: any) => [d.userId, d.toUserId],
      [1003, 1002],
    ],
    ['an ad', 'POST', 'adv/adv', { userId: 1001, title: '修车' }, (d: any) => [d.userId, d.id], [1003, 8001]],
    [
      'a bid',
      'POST',
      'adv/adv/8001/compound/1/bid',
      { userId: 1001, weekIndex: 9999, price: 50, contact: 'x' },
      (d: any) => [d.userId, d.status],
      [1003, 'pending'],
    ],
  ])('%s', async (_, method, path, body, pick, expected) => {
    // The user given here is the one real sender in the whole table, so an expected 1003 can't
    // have come from a body.
    const d = await data(dev, method, path, { user: 1003, body });
    expect(pick(d)).toEqual(expected);
  });

  it('an application, even for another applicant id', async () => {
    // Three claims in the body must lose: user 1001 to the caller 1006, compound 1 to the path's
    // 3, and the status "approved" to "pending". Otherwise applicants could approve themselves.
    const app = await data(dev, 'POST', 'resident/compound/3/application', {
      user: 1006,
      body: { userId: 1001, compoundId: 1, nickname: '赵磊', building: '2', room: '301', status: 'approved' },
    });
    expect(app).toMatchObject({ userId: 1006, compoundId: 3, status: 'pending' });
  });
});

describe('who may do what', () => {
  // The code is part of the row because refusals differ: a missing right gives 403, while a
  // silenced resident gets 500. Both carry the same `errorCode`.
  it.each([
    [
      'a common resident audits an application',
      1003,
      'POST',
      'resident/compound/1/application/3001/audit?approve=true&comment=',
      403,
    ],
    ['a stranger reads a secret compound’s articles', 1005, 'GET', `${A}?since=2022-01-01%2000:00:00`, 403],
    ['a user edits another’s complaint', 1001, 'PUT', 'complaint/complaint/7001', 403],
    ['a silenced resident comments', 1004, 'POST', `${A}/4004/comment?parentId=`, 500],
    ['an admin changes a role', 1002, 'PUT', 'resident/compound/1/resident/2003/role?role=admin', 403],
    ['a common resident reads the operation log', 1003, 'GET', 'compound/compound/1/log', 403],
  ])('refused: %s', async (_, user, method, path, code) => {
    // One body serves all the writes, with `content` for the comment and `title` for the
    // complaint; a GET carries none.
    const body = method === 'GET' ? undefined : { content: 'x', title: 'x' };
    const r = await call(dev, method, path, { user, body });
    // A refusal still travels with HTTP 200, and only the envelope's code tells it from a success.
    // A client that looked at the status alone would miss it.
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(code);
    expect(r.json.errorCode).toBe('invalidOperation');
  });

  it.each([
    [1008, 'POST', 'chat/compound/1/user/1008/chat', '不能给自己发消息'],
    [1003, 'POST', 'chat/compound/1/user/1008/chat', '对方拒绝聊天'],
    [1004, 'POST', 'chat/compound/1/user/1003/chat', '你已被对方拉黑'],
    [1005, 'POST', 'chat/compound/1/user/1003/chat', '你不是小区居民'],
  ])('user %s may not chat: %s %s', async (user, method, path, reason) => {
    // The pattern is anchored at the end, so only the last segment changes:
    // `chat/compound/1/user/1008/chat` becomes `chat/compound/1/user/1008/check`, and the leading
    // `chat/` stays.
    const check = await data(dev, 'POST', path.replace(/chat$/, 'check'), { user });
    // The check succeeds and hands the reason over as its payload, whereas sending fails with the
    // same text as its message. Both must agree, or a user would be told one thing before writing
    // and another after.
    expect(check).toBe(reason);
    const r = await call(dev, method, path, { user, body: { contentType: 'text', content: 'hi' } });
    expect(r.json).toMatchObject({ code: 500, errorCode: 'invalidOperation', message: reason });
  });

  it('shows the join code to administrators only', async () => {
    expect((await data(dev, 'GET', 'compound/compound/1', { user: 1002 })).applyCode).toBe('886688');
    // others learn only that a code is required
    expect((await data(dev, 'GET', 'compound/compound/1', { user: 1003 })).applyCode).toBe('******');
    // Looking a compound up by its number must mask the code just as looking it up by id does.
    expect((await data(dev, 'GET', 'compound/compound/C100001/no', { user: 1006 })).applyCode).toBe('******');
    // A null code is passed on as null, not as asterisks, so the mask still means that a code is
    // required.
    expect((await data(dev, 'GET', 'compound/compound/2', { user: 1001 })).applyCode).toBeNull();
  });
});

describe('residence applications', () => {
  it('refuses a wrong join code and a second pending application', async () => {
    const body = { nickname: '新人', building: '9', room: '901', applyCode: '0000' };
    expect((await call(dev, 'POST', 'resident/compound/1/application', { user: 1005, body })).json.message).toBe(
      '小区申请码错误',
    );
    // The right code replaces the wrong one here, so the refusal can only come from the
    // application 1006 already has pending.
    const again = await call(dev, 'POST', 'resident/compound/1/application', {
      user: 1006,
      body: { ...body, applyCode: '886688' },
    });
    expect(again.json.message).toBe('已有待审核的申请');
  });

  // The comment holds a space, `&` and `#`, which would split or cut short a query string if they
  // were not encoded on the way.
  it('approving makes the applicant a resident and closes the task', async () => {
    const app = await data(dev, 'POST', 'resident/compound/1/application/3001/audit', {
      user: 1002,
      query: { approve: true, comment: '欢迎 & 入住 #7' },
    });
    expect(app).toMatchObject({ status: 'approved', auditorUserId: 1002, comment: '欢迎 & 入住 #7' });
    // The audit also settles the administrators' task for this application and records the auditor
    // as its taker.
    expect(dev.db.adminTasks.get(9501)).toMatchObject({ status: 'done', takerUserId: 1002 });
    const joined = await data(dev, 'GET', 'compound/compound/0/joined', { user: 1006 });
    expect(joined.map((c: { id: number }) => c.id)).toEqual([1]);
    const mine = await data(dev, 'GET', 'resident/resident', { user: 1006 });
    expect(mine[0]).toMatchObject({ compoundId: 1, building: '7', room: '801', role: 'common', status: 'normal' });
    // A decided application stays decided: even the opposite verdict is refused, so a late second
    // audit can't undo a residence.
    expect(
      (await call(dev, 'POST', 'resident/compound/1/application/3001/audit?approve=false', { user: 1002 })).json
        .message,
    ).toBe('申请已处理');
  });
});

describe('votes and sign-ups', () => {
  // Reads the article afresh instead of trusting the vote's reply, and reduces each candidate to
  // id, count and ratio.
  const candidates = async () =>
    (await data(dev, 'GET', 'article/compound/0/article/4005', { user: 1003 })).extension.candidates.map(
      (c: { id: number; count: number; ratio: number }) => [c.id, c.count, c.ratio],
    );

  it('recounts the candidates when a ballot changes', async () => {
    const ballot = await data(dev, 'POST', `${A}/4005/vote?toIds=3`, { user: 1003 });
    expect(ballot).toMatchObject({ userId: 1003, type: 'vote', status: 'checked', selected: [3] });
    // 1001 and 1002 keep their ballots for 1 and 3
    expect(await candidates()).toEqual([
      [1, 1, 1 / 3],
      [2, 0, 0],
      [3, 2, 2 / 3],
    ]);
  });

  it.each([
    ['too many tickets', 1003, '1,2', '最多可投1票'],
    ['an owners-only vote for a renter', 1008, '1', '仅限业主投票'],
  ])('refuses %s', async (_, user, ids, message) => {
    const r = await call(dev, 'POST', `${A}/4005/vote?toIds=${ids}`, { user });
    expect(r.json.message).toBe(message);
  });

  it('refuses a candidate the vote does not have', async () => {
    // An unknown candidate is answered with HTTP 400 itself, unlike the refusals above, which sit
    // in the envelope.
    expect((await call(dev, 'POST', `${A}/4005/vote?toIds=9`, { user: 1003 })).status).toBe(400);
  });

  it('counts one ballot per household', async () => {
    // The row goes straight into the store, past the application process. The new resident is an
    // owner, so the owners-only rule can't be what refuses the vote; the shared building and room
    // are.
    dev.db.residents.insert({
      userId: 1006,
      compoundId: 1,
      type: 'owner',
      building: '3',
      room: '201',
      status: 'normal',
    });
    const r = await call(dev, 'POST', `${A}/4005/vote?toIds=2`, { user: 1006 });
    expect(r.json.message).toBe('本户已投票');
  });

  it('keeps the sign-up count and applicants in step', async () => {
    await data(dev, 'POST', `${A}/4006/enrollActivity?isEnroll=false`, { user: 1003 });
    await data(dev, 'POST', `${A}/4006/enrollActivity?isEnroll=true`, { user: 1001 });
    const ext = (await data(dev, 'GET', 'article/compound/0/article/4006', { user: 1001 })).extension;
    // With 1003 withdrawn and 1001 added, the list holds 1004 and then 1001, and the count must
    // match its length of 2.
    expect(ext).toMatchObject({ currValidCount: 2, applierUserIds: [1004, 1001] });
  });
});

describe('comment trees', () => {
  it('adds a reply under its parent, likes it and deletes it', async () => {
    const q = encodeURIComponent('c0a8f3e1b2d44c5e9f6a7b8c9d0e1f21');
    let a = await data(dev, 'POST', `${A}/4001/comment?parentId=${q}`, {
      user: 1001,
      body: { content: 'a&b=c#d+e' },
    });
    // A new reply goes to the end of its parent's children. Its text keeps `&`, `=`, `#` and `+`
    // unchanged, and its like list starts empty.
    const reply = a.comments[0].childComments.at(-1);
    expect(reply).toMatchObject({ userId: 1001, content: 'a&b=c#d+e', prosUserIds: [] });
    expect(reply.id).toMatch(/^[0-9a-f]{32}$/);
    a = await data(dev, 'PUT', `${A}/4001/comment/${reply.id}/pros?isPros=true`, { user: 1003 });
    expect(a.comments[0].childComments.at(-1).prosUserIds).toEqual([1003]);
    // Someone else's attempt comes before the author's own, while the reply still exists, so the
    // 403 is about the right to delete and not about a missing comment.
    expect((await call(dev, 'DELETE', `${A}/4001/comment/${reply.id}`, { user: 1003 })).json.code).toBe(403);
    a = await data(dev, 'DELETE', `${A}/4001/comment/${reply.id}`, { user: 1001 });
    expect(a.comments[0].childComments.map((c: { id: string }) => c.id)).toEqual(['c0a8f3e1b2d44c5e9f6a7b8c9d0e1f22']);
  });

  it('refuses an unknown parent', async () => {
    const r = await call(dev, 'POST', `${A}/4001/comment?parentId=nope`, { user: 1003, body: { content: 'x' } });
    expect(r.json.code).toBe(404);
  });
});

describe('compound discovery', () => {
  it('finds compound ids in a map box, by open level and text', async () => {
    const box = { swLng: 120.08, swLat: 30.27, neLng: 120.17, neLat: 30.3, query: '', pageIdx: 0, pageSize: 20 };
    // The fields passed in are spread last, so a case may replace the empty `query` of the shared
    // box.
    const ids = (q: object) =>
      data(dev, 'GET', 'compound/compound/0/searchIds', { user: 1006, query: { ...box, ...q } });
    expect(await ids({ openLevels: 'secret,open' })).toEqual([1, 2, 3, 4]);
    expect(await ids({ openLevels: 'open' })).toEqual([3]);
    expect(await ids({ openLevels: 'secret,open', query: '文三路' })).toEqual([1]);
  });

  it('claims a compound awaiting a claimant once', async () => {
    // Null from the check means the compound can be claimed; otherwise the payload is the reason
    // why not, as after the claim below.
    expect(await data(dev, 'GET', 'compound/compound/4/checkClaim', { user: 1006 })).toBeNull();
    const c = await data(dev, 'POST', 'compound/compound/4/claim', { user: 1006 });
    expect(c).toMatchObject({ status: 'normal', creatorUserId: 1006 });
    // The claimant becomes super administrator as well as creator, which is what gives the
    // compound someone to run it.
    expect(dev.db.isSuperAdmin(1006, 4)).toBe(true);
    expect(await data(dev, 'GET', 'compound/compound/4/checkClaim', { user: 1003 })).toBe('小区已被认领，不可认领');
  });
});
