// Analytics: the service's set-up, the signed-in user, and the page tracking of the screens. Page
// collection is manual: only the screens' own start and end reports count as page views.
import { createContext, useContext, useEffect } from 'react';
import { vendorSettings } from '../configs/vendor-settings';
import { analytics } from '../platform/analytics';
import { log } from '../shared/log';

export class NwkAnalytics {
  private constructor() {}

  private static initialized = false;

  /** First call only; the flag is set before trying, so a failure is not retried. */
  static async initialize(): Promise<void> {
    if (NwkAnalytics.initialized) return;
    NwkAnalytics.initialized = true;
    try {
      const s = vendorSettings().analytics;
      await analytics().init({
        androidKey: s.androidKey,
        iosKey: s.iosKey,
        channel: s.channel,
        manualPageCollection: true,
      });
      log.nwk('NWK:友盟统计完成初始化。');
    } catch {
      log.nwk('NWK:友盟统计初始化失败。');
    }
  }

  static async onProfileSignIn(userId: number): Promise<void> {
    NwkAnalytics.report(() => analytics().onProfileSignIn(String(userId)));
  }

  static onPageStart(page: string): void {
    NwkAnalytics.report(() => analytics().onPageStart(page));
  }

  static onPageEnd(page: string): void {
    NwkAnalytics.report(() => analytics().onPageEnd(page));
  }

  static onEvent(name: string, properties: Readonly<Record<string, string | number | boolean>> = {}): void {
    NwkAnalytics.report(() => analytics().onEvent(name, properties));
  }

  private static report(call: () => void): void {
    try {
      call();
    } catch (e) {
      log.nwk(`NWK:统计失败.${(e as Error)?.name ?? 'Error'}`);
    }
  }
}

/** A page of the app's page stack, as the root navigator reports it. */
export type PageRoute = object;

/** Told when its own page is pushed (on subscription, as the page is on screen) and popped. */
export interface RouteAware {
  didPush(): void;
  didPop(): void;
}

/** The app-wide observer of page pushes and pops, which screens subscribe to with their own page. */
export class RouteObserver {
  private readonly byRoute = new Map<PageRoute, Set<RouteAware>>();

  /** A repeated subscription of the same subscriber to the same page has no further effect. */
  subscribe(subscriber: RouteAware, route: PageRoute): void {
    let set = this.byRoute.get(route);
    if (!set) {
      set = new Set();
      this.byRoute.set(route, set);
    }
    if (set.has(subscriber)) return;
    set.add(subscriber);
    subscriber.didPush();
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.byRoute) {
      set.delete(subscriber);
      if (set.size === 0) this.byRoute.delete(route);
    }
  }

  /** The root navigator reports each push; the subscribers of a page subscribe themselves as it mounts. */
  didPush(_route: PageRoute): void {}

  didPop(route: PageRoute): void {
    const set = this.byRoute.get(route);
    if (!set) return;
    this.byRoute.delete(route);
    for (const s of set) s.didPop();
  }
}

export const routeObserver = new RouteObserver();

/** The page a component is rendered in; the root app's page stack provides it, null elsewhere. */
export const PageRouteContext = createContext<PageRoute | null>(null);

/**
 * Page tracking for a screen: the start of the page when it is shown, the end when it is popped.
 * Outside the page stack (tab contents) the end is reported when the screen goes away.
 */
export function usePageTracking(pageName: string): void {
  const route = useContext(PageRouteContext);
  useEffect(() => {
    if (route === null) {
      NwkAnalytics.onPageStart(pageName);
      return () => NwkAnalytics.onPageEnd(pageName);
    }
    const subscriber: RouteAware = {
      didPush: () => NwkAnalytics.onPageStart(pageName),
      didPop: () => NwkAnalytics.onPageEnd(pageName),
    };
    routeObserver.subscribe(subscriber, route);
    return () => routeObserver.unsubscribe(subscriber);
  }, [route, pageName]);
}
