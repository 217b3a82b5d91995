/*
 * Renders the small status components and checks what reaches the DOM, using the Chinese labels
 * and test ids as handles. Optional callbacks are the common thread: a case passes or omits one,
 * then checks whether the matching control appears, is disabled or reports the click. Expected
 * texts are literals here, so a changed label must be changed in both places.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EmptyScreenWidget, HintInfoWidget, HorizontalScrollIndicator, ListStatusWidget } from './common-widget';

describe('ListStatusWidget', () => {
  it.each([
    [true, '空空如也～'],
    [false, '没有了～'],
  ])('without onMore, isEmpty %s shows %s', (isEmpty, text) => {
    render(<ListStatusWidget isEmpty={isEmpty} />);
    expect(screen.getByTestId('nwk-list-status')).toHaveTextContent(text);
    expect(screen.queryByText('🔍更多')).toBeNull();
  });

  // isEmpty is passed as true on purpose: onMore wins over it, so the empty text must not show
  // beside the button.
  it('with onMore shows the "more" button whatever isEmpty says', () => {
    const onMore = vi.fn();
    render(<ListStatusWidget isEmpty onMore={onMore} />);
    expect(screen.queryByText('空空如也～')).toBeNull();
    fireEvent.click(screen.getByText('🔍更多'));
    expect(onMore).toHaveBeenCalledTimes(1);
  });
});

describe('HintInfoWidget', () => {
  it('takes no space with an empty text', () => {
    const { container } = render(<HintInfoWidget text="" onTap={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('is a pink strip that reports taps only when it has onTap', () => {
    const onTap = vi.fn();
    const a = render(<HintInfoWidget text="请先认证" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '请先认证' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Without the unmount the first strip would stay in the document, and the button query below
    // would still find it.
    a.unmount();
    render(<HintInfoWidget text="请先认证" />);
    expect(screen.getByTestId('nwk-hint')).toHaveClass('nwk-hint');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('HorizontalScrollIndicator', () => {
  it('lays the marker over the row at markerTop, always', () => {
    render(
      <HorizontalScrollIndicator markerTop={18}>
        <div>row</div>
      </HorizontalScrollIndicator>,
    );
    expect(screen.getByText('row')).toBeInTheDocument();
    expect(screen.getByTestId('nwk-hscroll-marker')).toHaveStyle({ top: '18px' });
  });
});

describe('EmptyScreenWidget', () => {
  // A function, not a stored element, so each case looks at the page it has just rendered. It
  // gives null when onRefresh is absent.
  const refreshButton = () => document.querySelector('ion-button[aria-label="刷新"]');
  const base = { headerImage: 'assets/image/login_cover.jpg', title: '栖柚苑', hint: '', buttonLabel: '正在加载....' };

  it('while loading shows the shimmering label; without onButton the button is disabled; no refresh', () => {
    render(<EmptyScreenWidget {...base} isLoading />);
    expect(screen.getByTestId('nwk-loading-label')).toHaveTextContent('正在加载...');
    // The button's label has four dots and the shimmering one three. An exact text match therefore
    // finds only the button, although both are on the page.
    expect((screen.getByText('正在加载....').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
    expect(refreshButton()).toBeNull();
    // The base props carry an empty hint, for which the strip renders nothing.
    expect(screen.queryByTestId('nwk-hint')).toBeNull();
    // A header without a panel strip casts its shadow.
    expect(screen.getByTestId('nwk-header')).toHaveAttribute('data-elevation', '8');
  });

  it('runs onButton and onRefresh, shows the hint, and no loading label when not loading', () => {
    const onButton = vi.fn();
    const onRefresh = vi.fn();
    render(
      <EmptyScreenWidget
        {...base}
        hint="还没有小区"
        buttonLabel="去找找"
        onButton={onButton}
        onRefresh={onRefresh}
        isLoading={false}
      />,
    );
    expect(screen.queryByTestId('nwk-loading-label')).toBeNull();
    expect(screen.getByTestId('nwk-hint')).toHaveTextContent('还没有小区');
    fireEvent.click(screen.getByText('去找找'));
    expect((screen.getByText('去找找').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(false);
    fireEvent.click(refreshButton()!);
    expect(onButton).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
