// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, data, testStandIn } from './testing';

const dev = testStandIn({ resetEach: false });

const seed = { compoundId: 9100, userId: 91001, partnerId: 91002, residents: 120, articles: 40, messages: 90 };
const control = (body: object) =>
  fetch(`${dev.url}/__test/seed-scale`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.status);

describe('a compound seeded at scale', () => {
  it('gives its user the residences, articles and conversation asked for, paged as any other', async () => {
    expect(await control(seed)).toBe(200);
    const residents = await data(dev, 'GET', `resident/compound/${seed.compoundId}/resident`, {
      user: seed.userId,
      query: { since: '2000-01-01 00:00:00', pageIdx: 0, pageSize: 200 },
    });
    expect(residents).toHaveLength(120);
    expect(new Set(residents.map((r: { id: number }) => r.id)).size).toBe(120);
    expect(dev.db.articles.filter((a) => a.compoundId === seed.compoundId)).toHaveLength(40);
    const chats = dev.db.chats.filter((c) => c.compoundId === seed.compoundId);
    expect(new Set(chats.map((c) => c.id)).size).toBe(90);
    expect(dev.db.users.get(seed.userId)?.mobile).toBe('13800091001');
    expect((await call(dev, 'GET', 'user/me', { user: seed.userId })).status).toBe(200);
  });

  it('refuses the same compound twice', async () => {
    const again = { ...seed, compoundId: 9102, userId: 91021, partnerId: 91022 };
    expect(await control(again)).toBe(200);
    expect(await control(again)).toBe(409);
  });

  it('refuses a count that is not a whole number', async () => {
    expect(await control({ ...seed, compoundId: 9101, residents: 1.5 })).toBe(400);
  });
});
