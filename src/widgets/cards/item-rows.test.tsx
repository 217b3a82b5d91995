/*
 * Renders the complaint, message, credit-point and slide items and checks their texts, colours,
 * pictures and taps. The helpers behind them, for the chip, the amount and the menu, are also
 * compared directly, without rendering. Ages are counted back from a fixed NOW, so the expected
 * texts are exact. Page pushes are read from the fake stack in `ui.nav`, which is new for each
 * test, and detail pages come from a registry that is emptied after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComplaintTileVM, type ComplaintTileVMData } from '../../blocs/bloc-shared/complaint-vm';
import { installFixedClock, minutesAgo, NOW } from '../../blocs/bloc-shared/fixed-clock.test-util';
import { SlideVM } from '../../blocs/bloc-shared/media-vm';
import { MessageVM } from '../../blocs/bloc-shared/message-vm';
import { CreditPointVM } from '../../blocs/bloc-shared/point-vm';
import { Comment } from '../../models/comment';
import {
  ComplaintStatus,
  ComplaintType,
  MediaType,
  MessageStatus,
  MessageType,
  PointTypeEnum,
  TargetType,
} from '../../models/enums';
import { clearPages, registerPage } from '../../utils/ui/page-registry';
import { CardColors } from './card-parts';
import { chooseMenuEntry, exactText, installUiSpies, menuOf } from './fixtures.test-util';
import {
  ComplaintCard,
  CreditPointItemWidget,
  complaintChip,
  creditAmount,
  MessageListItemWidget,
  SlideListItemWidget,
  slideMenu,
} from './item-rows';

// The clock has to be fixed for the whole file: minutesAgo(5) must still read "5分钟前" when the card
// is rendered.
installFixedClock();
const ui = installUiSpies();

// The registry is shared module state. Without this, the detail page registered by one test would
// still be there for the test that expects a tap to open nothing.
afterEach(() => clearPages());

/**
 * The id 12 is the value the tap test later finds in the pushed page.
 */
const complaint = (o: Partial<ComplaintTileVMData> = {}) =>
  new ComplaintTileVM({
    id: 12,
    type: ComplaintType.resident,
    userId: 70,
    toId: 8,
    title: '噪音扰民',
    createdAt: minutesAgo(5),
    text: '楼上每天夜里装修',
    images: [],
    videos: [],
    status: ComplaintStatus.pending,
    lastComment: null,
    ...o,
  });

