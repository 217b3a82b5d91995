import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Article } from '../../../models/article';
import { ArticleListMode } from '../../../models/article-list-mode';
import { Compound } from '../../../models/compound';
import {
  ArticleStatus,
  ArticleType,
  AuditStatus,
  OpenLevel,
  ResidentRole,
  ResidentStatus,
  ResourceType,
} from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import type { ArticleListSyncCenter } from '../sync-center';
import { ArticleListBloc, notResidentHint, secretCompoundHint } from './bloc';
import { LoadARLEvent, LoadMoreARLEvent, RefreshARLEvent, SearchARLEvent } from './events';

const ME = 9;
const CID = 4;

const article = (i: number) =>
  new Article({
    id: 1000 + i,
    userId: ME,
    compoundId: CID,
    type: ArticleType.general,
    title: `帖子 ${i}`,
    status: ArticleStatus.normal,
    audit: AuditStatus.checked,
  });

function fake(rows: Article[], compound: Compound, resident: Resident | null) {
  const reads: { mode: string; query: string; pageIdx: number; pageSize: number }[] = [];
  const read = (mode: string) => async (_c: number, _u: number, query: string, pageIdx: number, pageSize: number) => {
    reads.push({ mode, query, pageIdx, pageSize });
    return rows.filter((a) => (a.title ?? '').includes(query)).slice(pageIdx * pageSize, (pageIdx + 1) * pageSize);
  };
  const sync: ArticleListSyncCenter = {
    compoundRepository: { getById: async (id) => (id === compound.id ? compound : null) },
    residentRepository: { getResident: async () => resident },
    articleRepository: {
      searchMyArticles: read('create'),
      getArticlesFavorite: read('favorite'),
      getArticlesInteract: read('interact'),
    },
    syncArticles: vi.fn(async () => undefined),
    syncFeedbacks: vi.fn(async () => undefined),
    syncInteracts: vi.fn(async () => undefined),
    getResProfilesAsMap: async () => new Map(),
  };
  return { sync, reads };
}

const open = new Compound({ id: CID, name: '翠苑一区', openLevel: OpenLevel.open });
const secret = new Compound({ id: CID, name: '翠苑一区', openLevel: OpenLevel.secret });
const resident = (status: ResidentStatus) =>
  new Resident({ userId: ME, compoundId: CID, status, role: ResidentRole.common });

const settle = () => vi.advanceTimersByTimeAsync(600);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function start(sync: ArticleListSyncCenter, mode: ArticleListMode = ArticleListMode.create) {
  const bloc = new ArticleListBloc(sync, { getCurrUserId: async () => ME });
  bloc.add(new LoadARLEvent(CID, '', mode));
  return bloc;
}

describe('who may see the list', () => {
  it.each([
    ['a resident', open, resident(ResidentStatus.normal), true, '', 3],
    ['a silenced resident', secret, resident(ResidentStatus.silent), true, '', 3],
    ['a removed resident of an open compound', open, resident(ResidentStatus.removed), true, notResidentHint, 3],
    ['a non-resident of an open compound', open, null, true, notResidentHint, 3],
    [
      'a removed resident of a private compound',
      secret,
      resident(ResidentStatus.removed),
      false,
      secretCompoundHint,
      0,
    ],
  ])('%s', async (_who, compound, row, canAccess, hintInfo, shown) => {
    const { sync } = fake([article(1), article(2), article(3)], compound, row);
    const bloc = start(sync);
    await settle();
    expect(bloc.state).toMatchObject({ isInit: true, canAccess, hintInfo, compoundName: '翠苑一区' });
    expect(bloc.state.articles).toHaveLength(shown);
  });

  it('a removal stored after the rows were read closes the list and takes its rows away', async () => {
    const row = resident(ResidentStatus.normal);
    const { sync } = fake([article(1), article(2)], secret, row);
    const bloc = start(sync);
    await settle();
    expect(bloc.state.articles).toHaveLength(2);
    row.status = ResidentStatus.removed;
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.resident));
    await settle();
    expect(bloc.state).toMatchObject({ canAccess: false, hintInfo: secretCompoundHint, hasNoMore: true });
    expect(bloc.state.articles).toEqual([]);
  });

  it('a compound that is not stored leaves the page uninitialised', async () => {
    const { sync, reads } = fake([article(1)], new Compound({ id: 99 }), null);
    const bloc = start(sync);
    await settle();
    expect(bloc.state.isInit).toBe(false);
    expect(reads).toEqual([]);
  });
});

