import { App } from '@capacitor/app';
import { WebStorageStateStore } from 'oidc-client-ts';
import { createNativeAuthSession, type NativeSignInPlugin } from './android';
import type { AuthSession } from './index';

export * from './index';

const capacitorSignIn: NativeSignInPlugin = {
  // The web view hands addresses outside the app to the system browser.
  openExternal: (url) => void globalThis.open(url, '_system'),
  onAppUrlOpen: (listener) => void App.addListener('appUrlOpen', (e) => listener(e.url)),
  onResume: (listener) => void App.addListener('resume', listener),
};

export const authSession: AuthSession = createNativeAuthSession(
  capacitorSignIn,
  () => (import.meta.env?.VITE_REDIRECT_URL as string | undefined) ?? '',
  // Only the pending request lives here (state, nonce, PKCE verifier), never a token.
  new WebStorageStateStore({ store: globalThis.localStorage, prefix: 'sorvantis.oidc.' }),
);
