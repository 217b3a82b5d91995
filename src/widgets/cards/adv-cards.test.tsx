/*
 * Checks the ad card and the two bid rows at two levels: pure helpers (advTitle, advMenu,
 * formatPrice, bidCompoundMenu) are called directly with tables of inputs, and the widgets are
 * rendered and then clicked or keyed. The spies held in ui stand in for the full-screen viewers
 * and the navigation, so a case can read which one was reached and with which arguments. Opening a
 * medium is asynchronous, so those cases wait for the last expected call before they assert what
 * did not happen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NwkConfig, StaticFiles } from '../../configs/nwk-config';
import { AdvStatus, AuditStatus, BidStatus, TargetType } from '../../models/enums';
import {
  AdvCardWidget,
  advMenu,
  advTitle,
  BidListItemBidderWidget,
  BidListItemCompoundWidget,
  bidCompoundMenu,
  formatPrice,
} from './adv-cards';
import { CardColors } from './card-parts';
import { adv, bid, chooseMenuEntry, exactText, image, installUiSpies, menuOf, video } from './fixtures.test-util';

/**
 * One set of spies serves the whole file. Several cases assert that a spy was not called, so calls
 * recorded in one case must not carry over into the next.
 */
const ui = installUiSpies();
const dark = CardColors.darkGrey.css;

/**
 * Finds the carousel page marked data-centre="true". getAllByTestId throws when no page is
 * rendered, and the cast relies on one page carrying the mark.
 */
const centrePage = () =>
  screen.getAllByTestId('nwk-auto-carousel-page').find((p) => p.dataset.centre === 'true') as HTMLElement;

