import { WebStorageStateStore } from 'oidc-client-ts';
import type { AuthSession } from './index';

export * from './index';

export const authSession: AuthSession = {
  // Only the pending request lives here (state, nonce, PKCE verifier), never a token; it is
  // tab-scoped and gone once the callback has been handled.
  stateStore: new WebStorageStateStore({ store: globalThis.sessionStorage, prefix: 'sorvantis.oidc.' }),
  open(url) {
    globalThis.location.assign(url);
    return new Promise<never>(() => {});
  },
};
