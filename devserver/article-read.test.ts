// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, testStandIn } from './testing';

const dev = testStandIn();

describe("deleting an article comment of someone else's", () => {
  // 1004's comment on 1003's share 4004, in compound 1 where 1002 is an administrator and 1001 its super administrator.
  const path = 'article/compound/1/article/4004/comment/d1b9e4f2c3a54d6f8a7b9c0d1e2f3a41';

  it.each([
    ['an administrator', 1002, 403],
    ['the author of the post', 1003, 403],
    ['the super administrator', 1001, 200],
    ['the comment’s author', 1004, 200],
  ])('%s (user %i) gets code %i', async (_who, user, code) => {
    const r = await call(dev, 'DELETE', path, { user });
    expect(r.json.code).toBe(code);
  });
});
