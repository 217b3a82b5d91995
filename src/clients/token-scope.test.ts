/*
 * Checks which addresses may receive the login token under a production and a debug configuration.
 * A table runs mayCarryToken over matching, similar and unreadable addresses, and a separate case
 * covers plain http in production. Both configurations are only read, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { DebugConfig, NwkConfig, NwkEnv, ProdConfig } from '../configs/nwk-config';
import { mayCarryToken } from './token-scope';

/**
 * With apiPort null the API origin is expected on port 9443. An origin includes its port, so the
 * same host without one is refused.
 */
const prod = new ProdConfig({
  ...NwkConfig.settings,
  env: NwkEnv.prod,
  apiHost: 'api.example.org',
  apiPort: null,
  mediaBaseUrl: 'https://media.example.org',
});
const debug = new DebugConfig({
  ...NwkConfig.settings,
  env: NwkEnv.debug,
  apiHost: '127.0.0.1',
  apiPort: 8080,
  mediaBaseUrl: 'http://localhost:8081',
});

describe('mayCarryToken', () => {
  it.each([
    ['the API origin over TLS', prod, 'https://api.example.org:9443/nestwick/api/x', true],
    ['the media origin', prod, 'https://media.example.org/a.jpg', true],
    ['the API host on another port', prod, 'https://api.example.org/nestwick/api/x', false],
    ['a look-alike host', prod, 'https://api.example.org.evil.test:9443/x', false],
    ['another site', prod, 'https://elsewhere.test/a.jpg', false],
    ['not an address', prod, 'not a url', false],
    ['the stand-in on loopback while debugging', debug, 'http://127.0.0.1:8080/nestwick/api/x', true],
    ['media on loopback while debugging', debug, 'http://localhost:8081/a.jpg', true],
    ['loopback on a port that is neither', debug, 'http://127.0.0.1:9/x', false],
  ])('%s', (_, config, href, allowed) => {
    expect(mayCarryToken(href, config)).toBe(allowed);
  });

  it('refuses plain http outside the debug environment, even to its own origins', () => {
    const plainProd = new ProdConfig({
      ...NwkConfig.settings,
      apiPort: null,
      mediaBaseUrl: 'http://media.example.org',
    });
    // The address matches the configured media origin, so the refusal comes from the later scheme
    // check, which lets http through only for a DebugConfig.
    expect(mayCarryToken('http://media.example.org/a.jpg', plainProd)).toBe(false);
  });
});
