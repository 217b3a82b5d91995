/*
 * Checks the article card, the participation row and the two vote candidate widgets, along with
 * the helpers that build their menus, footers and percentages. Helpers are called with plain
 * values, and widgets are rendered from view models made by small builders in which a case
 * overrides just the fields it is about. A recurring theme is who owns a tap: avatars, media and
 * menus must react without triggering the surrounding row, and the row's keyboard button must not
 * contain other controls. The spies in ui record which viewer or dialogue was opened.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VoteCandidateVM } from '../../blocs/bloc-shared/article-ext-vm';
import { DescriptionVM, TitleVM } from '../../blocs/bloc-shared/form-inputs';
import { InteractVM } from '../../blocs/bloc-shared/interaction-vm';
import { ArticleStatus, ArticleType, AuditStatus, InteractStatus, ResidentType } from '../../models/enums';
import { sensitiveFilter, setSensitiveWordLoader } from '../../utils/ui/sensitive-words';
import {
  ArticleListItemWidget,
  articleFooterCounts,
  articleFooterLeft,
  articleMenu,
  CandidateCardWidget,
  candidateEditorMenu,
  InteractListItemWidget,
  percentOf,
  VoteCandidateCreateWidget,
} from './article-cards';
import { CardColors } from './card-parts';
import { chooseMenuEntry, exactText, image, installUiSpies, menuOf, resident, tile, video } from './fixtures.test-util';

/**
 * Shared by all cases below. Since some of them assert that a viewer was not opened, earlier calls
 * must be cleared between cases.
 */
const ui = installUiSpies();

