/*
 * Checks readVendorSettings on made-up maps with the web address passed in, so neither the build's
 * environment nor NwkConfig affects the result.
 */
import { describe, expect, it } from 'vitest';
import { readVendorSettings } from './vendor-settings';

const web = 'https://www.nestwick.example';

describe('vendor settings', () => {
  it('defaults to no keys, the fixed channel and the web host for the chat platform', () => {
    const s = readVendorSettings({}, web);
    expect(s.ads.appId).toBe('');
    expect(s.analytics).toEqual({ androidKey: '', iosKey: '', channel: 'Umeng' });
    expect(s.chatPlatform.universalLink).toBe(`${web}/app/nestwick/`);
    expect(s.chatPlatform.fallbackWebPage).toBe(`${web}/`);
    expect(s.map.tileUrl).toBe('');
  });

  it('takes the build values', () => {
    const s = readVendorSettings(
      { VITE_ANALYTICS_ANDROID_KEY: '0123456789abcdef01234567', VITE_CHAT_PLATFORM_APP_ID: ' wx1 ' },
      web,
    );
    // Exactly 24 hexadecimal digits, so the key passes its pattern; the app id below loses its
    // surrounding spaces.
    expect(s.analytics.androidKey).toBe('0123456789abcdef01234567');
    expect(s.chatPlatform.appId).toBe('wx1');
  });

  // The first fails the key pattern, though a blank key would pass as not configured; the second
  // is a valid address but not https.
  it.each([
    [{ VITE_ANALYTICS_IOS_KEY: 'not-hex' }],
    [{ VITE_CHAT_PLATFORM_UNIVERSAL_LINK: 'http://www.nestwick.example/app/nestwick/' }],
  ])('refuses a malformed value %j', (env) => {
    expect(() => readVendorSettings(env, web)).toThrow();
  });
});