describe('ComplaintCard', () => {
  // Completed and cancelled share the grey, so the text alone tells these two apart.
  it.each([
    [ComplaintStatus.pending, '待处理', CardColors.orange.css],
    [ComplaintStatus.processing, '正在处理', CardColors.green.css],
    [ComplaintStatus.completed, '已结案', CardColors.grey.css],
    [ComplaintStatus.cancelled, '已取消', CardColors.grey.css],
  ])('a %s complaint shows the chip %s in %s', (status, text, colour) => {
    // Compares the CSS value of the colour and leaves its other fields open.
    expect(complaintChip(status)).toEqual({ text, color: expect.objectContaining({ css: colour }) });
    render(<ComplaintCard vm={complaint({ status })} />);
    expect(screen.getByTestId('nwk-complaint-chip')).toHaveTextContent(text);
    expect(screen.getByTestId('nwk-complaint-chip')).toHaveStyle({ background: colour });
  });

  it('shows the type, the age, the title and the text', () => {
    render(<ComplaintCard vm={complaint()} />);
    expect(screen.getByText('投诉居民')).toBeInTheDocument();
    // The leading blank belongs to the text. The usual text query trims blanks, so it could not
    // prove that this one is there.
    expect(exactText(' 5分钟前')).toBeInTheDocument();
    expect(screen.getByText('噪音扰民')).toBeInTheDocument();
    expect(screen.getByText('楼上每天夜里装修')).toBeInTheDocument();
  });

  // The columns are the number given, the number shown and the edge length. Five pictures are cut
  // to the first three at 100px; a null edge stands for the single picture, where just the height
  // is fixed.
  it.each([
    ['one picture', 1, 1, null],
    ['two pictures', 2, 2, '150px'],
    ['five pictures', 5, 3, '100px'],
  ])('with %s shows %i', (_n, n, shown, edge) => {
    // Numbered addresses make both the order and the cut visible: for n = 5 the expected sources
    // are 0.jpg, 1.jpg and 2.jpg.
    const images = Array.from({ length: n }, (_, i) => `https://h/${i}.jpg`);
    render(<ComplaintCard vm={complaint({ images })} />);
    const imgs = screen.getByTestId('nwk-complaint-pictures').querySelectorAll('img');
    expect([...imgs].map((i) => i.getAttribute('src'))).toEqual(images.slice(0, shown));
    if (edge) expect(imgs[0]).toHaveStyle({ width: edge, height: edge });
    else expect(imgs[0]).toHaveStyle({ height: '150px' });
  });

  // The picture row depends on `images` alone, so a video does not bring it up. The comment line
  // would come after the divider, which is why the divider being last proves that it is absent.
  it('a complaint with only videos shows no picture row; without comments it ends with the divider', () => {
    render(<ComplaintCard vm={complaint({ videos: ['https://h/v.mp4'] })} />);
    expect(screen.queryByTestId('nwk-complaint-pictures')).toBeNull();
    const card = screen.getByTestId('nwk-complaint-card');
    expect(card.lastElementChild).toBe(screen.getByTestId('nwk-divider'));
  });

  it('ends with the last comment and its age', () => {
    // The offset is in milliseconds: -2 * 3,600,000 is two hours before NOW, which reads "2小时前".
    const lastComment = new Comment({ id: 'x', content: '已联系物业', createdAt: NOW.add(-2 * 3600_000) });
    render(<ComplaintCard vm={complaint({ lastComment })} />);
    expect(screen.getByText('评论: 已联系物业')).toBeInTheDocument();
    expect(screen.getByText('2小时前')).toBeInTheDocument();
  });

  it('a comment without content reads only the prefix', () => {
    // A missing content falls back to an empty string, leaving the prefix with its trailing blank;
    // exactText is needed to see that blank.
    render(<ComplaintCard vm={complaint({ lastComment: new Comment({ id: 'x' }) })} />);
    expect(exactText('评论: ')).toBeInTheDocument();
  });

  it('a tap pushes the detail page of the complaint, sliding up', async () => {
    registerPage('ComplaintDetailScreen', ({ complaintId }) => createElement('div', { 'data-complaint': complaintId }));
    render(<ComplaintCard vm={complaint()} />);
    fireEvent.click(screen.getByTestId('nwk-complaint-card'));
    // The card starts the push without waiting for it, so the test has to wait for the stack to
    // fill.
    await waitFor(() => expect(ui.nav.pushed).toHaveLength(1));
    expect(ui.nav.pushed[0].transition).toBe('slideUp');
    expect((ui.nav.pushed[0].page.props as Record<string, unknown>)['data-complaint']).toBe(12);
  });

  it('without a registered detail page a tap opens nothing', async () => {
    render(<ComplaintCard vm={complaint()} />);
    fireEvent.click(screen.getByTestId('nwk-complaint-card'));
    // A zero timer lets pending promise callbacks run first; asserting at once could pass simply
    // because a push had not happened yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.nav.pushed).toHaveLength(0);
  });
});

/**
 * The cast lets a plain object with just these fields stand for the model. The title and content
 * of the row come from `params`.
 */
const message = (status: MessageStatus) =>
  MessageVM.fromModel({
    id: 1,
    userId: 70,
    type: MessageType.general,
    resourceId: -1,
    params: { title: '系统通知', content: '您的申请已通过' },
    status,
    createdAt: minutesAgo(1),
  } as never);

