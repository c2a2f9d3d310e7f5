import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RestSettings } from '@/core/http/rest-settings';
import { ImagemService } from '@/features/imagem/services/imagem-service';
import { ImageStorage } from '@/core/storage/image-storage';
import { TaskModel } from '@/models/task-model';
import { TipoTaskEnum } from '@/models/tipo-task-enum';
import { createNodeFolder } from '@/platform/documents/index.node';
import { TaskDatabase } from '@/repositories/task-database';
import { TaskRepository } from '@/repositories/task-repository';
import { startImages } from '../../server/images/images-stand-in';
import { startRestApi, type RestApiStandIn } from '../../server/rest-api/rest-api';
import { testTokenKit } from '../../server/rest-api/test-keys';
import { BackgroundService, TASKS_IN_FLIGHT } from './background-service';
import { onStartService } from './background-entry';
import { backgroundHost } from '@/platform/background/index.node';

let images: Awaited<ReturnType<typeof startImages>>;
let api: RestApiStandIn;
let token = '';
let dir: string;
let db: TaskDatabase;
let repo: TaskRepository;
/** The façade-photo upload on a REST client signed in as the representative. */
let imagens: ImagemService;

beforeAll(async () => {
  const kit = await testTokenKit();
  token = await kit.sign({ extension_CodigoSAP: '90001', name: 'Ana' });
  images = await startImages(0);
  // Port 0 lets the system pick a free port, so the address has to be read from `api.url` once the
  // server is up.
  api = await startRestApi({ port: 0, verifyToken: kit.verify });
});

afterAll(async () => {
  await images.close();
  await api.close();
});

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tasks-'));
  // ImageStorage is used through the class itself, not an instance, so it must point at this
  // test's folder before a photo is stored or a pass runs.
  ImageStorage.useFolder(createNodeFolder(path.join(dir, 'documents')));
  db = new TaskDatabase(createNodeFolder(path.join(dir, 'databases')));
  repo = new TaskRepository(db);
  imagens = new ImagemService(
    new RestSettings(api.url, {
      getAccessToken: async () => token,
      refresh: async () => {},
      onUnauthorised: () => {},
    }),
  );
  api.uploadReply = 'data';
  api.requests.length = 0;
  api.fotos.clear();
});

afterEach(() => {
  // Closing twice does no harm, so the tests that close `db` themselves to reopen its file need no
  // special case.
  db.close();
});

/** The runner as the app builds it, with the upload on the app's REST client. */
const runner = (deps: ConstructorParameters<typeof BackgroundService>[0] = {}) =>
  new BackgroundService({ imagemService: imagens, ...deps });

const task = (tipo: TipoTaskEnum, key: string, valor: string) => new TaskModel({ tipo, key, valor });

/**
 * The result's `path` becomes the `valor` of an upload row; the runner reads the photo's bytes
 * back from there.
 */
async function storePhoto(nome: string) {
  return ImageStorage.putPhoto({ path: 'IMG.jpg', read: async () => new Uint8Array([0xff, 0xd8, 1]) }, nome);
}

