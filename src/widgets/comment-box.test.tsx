/*
 * Renders `CommentBoxWidget` with a fixed resident lookup and drives its inner textarea with DOM
 * events, then checks the label, the icon on offer and what the page's callbacks receive. Tests
 * build their props with `box`, mostly through `mount`, which also waits until the textarea
 * exists. The captured log and the signed-in user id are set afresh before each test, and a test
 * that needs another user must change the id before it renders. Since lookups and submissions are
 * asynchronous, results are awaited, and pending work is flushed before asserting that something
 * did not happen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSyncCenter } from '../blocs/data-sync-center';
import { NwkConfig, StaticFiles } from '../configs/nwk-config';
import { Resident } from '../models/resident';
import { Container } from '../shared/container';
import { ContainerProvider } from '../shared/container-context';
import { captureLog } from '../shared/log';
import { CacheHelperMixin } from '../utils/cache-helper';
import { CommentBoxWidget, type CommentBoxWidgetProps, type ResidentProfiles } from './comment-box';
import { FocusNode } from './editor-widgets';

let logs: ReturnType<typeof captureLog>;
/**
 * Null stands for a signed-out user.
 */
let meUserId: number | null;

beforeEach(() => {
  logs = captureLog();
  meUserId = 1;
  // The mock reads the variable when it is called, not when it is installed, so a test can still
  // assign `meUserId` after this hook has run.
  vi.spyOn(CacheHelperMixin, 'getCurrUserId').mockImplementation(async () => meUserId);
});
afterEach(() => {
  logs.restore();
  vi.restoreAllMocks();
});

// Residents of compound 5; anyone else is made from the profile (empty building), as the centre does.
const profiles: ResidentProfiles = {
  // The compound argument is ignored. User 1 is the signed-in one and the only one given an
  // avatar; user 2 has building 3 and is labelled "3#Amy"; any other id has an empty building,
  // which makes the box fall back to the nickname.
  getResProfile: async (userId) =>
    userId === 1
      ? new Resident({ userId: 1, avatar: 'https://media.example/me.jpg', building: '1', nickname: 'Me' })
      : userId === 2
        ? new Resident({ userId: 2, building: '3', nickname: 'Amy' })
        : new Resident({ userId, building: '', nickname: 'Amy' }),
};

function box(props: Partial<CommentBoxWidgetProps> = {}) {
  // The defaults describe a plain comment by a page that accepts at once. Overrides are spread
  // last, so an explicit `profiles: null` replaces the default lookup too.
  const all: CommentBoxWidgetProps = {
    toUserId: -1,
    labelText: '回复',
    onSubmit: vi.fn(() => true),
    onCancel: vi.fn(),
    compoundId: 5,
    profiles,
    ...props,
  };
  // The merged props are returned with the element so that a test can assert on the very mocks the
  // box was given, or render again with one prop changed.
  return { props: all, el: <CommentBoxWidget {...all} /> };
}

async function mount(props: Partial<CommentBoxWidgetProps> = {}) {
  const b = box(props);
  const ui = render(b.el);
  // `ion-textarea` creates its inner textarea some time after React has rendered the host; without
  // this wait the query below could return null.
  await waitFor(() => expect(ui.container.querySelector('ion-textarea textarea')).not.toBeNull());
  return { ...b, ui, textarea: ui.container.querySelector('ion-textarea textarea') as HTMLTextAreaElement };
}

/**
 * Reads the `data-label` copy on the host, which spares the tests from knowing how Ionic lays out
 * the visible label.
 */
const label = () => screen.getByTestId('nwk-comment-field').getAttribute('data-label');
const type = (el: HTMLTextAreaElement, value: string) => fireEvent.input(el, { target: { value } });
const avatarSrc = (c: HTMLElement) => c.querySelector('[data-testid="nwk-avatar"] img')?.getAttribute('src');