describe('paging', () => {
  it('a refresh after two load-mores reads every shown row in one read, then paging goes on from there', async () => {
    const rows = Array.from({ length: 200 }, (_, i) => article(i));
    const { sync, reads } = fake(rows, open, resident(ResidentStatus.normal));
    const bloc = start(sync);
    await settle();
    bloc.add(new LoadMoreARLEvent(1, 30));
    await settle();
    bloc.add(new LoadMoreARLEvent(2, 30));
    await settle();
    expect(bloc.state.articles).toHaveLength(90);
    bloc.add(new RefreshARLEvent(Date.now()));
    await settle();
    expect(bloc.state).toMatchObject({ pageIdx: 0, pageSize: 90 });
    expect(bloc.state.articles).toHaveLength(90);
    bloc.add(new LoadMoreARLEvent(1, 90));
    await settle();
    expect(reads.at(-1)).toMatchObject({ pageIdx: 1, pageSize: 90 });
    expect(bloc.state.articles.map((a) => a.id)).toEqual(rows.slice(0, 180).map((a) => a.id));
  });

  it('exactly 30 rows leave more to ask for; the empty next page appends nothing and ends the list', async () => {
    const { sync } = fake(
      Array.from({ length: 30 }, (_, i) => article(i)),
      open,
      resident(ResidentStatus.normal),
    );
    const bloc = start(sync);
    await settle();
    expect(bloc.state.hasNoMore).toBe(false);
    bloc.add(new LoadMoreARLEvent(1, 30));
    await settle();
    expect(bloc.state).toMatchObject({ hasNoMore: true });
    expect(bloc.state.articles).toHaveLength(30);
  });

  it('a search followed at once by a refresh loses neither: both read with the searched text', async () => {
    const { sync, reads } = fake([article(1), article(12)], open, resident(ResidentStatus.normal));
    const bloc = start(sync);
    await settle();
    const before = reads.length;
    bloc.add(new SearchARLEvent('12'));
    bloc.add(new RefreshARLEvent(Date.now()));
    await settle();
    expect(reads.slice(before).map((r) => r.query)).toEqual(['12', '12']);
    expect(bloc.state).toMatchObject({ query: '12' });
    expect(bloc.state.articles.map((a) => a.id)).toEqual([1012]);
  });

  it('a search starts again at the first page; the mode picks the list', async () => {
    const { sync, reads } = fake([article(1), article(12)], open, resident(ResidentStatus.normal));
    const bloc = start(sync, ArticleListMode.favorite);
    await settle();
    bloc.add(new SearchARLEvent(' 12 '));
    await settle();
    expect(reads.at(-1)).toEqual({ mode: 'favorite', query: '12', pageIdx: 0, pageSize: 30 });
    expect(bloc.state.articles.map((a) => a.id)).toEqual([1012]);
  });

  it('a load-more while the first sync runs keeps its rows when the list is read again', async () => {
    const rows = Array.from({ length: 32 }, (_, i) => article(i));
    const { sync } = fake(rows, open, resident(ResidentStatus.normal));
    let synced = () => {};
    sync.syncArticles = vi.fn(() => new Promise<void>((done) => (synced = done)));
    const bloc = start(sync);
    await settle();
    expect(bloc.state.articles).toHaveLength(30);
    bloc.add(new LoadMoreARLEvent(1, 30));
    await settle();
    expect(bloc.state.articles).toHaveLength(32);
    synced();
    await settle();
    expect(bloc.state).toMatchObject({ hasNoMore: true });
    expect(bloc.state.articles.map((a) => a.id)).toEqual(rows.map((a) => a.id));
  });

  it('two load-mores for the same page (a tap and the scroll reaching the end) append it once', async () => {
    const rows = Array.from({ length: 70 }, (_, i) => article(i));
    const { sync, reads } = fake(rows, open, resident(ResidentStatus.normal));
    const bloc = start(sync);
    await settle();
    const before = reads.length;
    bloc.add(new LoadMoreARLEvent(1, 30));
    bloc.add(new LoadMoreARLEvent(1, 30));
    await settle();
    expect(reads.slice(before)).toEqual([{ mode: 'create', query: '', pageIdx: 1, pageSize: 30 }]);
    expect(bloc.state.articles.map((a) => a.id)).toEqual(rows.slice(0, 60).map((a) => a.id));
  });
});
