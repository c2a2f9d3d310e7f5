import { App } from '@capacitor/app';
import { WebStorageStateStore } from 'oidc-client-ts';
import { createNativeAuthSession, type NativeSignInPlugin } from './android';
import type { AuthSession } from './index';

export * from './index';

const capacitorSignIn: NativeSignInPlugin = {
  // The web view does not load addresses outside the app: it hands them to the system browser
  // and stays on the page.
  openExternal: (url) => globalThis.location.assign(url),
  onAppUrlOpen: (listener) => void App.addListener('appUrlOpen', (e) => listener(e.url)),
  onResume: (listener) => void App.addListener('resume', listener),
};

export const authSession: AuthSession = createNativeAuthSession(
  capacitorSignIn,
  () => (import.meta.env?.VITE_REDIRECT_URL as string | undefined) ?? '',
  // Only the pending request lives here (state, nonce, PKCE verifier), never a token.
  new WebStorageStateStore({ store: globalThis.localStorage, prefix: 'sorvantis.oidc.' }),
);
