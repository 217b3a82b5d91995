/*
 * Renders the resident, application, task and log rows and checks which badge, text and avatar
 * each state shows and which callback each tap reaches. Much of it is about keeping taps apart:
 * avatars, chips and menus must not trigger the callback of the row around them. The view models
 * build on the shared `resident` fixture, and full-screen pictures are seen through the spies in
 * `ui`, whose calls are cleared after each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApplicationVM } from '../../blocs/bloc-shared/application-vm';
import { OperationLogVM } from '../../blocs/bloc-shared/log-vm';
import type { ResidentVMData } from '../../blocs/bloc-shared/resident-vm';
import { AdminTaskVM } from '../../blocs/bloc-shared/task-vm';
import { AdminTaskStatus, AdminTaskType, ApplicationStatus, ResidentStatus } from '../../models/enums';
import { CardColors } from './card-parts';
import { chooseMenuEntry, installUiSpies, menuOf, resident } from './fixtures.test-util';
import {
  ApplicationListItemWidget,
  LogListItemWidget,
  ResidentListItemWidget,
  residentMenu,
  TaskListItemWidget,
  taskSecondLine,
} from './resident-rows';

const ui = installUiSpies();
const dark = CardColors.darkGrey.css;

/**
 * Renders one row with a full set of new mocks and hands them back, so a test can check both the
 * callback it expects and those that must stay silent. Fields in `o` override the description
 * given here.
 */
function renderResident(o: Partial<ResidentVMData> = {}) {
  const h = {
    onChat: vi.fn(),
    onDetail: vi.fn(),
    onPros: vi.fn(),
    onFollow: vi.fn(),
    onBlacklist: vi.fn(),
    onTap: vi.fn(),
  };
  render(<ResidentListItemWidget vm={resident({ desc: '业主 已认证', ...o })} {...h} />);
  return h;
}

/**
 * The chips share one test id, so they are told apart by their text. The cast hides a missing
 * match: a wrong pattern shows up later, when the undefined result is used.
 */
const chip = (text: RegExp) =>
  screen.getAllByTestId('nwk-stats').find((c) => text.test(c.textContent ?? '')) as HTMLElement;

