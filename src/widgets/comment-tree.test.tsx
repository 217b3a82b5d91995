/*
 * Renders `CommentTree` with a small thread and checks what is shown, who is offered which action
 * and which arguments the callbacks get. Most tests go through `renderTree`, which supplies mock
 * handlers and lets a test override props, and then narrow their queries to one comment with
 * `boxOf`. The confirmation dialogue is replaced by a spy, so its answer has to be queued before
 * the delete icon is clicked.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CardColors } from './cards/card-parts';
import { comment, installUiSpies } from './cards/fixtures.test-util';
import { CommentTree, type CommentTreeProps, deleteConfirmText } from './comment-tree';

const ui = installUiSpies();

/**
 * Shared by the tests that use `renderTree`, so none may change it. The reply is already liked,
 * with a count of 3, which the tests on negation and on the button's name depend on.
 */
const thread = [
  comment({
    id: 'root',
    userId: 1,
    shortName: '1#Ann',
    content: 'first',
    replies: [comment({ id: 'r1', userId: 2, shortName: '2#Ben', content: 'second', meIsPros: true, prosCount: 3 })],
  }),
];

/**
 * Tests use `getBy` queries inside this box, and those throw on two matches. They therefore also
 * require that a root comment's box does not enclose the boxes of its replies.
 */
const boxOf = (id: string) => document.querySelector(`[data-comment-id="${id}"]`) as HTMLElement;

function renderTree(p: Partial<CommentTreeProps> = {}) {
  const handlers = { onReply: vi.fn(), onDelete: vi.fn(), onPros: vi.fn() };
  // Overrides come after the handlers, so `onReply: null` really removes the action. The returned
  // mock for an overridden handler is then never called.
  render(<CommentTree comments={thread} canComment isAdmin={false} emptyText="快来抢个沙发吧~" {...handlers} {...p} />);
  return handlers;
}

describe('CommentTree', () => {
  it('an empty list shows only the empty text', () => {
    render(<CommentTree comments={[]} canComment isAdmin={false} emptyText="快来抢个沙发吧~" />);
    expect(screen.getByTestId('nwk-comment-empty')).toHaveTextContent('快来抢个沙发吧~');
    expect(screen.queryByTestId('nwk-comment')).toBeNull();
  });

  it('shows root comments and their replies with author, time, likes and content', () => {
    renderTree();
    expect(screen.getAllByTestId('nwk-comment')).toHaveLength(2);
    expect(within(boxOf('r1')).getByText('2#Ben')).toBeInTheDocument();
    expect(within(boxOf('r1')).getByText('second')).toBeInTheDocument();
    expect(within(boxOf('r1')).getByTestId('nwk-stats')).toHaveTextContent('3');
  });

  it('a reply, to the root or to a reply, names the root comment and the author answered', () => {
    const h = renderTree();
    fireEvent.click(within(boxOf('root')).getByLabelText('回复'));
    fireEvent.click(within(boxOf('r1')).getByLabelText('回复'));
    // The first value is the thread's root id in both cases, while the second is the user
    // answered: replying to 'r1' gives 'root' with user 2, not 'r1'.
    expect(h.onReply.mock.calls).toEqual([
      ['root', 1],
      ['root', 2],
    ]);
  });

  it('a like sends the negation of my current like, even when commenting is not allowed', () => {
    const h = renderTree({ canComment: false });
    fireEvent.click(within(boxOf('root')).getByTestId('nwk-stats'));
    fireEvent.click(within(boxOf('r1')).getByTestId('nwk-stats'));
    expect(h.onPros.mock.calls).toEqual([
      ['root', true],
      ['r1', false],
    ]);
  });

  // The counter is active only with both `canComment` and `onPros`. The last case shows that the
  // reply action does not depend on `onPros`: the counter goes grey and the reply stays.
  it.each([
    ['can comment, with onPros', true, true, 'true', CardColors.green.css, true],
    ['cannot comment', false, true, 'false', CardColors.grey.css, false],
    ['can comment, without onPros', true, false, 'false', CardColors.grey.css, true],
  ])('%s: like counter active %s, reply shown %s', (_n, canComment, withPros, active, colour, replyShown) => {
    renderTree({ canComment, onPros: withPros ? vi.fn() : null });
    const like = within(boxOf('root')).getByTestId('nwk-comment-like');
    expect(like).toHaveAttribute('data-active', active);
    expect(within(like).getByTestId('nwk-stats')).toHaveStyle({ color: colour });
    expect(!!within(boxOf('root')).queryByLabelText('回复')).toBe(replyShown);
  });

  it('names the like button by what it is and its count, with its state', () => {
    renderTree({ canComment: true, onPros: vi.fn() });
    const ben = within(boxOf('r1')).getByRole('button', { name: '点赞 3' });
    expect(ben).toHaveAttribute('aria-pressed', 'true');
  });

  it('hides the reply action without onReply', () => {
    renderTree({ onReply: null });
    expect(screen.queryByLabelText('回复')).toBeNull();
  });

  it.each([
    ['a reader', false, false, 0],
    ['the author of the reply', false, true, 1],
    ['an administrator', true, false, 2],
  ])('%s sees the delete action on %s comments', (_n, isAdmin, mineReply, count) => {
    // One root and one reply, so the counts tell the rule: being the author opens that single
    // comment, being an administrator opens both.
    const comments = [comment({ id: 'root', replies: [comment({ id: 'r1', isMine: mineReply })] })];
    render(<CommentTree comments={comments} canComment isAdmin={isAdmin} emptyText="" onDelete={vi.fn()} />);
    expect(screen.queryAllByLabelText('删除')).toHaveLength(count);
  });

  it('hides the delete action without onDelete, even for an administrator', () => {
    renderTree({ isAdmin: true, onDelete: null });
    expect(screen.queryByLabelText('删除')).toBeNull();
  });

  it('deletes only after the confirmation, quoting the author and the cut content', async () => {
    const h = renderTree({ isAdmin: true });
    // Queued for one call: the first deletion is refused.
    ui.showConfirmDialogue.mockResolvedValueOnce(false);
    fireEvent.click(within(boxOf('r1')).getByLabelText('删除'));
    await waitFor(() =>
      expect(ui.showConfirmDialogue).toHaveBeenCalledWith('删除评论', '确认要删除评论吗? \n2#Ben: second'),
    );
    expect(h.onDelete).not.toHaveBeenCalled();

    // The queued refusal is used up, so this click gets the spy's standing answer, which has to be
    // a yes for the test to pass.
    fireEvent.click(within(boxOf('root')).getByLabelText('删除'));
    await waitFor(() => expect(h.onDelete).toHaveBeenCalledWith('root'));
  });

  it('quotes a comment of 20 characters as its first 14 and ".."', () => {
    // Twenty characters, of which the quote keeps "一二三四五六七八九十一二三四" and adds "..". The six letters
    // of "second" in the test above are quoted whole.
    const text = '一二三四五六七八九十一二三四五六七八九十';
    expect(deleteConfirmText(comment({ shortName: '3#Amy', content: text }))).toBe(
      `确认要删除评论吗? \n3#Amy: ${text.slice(0, 14)}..`,
    );
  });
});
