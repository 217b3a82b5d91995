// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, testStandIn } from './testing';

/**
 * Checks who may audit a ballot, and what an author can still change in a vote or an activity once
 * residents have taken part. An edit takes the stored article, alters a copy and puts the whole
 * record back, so the body differs from the record only where the case says so. Refused edits are
 * checked by the answer and by reading the article again.
 */
const dev = testStandIn();

const audit = (iid: number) => `article/compound/170301/article/170401/interact/${iid}/audit`;
/**
 * One refusal is sent by every user of the table, so the differing codes come from the user alone.
 */
const query = { isApproved: false, comment: '重复' };

describe('checking a ballot', () => {
  it.each([
    ['the author', 170001, 200],
    ['an administrator', 170002, 200],
    ['another resident', 170004, 403],
  ])('%s: answer %i', async (_who, user, code) => {
    const res = await call(dev, 'POST', audit(170503), { user, query });
    expect(res.json.code).toBe(code);
    // Only a permitted audit returns a record; isApproved false turns the ballot into a rejected
    // one that keeps the comment.
    if (code === 200) expect(res.json.data).toMatchObject({ status: 'rejected', comment: '重复' });
  });
});

describe('editing a vote or an activity once residents took part', () => {
  const AUTHOR = 407002;
  const put = (aid: number, body: unknown) =>
    call(dev, 'PUT', `article/compound/407100/article/${aid}`, { user: AUTHOR, body });
  const stored = async (aid: number) =>
    (await call(dev, 'GET', `article/compound/0/article/${aid}`, { user: AUTHOR })).json.data;
  // The article as the editor sends it back: the stored record with the user's edits on top.
  const edited = async (aid: number, change: (ext: any) => void, title?: string) => {
    const a = structuredClone(await stored(aid));
    // change works on the extension in place and its return value is ignored, so a case may be a
    // bare assignment, a push or a pop.
    change(a.extension);
    return { ...a, title: title ?? a.title };
  };

  it.each([
    [
      'a renamed candidate',
      407301,
      (e: any) => (e.candidates[1].title = '种竹子'),
      '已有居民投票，投票选项不可再修改。',
    ],
    ['a candidate more', 407301, (e: any) => e.candidates.push({ ...e.candidates[1], id: 3 }), '已有居民投票'],
    ['a candidate less', 407301, (e: any) => e.candidates.pop(), '已有居民投票'],
    ['a second ticket per voter', 407301, (e: any) => (e.ticketsQuota = 2), '已有居民投票'],
    ['fewer places', 407302, (e: any) => (e.maxCount = 1), '已有居民报名，报名设置不可再修改。'],
    ['owners only', 407302, (e: any) => (e.onlyOwner = true), '已有居民报名'],
  ])('%s is refused with a message and nothing changes', async (_name, aid, change, message) => {
    const before = await stored(aid);
    // The new title would be accepted by itself. Sending it along with the forbidden change lets
    // the last comparison prove that a refused edit is not stored in part.
    const res = await put(aid, await edited(aid, change, '新的标题'));
    expect(res.json.code).not.toBe(200);
    expect(res.json.message).toContain(message);
    expect(await stored(aid)).toEqual(before);
  });

  it.each([
    ['a vote', 407301],
    ['an activity', 407302],
  ])('%s keeps taking a new title with its options as they are, counters included', async (_name, aid) => {
    const before = await stored(aid);
    // The editor sends its own counters (or none); they are not a change of the options.
    const body = await edited(
      aid,
      (e) => {
        // One function serves the vote and the activity, so candidates may be absent, and deleting
        // a field that is not there does nothing.
        for (const c of e.candidates ?? []) Object.assign(c, { count: 0, ratio: 0 });
        delete e.currTicketCount;
        delete e.applierUserIds;
      },
      '改过的标题',
    );
    const res = await put(aid, body);
    expect(res.json.code).toBe(200);
    expect(res.json.data.title).toBe('改过的标题');
    // The body had its counters zeroed or removed; equality with the earlier extension shows that
    // the stored counters win over those sent.
    expect(res.json.data.extension).toEqual(before.extension);
  });

  it('a vote nobody voted in yet takes a renamed candidate', async () => {
    // Renaming a candidate is refused for 407301 above; here it passes because no ballot has been
    // cast, so the lock hangs on the ballots and not on the kind of article.
    const res = await put(407304, await edited(407304, (e) => (e.candidates[0].title = '北区')));
    expect(res.json.code).toBe(200);
    expect(res.json.data.extension.candidates[0].title).toBe('北区');
  });
});
