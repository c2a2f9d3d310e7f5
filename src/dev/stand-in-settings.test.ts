import { describe, expect, it } from 'vitest';
import { buildSettingsOf, standInSettings } from './stand-in-settings';

describe('standInSettings', () => {
  // Covers the rewriting as well as the names: the probe's trailing slash is dropped before
  // "/generate_204" is added, an API address already ending in "/api/v1" is not extended again,
  // and http becomes ws for sync.
  it('points every setting at the stand-ins the browser tests started', () => {
    expect(
      standInSettings({
        VITE_STANDIN_IDENTITY_URL: 'http://127.0.0.1:4001',
        VITE_STANDIN_REST_API_URL: 'http://127.0.0.1:4002/api/v1',
        VITE_STANDIN_PROBE_URL: 'http://127.0.0.1:4003/',
        VITE_STANDIN_SYNC_URL: 'http://127.0.0.1:4004',
        VITE_STANDIN_STORE_LISTING_URL: 'http://127.0.0.1:4005',
      }),
    ).toEqual({
      VITE_AUTHORIZE_URL:
        'http://127.0.0.1:4001/sorvantis.onmicrosoft.com/B2C_1_appquiral_login/oauth2/v2.0/authorize',
      VITE_TOKEN_URL:
        'http://127.0.0.1:4001/sorvantis.onmicrosoft.com/B2C_1_appquiral_login/oauth2/v2.0/token',
      VITE_DISCOVERY_URL: 'http://127.0.0.1:4001/sorvantis.onmicrosoft.com/B2C_1_appquiral_login/v2.0',
      VITE_API_URL: 'http://127.0.0.1:4002/api/v1',
      VITE_PROBE_URL: 'http://127.0.0.1:4003/generate_204',
      VITE_SYNC_URL: 'ws://127.0.0.1:4004/sync',
      VITE_STORE_LISTING_URL: 'http://127.0.0.1:4005',
    });
  });

  it('gives nothing without stand-ins, and keeps the build settings apart from them', () => {
    expect(standInSettings({ VITE_API_URL: 'https://api' })).toEqual({});
    expect(buildSettingsOf({ VITE_API_URL: 'https://api', VITE_STANDIN_CEP_URL: 'x', DEV: true })).toEqual({
      VITE_API_URL: 'https://api',
    });
  });
});
