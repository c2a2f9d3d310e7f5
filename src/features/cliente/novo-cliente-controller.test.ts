/**
 * The new-client wizard's page logic over the seeded database: the save that waits for its write,
 * the unchanged client, the failing write, the offline photo, the start-up photo lookup and the
 * "Cotação" action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageStorage } from '@/core/storage/image-storage';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { FOTO_FACHADA_ERRO, FOTO_FACHADA_UPLOAD_DELAY_MS } from '@/features/cliente/services/cliente-service';
import { VENDEDOR_DESCONHECIDO } from '@/services/recusa-ao-salvar';
import { openFotoRoad, passar, type FotoRoad } from '@/features/cliente/services/cliente-service.test-kit';
import { CLIENTE_NAO_LIBERADO, CLIENTE_SEM_IMPOSTO } from '@/features/cotacao/motivo-recusa-cliente';
import { TipoTaskEnum } from '@/models/tipo-task-enum';
import { UsuarioModel } from '@/models/usuario-model';
import { TaskRepository } from '@/repositories/task-repository';
import { HOJE, REP_A, type DataAccessFixture } from '@/services/data-access.test-kit';
import { Timestamp } from '@/platform/values/timestamp';
import { Prng } from '../../../server/seed/prng';
import {
  CLIENTE_SALVO,
  ERRO_CADASTRO,
  NovoClientePageController,
  type NovoClienteDeps,
} from './novo-cliente-controller';

/**
 * Replaced before each test. `fx` and `tasks` belong to `road`, so closing `road` is the only
 * clean-up the tests do here.
 */
let road: FotoRoad;
let fx: DataAccessFixture;
let tasks: TaskRepository;

beforeEach(async () => {
  road = await openFotoRoad();
  ({ fx, tasks } = road);
});

afterEach(() => road.close());

/**
 * Builds a wizard page over the fixture's client service with mock functions for the page's
 * visible effects. Without a model it is the page for a new client. `extra` is spread last, so a
 * test can replace a dependency, for instance `usuario` to act as if nobody were signed in.
 */
function pagina(model?: ClienteModel, canEdit = true, extra: Partial<NovoClienteDeps> = {}) {
  const usuario = new UsuarioModel();
  usuario.codigoSAP = REP_A.codigoSAP;
  const ui = {
    close: vi.fn(),
    showSuccess: vi.fn(),
    showError: vi.fn(),
    abrirCotacao: vi.fn(),
    recusar: vi.fn(),
  };
  const page = new NovoClientePageController(model, canEdit, {
    clienteService: road.service,
    // Gives the page a photo whose bytes are read only when asked for, or null when none is stored
    // under that name.
    loadImage: async (name) => {
      const file = await ImageStorage.load(name);
      return file ? { path: file.path, read: async () => (await ImageStorage.readStored(file.path))! } : null;
    },
    usuario: () => usuario,
    ...ui,
    ...extra,
  });
  return { page, ui, usuario };
}

/**
 * Fills the page's own client object in place, as typing into the form would. It leaves out the
 * fields that saving has to stamp, such as Owner_Id and Origem, so the tests can tell where those
 * come from.
 */
function preencher(c: ClienteModel): void {
  Object.assign(c, {
    Cnpj: '11222333000181',
    RazaoSocial: 'Mercado Aurora Comércio de Alimentos Ltda',
    NomeFantasia: 'Mercado Aurora',
    Email: 'contato@mercadoaurora.example',
    Telefone: '1133334444',
    CodigoPostal: '01.001-000',
    Regiao: 'SP',
    Cidade: 'São Paulo',
    Bairro: 'Sé',
    Rua: 'Praça da Sé',
    Numero: '100',
    TipoFrete: 'CIF',
  });
}

/**
 * Queries again on each call, so a test that calls it after a save sees the state of the database
 * at that moment. The `!` relies on the seed holding an "Ativo" client of this representative.
 */
const stored = () =>
  fx.db.query(ClienteModel, 'Owner_Id == $0 AND StatusCliente == $1', REP_A.vendedorId, 'Ativo').first()!;

