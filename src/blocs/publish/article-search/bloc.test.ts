/*
 * Checks the article search bloc against the in-memory sync centre: who may list articles, how
 * pages and search texts follow each other, and how search records are kept. Events are added to
 * the bloc, the fake clock lets them run, and the tests then read the state, the arguments of
 * searchArticles and the lists saved by the login fake. The compound and the viewer's residence
 * must be stored before opening for a list to appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpenLevel, ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { article, CID, compound, FakeLogin, FakeReadSync, resident } from '../article-detail/fakes.test-util';
import { ArticleSearchBloc, recordSearch } from './bloc';
import {
  LoadASEvent,
  LoadMoreASEvent,
  RecordSearchASEvent,
  RefreshASEvent,
  RemoveSearchRecASEvent,
  SearchASEvent,
} from './events';

let sync: FakeReadSync;
let login: FakeLogin;
let bloc: ArticleSearchBloc | null;

beforeEach(() => {
  vi.useFakeTimers();
  sync = new FakeReadSync();
  login = new FakeLogin();
  bloc = null;
});

afterEach(() => {
  bloc?.dispose();
  vi.useRealTimers();
});

/**
 * Runs what is pending without moving the clock; the delayed refreshes need the 500 ms steps used
 * below.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Ids and titles count up from 161100 and 't0', so the articles of a list can be told apart.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => article({ id: 161100 + i, title: `t${i}` }));

/**
 * Stores for later disposal and loads with the given search text. Rows set after this call are
 * seen only at the next read.
 */
async function open(query = ''): Promise<ArticleSearchBloc> {
  bloc = new ArticleSearchBloc(sync, login);
  bloc.add(new LoadASEvent(CID, query));
  await settle();
  return bloc;
}

describe('who sees the articles', () => {
  it.each([
    ['nobody, private compound', null, OpenLevel.secret, '仅限居民访问', 0, false],
    ['a removed resident', { status: ResidentStatus.removed }, OpenLevel.secret, '仅限居民访问', 0, false],
    [
      'a removed administrator',
      { status: ResidentStatus.removed, role: ResidentRole.admin },
      OpenLevel.secret,
      '仅限居民访问',
      0,
      false,
    ],
    ['a silenced resident', { status: ResidentStatus.silent }, OpenLevel.secret, '', 2, false],
    ['an administrator', { role: ResidentRole.superAdmin }, OpenLevel.secret, '', 2, true],
    ['nobody, open compound', null, OpenLevel.open, '', 2, false],
  ])('%s', async (_n, row, openLevel, hint, listed, incReject) => {
    sync.compounds.set(CID, compound({ openLevel }));
    // A null row means that the viewer has no residence at all; otherwise the values override the
    // default resident.
    if (row) sync.residents.push(resident(row));
    sync.searchResult = many(2);
    const b = await open();
    expect(b.state).toMatchObject({ isInit: true, hintInfo: hint, incReject });
    expect(b.state.articles).toHaveLength(listed);
    // Rejected articles are asked for only when the viewer is a valid administrator. The call also
    // fixes the first page as 0 and the page size as 30.
    if (listed) expect(sync.articleRepository.searchArticles).toHaveBeenCalledWith(CID, incReject, '', 0, 30);
  });

  it('lists nothing until the compound is stored, then its refresh lists the first page', async () => {
    sync.residents.push(resident());
    sync.searchResult = many(1);
    // The server answers once with the compound, which refreshCompound then stores; with the
    // default null it would stay unknown.
    sync.compoundClient.getCompoundById.mockResolvedValueOnce(compound());
    const b = await open();
    expect(sync.compounds.has(CID)).toBe(true);
    // The compound is stored by now, but the page still waits: the fake store fires no event, so
    // the test does so below and gives the refresh its 500 ms.
    expect(b.state.isInit).toBe(false);
    expect(sync.syncs).toEqual(['articles', 'residents']);
    expect(sync.syncArticles).toHaveBeenCalledWith(CID);
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.compound));
    await vi.advanceTimersByTimeAsync(500);
    expect(b.state.isInit).toBe(true);
    expect(b.state.articles).toHaveLength(1);
  });
});

