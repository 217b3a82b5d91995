/*
 * Checks the props that make plain blocks act as buttons for pointer and keyboard. The first group
 * covers one block with a label, including keys coming from nested controls and blocks without an
 * action. The second covers a row whose click area and accessible button are separate elements, so
 * that another control can sit beside the button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { rowTapProps, tapProps } from './tap-props';

describe('tapProps', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('key %j on the block runs the action %i time(s)', (key, times) => {
    const onTap = vi.fn();
    render(<div {...tapProps(onTap, '打开')}>x</div>);
    fireEvent.keyDown(screen.getByRole('button', { name: '打开' }), { key });
    expect(onTap).toHaveBeenCalledTimes(times);
  });

  it('leaves keys pressed on a control inside to that control', () => {
    const outer = vi.fn();
    render(
      <div {...tapProps(outer, '行')}>
        <input aria-label="内" />
      </div>,
    );
    // Key events bubble from the input up to the block, so the block's handler does see them and
    // has to ignore those that began on a control inside.
    fireEvent.keyDown(screen.getByRole('textbox', { name: '内' }), { key: ' ' });
    fireEvent.keyDown(screen.getByRole('textbox', { name: '内' }), { key: 'Enter' });
    expect(outer).not.toHaveBeenCalled();
  });

  it('is nothing without an action, or a disabled button when asked to stay one', () => {
    render(
      <>
        <div data-testid="plain" {...tapProps(null, '无')} />
        <div {...tapProps(undefined, '停用', true)} />
      </>,
    );
    expect(screen.getByTestId('plain')).not.toHaveAttribute('role');
    expect(screen.getByTestId('plain')).not.toHaveAttribute('tabindex');
    expect(screen.getByRole('button', { name: '停用' })).toHaveAttribute('aria-disabled', 'true');
    // Without a tabindex the disabled block is still announced as a button but can't be reached
    // with the Tab key.
    expect(screen.getByRole('button', { name: '停用' })).not.toHaveAttribute('tabindex');
  });
});

describe('rowTapProps', () => {
  it('gives the row the pointer and its text the button, with a control beside it and not inside', () => {
    const onTap = vi.fn();
    const onAvatar = vi.fn();
    const { row, target } = rowTapProps(onTap);
    render(
      <div data-testid="row" {...row}>
        <button
          type="button"
          onClick={(e) => {
            // The avatar lies inside the clickable row, so without this its click would bubble up
            // and run the row's action too.
            e.stopPropagation();
            onAvatar();
          }}
        >
          头像
        </button>
        <div {...target}>周明</div>
      </div>,
    );
    const text = screen.getByRole('button', { name: '周明' });
    expect(text.querySelector('button')).toBeNull();
    expect(screen.getByTestId('row')).not.toHaveAttribute('role');
    fireEvent.click(screen.getByTestId('row'));
    fireEvent.click(text);
    fireEvent.keyDown(text, { key: 'Enter' });
    // One call each for the row click, the text click and Enter. The text click also bubbles
    // through the row, yet must count only once, or the total would be four.
    expect(onTap).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    expect(onAvatar).toHaveBeenCalledOnce();
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});
