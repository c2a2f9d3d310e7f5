import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestApi, type RestApiStandIn } from './rest-api';
import { testTokenKit } from './test-keys';

let api: RestApiStandIn;
let kit: Awaited<ReturnType<typeof testTokenKit>>;
const JSON_POST = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' };

beforeAll(async () => {
  kit = await testTokenKit();
  api = await startRestApi({ port: 0, verifyToken: kit.verify });
});
afterAll(() => api.close());

/**
 * A null token leaves the authorization header out altogether.
 */
const put = (token: string | null, body: unknown) =>
  fetch(`${api.url}/usuario/mongouser`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('REST API stand-in', () => {
  it('registers the SAP code of the verified token, not the one in the body', async () => {
    const token = await kit.sign({ extension_CodigoSAP: '123' });
    // The body names 999 while the token names 123, so the result shows which one was used.
    const res = await put(token, { userIdMongoAtlas: '999' });
    expect(res.status).toBe(200);
    expect(api.registeredUsers.at(-1)).toBe('123');
  });

  // Tokens are made by functions because the table is built before beforeAll has assigned the kit.
  it.each([
    ['no token', async () => null, 401],
    [
      'a token signed by someone else',
      async () => (await testTokenKit()).sign({ extension_CodigoSAP: '1' }),
      401,
    ],
    ['an expired token', async () => kit.sign({ extension_CodigoSAP: '1' }, '-1m'), 401],
    ['a valid token without a SAP code', async () => kit.sign({ name: 'x' }), 403],
  ])('answers %s with %i', async (_name, makeToken, status) => {
    // Compared with a count taken beforehand, since earlier tests have already registered codes.
    const before = api.registeredUsers.length;
    const res = await put(await makeToken(), { userIdMongoAtlas: '1' });
    expect(res.status).toBe(status);
    expect(api.registeredUsers.length).toBe(before);
  });

  it('looks companies up by CNPJ in the envelope', async () => {
    const token = await kit.sign({ extension_CodigoSAP: '123' });
    const get = (cnpj: string) =>
      fetch(`${api.url}/cliente/autocomplete/${cnpj}`, {
        headers: { authorization: `Bearer ${token}` },
      }).then(async (r) => [r.status, await r.json()]);
    expect(await get('11222333000181')).toMatchObject([
      200,
      { success: true, data: { razao_Social: 'Mercado Aurora Comércio de Alimentos Ltda' } },
    ]);
    // Fourteen zeros pass the format check, so this is an unknown company: status 200 with success
    // false. The three digits below fail the format check and get 400.
    expect(await get('00000000000000')).toMatchObject([200, { success: false, data: null }]);
    expect(await get('123')).toMatchObject([400, { success: false }]);
  });

  it('can be told over loopback to answer 500, and back', async () => {
    const token = await kit.sign({ extension_CodigoSAP: '123' });
    // The control routes sit at the server root, outside the API base path.
    await fetch(`${api.url.replace('/api/v1', '')}/_ctl/error500`, JSON_POST);
    expect((await put(token, {})).status).toBe(500);
    await fetch(`${api.url.replace('/api/v1', '')}/_ctl/ok`, JSON_POST);
    expect((await put(token, {})).status).toBe(200);
  });
});
