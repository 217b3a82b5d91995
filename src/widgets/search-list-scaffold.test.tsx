/*
 * Tests the searchable page frame and its paged list together with the log lines they write. Log
 * output is captured before each test and restored after it, so the assertions can check both what
 * the page's handlers receive and what gets logged. The frame is rendered with an active query,
 * which makes the search field start open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../shared/log';
import { SearchListScaffold, SearchMoreListView } from './search-list-scaffold';

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

/**
 * Returns the handler so that a test can inspect its calls; the query stays '停车' because nothing
 * feeds a search back into it.
 */
function page(onSearch = vi.fn()) {
  render(
    <SearchListScaffold
      pageName="LogPage"
      title="日志:栖柚花园"
      placeholder="标题"
      query="停车"
      hintInfo="只显示最近一年"
      onSearch={onSearch}
      onRefresh={() => {}}
    >
      <div>row</div>
    </SearchListScaffold>,
  );
  return onSearch;
}

describe('SearchListScaffold', () => {
  it('shows the title, hint, active search and rows; a search sends the text and logs only its length', () => {
    const onSearch = page();
    expect(document.querySelector('[data-page="LogPage"]')).not.toBeNull();
    expect(screen.getByText('日志:栖柚花园')).toBeTruthy();
    expect(screen.getByText('只显示最近一年')).toBeTruthy();
    expect(screen.getByText('row')).toBeTruthy();
    const input = screen.getByRole('searchbox') as HTMLInputElement;
    expect(input.value).toBe('停车');
    fireEvent.change(input, { target: { value: '电梯维修' } });
    fireEvent.submit(input.closest('form') as HTMLFormElement);
    expect(onSearch).toHaveBeenCalledWith('电梯维修');
    // '电梯维修' has four characters, hence the 4.
    expect(logs.lines).toContain('NWK:搜索：4');
    // Joining all lines catches the text wherever it might appear, not just in the search line.
    expect(logs.lines.join('\n')).not.toContain('电梯维修');
  });

  it('clearing the field searches for everything', () => {
    const onSearch = page();
    // The clear mark calls the page's onSearch directly, past the wrapper that logs the length.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onSearch).toHaveBeenCalledWith('');
  });
});

describe('SearchMoreListView', () => {
  it('asks for the next page from its footer and logs it', () => {
    const onLoadMore = vi.fn();
    render(
      <SearchMoreListView
        items={['a']}
        isLoading={false}
        hasNoMore={false}
        onLoadMore={onLoadMore}
        itemBuilder={(_, t) => <div>{t}</div>}
      />,
    );
    // With isLoading false the tap passes the loading guard, which would otherwise return before
    // both the log line and the callback.
    fireEvent.click(screen.getByText('更多~'));
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(logs.lines).toContain('NWK:搜索更多');
  });
});
