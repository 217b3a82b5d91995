// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, data, testStandIn } from './testing';

const dev = testStandIn();

/**
 * Returns the whole reply rather than its data, so that a refused exchange can be checked by its
 * code. The user's own exchange is sent with compound id -1.
 */
const consume = (user: number, cid: number, type: string) =>
  call(dev, 'POST', `user/compound/${cid}/point/0/consume`, { user, query: { type } });

describe('credit point rules', () => {
  it('a user exchange costs 5 points, raises the level by one and stops at 9', async () => {
    const before = await data(dev, 'GET', 'user/me', { user: 1005 });
    expect((await consume(1005, -1, 'exchangeUserVip')).json.code).toBe(200);
    const after = await data(dev, 'GET', 'user/me', { user: 1005 });
    expect(after.availablePoint).toBe(before.availablePoint - 5);
    // A user who never exchanged may have no level at all, which counts as 0.
    expect(after.vipLevel).toBe((before.vipLevel ?? 0) + 1);
    // With the exchange above this makes ten tries, enough to pass 9 even from level 0. Their
    // replies are not checked, since the surplus ones may be refused.
    for (let i = 0; i < 9; i++) await consume(1005, -1, 'exchangeUserVip');
    expect((await data(dev, 'GET', 'user/me', { user: 1005 })).vipLevel).toBe(9);
  });

  it('a compound exchange costs 20 of its points and needs an administrator', async () => {
    const before = await data(dev, 'GET', 'compound/compound/2', { user: 1005 });
    expect((await consume(1005, 2, 'exchangeCompoundVip')).json.code).toBe(200);
    // The cost is read off the compound's own balance, not that of the user who asked.
    expect((await data(dev, 'GET', 'compound/compound/2', { user: 1005 })).availablePoint).toBe(
      before.availablePoint - 20,
    );
    expect((await consume(1003, 2, 'exchangeCompoundVip')).json.code).not.toBe(200);
  });

  it('gives 1 point a watched ad, at most 10 a day', async () => {
    const before = (await data(dev, 'GET', 'user/me', { user: 1004 })).availablePoint;
    const codes: number[] = [];
    // One try more than the daily limit.
    for (let i = 0; i < 11; i++) {
      codes.push(
        (await call(dev, 'POST', 'user/compound/-1/point/0/request', { user: 1004, query: { type: 'adsAward' } })).json
          .code,
      );
    }
    expect(codes.filter((c) => c === 200)).toHaveLength(10);
    // Checked besides the codes, so that a refused eleventh request cannot have added a point
    // unnoticed.
    expect((await data(dev, 'GET', 'user/me', { user: 1004 })).availablePoint).toBe(before + 10);
  });

  it('makes codes of ten characters and awards an inviter 10 points, at most 5 a week', async () => {
    const code: string = await data(dev, 'POST', 'user/code/0/gen', { user: 1001 });
    expect(code).toHaveLength(10);
    const before = (await data(dev, 'GET', 'user/me', { user: 1001 })).availablePoint;
    for (const invitee of [1002, 1003, 1004, 1005, 1006, 1007]) {
      await call(dev, 'POST', 'user/code/0/verify', { user: invitee, query: { token: code } });
    }
    // Six invitees use the code but five count: 5 * 10 = 50 points. A missing limit would give 60.
    expect((await data(dev, 'GET', 'user/me', { user: 1001 })).availablePoint).toBe(before + 50);
  });
});
