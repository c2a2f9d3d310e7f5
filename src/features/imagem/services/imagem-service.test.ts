import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { restSettings } from '@/core/http/rest-settings';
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
afterEach(() => {
  restSettings.reset();
  api.uploadReply = 'data';
});

function configure() {
  restSettings.configure({
    apiUrl: api.url,
    tokenSource: { getAccessToken: async () => token, refresh: async () => {}, onUnauthorised: () => {} },
  });
}

const photo = { path: '/documents/c-1.jpg', data: new Uint8Array([1, 2]) };

describe('ImagemService', () => {
  it.each([
    ['data', { value: 'c-1/c-1.jpg' }],
    ['no-data', null],
  ] as const)('uploadFotoFachada with a success reply (%s) gives its data', async (reply, expected) => {
    configure();
    api.uploadReply = reply;
    const result = await new ImagemService().uploadFotoFachada('c-1', photo);
    expect(result === null ? null : { value: result.value }).toEqual(expected);
    expect(api.fotos.get('c-1')?.bytes).toEqual(new Uint8Array([1, 2]));
  });

  it('a success-false reply fails with the messages joined by "/"', async () => {
    configure();
    api.uploadReply = 'failure';
    await expect(new ImagemService().uploadFotoFachada('c-1', photo)).rejects.toMatchObject({
      message: 'Falha ao salvar/tente novamente',
    });
  });

  it('an expired token is renewed and the multipart upload is sent again whole', async () => {
    let current = 'expirado';
    let refreshes = 0;
    restSettings.configure({
      apiUrl: api.url,
      tokenSource: {
        getAccessToken: async () => current,
        refresh: async () => {
          refreshes++;
          current = token;
        },
        onUnauthorised: () => {
          throw new Error('must not sign out');
        },
      },
    });
    api.fotos.clear();
    await new ImagemService().uploadFotoFachada('c-2', { path: 'c-2.jpg', data: new Uint8Array([5, 6, 7]) });
    expect(refreshes).toBe(1);
    expect(api.fotos.get('c-2')?.bytes).toEqual(new Uint8Array([5, 6, 7]));
  });

  it('getImageByCode answers through the lookup it was built with', async () => {
    configure();
    const records = [{ Codigo: 'A', Caminho: 'https://h/a.png' }];
    const service = new ImagemService((c) => records.find((r) => r.Codigo === c) ?? null);
    expect(await service.getImageByCode('A')).toEqual(records[0]);
    expect(await service.getImageByCode('B')).toBeNull();
  });
});
