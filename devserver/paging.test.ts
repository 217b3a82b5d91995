// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, data, testStandIn } from './testing';

// A small world whose change times are known to the millisecond.
const article = (id: number, updatedAt: string) => ({
  id,
  userId: 1,
  compoundId: 10,
  type: 'general',
  title: `a${id}`,
  status: 'normal',
  audit: 'checked',
  updatedAt,
  createdAt: '2026-01-01T00:00:00.000',
});
/**
 * The articles are listed out of time order on purpose, so a right order in an answer can only
 * come from sorting. By change time they stand 3, 4, 5, 2, 1: article 2 is written in UTC and
 * counts as 10:30, the others carry no zone and count as Shanghai time.
 */
const fixture = {
  users: [
    { id: 1, nickname: 'A', status: 'normal' },
    { id: 2, nickname: 'B', status: 'normal' },
  ],
  compounds: [{ id: 10, name: 'C', status: 'normal', openLevel: 'secret' }],
  residents: [
    { id: 100, userId: 1, compoundId: 10, role: 'admin', status: 'normal', updatedAt: '2026-01-01T00:00:00.000' },
    { id: 101, userId: 1, compoundId: 11, role: 'common', status: 'normal', updatedAt: '2026-03-01T00:00:00.000' },
  ],
  articles: [
    article(5, '2026-12-01T10:00:00.500'),
    article(3, '2026-12-01T09:59:59.999'),
    article(4, '2026-12-01T10:00:00.000'),
    article(1, '2026-12-02T08:00:00.000'),
    article(2, '2026-12-01T02:30:00.000Z'), // 10:30 in Shanghai
  ],
};

/**
 * The tests count on starting from this fixture: one of them edits article 3, and the next still
 * expects it in its old place at the front.
 */
const dev = testStandIn({ fixture });

/**
 * Lists the articles as user 1, who has a residence in compound 10. It returns the whole reply, so
 * that refusals can be looked at too.
 */
const articles = (query: Record<string, string | number>) =>
  call(dev, 'GET', 'article/compound/10/article', { user: 1, query });

