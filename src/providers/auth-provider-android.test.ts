/*
 * Runs the Android sign-in from end to end against an identity server started in the same process,
 * with only the device side faked. AuthProvider opens a URL through the native session, the fake
 * browser walks the provider's pages, and the answer comes back as an app link sent to the
 * registered listeners. The tests cover a good answer, one with a changed state, and a return to
 * the app with no answer at all. The server and environment are shared by the tests, while storage
 * and session are new for each.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { InMemoryWebStorage, WebStorageStateStore } from 'oidc-client-ts';
import { createMemorySecureStorage } from '@/platform/storage/index.node';
import { Environment } from '@/core/config/environment';
import { TokenManager } from '@/core/storage/token-manager';
import { AuthProvider } from '@/providers/auth-provider';
import {
  ANDROID_REDIRECT_URL,
  startIdentity,
  type IdentityStandIn,
} from '../../server/identity/identity-stand-in';
import { walkSignInPages } from '../../server/identity/test-helpers';
import {
  createNativeAuthSession,
  RETURN_WITHOUT_CALLBACK_MS,
  type NativeSignInPlugin,
} from '@/platform/auth-session/android';

let identity: IdentityStandIn;
let env: Environment;

beforeAll(async () => {
  // The server must be running before the environment is built, because its URLs are read from it.
  // Port 0 asks the system for a free port.
  identity = await startIdentity({ port: 0 });
  env = Environment.fromSettings({
    VITE_AUTHORIZE_URL: identity.authorizeUrl,
    VITE_TOKEN_URL: identity.tokenUrl,
    VITE_DISCOVERY_URL: identity.discoveryUrl,
    VITE_CLIENT_ID: identity.clientId,
    VITE_REDIRECT_URL: ANDROID_REDIRECT_URL,
  });
});
afterAll(() => identity.close());

/**
 * The platform as the sign-in sees it: the system browser (here a walk through the provider's
 * pages), the links that reopen the app, and the return to the foreground.
 */
function fakePlatform(browser: (url: string) => Promise<void> | void) {
  // Listeners are only added, so a link or a resume reaches each one registered up to that moment.
  const links: ((url: string) => void)[] = [];
  const resumes: (() => void)[] = [];
  const plugin: NativeSignInPlugin = {
    // The walk is started and not awaited, as opening a browser gives no result. The sign-in can
    // learn the outcome only through a link or a resume.
    openExternal: (url) => void browser(url),
    onAppUrlOpen: (l) => void links.push(l),
    onResume: (l) => void resumes.push(l),
  };
  return {
    plugin,
    openLink: (url: string) => links.forEach((l) => l(url)),
    resume: () => resumes.forEach((l) => l()),
  };
}

function signInWith(platform: ReturnType<typeof fakePlatform>) {
  const storage = createMemorySecureStorage();
  // The session gets a state store of its own, so what it keeps about a pending request does not
  // appear in the storage snapshots checked below.
  const session = createNativeAuthSession(
    platform.plugin,
    () => env.redirectUrl,
    new WebStorageStateStore({ store: new InMemoryWebStorage() }),
  );
  const auth = new AuthProvider(new TokenManager(storage), {
    environment: () => env,
    session,
    registerMongoUser: async () => {},
    hasNetwork: async () => true,
  });
  return { storage, auth };
}

/**
 * A function, because identity is set only when beforeAll has run.
 */
const asAna = () => [{ login: identity.users[0]!.email, senha: identity.password }];

describe('sign-in in the system browser, back over the app scheme', () => {
  it('takes the code from the app link and stores the tokens', async () => {
    let opened = '';
    const platform = fakePlatform(async (url) => {
      opened = url;
      const callback = await walkSignInPages(url, asAna());
      // Another app's link, or one of ours that is no sign-in, is not the answer.
      platform.openLink('com.sorvantis.app://outro/?code=x');
      // Sent after the unrelated link, so the sign-in must still be waiting when the real answer
      // arrives.
      platform.openLink(callback);
    });
    const { storage, auth } = signInWith(platform);
    const response = await auth.signIn();
    const request = new URL(opened).searchParams;
    expect(request.get('redirect_uri')).toBe('com.sorvantis.app://auth/');
    expect(request.get('code_challenge_method')).toBe('S256');
    expect(request.get('nonce')).toBeTruthy();
    expect(response?.accessToken).toBeTruthy();
    // The snapshot shows that the token was written to storage as well as returned.
    expect(storage.snapshot()[TokenManager.keys.accessToken]).toBe(response?.accessToken);
    expect(auth.usuario?.email).toBe(identity.users[0]!.email);
  });

  it('refuses an answer whose state is not the pending request, storing nothing', async () => {
    const platform = fakePlatform(async (url) => {
      const callback = new URL(await walkSignInPages(url, asAna()));
      // Only the state is replaced. The code stays the one the provider issued, so the refusal
      // rests on the state alone.
      callback.searchParams.set('state', 'forjado');
      platform.openLink(callback.toString());
    });
    const { storage, auth } = signInWith(platform);
    await expect(auth.signIn()).rejects.toThrow(/state/i);
    expect(storage.snapshot()).toEqual({});
    expect(auth.accessToken).toBeNull();
  });

  it('a return to the app without an answer ends the sign-in with none', async () => {
    let opened = false;
    // This browser opens and sends no link back.
    const platform = fakePlatform(() => void (opened = true));
    const { auth } = signInWith(platform);
    const outcome = auth.signIn();
    await vi.waitFor(() => expect(opened).toBe(true));
    // Faked only once the browser has opened, so the steps before that use real timers. The resume
    // comes afterwards, so a timeout it starts runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      platform.resume();
      // The async form also lets promise callbacks run between timers, which the sign-in needs in
      // order to settle.
      await vi.advanceTimersByTimeAsync(RETURN_WITHOUT_CALLBACK_MS);
      await expect(outcome).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
