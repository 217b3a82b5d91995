// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { currentWeekIndex } from './routes/adv';
import { call, data, testStandIn } from './testing';

const dev = testStandIn();

const FLORIST = 180001;
const ADMIN = 180002;
const NEIGHBOUR = 180003;
const NEWCOMER = 180004;
const GROCER = 180007;
const C = 180100;
/**
 * bidPath(180001, 7, 'audit') gives adv/adv/180001/compound/180100/bid/7/audit; without further
 * parts the path ends at bid, where new bids are posted.
 */
const bidPath = (advId: number, ...rest: (string | number)[]) =>
  ['adv/adv', advId, 'compound', C, 'bid', ...rest].join('/');
/**
 * An id of -1 marks a bid not stored yet. The null fields are left to the server, which takes the
 * ad and the compound from the path.
 */
const newBid = {
  id: -1,
  userId: null,
  advId: null,
  compoundId: null,
  weekIndex: null,
  price: 0,
  contact: '微信 ayou-flower',
};

describe('small ads and bids on the stand-in', () => {
  it('an ad with id -1 is the new one of its user', async () => {
    const ad = await data(dev, 'POST', 'adv/adv', { user: NEWCOMER, body: { id: -1, userId: null, title: '新店' } });
    // The body carries userId null, so the owner expected here can only come from the signed-in
    // user.
    expect(ad).toMatchObject({ userId: NEWCOMER, title: '新店', status: 'normal' });
    expect(ad.id).toBeGreaterThan(0);
  });

  it('a new bid without a week is for next week and may cost nothing; a rejected one may be sent again', async () => {
    const bid = await data(dev, 'POST', bidPath(180001), { user: FLORIST, body: newBid });
    expect(bid).toMatchObject({ weekIndex: currentWeekIndex() + 1, price: 0, status: 'pending' });
    await data(dev, 'POST', bidPath(180001, bid.id, 'audit'), { user: ADMIN, query: { accepted: false } });
    // Sending the rejected bid's own id must reopen that bid, pending again and at price 5, and
    // not add another one.
    const again = await data(dev, 'POST', bidPath(180001), {
      user: FLORIST,
      body: { ...newBid, id: bid.id, price: 5 },
    });
    expect(again).toMatchObject({ id: bid.id, status: 'pending', price: 5 });
  });

  it('anyone signed in reads and comments a bid, but only the bidder and the super administrator see the contact', async () => {
    const seen = async (user: number) => (await data(dev, 'GET', 'adv/bid/180302', { user })).contact;
    // The neighbour gets null in place of the contact, not a refused request.
    expect([await seen(GROCER), await seen(ADMIN), await seen(NEIGHBOUR)]).toEqual([
      '电话 13800180007',
      '电话 13800180007',
      null,
    ]);
    const commented = await data(dev, 'POST', 'adv/bid/180302/comment', {
      user: NEIGHBOUR,
      query: { parentId: '' },
      body: { content: '请问在哪里' },
    });
    // The answer to a comment carries the bid again, so it has to leave the contact out as well.
    expect([commented.comments.at(-1).userId, commented.contact]).toEqual([NEIGHBOUR, null]);
  });

  it("accepts one bid of a compound's week: a second is refused with a reason and may still be rejected", async () => {
    // 180303 is already accepted for the same week as the pending 180302.
    const audit = (accepted: boolean) =>
      call(dev, 'POST', bidPath(180007, 180302, 'audit'), { user: ADMIN, query: { accepted } });
    const refused = (await audit(true)).json;
    expect(refused).toMatchObject({ message: '本期已接受其他竞价，不可再接受', data: null });
    expect(refused.code).not.toBe(200);
    // The same bid is audited again after the refusal: a failed acceptance must not close it to a
    // rejection.
    expect((await audit(false)).json.data).toMatchObject({ status: 'rejected' });
  });

  it('brings only an accepted bid for next week forward, while this week is free', async () => {
    const early = (user: number, advId = 180008, bidId = 180303) =>
      call(dev, 'POST', bidPath(advId, bidId, 'takeAffect'), { user });
    // Bid 180302 was not accepted, so even the administrator cannot bring it forward. The next
    // case takes the accepted 180303 but the wrong user. The successful move comes last because it
    // changes the bid's week, on which the refusals could otherwise depend.
    expect((await early(ADMIN, 180007, 180302)).json.code).not.toBe(200);
    expect((await early(NEIGHBOUR)).json.code).not.toBe(200);
    const moved = (await early(ADMIN)).json.data;
    expect(moved).toMatchObject({ status: 'accepted', weekIndex: currentWeekIndex() });
  });
});