describe('pages and search', () => {
  beforeEach(() => {
    sync.compounds.set(CID, compound());
    sync.residents.push(resident());
  });

  it('pages by 30 and appends; a short page ends the list', async () => {
    // Page 0 takes 30 and leaves 15. Page 1 gets those 15, fewer than 30, and that ends the list.
    sync.searchResult = many(45);
    const b = await open();
    expect(b.state).toMatchObject({ pageIdx: 0, hasNoMore: false });
    b.add(new LoadMoreASEvent(1));
    await settle();
    expect(b.state.articles).toHaveLength(45);
    expect(b.state).toMatchObject({ pageIdx: 1, hasNoMore: true, isLoading: false });
    b.add(new LoadMoreASEvent(2));
    await settle();
    // Asking for page 2 after the end must not read again, so the count stays at the two earlier
    // reads.
    expect(sync.articleRepository.searchArticles).toHaveBeenCalledTimes(2);
  });

  it('keeps the search text for load-more and refresh', async () => {
    sync.searchResult = many(31);
    const b = await open('公共服务');
    // The blanks around the text are cut off before searching, as the recorded queries show.
    b.add(new SearchASEvent('  投票 '));
    await settle();
    b.add(new LoadMoreASEvent(1));
    await settle();
    b.add(new RefreshASEvent());
    await vi.advanceTimersByTimeAsync(500);
    const queries = sync.articleRepository.searchArticles.mock.calls.map((c) => [c[2], c[3]]);
    expect(queries).toEqual([
      ['公共服务', 0],
      ['投票', 0],
      ['投票', 1],
      ['投票', 0],
    ]);
    // The refresh starts again at page 0 and replaces the 31 articles loaded before with the first
    // 30.
    expect(b.state.articles).toHaveLength(30);
  });

  it('reads the list again, with its search, when the article table changes', async () => {
    sync.searchResult = [article({ id: 161201, title: '周末亲子活动' })];
    const b = await open();
    b.add(new SearchASEvent('亲子'));
    await settle();
    expect(b.state.articles.map((a) => a.title)).toEqual(['周末亲子活动']);
    // Only the stored article changes here; no search event follows, so the new title can reach
    // the page only through the table's update event.
    sync.searchResult = [article({ id: 161201, title: '周末亲子活动（改期）' })];
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.article));
    await vi.advanceTimersByTimeAsync(500);
    expect(sync.articleRepository.searchArticles.mock.calls.at(-1)?.[2]).toBe('亲子');
    expect(b.state.articles.map((a) => a.title)).toEqual(['周末亲子活动（改期）']);
  });

  it('a search that comes while a page is read runs once it is done', async () => {
    let release!: () => void;
    // Keeps the first read open until release is called, which then ends it with an empty page.
    sync.articleRepository.searchArticles.mockImplementationOnce(() => new Promise((r) => (release = () => r([]))));
    const b = await open();
    b.add(new SearchASEvent('报名'));
    await settle();
    release();
    await settle();
    // The search was not dropped while the first read was open, and it ran after it, not beside
    // it.
    expect(sync.articleRepository.searchArticles.mock.calls.map((c) => c[2])).toEqual(['', '报名']);
    expect(b.state.isLoading).toBe(false);
  });

  it('clears the loading flag when the read fails', async () => {
    sync.articleRepository.searchArticles.mockRejectedValueOnce(new Error('db'));
    const b = await open();
    expect(b.state.isLoading).toBe(false);
    // A failed read must not block the next one: this search has to reach the repository as the
    // second call.
    b.add(new SearchASEvent('投票'));
    await settle();
    expect(sync.articleRepository.searchArticles).toHaveBeenCalledTimes(2);
  });

  it('shows a malformed body as text instead of dropping the list', async () => {
    // The body is not valid JSON, so it is expected as the summary just as it stands.
    sync.searchResult = [article({ contentDelta: '纯文本 {' })];
    const b = await open();
    expect(b.state.articles.map((t) => t.summary)).toEqual(['纯文本 {']);
  });
});

describe('search records', () => {
  beforeEach(() => {
    sync.compounds.set(CID, compound());
    sync.residents.push(resident());
  });

  it('records texts of 2 characters or more, newest first, once, 20 at most', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => `r${i}`);
    // The new text goes in front and the oldest, 'r19', falls out, which keeps the list at 20.
    expect(recordSearch(twenty, 'new')).toEqual(['new', ...twenty.slice(0, 19)]);
    // A text already recorded moves to the front instead of appearing twice.
    expect(recordSearch(['a1', 'b2', 'c3'], 'b2')).toEqual(['b2', 'a1', 'c3']);
  });

  it('records a submitted text, not the texts typed on the way to it', async () => {
    const b = await open();
    // Typing searches but saves nothing; only the submit event below records, with the blanks cut
    // off.
    for (const typed of ['周末', '周末亲', '周末亲子']) b.add(new SearchASEvent(typed));
    await settle();
    expect(login.saved).toEqual([]);
    b.add(new RecordSearchASEvent(' 周末亲子 '));
    await settle();
    expect(b.state.searchRecords).toEqual(['周末亲子']);
    expect(login.saved).toEqual([['周末亲子']]);
  });

  it('stores each recorded search and each removal, the empty list too', async () => {
    login.records = ['投票'];
    const b = await open();
    expect(b.state.searchRecords).toEqual(['投票']);
    // A single character is below the minimum of 2, so nothing is saved.
    b.add(new RecordSearchASEvent('车'));
    await settle();
    expect(login.saved).toEqual([]);
    b.add(new RecordSearchASEvent('报名'));
    await settle();
    expect(b.state.searchRecords).toEqual(['报名', '投票']);
    // Both removals are queued together and each saves its own result, so the second starts from
    // the list the first left.
    b.add(new RemoveSearchRecASEvent('报名'));
    b.add(new RemoveSearchRecASEvent('投票'));
    await settle();
    // The login fake copied the list at each save, so the three steps can be compared, the last
    // being empty.
    expect(login.saved).toEqual([['报名', '投票'], ['投票'], []]);
    b.add(new RefreshASEvent());
    await vi.advanceTimersByTimeAsync(500);
    // The empty list was really stored: a refresh must not bring the removed texts back.
    expect(b.state.searchRecords).toEqual([]);
  });
});
