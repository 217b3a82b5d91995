/*
 * Checks how pages registered by registerPages behave while their screen code is fetched: ready
 * before drawing, failing to load, drawn too early, and nested in another element. The screen
 * modules are mocked, so the dynamic imports in the registry resolve or reject without the real
 * screens.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageReady } from '../utils/ui/nav-key';
import { buildPage, clearPages } from '../utils/ui/page-registry';
import { PAGE_LOAD_FAILED, registerPages } from './pages';

// Title and url are joined into one text, so a single query proves that both arguments arrived.
vi.mock('../screens/shared/web-screen', () => ({
  WebScreen: ({ title, url }: { title: string; url: string }) => <div className="ion-page">{`${title} ${url}`}</div>,
}));
// The throwing factory makes the dynamic import reject, as a failed fetch would.
vi.mock('../screens/me/version-help-screen', () => {
  throw new Error('chunk fetch failed');
});

afterEach(() => clearPages());

describe('pages loaded on first use', () => {
  it('draws the screen with its arguments once its code is in', async () => {
    registerPages();
    const page = buildPage('WebScreen', { title: '用户协议', url: 'https://example.org/terms' }) as ReactElement;
    await pageReady(page);
    render(page);
    // Drawn straight away, with no empty frame between.
    expect(screen.getByText('用户协议 https://example.org/terms')).toBeTruthy();
  });

  it('says the page could not be loaded when its code cannot be fetched', async () => {
    registerPages();
    const page = buildPage('VersionHelpScreen', {} as never) as ReactElement;
    // Resolves even though the fetch failed. The screen is still unset, so rendering tries once
    // more before showing the alert, hence the waiting findByRole below.
    await pageReady(page);
    render(page);
    expect((await screen.findByRole('alert')).textContent).toBe(PAGE_LOAD_FAILED);
  });

  it('builds a page drawn before its code was in only once', async () => {
    // Registering again makes a fresh lazy screen, so code loaded by an earlier test does not
    // count as ready here.
    registerPages();
    const page = buildPage('WebScreen', { title: '帮助', url: 'https://example.org/help' }) as ReactElement;
    const view = render(<div>{page}</div>);
    expect(await screen.findByText('帮助 https://example.org/help')).toBeTruthy();
    const node = screen.getByText('帮助 https://example.org/help');
    // A new element of the same component type, so React keeps the mounted instance and its first
    // choice of the pending form.
    view.rerender(
      <div>{buildPage('WebScreen', { title: '帮助', url: 'https://example.org/help' }) as ReactElement}</div>,
    );
    // The same node: the screen was not built again when its code had come in.
    expect(screen.getByText('帮助 https://example.org/help')).toBe(node);
  });

  it('waits for the code of a page wrapped in another element, as the page stack wraps each page', async () => {
    registerPages();
    const wrapped = (
      <section>
        {buildPage('WebScreen', { title: '隐私政策', url: 'https://example.org/privacy' }) as ReactElement}
      </section>
    );
    await pageReady(wrapped);
    render(wrapped);
    expect(screen.getByText('隐私政策 https://example.org/privacy')).toBeTruthy();
  });
});
