import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStorage } from '@platform/storage';
import { restSettings } from '@/core/http/rest-settings';
import { ImagemService } from '@/features/imagem/services/imagem-service';
import { startRestApi, type RestApiStandIn } from '../server/rest-api/rest-api';
import { testTokenKit } from '../server/rest-api/test-keys';
import { ShellState } from './app-providers';
import { AUTH_PROVIDER, DATA_ACCESS, MONGO_DB_SERVICE_PROVIDER } from '@/providers/tokens';
import { VendedorIdSingleton } from '@/providers/vendedor-id-singleton';
import { VendedorModel } from '@/models/vendedor-model';
import { appDataAccess, appShellHooks } from './app-services';

let api: RestApiStandIn;
let kit: Awaited<ReturnType<typeof testTokenKit>>;

beforeAll(async () => {
  kit = await testTokenKit();
  api = await startRestApi({ port: 0, verifyToken: kit.verify });
});
afterAll(() => api.close());

beforeEach(async () => {
  await secureStorage.clear();
  restSettings.reset();
  restSettings.configure({ apiUrl: api.url });
  api.fotos.clear();
});
afterEach(() => restSettings.reset());

function appTree() {
  const shell = new ShellState(appShellHooks());
  const tree = shell.buildTree();
  return { shell, tree, auth: tree.read(AUTH_PROVIDER) };
}

const photo = { path: '/fotos/fachada.jpg', data: new Uint8Array([1, 2, 3]) };

describe('the REST client in the tree the app builds', () => {
  it("carries the signed-in user's stored token: the façade upload is accepted as theirs", async () => {
    const { auth, shell, tree } = appTree();
    await auth.tokenManager.storeToken({ accessToken: await kit.sign({ extension_CodigoSAP: '500100' }) });

    await new ImagemService().uploadFotoFachada('cli-1', photo);

    expect(api.fotos.get('cli-1')).toMatchObject({ fileName: 'fachada.jpg', codigoSap: '500100' });
    shell.stop();
    tree.dispose();
  });

  it("renews through the tree's own sign-in state when the API answers 401", async () => {
    const { auth, shell, tree } = appTree();
    await auth.tokenManager.storeToken({
      accessToken: await kit.sign({ extension_CodigoSAP: '500100' }, '-1m'),
    });
    const renew = vi.spyOn(auth, 'tokenRefresh').mockImplementation(async () => {
      await auth.tokenManager.storeToken({ accessToken: await kit.sign({ extension_CodigoSAP: '500100' }) });
    });

    await new ImagemService().uploadFotoFachada('cli-2', photo);

    expect(renew).toHaveBeenCalledTimes(1);
    expect(api.fotos.get('cli-2')?.codigoSap).toBe('500100');
    shell.stop();
    tree.dispose();
  });
});

describe('the data access in the tree the app builds', () => {
  afterEach(() => VendedorIdSingleton.reset());

  it("is the app's one data access, opened on the facade the tree builds, reading the signed-in seller", () => {
    const { tree } = appTree();
    const dados = tree.read(DATA_ACCESS);
    expect(dados).toBe(appDataAccess);
    VendedorIdSingleton._instance.vendedorId = 'a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60';
    expect(dados.vendedorId()).toBe('a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60');
    const facade = tree.read(MONGO_DB_SERVICE_PROVIDER)!;
    // Nobody signed in: the facade has not opened its database, and the reads say so.
    expect(() => dados.gateway.find(VendedorModel, 'x')).toThrow(/MongoDbServiceProvider.database read/);
    facade.dispose();
  });
});
