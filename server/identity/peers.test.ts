import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { InMemoryWebStorage, WebStorageStateStore } from 'oidc-client-ts';
import { createMemorySecureStorage } from '@/platform/storage/index.node';
import { Environment } from '@/core/config/environment';
import { TokenManager } from '@/core/storage/token-manager';
import { AuthProvider } from '@/providers/auth-provider';
import { startStandIns, type RunningStandIns } from '../index';
import type { IdentityStandIn } from './identity-stand-in';
import { walkSignInPages } from './test-helpers';

let running: RunningStandIns;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  running = await startStandIns({ names: ['identity', 'rest-api', 'sync'], ports: 'free' });
});
afterAll(async () => {
  // If startup rejected, running is still undefined, and the optional call keeps that first error
  // from being joined by a second one.
  await running?.close();
  vi.restoreAllMocks();
});

it('the sync stand-in finds the identity stand-in by discovery; a sign-in registers the user with the REST stand-in, which trusts its token', async () => {
  const identity = running.byName['identity'] as IdentityStandIn;
  const rest = running.byName['rest-api'] as unknown as { url: string; registeredUsers: string[] };
  const env = Environment.fromSettings({
    VITE_AUTHORIZE_URL: identity.authorizeUrl,
    VITE_TOKEN_URL: identity.tokenUrl,
    VITE_DISCOVERY_URL: identity.discoveryUrl,
    VITE_CLIENT_ID: identity.clientId,
    VITE_REDIRECT_URL: identity.redirectUris[0],
    VITE_API_URL: rest.url, // the stand-in names its "/api/v1" base
  });
  const user = identity.users[1]!;
  const auth = new AuthProvider(new TokenManager(createMemorySecureStorage()), {
    environment: () => env,
    hasNetwork: async () => true,
    session: {
      stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
      // Resolves to the callback address. With a single action given, a form shown again after a
      // refused login throws instead of looping.
      open: (url) => walkSignInPages(url, [{ login: user.codigoSAP, senha: identity.password }]),
    },
  });
  await auth.signIn();
  expect(auth.usuario?.codigoSAP).toBe(user.codigoSAP);
  expect(rest.registeredUsers).toEqual([user.codigoSAP]);
});