describe('the wizard saves', () => {
  it('a new client with every stamped field; the toast and closing come after the write committed', async () => {
    const { page, ui } = pagina();
    preencher(page.cliente);
    // The promise is kept instead of awaited, so the page can be observed while the save is under
    // way: close() must not have been called yet.
    const saving = page._novoCliente();
    await Promise.resolve();
    expect(ui.close).not.toHaveBeenCalled();
    await passar();
    await saving;
    const c = fx.db.find(ClienteModel, page.cliente.id)!;
    // preencher() sets none of these values, so each one proves a stamp made by the wizard or the
    // service while saving.
    expect({
      StatusCliente: c.StatusCliente,
      Origem: c.Origem,
      TipoCliente: c.TipoCliente,
      Empresa: c.Empresa.toArray(),
      Owner_Id: c.Owner_Id,
      FornecedorConta: c.FornecedorConta,
      IsentoIE: c.IsentoIE,
      NomeFotoFachada: c.FotoFachada?.NomeFotoFachada,
    }).toEqual({
      StatusCliente: 'Local',
      Origem: 'App',
      TipoCliente: 'PessoaJuridica',
      Empresa: ['0000'],
      Owner_Id: REP_A.vendedorId,
      FornecedorConta: REP_A.codigoSAP,
      IsentoIE: false,
      NomeFotoFachada: 'Nome',
    });
    expect(c.CreatedDate!.equals(Timestamp.fromDate(HOJE.toDate()))).toBe(true);
    expect(ui.close).toHaveBeenCalledTimes(1);
    expect(ui.showSuccess).toHaveBeenCalledWith(CLIENTE_SALVO);
  });

  it('an unchanged stored client writes nothing, closes and shows no toast', async () => {
    const antes = stored().toJson();
    // The page gets a clone, so nothing it does can alter the stored record directly. The clone
    // equals the stored client in the compared properties, and therefore no write and no success
    // message are due.
    const { page, ui } = pagina(stored().clone(), true);
    // The wizard stamps the signed-in account code: keep it equal so nothing differs.
    page.cliente.FornecedorConta = stored().FornecedorConta;
    await page._novoCliente();
    await passar();
    expect(stored().toJson()).toEqual(antes);
    expect(ui.close).toHaveBeenCalledTimes(1);
    expect(ui.showSuccess).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a failing write',
      () => vi.spyOn(fx.gateway, 'add').mockRejectedValueOnce(new Error('disk full')),
      true,
    ],
    ['no signed-in user', () => undefined, false],
  ])('%s keeps the page open with its data and shows the error', async (_n, arrange, signedIn) => {
    // The failure is set up before the page exists and hits only the next `add`. The second row
    // arranges nothing here; its failure comes from the `usuario` that returns null.
    arrange();
    const { page, ui } = pagina(undefined, true, signedIn ? {} : { usuario: () => null });
    preencher(page.cliente);
    const p = page._novoCliente();
    await passar();
    await p;
    expect(ui.close).not.toHaveBeenCalled();
    expect(ui.showError).toHaveBeenCalledWith(ERRO_CADASTRO);
    expect(ui.showSuccess).not.toHaveBeenCalled();
    // What was typed must survive the failure so that the representative can try again, while the
    // database holds no trace of the client.
    expect(page.cliente.RazaoSocial).toBe('Mercado Aurora Comércio de Alimentos Ltda');
    expect(fx.db.find(ClienteModel, page.cliente.id)).toBeNull();
  });

  it('a stored client whose photo could not be kept is told so, never "not saved"; "Salvar" again stores the photo and the client once', async () => {
    const { page, ui } = pagina();
    preencher(page.cliente);
    page.controller.fotoFachada = { path: 'fachada.jpeg', read: async () => new Uint8Array([1, 2, 3]) };
    page.controller.fotoAlterada = true;
    // Only the photo step fails, and only once. By then the client is already written, so the
    // message must be the photo's and not ERRO_CADASTRO, which would suggest that the client was
    // lost.
    vi.spyOn(ImageStorage, 'putPhoto').mockRejectedValueOnce(new Error('sem espaço'));
    let p = page._novoCliente();
    await passar();
    await p;
    expect(ui.showError.mock.calls).toEqual([[FOTO_FACHADA_ERRO]]);
    expect(ui.close).not.toHaveBeenCalled();
    expect(fx.db.find(ClienteModel, page.cliente.id)!.StatusCliente).toBe('Local');

    // The second save finds the client stored and unchanged, so just the photo is left to do. The
    // error count stays at the 1 of the first attempt, and the query by CNPJ must find one client,
    // not two.
    p = page._novoCliente();
    await passar();
    await p;
    expect(ui.showError).toHaveBeenCalledTimes(1);
    expect(ui.close).toHaveBeenCalledTimes(1);
    expect(ui.showSuccess).toHaveBeenCalledWith(CLIENTE_SALVO);
    expect(fx.db.query(ClienteModel, 'Cnpj == $0', '11222333000181').length).toBe(1);
    expect(await ImageStorage.folder.exists(`${page.cliente.id.toString()}.jpeg`)).toBe(true);
  });

  it('with the seller unknown "Salvar" is refused with its message and stores nothing', async () => {
    // Here a user is signed in but the seller id is missing. That gives a message of its own,
    // unlike the "no signed-in user" case, which ends in ERRO_CADASTRO.
    fx.useVendedorId({ vendedorId: null });
    const { page, ui } = pagina();
    preencher(page.cliente);
    const p = page._novoCliente();
    await passar();
    await p;
    expect(ui.showError.mock.calls).toEqual([[VENDEDOR_DESCONHECIDO]]);
    expect(ui.close).not.toHaveBeenCalled();
    expect(ui.showSuccess).not.toHaveBeenCalled();
    expect(fx.db.find(ClienteModel, page.cliente.id)).toBeNull();
  });

  it('offline, the photo task stands in the queue 30 s later and no message shows', async () => {
    road.network = { connected: false, connectionType: 'none' };
    const { page, ui } = pagina();
    preencher(page.cliente);
    page.controller.fotoFachada = { path: 'fachada.jpeg', read: async () => new Uint8Array([1, 2, 3]) };
    page.controller.fotoAlterada = true;
    const p = page._novoCliente();
    await passar();
    await p;
    // The upload task is expected only after this delay, so the queue is read once the time has
    // passed.
    await passar(FOTO_FACHADA_UPLOAD_DELAY_MS);
    const id = page.cliente.id.toString();
    // The task carries the client id as its key and the path of the stored photo as its value.
    expect((await tasks.getAll()).map((t) => [t.tipo, t.key, t.valor])).toEqual([
      [TipoTaskEnum.fotoFachadaUpload, id, ImageStorage.folder.pathOf(`${id}.jpeg`)],
    ]);
    // Both channels must stay silent: `road.showError` belongs to the service's fixture and
    // `ui.showError` to the page.
    expect(road.upload).not.toHaveBeenCalled();
    expect(road.showError).not.toHaveBeenCalled();
    expect(ui.showError).not.toHaveBeenCalled();
    expect(ui.showSuccess).toHaveBeenCalledWith(CLIENTE_SALVO);
  });

  it('read-only: "Fechar" closes and writes nothing', async () => {
    const c = stored().clone();
    // RazaoSocial is a compared property, so this edit would count as a change. What keeps it from
    // being written is the page's `canEdit` being false.
    c.RazaoSocial = 'mudado só na cópia';
    const { page, ui } = pagina(c, false);
    await page._novoCliente();
    await passar();
    expect(stored().RazaoSocial).not.toBe('mudado só na cópia');
    expect(ui.close).toHaveBeenCalledTimes(1);
    expect(ui.showSuccess).not.toHaveBeenCalled();
  });
});

