/*
 * Exercises AuthProvider over its whole life, from sign-in through restore and refresh to
 * sign-out, against an identity server running in the same process. A fake session walks the
 * server's pages with scripted form entries and hands back the callback URL. Providers built
 * within one test share one in-memory storage, so a second provider acts like a restarted app or
 * another part of it using the same tokens. Results are checked both in the provider and in the
 * storage snapshot, as a failure must leave the storage as it was. The last group skips the server
 * and reads claims from hand-made tokens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryWebStorage, WebStorageStateStore } from 'oidc-client-ts';
import { createMemorySecureStorage } from '@/platform/storage/index.node';
import type { AuthSession } from '@platform/auth-session';
import { Environment } from '@/core/config/environment';
import { TokenManager } from '@/core/storage/token-manager';
import { isNetworkError } from '@/core/cron/verify-token-validity';
import { ChangeNotifier } from '@/platform/ui/notifier';
import { startIdentity, type IdentityStandIn } from '../../server/identity/identity-stand-in';
import { walkSignInPages, type FormAction } from '../../server/identity/test-helpers';
import { LOGIN_INVALIDO, runLogin } from '@/features/login/login-controller';
import { AuthProvider, type RegisterMongoUser } from './auth-provider';

const K = TokenManager.keys;

let identity: IdentityStandIn;
let env: Environment;

beforeAll(async () => {
  // Started first, since the settings below are read from the running server. With port 0 the
  // system picks a free port.
  identity = await startIdentity({ port: 0 });
  env = Environment.fromSettings({
    VITE_AUTHORIZE_URL: identity.authorizeUrl,
    VITE_TOKEN_URL: identity.tokenUrl,
    VITE_DISCOVERY_URL: identity.discoveryUrl,
    VITE_CLIENT_ID: identity.clientId,
    VITE_REDIRECT_URL: identity.redirectUris[0],
  });
});
afterAll(() => identity.close());

/** A host that shows the sign-in page by walking it with the given form submissions. */
function pageWalker(actions: FormAction[], opened: string[] = []): AuthSession {
  return {
    stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
    open: async (url) => {
      // Recorded before the walk, so the URL is kept even when the walk fails.
      opened.push(url);
      return walkSignInPages(url, actions);
    },
  };
}

/**
 * Read through a function because identity has no value until beforeAll has run.
 */
const ana = () => identity.users[0]!;
const asAna = (): FormAction[] => [{ login: ana().email, senha: identity.password }];

