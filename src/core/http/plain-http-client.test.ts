/*
 * Runs putMongoUser against a REST server started once for the suite, whose control mode decides
 * how it answers and returns to 'ok' after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startRestApi, type RestApiStandIn } from '../../../server/rest-api/rest-api';
import { testTokenKit } from '../../../server/rest-api/test-keys';
import { putMongoUser } from './plain-http-client';

let api: RestApiStandIn;
let kit: Awaited<ReturnType<typeof testTokenKit>>;

beforeAll(async () => {
  kit = await testTokenKit();
  api = await startRestApi({ port: 0, verifyToken: kit.verify });
});
afterAll(() => api.close());
afterEach(() => {
  api.control.set('ok');
});

describe('putMongoUser', () => {
  it('registers the user with the bearer token; any status is accepted', async () => {
    await putMongoUser(api.url, await kit.sign({ extension_CodigoSAP: '4711' }), '4711');
    expect(api.registeredUsers.at(-1)).toBe('4711');
    // The token here is plain text, not a signed one; the call still resolves because the reply's
    // status is never looked at.
    await expect(putMongoUser(api.url, 'lixo', '4711')).resolves.toBeUndefined();
  });

  it('rejects on a transport failure', async () => {
    // With no reply at all, fetch rejects and nothing on the way up catches it.
    api.control.set('refuse');
    await expect(putMongoUser(api.url, 't', '1')).rejects.toThrow();
  });
});
