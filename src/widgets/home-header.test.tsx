/*
 * These tests render the home header's parts on their own and run its upgrade question and drawer
 * hook without a page around them. The toast module is replaced for the whole run and the confirm
 * dialog is spied on, so a test picks the user's answer and then looks at what was sent and shown.
 * The drawer test holds the closing promise open itself, which lets it look at the moment between
 * the tap and the closed drawer.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { presentToast } from '../utils/ui/toast';
import { UIHelper } from '../utils/ui-helper';
import { askVipUpgrade, DrawerCompoundHead, useDrawer, VipBlock } from './home-header';

vi.mock('../utils/ui/toast', () => ({ presentToast: vi.fn(async () => undefined) }));

// Clearing wipes the recorded calls but leaves spy answers in place, so each question test below
// sets its own yes or no.
afterEach(() => vi.clearAllMocks());

describe('VipBlock', () => {
  it.each([
    [true, false, 'VIP-3 '],
    [true, true, '可升级VIP-3 '],
    [false, true, 'VIP-3 可升级'],
  ])('mark first %s, canExtend %s: the level line reads "%s"', (markFirst, canExtend, line) => {
    const onTap = vi.fn();
    render(
      <VipBlock
        level={3}
        canExtend={canExtend}
        pointsLabel="小区积分"
        points={120}
        markFirst={markFirst}
        testId="vip"
        onTap={onTap}
      />,
    );
    const block = screen.getByTestId('vip');
    // textContent joins the parts without separators; the blank after "VIP-3" comes from the space
    // before the icon.
    expect(block.textContent).toBe(`${line}小区积分 120`);
    fireEvent.keyDown(block, { key: 'Enter' });
    fireEvent.click(block);
    // One call comes from the Enter key and one from the click, since both lead to the same
    // handler.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('askVipUpgrade', () => {
  it.each([
    [true, '你将消耗50积分，将VIP升级到4'],
    [false, '目前VIP已满级'],
  ])('can upgrade %s: asks with the cost and next level, sends and tells on yes', async (canUpgrade, text) => {
    const confirm = vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(true);
    const send = vi.fn();
    await askVipUpgrade({ title: 'VIP升级', cost: 50, canUpgrade, level: 3 }, send);
    expect(confirm).toHaveBeenCalledWith('VIP升级', expect.stringContaining(text));
    expect(send).toHaveBeenCalledOnce();
    expect(presentToast).toHaveBeenCalledWith(expect.objectContaining({ message: '升级请求已发送。' }));
  });

  it('sends nothing and says nothing when the question is declined', async () => {
    vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(false);
    const send = vi.fn();
    await askVipUpgrade({ title: 'VIP升级', cost: 50, canUpgrade: true, level: 3 }, send);
    expect(send).not.toHaveBeenCalled();
    expect(presentToast).not.toHaveBeenCalled();
  });
});

describe('DrawerCompoundHead', () => {
  it.each([
    [7, '栖柚花园'],
    [-1, '<未选择小区>'],
  ])('compound %s shows as "%s" with its number', (compoundId, title) => {
    render(
      <DrawerCompoundHead icon="" compoundId={compoundId} compoundName="栖柚花园" compoundNo="A100" onTap={() => {}} />,
    );
    expect(screen.getByRole('button').textContent).toBe(`${title}小区号: A100`);
  });
});

describe('useDrawer', () => {
  it.each([
    ['closed', true],
    ['could not be closed', false],
  ])('an entry runs its action only once its drawer %s, with one key over renders', async (_, closes) => {
    const { result, rerender } = renderHook(() => useDrawer());
    const key = result.current.drawerKey;
    let end!: () => void;
    let fail!: () => void;
    // The spy sits on the very key object the hook returned, so fromDrawer meets this promise,
    // still unsettled.
    const close = vi.spyOn(key, 'closeDrawer').mockReturnValue(
      new Promise<void>((resolve, reject) => {
        end = resolve;
        fail = () => reject(new Error('gone'));
      }),
    );
    const action = vi.fn();
    result.current.fromDrawer(action)();
    expect(close).toHaveBeenCalledOnce();
    await Promise.resolve();
    expect(action).not.toHaveBeenCalled();
    if (closes) end();
    else fail();
    await vi.waitFor(() => expect(action).toHaveBeenCalledOnce());
    rerender();
    expect(result.current.drawerKey).toBe(key);
  });
});