describe('TaskRepository', () => {
  it('stores values with quotes and commas unchanged and survives a reopen from the file', async () => {
    const valor = `it's "quoted", with, commas; DROP TABLE Tasks; --`;
    const id = await repo.insert(task(TipoTaskEnum.imageDownload, 'k,1', valor));
    // `insert` resolves only after the file image is saved, so dropping the in-memory database
    // here loses nothing.
    db.close();
    const reopened = new TaskRepository(new TaskDatabase(createNodeFolder(path.join(dir, 'databases'))));
    const rows = await reopened.getAll();
    expect(rows.map((r) => r.toJson())).toEqual([{ id, tipo: 'ImageDownload', key: 'k,1', valor }]);
    expect(await reopened.delete(id)).toBe(1);
    expect(await reopened.delete(id)).toBe(0);
    await expect(fs.stat(path.join(dir, 'databases', 'task-db.db'))).resolves.toBeTruthy();
  });

  it('writes made while a save runs all reach the file', async () => {
    // The inserts start together and share one `open`; those that arrive while a save is waiting
    // to start join it instead of queuing one each.
    const ids = await Promise.all(
      Array.from({ length: 40 }, (_, i) => repo.insert(task(TipoTaskEnum.imageDownload, `k${i}`, `v${i}`))),
    );
    // Odd positions are deleted, so 20 of the 40 rows remain: k0, k2, up to k38.
    await Promise.all(ids.filter((_, i) => i % 2).map((id) => repo.delete(id)));
    db.close();
    const reopened = new TaskRepository(new TaskDatabase(createNodeFolder(path.join(dir, 'databases'))));
    expect((await reopened.getAll()).map((r) => r.key)).toEqual(
      Array.from({ length: 20 }, (_, i) => `k${i * 2}`),
    );
  });

  it('refuses a task without kind, key or value and stores nothing', async () => {
    await expect(repo.insert(new TaskModel({ key: 'a', valor: 'b' }))).rejects.toThrow(/sem tipo/);
    // The kind is checked before key and value, so this task needs a kind to reach the second
    // message.
    await expect(
      repo.insert(new TaskModel({ tipo: TipoTaskEnum.imageDownload, valor: 'b' })),
    ).rejects.toThrow(/sem chave/);
    // a batch with one bad task stores none of them
    await expect(
      repo.insertAll([task(TipoTaskEnum.imageDownload, 'a', 'b'), new TaskModel({ key: 'a', valor: 'b' })]),
    ).rejects.toThrow(/sem tipo/);
    // Every task of a batch is checked before the transaction begins, so the good first task was
    // never inserted either.
    expect(await repo.getAll()).toEqual([]);
    const ids = await repo.insertAll([
      task(TipoTaskEnum.imageDownload, 'a', 'va'),
      task(TipoTaskEnum.imageDownload, 'b', 'vb'),
    ]);
    expect((await repo.getAll()).map((t) => [t.id, t.key])).toEqual([
      [ids[0], 'a'],
      [ids[1], 'b'],
    ]);
  });
});

