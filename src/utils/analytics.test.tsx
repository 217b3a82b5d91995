/*
 * Tests the analytics reports against a fake service that records calls as strings in order. The
 * set-up tests load their own copy of the modules, while the page-tracking tests render small
 * screens with the hook and play the navigator by calling didPop on the shared observer. Between
 * them they cover screens inside the page stack, where a pop ends the page, and outside it, where
 * unmounting does.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnalytics } from '../platform/analytics';
import { FakeAnalytics } from '../platform/analytics/fake';
import { PageRouteContext, RouteObserver, routeObserver, usePageTracking } from './analytics';

let service: FakeAnalytics;

beforeEach(() => {
  service = new FakeAnalytics();
  setAnalytics(service);
});

afterEach(() => setAnalytics(null));

describe('NwkAnalytics', () => {
  // The set-up flag is once per run, so the module is loaded afresh for it.
  async function fresh() {
    // The platform module has to be imported again along with analytics: the new copy asks its own
    // platform module for the service, not the one that beforeEach filled.
    vi.resetModules();
    const platform = await import('../platform/analytics');
    const { FakeAnalytics: Fake } = await import('../platform/analytics/fake');
    const log = await import('../shared/log');
    const { NwkAnalytics } = await import('./analytics');
    const fake = new Fake();
    const setAnalytics = platform.setAnalytics;
    setAnalytics(fake);
    return { NwkAnalytics, fake, logs: log.captureLog() };
  }

  it('sets the service up once, with manual page collection, even when that failed', async () => {
    const { NwkAnalytics, fake, logs } = await fresh();
    fake.initError = new Error('bad key');
    await NwkAnalytics.initialize();
    await NwkAnalytics.initialize();
    // The flag is set before the attempt, so the second call returns at once although the first
    // failed.
    expect(fake.calls.filter((c) => c === 'init')).toHaveLength(1);
    expect(fake.configs[0]).toMatchObject({ channel: 'Umeng', manualPageCollection: true });
    expect(logs.lines).toContain('NWK:友盟统计初始化失败。');
    // Reports still go to the service.
    await NwkAnalytics.onProfileSignIn(1234);
    expect(fake.calls).toContain('signIn 1234');
    logs.restore();
  });
});

function Screen({ name }: { name: string }) {
  usePageTracking(name);
  return <div>{name}</div>;
}

describe('page tracking', () => {
  it('reports the start when the page shows and the end when it is popped', () => {
    // A page is known by object identity, so the same object must serve the render, the rerender
    // and the pop.
    const route = {};
    const view = render(
      <PageRouteContext.Provider value={route}>
        <Screen name="TaskListScreen" />
      </PageRouteContext.Provider>,
    );
    expect(service.calls).toEqual(['start TaskListScreen']);
    view.rerender(
      <PageRouteContext.Provider value={route}>
        <Screen name="TaskListScreen" />
      </PageRouteContext.Provider>,
    );
    // Neither route nor name changed, so the effect did not run again and no second start was
    // reported.
    expect(service.calls).toEqual(['start TaskListScreen']);
    // The pop comes before the unmount. It reports the end and drops the subscription, so the
    // clean-up that follows finds nothing left and adds no second end.
    routeObserver.didPop(route);
    view.unmount();
    expect(service.calls).toEqual(['start TaskListScreen', 'end TaskListScreen']);
  });

  it('does not end a page that another page was pushed over', () => {
    const lower = {};
    const upper = {};
    render(
      <>
        <PageRouteContext.Provider value={lower}>
          <Screen name="QRCodeScreen" />
        </PageRouteContext.Provider>
        <PageRouteContext.Provider value={upper}>
          <Screen name="LicensePlateScanScreen" />
        </PageRouteContext.Provider>
      </>,
    );
    // Only the subscribers of this route are told; the lower page stays mounted and subscribed, so
    // it has no end in the list.
    routeObserver.didPop(upper);
    expect(service.calls).toEqual(['start QRCodeScreen', 'start LicensePlateScanScreen', 'end LicensePlateScanScreen']);
  });

  it('outside the page stack reports the end when the screen goes away', () => {
    // With no provider the context is null, so the effect reports the start itself and its
    // clean-up reports the end.
    const view = render(<Screen name="MainTab" />);
    view.unmount();
    expect(service.calls).toEqual(['start MainTab', 'end MainTab']);
  });

  it('counts a repeated subscription once', () => {
    const observer = new RouteObserver();
    const events: string[] = [];
    const aware = { didPush: () => events.push('push'), didPop: () => events.push('pop') };
    const route = {};
    observer.subscribe(aware, route);
    // The subscriber is already in the page's set, so didPush is not called again. Likewise the
    // second pop below finds no entry, as the first removed it.
    observer.subscribe(aware, route);
    observer.didPop(route);
    observer.didPop(route);
    expect(events).toEqual(['push', 'pop']);
  });

  it('writes reports of the logging service without property values', async () => {
    const { LoggingAnalytics } = await import('../platform/analytics/web');
    const logs = (await import('../shared/log')).captureLog();
    const a = new LoggingAnalytics();
    a.onPageStart('QRCodeScreen');
    a.onEvent('share', { mobile: '13800000000' });
    logs.restore();
    // Only the property's name appears in the line; the mobile number must not reach the log.
    expect(logs.lines).toEqual(['NWK:统计 页面开始 QRCodeScreen', 'NWK:统计 事件 share [mobile]']);
  });
});
