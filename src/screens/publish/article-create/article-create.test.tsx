import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoteExtVM } from '../../../blocs/bloc-shared/article-ext-vm';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { draftKey } from '../../../blocs/publish/article-create/bloc';
import { FakeCreateSync, resident } from '../../../blocs/publish/article-create/fakes.test-util';
import type { ArticleCreateSyncCenter } from '../../../blocs/publish/create-sync-center';
import { Article } from '../../../models/article';
import { ArticleType, ResidentStatus } from '../../../models/enums';
import { setFileSystem } from '../../../platform/filesystem';
import { MemoryFileSystem } from '../../../platform/filesystem/fake';
import { Container } from '../../../shared/container';
import { ContainerProvider } from '../../../shared/container-context';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { ImageUtils } from '../../../utils/image-utils';
import { setSensitiveWordLoader } from '../../../utils/ui/sensitive-words';
import { UIHelper } from '../../../utils/ui-helper';
import { editorArea, stubLayoutForEditor } from '../../../widgets/rich-text/quill.test-util';
import { ArticleCreateScreen } from '.';

const kit = vi.hoisted(() => ({ requested: 0 }));
vi.mock('../../../widgets/rich-text/load-kit', async (actual) => {
  const real = await actual<typeof import('../../../widgets/rich-text/load-kit')>();
  return {
    ...real,
    loadQuillKit: () => {
      kit.requested++;
      return real.loadQuillKit();
    },
  };
});

beforeAll(stubLayoutForEditor);
beforeEach(() => {
  setFileSystem(new MemoryFileSystem());
  setSensitiveWordLoader(async () => '坏词');
});
afterEach(() => {
  setFileSystem(null);
  vi.restoreAllMocks();
});

function open(type: ArticleType, sync = new FakeCreateSync(), userId: number | null = 1) {
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockResolvedValue(userId);
  const container = new Container().register<ArticleCreateSyncCenter>(DataSyncCenter, () => sync);
  render(
    <ContainerProvider container={container}>
      <ArticleCreateScreen compoundId={7} type={type} />
    </ContainerProvider>,
  );
  return sync;
}

const submitButton = () => screen.getByText('发布', { selector: 'ion-button, ion-button *' }).closest('ion-button');

