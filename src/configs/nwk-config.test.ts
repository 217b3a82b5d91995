/*
 * Pins how build settings turn into server addresses. The first group hands made-up maps to
 * readSettings and passes the result to a configuration's constructor, so nothing the module keeps
 * is involved. The tests of the statics go through NwkConfig, which keeps its settings and its
 * configuration from first use; there a changed environment shows only in a freshly imported
 * module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugConfig, NwkConfig, NwkEnv, ProdConfig, readSettings, TestConfig } from './nwk-config';

describe('environments', () => {
  const settings = readSettings({ VITE_NWK_API_HOST: 'api.example.test' });

  // These settings name no environment, so the scheme and port come from the class alone: 9080
  // unencrypted for debug, 9441 and 9443 secure.
  it.each([
    [new DebugConfig(settings), 'http://api.example.test:9080/nestwick', 'ws://api.example.test:9080/nestwick/ws'],
    [new TestConfig(settings), 'https://api.example.test:9441/nestwick', 'wss://api.example.test:9441/nestwick/ws'],
    [new ProdConfig(settings), 'https://api.example.test:9443/nestwick', 'wss://api.example.test:9443/nestwick/ws'],
  ])('%s answers its addresses', (config, http, ws) => {
    expect(config.httpBaseUrl).toBe(http);
    expect(config.wsUrl).toBe(ws);
  });

  it('lets a port setting point a configuration at the stand-in server', () => {
    // The port setting wins over the class's 9080, while the scheme still comes from DebugConfig
    // and stays http and ws.
    const local = readSettings({ VITE_NWK_ENV: 'debug', VITE_NWK_API_HOST: '127.0.0.1', VITE_NWK_API_PORT: '9180' });
    expect(local.env).toBe(NwkEnv.debug);
    const config = new DebugConfig(local);
    expect(config.httpBaseUrl).toBe('http://127.0.0.1:9180/nestwick');
    expect(config.wsUrl).toBe('ws://127.0.0.1:9180/nestwick/ws');
  });

  it('builds for production, on the shipped hosts, when nothing is set', () => {
    const s = readSettings({});
    expect(s.env).toBe(NwkEnv.prod);
    expect(new ProdConfig(s).httpBaseUrl).toBe('https://api.nestwick.example:9443/nestwick');
    expect(s.staticBaseUrl).toBe('https://api.nestwick.example:9090');
    expect(s.mediaBaseUrl).toBe(s.staticBaseUrl);
    // An unknown name falls back to production instead of throwing, unlike a malformed host or
    // port.
    expect(readSettings({ VITE_NWK_ENV: 'staging' }).env).toBe(NwkEnv.prod);
  });

  // A slash, colon or space fails the host pattern. "0" is all digits but below 1, and "9180x"
  // becomes NaN, which fails the same range check. The last two parse as addresses but are neither
  // http nor https.
  it.each([
    [{ VITE_NWK_API_HOST: 'evil.example/steal?' }],
    [{ VITE_NWK_API_HOST: 'https://api.example.test' }],
    [{ VITE_NWK_API_PORT: '0' }],
    [{ VITE_NWK_API_PORT: '9180x' }],
    [{ VITE_NWK_WEB_HOST: 'a b' }],
    [{ VITE_NWK_STATIC_BASE_URL: 'file:///etc' }],
    [{ VITE_NWK_WEB_PAGES_URL: 'javascript:alert(1)' }],
  ])('refuses a malformed setting %j', (env) => {
    expect(() => readSettings(env)).toThrow();
  });

  // The indexes matter beyond the text: currConfig picks its class by 0, 1 or anything else.
  it('names its members "NwkEnv." and the member', () => {
    expect(NwkEnv.values.map((e) => [e.index, NwkEnv.text(e)])).toEqual([
      [0, 'NwkEnv.debug'],
      [1, 'NwkEnv.test'],
      [2, 'NwkEnv.prod'],
    ]);
  });
});

describe('NwkConfig statics', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('makes one configuration for the process', () => {
    expect(NwkConfig.currConfig).toBe(NwkConfig.currConfig);
    expect(NwkConfig.currConfig).toBeInstanceOf(ProdConfig);
  });

  it.each([
    ['debug', 'DebugConfig', 'http://127.0.0.1:9080/nestwick'],
    ['test', 'TestConfig', 'https://127.0.0.1:9441/nestwick'],
    ['prod', 'ProdConfig', 'https://127.0.0.1:9443/nestwick'],
  ])('with the build environment %s picks %s', async (env, cls, http) => {
    vi.stubEnv('VITE_NWK_ENV', env);
    vi.stubEnv('VITE_NWK_API_HOST', '127.0.0.1');
    // Without the reset the import would return the module already loaded, with the settings it
    // kept earlier.
    vi.resetModules();
    const m = await import('./nwk-config');
    // Compared by name, since the fresh module has its own classes and instanceof against the ones
    // imported above would fail.
    expect(m.NwkConfig.currConfig.constructor.name).toBe(cls);
    expect(m.NwkConfig.currConfig.httpBaseUrl).toBe(http);
    // The static-file server does not move with the environment.
    expect(m.NwkConfig.staticFileUrl('default_avatar.jpg')).toBe(
      'https://127.0.0.1:9090/shared-public/default_avatar.jpg',
    );
  });

  it('writes the web host as a secure address', async () => {
    vi.stubEnv('VITE_NWK_WEB_HOST', 'www.example.test');
    vi.resetModules();
    const m = await import('./nwk-config');
    expect(m.NwkConfig.webBaseUrl).toBe('https://www.example.test');
  });

  it('reads the web pages from a local stand-in when that is set, origin only, keeping the web host', () => {
    // Only the origin survives, so "/anything" is dropped.
    const s = readSettings({ VITE_NWK_WEB_PAGES_URL: 'http://127.0.0.1:9080/anything' });
    expect(s.webPagesUrl).toBe('http://127.0.0.1:9080');
    expect(s.webHost).toBe('www.nestwick.example');
  });
});
