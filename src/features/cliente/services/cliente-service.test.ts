/*
 * Exercises `ClienteService` against a seeded database, an in-memory photo folder and a real task
 * queue, with the upload and the error toast replaced by mocks. The first group covers the
 * searches, the second what `save` writes and returns, the third the delayed photo upload and its
 * queue row. The clock is faked, so commits and uploads move on only when a test calls `passar`;
 * most of the timing below depends on that. The fixtures are rebuilt for every test and shared
 * through the variables at the top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageStorage } from '@/core/storage/image-storage';
import { Timestamp } from '@/platform/values/timestamp';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { FotoFachadaModel } from '@/features/cliente/models/foto-fachada-model';
import type { ImagemService } from '@/features/imagem/services/imagem-service';
import { TipoTaskEnum } from '@/models/tipo-task-enum';
import { Uuid } from '@/platform/objectdb';
import { TaskRepository } from '@/repositories/task-repository';
import { BackgroundService } from '@/services/background-service';
import { HOJE, REP_A, REP_B, type DataAccessFixture } from '@/services/data-access.test-kit';
import { fotoFachadaUploads } from '@/services/foto-fachada-uploads';
import { RecusaAoSalvar, VENDEDOR_DESCONHECIDO } from '@/services/recusa-ao-salvar';
import {
  ClienteService,
  FotoFachadaNaoGuardada,
  FOTO_FACHADA_ERRO,
  FOTO_FACHADA_UPLOAD_DELAY_MS,
  type ClienteSaveSource,
} from './cliente-service';
import { openFotoRoad, passar, type FotoRoad } from './cliente-service.test-kit';

let road: FotoRoad;
let fx: DataAccessFixture;
let tasks: TaskRepository;
let upload: FotoRoad['upload'];
let showError: FotoRoad['showError'];
let service: ClienteService;

beforeEach(async () => {
  road = await openFotoRoad();
  // `network` is left out on purpose: the service reads it from `road` at each check, so a test
  // has to assign `road.network` for a change to be seen.
  ({ fx, tasks, upload, showError, service } = road);
});

afterEach(() => road.close());

/**
 * Has no `CreatedDate`, so `save` takes it as never stored and adds it. A test that passes one in
 * `extra`, which is spread last and wins, gets the edit path instead.
 */
const novoCliente = (extra: ConstructorParameters<typeof ClienteModel>[1] = {}) =>
  new ClienteModel(Uuid.v4(), {
    StatusCliente: 'Local',
    RazaoSocial: 'NOVO CLIENTE LTDA',
    Cnpj: '11222333000181',
    Empresa: ['1000'],
    FotoFachada: new FotoFachadaModel({}),
    ...extra,
  });

const semFoto: ClienteSaveSource = { fotoFachada: null, fotoAlterada: false };
const comFoto = (): ClienteSaveSource => ({
  fotoFachada: { path: '/camera/IMG_0001.jpg', read: async () => new Uint8Array([0xff, 0xd8, 7]) },
  fotoAlterada: true,
});

/**
 * Starts the save, moves the clock so that it can commit, then hands back its result. Awaiting
 * `save` directly would wait on a clock that nobody advances.
 */
async function salvar(cliente: ClienteModel, controller: ClienteSaveSource): Promise<boolean> {
  const p = service.save(cliente, controller);
  // Its failure is awaited by the caller; keep it from counting as unhandled meanwhile.
  p.catch(() => {});
  await passar();
  return p;
}

/**
 * `CreatedDate != null` picks a client that `save` treats as already stored, and the sort makes
 * the pick the same on every run.
 */
const clienteDe = (owner: string) =>
  fx.db.query(ClienteModel, 'Owner_Id == $0 AND CreatedDate != null SORT(RazaoSocial ASC)', owner).first()!;

