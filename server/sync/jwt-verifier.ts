/**
 * Bearer verification for the stand-in: signature against the identity stand-in's keys, issuer,
 * audience, a required expiry, and an access token (never the identity token, which carries the
 * same audience). Failures carry the handshake's refusal reason.
 */
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import { isAccessToken } from '../identity/verify';

export type RefusalReason = 'missing' | 'invalid' | 'expired' | 'api-key' | 'device-id';

export class TokenRefusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string = reason,
  ) {
    super(message);
    this.name = 'TokenRefusal';
  }
}

export interface VerifiedToken {
  claims: JWTPayload & Record<string, unknown>;
}

export type TokenVerifier = (token: string) => Promise<VerifiedToken>;

export function createJwtVerifier(options: {
  keys: JWTVerifyGetKey;
  issuer?: string;
  audience: string | string[];
  /** The API scope an access token carries; its "at+jwt" type is accepted as well. */
  apiScope?: string;
}): TokenVerifier {
  return async (token) => {
    try {
      const { payload, protectedHeader } = await jwtVerify(token, options.keys, {
        issuer: options.issuer,
        audience: options.audience,
        requiredClaims: ['exp'],
      });
      const claims = payload as VerifiedToken['claims'];
      if (!isAccessToken(protectedHeader, claims, options.apiScope))
        throw new TokenRefusal('invalid', 'not an access token');
      return { claims };
    } catch (e) {
      if (e instanceof TokenRefusal) throw e;
      if (e instanceof errors.JWTExpired) throw new TokenRefusal('expired', 'token expired');
      throw new TokenRefusal('invalid', e instanceof Error ? e.message : String(e));
    }
  };
}

/** A verifier over an identity provider's published key set. */
export function createRemoteJwtVerifier(options: {
  jwksUri: string;
  issuer?: string;
  audience: string | string[];
  apiScope?: string;
}): TokenVerifier {
  return createJwtVerifier({
    keys: createRemoteJWKSet(new URL(options.jwksUri)),
    issuer: options.issuer,
    audience: options.audience,
    apiScope: options.apiScope,
  });
}
