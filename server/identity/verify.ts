/**
 * Bearer-token check for the stand-ins that serve the app (REST, sync): signature against the
 * identity stand-in's published keys, expiry, and its issuer.
 */
import { createRemoteJWKSet, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

export interface IdentityRef {
  /** The published signing keys. */
  jwksUrl: string;
  /** When given, tokens from any other issuer are refused. */
  issuer?: string;
}

const keySets = new Map<string, JWTVerifyGetKey>();

function keysAt(jwksUrl: string): JWTVerifyGetKey {
  let keys = keySets.get(jwksUrl);
  if (!keys) {
    keys = createRemoteJWKSet(new URL(jwksUrl));
    keySets.set(jwksUrl, keys);
  }
  return keys;
}

/** The verified claims of `token`, or a rejection naming why it is not trusted. */
export async function verifyBearer(
  identity: IdentityRef | string,
  token: string,
): Promise<JWTPayload & Record<string, unknown>> {
  const ref: IdentityRef = typeof identity === 'string' ? { jwksUrl: identity } : identity;
  const bare = token.startsWith('Bearer ') ? token.slice('Bearer '.length) : token;
  const { payload } = await jwtVerify(bare, keysAt(ref.jwksUrl), {
    issuer: ref.issuer,
    algorithms: ['RS256'],
  });
  return payload as JWTPayload & Record<string, unknown>;
}

/**
 * Whether a verified token is an access token for the API rather than an identity token: both
 * carry the client id as audience, so the type ("at+jwt") or the API scope tells them apart.
 */
export function isAccessToken(
  header: { typ?: string },
  claims: JWTPayload & Record<string, unknown>,
  apiScope?: string,
): boolean {
  const typ = (header.typ ?? '').toLowerCase();
  if (typ === 'at+jwt' || typ === 'application/at+jwt') return true;
  const scopes = typeof claims['scope'] === 'string' ? claims['scope'].split(' ') : [];
  return apiScope ? scopes.includes(apiScope) : scopes.length > 0;
}
