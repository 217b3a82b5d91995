/*
 * Tests the drawing parts of the conversation without a bloc: the line under a message, the day
 * lines, the list with its input, the list's first index and the plan for preparing a video.
 * Messages are built by a small factory and passed straight in as props, and spies record what the
 * view reports back. The day lines, first index and video plan are plain functions and are checked
 * on values alone. Message order matters throughout: the view and the day lines take the newest
 * first, whereas the first-index cases use the oldest first.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import {
  type ChatViewMessage,
  chatUser,
  type DeliveryStatus,
  MediaStatus,
} from '../../../blocs/chat/chat-conversation/view';
import { DateTime } from '../../../models/date-time';
import { ChatStatus } from '../../../models/enums';
import { ChatView, type ChatViewProps, dayLine, dayLineIndexes, nextFirstIndex } from './chat-view';
import { MessageFooter } from './index';
import { videoPlan } from './media-input-box';

const me = chatUser('150003', '', '王强');
const peer = chatUser('150001', '', '张伟');

/**
 * Builds a message from its id and the few properties a case cares about. By default it is a read
 * message from the peer with the text "m" plus the id, so `message('1')` shows "m1".
 */
const message = (
  id: string,
  o: {
    mine?: boolean;
    status?: DeliveryStatus;
    chatStatus?: ChatStatus;
    comment?: string;
    at?: DateTime;
    text?: string;
  } = {},
): ChatViewMessage => ({
  user: o.mine ? me : peer,
  createdAt: o.at ?? DateTime.local(2026, 12, 20, 9, 5),
  text: o.text ?? `m${id}`,
  medias: [],
  customProperties: {
    chatId: id,
    chatStatus: o.chatStatus ?? ChatStatus.read,
    chatComment: o.comment ?? '',
    mediaStatus: MediaStatus.ready,
  },
  status: o.status ?? 'read',
  isMarkdown: false,
});

describe('the line under a message', () => {
  // A recalled and a failed message share the delivery status `failed` and differ only in
  // `chatStatus`, so each appears for both sides. Only my own failure can be sent again; the
  // peer's failed download gets the error mark but no button.
  it.each([
    // [name, message, text, error mark, way to send again, sending mark]
    [
      'my recalled message',
      message('1', { mine: true, status: 'failed', chatStatus: ChatStatus.recalled }),
      '已撤销',
      false,
      false,
      false,
    ],
    [
      'my failed message',
      message('2', { mine: true, status: 'failed', chatStatus: ChatStatus.failed, comment: '对方拒绝聊天' }),
      '对方拒绝聊天',
      true,
      true,
      false,
    ],
    [
      "the peer's recalled message",
      message('3', { status: 'failed', chatStatus: ChatStatus.recalled, comment: '' }),
      '已撤销',
      false,
      false,
      false,
    ],
    [
      "the peer's failed download",
      message('3b', { status: 'failed', chatStatus: ChatStatus.failed, comment: '下载失败' }),
      '下载失败',
      true,
      false,
      false,
    ],
    [
      'my sent message',
      message('4', { mine: true, status: 'sent', chatStatus: ChatStatus.sent }),
      '未读',
      false,
      false,
      false,
    ],
    ['my read message', message('5', { mine: true, status: 'read' }), '', false, false, false],
    ['my pending message', message('6', { mine: true, status: 'pending' }), '', false, false, true],
    ['a received message', message('7', { status: 'received' }), '', false, false, false],
  ])('%s', (_n, m, text, failed, resend, sending) => {
    // One spy per row, so the single call counted below belongs to that row's click.
    const onResend = vi.fn();
    const { container } = render(<MessageFooter m={m} meId={me.id} onResend={onResend} />);
    expect(container.textContent).toBe(text);
    expect(screen.queryByTestId('chat-failed') !== null).toBe(failed);
    expect(screen.queryByTestId('chat-sending') !== null).toBe(sending);
    const again = screen.queryByRole('button', { name: '重新发送' });
    expect(again !== null).toBe(resend);
    if (again) {
      fireEvent.click(again);
      expect(onResend).toHaveBeenCalledTimes(1);
    }
  });

  // The missing `onResend` is what stands for "not allowed": the reason stays visible and just the
  // button goes.
  it('offers no sending again while chatting is not allowed', () => {
    const m = message('2', { mine: true, status: 'failed', chatStatus: ChatStatus.failed, comment: '发送失败。' });
    render(<MessageFooter m={m} meId={me.id} />);
    expect(screen.getByTestId('chat-failed').textContent).toBe('发送失败。');
    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
  });
});

