/*
 * Tests the live message panel, from its size at each fold level to which senders a tap can
 * silence, and then its single row and prefix by themselves. Five fixed messages, whose senders
 * differ in standing, form the default list, and renderPanel draws them at the largest level with
 * spies as callbacks, so a test passes only the props it is about. Rows are expected in list
 * order, which lets tests pick them by position.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OnlineMsgVM } from '../blocs/bloc-shared/channel-vm';
import type { ResidentVMData } from '../blocs/bloc-shared/resident-vm';
import { ResidentStatus } from '../models/enums';
import { resident } from './cards/fixtures.test-util';
import {
  MessagePanel,
  type MessagePanelProps,
  MsgPanelFoldLevel,
  messagePrefix,
  OnlineMessageWidget,
  panelHeight,
  panelWidth,
} from './live-message-panel';

/**
 * The overrides in `r` are spread last, so a test can replace even the default nickname and
 * building.
 */
const msg = (text: string, r: Partial<ResidentVMData> = {}, isSystem = false) =>
  OnlineMsgVM.msg(text, resident({ nickname: 'Amy', building: '3', ...r }), null, isSystem);

/**
 * Each sender's id and userId differ so that the calls tell them apart: for `other`, onSilence is
 * expected to get 2, the id, and onChat 20, the userId.
 */
const mine = msg('我来了', { id: 1, userId: 10, isMyself: true });
const other = msg('你好', { id: 2, userId: 20 });
const silent = msg('骂人', { id: 3, userId: 30, status: ResidentStatus.silent });
const blocked = msg('广告', { id: 4, userId: 40, inMyBlacklist: true });
const system = msg('欢迎', { id: 5 }, true);

/**
 * `p` is spread after the spies, so a null callback in it replaces the spy on the panel; the spy
 * is still in the returned object but is then not wired to anything.
 */
function renderPanel(p: Partial<MessagePanelProps> = {}) {
  const h = { onFold: vi.fn(), onSilence: vi.fn(), onChat: vi.fn(), onToggleMute: vi.fn(), onOnline: vi.fn() };
  render(
    <MessagePanel
      level={MsgPanelFoldLevel.x}
      title="在线 12 人"
      canMute
      muted={false}
      messages={[mine, other, silent, blocked, system]}
      {...h}
      {...p}
    />,
  );
  return h;
}

/**
 * Throws when there is no row at all, so a loop over the result cannot pass by having nothing to
 * check.
 */
const rows = () => screen.getAllByTestId('nwk-online-msg');

describe('MsgPanelFoldLevel', () => {
  it.each([
    [MsgPanelFoldLevel.s, 100, 46],
    [MsgPanelFoldLevel.m, 160, 256],
    [MsgPanelFoldLevel.x, 380, 542],
  ])('on a page 400 by 800, %s is %i by %i', (level, w, h) => {
    expect([panelWidth(level, 400), panelHeight(level, 800)]).toEqual([w, h]);
  });

  it('keeps its members in order with their codes and labels', () => {
    // Comparing the whole list at once also catches a level that is added, dropped or moved.
    expect(MsgPanelFoldLevel.values.map((l) => [l.name, l.code, l.label])).toEqual([
      ['s', 0, '最小化'],
      ['m', 1, '中等'],
      ['x', 2, '最大'],
    ]);
  });
});

