// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, testStandIn } from './testing';

const dev = testStandIn();

const audit = (iid: number) => `article/compound/170301/article/170401/interact/${iid}/audit`;
const query = { isApproved: false, comment: '重复' };

describe('checking a ballot', () => {
  it.each([
    ['the author', 170001, 200],
    ['an administrator', 170002, 200],
    ['another resident', 170004, 403],
  ])('%s: answer %i', async (_who, user, code) => {
    const res = await call(dev, 'POST', audit(170503), { user, query });
    expect(res.json.code).toBe(code);
    if (code === 200) expect(res.json.data).toMatchObject({ status: 'rejected', comment: '重复' });
  });
});