describe('day lines', () => {
  it('one line before the oldest message of each day, as "MM月dd日 HH:mm"', () => {
    const list = [
      message('a', { at: DateTime.local(2026, 12, 21, 8, 30) }),
      message('b', { at: DateTime.local(2026, 12, 20, 18, 0) }),
      message('c', { at: DateTime.local(2026, 12, 20, 9, 5) }),
    ];
    // The list is newest first, so a day's oldest message is the one with the highest index. Index
    // 0 is alone on the 21st; of the two on the 20th, index 2 at 09:05 is older than index 1 at
    // 18:00 and gets the line.
    expect([...dayLineIndexes(list)]).toEqual([0, 2]);
    expect(dayLine(list[2].createdAt)).toBe('12月20日 09:05');
  });
});

/**
 * Renders the view with workable defaults, where `p` is spread last so that a case overrides just
 * what it needs. The props are returned too, for reaching the spies and for rendering again with
 * one prop changed.
 */
function view(p: Partial<ChatViewProps> = {}) {
  const props: ChatViewProps = {
    me,
    messages: [message('1', { mine: true, status: 'sent' })],
    readOnly: false,
    hasNoMore: true,
    onLoadEarlier: async () => undefined,
    renderMedia: () => null,
    renderFooter: () => null,
    onTap: vi.fn(),
    onLongPress: vi.fn(),
    // Actions are offered on my own sent messages only, so the default message has a menu and one
    // from the peer has none.
    hasActions: (m) => m.user.id === me.id && m.status === 'sent',
    text: '',
    onTextChange: vi.fn(),
    onSend: vi.fn(),
    inputRef: createRef(),
    onInputFocus: vi.fn(),
    toolbarButtons: null,
    ...p,
  };
  // The viewport is given as a wrapper and not put around the element, so `rerender` keeps it.
  const r = render(<ChatView {...props} />, { wrapper: Viewport });
  return { ...r, props };
}

/**
 * The test DOM has no layout, and a virtual list that measures a height of zero draws no rows. The
 * mock context supplies fixed sizes: 600 high with items of 40 gives room for 15.
 */
function Viewport({ children }: { children: React.ReactNode }) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 40 }}>
      {children}
    </VirtuosoMockContext.Provider>
  );
}

/** A conversation of `n` messages, newest first, one a minute. */
const history = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) =>
    message(`h${from + i}`, { at: DateTime.local(2026, 12, 20, 9, 0).add(-(from + i) * 60_000) }),
  );

