/*
 * Checks where a web address may go and that the page acts on the decision. The tables call the
 * decision function directly with fixed settings, while the component tests render the page with
 * the build's own settings and record outside openings in a fake launcher. Each component test
 * looks at both sides, the frame and the launcher, since an address must not end up in the wrong
 * one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NwkConfig } from '../../configs/nwk-config';
import { setUrlLauncher } from '../../platform/browser';
import { FakeUrlLauncher } from '../../platform/browser/fake';
import { NwkAnalytics } from '../../utils/analytics';
import { decideNavigation, frameSandbox, WebScreen, webScreenSettings } from './web-screen';

const settings = { webOrigins: ['https://www.nestwick.example'], blockedPrefix: 'https://www.video-site.example/' };

describe('decideNavigation', () => {
  // Parsing lowercases the host and drops the default port 443, so those spellings still equal the
  // listed origin, while 8443 stays part of it and differs. An origin leaves out user and
  // password, so that row matches and is sent outside by a separate check. The javascript and file
  // rows parse but are not http(s); the last row fails to parse.
  it.each([
    ['https://www.nestwick.example/nestwick-privacy/', 'inPage'],
    ['https://WWW.NESTWICK.EXAMPLE/nestwick-terms/', 'inPage'],
    ['https://www.nestwick.example:443/nestwick/', 'inPage'],
    ['http://www.nestwick.example/nestwick-privacy/', 'outside'],
    ['https://www.nestwick.example:8443/x', 'outside'],
    ['https://user:pw@www.nestwick.example/x', 'outside'],
    ['https://www.nestwick.example.evil.example/x', 'outside'],
    ['https://elsewhere.example/page', 'outside'],
    ['https://www.video-site.example/watch?v=1', 'blocked'],
    // A plain prefix test: the same site under another scheme or spelling is not blocked.
    ['http://www.video-site.example/watch?v=1', 'outside'],
    ['https://video-site.example/watch?v=1', 'outside'],
    ['https://www.video-site.example', 'outside'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['not an address', 'refused'],
  ])('%s → %s', (url, decision) => expect(decideNavigation(url, settings)).toBe(decision));

  // The port counts: 9080 is listed and 9081 is not. Plain http is shown in the page only because
  // that exact origin is in the list.
  it.each([
    ['http://127.0.0.1:9080/nestwick-privacy/', 'inPage'],
    ['http://127.0.0.1:9081/nestwick-privacy/', 'outside'],
    ['https://www.nestwick.example/nestwick-privacy/', 'inPage'],
  ])('with the pages served by a local stand-in, %s → %s', (url, decision) =>
    expect(
      decideNavigation(url, { ...settings, webOrigins: ['https://www.nestwick.example', 'http://127.0.0.1:9080'] }),
    ).toBe(decision),
  );

  it('reads the web host of the build settings', () => {
    // The Set folds the two addresses into one entry when the configuration gives them the same
    // value.
    expect(webScreenSettings().webOrigins).toEqual([...new Set([NwkConfig.webBaseUrl, NwkConfig.webPagesUrl])]);
    // The closing slash ends the host name, so a longer host that merely starts with the same text
    // does not match the prefix.
    expect(webScreenSettings().blockedPrefix).toMatch(/^https:\/\/[^/]+\/$/);
  });
});

describe('WebScreen', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
  });
  afterEach(() => {
    setUrlLauncher(null);
    vi.restoreAllMocks();
  });

  // In-page addresses are built from the configured host because WebScreen reads the build's
  // settings, not the constant used by the tables.
  const host = () => NwkConfig.settings.webHost;

  it('shows a page of the web host in a sandboxed frame under the given title, and reports the page', () => {
    const start = vi.spyOn(NwkAnalytics, 'onPageStart');
    const url = `https://${host()}/nestwick-privacy/`;
    render(<WebScreen title="隐私政策" url={url} />);
    const frame = screen.getByTestId('nwk-web-frame') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(url);
    const sandbox = frame.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    // A substring test, so it also rules out the longer sandbox tokens that begin with
    // allow-top-navigation.
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(screen.getByTestId('nwk-title-row')).toHaveTextContent('隐私政策');
    expect(screen.getByTestId('nwk-header')).toHaveStyle({ height: '108px' });
    expect(start).toHaveBeenCalledWith('WebScreen');
    expect(launcher.opened).toEqual([]);
  });

  it('hands any other web address to the system once and loads nothing in the page', async () => {
    render(<WebScreen title="帮助" url="https://elsewhere.example/help" />);
    await waitFor(() => expect(launcher.opened).toEqual(['https://elsewhere.example/help']));
    expect(screen.queryByTestId('nwk-web-frame')).toBeNull();
  });

  it.each([['https://www.video-site.example/v/1'], ['javascript:alert(1)']])('opens %s nowhere', async (url) => {
    // Set before rendering, since the page reads the blocked host once, in its initial state.
    vi.stubEnv('VITE_NWK_BLOCKED_VIDEO_HOST', 'www.video-site.example');
    render(<WebScreen title="x" url={url} />);
    // Lets pending work run first; waitFor would pass at once on a list that starts empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(launcher.opened).toEqual([]);
    expect(screen.queryByTestId('nwk-web-frame')).toBeNull();
    vi.unstubAllEnvs();
  });

  it("keeps the frame's own origin only when it is not the app's", () => {
    expect(frameSandbox('https://www.nestwick.example/')).toContain('allow-same-origin');
    // Only origins are compared, so the path /x makes no difference.
    expect(frameSandbox(`${window.location.origin}/x`)).not.toContain('allow-same-origin');
  });
});