describe('ArticleCreateScreen', () => {
  it('shows no editors and no submit button before loading, as without a signed-in user', async () => {
    open(ArticleType.vote, new FakeCreateSync(), null);
    // The load has asked who is signed in and heard nobody.
    await waitFor(() => expect(CacheHelperMixin.getCurrUserId).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.getByText('发布投票')).toBeTruthy();
    expect(screen.queryByLabelText('类型')).toBeNull();
    expect(screen.queryByTestId('nwk-ac-vote')).toBeNull();
    expect(screen.queryByText('发布', { selector: 'ion-button, ion-button *' })).toBeNull();
  });

  it('asks for the body editor while the stored article is still being read', () => {
    const before = kit.requested;
    open(ArticleType.share, new FakeCreateSync(), null);
    // Asked for in the first render, before the bloc has read anything.
    expect(kit.requested).toBeGreaterThan(before);
  });

  it('keeps "发布" disabled until a title is typed, then confirms before sending', async () => {
    const sync = open(ArticleType.vote);
    await waitFor(() => expect(screen.getByTestId('nwk-ac-vote')).toBeTruthy());
    expect(screen.getByText('不可以为空。')).toBeTruthy();
    expect(submitButton()?.getAttribute('disabled')).not.toBeNull();
    expect(screen.getByText('添加(2/20)')).toBeTruthy();
    fireEvent.click(screen.getByText('添加(2/20)'));
    await waitFor(() => expect(screen.getByText('添加(3/20)')).toBeTruthy());

    fireEvent.change(screen.getByLabelText('标题'), { target: { value: '换届选举' } });
    await waitFor(() => expect(submitButton()?.getAttribute('disabled')).toBeNull());
    const confirm = vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(true);
    fireEvent.click(submitButton() as Element);
    await waitFor(() => expect(sync.articleClient.createArticle).toHaveBeenCalledTimes(1));
    expect(confirm).toHaveBeenCalledWith('小区发布', '发布成功后，您发布的信息将展示给小区的居民。确认创建吗?');
    const [compoundId, record] = sync.articleClient.createArticle.mock.calls[0];
    expect(compoundId).toBe(7);
    expect(record.title).toBe('换届选举');
    expect((record.extension as { candidates: unknown[] }).candidates).toHaveLength(3);
  });

  it('sends nothing when the confirmation is declined', async () => {
    const sync = open(ArticleType.share);
    await waitFor(() => expect(screen.getByLabelText('类型')).toBeTruthy());
    fireEvent.change(screen.getByLabelText('标题'), { target: { value: '小区新闻' } });
    await waitFor(() => expect(submitButton()?.getAttribute('disabled')).toBeNull());
    const confirm = vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(false);
    fireEvent.click(submitButton() as Element);
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(sync.articleClient.createArticle).not.toHaveBeenCalled();
  });

  it('puts a failed pick into the hint and stays usable', async () => {
    open(ArticleType.share);
    await waitFor(() => expect(screen.getByLabelText('类型')).toBeTruthy());
    vi.spyOn(ImageUtils, 'pickMedia').mockRejectedValue(new Error('decoder'));
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    await waitFor(() => expect(screen.getByTestId('nwk-hint').textContent).toBe('压缩图片时发生错误...'));
    expect((screen.getByLabelText('标题') as HTMLInputElement).disabled).toBe(false);
  });

  it('shows a silenced resident why, with type and title locked', async () => {
    const sync = new FakeCreateSync();
    sync.residents = [resident({ status: ResidentStatus.silent })];
    open(ArticleType.share, sync);
    await waitFor(() => expect(screen.getByTestId('nwk-hint').textContent).toBe('被禁言'));
    expect((screen.getByLabelText('类型') as HTMLSelectElement).disabled).toBe(true);
    expect((screen.getByLabelText('标题') as HTMLInputElement).disabled).toBe(true);
  });

  it('a type change that restores a draft shows its title and body, and publishes what is shown', async () => {
    const sync = new FakeCreateSync();
    const body = JSON.stringify([{ insert: '请大家投票\n' }]);
    const draft = new Article({
      type: ArticleType.vote,
      title: '换届选举投票',
      contentDelta: body,
      extension: VoteExtVM.empty().toJson(),
    });
    sync.drafts.set(draftKey(ArticleType.vote), JSON.stringify(draft.toJson()));
    open(ArticleType.share, sync);
    await waitFor(() => expect(screen.getByLabelText('类型')).toBeTruthy());
    fireEvent.change(screen.getByLabelText('标题'), { target: { value: '测试发布一号' } });
    fireEvent.change(screen.getByLabelText('类型'), { target: { value: 'vote' } });
    await waitFor(() => expect(screen.getByTestId('nwk-ac-vote')).toBeTruthy());
    expect(screen.getByLabelText('标题')).toHaveValue('换届选举投票');
    await waitFor(() => expect(submitButton()?.getAttribute('disabled')).toBeNull());
    vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(true);
    fireEvent.click(submitButton() as Element);
    await waitFor(() => expect(sync.articleClient.createArticle).toHaveBeenCalledTimes(1));
    const [, record] = sync.articleClient.createArticle.mock.calls[0];
    expect(record.title).toBe('换届选举投票');
    expect(record.contentDelta).toContain('请大家投票');
  });

  it('shows the plate as it is stored, in capitals with 0 and 1 for O and I', async () => {
    open(ArticleType.car);
    await waitFor(() => expect(screen.getByLabelText('车牌号')).toBeTruthy());
    fireEvent.change(screen.getByLabelText('车牌号'), { target: { value: '浙a0bo1i' } });
    await waitFor(() => expect(screen.getByLabelText('车牌号')).toHaveValue('浙A0B011'));
  });

  it("labels a car registration's title as the plate and needs a contact", async () => {
    open(ArticleType.car);
    await waitFor(() => expect(screen.getByLabelText('车牌号')).toBeTruthy());
    fireEvent.change(screen.getByLabelText('车牌号'), { target: { value: '浙a0bo1i' } });
    await waitFor(() => expect(screen.getByText('发布汽车登记')).toBeTruthy());
    expect(screen.getByLabelText('联系方式')).toBeTruthy();
    // The empty contact keeps the page unsubmittable: its message is the hint and stands under the field.
    expect(screen.getByTestId('nwk-hint').textContent).toBe('不可以为空。');
    expect(screen.getAllByText('不可以为空。')).toHaveLength(2);
    expect(submitButton()?.getAttribute('disabled')).not.toBeNull();
  });

  it('what is typed into the body reaches the draft while the editor keeps the focus', async () => {
    const sync = open(ArticleType.share);
    await waitFor(() => expect(editorArea(document.body)).not.toBeNull());
    const area = editorArea(document.body) as HTMLElement;
    area.focus();
    // The library reads typing from the changes to its element.
    (area.querySelector('p') as HTMLElement).textContent = '还没离开正文';
    await waitFor(() => expect(sync.drafts.get(draftKey(ArticleType.share)) ?? '').toContain('还没离开正文'), {
      timeout: 2000,
    });
    expect(document.activeElement).toBe(area);
  });
});
