import express from 'express';
import type { AddressInfo } from 'node:net';
import type http from 'node:http';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { identityVerifier } from './verify-token';

let server: http.Server;
let url = '';
let sign: (iss: string) => Promise<string>;

beforeAll(async () => {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  const app = express();
  app.get('/tenant/v2.0/.well-known/openid-configuration', (_req, res) =>
    res.json({ issuer: `${url}/tenant/v2.0`, jwks_uri: `${url}/tenant/discovery/keys` }),
  );
  app.get('/tenant/discovery/keys', (_req, res) => res.json({ keys: [jwk] }));
  await new Promise<void>((r) => {
    server = app.listen(0, '127.0.0.1', () => r());
  });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  sign = (iss) =>
    new SignJWT({ extension_CodigoSAP: '1' })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(iss)
      .setExpirationTime('5m')
      .sign(privateKey);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('identityVerifier', () => {
  it('finds the keys through the discovery document and checks the issuer', async () => {
    const verify = identityVerifier({ url: 'unused', issuer: `${url}/tenant/v2.0` });
    expect(await verify(await sign(`${url}/tenant/v2.0`))).toMatchObject({ extension_CodigoSAP: '1' });
    await expect(verify(await sign('https://outro'))).rejects.toThrow();
  });
});
