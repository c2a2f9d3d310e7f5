import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import {
  API_SCOPE,
  CANCEL_DESCRIPTION,
  TOO_MANY_ATTEMPTS_DESCRIPTION,
  startIdentity,
  type IdentityStandIn,
} from './identity-stand-in';
import { mintTokens, runCodeFlow, walkSignInPages } from './test-helpers';
import { verifyBearer } from './verify';

let identity: IdentityStandIn;

// Port 0 lets the system pick a free port, so addresses must be read from the started instance.
beforeAll(async () => {
  identity = await startIdentity({ port: 0 });
});
afterAll(() => identity.close());

/**
 * The fixed code challenge needs no matching verifier here, because both flows using this address
 * end in an error before any code is redeemed.
 */
function authorizationUrl(): string {
  const u = new URL(identity.authorizeUrl);
  u.search = new URLSearchParams({
    client_id: identity.clientId,
    response_type: 'code',
    redirect_uri: identity.redirectUris[0]!,
    scope: `openid profile offline_access ${API_SCOPE}`,
    state: 'st',
    code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    code_challenge_method: 'S256',
    prompt: 'login',
  }).toString();
  return u.toString();
}

describe('identity stand-in', () => {
  it('publishes the user flow discovery document with its endpoints', async () => {
    const doc = (await (
      await fetch(`${identity.discoveryUrl}/.well-known/openid-configuration`)
    ).json()) as Record<string, unknown>;
    expect(doc.issuer).toBe(identity.issuer);
    expect(doc.authorization_endpoint).toBe(identity.authorizeUrl);
    expect(doc.token_endpoint).toBe(identity.tokenUrl);
    expect(doc.jwks_uri).toBe(identity.jwksUrl);
    expect(identity.authorizeUrl).toMatch(/\/B2C_1_appquiral_login\/oauth2\/v2\.0\/authorize$/);
  });

  it('signs a demo representative in with a JWT access token carrying the app claims', async () => {
    const user = identity.users[0]!;
    const tokens = await runCodeFlow(identity, user);
    expect(tokens.refresh_token).toBeTruthy();
    const claims = await verifyBearer(
      { jwksUrl: identity.jwksUrl, issuer: identity.issuer },
      tokens.access_token,
    );
    expect(claims).toMatchObject({
      oid: user.oid,
      name: user.nome,
      emails: [user.email],
      extension_CodigoSAP: user.codigoSAP,
      extension_PermiteDescontoSuperior: user.permiteDescontoSuperior,
    });
  });

  // Wrong passwords are counted per interaction: the first two show the form again, and the third
  // reaches MAX_LOGIN_ATTEMPTS and ends the sign-in with access_denied.
  it.each([
    ['cancel', ['cancel'] as const, CANCEL_DESCRIPTION],
    [
      'three wrong passwords',
      [1, 2, 3].map(() => ({ login: 'ana.ribeiro@sorvantis.example', senha: 'errada' })),
      TOO_MANY_ATTEMPTS_DESCRIPTION,
    ],
  ])(
    '%s returns to the app with the error text the login screen matches',
    async (_n, actions, description) => {
      const callback = new URL(await walkSignInPages(authorizationUrl(), [...actions]));
      expect(callback.searchParams.get('error')).toBe('access_denied');
      expect(callback.searchParams.get('error_description')).toBe(description);
      expect(callback.searchParams.get('state')).toBe('st');
    },
  );

  it('shortens access-token lifetimes on demand, over the control route too', async () => {
    // The JSON content type is required: the control guard answers 403 to a POST without it.
    const res = await fetch(`${identity.url}/_ctl/lifetimes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accessTokenSec: 2 }),
    });
    expect(res.ok).toBe(true);
    try {
      const tokens = await runCodeFlow(identity, identity.users[1]!);
      const { exp, iat } = decodeJwt(tokens.access_token);
      expect(exp! - iat!).toBe(2);
      expect(tokens.expires_in).toBeLessThanOrEqual(2);
    } finally {
      // Puts back the default hour even when an assertion fails, since later tests share this
      // instance.
      identity.setLifetimes({ accessTokenSec: 3600 });
    }
  });

  it('refuses minted tokens once expired, and tokens of another key', async () => {
    const user = identity.users[0]!;
    const ok = await mintTokens(identity, user, { expiresInSec: 60 });
    await expect(verifyBearer(identity.jwksUrl, ok.accessToken)).resolves.toMatchObject({
      extension_CodigoSAP: user.codigoSAP,
    });
    // A lifetime of -10 seconds yields an already expired token, so the test need not wait.
    const expired = await mintTokens(identity, user, { expiresInSec: -10 });
    await expect(verifyBearer(identity.jwksUrl, expired.accessToken)).rejects.toThrow(/exp/);
    // Each start generates its own key pair and random key id, so this second instance's tokens
    // cannot verify against the first one's key set.
    const other = await startIdentity({ port: 0 });
    try {
      const foreign = await mintTokens(other, user);
      await expect(verifyBearer(identity.jwksUrl, foreign.accessToken)).rejects.toThrow();
    } finally {
      await other.close();
    }
  });
});