describe('BackgroundService.tratarTasks', () => {
  it('an empty table completes at once', async () => {
    // With no tasks no lane is started, and the final delete has no ids and skips its write.
    await runner({ taskRepository: repo }).tratarTasks();
    expect(api.requests).toEqual([]);
  });

  it('works a mixed batch: downloads done, a failing upload stays, a good one goes', async () => {
    images.put('/c/slider.png', new Uint8Array([1]));
    const ok = await storePhoto('cliente-ok');
    await repo.insert(
      task(TipoTaskEnum.imageDownload, `${images.url}/c/slider.png`, `${images.url}/c/slider.png`),
    );
    // This row is expected to go too: a download counts as finished whenever `ImageStorage.save`
    // resolves.
    await repo.insert(task(TipoTaskEnum.imageDownload, 'Produto_1', `${images.url}/c/missing.png`));
    await repo.insert(task(TipoTaskEnum.fotoFachadaUpload, 'cliente-ok', ok.path));
    // Its photo was never stored: the upload fails and the row must stay.
    await repo.insert(
      task(
        TipoTaskEnum.fotoFachadaUpload,
        'cliente-sem-foto',
        `${ImageStorage.folder.root}/cliente-sem-foto.jpg`,
      ),
    );
    // No job handles this kind, so the pass leaves the row where it is.
    await repo.insert(task(TipoTaskEnum.imageUpload, 'x', 'y'));

    await runner({ taskRepository: repo }).tratarTasks();

    expect((await repo.getAll()).map((t) => [t.tipo?.value, t.key])).toEqual([
      ['FotoFachadaUpload', 'cliente-sem-foto'],
      ['ImageUpload', 'x'],
    ]);
    expect(await ImageStorage.load(`${images.url}/c/slider.png`)).not.toBeNull();
    // '90001' matches the `extension_CodigoSAP` claim of the token signed in `beforeAll`.
    expect(api.fotos.get('cliente-ok')).toMatchObject({ fileName: 'cliente-ok.jpg', codigoSap: '90001' });
  });

  // Each case gives a label, the reply mode and the rows left. Only 'failure' makes the upload
  // reject, which skips the delete that follows it.
  it.each([
    ['success with data', 'data', 0],
    ['success without data', 'no-data', 0],
    ['success false', 'failure', 1],
  ] as const)('an upload answered with %s leaves %i rows', async (_name, reply, left) => {
    api.uploadReply = reply;
    const photo = await storePhoto('c9');
    await repo.insert(task(TipoTaskEnum.fotoFachadaUpload, 'c9', photo.path));
    await runner({ taskRepository: repo }).tratarTasks();
    expect(await repo.getAll()).toHaveLength(left);
  });

  it("the app's run and the background runner never upload the same row twice", async () => {
    const photo = await storePhoto('c2');
    await repo.insert(task(TipoTaskEnum.fotoFachadaUpload, 'c2', photo.path));
    const app = runner({ taskRepository: new TaskRepository(db) });
    const background = runner({ taskRepository: new TaskRepository(db) });
    // All three passes go through the module-wide lock, although the two runners have separate
    // repositories. The first deletes the row before the next one reads the table, so the later
    // two find nothing to upload.
    await Promise.all([app.tratarTasks(), background.tratarTasks(), app.tratarTasks()]);
    expect(api.requests.filter((r) => r.startsWith('POST'))).toEqual([
      'POST /api/v1/envia-dados/cliente/c2/foto-fachada',
    ]);
    expect(await repo.getAll()).toEqual([]);
  });

  it('one pass runs a queue of hundreds whole, never more in flight than the bound; lost downloads stay queued', async () => {
    const paths = Array.from({ length: 300 }, (_, i) => `/produtos/bound-${i}.png`);
    for (const p of paths) await repo.insert(task(TipoTaskEnum.imageDownload, p, `${images.url}${p}`));
    // Every 25th request loses its connection, as a download the browser had no resources for.
    const lost = paths.filter((_, i) => i % 25 === 7);
    for (const p of lost) images.dropped.add(p);
    // The peak is reset because earlier tests also loaded images, and the 5 ms delay keeps replies
    // open long enough for downloads to overlap.
    Object.assign(images.load, { maxInFlight: 0, replyDelayMs: 5 });
    try {
      // Twelve of the 300 downloads are lost (indexes 7, 32, up to 282), so 288 ids are deleted in
      // batches of 100, 100 and 88, the last once the lanes have ended.
      await runner({ taskRepository: repo }).tratarTasks();
      expect(images.load.maxInFlight).toBeLessThanOrEqual(TASKS_IN_FLIGHT);
      // A pass working one task at a time would also meet the upper bound; this shows that the
      // lanes really run side by side.
      expect(images.load.maxInFlight).toBeGreaterThan(1);
      expect((await repo.getAll()).map((t) => t.key)).toEqual(lost);
      // and so does the task file, as the next start reads it
      const fromFile = new TaskRepository(new TaskDatabase(createNodeFolder(path.join(dir, 'databases'))));
      expect((await fromFile.getAll()).map((t) => t.key)).toEqual(lost);
      const cached = await Promise.all(paths.map((p) => ImageStorage.load(`${images.url}${p}`)));
      // A lost download must leave no image behind, so `load` gives null for exactly those paths.
      expect(paths.filter((_, i) => cached[i] === null)).toEqual(lost);

      // The next pass, with the host reachable again, finishes the queue.
      images.dropped.clear();
      await runner({ taskRepository: repo, tasksInFlight: 2 }).tratarTasks();
      expect(await repo.getAll()).toEqual([]);
      expect(images.load.maxInFlight).toBeLessThanOrEqual(TASKS_IN_FLIGHT);
    } finally {
      images.dropped.clear();
      images.load.replyDelayMs = 0;
    }
  });

  it('a failing run leaves the rows and the next run succeeds', async () => {
    images.put('/c/b.png', new Uint8Array([2]));
    await repo.insert(task(TipoTaskEnum.imageDownload, 'b', `${images.url}/c/b.png`));
    images.control.set('refuse');
    // The failed download is caught and logged inside the pass, so this call still resolves and
    // only the remaining row shows the failure.
    await runner({ taskRepository: repo }).tratarTasks();
    expect(await repo.getAll()).toHaveLength(1);
    images.control.set('ok');
    await runner({ taskRepository: repo }).tratarTasks();
    expect(await repo.getAll()).toHaveLength(0);
  });
});

describe('background entry', () => {
  it('starts the runner with 1800 s between passes', () => {
    // The service is passed as a factory that is called when a pass runs, so `onStartService`
    // itself builds no runner.
    onStartService(() => runner(), backgroundHost);
    expect(backgroundHost.isRunning).toBe(true);
    expect(backgroundHost.options).toMatchObject({
      intervalMs: 1_800_000,
      notificationId: 112233,
      notificationTitle: 'Background Service',
      notificationText: 'Preparing',
    });
    // The host is a module-wide object, so the run started above would otherwise outlast this
    // test.
    backgroundHost.stop();
  });
});
