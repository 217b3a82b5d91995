/*
 * Renders the article search over fakes and checks what a visitor and a resident get to see, and
 * that tapping a chip both searches and records its word. Each test fills the `sync` fake before
 * `show()`, because mounting posts the load. The `login` fake stands behind the cache helper and
 * collects the saved records.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import {
  article,
  CID,
  compound,
  FakeLogin,
  FakeReadSync,
  resident,
} from '../../blocs/publish/article-detail/fakes.test-util';
import type { ArticleReadSyncCenter, ArticleSearchSyncCenter } from '../../blocs/publish/read-sync-center';
import { ArticleType } from '../../models/enums';
import { Container } from '../../shared/container';
import { ContainerProvider } from '../../shared/container-context';
import { CacheHelperMixin } from '../../utils/cache-helper';
import { ArticleSearchScreen } from './article-search-screen';

let sync: FakeReadSync;
let login: FakeLogin;

// Both fakes are made anew, so neither articles nor search records carry over. The spies must be
// set before the screen mounts and reads the user.
beforeEach(() => {
  sync = new FakeReadSync();
  login = new FakeLogin();
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockImplementation(login.getCurrUserId);
  vi.spyOn(CacheHelperMixin, 'getSearchRecords').mockImplementation(login.getSearchRecords);
  vi.spyOn(CacheHelperMixin, 'saveSearchRecords').mockImplementation(login.saveSearchRecords);
});
afterEach(() => vi.restoreAllMocks());

function show() {
  const container = new Container().register<ArticleReadSyncCenter & ArticleSearchSyncCenter>(
    DataSyncCenter,
    () => sync,
  );
  return render(
    <ContainerProvider container={container}>
      <ArticleSearchScreen compoundId={CID} search="" />
    </ContainerProvider>,
  );
}

describe('ArticleSearchScreen', () => {
  it('tells a visitor of a private compound that only residents may look, and lists nothing', async () => {
    sync.compounds.set(CID, compound());
    // A result is ready on purpose: the empty list below then shows that it was withheld, not that
    // nothing was found.
    sync.searchResult = [article()];
    show();
    await waitFor(() => expect(screen.getByTestId('nwk-hint').textContent).toBe('仅限居民访问'));
    expect(screen.queryAllByTestId('as-article')).toHaveLength(0);
    for (const word of ['公共服务', '通知', '分享', '投票', '报名', '汽车'])
      expect(screen.getByText(word)).toBeTruthy();
  });

  it('lists a resident’s articles and searches a chip’s word, which becomes a record', async () => {
    sync.compounds.set(CID, compound());
    // Residency is the difference from the test above, and with it the articles are listed.
    sync.residents.push(resident());
    sync.searchResult = [
      article({ id: 161001, title: '东门单车' }),
      article({ id: 161002, type: ArticleType.vote, title: '选址' }),
    ];
    show();
    await waitFor(() => expect(screen.getAllByTestId('as-article')).toHaveLength(2));
    fireEvent.click(screen.getByText('投票'));
    // `saved` holds one entry per save, each the whole record list, so this also proves that the
    // word was saved once.
    await waitFor(() => expect(login.saved).toEqual([['投票']]));
    // Reads the last call, as opening the page lists articles too. The query is the third
    // argument.
    expect(sync.articleRepository.searchArticles.mock.calls.at(-1)?.[2]).toBe('投票');
  });
});