describe('AuthProvider against the identity stand-in', () => {
  let storage: ReturnType<typeof createMemorySecureStorage>;
  let register: ReturnType<typeof vi.fn<RegisterMongoUser>>;
  let online: boolean;

  beforeEach(() => {
    // The server outlives each test and one of them makes it refuse, so its mode is put back here.
    identity.control.set('ok');
    storage = createMemorySecureStorage();
    register = vi.fn<RegisterMongoUser>(async () => {});
    online = true;
  });

  function provider(session: AuthSession = pageWalker(asAna())): AuthProvider {
    // Each call gives a provider with empty memory over the current test's storage. What a second
    // provider knows can therefore come only from what the first one stored, unless the two share
    // state outside their instances.
    return new AuthProvider(new TokenManager(storage), {
      environment: () => env,
      session,
      registerMongoUser: register,
      // Read at each call, so a test can go offline by changing the variable.
      hasNetwork: async () => online,
    });
  }

  async function signedIn(): Promise<AuthProvider> {
    const p = provider();
    await p.signIn();
    return p;
  }

  it('signs in with the code flow (PKCE S256, state, nonce, prompt login), registers the user and stores the tokens', async () => {
    // Left by an earlier user; the sign-in has to pick it up as codigoSapUserAnterior.
    await storage.save(K.codigoSapUserAnterior, '500200');
    const opened: string[] = [];
    const p = provider(pageWalker(asAna(), opened));
    const tree = new ChangeNotifier();
    const notified = vi.fn();
    tree.addListener(notified);
    // Attached before the sign-in, so the listener count covers all of it and must end at exactly
    // one.
    p.mongoDbProvider = tree;

    const response = await p.signIn();

    const request = new URL(opened[0]!).searchParams;
    expect(request.get('code_challenge_method')).toBe('S256');
    expect(request.get('code_challenge')).toBeTruthy();
    expect(request.get('state')).toBeTruthy();
    expect(request.get('nonce')).toBeTruthy();
    // With prompt set to login the provider asks for credentials even if the browser still has a
    // session.
    expect(request.get('prompt')).toBe('login');
    expect(request.get('scope')?.split(' ')).toEqual([...env.scope]);

    expect(response?.accessToken).toBe(p.accessToken);
    expect(p.usuario).toMatchObject({
      oId: ana().oid,
      nome: ana().nome,
      email: ana().email,
      codigoSAP: ana().codigoSAP,
      permiteDescontoSuperior: true,
    });
    expect(p.userIdMongoAtlas).toBe(ana().codigoSAP);
    expect(p.codigoSapUserAnterior).toBe('500200');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(p.accessToken, ana().codigoSAP);

    const stored = storage.snapshot();
    expect(stored[K.accessToken]).toBe(p.accessToken);
    expect(stored[K.refreshToken]).toBe(p.refreshToken);
    expect(stored[K.idToken]).toBeTruthy();
    expect(stored[K.codigoSapUser]).toBe(ana().codigoSAP);
    // The expiry is stored as a UTC text with milliseconds, 24 characters long.
    expect(stored[K.tokenExpiration]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // A new TokenManager over the same storage shows that the stored expiry alone is enough to
    // decide.
    expect(await new TokenManager(storage).isTokenExpired()).toBe(false);
  });

  it.each([
    [
      'the user cancels',
      ['cancel'] as FormAction[],
      'o usuário cancelou a inserção de informações autodeclaradas',
    ],
    [
      'too many wrong passwords',
      [1, 2, 3].map(() => ({ login: 'ana.ribeiro@sorvantis.example', senha: 'x' })),
      'user has exceeded the maximum number for retires for a self',
    ],
  ])(
    'fails the sign-in when %s, with the text the login screen matches, storing nothing',
    async (_n, actions, text) => {
      const p = provider(pageWalker(actions));
      // The rejection is turned into a value so its message can be lowered before comparing. A
      // sign-in that succeeded would give null, and reading its message would fail the test.
      const failure = await p.signIn().then(
        () => null,
        (e: unknown) => e,
      );
      expect(String((failure as Error).message).toLowerCase()).toContain(text);
      expect(storage.snapshot()).toEqual({});
      expect(register).not.toHaveBeenCalled();
    },
  );

  it('fails a sign-in whose registration fails, before storing tokens; offline it skips the registration', async () => {
    // Only the first registration is rejected; later calls use the default that succeeds.
    register.mockRejectedValueOnce(new Error('connect ECONNREFUSED'));
    await expect(provider().signIn()).rejects.toThrow('ECONNREFUSED');
    expect(storage.snapshot()).toEqual({});

    online = false;
    // Clears the recorded calls, so the check below counts only the offline sign-in.
    register.mockClear();
    await provider().signIn();
    expect(register).not.toHaveBeenCalled();
    expect(storage.snapshot()[K.accessToken]).toBeTruthy();
  });

  it('restores a stored sign-in even when the registration fails (a network without internet)', async () => {
    await signedIn();
    // Set after the first sign-in, which needs a registration that works. From here on each
    // registration is rejected.
    register.mockRejectedValue(new Error('fetch failed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const restored = provider();
    // Unlike a sign-in, a restore must not fail here: the user is already known from the stored
    // token, and the failure ends as a warning.
    await expect(restored.init()).resolves.toBeUndefined();
    expect(restored.usuario?.codigoSAP).toBe(ana().codigoSAP);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('fetch failed'));
    warn.mockRestore();
  });

  it('refuses to restore without a stored token, or with one that does not decode', async () => {
    await expect(provider().init()).rejects.toThrow('No stored sign-in');
    // With the key present the failure moves on from a missing token to decoding it, hence the
    // different error.
    await storage.save(K.accessToken, 'not-a-jwt');
    await expect(provider().init()).rejects.toThrow(RangeError);
  });

  it('runs one refresh for concurrent callers across providers, and the rotated token keeps working', async () => {
    const a = await signedIn();
    const b = provider(); // never restored: nothing in memory
    // Both tokens are noted before the refresh, to show afterwards that each was replaced.
    const firstAccess = a.accessToken;
    const firstRefresh = storage.snapshot()[K.refreshToken];
    const before = identity.tokenRequests;

    // Three calls on two providers start before any has finished. One request must serve them all,
    // so sharing has to reach beyond a single instance.
    await Promise.all([a.tokenRefresh(), b.tokenRefresh(), a.tokenRefresh()]);

    expect(identity.tokenRequests - before).toBe(1);
    const stored = storage.snapshot();
    expect(stored[K.accessToken]).not.toBe(firstAccess);
    expect(stored[K.refreshToken]).not.toBe(firstRefresh);
    expect(a.accessToken).toBe(stored[K.accessToken]);
    expect(b.accessToken).toBe(stored[K.accessToken]);
    // Nothing is left pending, so the next call can start a refresh of its own.
    expect(a.pendingRefresh).toBeNull();
    // Spending a rotated refresh token twice would revoke the grant; the next refreshes work.
    await b.tokenRefresh();
    // By now b has rotated the token again, so a must spend the newer one and not the one it got
    // from the shared refresh. The total is 3: one shared request and two single ones.
    await a.tokenRefresh();
    expect(identity.tokenRequests - before).toBe(3);
    expect(a.usuario?.codigoSAP).toBe(ana().codigoSAP);
  });

  it('shares a failed refresh with every caller and changes nothing', async () => {
    // The server did not issue this token, so it refuses the refresh.
    await storage.save(K.refreshToken, 'spent-or-forged');
    await storage.save(K.accessToken, 'old');
    const a = provider();
    a.accessToken = 'old';
    const results = await Promise.allSettled([a.tokenRefresh(), provider().tokenRefresh()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // toBe compares identity: both callers get the very same error object, which two separate
    // requests would not give.
    expect((results[0] as PromiseRejectedResult).reason).toBe((results[1] as PromiseRejectedResult).reason);
    // The old tokens stay in place after the failure.
    expect(storage.snapshot()).toEqual({ [K.refreshToken]: 'spent-or-forged', [K.accessToken]: 'old' });
    expect(a.accessToken).toBe('old');
  });

  it('fails a refresh without any refresh token', async () => {
    await expect(provider().tokenRefresh()).rejects.toThrow('No Refresh Token available');
  });

  it('reports an unreachable identity provider as a network failure', async () => {
    await signedIn();
    // Switched only after the sign-in, which needs the server to answer.
    identity.control.set('refuse');
    const failure = await provider()
      .tokenRefresh()
      .catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(true);
    // The refresh token survives a network failure, so the refresh can be tried again later.
    expect(storage.snapshot()[K.refreshToken]).toBeTruthy();
  });

  it('a sign-in answered without an access token: "Login inválido...", the screen stays, nothing stored', async () => {
    // beforeEach does not reset this flag, so the finally block has to, or later sign-ins would
    // also lack an access token.
    identity.withoutAccessToken = true;
    const shown: string[] = [];
    try {
      // Errors, the facade step and the move to home all write to one list. A list holding just
      // the message therefore proves that the login went no further.
      const response = await runLogin(
        {
          showProgress: () => {},
          hideProgress: () => {},
          showError: (m) => void shown.push(m),
          readFacade: () => void shown.push('facade'),
          goHome: () => void shown.push('/home'),
          isShown: () => true,
          logError: () => {},
        },
        () => provider().signIn(),
      );
      expect(response).toBeNull();
    } finally {
      identity.withoutAccessToken = false;
    }
    expect(shown).toEqual([LOGIN_INVALIDO]);
    expect(storage.snapshot()).toEqual({});
    expect(register).not.toHaveBeenCalled();
  });

  it('signs out keeping who signed out as the previous user', async () => {
    const p = await signedIn();
    await p.logout();
    expect([p.accessToken, p.refreshToken, p.usuario]).toEqual([null, null, null]);
    // The user's code stays in memory after sign-out, although the tokens and usuario are cleared.
    expect(p.userIdMongoAtlas).toBe(ana().codigoSAP);
    // An exact match: the tokens, their expiry and the current user's code are gone, and only the
    // previous user's code remains.
    expect(storage.snapshot()).toEqual({ [K.codigoSapUserAnterior]: ana().codigoSAP });
  });
});

describe('claims of the signed-in user', () => {
  // Only the middle part is real base64url JSON; the header and signature are single letters. The
  // cases work as long as restoring reads the claims without checking the signature.
  const jwt = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;
  it.each([
    [
      {
        oid: 'o',
        name: 'N',
        emails: ['a@x', 'b@x'],
        extension_CodigoSAP: 7,
        extension_PermiteDescontoSuperior: '1',
      },
      { oId: 'o', nome: 'N', email: 'a@x', codigoSAP: '7', permiteDescontoSuperior: true },
    ],
    [
      { extension_PermiteDescontoSuperior: '0' },
      { oId: null, email: '', codigoSAP: null, permiteDescontoSuperior: false },
    ],
    [{ extension_PermiteDescontoSuperior: 1 }, { permiteDescontoSuperior: true }],
    [{}, { email: '', permiteDescontoSuperior: false }],
  ])('%j', async (claims, expected) => {
    const storage = createMemorySecureStorage();
    await storage.save(K.accessToken, jwt(claims));
    const p = new AuthProvider(new TokenManager(storage), {
      environment: () => Environment.fromSettings({}),
      // Offline, so the restore does not depend on a registration, and none is passed in.
      hasNetwork: async () => false,
    });
    await p.init();
    // Only the listed fields are compared. The code 7 becomes the text '7', the first of several
    // emails is taken, and both '1' and 1 count as true while '0' or a missing claim counts as
    // false.
    expect(p.usuario).toMatchObject(expected);
    expect(p.userIdMongoAtlas).toBe(p.usuario?.codigoSAP);
  });
});
