import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RestSettings, type TokenSource } from '@/core/http/rest-settings';
import { startRestApi, type RestApiStandIn } from '../../../../server/rest-api/rest-api';
import { testTokenKit } from '../../../../server/rest-api/test-keys';
import { ImagemService } from './imagem-service';

let api: RestApiStandIn;
let token = '';

beforeAll(async () => {
  const kit = await testTokenKit();
  token = await kit.sign({ extension_CodigoSAP: '777' });
  api = await startRestApi({ port: 0, verifyToken: kit.verify });
});
afterAll(() => api.close());
// Without this reset the 'failure' reply set by one test would reach the token renewal test, whose
// upload has to succeed.
afterEach(() => {
  api.uploadReply = 'data';
});

/**
 * `token` is read at call time, since it is filled in by `beforeAll`, after this object is built.
 */
const signedIn: TokenSource = {
  getAccessToken: async () => token,
  refresh: async () => {},
  onUnauthorised: () => {},
};
const service = (tokens: TokenSource = signedIn) => new ImagemService(new RestSettings(api.url, tokens));

const photo = { path: '/documents/c-1.jpg', data: new Uint8Array([1, 2]) };

describe('ImagemService', () => {
  it.each([
    ['data', { value: 'c-1/c-1.jpg' }],
    ['no-data', null],
  ] as const)('uploadFotoFachada with a success reply (%s) gives its data', async (reply, expected) => {
    api.uploadReply = reply;
    const result = await service().uploadFotoFachada('c-1', photo);
    // Compares `value` alone, so other fields of the model cannot affect the result, while null
    // stays null.
    expect(result === null ? null : { value: result.value }).toEqual(expected);
    // Holds for the 'no-data' reply too: the photo has arrived even when the service returns null.
    expect(api.fotos.get('c-1')?.bytes).toEqual(new Uint8Array([1, 2]));
  });

  it('a success-false reply fails with the messages joined by "/"', async () => {
    api.uploadReply = 'failure';
    await expect(service().uploadFotoFachada('c-1', photo)).rejects.toMatchObject({
      message: 'Falha ao salvar/tente novamente',
    });
  });

  it('an expired token is renewed and the multipart upload is sent again whole', async () => {
    let current = 'expirado';
    let refreshes = 0;
    const renewing = service({
      getAccessToken: async () => current,
      refresh: async () => {
        refreshes++;
        current = token;
      },
      onUnauthorised: () => {
        throw new Error('must not sign out');
      },
    });
    // Leaves no earlier photo behind, so the bytes found below come from this upload.
    api.fotos.clear();
    await renewing.uploadFotoFachada('c-2', { path: 'c-2.jpg', data: new Uint8Array([5, 6, 7]) });
    expect(refreshes).toBe(1);
    expect(api.fotos.get('c-2')?.bytes).toEqual(new Uint8Array([5, 6, 7]));
  });

  it('getImageByCode answers through the lookup it was built with', async () => {
    const records = [{ Codigo: 'A', Caminho: 'https://h/a.png' }];
    // No token source is passed, because the lookup is a local function. For 'B', `find` gives
    // undefined, which becomes null.
    const imagens = new ImagemService(
      new RestSettings(api.url),
      (c) => records.find((r) => r.Codigo === c) ?? null,
    );
    expect(await imagens.getImageByCode('A')).toEqual(records[0]);
    expect(await imagens.getImageByCode('B')).toBeNull();
  });
});
