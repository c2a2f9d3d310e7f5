/*
 * A local express server plays the issuer, serving a discovery document and a JWKS with one key,
 * while the table at the end sends tokens of varying shape through `identityVerifier`. `beforeAll`
 * makes the key pair, starts the server and only then sets `url` and `sign`, so both are usable
 * only once it has finished. One private key signs every token, so a rejection comes from a claim
 * or a header and not from a bad signature.
 */
import express from 'express';
import type { AddressInfo } from 'node:net';
import type http from 'node:http';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityVerifier } from './verify-token';

let server: http.Server;
let url = '';
const CLIENT_ID = 'app-client-id';
interface TokenShape {
  iss?: string;
  typ?: string;
  scope?: string;
  aud?: string;
  exp?: boolean;
}
let sign: (shape: TokenShape) => Promise<string>;

beforeAll(async () => {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // The discovery handler reads `url` per request, so it can be registered while `url` is still
  // empty.
  const app = express();
  app.get('/tenant/v2.0/.well-known/openid-configuration', (_req, res) =>
    res.json({ issuer: `${url}/tenant/v2.0`, jwks_uri: `${url}/tenant/discovery/keys` }),
  );
  app.get('/tenant/discovery/keys', (_req, res) => res.json({ keys: [jwk] }));
  await new Promise<void>((r) => {
    // Port 0 takes any free port, known only once the server listens.
    server = app.listen(0, '127.0.0.1', () => r());
  });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  sign = (shape) => {
    const jwt = new SignJWT({ extension_CodigoSAP: '1', ...(shape.scope ? { scope: shape.scope } : {}) })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1', ...(shape.typ ? { typ: shape.typ } : {}) })
      .setIssuer(shape.iss ?? `${url}/tenant/v2.0`)
      .setAudience(shape.aud ?? CLIENT_ID);
    // Only an explicit `false` drops the expiry.
    if (shape.exp !== false) jwt.setExpirationTime('5m');
    return jwt.sign(privateKey);
  };
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('identityVerifier', () => {
  const access: TokenShape = { typ: 'at+jwt' };
  it.each<[string, TokenShape, boolean]>([
    ['an access token (its type)', access, true],
    ['an access token (the API scope)', { scope: 'api://x/access_as_user' }, true],
    ['a token of another issuer', { ...access, iss: 'https://outro' }, false],
    ['the identity token of the same sign-in', {}, false],
    ['an access token for another audience', { ...access, aud: 'another-api' }, false],
    ['an access token without expiry', { ...access, exp: false }, false],
  ])('finds the keys through the discovery document; %s passes: %s', async (_name, shape, ok) => {
    // Without `jwksUrl` the verifier must use discovery, and `issuer` wins over `url` as its base.
    const verify = identityVerifier({ url: 'unused', issuer: `${url}/tenant/v2.0`, clientId: CLIENT_ID });
    const result = verify(await sign(shape));
    if (ok) expect(await result).toMatchObject({ extension_CodigoSAP: '1' });
    else await expect(result).rejects.toThrow();
  });
});