describe('ClienteService reads', () => {
  it('search by masked CNPJ or by name in any case, only among the representative own clients', () => {
    const meu = clienteDe(REP_A.vendedorId);
    const outro = clienteDe(REP_B.vendedorId);
    // Puts the usual mask on the 14 digits: 11222333000181 becomes 11.222.333/0001-81. The search
    // has to find the client although it is stored unmasked.
    const mascarado = meu.Cnpj!.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
    expect(service.getByPattern(mascarado).map((c) => c.id.toString())).toEqual([meu.id.toString()]);
    expect(service.getByPattern(meu.RazaoSocial!.toLowerCase()).map((c) => c.id.toString())).toContain(
      meu.id.toString(),
    );
    // A full, correct CNPJ still finds nothing when the client belongs to another representative.
    expect(service.getByPattern(outro.Cnpj!)).toEqual([]);
    if (meu.NomeFantasia)
      expect(service.getByPattern(meu.NomeFantasia.toLowerCase()).map((c) => c.id.toString())).toContain(
        meu.id.toString(),
      );
    const todos = service.getByPattern('');
    // Both checks are needed: the first catches a foreign client in the list, the second an own
    // client left out.
    expect(todos.every((c) => c.Owner_Id === REP_A.vendedorId)).toBe(true);
    expect(todos.length).toBe(fx.db.query(ClienteModel, 'Owner_Id == $0', REP_A.vendedorId).length);
  });

  // Stripped of punctuation, "./-" leaves an empty CNPJ term, and an empty term is contained in
  // every CNPJ; such a text must therefore match on names alone.
  it('a text without letters or digits searches names only, not every CNPJ', () => {
    for (const texto of ['-', './-', ' ']) {
      const achados = service.getByPattern(texto);
      const porNome = fx.db
        .query(ClienteModel, 'Owner_Id == $0', REP_A.vendedorId)
        .toArray()
        .filter((c) => [c.RazaoSocial, c.NomeFantasia].some((n) => (n ?? '').toUpperCase().includes(texto)));
      // Sorted by id on both sides, since only the set of clients matters here, not its order.
      expect(achados.map((c) => c.id.toString()).sort()).toEqual(porNome.map((c) => c.id.toString()).sort());
    }
  });

  it('one client per city of the representative, cities ascending; by city text', () => {
    const cidades = service.getByCidadesPattern('').map((c) => c.Cidade);
    const esperadas = [
      ...new Set(fx.db.query(ClienteModel, 'Owner_Id == $0', REP_A.vendedorId).map((c) => c.Cidade)),
    ];
    expect([...cidades].sort()).toEqual([...esperadas].sort());
    // A repeated city would make the set smaller than the list.
    expect(new Set(cidades).size).toBe(cidades.length);
    // Order is compared without accents or case: "Águia" folds to "aguia" and comes before
    // "belem", while a plain comparison would put "Á" after "Z".
    const fold = (t: string | null) => (t ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    expect(cidades.map(fold)).toEqual([...cidades.map(fold)].sort());
    const uma = cidades[0]!;
    expect(service.getByCidadesPattern(uma.slice(0, 3).toLowerCase()).map((c) => c.Cidade)).toContain(uma);
  });

  it('while the seller is unknown the suggestions find nothing, not even the clients without an owner', () => {
    // A client with a null owner is the trap: a query comparing the owner with a null seller id
    // would match exactly this one.
    fx.add(novoCliente({ Owner_Id: null, Cidade: 'Serra', CreatedDate: Timestamp.local(2025, 1, 5) }));
    fx.useVendedorId({ vendedorId: null });
    expect([service.getByPattern(''), service.getByPattern('novo'), service.getByCidadesPattern('')]).toEqual(
      [[], [], []],
    );
    // The city does exist, on the client added above, so the empty answer comes from the unknown
    // seller and not from the text.
    expect(service.getByCidadesPattern('serra')).toEqual([]);
  });

  it('by SAP code, and the first client; none without clients', async () => {
    const sap = fx.db.query(ClienteModel, 'CodigoSAP != null').first()!;
    expect(service.getByCodigoSap(sap.CodigoSAP!)!.id.toString()).toBe(sap.id.toString());
    expect(service.getByCodigoSap('nenhum')).toBeNull();
    expect(service.getFirst()).not.toBeNull();
    // Emptying the table shows that `getFirst` answers null instead of failing when there is
    // nothing to return.
    fx.db.write(() => fx.db.deleteAll(ClienteModel));
    expect(service.getFirst()).toBeNull();
  });
});

describe('ClienteService.save', () => {
  it('a new client without a photo: true once committed, stamped in the database; the given object, never bound, takes the stamps', async () => {
    const cliente = novoCliente();
    let settled = false;
    const p = service.save(cliente, semFoto).then((v) => ((settled = true), v));
    // Records the moment of settling without awaiting it, so the test can look at the state before
    // the commit.
    await Promise.resolve();
    await Promise.resolve();
    // After two microtask turns the save must still be open and the database empty; reporting
    // success before the commit would fail here.
    expect(settled).toBe(false);
    expect(fx.db.find(ClienteModel, cliente.id)).toBeNull();
    await passar();
    expect(await p).toBe(true);
    const stored = fx.db.find(ClienteModel, cliente.id)!;
    // Exact equality works because the clock is pinned to `HOJE`, which is what `Timestamp.now()`
    // returns during the write.
    expect(stored.CreatedDate!.equals(Timestamp.fromDate(HOJE.toDate()))).toBe(true);
    expect([stored.Owner_Id, stored.Origem, stored.TipoCliente, stored.StatusCliente]).toEqual([
      REP_A.vendedorId,
      'App',
      'PessoaJuridica',
      'Local',
    ]);
    // The add appends the code "0000" to the companies the client already had.
    expect(stored.Empresa.toArray()).toEqual(['1000', '0000']);
    // The repository stores a copy, so the caller's object stays unmanaged and receives the stamps
    // only afterwards.
    expect(cliente.isManaged()).toBe(false);
    expect([
      cliente.CreatedDate!.epochMs,
      cliente.Owner_Id,
      cliente.Origem,
      cliente.Empresa.toArray(),
    ]).toEqual([stored.CreatedDate!.epochMs, REP_A.vendedorId, 'App', ['1000', '0000']]);
  });

  it('a failed write is reported as a failure, and trying again adds the client', async () => {
    const cliente = novoCliente();
    // Fails the first add only. The stamps were put on a copy, so the client still has no
    // `CreatedDate` and the next save is an add again.
    const add = vi.spyOn(fx.gateway, 'add').mockRejectedValueOnce(new Error('disk full'));
    await expect(salvar(cliente, semFoto)).rejects.toThrow('disk full');
    expect(fx.db.find(ClienteModel, cliente.id)).toBeNull();
    add.mockRestore();
    expect(await salvar(cliente, semFoto)).toBe(true);
    // A single "0000" shows that the failed try left nothing behind; had it changed the caller's
    // list, the retry would have stored "0000" twice.
    expect(fx.db.find(ClienteModel, cliente.id)!.Empresa.toArray()).toEqual(['1000', '0000']);
  });

  it('a new client whose id is already stored fails and leaves the stored one unchanged', async () => {
    const stored = clienteDe(REP_A.vendedorId);
    const antes = stored.toJson();
    // Carries a stored id but no `CreatedDate`, so it goes down the add path, where the duplicate
    // key must be an error and not an overwrite.
    const clash = new ClienteModel(stored.id, { RazaoSocial: 'OUTRO' });
    await expect(salvar(clash, semFoto)).rejects.toThrow(/existing primary key/);
    expect(fx.db.find(ClienteModel, stored.id)!.toJson()).toEqual(antes);
  });

  // The second column is both the expected result of `save` and whether a write takes place. A
  // difference in the photo object alone does not count as an edit.
  it.each([
    ['equals the stored one', false, (c: ClienteModel) => c],
    [
      'differs only in its photo',
      false,
      (c: ClienteModel) => ((c.FotoFachada = new FotoFachadaModel({ Latitude: 1 })), c),
    ],
    ['has a new phone number', true, (c: ClienteModel) => ((c.Telefone = '2799990000'), c)],
  ])('an edited client that %s: written %s', async (_name, written, edit) => {
    const stored = clienteDe(REP_A.vendedorId);
    const antes = stored.toJson();
    const editado = edit(stored.clone());
    const update = vi.spyOn(fx.gateway, 'update');
    // False means nothing was saved, not that something failed: the wizard closes either way but
    // shows its success message only on true.
    expect(await salvar(editado, semFoto)).toBe(written);
    expect(update).toHaveBeenCalledTimes(written ? 1 : 0);
    const depois = fx.db.find(ClienteModel, stored.id)!;
    if (!written) expect(depois.toJson()).toEqual(antes);
    else
      expect([depois.Telefone, depois.Origem, depois.StatusCliente]).toEqual(['2799990000', 'App', 'Local']);
  });

  it('an edited client no longer stored: nothing written; with a new photo the photo is stored and sent', async () => {
    // Its `CreatedDate` marks it as stored before, yet no record has its id, so `save` looks for
    // something to update and finds none.
    const gone = novoCliente({ CreatedDate: Timestamp.local(2025, 1, 5) });
    expect(await salvar(gone, semFoto)).toBe(false);
    // True here comes from the photo alone; the next line confirms that the missing client is not
    // created again.
    expect(await salvar(gone, comFoto())).toBe(true);
    expect(fx.db.find(ClienteModel, gone.id)).toBeNull();
    const name = `${gone.id.toString()}.jpg`;
    expect(await ImageStorage.folder.exists(name)).toBe(true);
    await passar(FOTO_FACHADA_UPLOAD_DELAY_MS);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0]![0]).toBe(gone.id.toString());
    expect(upload.mock.calls[0]![1].path).toBe(ImageStorage.folder.pathOf(name));
  });

  it('a photo that cannot be stored reaches the caller', async () => {
    const falha: ClienteSaveSource = {
      fotoFachada: {
        path: 'x.jpg',
        // Fails when the bytes are read, so the error comes from the photo source and not from the
        // store.
        read: async () => {
          throw new Error('camera file gone');
        },
      },
      fotoAlterada: true,
    };
    await expect(salvar(novoCliente(), falha)).rejects.toThrow('camera file gone');
  });

  // The order matters: the client commits and takes its stamps, then the photo fails. The
  // `CreatedDate` it now has sends the retry down the edit path.
  it('a photo that cannot be stored after the client was added: the client is stored, and the retry adds it no second time', async () => {
    const cliente = novoCliente();
    const put = vi.spyOn(ImageStorage, 'putPhoto').mockRejectedValueOnce(new Error('sem espaço'));
    await expect(salvar(cliente, comFoto())).rejects.toBeInstanceOf(FotoFachadaNaoGuardada);
    expect(fx.db.find(ClienteModel, cliente.id)!.Owner_Id).toBe(REP_A.vendedorId);
    // Spied only after the first save, so any call counted here would be a second add.
    const add = vi.spyOn(fx.gateway, 'add');
    expect(await salvar(cliente, comFoto())).toBe(true);
    expect(add).not.toHaveBeenCalled();
    expect(put).toHaveBeenCalledTimes(2);
    expect(fx.db.query(ClienteModel, 'Cnpj == $0', cliente.Cnpj).length).toBe(1);
    expect(await ImageStorage.folder.exists(`${cliente.id.toString()}.jpg`)).toBe(true);
  });

  it('a new client while the seller is unknown is refused with its message; nothing is stored', async () => {
    fx.useVendedorId({ vendedorId: null });
    const cliente = novoCliente();
    const antes = cliente.toJson();
    // The owner is checked before the copy is made, which is why the given client comes back
    // without a single stamp.
    await expect(salvar(cliente, comFoto())).rejects.toThrow(new RecusaAoSalvar(VENDEDOR_DESCONHECIDO));
    expect(fx.db.find(ClienteModel, cliente.id)).toBeNull();
    expect(cliente.toJson()).toEqual(antes);
    // The refusal leaves no photo behind either, so no file is kept for a client that does not
    // exist.
    expect(await ImageStorage.folder.list()).toEqual([]);
  });

  it('a photo not taken in this wizard is neither stored nor sent', async () => {
    // A photo is present but `fotoAlterada` is false, and the flag decides: no file, no queue row,
    // no upload.
    expect(await salvar(novoCliente(), { ...comFoto(), fotoAlterada: false })).toBe(true);
    expect(await ImageStorage.folder.list()).toEqual([]);
    await passar(FOTO_FACHADA_UPLOAD_DELAY_MS);
    expect(upload).not.toHaveBeenCalled();
    expect(await tasks.getAll()).toEqual([]);
  });
});

