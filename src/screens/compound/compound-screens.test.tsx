/*
 * Checks the compound screens' display rules from given data, without loading anything. The first
 * tests call the helper functions directly: the card menu, the reason a compound is closed, and
 * the map counter. The sheet tests put a chosen state into a visitor bloc, render header and body
 * from it, and look for the texts and buttons that belong to that state. Most cases are tables of
 * a few flags and the wording expected for them.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CompoundVM, type CompoundVMData } from '../../blocs/bloc-shared/compound-vm';
import { CompoundHomeState } from '../../blocs/compound/compound-home/state';
import { CompoundVisitorBloc } from '../../blocs/compound/compound-visitor/bloc';
import type { CompoundVisitorState } from '../../blocs/compound/compound-visitor/state';
import { FakeCompoundSync } from '../../blocs/compound/fakes.test-util';
import { CompoundStatus, OpenLevel } from '../../models/enums';
import { compoundCardMenu } from '../../widgets/cards/compound-cards';
import { tile } from '../../widgets/cards/fixtures.test-util';
import { counterText } from './compound-home-page';
import { CompoundBodyWidget, CompoundHeader } from './compound-home-page/compound-sheet';
import { cardProps } from './compound-search-screen';
import { noAccessText, visitorActions } from './visitor-parts';

/**
 * The marks are spread last, so they override the empty defaults as well as the id and name given
 * here.
 */
const card = (o: Partial<CompoundVMData>) => new CompoundVM({ ...CompoundVM.empty, id: 3, name: '东篱小区', ...o });
/**
 * These mocks are shared by the tests and not reset between them, so assertions should look at the
 * arguments, not at the number of calls.
 */
const handlers = {
  view: vi.fn(),
  complaint: vi.fn(),
  setAsDefault: vi.fn(),
  bid: vi.fn(),
  apply: vi.fn(),
  cancelFavorite: vi.fn(),
};
/**
 * Builds the menu the way the screen does, through cardProps. The tab passed is 1, but the labels
 * do not depend on it: in cardProps the tab changes only what a tap does.
 */
const labels = (vm: CompoundVM) => compoundCardMenu({ vm, ...cardProps(vm, 1, handlers) }).map((i) => i.label);

// cardProps gives null for an action that does not apply, and the menu then lacks that entry. For
// the last row, isFavorite adds "取消收藏" and isAdvOpen adds "竞标广告", while "申请加入" and "设为主小区" stay
// because the card is neither a resident's nor the main one.
describe("the chooser card menu follows the card's marks", () => {
  it.each([
    ["a stranger's card", {}, ['查看', '申请加入', '设为主小区', '投诉']],
    ["a resident's card", { isResident: true }, ['查看', '设为主小区', '投诉']],
    ['the current compound', { isResident: true, isDefault: true }, ['查看', '投诉']],
    [
      'a favourite that takes ads',
      { isFavorite: true, isAdvOpen: true },
      ['查看', '申请加入', '设为主小区', '竞标广告', '取消收藏', '投诉'],
    ],
  ])('%s', (_n, marks, expected) => {
    expect(labels(card(marks))).toEqual(expected);
  });

  // The same card is used for both tabs, so the difference comes from the tab argument alone.
  it('a tap switches in "我的" and opens the visitor page in "附近"', () => {
    const vm = card({});
    cardProps(vm, 0, handlers).onTap();
    expect(handlers.setAsDefault).toHaveBeenCalledWith(vm);
    cardProps(vm, 1, handlers).onTap();
    expect(handlers.view).toHaveBeenCalledWith(vm);
  });
});

// The status is judged before the open level: the frozen row is also secret and still reads as
// frozen. Only a normal compound gets to the level, where a secret one closed to a non-resident
// has its own text. The last two rows are the general fallback.
it.each([
  [CompoundStatus.temp, OpenLevel.open, false, '无主小区，待有缘人认领。'],
  [CompoundStatus.removed, OpenLevel.open, false, '此小区已解散，无法访问。'],
  [CompoundStatus.frozen, OpenLevel.secret, true, '小区已冻结，暂时无法访问。'],
  [CompoundStatus.normal, OpenLevel.secret, false, '私密小区，仅居民可访问。'],
  [CompoundStatus.normal, OpenLevel.secret, true, '小区不可访问'],
  [CompoundStatus.normal, OpenLevel.open, false, '小区不可访问'],
])('a %s %s compound closed to a resident=%s reads "%s"', (status, openLevel, meIsResident, text) => {
  expect(noAccessText({ status, openLevel, meIsResident })).toBe(text);
});