describe('the wizard starts', () => {
  it.each(['.jpg', '.jpeg', '.png'])('finds a stored photo saved as %s', async (ext) => {
    const c = stored().clone();
    // The stored file is named after the client id plus an extension, and the page has to find it
    // under any of the three extensions tested.
    await ImageStorage.folder.write(`${c.id.toString()}${ext}`, new Uint8Array([9]));
    const { page } = pagina(c, false);
    await page.afterFirstFrame();
    expect(await page.controller.fotoFachada!.read()).toEqual(new Uint8Array([9]));
    // A photo loaded at start-up is not a new one. Were the flag true, the next save would treat
    // it as a photo still to be stored.
    expect(page.controller.fotoAlterada).toBe(false);
  });

  // "Duplicidade" shows the button although pressing it is refused, as the "Cotação" cases further
  // down check. The button's visibility and the permission to quote are separate decisions.
  it.each([
    ['Ativo', true],
    ['Duplicidade', true],
    ['Local', false],
    ['EmAnalise', false],
    ['Bloqueado', false],
  ])('a stored %s client shows "Cotação": %s', async (status, shown) => {
    const c = stored().clone();
    c.StatusCliente = status;
    const { page } = pagina(c, false);
    await page.afterFirstFrame();
    expect(page.stepperController.floatingButton.value).toBe(shown);
  });

  it('a new client never shows "Cotação" and starts as a detached Local client', async () => {
    const { page } = pagina();
    await page.afterFirstFrame();
    expect(page.stepperController.floatingButton.value).toBe(false);
    // CreatedDate stays null until the client is saved, which is when the date gets stamped.
    expect([page.cliente.StatusCliente, page.cliente.IsentoIE, page.cliente.CreatedDate]).toEqual([
      'Local',
      false,
      null,
    ]);
    expect(page.controller.isEnable()).toBe(true);
  });

  // The first row has a tax code and still fails on its status; the second has the right status
  // but no code; the third has both and opens the quote. `null` in the last column means no
  // refusal.
  it.each([
    ['Duplicidade', 'X1', CLIENTE_NAO_LIBERADO],
    ['Ativo', null, CLIENTE_SEM_IMPOSTO],
    ['Ativo', 'X1', null],
  ])('"Cotação" on a %s client with tax code %s refuses with %s', (status, imposto, motivo) => {
    const c = stored().clone();
    c.StatusCliente = status;
    c.CodigoImposto = imposto;
    const { page, ui } = pagina(c, false);
    page.cotacao();
    if (motivo) {
      expect(ui.recusar).toHaveBeenCalledWith(motivo);
      expect(ui.abrirCotacao).not.toHaveBeenCalled();
    } else {
      expect(ui.abrirCotacao).toHaveBeenCalledWith(c);
    }
  });
});