describe('paging by since, page index and page size', () => {
  it('returns changes at or after since, oldest first, a page at a time', async () => {
    const pages = [];
    for (const pageIdx of [0, 1, 2]) {
      const r = await articles({ since: '2026-12-01 10:00:00', pageIdx, pageSize: 2 });
      // The total counts the whole window, not the page: it stays 4 even for the third page, which
      // is empty.
      expect(r.json.totalElements).toBe(4);
      pages.push(r.json.data.map((a: { id: number }) => a.id));
    }
    // 10:00:00.000, 10:00:00.500, 10:30 (written in UTC), the next day; 09:59:59.999 is before the bound
    expect(pages).toEqual([[4, 5], [2, 1], []]);
  });

  it('reads since as Shanghai wall-clock time', async () => {
    const ids = async (since: string) =>
      (await articles({ since, pageIdx: 0, pageSize: 30 })).json.data.map((a: { id: number }) => a.id);
    // 10:30:00 in Shanghai is 02:30:00 UTC, exactly the change time of article 2, so the bound
    // itself is included. One second later article 2 is out and article 1 of the next day is left.
    expect(await ids('2026-12-01 10:30:00')).toEqual([2, 1]);
    expect(await ids('2026-12-01 10:30:01')).toEqual([1]);
  });

  it('gives everything without since and from the start without paging keys', async () => {
    const r = await call(dev, 'GET', 'article/compound/10/article', { user: 1 });
    // Article 3 is back at the front: its 09:59:59.999 had missed the 10:00:00 bound by one
    // millisecond.
    expect(r.json.data.map((a: { id: number }) => a.id)).toEqual([3, 4, 5, 2, 1]);
  });

  // Month 13 has the right shape but is no real date, so checking the pattern alone would not
  // refuse it. A page index may be 0, a page size may not.
  it.each([
    [{ since: '2026-13-01 00:00:00' }],
    [{ since: 'yesterday' }],
    [{ pageIdx: -1 }],
    [{ pageSize: 0 }],
    [{ pageIdx: 'x' }],
  ])('refuses the unreadable query %o with HTTP 400', async (query) => {
    const r = await articles(query);
    expect(r.status).toBe(400);
    expect(r.json.errorCode).toBe('invalidParams');
  });

  it('brings a record written now into a window that starts now', async () => {
    // One second back, because since carries whole seconds and the edit below must not fall before
    // it.
    const start = new Date(Date.now() - 1000);
    // The Swedish locale writes date and time as 2026-12-01 10:00:00, the form since is read in,
    // and the time zone turns the moment into Shanghai wall-clock time.
    const since = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Shanghai',
      dateStyle: 'short',
      timeStyle: 'medium',
    }).format(start);
    await data(dev, 'PUT', 'article/compound/10/article/3', { user: 1, body: { title: 'edited' } });
    const r = await articles({ since, pageIdx: 0, pageSize: 30 });
    expect(r.json.data.map((a: { id: number; title: string }) => [a.id, a.title])).toEqual([[3, 'edited']]);
  });

  it('follows edits, new records and removals made after a page was served', async () => {
    const ids = async () =>
      (await articles({ since: '2026-12-01 00:00:00', pageIdx: 0, pageSize: 30 })).json.data.map(
        (a: { id: number }) => a.id,
      );
    expect(await ids()).toEqual([3, 4, 5, 2, 1]);
    // The edit gives article 4 a new change time, which moves it from second place to the end.
    await data(dev, 'PUT', 'article/compound/10/article/4', { user: 1, body: { title: 'edited' } });
    expect(await ids()).toEqual([3, 5, 2, 1, 4]);
    // stored again with a change time before the bound: falls out of the window
    dev.db.articles.put({ ...dev.db.articles.get(5), updatedAt: '2026-11-30T00:00:00.000' });
    expect(await ids()).toEqual([3, 2, 1, 4]);
    // The helper's id 0 is overridden by 10, so the title stays a0. Its 09:00 puts the record
    // ahead of article 3 at 09:59:59.999.
    dev.db.articles.insert({ ...article(0, '2026-12-01T09:00:00.000'), id: 10 });
    // Taken straight out of the table's rows, without a call to the API: the next answer has to
    // miss the record all the same.
    dev.db.articles.rows.delete(1);
    expect(await ids()).toEqual([10, 3, 2, 4]);
    // the same change time as 4: ids in numeric order break the tie
    dev.db.articles.put({ ...dev.db.articles.get(10), updatedAt: dev.db.articles.get(4)?.updatedAt });
    // Compared as text, "10" would come before "4".
    expect(await ids()).toEqual([3, 2, 4, 10]);
    // the test control's merge into a stored record
    const merged = await fetch(`${dev.url}/__test/db/articles/3`, {
      method: 'PUT',
      body: JSON.stringify({ updatedAt: '2099-01-01T00:00:00.000' }),
    });
    expect(merged.status).toBe(200);
    // The change time in 2099 sends article 3 from the front to the end, so a merge has to reorder
    // the list as an edit does.
    expect(await ids()).toEqual([2, 4, 10, 3]);
  });

  it('sends the own residences unpaged, by since only', async () => {
    const all = await data(dev, 'GET', 'resident/resident', { user: 1, query: { since: '2022-01-01 00:00:00' } });
    expect(all.map((r: { id: number }) => r.id)).toEqual([100, 101]);
    const recent = await data(dev, 'GET', 'resident/resident', { user: 1, query: { since: '2026-02-01 00:00:00' } });
    // Residence 100 last changed on 1 January, before the bound of 1 February; 101 changed on 1
    // March and stays.
    expect(recent.map((r: { id: number }) => r.id)).toEqual([101]);
  });

  it('keeps the pages of one user away from another', async () => {
    // User 2 has no residence in compound 10. The refusal is looked for in the body's code and
    // errorCode.
    const r = await call(dev, 'GET', 'article/compound/10/article', { user: 2 });
    expect(r.json).toMatchObject({ code: 403, errorCode: 'invalidOperation' });
  });
});
