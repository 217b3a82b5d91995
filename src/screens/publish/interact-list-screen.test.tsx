/*
 * Renders InteractListScreen against an in-memory sync object and checks who may see the ballots,
 * how an exported report is shared and what a cancelled check does. The helper fixes the current
 * user first and then renders, because loading starts with the render and the outcome depends on
 * that user. It returns the sync object so that a test can assert which calls were or were not
 * made. The fake file share is replaced before each test, so its record of shared files starts
 * empty every time.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import type { InteractListSyncCenter } from '../../blocs/publish/create-sync-center';
import { Article } from '../../models/article';
import { Interact } from '../../models/comment';
import { Compound } from '../../models/compound';
import { ArticleStatus, ArticleType, InteractStatus, ResidentRole } from '../../models/enums';
import { Resident } from '../../models/resident';
import { setFileShare } from '../../platform/file-share';
import { FakeFileShare } from '../../platform/file-share/fake';
import { setFileSystem } from '../../platform/filesystem';
import { MemoryFileSystem } from '../../platform/filesystem/fake';
import { Container } from '../../shared/container';
import { ContainerProvider } from '../../shared/container-context';
import { CacheHelperMixin } from '../../utils/cache-helper';
import { WechatUtils } from '../../utils/wechat-utils';
import { InteractListScreen } from './interact-list-screen';

/**
 * User 1001 is the author of this vote, which is what gives that user access to the list. The type
 * decides both the "投票: " title and which report the export button asks for.
 */
const vote = new Article({
  id: 4005,
  userId: 1001,
  compoundId: 1,
  type: ArticleType.vote,
  title: '换届选举',
  status: ArticleStatus.normal,
  extension: { ticketsQuota: 1, candidates: [{ id: 1, title: '甲' }] },
});
const rows = [1001, 1002].map(
  (userId, i) => new Interact({ id: i + 1, userId, articleId: 4005, status: InteractStatus.pending, selected: [1] }),
);
/**
 * User 1002 has a ballot but no resident here, and 1003 is a common resident who is not the
 * author. The first case still has to produce a row, the second has to be refused.
 */
const residents = [
  new Resident({ userId: 1001, compoundId: 1, nickname: '一号', role: ResidentRole.common }),
  new Resident({ userId: 1003, compoundId: 1, nickname: '三号', role: ResidentRole.common }),
];

let files: FakeFileShare;
beforeEach(() => {
  setFileSystem(new MemoryFileSystem());
  files = new FakeFileShare();
  setFileShare(files);
});
// Passing null drops the fakes set above, and restoring the mocks undoes the spies on
// CacheHelperMixin and WechatUtils, so neither leaks into the next test.
afterEach(() => {
  setFileSystem(null);
  setFileShare(null);
  vi.restoreAllMocks();
});

function open(userId: number) {
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockResolvedValue(userId);
  const sync: InteractListSyncCenter = {
    articleRepository: { getById: async () => vote, insertInBatch: async () => {} },
    compoundRepository: { getById: async () => new Compound({ id: 1, name: '阳光苑' }) },
    residentRepository: {
      getResident: async (c, u) => residents.find((r) => r.compoundId === c && r.userId === u) ?? null,
    },
    interactRepository: {
      searchAll: vi.fn(async () => rows),
      countByArticle: async () => rows.length,
      getInteractsForExport: async () => rows,
      insertInBatch: async () => {},
    },
    articleClient: { getArticleById: async () => null, auditInteract: vi.fn() },
    refreshCompound: async () => null,
    syncInteractsForExport: async () => {},
    syncResidents: async () => {},
    // The map needs a number as key, hence -1 for a resident without a user id. Here the keys are
    // 1001 and 1003, so the ballot of 1002 finds no profile.
    getResProfilesAsMap: async () => new Map(residents.map((r) => [r.userId ?? -1, r])),
  };
  const container = new Container().register<InteractListSyncCenter>(DataSyncCenter, () => sync);
  render(
    <ContainerProvider container={container}>
      <InteractListScreen articleId={4005} />
    </ContainerProvider>,
  );
  return sync;
}

describe('InteractListScreen', () => {
  it('shows a resident who may not check "没有权限", no rows and no export', async () => {
    const sync = open(1003);
    // The hint appears once loading has been decided. Checking for missing rows before that would
    // pass merely because nothing had been loaded yet.
    await waitFor(() => expect(screen.getByTestId('nwk-hint').textContent).toBe('没有权限'));
    expect(screen.getByText('投票: 换届选举')).toBeTruthy();
    expect(screen.queryAllByTestId('nwk-interact-row')).toHaveLength(0);
    expect(screen.queryByText('导出')).toBeNull();
    // Refusal must come before the query: the ballots are not even searched for, rather than
    // fetched and hidden.
    expect(sync.interactRepository.searchAll).not.toHaveBeenCalled();
  });

  it('lists the ballots for the author and hands the report to the browser when the chat app is missing', async () => {
    // A result of false stands for a chat app that did not take the file, which sends shareReport
    // on to the fake file share.
    const shareFile = vi.spyOn(WechatUtils, 'shareFile').mockResolvedValue(false);
    open(1001);
    await waitFor(() => expect(screen.getAllByTestId('nwk-interact-row')).toHaveLength(2));
    fireEvent.click(screen.getByText('导出'));
    await waitFor(() => expect(files.shared).toHaveLength(1));
    const [path, title] = shareFile.mock.calls[0];
    // The name is the type's label, four digits and five groups of an underscore with two digits,
    // as in 投票2024_01_02_03_04_05.xlsx.
    expect(path).toMatch(/\/投票\d{4}(_\d\d){5}\.xlsx$/);
    expect(title).toBe('投票 换届选举');
    expect(files.shared[0]).toEqual({ path, title: '投票 换届选举' });
  });

  it('sends nothing when the check dialog is cancelled', async () => {
    const sync = open(1001);
    await waitFor(() => expect(screen.getAllByTestId('nwk-interact-row')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('nwk-interact-row')[1]);
    expect(screen.getByTestId('nwk-itl-dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect(screen.queryByTestId('nwk-itl-dialog')).toBeNull();
    expect(sync.articleClient.auditInteract).not.toHaveBeenCalled();
  });
});
