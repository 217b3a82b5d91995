/*
 * Feeds the same settings to the page's frame policy and to the device's navigation list, so the
 * two stay in step.
 */
import { describe, expect, it } from 'vitest';
import { allowedNavigation } from '../capacitor.config';
import { framePolicy } from './frame-policy';

describe('the web frame is held to the web host', () => {
  it.each([
    [{}, 'frame-src https://www.nestwick.example', ['www.nestwick.example']],
    [{ VITE_NWK_WEB_HOST: 'pages.example.org' }, 'frame-src https://pages.example.org', ['pages.example.org']],
    [
      { VITE_NWK_WEB_PAGES_URL: 'http://127.0.0.1:9080/ignored/path' },
      'frame-src https://www.nestwick.example http://127.0.0.1:9080',
      ['www.nestwick.example', '127.0.0.1'],
    ],
    [
      { VITE_NWK_WEB_PAGES_URL: 'https://www.nestwick.example' },
      'frame-src https://www.nestwick.example',
      ['www.nestwick.example'],
    ],
  ])('settings %j give the policy "%s" and the device navigation %j', (env, policy, hosts) => {
    expect(framePolicy(env)).toBe(policy);
    expect(allowedNavigation(env)).toEqual(hosts);
  });

  it('refuses a pages address that is not http(s), as the app does', () => {
    expect(() => framePolicy({ VITE_NWK_WEB_PAGES_URL: 'javascript:alert(1)' })).toThrow();
  });
});
