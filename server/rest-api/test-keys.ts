import { SignJWT, generateKeyPair, type JWTPayload } from 'jose';
import { createTokenVerifier, type TokenVerifier } from './verify-token';

const TEST_AUDIENCE = 'sorvantis-app';

/** A locally generated key pair for tests: sign tokens and verify them like the REST stand-in. */
export async function testTokenKit(): Promise<{
  sign(claims: JWTPayload, expiresIn?: string): Promise<string>;
  verify: TokenVerifier;
}> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  return {
    sign: (claims, expiresIn = '5m') =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', typ: 'at+jwt' })
        .setAudience(TEST_AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(expiresIn)
        .sign(privateKey),
    verify: createTokenVerifier({ key: publicKey, audience: TEST_AUDIENCE }),
  };
}
