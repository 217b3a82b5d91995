/*
 * Checks the order in which the panel folds, the question before a mute, and the feed of new
 * messages. The mute tests render `Page`, which joins `useLivePanels` to `LivePanels` with a fixed
 * feed, and stub the dialogue's answer. Because the feed does not change, a confirmed mute can be
 * seen only in the calls to the `mute` mock. The feed test runs `useLiveMessages` alone on fake
 * timers and fires messages on the shared event bus.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnlineMsgVM } from '../../../blocs/bloc-shared/channel-vm';
import { ResidentVM } from '../../../blocs/bloc-shared/resident-vm';
import { resident } from '../../../blocs/resident/home-fakes.test-util';
import { DateTime } from '../../../models/date-time';
import { eventBus } from '../../../shared/event-bus';
import { UIHelper } from '../../../utils/ui-helper';
import { ScrollController } from '../../../widgets/basic-scaffold';
import { MsgPanelFoldLevel } from '../../../widgets/live-message-panel';
import { askMute, LivePanels, nextFoldLevel, useLiveMessages, useLivePanels } from './live-panels';

/** A page with the large panel open, as an administrator sees it. */
function Page(p: { mute: (muted: boolean) => void }) {
  // Starting at `x` makes `LivePanels` draw the large panel, the one that passes `toggleMute` on
  // to its switch.
  const live = useLivePanels({
    level: MsgPanelFoldLevel.x,
    onMessage: () => undefined,
    mute: p.mute,
    silence: vi.fn(),
  });
  return (
    <LivePanels
      live={live}
      feed={{ rtStats: '在线 3 人', forbidMsg: false, messages: [] }}
      isAdmin
      anchor={{ top: 0, right: 0 }}
      testId="holder"
      onChat={() => undefined}
    />
  );
}

/** Turns the large panel's switch off as a tap does: the element flips itself, then reports the change. */
const tapSwitchOff = () => {
  // The large panel is rendered after the small one, so the last switch is its own.
  const toggle = screen.getAllByTestId('nwk-msg-switch').at(-1) as HTMLIonToggleElement;
  // Flipped by hand, as the real element does. Otherwise the declined case would find the switch
  // on without anything having put it back.
  toggle.checked = false;
  toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
};

// Runs after a failed test as well, so fake timers and spies do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('live panels', () => {
  it.each([
    [MsgPanelFoldLevel.s, MsgPanelFoldLevel.m],
    [MsgPanelFoldLevel.m, MsgPanelFoldLevel.x],
    [MsgPanelFoldLevel.x, MsgPanelFoldLevel.s],
  ])('folding from %s goes to %s', (from, to) => expect(nextFoldLevel(from)).toBe(to));

  it('asks only before forbidding live messages', async () => {
    // The stub answers false, yet `askMute(false)` gives true below: allowing messages does not
    // consult the dialogue.
    const confirm = vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(false);
    expect(await askMute(false)).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(await askMute(true)).toBe(false);
    expect(confirm).toHaveBeenCalledWith('关闭弹幕', expect.stringContaining('确定要关闭小摊弹幕嘛'));
  });

  it.each([
    ['declined, leaves the switch on and sends nothing', false, true],
    ['confirmed, sends the mute', true, false],
  ])('the question before a mute, %s', async (_, ok, on) => {
    vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(ok);
    const mute = vi.fn();
    render(<Page mute={mute} />);
    // The async `act` lets the promise behind the question settle, so the mute or the new switch
    // key has taken effect before the checks.
    await act(async () => tapSwitchOff());
    // Looked up again on each call, because a changed key can put a new element in place of the
    // flipped one.
    const toggle = () => screen.getAllByTestId('nwk-msg-switch').at(-1) as HTMLIonToggleElement;
    // Checked for the declined case alone: `forbidMsg` is still false there, so the rebuilt switch
    // shows on.
    if (on) await waitFor(() => expect(toggle().checked).toBe(true));
    expect(mute.mock.calls).toEqual(ok ? [[true]] : []);
  });

  it('hands on each new message, scrolls to it two seconds later, and stops when the page goes', async () => {
    vi.useFakeTimers();
    const scroll = new ScrollController();
    // No list is attached to this controller, and without clients the hook would skip the scroll.
    vi.spyOn(scroll, 'hasClients', 'get').mockReturnValue(true);
    const animate = vi.spyOn(scroll, 'animateTo').mockImplementation(() => undefined as never);
    const seen: OnlineMsgVM[] = [];
    const page = renderHook(() => useLiveMessages(scroll, (m) => seen.push(m)));
    const msg = (text: string) => OnlineMsgVM.msg(text, ResidentVM.fromModel(resident()), DateTime.now(), false);
    const m = msg('早上好');
    await act(async () => eventBus.fire(m));
    expect(seen).toEqual([m]);
    // The message is handed on at once, while the scroll still waits for its two-second timer.
    expect(animate).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(2000));
    expect(animate).toHaveBeenCalledWith(0);
    page.unmount();
    await act(async () => eventBus.fire(msg('走了')));
    // The second message is fired after the unmount; the count stays at 1 because the hook has
    // unsubscribed.
    expect(seen).toHaveLength(1);
  });
});
