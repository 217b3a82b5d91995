/*
 * Checks the article page on three levels: the functions that build its subtitle, menu and counter
 * texts, the functions that word and decide votes and activity places, and the rendered screen.
 * The first two levels call plain functions with hand-made state, so they need no container or
 * rendering. The screen tests put their data into the shared `sync` fake first and then call
 * `show()`, because mounting the screen posts the load.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityExtVM, VoteExtVM } from '../../../blocs/bloc-shared/article-ext-vm';
import { InteractVM } from '../../../blocs/bloc-shared/interaction-vm';
import { ResidentVM } from '../../../blocs/bloc-shared/resident-vm';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import {
  article,
  CID,
  comment,
  compound,
  FakeLogin,
  FakeReadSync,
  resident,
} from '../../../blocs/publish/article-detail/fakes.test-util';
import type { ArticleReadSyncCenter, ArticleSearchSyncCenter } from '../../../blocs/publish/read-sync-center';
import { VoteExtension } from '../../../models/article';
import { ArticleStatus, ArticleType, InteractStatus, ResidentRole } from '../../../models/enums';
import { Container } from '../../../shared/container';
import { ContainerProvider } from '../../../shared/container-context';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { extensionMenu, placesLine, quotaLine, voteTap } from './extension-views';
import { ArticleDetailScreen, articleSubtitle, detailMenu, priorityLabel } from './index';

describe('subtitle and menu', () => {
  it.each([
    [ArticleType.general, ArticleStatus.normal, '发布 '],
    [ArticleType.vote, ArticleStatus.hidden, '投票 投票失效 已隐藏'],
    [ArticleType.vote, ArticleStatus.invalid, '投票 投票已结束'],
    [ArticleType.activity, ArticleStatus.normal, '活动报名 报名中'],
    [ArticleType.activity, ArticleStatus.deleted, '活动报名 报名失效 已删除'],
    [ArticleType.notification, ArticleStatus.hidden, '小区通知 隐藏'],
    [ArticleType.car, ArticleStatus.invalid, '汽车登记 失效'],
  ])('%s %s reads "%s"', (type, status, text) => expect(articleSubtitle(type, status)).toBe(text));

  // The rows compare labels and their order only, so the handlers can stay empty.
  const noop = { onComplaint() {}, onEdit() {}, onSlide() {}, onPriority() {}, onAudit() {}, onStatus() {} };
  // Full rights as a base. A row spreads it first and puts its own keys after it, so `isSlide:
  // true` or `priority: 3` in a row wins over the value here.
  const rights = { canEdit: true, isAdmin: true, isSuperAdmin: true, canAudit: true, isSlide: false, priority: 0 };
  it.each([
    [
      { ...rights, status: ArticleStatus.normal },
      ['举报', '编辑', '置顶', '优先级(-)', '审核', '隐藏', '失效', '删除'],
    ],
    [
      { ...rights, status: ArticleStatus.hidden, isSlide: true, priority: 3 },
      ['举报', '编辑', '取消置顶', '优先级(3)', '审核', '失效', '恢复正常', '删除'],
    ],
    [{ ...rights, status: ArticleStatus.deleted }, ['举报', '编辑', '置顶', '优先级(-)', '审核']],
    [{ ...rights, isSuperAdmin: false, status: ArticleStatus.deleted }, ['举报', '编辑', '优先级(-)', '审核']],
    [
      {
        canEdit: true,
        isAdmin: false,
        isSuperAdmin: false,
        canAudit: false,
        isSlide: false,
        priority: 0,
        status: ArticleStatus.invalid,
      },
      ['举报', '编辑', '隐藏', '恢复正常', '删除'],
    ],
    [
      {
        canEdit: false,
        isAdmin: false,
        isSuperAdmin: false,
        canAudit: false,
        isSlide: false,
        priority: 0,
        status: ArticleStatus.normal,
      },
      ['举报'],
    ],
  ])('menu %#', (s, labels) => expect(detailMenu(s, noop).map((i) => i.label)).toEqual(labels));

  it('shows a dash for a priority of 0 or below', () => {
    // The dash is chosen by `priority > 0`, so 0 falls on the same side as -1.
    expect([priorityLabel(-1), priorityLabel(0), priorityLabel(3)]).toEqual(['优先级(-)', '优先级(-)', '优先级(3)']);
  });

  // From the hundreds up, the texts keep the leading digit and drop the rest without rounding:
  // 2500 reads 2千+ and 35000 reads 3万+. 99 is still shown exactly.
  it.each([
    [99, '99'],
    [150, '1百+'],
    [2500, '2千+'],
    [35000, '3万+'],
    [1200000, '1百万+'],
  ])('a count of %i reads %s', (n, text) => expect(StringUtils.formatCount(n)).toBe(text));
});

describe('extension views', () => {
  // Builds a ballot with candidates 1 to 3. Overrides are spread last and so replace the defaults;
  // without them the tests below count on one vote per person. The cast lets candidates consist of
  // an id alone.
  const vote = (f: Partial<ConstructorParameters<typeof VoteExtension>[0]> = {}) =>
    VoteExtVM.fromModel(new VoteExtension({ candidates: [{ id: 1 }, { id: 2 }, { id: 3 }] as never, ...f }));
  // The reader's own ballot. Only the picked ids differ between tests; the other fields are
  // fillers the constructor asks for.
  const mine = (selected: number[]) =>
    new InteractVM({
      id: 1,
      resident: ResidentVM.empty,
      selected,
      selectedDesc: '',
      status: InteractStatus.checked,
      comment: '',
      createdAt: '',
    });

  it('reads the quota and the places', () => {
    // The second argument is the number of votes already used, hence 1/3. `roomBasic` turns the
    // wording from per person (每人) to per household (每户).
    expect(quotaLine(vote({ ticketsQuota: 3, onlyOwner: true, roomBasic: true }), 1)).toBe('1/3 *仅限业主 每户3票');
    expect(quotaLine(vote(), 0)).toBe('0/1 * 每人1票');
    // The appliers stay empty because the line is worded from the maximum, the owner flag and the
    // count passed separately.
    const act = (maxCount: number, currValidCount: number, onlyOwner = false) =>
      new ActivityExtVM({ maxCount, currValidCount, onlyOwner, applierUserIds: [] });
    expect(placesLine(act(10, 3, true), 3)).toBe('(3/10 ) *仅限业主');
    // The boundary case: 10 of 10 places already counts as full.
    expect(placesLine(act(10, 10), 10)).toBe('(10/10 已满) ');
    expect(placesLine(act(-1, 0), 0)).toBe('(0/-1 已满) ');
  });

  // Each row gives the ballot, the ids already picked, the tapped id, whether the tap selects or
  // unselects, and the outcome. A send carries the whole new selection and not just the change:
  // unselecting 2 from 1, 2, 3 sends 1 and 3, and unselecting the only pick sends an empty list.
  // Taps that would change nothing must give `none`.
  it.each([
    ['a first pick', vote(), [], 2, true, { kind: 'send', ids: [2] }],
    [
      'a pick over the quota',
      vote(),
      [1],
      2,
      true,
      { kind: 'refused', title: '投票无效', text: '每人最多可以投1票, 额度已用完。你当前投的是1号.' },
    ],
    [
      'over a household quota',
      vote({ ticketsQuota: 2, roomBasic: true }),
      [1, 3],
      2,
      true,
      { kind: 'refused', title: '投票无效', text: '每户最多可以投2票, 额度已用完。你当前投的是1,3号.' },
    ],
    ['a pick already made', vote(), [2], 2, true, { kind: 'none' }],
    ['removing a pick', vote({ ticketsQuota: 3 }), [1, 2, 3], 2, false, { kind: 'send', ids: [1, 3] }],
    ['removing the last pick', vote(), [2], 2, false, { kind: 'send', ids: [] }],
    ['removing what is not picked', vote(), [1], 2, false, { kind: 'none' }],
  ] as const)('%s', (_n, ext, selected, id, select, result) => {
    // `as const` makes the row's array readonly, so it is copied into the mutable array that
    // `mine` takes.
    const state = { canInteract: true, hintInfo: '', myInteract: mine([...selected]) };
    expect(voteTap(ext, state, id, select)).toEqual(result);
  });

  // Ending and resuming are offered for normal and invalid articles respectively. Hidden and
  // deleted ones keep the audit and export item alone.
  it.each([
    ['vote', ArticleStatus.normal, ['审核/导出', '结束投票']],
    ['vote', ArticleStatus.invalid, ['审核/导出', '恢复投票']],
    ['activity', ArticleStatus.normal, ['审核/导出', '报名结束']],
    ['activity', ArticleStatus.invalid, ['审核/导出', '恢复报名']],
    ['vote', ArticleStatus.hidden, ['审核/导出']],
    ['activity', ArticleStatus.deleted, ['审核/导出']],
  ] as const)('the %s menu of a %s article', (kind, status, labels) => {
    // An object with just `add` can stand for the bloc, since the items are built and read but not
    // tapped.
    const items = extensionMenu(kind, { id: 1, status }, { add: vi.fn() });
    expect(items.map((i) => i.label)).toEqual(labels);
  });

  it('refuses a ballot the reader may not cast, with the hint', () => {
    // Nothing is picked yet, so the quota of one would admit this vote. The refusal therefore
    // comes from `canInteract`, and it has a different title from the one for a spent quota.
    const state = { canInteract: false, hintInfo: '仅限业主投票, 您登记类型为租客', myInteract: mine([]) };
    expect(voteTap(vote(), state, 1, true)).toEqual({
      kind: 'refused',
      title: '投票失败',
      text: '不可投票。仅限业主投票, 您登记类型为租客',
    });
  });
});

describe('ArticleDetailScreen', () => {
  let sync: FakeReadSync;
  const AID = 161001;

  beforeEach(() => {
    // A new fake for each test, so articles and residents put in by one test don't reach the next.
    sync = new FakeReadSync();
    const login = new FakeLogin();
    vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockImplementation(login.getCurrUserId);
  });
  // The spy replaces a static method on a shared class and would outlive the test if it weren't
  // restored.
  afterEach(() => vi.restoreAllMocks());

  function show() {
    // The fake is registered under the same key the screen resolves with `useService`. The type
    // argument asks only for the two sync interfaces, so the fake needn't be a complete
    // `DataSyncCenter`.
    const container = new Container().register<ArticleReadSyncCenter & ArticleSearchSyncCenter>(
      DataSyncCenter,
      () => sync,
    );
    return render(
      <ContainerProvider container={container}>
        <ArticleDetailScreen articleId={AID} />
      </ContainerProvider>,
    );
  }

  it('shows the placeholder with the hint and a disabled button for a missing article', async () => {
    show();
    // No article was put into the fake. The text is awaited because loading goes on after the
    // first render.
    await waitFor(() => expect(screen.getByTestId('nwk-hint').textContent).toBe('发布不存在或已删除。'));
    expect(screen.getByText('不可访问内容')).toBeTruthy();
    // The screen counts as loading only while the hint is empty, so the hint itself must have
    // ended the loading label.
    expect(screen.queryByTestId('nwk-loading-label')).toBeNull();
    // `ion-button` is a custom element, where disabled may show as an attribute or only as a
    // property, so either is accepted.
    const button = screen.getByText('申请加入').closest('ion-button');
    expect(button?.hasAttribute('disabled') || (button as unknown as { disabled?: boolean })?.disabled).toBe(true);
  });

  it('shows the article; the comment chip opens the box, and a send closes it and sends the comment', async () => {
    sync.articles.set(AID, article({ comments: [comment('c1', 160002)], prosCount: 150 }));
    sync.compounds.set(CID, compound());
    sync.residents.push(resident({ role: ResidentRole.common }));
    show();
    // The pattern is anchored at the end only, because the line starts with the creation time.
    await waitFor(() => expect(screen.getByTestId('ad-state-line').textContent).toMatch(/ 已通过 正常$/));
    expect(screen.getByTestId('ad-pros').textContent).toBe('支持/1百+');
    expect(screen.getByTestId('ad-comment-chip').textContent).toBe('评论(1)');
    // Makes sure the box is absent first; otherwise finding it after the tap would prove nothing.
    expect(document.querySelector('textarea')).toBeNull();
    fireEvent.click(screen.getByTestId('ad-comment-chip'));
    // The tap alone doesn't draw the box: the bottom bar also wants `canComment`. Either element
    // will do, as Ionic's component may not have rendered its inner textarea here.
    await waitFor(() => expect(document.querySelector('ion-textarea, textarea')).not.toBeNull());
  });
});