describe('AdvCardWidget', () => {
  it('an ad without media shows the default cover and nothing reacts to a tap', () => {
    const onView = vi.fn();
    const { container } = render(<AdvCardWidget adv={adv()} onView={onView} />);
    expect(screen.queryByTestId('nwk-auto-carousel')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      NwkConfig.staticFileUrl(StaticFiles.defaultCompoundCover),
    );
    // The click lands on the card root, which has no handler of its own. Apart from the menu,
    // onView is reached only through a carousel page, and an empty medias list renders none.
    fireEvent.click(screen.getByTestId('nwk-adv-card'));
    expect(onView).not.toHaveBeenCalled();
    expect(screen.getByText('小广告')).toBeInTheDocument();
  });

  // The first row sets both conditions at once, which pins the precedence: hidden wins over
  // rejected, and the two marks are not joined.
  it.each([
    ['hidden and rejected', AdvStatus.hidden, AuditStatus.rejected, '(隐藏)理发'],
    ['rejected', AdvStatus.normal, AuditStatus.rejected, '(审核未通过)理发'],
    ['normal', AdvStatus.normal, AuditStatus.checked, '理发'],
    ['pending audit', AdvStatus.normal, AuditStatus.pending, '理发'],
  ])('a %s ad reads %j', (_n, status, audit, title) => {
    expect(advTitle(adv({ status, audit }))).toBe(title);
  });

  // The rows fix the order and the keys of the entries as well as their presence. Keys do not
  // follow one pattern: onBidNext gives 'edit' while onView gives 'onView'.
  it.each([
    ['no callback', {}, []],
    [
      'every callback',
      { onView: () => {}, onBidNext: () => {}, onComplaint: () => {}, onSettings: () => {} },
      [
        { label: '查看', key: 'onView', color: dark, tappable: true },
        { label: '竞标下期', key: 'edit', color: dark, tappable: true },
        { label: '举报', key: 'complaint', color: dark, tappable: true },
        { label: '小区设置', key: 'settings', color: dark, tappable: true },
      ],
    ],
    ['only complaint', { onComplaint: () => {} }, [{ label: '举报', key: 'complaint', color: dark, tappable: true }]],
  ])('menu with %s', (_n, p, menu) => {
    expect(menuOf(advMenu(p))).toEqual(menu);
  });

  it('shows the subtitle and the counters; without callbacks no menu button', () => {
    render(<AdvCardWidget adv={adv({ subtitle: '上门服务', showCount: 12, clickCount: 3 })} />);
    // The trailing space belongs to the rendered text, because the card appends one to the
    // subtitle, so the match has to include it.
    expect(exactText('上门服务 ')).toBeInTheDocument();
    expect(screen.getByText('(12)')).toBeInTheDocument();
    expect(screen.getByText('(3)')).toBeInTheDocument();
    expect(screen.queryByTestId('nwk-ops-button')).toBeNull();
  });

  it('a click on a picture of an ad with a target follows it, does not open the viewer, then calls onView', async () => {
    const onView = vi.fn();
    // Two pictures and a target together show that the target decides: the clicked medium's own
    // URL plays no part in where the click leads.
    const a = adv({
      medias: [image('https://h/1.jpg'), image('https://h/2.jpg')],
      targetType: TargetType.url,
      refer: 'https://shop.example/',
      params: { k: 'v' },
    });
    render(<AdvCardWidget adv={a} onView={onView} />);
    fireEvent.click(centrePage());
    // onView runs after the awaited navigation, so once it has been called the choice of branch is
    // over and the negative check on the viewer means something.
    await waitFor(() => expect(onView).toHaveBeenCalledTimes(1));
    expect(ui.navigateTo).toHaveBeenCalledWith(TargetType.url, 'https://shop.example/', { params: { k: 'v' } });
    expect(ui.showImageFullView).not.toHaveBeenCalled();
  });

  // The const assertion keeps the viewer names as literal types, which is what lets ui[viewer]
  // below be indexed with them.
  it.each([
    ['a picture', image('https://h/1.jpg'), 'showImageFullView', 'https://h/1.jpg'],
    ['a video', video('https://h/v.mp4'), 'showVideoFullView', 'https://h/v.mp4'],
  ] as const)('without a target a click on %s opens it, then calls onView', async (_n, m, viewer, url) => {
    const onView = vi.fn();
    render(<AdvCardWidget adv={adv({ medias: [m] })} onView={onView} />);
    fireEvent.click(centrePage());
    await waitFor(() => expect(onView).toHaveBeenCalledTimes(1));
    expect(ui[viewer]).toHaveBeenCalledWith(url);
    expect(ui.navigateTo).not.toHaveBeenCalled();
  });

  it('without callbacks a click still opens the medium', async () => {
    render(<AdvCardWidget adv={adv({ medias: [image('https://h/1.jpg')] })} />);
    fireEvent.click(centrePage());
    // With no onView to wait for, the viewer spy itself is the signal that the click was handled.
    await waitFor(() => expect(ui.showImageFullView).toHaveBeenCalledWith('https://h/1.jpg'));
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('a picture is a named button that %s opens', async (_, key) => {
    render(<AdvCardWidget adv={adv({ medias: [image('https://h/1.jpg'), image('https://h/2.jpg')] })} />);
    // The name is the ad title plus the page's position counted from 1, so index 0 reads 第1张.
    // getByRole also fails if more than one button matches that name.
    const page = screen.getByRole('button', { name: '理发 第1张' });
    expect(page).toBe(centrePage());
    fireEvent.keyDown(page, { key });
    await waitFor(() => expect(ui.showImageFullView).toHaveBeenCalledWith('https://h/1.jpg'));
  });

  it('a video page shows its thumbnail with the large play mark', () => {
    const { container } = render(
      <AdvCardWidget adv={adv({ medias: [video('https://h/v.mp4', 'https://h/t.jpg')] })} />,
    );
    // The thumbnail and the video have different URLs, so this proves that the image source is the
    // thumbnail and not the video file.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://h/t.jpg');
    expect(screen.getByTestId('nwk-image-play')).toBeInTheDocument();
  });

  it('a menu choice runs its callback only', async () => {
    const onSettings = vi.fn();
    const onView = vi.fn();
    render(<AdvCardWidget adv={adv({ medias: [image('https://h/1.jpg')] })} onSettings={onSettings} onView={onView} />);
    // The menu lies on top of a card whose picture also reacts to clicks. Choosing an entry must
    // not count as a picture click, which would call onView.
    await chooseMenuEntry('小区设置');
    expect(onSettings).toHaveBeenCalledTimes(1);
    expect(onView).not.toHaveBeenCalled();
  });
});

describe('bid rows', () => {
  // Whole numbers gain one decimal, so 20 reads 20.0 and 0 reads 0.0; numbers that already have a
  // fraction stay as they are.
  it.each([
    [20, '20.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [0.1, '0.1'],
  ])('a price of %d reads %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  it.each([
    [BidStatus.pending, '待确认'],
    [BidStatus.accepted, null],
    [BidStatus.rejected, null],
  ])('a %s bid shows the badge %s', (status, badge) => {
    render(<BidListItemBidderWidget vm={bid({ status })} onTap={vi.fn()} />);
    if (badge) expect(screen.getByTestId('nwk-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('nwk-badge')).toBeNull();
  });

  it('the compound side names the week and the compound, the price, the counters and offers two entries', async () => {
    const h = { onGotoCompound: vi.fn(), onDetail: vi.fn(), onTap: vi.fn() };
    render(
      <BidListItemCompoundWidget
        vm={bid({ compoundAvatar: 'https://h/c.jpg', clickCount: 4, showCount: 40, status: BidStatus.accepted })}
        {...h}
      />,
    );
    expect(screen.getByText('第3期 栖柚苑')).toBeInTheDocument();
    // Comparing textContent checks the whole line, including the status word. An accepted bid is
    // named here although it gets no badge.
    expect(screen.getByTestId('nwk-bid-price').textContent).toBe('报价:¥20.0/周 已接受');
    expect(screen.getByText('点击:4次 展示:40次')).toBeInTheDocument();
    expect(menuOf(bidCompoundMenu(h)).map((m) => [m.label, m.key])).toEqual([
      ['详细', 'onDetail'],
      ['进入小区', 'onGotoCompound'],
    ]);
    await chooseMenuEntry('进入小区');
    expect(h.onGotoCompound).toHaveBeenCalledTimes(1);
    // The avatar lies inside the tappable row, so this click must open the picture without also
    // reaching onTap. The click on the heading afterwards shows that the row itself still reacts.
    fireEvent.click(screen.getByLabelText('头像'));
    expect(ui.showImageFullView).toHaveBeenCalledWith('https://h/c.jpg');
    expect(h.onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('第3期 栖柚苑'));
    expect(h.onTap).toHaveBeenCalledTimes(1);
  });

  it('the bidder side names the bidder, opens the bidder avatar and has no menu', () => {
    const onTap = vi.fn();
    render(<BidListItemBidderWidget vm={bid({ avatar: 'https://h/bob.jpg' })} onTap={onTap} />);
    expect(screen.getByText('第3期 Bob')).toBeInTheDocument();
    expect(screen.queryByTestId('nwk-ops-button')).toBeNull();
    fireEvent.click(screen.getByLabelText('头像'));
    // The bidder row takes vm.avatar where the compound row takes vm.compoundAvatar; mixing them
    // up would open the wrong picture.
    expect(ui.showImageFullView).toHaveBeenCalledWith('https://h/bob.jpg');
    expect(onTap).not.toHaveBeenCalled();
  });
});