describe('the chat view', () => {
  it('read-only shows the history without any input', () => {
    view({ readOnly: true });
    expect(screen.getByText('m1')).toBeTruthy();
    expect(screen.queryByTestId('chat-input')).toBeNull();
  });

  // The field's text is owned by the parent, so the view cannot empty it itself. Sending therefore
  // has to produce two calls: the untrimmed text to `onSend` and an empty string to
  // `onTextChange`.
  it('the send button shows only with text and sends it exactly as typed, emptying the field', () => {
    const { rerender, props } = view();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    rerender(<ChatView {...props} text=" 你好 " />);
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(props.onSend).toHaveBeenCalledWith(' 你好 ');
    expect(props.onTextChange).toHaveBeenCalledWith('');
  });

  // Includes the full-width space U+3000, which Chinese input methods produce. The names are
  // printed with %j so that line breaks and tabs show as escapes.
  it.each([' ', '   ', '\n\n', '\u3000', ' \t\n\u3000 '])('blanks alone (%j) offer no send button', (text) => {
    view({ text });
    expect(screen.queryByTestId('chat-send')).toBeNull();
  });

  // A long press arrives as a context menu between pointer down and up, and the browser may still
  // send a click afterwards. That click must not count as a tap. The second, plain press shows
  // that the suppression ends with the gesture and does not swallow the next tap.
  it("a long press (the pointer's context menu) reports the message and is not taken as a tap", () => {
    const { props } = view();
    const bubble = screen.getByText('m1').parentElement!;
    fireEvent.pointerDown(bubble);
    fireEvent.contextMenu(bubble);
    fireEvent.pointerUp(bubble);
    fireEvent.click(bubble);
    expect(props.onLongPress).toHaveBeenCalledTimes(1);
    expect(props.onTap).not.toHaveBeenCalled();
    fireEvent.pointerDown(bubble);
    fireEvent.pointerUp(bubble);
    fireEvent.click(bubble);
    expect(props.onTap).toHaveBeenCalledTimes(1);
  });

  it('an own bubble that may be recalled takes the focus and opens its action by Enter, Shift+F10 or the menu key', () => {
    // The peer's message has no actions and so gets no tabindex, which keeps it out of the tab
    // order. My own is exposed as a button that can be focused.
    const { props } = view({
      messages: [message('2', { text: 'peer' }), message('1', { mine: true, status: 'sent', text: 'mine' })],
    });
    const bubble = screen.getByRole('button', { name: 'mine' });
    expect(bubble.tabIndex).toBe(0);
    expect(screen.getByText('peer').parentElement!.getAttribute('tabindex')).toBeNull();
    // Of the four keys only Enter and Shift+F10 count, which makes two calls; F10 without Shift
    // and an ordinary letter do nothing.
    fireEvent.keyDown(bubble, { key: 'Enter' });
    fireEvent.keyDown(bubble, { key: 'F10', shiftKey: true });
    fireEvent.keyDown(bubble, { key: 'F10' });
    fireEvent.keyDown(bubble, { key: 'a' });
    expect(props.onLongPress).toHaveBeenCalledTimes(2);
    // The keyboard's menu is followed by no click: the next tap counts.
    fireEvent.contextMenu(bubble);
    // The third call comes from a context menu without a pointer down before it, as the menu key
    // produces. Suppressing a click is tied to a pressed pointer, so the tap that follows is
    // reported as usual.
    expect(props.onLongPress).toHaveBeenCalledTimes(3);
    fireEvent.pointerDown(bubble);
    fireEvent.pointerUp(bubble);
    fireEvent.click(bubble);
    expect(props.onTap).toHaveBeenCalledTimes(1);
  });

  // The row itself stays in the list, since its mark still has to be drawn; only the bubble is
  // left out.
  it('a recalled message draws no bubble, only its mark', () => {
    view({
      messages: [message('1', { status: 'failed', chatStatus: ChatStatus.recalled, text: '' })],
      renderFooter: () => '已撤销',
    });
    expect(screen.getByTestId('chat-message').querySelector('.nwk-conv-bubble')).toBeNull();
    expect(screen.getByTestId('chat-message').textContent).toBe('已撤销');
  });
});

describe('the first index of the drawn list', () => {
  const oldestFirst = (n: number, from = 0) => history(n, from).reverse();
  // The starting point before anything is drawn: no top message is remembered, so there is nothing
  // to compare the first page with.
  const start = { index: 1000, topId: null };

  // The index has to fall by the number of rows added above, so that the rows already drawn keep
  // theirs and the list does not jump. From 500 to 800 messages the old top row moves down by 300,
  // which gives 1000 - 300 = 700. A message at the bottom leaves the top row where it was. In the
  // last case the old top row is no longer in the list, so there is no distance to subtract.
  it.each([
    ['the first page keeps the start', [], oldestFirst(500), 1000],
    ['an earlier page on top lowers it by its length', oldestFirst(500), oldestFirst(800), 700],
    ['a new message at the bottom keeps it', oldestFirst(500), [...oldestFirst(500), message('new')], 1000],
    ['a list read again from scratch keeps it', oldestFirst(500), oldestFirst(20, 700), 1000],
  ])('%s', (_, before, after, index) => {
    // Two steps are needed: the first remembers the top message of the old list, the second looks
    // for it in the new one.
    const first = nextFirstIndex(start, before);
    expect(nextFirstIndex(first, after).index).toBe(index);
  });
});

describe('video preparation', () => {
  // Size alone decides about compressing: exactly 20,000,000 bytes pass unchanged and one byte
  // more does not. Length matters only once a video is compressed, so 150 s are cut to 120 s at 30
  // MB but left whole at 15 MB. A compressed video of 60 s needs no cut, shown by null.
  it.each([
    [20_000_000, 150_000, false, null],
    [20_000_001, 60_000, true, null],
    [30_000_000, 150_000, true, 120],
    [15_000_000, 150_000, false, null],
  ])('%i bytes of %i ms: compress %s, cut to %s s', (size, ms, compress, maxDurationS) => {
    expect(videoPlan(size, ms)).toEqual({ compress, maxDurationS });
  });
});
