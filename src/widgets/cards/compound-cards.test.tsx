/*
 * Exercises the compact compound row and the large cover card by rendering them and clicking, and
 * checks the card's menu as plain data without rendering. Three builders supply complete sample
 * input, so a test states just the fields or callbacks it is about. The card tests follow one
 * idea: a callback left out removes its menu entry, while the view model alone drives the chip,
 * the heart and the status line. The last test joins both halves by choosing real menu entries on
 * a rendered card.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CompoundPoiVM, CompoundVM, type CompoundVMData } from '../../blocs/bloc-shared/compound-vm';
import { MapPoiVM } from '../../blocs/bloc-shared/map-vm';
import { Point } from '../../models/compound';
import { ApplicationStatus, CompoundStatus, OpenLevel, ResidentRole } from '../../models/enums';
import { CardColors } from './card-parts';
import {
  CompoundListCardWidget,
  type CompoundListCardWidgetProps,
  CompoundListItemWidget,
  compoundCardMenu,
} from './compound-cards';
import { chooseMenuEntry, menuOf } from './fixtures.test-util';

/**
 * The overrides are spread last, so they win over the sample values, which in turn win over the
 * empty model. Fields named in neither place, such as the open level, come from CompoundVM.empty.
 */
const card = (o: Partial<CompoundVMData> = {}) =>
  new CompoundVM({
    ...CompoundVM.empty,
    id: 3,
    name: '栖柚苑',
    avatar: 'https://h/cover.jpg',
    residentCount: 1234,
    distance: '<2千米',
    address: '浙江 杭州 文一路1号',
    ...o,
  });

const poi = (openLevel: OpenLevel) =>
  new CompoundPoiVM({
    id: 3,
    name: '栖柚苑',
    icon: '',
    avatar: 'https://h/cover.jpg',
    address: '文一路1号',
    distance: '<200米',
    point: new Point({ lng: 120, lat: 30 }),
    openLevel,
    residentCount: 10,
    status: CompoundStatus.normal,
    vipLevel: 0,
    poi: MapPoiVM.empty,
  });

describe('CompoundListItemWidget', () => {
  // Text and colour are both expected to follow the open level, so each case pairs a level with
  // its own label and hex background.
  it.each([
    [OpenLevel.secret, '私密', '#af4cac'],
    [OpenLevel.open, '公开', '#367d39'],
  ])('a %s compound reads %s on %s', (level, text, colour) => {
    const onTap = vi.fn();
    render(<CompoundListItemWidget vm={poi(level)} onTap={onTap} />);
    expect(screen.getByTestId('nwk-badge')).toHaveTextContent(text);
    expect(screen.getByTestId('nwk-badge')).toHaveStyle({ background: colour });
    expect(screen.getByText('地址:文一路1号')).toBeInTheDocument();
    expect(screen.getByText('<200米')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('nwk-compound-row'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CompoundListCardWidget', () => {
  // Each call makes fresh mocks for the required callbacks, so call counts cannot leak from one
  // test to the next. Optional callbacks stay absent unless passed in.
  const base = (o: Partial<CompoundListCardWidgetProps> = {}): CompoundListCardWidgetProps => ({
    vm: card(),
    onView: vi.fn(),
    onComplaint: vi.fn(),
    onTap: vi.fn(),
    ...o,
  });

  // Order counts here: toEqual compares the labels position by position, with the optional entries
  // between 查看 and 投诉.
  it.each([
    ['no optional action', {}, ['查看', '投诉']],
    [
      'every optional action',
      { onApply: () => {}, onSetAsDefault: () => {}, onBidAdv: () => {}, onCancelFavorite: () => {} },
      ['查看', '申请加入', '设为主小区', '竞标广告', '取消收藏', '投诉'],
    ],
    ['only favourite removal', { onCancelFavorite: () => {} }, ['查看', '取消收藏', '投诉']],
  ])('with %s the menu lists %j', (_n, o, labels) => {
    const menu = menuOf(compoundCardMenu(base(o)));
    expect(menu.map((m) => m.label)).toEqual(labels);
    for (const m of menu) expect(m.color).toBe(m.label === '投诉' ? CardColors.pink.css : CardColors.darkGrey.css);
  });

  it('uses the keys of the entries', () => {
    const all = base({ onApply: () => {}, onSetAsDefault: () => {}, onBidAdv: () => {}, onCancelFavorite: () => {} });
    expect(compoundCardMenu(all).map((m) => m.key)).toEqual([
      'enter',
      'onApply',
      'onSetAsDefault',
      'onBidAdv',
      'onCancelFavorite',
      'complaint',
    ]);
  });

  it('neither main nor favourite: no "主小区" chip, no heart, an empty status line', () => {
    render(<CompoundListCardWidget {...base()} />);
    expect(screen.queryByText('主小区')).toBeNull();
    expect(screen.queryByTestId('nwk-favorite')).toBeNull();
    // Trimming lets a line made of nothing but blanks count as empty.
    expect(screen.getByTestId('nwk-compound-desc').textContent?.trim()).toBe('');
  });

  it('my favourite main compound where I administer: chip, heart and role', () => {
    render(
      <CompoundListCardWidget
        {...base({ vm: card({ isDefault: true, isFavorite: true, isResident: true, role: ResidentRole.admin }) })}
      />,
    );
    expect(screen.getByText('主小区')).toBeInTheDocument();
    expect(screen.getByTestId('nwk-favorite')).toBeInTheDocument();
    expect(screen.getByTestId('nwk-compound-desc')).toHaveTextContent('管理员');
  });

  it('shows the pending application and a frozen status in the status line', () => {
    render(
      <CompoundListCardWidget
        {...base({ vm: card({ applicationStatus: ApplicationStatus.pending, status: CompoundStatus.frozen }) })}
      />,
    );
    // Compares the raw textContent because toHaveTextContent normalises whitespace and would miss
    // the trailing blank.
    expect(screen.getByTestId('nwk-compound-desc').textContent).toBe('正在申请 冻结 ');
  });

  it('writes the open level, name, the full resident count, distance and address', () => {
    render(<CompoundListCardWidget {...base({ vm: card({ openLevel: OpenLevel.secret }) })} />);
    expect(screen.getByText('[私密]栖柚苑')).toBeInTheDocument();
    expect(screen.getByText('(1234)')).toBeInTheDocument();
    expect(screen.getByText('<2千米 浙江 杭州 文一路1号')).toBeInTheDocument();
  });

  it('a menu choice runs its callback without tapping the card; a tap elsewhere calls onTap', async () => {
    const p = base({ onApply: vi.fn() });
    render(<CompoundListCardWidget {...p} />);
    await chooseMenuEntry('申请加入');
    await chooseMenuEntry('投诉');
    expect(p.onApply).toHaveBeenCalledTimes(1);
    expect(p.onComplaint).toHaveBeenCalledTimes(1);
    // Has to come before the click on the name below, which does call onTap.
    expect(p.onTap).not.toHaveBeenCalled();
    // The open level in this text is the one CompoundVM.empty carries, since the card is built
    // without an override.
    fireEvent.click(screen.getByText('[公开]栖柚苑'));
    expect(p.onTap).toHaveBeenCalledTimes(1);
  });
});