describe('MessagePanel', () => {
  it.each([MsgPanelFoldLevel.s, MsgPanelFoldLevel.m])(
    'at level %s shows only the title and the size button, and rows without names, times or chat',
    (level) => {
      const h = renderPanel({ level });
      // The query forms return null for what is absent, where the get forms would throw.
      expect(screen.queryByLabelText('实时')).toBeNull();
      expect(screen.queryByTestId('nwk-msg-switch')).toBeNull();
      expect(screen.queryByTestId('nwk-online-msg-prefix')).toBeNull();
      expect(screen.queryByLabelText('聊天')).toBeNull();
      // The size button says what it does, not the size the panel has.
      expect(screen.queryByLabelText(level.label)).toBeNull();
      fireEvent.click(screen.getByLabelText(level.foldAction));
      expect(h.onFold).toHaveBeenCalledTimes(1);
    },
  );

  it('at level x shows the real-time button, the switch and every row expanded', () => {
    const h = renderPanel();
    expect(screen.getByText('在线 12 人')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('实时'));
    expect(h.onOnline).toHaveBeenCalledTimes(1);
    // One's own row starts with a raised-hand emoji and an invisible zero-width joiner, written as
    // escapes so that the joiner can be seen. A silenced sender gets a sign as well, while one in
    // the blacklist looks like anyone else here.
    expect(screen.getAllByTestId('nwk-online-msg-prefix').map((p) => p.textContent)).toEqual([
      '\u{1F64B}\u200D3#Amy: ',
      '3#Amy: ',
      '🚫3#Amy: ',
      '3#Amy: ',
      '* 系统: ',
    ]);
    // Row 1 is `other`. The search is kept within it because other rows may have a chat button of
    // their own.
    fireEvent.click(within(rows()[1]).getByLabelText('聊天'));
    expect(h.onChat).toHaveBeenCalledWith(20);
    // The chat button does not silence the sender.
    expect(h.onSilence).not.toHaveBeenCalled();
  });

  it('the switch is on while live messages are allowed; turning it off forbids them', async () => {
    const h = renderPanel({ muted: false });
    const toggle = screen.getByTestId('nwk-msg-switch') as HTMLIonToggleElement;
    // The switch is the reverse of `muted`: false shows as checked, and a change to unchecked must
    // come out as onToggleMute(true).
    await waitFor(() => expect(toggle.checked).toBe(true));
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(h.onToggleMute).toHaveBeenCalledWith(true);
  });

  it('without onToggleMute the switch is disabled; without canMute it is not there', async () => {
    renderPanel({ onToggleMute: null });
    const toggle = screen.getByTestId('nwk-msg-switch') as HTMLIonToggleElement;
    await waitFor(() => expect(toggle.disabled).toBe(true));
  });

  it('hides the switch and the real-time button when they do not apply', () => {
    renderPanel({ canMute: false, onOnline: null });
    expect(screen.queryByTestId('nwk-msg-switch')).toBeNull();
    expect(screen.queryByLabelText('实时')).toBeNull();
  });

  it('an administrator silences others by a tap, but not themself or someone already silenced', () => {
    const h = renderPanel();
    const [own, plain, silenced, inBlacklist, sys] = rows();
    for (const r of [own, plain, silenced, inBlacklist, sys]) fireEvent.click(r);
    // All five rows are tapped, yet only ids 2, 4 and 5 are reported: being in the blacklist or a
    // system message does not stop a tap, being oneself or already silenced does. The badge
    // follows the same split.
    expect(h.onSilence.mock.calls).toEqual([[2], [4], [5]]);
    expect(within(own).queryByTestId('nwk-badge')).toBeNull();
    expect(within(silenced).queryByTestId('nwk-badge')).toBeNull();
    expect(within(plain).getByTestId('nwk-badge')).toBeInTheDocument();
  });

  it.each([
    ['not an administrator', { canMute: false }],
    ['without onSilence', { onSilence: null }],
  ])('%s: no row can be tapped', (_n, p) => {
    renderPanel(p);
    expect(screen.queryAllByTestId('nwk-badge')).toHaveLength(0);
    for (const r of rows()) expect(r).not.toHaveAttribute('role');
  });

  it('keeps both rows of a text sent twice by the same sender', () => {
    // The same object twice, so a row key made from the message alone would clash, and React does
    // not promise to keep both children of a repeated key.
    renderPanel({ messages: [other, other] });
    expect(rows()).toHaveLength(2);
  });
});

describe('OnlineMessageWidget', () => {
  // Silencing replaces the text itself, whereas the blacklist leaves it readable and strikes it
  // through. An empty decoration means none is set inline.
  it.each([
    ['a silenced sender', silent, '******(被禁言)', 'rgb(255, 255, 255)', ''],
    ['a sender in my blacklist', blocked, '广告', 'rgb(255, 255, 255)', 'line-through'],
    ['a system message', system, '欢迎', 'rgb(255, 235, 59)', ''],
    ['anyone else', other, '你好', 'rgb(255, 255, 255)', ''],
  ])('%s reads %j', (_n, m, text, colour, decoration) => {
    render(<OnlineMessageWidget message={m} expanded={false} onChat={vi.fn()} />);
    const t = screen.getByTestId('nwk-online-msg-text');
    expect(t).toHaveTextContent(text);
    expect(t.style.color).toBe(colour);
    expect(t.style.textDecoration).toBe(decoration);
  });

  it('a system message has no avatar and a yellow "* 系统" prefix', () => {
    render(<OnlineMessageWidget message={system} expanded onChat={vi.fn()} />);
    expect(screen.queryByTestId('nwk-avatar')).toBeNull();
    // The prefix really ends in a space, but toHaveTextContent trims whitespace before it
    // compares, unlike the raw textContent used for the panel's prefixes.
    expect(screen.getByTestId('nwk-online-msg-prefix')).toHaveTextContent('* 系统:');
    expect(screen.getByTestId('nwk-online-msg-prefix').style.color).toBe('rgb(255, 235, 59)');
  });

  it('cuts a long short name to 8 characters in the prefix', () => {
    // The building counts towards the length: `12#Christopher` has 14 characters, of which the
    // first seven stay, followed by two dots and then the colon and space. `3#Amy`, with five, is
    // left whole in the panel test.
    expect(messagePrefix(msg('x', { building: '12', nickname: 'Christopher' }))).toBe('12#Chri..: ');
  });
});