it('the map counter starts at "(0) 公开,私密"', () => {
  expect(counterText(CompoundHomeState.initial)).toBe('(0) 公开,私密');
});

/** A visitor bloc showing a given state, without loading. */
class ShownBloc extends CompoundVisitorBloc {
  /**
   * Merges the changes over the bloc's current state, so a test names just the fields it cares
   * about and the others keep their initial values.
   */
  show(changes: Partial<CompoundVisitorState>) {
    this.emit(this.state.copyWith(changes));
  }
}

/**
 * The state is set before rendering, so the first render already shows it and no act or waiting is
 * needed. Header and body get the same bloc and the same actions, and extent goes to the header
 * alone.
 */
function sheetOf(changes: Partial<CompoundVisitorState>, extent = 0.5) {
  const bloc = new ShownBloc(new FakeCompoundSync(), {});
  bloc.show(changes);
  const actions = visitorActions(bloc);
  render(
    <>
      <CompoundHeader bloc={bloc} actions={actions} extent={extent} />
      <CompoundBodyWidget bloc={bloc} actions={actions} />
    </>,
  );
  return bloc;
}

describe('the compound sheet', () => {
  // With no changes the state is not initialised yet, which brings the spinner. The text is the
  // general fallback of noAccessText, as no more exact reason is known.
  it('before the relation is read shows the cover with a spinner, and the closed text', () => {
    sheetOf({});
    expect(screen.getByTestId('cv-loading')).toBeInTheDocument();
    expect(screen.getByText('小区不可访问')).toBeInTheDocument();
  });

  // The two texts have different sources: the hint is the hintInfo of the state, the reason is
  // worked out from the status.
  it('a frozen compound shows its hint and reason and none of the panels', () => {
    sheetOf({ isInit: true, status: CompoundStatus.frozen, hintInfo: '此小区已被移除或冻结.' });
    expect(screen.getByText('此小区已被移除或冻结.')).toBeInTheDocument();
    expect(screen.getByText('小区已冻结，暂时无法访问。')).toBeInTheDocument();
    expect(screen.queryByText('小区发布')).toBeNull();
  });

  // Each row sets one relation flag and names the buttons that must be there as well as those that
  // must not, so an extra button fails the test too.
  it.each([
    [{ canApply: true }, ['申请加入'], ['认领小区', '已加入>>']],
    [{ meIsApplying: true }, ['申请审核中'], ['申请加入']],
    [{ meIsResident: true }, ['已加入>>'], ['申请加入', '申请审核中']],
    [{ canClaim: true }, ['认领小区'], ['申请加入']],
  ])('the join buttons for %j', (changes, shown, absent) => {
    sheetOf({ isInit: true, compoundName: '南星苑', ...changes });
    for (const t of shown) expect(screen.getByText(t)).toBeInTheDocument();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  // The list needs at least one article here; with none, the sheet shows the text of the empty
  // case instead.
  it.each([
    [false, '加入小区查看更多...'],
    [true, '进入小区查看更多...'],
  ])('with articles, resident=%s is offered "%s"', (meIsResident, text) => {
    sheetOf({ isInit: true, canAccess: true, meIsResident, articles: [tile({ id: 4 })] });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The count of 2 is one "更多" for the notices and one for the administrators. queryAllByText
  // returns an empty list where nothing matches, so the zero case does not throw.
  it.each([
    [false, 0],
    [true, 2],
  ])('notices and administrators offer "更多" to a resident only (resident=%s)', (meIsResident, count) => {
    sheetOf({ isInit: true, canAccess: true, meIsResident });
    expect(screen.queryAllByText('更多')).toHaveLength(count);
  });

  it('without articles says so', () => {
    sheetOf({ isInit: true, canAccess: true });
    expect(screen.getByText('本小区还没有发布任何信息')).toBeInTheDocument();
  });

  // An extent of 1 is the fully raised sheet, which can only be dragged down; at 0.5 the hint
  // points up.
  it.each([
    [0.5, 'sheet-hint-up'],
    [1, 'sheet-hint-down'],
  ])('at extent %s the drag hint is %s', (extent, id) => {
    sheetOf({ isInit: true }, extent);
    expect(screen.getByTestId(id)).toBeInTheDocument();
  });
});
