/*
 * Keeps pending requests in memory and rejects open at once, so a caller gets an error instead of
 * waiting forever.
 */
import { InMemoryWebStorage, WebStorageStateStore } from 'oidc-client-ts';
import type { AuthSession } from './index';

export * from './index';

export const authSession: AuthSession = {
  stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage(), prefix: 'sorvantis.oidc.' }),
  open() {
    return Promise.reject(
      new Error('No sign-in page in this host: give AuthProvider an AuthSession that drives one'),
    );
  },
};
