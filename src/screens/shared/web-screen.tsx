// One web page of the maker's site (terms, privacy) inside the app's usual page frame. Only the web
// host's own origin (https, unless a local run serves its pages) is shown in the page; any other http(s)
// address opens outside the app, the blocked site not at all. The page gets no bridge into the app, and a
// link inside it cannot take the frame elsewhere: the html's content policy lists the same origins.
import { useEffect, useRef, useState } from 'react';
import { NwkConfig, webPageOrigins } from '../../configs/nwk-config';
import { urlLauncher } from '../../platform/browser';
import { log } from '../../shared/log';
import { SharedColors } from '../../theme/shared-colors';
import { usePageTracking } from '../../utils/analytics';
import { BasicScaffold } from '../../widgets/basic-scaffold';
import { KitColors } from '../../widgets/widget-support';
import '../../widgets/widgets.css';

/** Where an address may go: shown in the page, handed to the system, or nowhere. */
export type WebNavigation = 'inPage' | 'outside' | 'blocked' | 'refused';

export interface WebScreenSettings {
  /** The only origins whose pages are shown inside the app: the web host's, and where its pages are read from. */
  readonly webOrigins: readonly string[];
  /** Addresses beginning with this open nowhere: the secure address of one video-sharing site and "/". */
  readonly blockedPrefix: string;
}

const defaultBlockedVideoHost = 'www.video-site.example';

/** The build's settings: the web host of the environment and the blocked site's host. */
export function webScreenSettings(): WebScreenSettings {
  const env: Record<string, unknown> = (import.meta as any).env ?? {};
  const v = env.VITE_NWK_BLOCKED_VIDEO_HOST;
  const blockedHost = typeof v === 'string' && v.trim() !== '' ? v.trim() : defaultBlockedVideoHost;
  return { webOrigins: webPageOrigins(NwkConfig.settings), blockedPrefix: `https://${blockedHost}/` };
}

export function decideNavigation(url: string, s: WebScreenSettings): WebNavigation {
  // A plain prefix test on the full address, as the setting is written.
  if (url.startsWith(s.blockedPrefix)) return 'blocked';
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'refused';
  }
  const own = s.webOrigins.some((o) => o.toLowerCase() === u.origin);
  if (own && !u.username && !u.password) return 'inPage';
  if (u.protocol === 'https:' || u.protocol === 'http:') return 'outside';
  return 'refused';
}

/**
 * The frame may run its own scripts, forms and popups (popups leave the app), but may not navigate
 * the app itself. Its own origin is kept unless it is the app's, where it could lift the sandbox.
 */
export function frameSandbox(url: string): string {
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  try {
    if (new URL(url).origin !== window.location.origin) flags.push('allow-same-origin');
  } catch {
    // not an address: no origin to keep
  }
  return flags.join(' ');
}

export interface WebScreenProps {
  title: string;
  url: string;
}

export function WebScreen({ title, url }: WebScreenProps) {
  usePageTracking('WebScreen');
  // The address is loaded once, when the page is set up.
  const [start] = useState(() => ({ url, decision: decideNavigation(url, webScreenSettings()) }));
  const handedOut = useRef(false);

  useEffect(() => {
    if (start.decision === 'inPage') return;
    log.nwk(`NWK: 网页不在应用内打开. ${start.decision}`);
    if (start.decision !== 'outside' || handedOut.current) return;
    handedOut.current = true;
    urlLauncher()
      .openUrl(start.url)
      .then(
        (ok) => log.nwk(`NWK: 外部打开网页. ${ok}`),
        (e) => log.nwk(`NWK: 外部打开网页失败. ${e instanceof Error ? e.name : typeof e}`),
      );
  }, [start]);

  return (
    <BasicScaffold
      headerImage="assets/image/default_avatar.jpg"
      title={title}
      headerHeight={108}
      panelHeight={8}
      bottomBarHeight={18}
      overlayColor={SharedColors.blackOverlay}
      backgroundColor={KitColors.white}
      body={
        start.decision === 'inPage' ? (
          <iframe
            className="nwk-web-frame"
            data-testid="nwk-web-frame"
            title={title}
            src={start.url}
            sandbox={frameSandbox(start.url)}
            referrerPolicy="no-referrer"
          />
        ) : (
          <div className="nwk-web-frame" data-testid="nwk-web-empty" />
        )
      }
    />
  );
}
