/*
 * Checks the configuration through both ways in: the process-wide instance and explicit settings.
 * Both run the same reading and address checks, with development defaults filling the gaps, so the
 * first test needs a run without VITE_* overrides.
 */
import { describe, expect, it } from 'vitest';
import { devPorts } from './dev-ports';
import { Environment } from './environment';

describe('Environment', () => {
  it('has every value on the first read, pointing at the local stand-ins by default', () => {
    const env = Environment.instance;
    expect(env.apiUrl).toBe(`http://127.0.0.1:${devPorts.restApi}/api/v1`);
    expect(new URL(env.authorizeUrl).port).toBe(String(devPorts.identity));
    expect(env.authorizeUrl).toMatch(/\/B2C_1_appquiral_login\/oauth2\/v2\.0\/authorize$/);
    expect(env.tokenUrl).toMatch(/\/B2C_1_appquiral_login\/oauth2\/v2\.0\/token$/);
    expect(env.discoveryUrl).toMatch(/\/B2C_1_appquiral_login\/v2\.0$/);
    expect(env.scope.slice(0, 3)).toEqual(['openid', 'profile', 'offline_access']);
    expect(env.scope[3]).toMatch(/^https:\/\/.+\/prd-appquiral-api\/access_as_user$/);
    expect(env.clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(env.instrumentationKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(env.redirectUrl).toMatch(/\/auth\/$/);
    expect(new URL(env.syncUrl).pathname).toBe('/sync');
    expect(env.environment).toBe('prod');
    // Only the exact text 'true' turns this on; the default is the text 'false'.
    expect(env.devMode).toBe(false);
    expect(env.databaseSettings.appId).toBeTruthy();
    // The second read returns the cached object instead of building another.
    expect(Environment.instance).toBe(env);
  });

  it('takes build settings over the defaults, splitting the scopes at commas', () => {
    const env = Environment.fromSettings({
      VITE_API_URL: 'https://api.example.com/api/v1/',
      VITE_SCOPES: 'openid, profile,offline_access,https://t/x/access_as_user',
    });
    // The trailing slash is stripped, and the space before 'profile' is trimmed after the split.
    expect(env.apiUrl).toBe('https://api.example.com/api/v1');
    expect(env.scope).toEqual(['openid', 'profile', 'offline_access', 'https://t/x/access_as_user']);
  });

  it.each([
    ['VITE_API_URL', 'not an address', /VITE_API_URL is not an address/],
    ['VITE_TOKEN_URL', 'ftp://x/token', /VITE_TOKEN_URL must use https: or http:/],
  ] as const)('refuses a bad %s with a clear error', (name, value, error) => {
    // Settings are checked while the configuration is built, so the call itself throws. The first
    // value does not parse as a URL; the second parses, but its ftp: protocol is not accepted.
    expect(() => Environment.fromSettings({ [name]: value })).toThrow(error);
  });
});
