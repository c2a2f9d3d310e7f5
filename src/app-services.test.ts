import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStorage } from '@platform/storage';
import { Environment } from '@/core/config/environment';
import { startRestApi, type RestApiStandIn } from '../server/rest-api/rest-api';
import { testTokenKit } from '../server/rest-api/test-keys';
import { ShellState } from './app-providers';
import {
  AUTH_PROVIDER,
  CONNECTIVITY_SERVICE,
  DADOS_EMPRESA_SERVICE,
  DATA_ACCESS,
  LOGGER_INSIGHTS,
  MONGO_DB_SERVICE_PROVIDER,
  VENDEDOR_ID,
} from '@/providers/tokens';
import { VendedorModel } from '@/models/vendedor-model';
import { TokenManager } from '@/core/storage/token-manager';
import { appShellHooks, buildAppServices } from './app-services';

let api: RestApiStandIn;
let kit: Awaited<ReturnType<typeof testTokenKit>>;

beforeAll(async () => {
  kit = await testTokenKit();
  api = await startRestApi({ port: 0, verifyToken: kit.verify });
});
afterAll(() => api.close());

beforeEach(async () => {
  await secureStorage.clear();
  api.fotos.clear();
});

/** The app's services over the REST stand-in, and the tree the shell builds on them. */
function appTree() {
  const services = buildAppServices(Environment.fromSettings({ VITE_API_URL: api.url }));
  const shell = new ShellState(appShellHooks(services));
  const tree = shell.buildTree();
  // The facade is read first: in a test that never asked for it, this read builds it and starts
  // the token-check timer, so `stop` has to come afterwards. The tree goes last because the read
  // needs it.
  const close = () => {
    tree.read(MONGO_DB_SERVICE_PROVIDER)?.dispose();
    shell.stop();
    tree.dispose();
  };
  return { services, shell, tree, auth: tree.read(AUTH_PROVIDER), close };
}

const photo = { path: '/fotos/fachada.jpg', data: new Uint8Array([1, 2, 3]) };

describe('the REST client in the tree the app builds', () => {
  it("carries the signed-in user's stored token: the façade upload is accepted as theirs", async () => {
    const { auth, services, close } = appTree();
    expect(auth).toBe(services.auth);
    await auth.tokenManager.storeToken({ accessToken: await kit.sign({ extension_CodigoSAP: '500100' }) });

    await services.imagens.uploadFotoFachada('cli-1', photo);

    expect(api.fotos.get('cli-1')).toMatchObject({ fileName: 'fachada.jpg', codigoSap: '500100' });
    close();
  });

  it("renews through the tree's own sign-in state when the API answers 401", async () => {
    const { auth, services, close } = appTree();
    await auth.tokenManager.storeToken({
      accessToken: await kit.sign({ extension_CodigoSAP: '500100' }, '-1m'),
    });
    // Replaces the renewal with one that stores a valid token. The upload then succeeds only if
    // the client reads the stored token again after the 401 instead of repeating the expired one.
    const renew = vi.spyOn(auth, 'tokenRefresh').mockImplementation(async () => {
      await auth.tokenManager.storeToken({ accessToken: await kit.sign({ extension_CodigoSAP: '500100' }) });
    });

    await services.imagens.uploadFotoFachada('cli-2', photo);

    expect(renew).toHaveBeenCalledTimes(1);
    expect(api.fotos.get('cli-2')?.codigoSap).toBe('500100');
    close();
  });

  it('sends the token to the API origin only: the same host under another origin gets none, and no renewal', async () => {
    const { auth, services, close } = appTree();
    await auth.tokenManager.storeToken({ accessToken: await kit.sign({ extension_CodigoSAP: '500100' }) });
    const renew = vi.spyOn(auth, 'tokenRefresh');
    const otherOrigin = api.url.replace('127.0.0.1', 'localhost');
    expect(otherOrigin).not.toBe(api.url);

    const upload = services.imagens.manager.postAttachments(
      `${otherOrigin}/envia-dados/cliente/cli-3/foto-fachada`,
      {},
      [photo],
    );

    await expect(upload).rejects.toMatchObject({ status: 401 });
    expect(api.fotos.has('cli-3')).toBe(false);
    expect(renew).not.toHaveBeenCalled();
    close();
  });

  it("the company registry in the tree is the app's, on the same REST client", () => {
    const { services, tree, close } = appTree();
    const registro = tree.read(DADOS_EMPRESA_SERVICE);
    expect(registro).toBe(services.dadosEmpresa);
    expect(registro.rest).toBe(services.rest);
    close();
  });
});

describe('the data access in the tree the app builds', () => {
  it("is the app's one data access, opened on the facade the tree builds, reading the signed-in seller", () => {
    const { services, tree, close } = appTree();
    const dados = tree.read(DATA_ACCESS);
    expect(dados).toBe(services.dataAccess);
    services.vendedorId.vendedorId = 'a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60';
    expect(dados.vendedorId()).toBe('a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60');
    // Read for its effect, not its value: building the facade is what makes the update rule open
    // the data access on it.
    tree.read(MONGO_DB_SERVICE_PROVIDER);
    // Nobody signed in: the facade has not opened its database, and the reads say so.
    expect(() => dados.gateway.find(VendedorModel, 'x')).toThrow(/MongoDbServiceProvider.database read/);
    close();
  });

  it('gives the home page the seller id the data access reads, looked up in that data access', async () => {
    const { services, tree, close } = appTree();
    const vendedor = tree.read(VENDEDOR_ID);
    expect(vendedor).toBe(services.vendedorId);
    vendedor.vendedorId = 'b1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f61';
    expect(tree.read(DATA_ACCESS).vendedorId()).toBe('b1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f61');
    // Its lookup reads the tree's data access: with a token stored and no database open yet,
    // the home screen's look-up fails as that data access does.
    await secureStorage.save(
      TokenManager.keys.accessToken,
      await kit.sign({ extension_CodigoSAP: '500100' }),
    );
    tree.read(MONGO_DB_SERVICE_PROVIDER);
    await expect(vendedor.init()).rejects.toThrow(/MongoDbServiceProvider.database read/);
    close();
  });

  it('hands down the connectivity and telemetry the app built', () => {
    const { services, tree, close } = appTree();
    // Identity matters here because the shell falls back to instances of its own when a hook is
    // absent: a connectivity service whose probe answers false, and telemetry without an endpoint.
    expect(tree.read(CONNECTIVITY_SERVICE)).toBe(services.connectivity);
    expect(tree.read(LOGGER_INSIGHTS)).toBe(services.telemetry);
    close();
  });
});
