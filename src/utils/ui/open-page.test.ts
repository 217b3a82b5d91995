/*
 * Checks opening a registered page by its kind through the globally bound stack: the page reaches
 * the stack with its arguments and transition, and the caller gets the pop result. The page
 * registry and the bound stack are shared module state, so each test sets them up afresh and
 * undoes them afterwards.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../shared/log';
import { FakeNavHandle, navKey } from './nav-key';
import { openPage } from './open-page';
import { clearPages, registerPage } from './page-registry';

let nav: FakeNavHandle;
let unbind: () => void;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  clearPages();
  registerPage('BidDetailScreen', (args) => createElement('div', { page: 'bid', args }));
  nav = new FakeNavHandle();
  // This root page is the one entry that the unregistered-kind test still expects to find on the
  // stack.
  void nav.push(createElement('div', { page: 'root' }));
  unbind = navKey.bind(nav);
  logs = captureLog();
});
afterEach(() => {
  unbind();
  logs.restore();
  clearPages();
});

describe('openPage', () => {
  it.each([
    ['no transition', undefined, 'default'],
    ['a transition', 'sizeUp', 'sizeUp'],
    ['push options', { transition: 'slideUp' }, 'slideUp'],
  ] as const)('with %s pushes the page and resolves with what it was popped with', async (_, how, transition) => {
    const done = openPage('BidDetailScreen', { bidId: 3 }, how);
    // The page is already there without an await, since `openPage` runs synchronously up to its
    // push.
    const top = nav.stack[nav.stack.length - 1];
    expect(top.page.props).toEqual({ page: 'bid', args: { bidId: 3 } });
    expect(top.transition).toBe(transition);
    await nav.pop('saved');
    expect(await done).toBe('saved');
  });

  it('logs and pushes nothing for a kind with no page', async () => {
    expect(await openPage('AdvDetailScreen', { userId: 1 })).toBeNull();
    expect(nav.stack).toHaveLength(1);
    expect(logs.lines).toContain('NWK: 页面未注册. AdvDetailScreen');
  });
});
