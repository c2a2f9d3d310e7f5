import {
  createRemoteJWKSet,
  jwtVerify,
  type JWTPayload,
  type JWTVerifyGetKey,
  type KeyObject,
  type CryptoKey,
} from 'jose';
import { isAccessToken } from '../identity/verify';

/** Checks a bearer token and gives its claims, or throws. */
export type TokenVerifier = (token: string) => Promise<JWTPayload>;

export interface VerifierOptions {
  /** Where the signing keys are published (the identity stand-in's JWKS). */
  jwksUrl?: string;
  /** A fixed key instead (tests sign their own tokens). */
  key?: CryptoKey | KeyObject | Uint8Array;
  issuer?: string;
  audience?: string;
  /** The API scope an access token carries (its "at+jwt" type is accepted as well). */
  apiScope?: string;
}

/**
 * Signature, a required expiry and (when given) issuer and audience are checked by jose; only an
 * access token passes, never the identity token of the same sign-in.
 */
export function createTokenVerifier(options: VerifierOptions): TokenVerifier {
  let keys: JWTVerifyGetKey | CryptoKey | KeyObject | Uint8Array;
  if (options.key) keys = options.key;
  else if (options.jwksUrl) keys = createRemoteJWKSet(new URL(options.jwksUrl));
  else throw new Error('Token verifier needs a JWKS address or a key');
  return async (token) => {
    const { payload, protectedHeader } = await jwtVerify(token, keys as JWTVerifyGetKey, {
      issuer: options.issuer,
      audience: options.audience,
      clockTolerance: 5,
      requiredClaims: ['exp'],
    });
    if (!isAccessToken(protectedHeader, payload, options.apiScope)) throw new Error('not an access token');
    return payload;
  };
}

/** What the REST stand-in needs of the identity stand-in. */
export interface IdentityPeer {
  url: string;
  jwksUrl?: string;
  issuer?: string;
  /** The audience of its access tokens (the app's client id). */
  clientId: string;
  apiScope?: string;
}

/**
 * Verifies against the identity stand-in's published keys: its own `jwksUrl` when it tells, else
 * the "jwks_uri" of its discovery document, found on first use.
 */
export function identityVerifier(identity: IdentityPeer): TokenVerifier {
  let verifier: Promise<TokenVerifier> | null = null;
  const resolve = async (): Promise<TokenVerifier> => {
    const checks = { audience: identity.clientId, apiScope: identity.apiScope };
    if (identity.jwksUrl)
      return createTokenVerifier({ jwksUrl: identity.jwksUrl, issuer: identity.issuer, ...checks });
    const base = identity.issuer ?? identity.url;
    const discovery = (await (
      await fetch(`${base.replace(/\/+$/, '')}/.well-known/openid-configuration`)
    ).json()) as {
      jwks_uri?: string;
      issuer?: string;
    };
    if (!discovery.jwks_uri) throw new Error('identity stand-in publishes no jwks_uri');
    return createTokenVerifier({ jwksUrl: discovery.jwks_uri, issuer: discovery.issuer, ...checks });
  };
  return async (token) => {
    verifier ??= resolve().catch((e: unknown) => {
      verifier = null;
      throw e;
    });
    return (await verifier)(token);
  };
}
