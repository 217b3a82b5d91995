import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnlineMsgVM } from '../../../blocs/bloc-shared/channel-vm';
import { ResidentVM } from '../../../blocs/bloc-shared/resident-vm';
import { resident } from '../../../blocs/resident/home-fakes.test-util';
import { DateTime } from '../../../models/date-time';
import { eventBus } from '../../../shared/event-bus';
import { UIHelper } from '../../../utils/ui-helper';
import { ScrollController } from '../../../widgets/basic-scaffold';
import { MsgPanelFoldLevel } from '../../../widgets/live-message-panel';
import { askMute, nextFoldLevel, useLiveMessages } from './live-panels';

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
    const confirm = vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(false);
    expect(await askMute(false)).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(await askMute(true)).toBe(false);
    expect(confirm).toHaveBeenCalledWith('关闭弹幕', expect.stringContaining('确定要关闭小摊弹幕嘛'));
  });

  it('hands on each new message, scrolls to it two seconds later, and stops when the page goes', async () => {
    vi.useFakeTimers();
    const scroll = new ScrollController();
    vi.spyOn(scroll, 'hasClients', 'get').mockReturnValue(true);
    const animate = vi.spyOn(scroll, 'animateTo').mockImplementation(() => undefined as never);
    const seen: OnlineMsgVM[] = [];
    const page = renderHook(() => useLiveMessages(scroll, (m) => seen.push(m)));
    const msg = (text: string) => OnlineMsgVM.msg(text, ResidentVM.fromModel(resident()), DateTime.now(), false);
    const m = msg('早上好');
    await act(async () => eventBus.fire(m));
    expect(seen).toEqual([m]);
    expect(animate).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(2000));
    expect(animate).toHaveBeenCalledWith(0);
    page.unmount();
    await act(async () => eventBus.fire(msg('走了')));
    expect(seen).toHaveLength(1);
  });
});
