/*
 * Runs the exchange flow directly with made-up figures, so no page is rendered. A spy stands in
 * for the UIHelper dialogue that a case should reach, and a mock `send` records whether an
 * exchange went out. The cases cover the flow's three ends: too few points, confirmed, and
 * declined. The toast is mocked because a confirmed run also presents one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UIHelper } from '../utils/ui-helper';
import { compoundPointTexts, type PointFigures, runPointUpgrade, userPointTexts } from './point-page';

vi.mock('../utils/ui/toast', () => ({ presentToast: vi.fn(async () => undefined) }));

/**
 * Everything starts at zero, false or empty, and `f` is spread last, so a case names just the
 * figures its path depends on.
 */
const figures = (f: Partial<PointFigures>): PointFigures => ({
  availablePoint: 0,
  articleQuota: 0,
  vipLevel: 0,
  vipExpiredAt: '',
  canUpgrade: false,
  canExtendVip: false,
  exchangeVip: 0,
  todayAdvCount: 0,
  maxAdvCountDaily: 0,
  adsAward: 0,
  recommendCount: 0,
  maxRecommendWeeklyLimit: 0,
  recommendAward: 0,
  recommendToken: '',
  hasNoMore: false,
  pageSize: 30,
  items: [],
  ...f,
});

afterEach(() => vi.restoreAllMocks());

describe('runPointUpgrade', () => {
  // With `exchangeVip` at -20 the text must say 20, since the flow flips the sign. The first row
  // flips a plain 0, which still prints as 0.
  it.each([
    [
      'before the first load',
      userPointTexts,
      figures({}),
      '拓展VIP时间',
      '积分不足。拓展VIP需要消耗0积分, 目前你的可用积分为0.',
    ],
    [
      'with 19 compound points',
      compoundPointTexts,
      figures({ availablePoint: 19, exchangeVip: -20 }),
      '拓展小区VIP时间',
      '积分不足。拓展VIP需要消耗20积分, 目前你的可用积分为19.',
    ],
  ])('%s tells how many points are missing and sends nothing', async (_n, texts, f, title, text) => {
    const info = vi.spyOn(UIHelper, 'showInfoDialogue').mockResolvedValue(undefined);
    const send = vi.fn();
    await runPointUpgrade(f, texts, send);
    expect(info).toHaveBeenCalledWith(title, text);
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an upgrade at level 2',
      userPointTexts,
      figures({ availablePoint: 5, exchangeVip: -5, vipLevel: 2, canExtendVip: true, canUpgrade: true }),
      '你将消耗5积分，将VIP升级到3, 有效期延展1周，不同等级下的权益请参考帮助文档。确定升级嘛？',
    ],
    [
      'a compound at level 9',
      compoundPointTexts,
      figures({ availablePoint: 20, exchangeVip: -20, vipLevel: 9, canExtendVip: true }),
      '目前小区VIP已满级， 继续将会拓展VIP时间1周，但是不会继续提升VIP等级.要继续嘛？',
    ],
  ])('confirms %s and sends one 16-character key', async (_n, texts, f, text) => {
    const confirm = vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(true);
    const send = vi.fn();
    await runPointUpgrade(f, texts, send);
    expect(confirm).toHaveBeenCalledWith(texts.confirmTitle, text);
    expect(send).toHaveBeenCalledTimes(1);
    // The pattern takes printable ASCII without the space, from `!` to `~`, and the anchors make
    // sixteen the exact length.
    expect(send.mock.calls[0][0]).toMatch(/^[!-~]{16}$/);
  });

  it('sends nothing when the confirmation is declined', async () => {
    vi.spyOn(UIHelper, 'showConfirmDialogue').mockResolvedValue(false);
    const send = vi.fn();
    // `canExtendVip` has to be true here. Otherwise the flow would end at the information dialogue
    // and the case would pass without asking for a confirmation.
    await runPointUpgrade(figures({ canExtendVip: true, canUpgrade: true }), userPointTexts, send);
    expect(send).not.toHaveBeenCalled();
  });
});
