/*
 * Drives the floating search bar through focus, typing, Escape and blur events, and checks what it
 * reports and when its panel is visible. A small host component keeps the text, as the real page
 * must, and passes the callbacks under test through. Time is faked, so the half-second wait is
 * stepped through exactly. The panel's own text serves as the sign that the bar is open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatingSearchBar } from './search-bar';

/**
 * The bar is controlled: without this state a typed value would not stay in the field. closeSignal
 * defaults to 0, which the bar ignores, as it closes only on values above 0.
 */
function Bar(p: { onQuery: (t: string) => void; onFocusChange: (f: boolean) => void; closeSignal?: number }) {
  const [text, setText] = useState('');
  return (
    <FloatingSearchBar
      hint="搜索小区"
      isLoading={false}
      text={text}
      onTextChange={setText}
      onQuery={p.onQuery}
      onFocusChange={p.onFocusChange}
      onList={() => undefined}
      onSettings={() => undefined}
      panel={
        <div>
          结果<button type="button">桂语苑</button>
        </div>
      }
      closeSignal={p.closeSignal ?? 0}
    />
  );
}

// The fake clock has to be in place before a test types, because the bar's setTimeout must be
// created on it for advanceTimersByTime to reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the floating search bar', () => {
  it('reports the trimmed text once, half a second after the last keystroke', () => {
    const onQuery = vi.fn();
    render(<Bar onQuery={onQuery} onFocusChange={() => undefined} />);
    const input = screen.getByRole('textbox', { name: '搜索小区' });
    fireEvent.focus(input);
    // The first change would report at 500 ms. The second comes at 300 ms, cancels that timer and
    // sets a new one for 800 ms. So nothing has been reported at 300 + 499 = 799 ms, and one more
    // millisecond brings the single call.
    fireEvent.change(input, { target: { value: ' 阳' } });
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.change(input, { target: { value: ' 阳光 ' } });
    act(() => void vi.advanceTimersByTime(499));
    expect(onQuery).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onQuery).toHaveBeenCalledTimes(1);
    expect(onQuery).toHaveBeenCalledWith('阳光');
  });

  it('opens its panel with the focus; Escape clears the text and closes it, reporting nothing more', () => {
    const onQuery = vi.fn();
    const onFocusChange = vi.fn();
    render(<Bar onQuery={onQuery} onFocusChange={onFocusChange} />);
    const input = screen.getByRole('textbox', { name: '搜索小区' });
    fireEvent.focus(input);
    expect(screen.getByText('结果')).toBeInTheDocument();
    expect(onFocusChange).toHaveBeenLastCalledWith(true);
    fireEvent.change(input, { target: { value: '阳光' } });
    fireEvent.keyDown(input, { key: 'Escape' });
    // fireEvent.focus sends the event without moving the document's real focus, so the blur that
    // follows Escape in a browser is sent by hand. The bar is already closed by then and must not
    // report a second time.
    fireEvent.blur(input);
    // Goes well past the 500 ms wait: had Escape left the timer of "阳光" running, onQuery would
    // have been called by now.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByText('结果')).toBeNull();
    expect((input as HTMLInputElement).value).toBe('');
    expect(onQuery).not.toHaveBeenCalled();
    expect(onFocusChange).toHaveBeenLastCalledWith(false);
  });

  it('stays open while the focus moves on into its results, and closes when it leaves the bar', () => {
    const onFocusChange = vi.fn();
    render(
      <>
        <Bar onQuery={() => undefined} onFocusChange={onFocusChange} />
        <button type="button">外面</button>
      </>,
    );
    const input = screen.getByRole('textbox', { name: '搜索小区' });
    fireEvent.focus(input);
    const result = screen.getByRole('button', { name: '桂语苑' });
    // relatedTarget names the element that receives the focus. The result lies inside the bar, so
    // this blur does not close it; the outside button further down does.
    fireEvent.blur(input, { relatedTarget: result });
    fireEvent.focus(result);
    expect(screen.getByText('结果')).toBeInTheDocument();
    expect(onFocusChange).toHaveBeenCalledTimes(1);
    // Escape on a result is handled by the bar's outer element, not by the field, whose own
    // handler also clears the text.
    fireEvent.keyDown(result, { key: 'Escape' });
    expect(screen.queryByText('结果')).toBeNull();
    fireEvent.focus(input);
    fireEvent.blur(input, { relatedTarget: screen.getByRole('button', { name: '外面' }) });
    expect(screen.queryByText('结果')).toBeNull();
    expect(onFocusChange).toHaveBeenLastCalledWith(false);
  });

  it('its buttons beside the closed field take the focus without opening the bar', () => {
    const onFocusChange = vi.fn();
    render(<Bar onQuery={() => undefined} onFocusChange={onFocusChange} />);
    const settings = screen.getByLabelText('搜索设置');
    fireEvent.focus(settings);
    expect(screen.queryByText('结果')).toBeNull();
    // An open bar replaces the list and settings buttons with the clear button. Finding the very
    // same element shows that it was not swapped out under the user's focus.
    expect(screen.getByLabelText('搜索设置')).toBe(settings);
    // This blur has no relatedTarget and so asks the bar to close, but a bar that is already
    // closed reports nothing.
    fireEvent.blur(settings);
    expect(onFocusChange).not.toHaveBeenCalled();
  });
});