// Keeps a small model of what each save should do and compares the page with it after each random
// save, to reach orders of events that the single cases above do not cover.
describe('random sequences of edits, photos, failures and saves', () => {
  type Passo = 'edita' | 'foto' | 'falhaEscrita' | 'falhaFoto' | 'vendedor' | 'salva';
  // "salva" is listed twice, so a save is picked about 2 times in 7 and failures get a chance to
  // take effect.
  const PASSOS: readonly Passo[] = [
    'edita',
    'foto',
    'falhaEscrita',
    'falhaFoto',
    'vendedor',
    'salva',
    'salva',
  ];

  it.each([3, 11, 64, 2026])(
    'never report a stored client as not saved, never add it twice (seed %i)',
    async (seed) => {
      // The steps come from the seed, so a failing run can be repeated. `page` and `ui` are
      // reassigned after a successful save, while `id` stays valid because clone() keeps the
      // client's id.
      const prng = new Prng(seed);
      let { page, ui } = pagina();
      preencher(page.cliente);
      const id = page.cliente.id;
      // The model's state. The two failure flags are wishes: they stay set until a save comes that
      // reaches the step in question.
      let vendedorConhecido = true;
      let falhaEscrita = false;
      let falhaFoto = false;
      // Silences the log and also records it, because the last check of the test searches it.
      const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
      const feitos: Passo[] = [];
      for (let i = 0; i < 30; i++) {
        const acao = prng.pick(PASSOS);
        feitos.push(acao);
        const contexto = `seed ${seed}: ${feitos.join(' ')}`;
        // Telefone is one of the compared properties, so an edit of a stored client makes the next
        // save write.
        if (acao === 'edita') page.cliente.Telefone = `27${prng.int(10_000_000, 99_999_999)}`;
        else if (acao === 'foto') {
          page.controller.fotoFachada = {
            path: 'fachada.jpeg',
            // The byte is drawn when the save reads the photo, not when the step is picked, so the
            // steps that follow also depend on how often it is read.
            read: async () => new Uint8Array([prng.int(0, 255)]),
          };
          page.controller.fotoAlterada = true;
        } else if (acao === 'falhaEscrita') falhaEscrita = true;
        else if (acao === 'falhaFoto') falhaFoto = true;
        else if (acao === 'vendedor') {
          vendedorConhecido = !vendedorConhecido;
          fx.useVendedorId({ vendedorId: vendedorConhecido ? REP_A.vendedorId : null });
        } else {
          // These predictions must be made before the save runs, since the save changes both the
          // database and the page. A write is due when the client is not stored yet or differs in
          // a compared property.
          const guardadoAntes = fx.db.find(ClienteModel, id) !== null;
          const fotoNova = page.controller.fotoAlterada && page.controller.fotoFachada !== null;
          const escreve = !guardadoAntes || !fx.db.find(ClienteModel, id)!.isEqual(page.cliente);
          // each failure is armed only where the save gets to it, so none is left over for a later save
          const recusa = !guardadoAntes && !vendedorConhecido;
          // A save stops at its first obstacle: refusal, then write, then photo. If the client is
          // new, the seller unknown and both failures wished for, `recusa` is true and the other
          // two are false, so both wishes wait for a later save. An unknown seller blocks only the
          // first save, not the update of a stored client.
          const naEscrita = !recusa && falhaEscrita && escreve;
          const naFoto = !recusa && !naEscrita && falhaFoto && fotoNova;
          if (naEscrita) {
            // The mock has to sit on the method this save will call: `update` for a stored client,
            // `add` for a new one.
            vi.spyOn(fx.gateway, guardadoAntes ? 'update' : 'add').mockRejectedValueOnce(
              new Error('disco cheio'),
            );
            falhaEscrita = false;
          }
          if (naFoto) {
            vi.spyOn(ImageStorage, 'putPhoto').mockRejectedValueOnce(new Error('sem espaço'));
            falhaFoto = false;
          }
          // Drops the messages of earlier saves, so the first recorded call read below belongs to
          // this one.
          ui.showError.mockClear();
          const p = page._novoCliente();
          await passar();
          await p;
          const guardado = fx.db.find(ClienteModel, id);
          const erro = ui.showError.mock.calls.at(0)?.[0];
          const esperado = recusa
            ? VENDEDOR_DESCONHECIDO
            : naEscrita
              ? ERRO_CADASTRO
              : naFoto
                ? FOTO_FACHADA_ERRO
                : undefined;
          expect(erro, contexto).toBe(esperado);
          // a stored client is never told "not saved" for its photo, and is never added a second time
          if (guardado && erro === ERRO_CADASTRO) expect(guardadoAntes, contexto).toBe(true);
          // The client may be missing only after a refusal or a failed first write. A failed
          // update leaves the older version in place, and a failed photo leaves the client stored.
          expect(guardado === null, contexto).toBe(
            erro === VENDEDOR_DESCONHECIDO || (!guardadoAntes && erro === ERRO_CADASTRO),
          );
          // The page's own client must carry the stamped date as well, even when the photo failed
          // and the page stays open for another save.
          if (guardado) expect(page.cliente.CreatedDate, contexto).not.toBeNull();
          if (!erro) {
            expect(ui.close, contexto).toHaveBeenCalled();
            expect(guardado!.isEqual(page.cliente), contexto).toBe(true);
            // the page closed: the representative opens the stored client again
            ({ page, ui } = pagina(guardado!.clone(), true));
          }
        }
      }
      // A second `add` of the same client would be refused for its primary key, and such a refusal
      // could be logged without reaching the page, so the collected log is searched for it.
      expect(logs.mock.calls.flat().join(' ')).not.toMatch(/existing primary key/);
    },
  );
});
