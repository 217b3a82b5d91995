import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ExpandingSearchField } from './search-field';

const field = () => screen.queryByRole('searchbox') as HTMLInputElement | null;

function submit(text: string) {
  const input = field() as HTMLInputElement;
  fireEvent.change(input, { target: { value: text } });
  fireEvent.submit(input.closest('form') as HTMLFormElement);
}

describe('ExpandingSearchField', () => {
  it('starts as an icon, opens into a focused input and searches the trimmed text on enter', () => {
    const onSearch = vi.fn();
    render(<ExpandingSearchField placeholder="搜索小区" onSearch={onSearch} />);
    expect(field()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute('placeholder', '搜索小区');
    submit('  柚子  ');
    expect(onSearch).toHaveBeenCalledWith('柚子');
  });

  it('sends no search for a blank field', () => {
    const onSearch = vi.fn();
    render(<ExpandingSearchField value="x" onSearch={onSearch} />);
    submit('   ');
    expect(onSearch).not.toHaveBeenCalled();
  });

  it('opens with the page’s current text, and clearing empties it, folds it and tells the page', () => {
    const onClear = vi.fn();
    render(<ExpandingSearchField value="三期" onSearch={vi.fn()} onClear={onClear} />);
    expect(field()?.value).toBe('三期');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(field()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(field()?.value).toBe('');
  });

  it('follows a new value from the page', () => {
    const { rerender } = render(<ExpandingSearchField value="" onSearch={vi.fn()} />);
    rerender(<ExpandingSearchField value="二号楼" onSearch={vi.fn()} />);
    expect(field()?.value).toBe('二号楼');
  });

  it('folds back when left empty, and stays open while it holds text', () => {
    render(<ExpandingSearchField onSearch={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    fireEvent.change(field() as HTMLInputElement, { target: { value: '门' } });
    fireEvent.blur(field() as HTMLInputElement);
    expect(field()).not.toBeNull();
    fireEvent.change(field() as HTMLInputElement, { target: { value: '' } });
    fireEvent.blur(field() as HTMLInputElement);
    expect(field()).toBeNull();
  });
});