describe('MessageListItemWidget', () => {
  // The blank after the age is printed whether or not the unread mark follows, so the first two
  // texts end in one. A deleted message counts as read here.
  it.each([
    [MessageStatus.read, '1分钟前 '],
    [MessageStatus.deleted, '1分钟前 '],
    [MessageStatus.sent, '1分钟前 未读'],
  ])('a %s message reads %j at the right', (status, aside) => {
    render(<MessageListItemWidget vm={message(status)} onDelete={vi.fn()} />);
    expect(screen.getByText('您的申请已通过')).toBeInTheDocument();
    expect(screen.getByText('系统通知')).toBeInTheDocument();
    expect(exactText(aside)).toBeInTheDocument();
  });

  it('without onTap the text ignores taps, and the message can still be deleted', () => {
    const onDelete = vi.fn();
    render(<MessageListItemWidget vm={message(MessageStatus.read)} onDelete={onDelete} />);
    // The absent role shows that no tap handling was attached, which is stronger than a click
    // without effect.
    expect(screen.getByTestId('nwk-message-text')).not.toHaveAttribute('role');
    fireEvent.click(screen.getByLabelText('删除'));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  // The text and the delete button are siblings, so a tap on one must not reach the callback of
  // the other.
  it('with onTap the text reports taps', () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    render(<MessageListItemWidget vm={message(MessageStatus.read)} onTap={onTap} onDelete={onDelete} />);
    fireEvent.click(screen.getByText('您的申请已通过'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
  });
});

describe('CreditPointItemWidget', () => {
  // Zero is the boundary: it is not a gain, so it gets no plus sign and takes the green of a loss.
  it.each([
    [5, '+5', CardColors.red.css],
    [0, '0', CardColors.green.css],
    [-3, '-3', CardColors.green.css],
  ])('an amount of %i reads %s in %s', (delta, text, colour) => {
    expect(creditAmount(delta)).toEqual({ text, color: expect.objectContaining({ css: colour }) });
  });

  // No resident is supplied for the user id, so the name at the start of the line reads "--".
  it('shows the resident, the date, the amount, the times with the comment and the age', () => {
    const vm = CreditPointVM.fromModel(
      {
        id: 1,
        userId: -1,
        compoundId: 3,
        happenDate: NOW,
        type: PointTypeEnum.checkInAward,
        delta: 5,
        times: 2,
        comment: '签到',
        updatedAt: minutesAgo(3),
      } as never,
      {},
    );
    render(<CreditPointItemWidget vm={vm} />);
    // The date is taken from the view model, which keeps this test independent of the date format.
    expect(exactText(`-- ${vm.happenDate} `)).toBeInTheDocument();
    expect(screen.getByTestId('nwk-credit-amount')).toHaveTextContent('+5');
    expect(screen.getByTestId('nwk-credit-amount')).toHaveStyle({ color: CardColors.red.css });
    expect(screen.getByText('X2 签到')).toBeInTheDocument();
    expect(exactText(' 3分钟前')).toBeInTheDocument();
    expect(screen.getByTestId('nwk-credit-row').querySelector('[role="button"]')).toBeNull();
  });
});

/**
 * The thumbnail and the address differ on purpose of the comparison below: the picture's source
 * reveals which one the widget chose.
 */
const slide = (type: MediaType) =>
  new SlideVM({
    thumbnail: 'https://h/thumb.jpg',
    url: 'https://h/slide.mp4',
    type,
    title: '春节活动',
    subtitle: '欢迎参加',
    refer: '',
    targetType: TargetType.none,
    priority: 1,
  });

describe('SlideListItemWidget', () => {
  // Builds new mocks per call, so call counts start at zero in each test.
  const handlers = () => ({
    onGotoDetail: vi.fn(),
    onMoveUp: vi.fn(),
    onMoveDown: vi.fn(),
    onDelete: vi.fn(),
    onTap: vi.fn(),
  });

  it('lists the four entries in their order', () => {
    // The pairs are expanded to full entries because colour and tappability are the same for all
    // four, the delete entry included.
    expect(menuOf(slideMenu(handlers()))).toEqual(
      [
        ['向下', 'onMoveDown'],
        ['向上', 'onMoveUp'],
        ['删除', 'onDelete'],
        ['详细', 'onGotoDetail'],
      ].map(([label, key]) => ({ label, key, color: CardColors.darkGrey.css, tappable: true })),
    );
  });

  // An image slide shows its own address and a video slide its thumbnail; the file ending plays no
  // part, since the choice follows `type`.
  it.each([
    [MediaType.video, 'https://h/thumb.jpg', true],
    [MediaType.image, 'https://h/slide.mp4', false],
  ])('a %s slide shows %s, with the small play mark: %s', (type, src, play) => {
    const { container } = render(<SlideListItemWidget vm={slide(type)} {...handlers()} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(src);
    expect(!!screen.queryByTestId('nwk-small-play')).toBe(play);
    if (play) expect(screen.getByTestId('nwk-small-play')).toHaveStyle({ top: '80px' });
  });

  it('a menu choice runs its callback only; a tap elsewhere calls onTap', async () => {
    const h = handlers();
    render(<SlideListItemWidget vm={slide(MediaType.image)} {...h} />);
    await chooseMenuEntry('向上');
    expect(h.onMoveUp).toHaveBeenCalledTimes(1);
    // The menu lies inside the tappable card, so this proves that neither opening it nor choosing
    // an entry reaches the card.
    expect(h.onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('春节活动'));
    expect(h.onTap).toHaveBeenCalledTimes(1);
  });
});
