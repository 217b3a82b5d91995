// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, data, testStandIn } from './testing';

/**
 * Seeds compounds through the dev server's `/__test/seed-scale` control route, then checks the
 * result both through API calls made as the seeded users and directly in `dev.db`. The tests run
 * with `resetEach` off, so each uses compound and user ids of its own.
 */
const dev = testStandIn({ resetEach: false });

/**
 * The base every test spreads and overrides. A changed compound id needs changed user ids too when
 * the seed is to succeed.
 */
const seed = { compoundId: 9100, userId: 91001, partnerId: 91002, residents: 120, articles: 40, messages: 90 };
const control = (body: object) =>
  fetch(`${dev.url}/__test/seed-scale`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.status);

describe('a compound seeded at scale', () => {
  it('gives its user the residences, articles and conversation asked for, paged as any other', async () => {
    expect(await control(seed)).toBe(200);
    // The early `since` and a page size above 120 bring all residences in one page.
    const residents = await data(dev, 'GET', `resident/compound/${seed.compoundId}/resident`, {
      user: seed.userId,
      query: { since: '2000-01-01 00:00:00', pageIdx: 0, pageSize: 200 },
    });
    expect(residents).toHaveLength(120);
    // Length alone would not notice a repeated id; the set does.
    expect(new Set(residents.map((r: { id: number }) => r.id)).size).toBe(120);
    expect(dev.db.articles.filter((a) => a.compoundId === seed.compoundId)).toHaveLength(40);
    const chats = dev.db.chats.filter((c) => c.compoundId === seed.compoundId);
    expect(new Set(chats.map((c) => c.id)).size).toBe(90);
    // The prefix 138 followed by 91001 padded to eight digits.
    expect(dev.db.users.get(seed.userId)?.mobile).toBe('13800091001');
    expect((await call(dev, 'GET', 'user/me', { user: seed.userId })).status).toBe(200);
  });

  it("gives its user, the compound's super administrator, the tasks and log lines asked for", async () => {
    const admin = { ...seed, compoundId: 9103, userId: 91031, partnerId: 91032, tasks: 45, logs: 35 };
    expect(await control(admin)).toBe(200);
    const paged = (what: string, user: number) =>
      call(dev, 'GET', `compound/compound/${admin.compoundId}/${what}`, {
        user,
        query: { since: '2000-01-01 00:00:00', pageIdx: 0, pageSize: 100 },
      });
    const tasks = (await paged('task', admin.userId)).json.data;
    expect(tasks).toHaveLength(45);
    // 45 tasks go round the four statuses, so each one appears.
    expect(new Set(tasks.map((t: { status: string }) => t.status))).toEqual(
      new Set(['pending', 'processing', 'done', 'cancelled']),
    );
    // Every audit names an article of the compound; every task but a pending one is the user's.
    const articles = new Set(dev.db.articles.filter((a) => a.compoundId === admin.compoundId).map((a) => a.id));
    for (const t of tasks) {
      if (t.type === 'auditArticle') expect(articles.has(t.resourceId)).toBe(true);
      expect(t.takerUserId).toBe(t.status === 'pending' ? null : admin.userId);
    }
    const logs = (await paged('log', admin.userId)).json.data;
    expect(logs).toHaveLength(35);
    expect(logs.every((l: { userId: number }) => l.userId === admin.userId)).toBe(true);
    // A user of another compound is refused them.
    const other = {
      ...seed,
      compoundId: 9104,
      userId: 91041,
      partnerId: 91042,
      residents: 3,
      articles: 1,
      messages: 1,
    };
    expect(await control(other)).toBe(200);
    // This user administers compound 9104 but asks for the tasks of 9103.
    expect((await paged('task', other.userId)).json.code).not.toBe(200);
  });

  it('refuses the same compound twice', async () => {
    const again = { ...seed, compoundId: 9102, userId: 91021, partnerId: 91022 };
    expect(await control(again)).toBe(200);
    // The compound inserted by the first call makes the second a conflict.
    expect(await control(again)).toBe(409);
  });

  it.each([
    ['residents', 1.5],
    ['tasks', -1],
    ['logs', '20'],
  ])('refuses %s of %s, which is not a whole number', async (field, value) => {
    // The computed key replaces one field of an otherwise good seed, so that field alone causes
    // the 400.
    expect(await control({ ...seed, compoundId: 9101, [field]: value })).toBe(400);
  });
});