describe('ResidentListItemWidget', () => {
  // Just the silenced state has a badge. A removed resident looks like a normal one in this
  // respect.
  it.each([
    [ResidentStatus.silent, '禁言'],
    [ResidentStatus.normal, null],
    [ResidentStatus.removed, null],
  ])('a %s resident shows the badge %s', (status, badge) => {
    renderResident({ status });
    if (badge) expect(screen.getByTestId('nwk-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('nwk-badge')).toBeNull();
  });

  // The joiner after the first emoji is part of the expected name, since the comparison is exact.
  // My own row offers no blacklist entry; for others its sign tells whether a choice adds or
  // removes.
  it.each([
    ['me', { isMyself: true }, '🙋\u200D3#Amy 101', [{ label: '详细', key: 'onEdit', color: dark, tappable: true }]],
    [
      'someone in my blacklist',
      { inMyBlacklist: true },
      '🚫3#Amy 101',
      [
        { label: '详细', key: 'onEdit', color: dark, tappable: true },
        { label: '- 黑名单', key: 'onAddBlacklist', color: dark, tappable: true },
      ],
    ],
    [
      'anyone else',
      {},
      '3#Amy 101',
      [
        { label: '详细', key: 'onEdit', color: dark, tappable: true },
        { label: '+ 黑名单', key: 'onAddBlacklist', color: dark, tappable: true },
      ],
    ],
  ])('%s: name line and menu', (_n, o, name, menu) => {
    renderResident(o);
    expect(screen.getByTestId('nwk-row-name-block').firstElementChild?.textContent).toBe(name);
    // The menu is built directly from the same overrides, so its entries can be compared without
    // opening it. The empty callbacks serve only to make the entries tappable.
    expect(menuOf(residentMenu({ vm: resident(o), onDetail: () => {}, onBlacklist: () => {} }))).toEqual(menu);
  });

  it('the blacklist entry sends the new state; "详细" opens the detail', async () => {
    const h = renderResident({ inMyBlacklist: true });
    await chooseMenuEntry('- 黑名单');
    // The callback gets the state to be reached, not the current one: a resident already in the
    // blacklist sends false.
    expect(h.onBlacklist).toHaveBeenCalledWith(false);
    // The menu can be opened again at once because the helper waits for the first popover to
    // disappear.
    await chooseMenuEntry('详细');
    expect(h.onDetail).toHaveBeenCalledTimes(1);
  });

  // The first column is the current state and the second the value sent, which is its opposite.
  // One flag drives both chips, so the two rows cover switching on and off for each.
  it.each([
    [true, false],
    [false, true],
  ])('follow and like chips of a resident I follow and like (%s) send %s', (flag, sent) => {
    const h = renderResident({ meIsFollow: flag, meIsPros: flag, followCount: 2, prosCount: 5 });
    // The pattern is anchored at both ends, so it also checks that the count stands in brackets
    // with nothing around it.
    fireEvent.click(chip(/^关注\(2\)$/));
    fireEvent.click(chip(/^点赞\(5\)$/));
    expect(h.onFollow).toHaveBeenCalledWith(sent);
    expect(h.onPros).toHaveBeenCalledWith(sent);
  });

  // The colour is a hint and no lock: a tap reaches onChat either way, so refusing the chat is
  // left to the caller.
  it.each([
    [true, CardColors.pink.css],
    [false, CardColors.green.css],
  ])('the chat chip of a resident rejecting chats (%s) is %s and still calls onChat', (isRejectChat, colour) => {
    const h = renderResident({ isRejectChat });
    const c = chip(/^聊天$/);
    expect(c).toHaveStyle({ color: colour });
    fireEvent.click(c);
    expect(h.onChat).toHaveBeenCalledTimes(1);
  });

  // The order matters: onTap is counted once after the name block, and the same count at the end
  // proves that neither the avatar nor the row added a call.
  it('the name block calls onTap, the avatar opens full-screen, and the row itself does nothing', () => {
    const h = renderResident();
    fireEvent.click(screen.getByTestId('nwk-row-name-block'));
    expect(h.onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByLabelText('头像'));
    // The full view gets the avatar, not the smaller-named `icon` address that the fixture also
    // carries.
    expect(ui.showImageFullView).toHaveBeenCalledWith('https://h/amy.jpg');
    fireEvent.click(screen.getByTestId('nwk-resident-row'));
    expect(h.onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('nwk-resident-row')).not.toHaveAttribute('role');
  });
});

const application = (status: ApplicationStatus) =>
  new ApplicationVM({
    id: 1,
    avatar: 'https://h/app.jpg',
    fullName: '5#Li 302',
    desc: '租客',
    status,
    auditor: resident(),
    comment: '',
    createdAt: '5分钟前',
    updatedAt: '5分钟前',
  });

describe('ApplicationListItemWidget', () => {
  // Pending is the one state with a badge; the status line below it is shown for all four.
  it.each([
    [ApplicationStatus.pending, '待审核'],
    [ApplicationStatus.approved, null],
    [ApplicationStatus.rejected, null],
    [ApplicationStatus.cancelled, null],
  ])('a %s application shows the badge %s and its status line', (status, badge) => {
    render(<ApplicationListItemWidget vm={application(status)} />);
    if (badge) expect(screen.getByTestId('nwk-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('nwk-badge')).toBeNull();
    // The line joins the label of the status and the time with one blank.
    expect(screen.getByText(`${status.label} 5分钟前`)).toBeInTheDocument();
  });

  it('the avatar opens full-screen without tapping the row; the rest of the row calls onTap', () => {
    const onTap = vi.fn();
    render(<ApplicationListItemWidget vm={application(ApplicationStatus.pending)} onTap={onTap} />);
    // Two buttons side by side: the avatar, named after whose it is, and the row's text.
    const row = screen.getByRole('button', { name: /^5#Li 302[^的]/ });
    // The avatar's label also begins with the name, "5#Li 302的头像", so the pattern above rules out
    // "的" as the next character to find the text button alone. No button may lie inside it, as
    // nested buttons would mix up their taps.
    expect(within(row).queryByRole('button')).toBeNull();
    expect(screen.getByTestId('nwk-application-row')).not.toHaveAttribute('role');
    fireEvent.click(screen.getByLabelText('5#Li 302的头像'));
    expect(ui.showImageFullView).toHaveBeenCalledWith('https://h/app.jpg');
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('5#Li 302'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without onTap the row is not tappable', () => {
    render(<ApplicationListItemWidget vm={application(ApplicationStatus.pending)} />);
    expect(screen.getByTestId('nwk-application-row')).not.toHaveAttribute('role');
  });
});

/**
 * The requester and the taker have different avatar addresses, so the picture shown tells whose it
 * is. A taker is present in every state, even a pending one, so a row that ignores it does so
 * because of the status.
 */
const task = (status: AdminTaskStatus, takerName = '1#Boss 101') =>
  new AdminTaskVM({
    id: 1,
    compoundId: 3,
    userId: 70,
    nickname: 'Amy',
    avatar: 'https://h/requester.jpg',
    resourceId: 11,
    type: AdminTaskType.newApplication,
    description: 'Amy 申请加入',
    status,
    taker: resident({ fullName: takerName, avatar: 'https://h/taker.jpg' }),
    createdAt: '1天前',
    updatedAt: '2小时前',
  });

describe('TaskListItemWidget', () => {
  // The two blanks after the type stay when no reviewer follows. Pending and cancelled tasks name
  // none although the fixture has a taker.
  it.each([
    [AdminTaskStatus.pending, '居民申请  '],
    [AdminTaskStatus.processing, '居民申请  由1#Boss 101审核'],
    [AdminTaskStatus.done, '居民申请  由1#Boss 101审核'],
    [AdminTaskStatus.cancelled, '居民申请  '],
  ])('a %s task reads %j', (status, line) => {
    expect(taskSecondLine(task(status))).toBe(line);
  });

  // Processing alone is not enough to name a reviewer: with an empty name the whole phrase is
  // dropped, so no "由审核" without a name appears.
  it('names no reviewer when the taking administrator has an empty name', () => {
    expect(taskSecondLine(task(AdminTaskStatus.processing, ''))).toBe('居民申请  ');
  });

  it('a pending task shows the requester with "待领取", and a tap on that avatar is a tap on the row', () => {
    const onTap = vi.fn();
    const onTapAvatar = vi.fn();
    const { container } = render(
      <TaskListItemWidget vm={task(AdminTaskStatus.pending)} onTap={onTap} onTapAvatar={onTapAvatar} />,
    );
    expect(screen.getByTestId('nwk-badge')).toHaveTextContent('待领取');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://h/requester.jpg');
    // A pending task has nobody to look up yet, so its avatar has no tap of its own and the click
    // counts for the row.
    fireEvent.click(screen.getByTestId('nwk-avatar'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTapAvatar).not.toHaveBeenCalled();
    // The text appears twice, in the badge and at the right. The selector picks the right one, as
    // a query with two matches would throw.
    expect(
      within(screen.getByTestId('nwk-task-row')).getByText('待领取', { selector: '.nwk-row-aside' }),
    ).toBeInTheDocument();
  });

  // A cancelled task serves as the example: it shows the taker's avatar even though its second
  // line names no reviewer.
  it('a task someone took shows that administrator; the avatar calls onTapAvatar, the rest onTap', () => {
    const onTap = vi.fn();
    const onTapAvatar = vi.fn();
    const { container } = render(
      <TaskListItemWidget vm={task(AdminTaskStatus.cancelled)} onTap={onTap} onTapAvatar={onTapAvatar} />,
    );
    expect(screen.queryByTestId('nwk-badge')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://h/taker.jpg');
    // The avatar must lie beside the text button and not inside it, so the two callbacks below can
    // be checked separately.
    expect(within(screen.getByRole('button', { name: /^Amy 申请加入/ })).queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByLabelText('管理员1#Boss 101的头像'));
    expect(onTapAvatar).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Amy 申请加入'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('用户取消')).toBeInTheDocument();
  });
});

describe('LogListItemWidget', () => {
  // The row takes no callbacks, so the test looks for the absence of any button role, and of the
  // avatar ring, instead of clicking.
  it('shows the description, the acting resident and the time, and takes no taps', () => {
    const vm = new OperationLogVM({
      id: 1,
      compoundId: 3,
      userId: 70,
      description: '修改了小区名称',
      createdAt: '3天前',
      resident: resident(),
    });
    render(<LogListItemWidget vm={vm} />);
    expect(screen.getByText('修改了小区名称')).toBeInTheDocument();
    expect(screen.getByText('3#Amy 101')).toBeInTheDocument();
    expect(screen.getByText('3天前')).toBeInTheDocument();
    expect(screen.getByTestId('nwk-log-row').querySelector('[role="button"]')).toBeNull();
    expect(screen.queryByTestId('nwk-avatar-ring')).toBeNull();
  });
});
