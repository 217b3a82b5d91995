// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, data, testStandIn } from './testing';

/**
 * Checks which compounds a user may create, claim, make current or read. Creating and claiming
 * share one condition, that the user is not yet super administrator of a compound, and checkClaim
 * reports it beforehand. Compound 4 is claimed successfully by two different users in separate
 * tests, so each test needs the seeded records unchanged by the other. Some steps read or set
 * dev.db directly, beside the API.
 */
const dev = testStandIn();

const C = 'compound/compound';
const newCompound = { name: '新小区', province: '浙江', city: '杭州', address: '西湖区一号路', openLevel: 'open' };

describe('one compound per super administrator', () => {
  it('refuses a second creation and a claim, and the claim check says why', async () => {
    // 1001 is super administrator of compound 1
    const created = await call(dev, 'POST', C, { user: 1001, body: newCompound });
    expect(created.json.code).not.toBe(200);
    // The message has to name the super administrator role, so a refusal for some other reason
    // does not pass.
    expect(created.json.message).toContain('超级管理员');
    // checkClaim returns the reason as its data: a text when the claim is barred, null when it is
    // open.
    expect(await data(dev, 'GET', `${C}/4/checkClaim`, { user: 1001 })).toContain('超级管理员');
    const claimed = await call(dev, 'POST', `${C}/4/claim`, { user: 1001 });
    expect(claimed.json.code).not.toBe(200);
    // A successful claim turns the status to normal, so temp shows that the refused one changed
    // nothing.
    expect(dev.db.compounds.get(4)?.status).toBe('temp');
  });

  it('no longer counts a compound its super administrator dissolved', async () => {
    // Dissolving compound 1 must come first: it is what barred 1001 from claiming in the test
    // above.
    expect((await call(dev, 'DELETE', `${C}/1`, { user: 1001 })).json.code).toBe(200);
    expect(await data(dev, 'GET', `${C}/4/checkClaim`, { user: 1001 })).toBeNull();
    expect((await data(dev, 'POST', `${C}/4/claim`, { user: 1001 })).status).toBe('normal');
  });

  it('lets a user who administers nothing claim once, then refuses a creation', async () => {
    expect(await data(dev, 'GET', `${C}/4/checkClaim`, { user: 1003 })).toBeNull();
    const c = await data(dev, 'POST', `${C}/4/claim`, { user: 1003 });
    expect(c.status).toBe('normal');
    expect(dev.db.isSuperAdmin(1003, 4)).toBe(true);
    // The claim just made 1003 a super administrator, and that alone now bars the creation.
    expect((await call(dev, 'POST', C, { user: 1003, body: newCompound })).json.code).not.toBe(200);
  });
});

describe('a visitor', () => {
  it('may make a compound current without living there, but not a removed one', async () => {
    const u = await data(dev, 'PUT', 'user/me', { user: 1003, body: { currCompoundId: 3 } });
    expect(u.currCompoundId).toBe(3);
    dev.db.compounds.get(2)!.status = 'removed';
    expect((await call(dev, 'PUT', 'user/me', { user: 1003, body: { currCompoundId: 2 } })).json.code).not.toBe(200);
  });

  it('gets an empty article page from a secret compound', async () => {
    // 1003 lives only in compound 1; compound 2 is secret
    expect(await data(dev, 'GET', 'article/compound/2/visitor', { user: 1003 })).toEqual([]);
  });
});
