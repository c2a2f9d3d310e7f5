/**
 * Helpers for tests that need tokens of the identity stand-in: mint them directly with its
 * signing key, or run the real authorization-code flow (PKCE S256) over HTTP from Node.
 */
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, importJWK } from 'jose';
import { API_SCOPE, type IdentityStandIn, type IdentityUser } from './identity-stand-in';

export interface MintedTokens {
  accessToken: string;
  expiresAt: Date;
}

/** An access token like the ones the provider issues, signed with its key. */
export async function mintTokens(
  identity: IdentityStandIn,
  user: IdentityUser,
  options: { expiresInSec?: number } = {},
): Promise<MintedTokens> {
  const key = await importJWK(identity.signingKey.jwk, 'RS256');
  const now = Math.floor(Date.now() / 1000);
  const exp = now + (options.expiresInSec ?? identity.lifetimes.accessTokenSec);
  const accessToken = await new SignJWT({
    scope: API_SCOPE,
    client_id: identity.clientId,
    oid: user.oid,
    name: user.nome,
    emails: [user.email],
    extension_CodigoSAP: user.codigoSAP,
    extension_PermiteDescontoSuperior: user.permiteDescontoSuperior,
  })
    .setProtectedHeader({ alg: 'RS256', kid: identity.signingKey.kid, typ: 'at+jwt' })
    .setIssuer(identity.issuer)
    .setSubject(user.oid)
    .setAudience(identity.clientId)
    .setIssuedAt(now)
    .setExpirationTime(exp)
    .setJti(randomBytes(8).toString('hex'))
    .sign(key);
  return { accessToken, expiresAt: new Date(exp * 1000) };
}

/** A minimal cookie jar for one browser-like walk through the sign-in pages. */
class CookieJar {
  private cookies = new Map<string, string>();
  take(res: globalThis.Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const i = pair!.indexOf('=');
      this.cookies.set(pair!.slice(0, i).trim(), pair!.slice(i + 1));
    }
  }
  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

export type FormAction = { login: string; senha: string } | 'cancel';

/**
 * Walks the provider's pages as a browser would, from the authorization address to the redirect
 * back to the app: each action is one submission of the sign-in form. Gives the callback address.
 */
export async function walkSignInPages(authorizationUrl: string, actions: FormAction[]): Promise<string> {
  const jar = new CookieJar();
  let url = authorizationUrl;
  let method = 'GET';
  let body: string | undefined;
  const pending = [...actions];
  for (let hops = 0; hops < 20; hops++) {
    const res = await fetch(url, {
      method,
      body,
      redirect: 'manual',
      headers: {
        cookie: jar.header(),
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
    });
    jar.take(res);
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      const next = new URL(location, url).toString();
      if (!next.startsWith(new URL(authorizationUrl).origin)) return next;
      url = next;
      method = 'GET';
      body = undefined;
      continue;
    }
    const html = await res.text();
    const form = /<form method="post" action="([^"]+)"/.exec(html);
    if (res.status !== 200 || !form)
      throw new Error(`Unexpected sign-in page (${res.status}): ${html.slice(0, 300)}`);
    const action = pending.shift();
    if (!action) throw new Error('The sign-in form asked again, with no more actions given');
    const target = new URL(form[1]!, url).toString();
    if (action === 'cancel') {
      url = target.replace(/\/login$/, '/cancel');
      body = '';
    } else {
      url = target;
      body = new URLSearchParams({ login: action.login, senha: action.senha }).toString();
    }
    method = 'POST';
  }
  throw new Error('Too many redirects in the sign-in pages');
}

export interface CodeFlowTokens {
  access_token: string;
  refresh_token?: string;
  id_token?: string;
  expires_in: number;
}

/** The whole code flow from Node, without the app's client: sign in `user` and get tokens. */
export async function runCodeFlow(identity: IdentityStandIn, user: IdentityUser): Promise<CodeFlowTokens> {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const redirectUri = identity.redirectUris[0]!;
  const auth = new URL(identity.authorizeUrl);
  auth.search = new URLSearchParams({
    client_id: identity.clientId,
    response_type: 'code',
    redirect_uri: redirectUri,
    scope: `openid profile offline_access ${API_SCOPE}`,
    state: randomBytes(8).toString('hex'),
    nonce: randomBytes(8).toString('hex'),
    code_challenge: challenge,
    code_challenge_method: 'S256',
    prompt: 'login',
  }).toString();
  const callback = new URL(
    await walkSignInPages(auth.toString(), [{ login: user.email, senha: identity.password }]),
  );
  const code = callback.searchParams.get('code');
  if (!code) throw new Error(`No code in the callback: ${callback}`);
  const res = await fetch(identity.tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      client_id: identity.clientId,
      code_verifier: verifier,
    }),
  });
  if (!res.ok) throw new Error(`Token request failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as CodeFlowTokens;
}