describe('CommentBoxWidget', () => {
  // Zero-width space and word joiner are not removed by JavaScript's own `trim()`, so the last
  // case fails if the box stops using `StringUtils.trimBlanks`.
  it.each([
    ['spaces', '   '],
    ['full-width spaces and line breaks', '\u3000\n\u3000'],
    ['invisible spacing characters', '\u200b\u2060\ufeff'],
  ])('a text of %s counts as empty: neither the send icon nor Enter sends it', async (_n, blanks) => {
    const { textarea, props } = await mount();
    type(textarea, blanks);
    // The send icon is there although the text is blank: the box shows it for any non-empty string
    // and checks for blanks only on submitting.
    fireEvent.click(screen.getByTestId('nwk-comment-send'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('不可以为空'));
    fireEvent.keyDown(textarea, { key: 'Enter' });
    // Lets pending promises and renders settle, so that a wrong submission would have happened
    // before the negative check.
    await act(async () => {});
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it('Enter sends; Shift+Enter and the Enter that ends a composition do not', async () => {
    const { textarea, props } = await mount();
    type(textarea, 'hello');
    fireEvent.keyDown(textarea, { key: 'Enter', shiftKey: true });
    // A composition is recognised by either of two signs, tested apart: the `isComposing` flag,
    // and key code 229, which browsers report for keys an input method is handling.
    fireEvent.keyDown(textarea, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(textarea, { key: 'Enter', keyCode: 229 });
    await act(async () => {});
    expect(props.onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(textarea, { key: 'Enter' });
    await waitFor(() => expect(props.onSubmit).toHaveBeenCalledWith('hello'));
  });

  it('offers the send icon after an emptying and new text that come before the next render', async () => {
    const { textarea } = await mount();
    type(textarea, 'a');
    expect(screen.getByTestId('nwk-comment-send')).toBeInTheDocument();
    // One batch: both inputs are handled by the same render's handler.
    act(() => {
      // Inside `act` React does not render between the two events, so both reach a handler that
      // still sees `hasText` as true. Code that updated the flag only when it differed from that
      // old value would set false for '' and then skip '桂', leaving the clear icon beside a filled
      // field.
      textarea.value = '';
      textarea.dispatchEvent(new Event('input', { bubbles: true }));
      textarea.value = '桂';
      textarea.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(screen.getByTestId('nwk-comment-send')).toBeInTheDocument();
  });

  it('the send and clear icons are buttons the keyboard reaches', async () => {
    const { textarea } = await mount();
    expect(screen.getByRole('button', { name: '取消回复' }).tagName).toBe('BUTTON');
    type(textarea, 'hello');
    const sendButton = screen.getByRole('button', { name: '发送' });
    expect(sendButton.tagName).toBe('BUTTON');
    expect(sendButton.tabIndex).toBe(0);
  });

  it('hands over the trimmed text; when accepted the field empties and the clear icon returns', async () => {
    const { textarea, props } = await mount();
    expect(screen.getByTestId('nwk-comment-clear')).toBeInTheDocument();
    type(textarea, '  hello  ');
    expect(screen.getByTestId('nwk-comment-send')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('nwk-comment-send'));
    // The icon changes back only after the page's answer has been awaited, so the checks below run
    // on a finished submission.
    await waitFor(() => expect(screen.getByTestId('nwk-comment-clear')).toBeInTheDocument());
    expect(props.onSubmit).toHaveBeenCalledWith('hello');
    expect((screen.getByTestId('nwk-comment-field') as HTMLIonTextareaElement).value).toBe('');
    expect(logs.lines).toContain('NWK:回复完成');
  });

  it('keeps the text and the send icon when the page refuses it', async () => {
    const { textarea } = await mount({ onSubmit: async () => false });
    type(textarea, 'hello');
    fireEvent.click(screen.getByTestId('nwk-comment-send'));
    await act(async () => {});
    expect(screen.getByTestId('nwk-comment-send')).toBeInTheDocument();
    expect((screen.getByTestId('nwk-comment-field') as HTMLIonTextareaElement).value).toBe('hello');
  });

  it('sends once while the page answers, then once more after a refusal', async () => {
    let answer: (ok: boolean) => void = () => {};
    // Every call stores its own resolver in `answer`, which leaves the submission open until the
    // test answers it.
    const onSubmit = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const { textarea } = await mount({ onSubmit });
    type(textarea, 'hello');
    fireEvent.click(screen.getByTestId('nwk-comment-send'));
    fireEvent.click(screen.getByTestId('nwk-comment-send'));
    // The refusal releases the submission lock but keeps the text, so the send icon is still there
    // for the third click.
    await act(async () => answer(false));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('nwk-comment-send'));
    // No wait is needed: the box calls `onSubmit` before its first `await`, so the count is 2 as
    // soon as the click returns.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('takes at most 120 characters', async () => {
    const { textarea, props } = await mount();
    expect(textarea.maxLength).toBe(120);
    // `maxlength` limits typing, not values set by script, so all 121 characters reach the input
    // handler and its own cut to 120 is what gets tested.
    type(textarea, 'x'.repeat(121));
    fireEvent.click(screen.getByTestId('nwk-comment-send'));
    await waitFor(() => expect(props.onSubmit).toHaveBeenCalledWith('x'.repeat(120)));
  });

  it.each([
    ['a resident of building 3', 2, '回复 3#Amy:'],
    ['a user without a resident record, by nickname alone', 9, '回复 Amy:'],
  ])('replying to %s names them in the label', async (_name, toUserId, expected) => {
    await mount({ toUserId });
    await waitFor(() => expect(label()).toBe(expected));
  });

  it("looks residents up in the app's sync centre when the page gives none", async () => {
    // Registered under the `DataSyncCenter` key, which is the one the box asks the container for
    // when `profiles` is null.
    const container = new Container().register<ResidentProfiles>(DataSyncCenter, () => profiles);
    const b = box({ toUserId: 2, profiles: null });
    render(<ContainerProvider container={container}>{b.el}</ContainerProvider>);
    await waitFor(() => expect(label()).toBe('回复 3#Amy:'));
  });

  it("goes back to the caller's label when the reply target is dropped, and shows the own avatar", async () => {
    const b = box({ toUserId: 2, labelText: '弹幕' });
    const ui = render(b.el);
    await waitFor(() => expect(label()).toBe('回复 3#Amy:'));
    // No wait here: label and avatar arrive in the same state update, and the label has just been
    // seen.
    expect(avatarSrc(ui.container)).toBe('https://media.example/me.jpg');
    ui.rerender(<CommentBoxWidget {...b.props} toUserId={-1} />);
    await waitFor(() => expect(label()).toBe('弹幕'));
  });

  it('an older, slower lookup never brings back a dropped reply target', async () => {
    let releaseSlow!: () => void;
    const slow: ResidentProfiles = {
      getResProfile: async (userId, compoundId) => {
        // Holds back user 2 alone. The own profile still loads, so the first load stops exactly at
        // the reply target's lookup.
        if (userId === 2) await new Promise<void>((r) => (releaseSlow = r));
        return profiles.getResProfile(userId, compoundId);
      },
    };
    const b = box({ toUserId: 2, profiles: slow });
    const ui = render(b.el);
    // `releaseSlow` is assigned only once that lookup has started; dropping the target earlier
    // would test nothing.
    await waitFor(() => expect(releaseSlow).toBeTypeOf('function'));
    ui.rerender(<CommentBoxWidget {...b.props} toUserId={-1} />);
    // The old load finishes after the new one has begun. Its sequence number is no longer the
    // latest, so its result is discarded; its key, made from `toUserId` 2, would not match the
    // current one either.
    await act(async () => releaseSlow());
    await act(async () => {});
    expect(label()).toBe('回复');
  });

  it("signed out: default avatar and the caller's label; sending still reaches the page", async () => {
    // Must come before `mount`, since the box reads the user id in an effect after rendering. With
    // null the load ends without a result, so even `toUserId: 2` leaves the label alone.
    meUserId = null;
    const { ui, textarea, props } = await mount({ toUserId: 2 });
    await act(async () => {});
    expect(label()).toBe('回复');
    expect(avatarSrc(ui.container)).toBe(NwkConfig.staticFileUrl(StaticFiles.defaultAvatar));
    type(textarea, 'hi');
    fireEvent.click(screen.getByTestId('nwk-comment-send'));
    await waitFor(() => expect(props.onSubmit).toHaveBeenCalledWith('hi'));
  });

  it('the clear icon tells the page and logs', async () => {
    const { props } = await mount();
    fireEvent.click(screen.getByTestId('nwk-comment-clear'));
    expect(props.onCancel).toHaveBeenCalled();
    expect(logs.lines).toContain('NWK:回复取消');
  });

  it('the page focuses the field through its focus handle', async () => {
    const focusNode = new FocusNode();
    const { ui } = await mount({ focusNode });
    const host = ui.container.querySelector('ion-textarea') as HTMLIonTextareaElement;
    // The spy goes on the host element after mounting and before the request. Focusing first waits
    // for the element to be ready and for closing overlays, hence the wait below.
    const setFocus = vi.spyOn(host, 'setFocus');
    focusNode.requestFocus();
    await vi.waitFor(() => expect(setFocus).toHaveBeenCalled());
  });
});
