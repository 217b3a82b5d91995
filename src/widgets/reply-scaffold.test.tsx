/*
 * Renders the real frame and comment thread around a mocked comment box, and drives them by clicks
 * and by the handle a page would hold. The cases follow the reply target: set by a reply button,
 * handed to `onReply` on submit, and cleared by success, cancel or a switch. What the frame passes
 * to the box is read back from data attributes, where -1 means that nobody is being answered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { comment, installUiSpies } from './cards/fixtures.test-util';
import type { CommentBoxWidgetProps } from './comment-box';
import { ReplyScaffold, type ReplyScaffoldProps, type ReplyScaffoldState } from './reply-scaffold';

installUiSpies();

/**
 * Shared by the whole file, so a case clears it right before the step whose focus it checks.
 */
const focused = vi.fn();

// A stand-in box: shows what the frame gave it and lets the test submit or cancel.
vi.mock('./comment-box', () => ({
  // `vi.mock` is hoisted above the imports, but `focused` is read only once a box has rendered and
  // its effect runs, by which time the constant exists.
  CommentBoxWidget: (p: CommentBoxWidgetProps) => {
    // Attaches a target whose `focus` is the spy. React runs a child's effects before its
    // parent's, so a freshly mounted box is attached by the time the frame's own effect requests
    // the focus.
    useEffect(() => p.focusNode?.attach({ focus: focused, blur: () => {} }), [p.focusNode]);
    return (
      <div data-testid="box" data-to-user={p.toUserId} data-label={p.labelText} data-compound={p.compoundId}>
        <button type="button" onClick={() => p.onSubmit('hello')}>
          send
        </button>
        <button type="button" onClick={() => p.onCancel()}>
          cancel
        </button>
      </div>
    );
  },
}));

/**
 * A root by user 1 with one reply by user 2. The differing ids let a case tell the comment that is
 * answered from the person who is.
 */
const thread = [
  comment({
    id: 'root',
    userId: 1,
    shortName: '1#Ann',
    replies: [comment({ id: 'r1', userId: 2, shortName: '2#Ben' })],
  }),
];

/**
 * `p` is spread after the default handlers, so an override wins; the returned `onReply` is then
 * not the one the frame calls.
 */
function renderFrame(p: Partial<ReplyScaffoldProps> = {}) {
  // `onReply` resolves to true by default, which makes a submit close the box.
  const h = { onReply: vi.fn(async (_id: string | null, _text: string) => true), onDelete: vi.fn(), onPros: vi.fn() };
  const ref = createRef<ReplyScaffoldState>();
  render(
    <ReplyScaffold
      ref={ref}
      headerImage={null}
      title="竞价详细"
      content={[<div key="c">page content</div>]}
      comments={thread}
      {...h}
      {...p}
    />,
  );
  return { ...h, ref };
}

/**
 * The query form gives null for an absent box instead of throwing, so a case can assert that it is
 * hidden.
 */
const box = () => screen.queryByTestId('box');
/**
 * The search is limited to one comment's element because more than one comment carries a button
 * with this label.
 */
const replyOn = (id: string) =>
  fireEvent.click(within(document.querySelector(`[data-comment-id="${id}"]`) as HTMLElement).getByLabelText('回复'));

describe('ReplyScaffold', () => {
  it('shows the content, the thread and the box when the page opens', () => {
    renderFrame();
    expect(screen.getByText('page content')).toBeInTheDocument();
    expect(screen.getAllByTestId('nwk-comment')).toHaveLength(2);
    expect(box()).toHaveAttribute('data-to-user', '-1');
    expect(box()).toHaveAttribute('data-label', '回复');
    expect(box()).toHaveAttribute('data-compound', '-1');
  });

  it('an empty thread invites the first comment', () => {
    renderFrame({ comments: [] });
    expect(screen.getByText('快来抢个沙发吧~')).toBeInTheDocument();
  });

  // The two halves of the target differ here: the box gets user 2, the author of `r1`, while
  // `onReply` gets the id `root`, because replies are filed under their root comment.
  it('answering a reply to a reply names the root comment and the author, then clears the target', async () => {
    const h = renderFrame();
    focused.mockClear();
    replyOn('r1');
    expect(box()).toHaveAttribute('data-to-user', '2');
    expect(focused).toHaveBeenCalled();
    // The frame awaits `onReply` before it hides the box, so the async `act` is needed to let
    // those later updates land before the checks.
    await act(async () => fireEvent.click(screen.getByText('send')));
    expect(h.onReply).toHaveBeenCalledWith('root', 'hello');
    // Submitting hides the box and forgets whom the user answered.
    expect(box()).toBeNull();
    // The box is hidden at this point, so one switch shows it again, and the -1 proves that the
    // old target is gone.
    act(() => h.ref.current?.switchShowComment());
    expect(box()).toHaveAttribute('data-to-user', '-1');
  });

  it('a reply the server did not take keeps the box open on the same target', async () => {
    // A false answer makes the frame's submit return early, before it hides the box or clears the
    // target.
    const onReply = vi.fn(async () => false);
    renderFrame({ onReply });
    replyOn('r1');
    await act(async () => fireEvent.click(screen.getByText('send')));
    expect(onReply).toHaveBeenCalledWith('root', 'hello');
    expect(box()).toHaveAttribute('data-to-user', '2');
  });

  it("a submit after the page's own comment button sends no reply target", () => {
    const h = renderFrame({ showCommentBox: false });
    expect(box()).toBeNull();
    // Sets a target and opens the box, so that the null at the end shows that the target was
    // really dropped and not merely never set.
    replyOn('root');
    fireEvent.click(screen.getByText('cancel'));
    expect(box()).toBeNull();
    focused.mockClear();
    act(() => h.ref.current?.switchShowComment());
    expect(focused).toHaveBeenCalled();
    // A plain click is enough: the frame calls `onReply` before its first wait, so the call is
    // already recorded when the next line checks it.
    fireEvent.click(screen.getByText('send'));
    expect(h.onReply).toHaveBeenCalledWith(null, 'hello');
  });

  it('switching twice leaves the box as it was, with the reply target cleared', () => {
    const h = renderFrame();
    replyOn('root');
    expect(box()).toHaveAttribute('data-to-user', '1');
    // Both calls share one `act`, so no render happens between them. The frame flips a ref, going
    // from shown to hidden to shown; reading the rendered state instead would hide the box twice
    // and leave it closed.
    act(() => {
      h.ref.current?.switchShowComment();
      h.ref.current?.switchShowComment();
    });
    expect(box()).toHaveAttribute('data-to-user', '-1');
  });

  it('passes delete and like through unchanged', async () => {
    const h = renderFrame();
    fireEvent.click(within(document.querySelector('[data-comment-id="r1"]') as HTMLElement).getByTestId('nwk-stats'));
    // The handler gets the reply's own id, unlike answering, where the root's id is sent.
    expect(h.onPros).toHaveBeenCalledWith('r1', true);
    // Only the author or an administrator may delete; this frame is neither for others' comments.
    expect(screen.queryByLabelText('删除')).toBeNull();
  });

  it('offers delete on my own comments and passes the id on after the confirmation', async () => {
    const h = renderFrame({ comments: [comment({ id: 'mine', isMine: true })] });
    // The delete handler runs after a confirmation, so the async `act` lets that wait finish
    // before the id is checked.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('删除'));
    });
    expect(h.onDelete).toHaveBeenCalledWith('mine');
  });
});
