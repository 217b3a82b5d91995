// What the residents tab shows a visitor of an open compound. The syncs bring a compound's articles, news
// and residents only to its residents, so these are read from the server as the visitor view reads them:
// the compound's home bundle and its articles for visitors, page by page.
import { ArticleTileVM } from '../../bloc-shared/article-vm';
import { appendPage } from '../../bloc-shared/paging';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import type { HomeSyncCenter } from '../home-sync-center';

export type VisitorSync = Pick<HomeSyncCenter, 'compoundClient' | 'articleClient' | 'getResProfilesAsMap'>;

export interface VisitorHome {
  readonly compoundId: number;
  readonly admins: readonly ResidentVM[];
  readonly notifications: readonly ArticleTileVM[];
  readonly publicServices: readonly ArticleTileVM[];
  /** The news line; empty when there is none. */
  readonly news: string;
  readonly articles: readonly ArticleTileVM[];
  readonly pageIdx: number;
  readonly pageSize: number;
  readonly hasNoMore: boolean;
}

async function articlePage(sync: VisitorSync, compoundId: number, pageIdx: number, pageSize: number) {
  const articles = await sync.articleClient.getArticlesForVisitor(compoundId, pageIdx, pageSize);
  const authors = await sync.getResProfilesAsMap(
    articles.map((a) => a.userId ?? -1),
    compoundId,
  );
  return articles.map((a) => ArticleTileVM.fromModel(a, authors.get(a.userId ?? -1) ?? null));
}

/** The bundle and the first page of articles; null when the server has no home for the compound. */
export async function readVisitorHome(
  sync: VisitorSync,
  compoundId: number,
  pageSize: number,
): Promise<VisitorHome | null> {
  const [home, articles] = await Promise.all([
    sync.compoundClient.getCompoundHome(compoundId),
    articlePage(sync, compoundId, 0, pageSize),
  ]);
  if (!home) return null;
  return {
    compoundId,
    admins: (home.admins ?? []).map((p) => ResidentVM.fromProfile(p)),
    notifications: (home.notifications ?? []).map((p) => ArticleTileVM.fromPortal(p)),
    publicServices: (home.publicServices ?? []).map((p) => ArticleTileVM.fromPortal(p)),
    news: (home.dynamics ?? [])
      .map((d) => d.description ?? '')
      .join('  ')
      .trim(),
    articles,
    pageIdx: 0,
    pageSize,
    hasNoMore: articles.length < pageSize,
  };
}

/** The view with the next page of articles added. */
export async function withNextPage(sync: VisitorSync, v: VisitorHome): Promise<VisitorHome> {
  const pageIdx = v.pageIdx + 1;
  const tiles = await articlePage(sync, v.compoundId, pageIdx, v.pageSize);
  return { ...v, pageIdx, articles: appendPage(v.articles, tiles), hasNoMore: tiles.length < v.pageSize };
}