describe('the façade photo upload', () => {
  const rows = async () => (await tasks.getAll()).map((t) => ({ tipo: t.tipo, key: t.key, valor: t.valor }));

  // After the status and the upload's answer come the expected uploads, whether the error toast
  // shows, and the queue rows left. A row goes only after a successful upload, and being offline
  // keeps it without a toast. The two "unknown" rows show that `connected` decides, not the kind
  // of connection.
  it.each([
    ['Wi-Fi, upload succeeds', { connected: true, connectionType: 'wifi' }, 'ok', 1, false, 0],
    ['mobile data, upload succeeds', { connected: true, connectionType: 'cellular' }, 'ok', 1, false, 0],
    ['Wi-Fi, server answer without success', { connected: true, connectionType: 'wifi' }, 'fail', 1, true, 1],
    ['no connection', { connected: false, connectionType: 'none' }, 'ok', 0, false, 1],
    // A browser that cannot name the connection's kind still knows it is online.
    [
      'online, of a kind the browser cannot name',
      { connected: true, connectionType: 'unknown' },
      'ok',
      1,
      false,
      0,
    ],
    [
      'offline, of a kind the browser cannot name',
      { connected: false, connectionType: 'unknown' },
      'ok',
      0,
      false,
      1,
    ],
  ] as const)('%s', async (_name, status, answer, uploads, toast, remaining) => {
    if (answer === 'fail') upload.mockRejectedValue(new Error('Falha ao salvar a imagem'));
    const cliente = novoCliente();
    expect(await salvar(cliente, comFoto())).toBe(true);
    const id = cliente.id.toString();
    const path = ImageStorage.folder.pathOf(`${id}.jpg`);
    // The row is there during the wait, so an app closed now still has the photo sent later.
    await passar(FOTO_FACHADA_UPLOAD_DELAY_MS - 1);
    // One millisecond before the delay ends, the row is stored but nothing has been sent.
    expect(await rows()).toEqual([{ tipo: TipoTaskEnum.fotoFachadaUpload, key: id, valor: path }]);
    expect(upload).not.toHaveBeenCalled();
    // Changed only now, after the save ran on Wi-Fi, so the outcome proves that the connection is
    // checked when the upload is due.
    road.network = { ...status };
    await passar(1);
    // A further turn for the work that follows the upload, such as removing the row.
    await passar();
    expect(upload).toHaveBeenCalledTimes(uploads);
    expect(showError.mock.calls).toEqual(toast ? [[FOTO_FACHADA_ERRO]] : []);
    expect(await rows()).toHaveLength(remaining);
    // Ownership must end whatever the outcome; a row still marked as owned would be passed over by
    // the background pass.
    expect(fotoFachadaUploads.isOwned(id)).toBe(false);
  });

  it('the background pass leaves a row alone while its upload waits, and sends it once the upload has failed', async () => {
    upload.mockRejectedValueOnce(new Error('timeout'));
    // Shares the upload mock and the queue with the service, so calls from both are counted
    // together.
    const runner = new BackgroundService({
      imagemService: { uploadFotoFachada: upload } as unknown as ImagemService,
      taskRepository: tasks,
    });
    const cliente = novoCliente();
    await salvar(cliente, comFoto());
    // Well inside the delay: the row exists, but the waiting upload owns it and the pass must skip
    // it, or the photo would go out twice.
    await passar(1000);
    await runner.tratarTasks();
    expect(upload).not.toHaveBeenCalled();
    expect(await rows()).toHaveLength(1);
    // The service's own upload now runs and hits the single rejection, which keeps the row and
    // gives up its ownership.
    await passar(FOTO_FACHADA_UPLOAD_DELAY_MS);
    expect(upload).toHaveBeenCalledTimes(1);
    await runner.tratarTasks();
    // One failed call from the service and one from the pass, which then removes the row.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(upload.mock.calls[1]![0]).toBe(cliente.id.toString());
    expect(await rows()).toEqual([]);
  });

  it('two saves within 30 s each send their own photo once', async () => {
    const [a, b] = [novoCliente(), novoCliente()];
    await salvar(a, comFoto());
    await passar(10_000);
    await salvar(b, comFoto());
    // The first photo is due one delay after its save and the second 10 s later, so this step
    // covers both. A single timer shared by the saves would lose one of them.
    await passar(FOTO_FACHADA_UPLOAD_DELAY_MS);
    expect(upload.mock.calls.map((c) => c[0]).sort()).toEqual([a.id.toString(), b.id.toString()].sort());
    expect(await rows()).toEqual([]);
  });
});
