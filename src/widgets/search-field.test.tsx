/*
 * Drives the search field through its icon, input, clear mark and form, and checks which texts
 * reach onSearch, onCommit and onClear. Most tests pass a fixed value with mock handlers, so the
 * page's search text stays put whatever the field reports. EchoingPage closes the loop instead,
 * feeding each search back as the value. Tests that start without a value must tap the icon first,
 * since the input exists only while the field is open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ExpandingSearchField } from './search-field';

/**
 * Null while the field is folded, so the same helper proves both the open and the folded state.
 */
const field = () => screen.queryByRole('searchbox') as HTMLInputElement | null;

/**
 * The change event already searches when the trimmed text differs, and the submit searches again,
 * so a new text reaches onSearch twice.
 */
function submit(text: string) {
  const input = field() as HTMLInputElement;
  fireEvent.change(input, { target: { value: text } });
  fireEvent.submit(input.closest('form') as HTMLFormElement);
}

/** A page that keeps the field's last search as its query and hands it back as the field's value. */
function EchoingPage() {
  const [query, setQuery] = useState('');
  return <ExpandingSearchField value={query} onSearch={setQuery} />;
}

describe('ExpandingSearchField', () => {
  it('starts as an icon, opens into a focused input and searches the trimmed text on enter', () => {
    const onSearch = vi.fn();
    render(<ExpandingSearchField placeholder="搜索小区" onSearch={onSearch} />);
    expect(field()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // Focus comes from the effect that runs when the field opens, not from the click itself.
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute('placeholder', '搜索小区');
    submit('  柚子  ');
    expect(onSearch).toHaveBeenCalledWith('柚子');
  });

  it('searches each change of the trimmed text as it is typed, and the empty text once it is erased', () => {
    const onSearch = vi.fn();
    render(<ExpandingSearchField onSearch={onSearch} />);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    const type = (t: string) => fireEvent.change(field() as HTMLInputElement, { target: { value: t } });
    for (const t of ['张', '张伟', '张伟 ', '张', '']) type(t);
    // A trailing blank changes nothing that is searched.
    expect(onSearch.mock.calls.map((c) => c[0])).toEqual(['张', '张伟', '张', '']);
  });

  it('reports a finished text on Enter and on leaving the field, never while it is typed', () => {
    const onCommit = vi.fn();
    render(<ExpandingSearchField onSearch={vi.fn()} onCommit={onCommit} />);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    for (const t of ['周末', '周末亲', '周末亲子 '])
      fireEvent.change(field() as HTMLInputElement, { target: { value: t } });
    expect(onCommit).not.toHaveBeenCalled();
    // Leaving the field commits the trimmed text but keeps it open, as it still holds text; the
    // submit below therefore finds the same input.
    fireEvent.blur(field() as HTMLInputElement);
    submit('亲子');
    expect(onCommit.mock.calls).toEqual([['周末亲子'], ['亲子']]);
    // Enter on an empty text still searches but commits nothing, so the count stays at two.
    submit('');
    expect(onCommit).toHaveBeenCalledTimes(2);
  });

  it('keeps the blanks being typed when the page echoes the trimmed text back', () => {
    render(<EchoingPage />);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // The page receives '3号' and returns it as the value. That equals the trimmed input, so the
    // field keeps its own '3号 ' with the blank.
    fireEvent.change(field() as HTMLInputElement, { target: { value: '3号 ' } });
    expect(field()?.value).toBe('3号 ');
  });

  // Each row is a different way to leave an already erased field; the act parameter is that step,
  // not the testing library's act.
  it.each([
    ['Enter on an erased field', () => submit('')],
    [
      'the clear mark without a handler of its own',
      () => fireEvent.click(screen.getByRole('button', { name: '清除' })),
    ],
    ['folding the emptied field', () => fireEvent.blur(field() as HTMLInputElement)],
  ])('%s searches the empty text while the page still filters', (_n, act) => {
    const onSearch = vi.fn();
    render(<ExpandingSearchField value="三期" onSearch={onSearch} />);
    // The page's filter stays as it was until the field says otherwise.
    fireEvent.change(field() as HTMLInputElement, { target: { value: '' } });
    // Erasing the text has just searched '' by itself; forgetting that call makes the assertion
    // depend on the step under test alone.
    onSearch.mockClear();
    act();
    expect(onSearch).toHaveBeenCalledWith('');
  });

  it('opens with the page’s current text, and clearing empties it, folds it and tells the page', () => {
    const onClear = vi.fn();
    render(<ExpandingSearchField value="三期" onSearch={vi.fn()} onClear={onClear} />);
    expect(field()?.value).toBe('三期');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(field()).toBeNull();
    // The value prop is still '三期', but the field takes it over only when it changes, so reopening
    // shows the emptied text.
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(field()?.value).toBe('');
  });

  it('follows a new value from the page', () => {
    const { rerender } = render(<ExpandingSearchField value="" onSearch={vi.fn()} />);
    // Going from '' to a text both fills the field and unfolds it, with no tap on the icon.
    rerender(<ExpandingSearchField value="二号楼" onSearch={vi.fn()} />);
    expect(field()?.value).toBe('二号楼');
  });

  it('folds back when left empty, and stays open while it holds text', () => {
    render(<ExpandingSearchField onSearch={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    fireEvent.change(field() as HTMLInputElement, { target: { value: '门' } });
    // With text present, blur commits and returns before the folding step.
    fireEvent.blur(field() as HTMLInputElement);
    expect(field()).not.toBeNull();
    fireEvent.change(field() as HTMLInputElement, { target: { value: '' } });
    fireEvent.blur(field() as HTMLInputElement);
    expect(field()).toBeNull();
  });
});
