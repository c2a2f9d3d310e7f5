import { createRemoteJWKSet, jwtVerify, type JWTPayload, type JWTVerifyGetKey, type KeyObject, type CryptoKey } from 'jose';

/** Checks a bearer token and gives its claims, or throws. */
export type TokenVerifier = (token: string) => Promise<JWTPayload>;

export interface VerifierOptions {
  /** Where the signing keys are published (the identity stand-in's JWKS). */
  jwksUrl?: string;
  /** A fixed key instead (tests sign their own tokens). */
  key?: CryptoKey | KeyObject | Uint8Array;
  issuer?: string;
  audience?: string;
}

/** Signature, expiry and (when given) issuer and audience are checked by jose. */
export function createTokenVerifier(options: VerifierOptions): TokenVerifier {
  let keys: JWTVerifyGetKey | CryptoKey | KeyObject | Uint8Array;
  if (options.key) keys = options.key;
  else if (options.jwksUrl) keys = createRemoteJWKSet(new URL(options.jwksUrl));
  else throw new Error('Token verifier needs a JWKS address or a key');
  return async (token) => {
    const { payload } = await jwtVerify(token, keys as JWTVerifyGetKey, {
      issuer: options.issuer,
      audience: options.audience,
      clockTolerance: 5,
    });
    return payload;
  };
}