describe('ArticleListItemWidget', () => {
  // The boundary lies between 3 and 4: up to three media sit in a row, four or more become a
  // strip, and none renders neither. Each medium keeps its own card in both layouts.
  it.each([
    [0, null, null],
    [1, 'row', 1],
    [3, 'row', 3],
    [4, 'strip', 4],
  ])('with %i media shows %s of %s cards', (n, kind, cards) => {
    const medias = Array.from({ length: n }, (_, i) => image(`https://h/${i}.jpg`));
    render(<ArticleListItemWidget vm={tile({ medias })} onTap={vi.fn()} />);
    // The double negation turns the element or null into a boolean, so one assertion covers both
    // presence and absence of each layout.
    expect(!!screen.queryByTestId('nwk-article-media-row')).toBe(kind === 'row');
    expect(!!screen.queryByTestId('nwk-article-media-strip')).toBe(kind === 'strip');
    // The scroll marker belongs to the strip alone; a row of up to three cards must not show it.
    expect(!!screen.queryByTestId('nwk-hscroll-marker')).toBe(kind === 'strip');
    expect(screen.queryAllByTestId('nwk-media-card')).toHaveLength(cards ?? 0);
  });

  it.each([
    [AuditStatus.checked, null, '分享  3小时前 '],
    [AuditStatus.pending, '待审核', '分享  3小时前 ⚠\uFE0F待审核'],
    [AuditStatus.rejected, '被拒绝', '分享  3小时前 ⚠\uFE0F被拒绝'],
  ])('audit %s: badge %s, footer %j', (audit, badge, footer) => {
    render(<ArticleListItemWidget vm={tile({ audit })} onTap={vi.fn()} />);
    if (badge) {
      expect(screen.getByTestId('nwk-badge')).toHaveTextContent(badge);
      // Checks only that some inline background is set, so the badge's colour may change without
      // touching this case.
      expect(screen.getByTestId('nwk-badge').style.background).not.toBe('');
    } else expect(screen.queryByTestId('nwk-badge')).toBeNull();
    expect(screen.getByTestId('nwk-article-footer').textContent).toBe(footer);
  });

  it('names a state other than normal in the footer', () => {
    // Here the slot between type and time is filled: 投票, then 隐藏, then the time. The trailing
    // space stays even though no audit mark follows.
    expect(articleFooterLeft(tile({ type: ArticleType.vote, status: ArticleStatus.hidden }))).toBe(
      '投票 隐藏 3小时前 ',
    );
  });

  it('writes the counters shortened', () => {
    // Three sizes in one line: 99 is written in full, 150 shortens to 1百+ and 12000 to 1万+. The
    // rest is dropped rather than rounded into the figure.
    expect(articleFooterCounts(tile({ commentCount: 99, prosCount: 150, consCount: 12000 }))).toBe(
      '评论💬(99) 赞👍(1百+) 踩👎(1万+)',
    );
  });

  // Detail comes before complaint, and the two differ in colour. The key of the detail entry is
  // 'stall', unlike its label, so code that looks entries up by key must use that word.
  it.each([
    ['no callback', {}, []],
    [
      'detail only',
      { onDetail: () => {} },
      [{ label: '详细', key: 'stall', color: CardColors.darkGrey.css, tappable: true }],
    ],
    [
      'both',
      { onDetail: () => {}, onComplaint: () => {} },
      [
        { label: '详细', key: 'stall', color: CardColors.darkGrey.css, tappable: true },
        { label: '投诉', key: 'complaint', color: CardColors.pink.css, tappable: true },
      ],
    ],
  ])('menu with %s', (_n, p, menu) => {
    expect(menuOf(articleMenu(p))).toEqual(menu);
  });

  it('has no menu button without onDetail and onComplaint', () => {
    render(<ArticleListItemWidget vm={tile()} onTap={vi.fn()} />);
    expect(screen.queryByTestId('nwk-ops-button')).toBeNull();
  });

  it('without onTap and a menu (a resident page) the card is no tab stop: only its avatar is a control', () => {
    const { container } = render(<ArticleListItemWidget vm={tile({ title: '桂花开了' })} />);
    // A button with the title as its name would mean that the card still offers an action,
    // although no onTap was given to run.
    expect(screen.queryByRole('button', { name: '桂花开了' })).toBeNull();
    // Looks for any other tab stop inside the card, excluding the avatar because it stays a real
    // control. A keyboard user would otherwise stop at an element that does nothing.
    expect(
      container.querySelector(
        '[data-testid="nwk-article-card"] [tabindex="0"]:not([data-testid="nwk-resident-avatar"])',
      ),
    ).toBeNull();
  });

  it('shows the summary only when there is one', () => {
    const a = render(<ArticleListItemWidget vm={tile()} onTap={vi.fn()} />);
    expect(screen.queryByTestId('nwk-article-summary')).toBeNull();
    // Unmounted before the second render because screen searches the whole document, and two cards
    // at once would make the later lookup ambiguous.
    a.unmount();
    render(<ArticleListItemWidget vm={tile({ summary: '明天停水' })} onTap={vi.fn()} />);
    expect(screen.getByTestId('nwk-article-summary')).toHaveTextContent('明天停水');
  });

  // Three inner controls are used one after the other before the card itself is tapped, so a
  // single onTap count at the end covers them all.
  it('the card calls onTap; the menu, the media and the author avatar keep their taps', async () => {
    const onTap = vi.fn();
    const onComplaint = vi.fn();
    render(
      <ArticleListItemWidget
        vm={tile({ medias: [image('https://h/a.jpg')], resident: resident({ id: -1 }) })}
        onTap={onTap}
        onComplaint={onComplaint}
      />,
    );
    await chooseMenuEntry('投诉');
    expect(onComplaint).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('nwk-media-card'));
    expect(ui.showImageFullView).toHaveBeenCalledWith('https://h/a.jpg');
    fireEvent.click(screen.getByTestId('nwk-resident-avatar'));
    // Placed after the menu, the picture and the avatar have all been used: a tap leaking from any
    // of them would already have been counted here.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('停水通知'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/**
 * Builds a participation that differs only in status. The resident is a renter, which is where the
 * 租客 in the expected name line comes from.
 */
const interact = (status: InteractStatus) =>
  new InteractVM({
    id: 1,
    resident: resident({ type: ResidentType.renter }),
    selected: [1],
    selectedDesc: '1号',
    status,
    comment: '带家属',
    createdAt: '1小时前',
  });

describe('InteractListItemWidget', () => {
  // Every status but checked has a badge text; null in the table means that no badge may be
  // rendered at all.
  it.each([
    [InteractStatus.pending, '待确认'],
    [InteractStatus.canceled, '用户取消'],
    [InteractStatus.checked, null],
    [InteractStatus.rejected, '未通过'],
  ])('a %s participation shows the badge %s', (status, badge) => {
    render(<InteractListItemWidget vm={interact(status)} onTap={vi.fn()} />);
    if (badge) expect(screen.getByTestId('nwk-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('nwk-badge')).toBeNull();
  });

  it('shows name and type, the choice and the remark; the avatar opens full-screen, the row calls onTap', () => {
    const onTap = vi.fn();
    render(<InteractListItemWidget vm={interact(InteractStatus.checked)} onTap={onTap} />);
    // exactText is used where the trailing space counts: the name line, the remark and the time
    // each end in one.
    expect(exactText('3#Amy 101 租客 ')).toBeInTheDocument();
    expect(screen.getByText('选择: 1号')).toBeInTheDocument();
    expect(exactText('备注:带家属 ')).toBeInTheDocument();
    expect(exactText('1小时前 ')).toBeInTheDocument();
    // The row container must not be a button itself, because it also holds the avatar, and
    // interactive controls should not be nested in a button. The next check finds the real button
    // by the start of its name and makes sure that no other button is inside it.
    expect(screen.getByTestId('nwk-interact-row')).not.toHaveAttribute('role');
    expect(within(screen.getByRole('button', { name: /^3#Amy 101 租客/ })).queryByRole('button')).toBeNull();
    // The avatar's label includes the resident's name, so screen readers can tell the avatars of
    // several rows apart.
    fireEvent.click(screen.getByLabelText('3#Amy 101的头像'));
    expect(ui.showImageFullView).toHaveBeenCalledWith('https://h/amy.jpg');
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('选择: 1号'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/**
 * Builds a candidate with id 2 from optional overrides. Defaults are applied with ??, so an empty
 * title or a zero count or ratio passed by a case is kept and not replaced. The video variant has
 * separate file and thumbnail URLs, so a case can tell which one was used.
 */
const candidate = (o: Partial<{ title: string; desc: string; count: number; ratio: number; video: boolean }> = {}) =>
  new VoteCandidateVM({
    id: 2,
    title: TitleVM.dirty(o.title ?? '方案A'),
    avatar: o.video ? video('https://h/v.mp4', 'https://h/v.jpg') : image('https://h/a.jpg'),
    description: DescriptionVM.dirty(o.desc ?? '绿化改造'),
    displayOrder: 2,
    count: o.count ?? 3,
    ratio: o.ratio ?? 0.5,
  });

describe('CandidateCardWidget', () => {
  // Percentages are cut, not rounded: 0.999 gives 99, so 100 is kept for a full ratio. 0.29 is the
  // tricky row, because 0.29 * 100 is 28.999999999999996 in floating point and a bare floor would
  // give 28 instead of the expected 29.
  it.each([
    [0.999, 99],
    [1, 100],
    [0.666, 66],
    [0.29, 29],
    [0, 0],
  ])('a ratio of %d reads %d percent', (ratio, pct) => {
    expect(percentOf(ratio)).toBe(pct);
  });

  // The bar works as a toggle: onSelect receives the candidate's id and the state wanted next,
  // which is the opposite of isSelected. A selected candidate therefore sends false, which takes
  // the vote back.
  it.each([
    [true, '已投', false],
    [false, '投票', true],
  ])('selected %s: the bar reads %s and a tap sends %s', (isSelected, text, sent) => {
    const onSelect = vi.fn();
    render(<CandidateCardWidget vm={candidate({ ratio: 0.666 })} isSelected={isSelected} onSelect={onSelect} />);
    // The ratio 0.666 shows as 66% here too, in line with percentOf, and two spaces separate the
    // count from the percentage.
    expect(exactText('得票:3  66%')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('nwk-candidate-bar'));
    expect(onSelect).toHaveBeenCalledWith(2, sent);
    expect(screen.getByTestId('nwk-candidate-id')).toHaveTextContent('2');
  });

  it('a picture candidate shows its introduction on a tap of the picture', () => {
    const { container } = render(<CandidateCardWidget vm={candidate()} isSelected={false} onSelect={vi.fn()} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://h/a.jpg');
    expect(screen.queryByTestId('nwk-small-play')).toBeNull();
    // The picture and the video variant share the label 介绍, but the tap leads to different places:
    // a text dialogue here, the video player in the next case.
    fireEvent.click(screen.getByLabelText('介绍'));
    expect(ui.showInfoDialogue).toHaveBeenCalledWith('介绍', '绿化改造');
    expect(ui.showVideoFullView).not.toHaveBeenCalled();
  });

  it('a video candidate shows its thumbnail with the small play mark and plays on a tap', () => {
    const { container } = render(
      <CandidateCardWidget vm={candidate({ video: true })} isSelected={false} onSelect={vi.fn()} />,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://h/v.jpg');
    // The play mark has a fixed offset from the top, so a change to the card's picture size has to
    // be matched here.
    expect(screen.getByTestId('nwk-small-play')).toHaveStyle({ top: '88px' });
    fireEvent.click(screen.getByLabelText('介绍'));
    expect(ui.showVideoFullView).toHaveBeenCalledWith('https://h/v.mp4');
    // A video replaces the introduction dialogue rather than adding to it; one tap must not open
    // both.
    expect(ui.showInfoDialogue).not.toHaveBeenCalled();
  });

  it('a candidate without a picture shows the default avatar it was given', () => {
    const vm = VoteCandidateVM.temp(1);
    const { container } = render(<CandidateCardWidget vm={vm} isSelected={false} onSelect={vi.fn()} />);
    // Compares with the view model's own avatar URL instead of a literal, so the case holds
    // whichever default picture temp() assigns.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(vm.avatar.url);
  });
});

describe('VoteCandidateCreateWidget', () => {
  // Returns new mocks on every call, so call counts start at zero in each case. onDelete is left
  // out because it is the one optional handler, and cases that need it add it themselves.
  const handlers = () => ({ onTap: vi.fn(), onEdit: vi.fn(), onMoveUp: vi.fn(), onMoveDown: vi.fn() });

  it.each([
    ['with onDelete', true, ['编辑', '删除', '前移', '后移']],
    ['without onDelete', false, ['编辑', '前移', '后移']],
  ])('%s the menu lists %j', (_n, withDelete, labels) => {
    // A null onDelete drops just its own entry; the others keep their order, with 删除 between 编辑
    // and 前移 when present.
    const items = candidateEditorMenu({ ...handlers(), onDelete: withDelete ? () => {} : null });
    expect(items.map((i) => i.label)).toEqual(labels);
    // Maps each expected label to its key, so the same label list checks the keys in the right
    // order for both rows of the table.
    expect(items.map((i) => i.key)).toEqual(
      labels.map((l) => ({ 编辑: 'onEdit', 删除: 'onDelete', 前移: 'onMoveUp', 后移: 'onMoveDown' })[l]),
    );
  });

  it('a title failing validation shows its message; a valid one shows no third line', async () => {
    // The word loader is replaced before the filter is asked for, and its loading is awaited, so
    // the render that follows does not race with it.
    setSensitiveWordLoader(async () => '');
    await sensitiveFilter().loaded;
    // An empty title is kept by the candidate builder and fails validation, which brings up the
    // message as an extra line in the row.
    const a = render(<VoteCandidateCreateWidget candidate={candidate({ title: '' })} {...handlers()} />);
    expect(screen.getByTestId('nwk-candidate-error')).toHaveTextContent('不可以为空。');
    a.unmount();
    render(<VoteCandidateCreateWidget candidate={candidate()} {...handlers()} />);
    expect(screen.queryByTestId('nwk-candidate-error')).toBeNull();
    expect(screen.getByText('介绍:绿化改造')).toBeInTheDocument();
    expect(screen.getByTestId('nwk-badge')).toHaveTextContent('2');
  });

  it('the menu runs its entry, the medium opens full-screen, the rest of the row calls onTap', async () => {
    const h = handlers();
    render(<VoteCandidateCreateWidget candidate={candidate()} {...h} />);
    await chooseMenuEntry('后移');
    expect(h.onMoveDown).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('nwk-media-card'));
    // waitFor allows the viewer to be opened a little after the click. Only then is onTap checked,
    // so it covers both the menu choice and the tap on the picture.
    await waitFor(() => expect(ui.showImageFullView).toHaveBeenCalledWith('https://h/a.jpg'));
    expect(h.onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('方案A'));
    expect(h.onTap).toHaveBeenCalledTimes(1);
  });

  // The keyboard button is named after the title. Without one it falls back to 编辑候选项 and the
  // candidate's number, since a button with an empty name would tell a screen reader nothing.
  it.each([
    ['titled', '方案A', '方案A'],
    ['untitled', '', '编辑候选项2'],
  ])('a %s row holds its controls beside its keyboard button, which Enter opens', (_n, title, name) => {
    const h = handlers();
    render(<VoteCandidateCreateWidget candidate={candidate({ title })} {...h} />);
    // The row has no button role of its own, because the menu and the picture sit in it as
    // separate controls. The button inside must in turn contain neither a native button nor an
    // element with that role.
    expect(screen.getByTestId('nwk-candidate-row')).not.toHaveAttribute('role');
    const button = screen.getByRole('button', { name });
    expect(button.querySelector('[role="button"], button')).toBeNull();
    // Enter on the button does the same as a tap on the row, and the count of one shows that the
    // key press is not handled twice.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(h.onTap).toHaveBeenCalledTimes(1);
  });
});
