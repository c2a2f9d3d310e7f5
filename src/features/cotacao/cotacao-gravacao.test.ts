/**
 * The editor's save against the store over the seeded database: a stored quotation changed by the
 * server while the editor had it open is never written over, a failed write leaves the quotation
 * as it was and the retry stores it once, and a quotation no sync message can carry is refused
 * before anything is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Uuid } from '@/platform/objectdb';
import { Prng } from '../../../server/seed/prng';
import { COTACAO_ALTERADA_EM_OUTRO_LUGAR, COTACAO_GRANDE_DEMAIS } from '@/providers/cotacao-store';
import { HOJE, type DataAccessFixture } from '@/services/data-access.test-kit';
import { VENDEDOR_DESCONHECIDO } from '@/services/recusa-ao-salvar';
import { CotacaoController, type ResultadoSalvar, type StepperDoSalvar } from './cotacao-controller';
import {
  ID_CLIENTE,
  abrirEditor,
  clienteAtivo,
  condicao,
  dia,
  vendedor,
  type FacadeDeTeste,
} from './cotacao-facade.test-kit';
import { CotacaoModel } from './models/cotacao-model';
import { ItemCotacaoModel } from './models/item-cotacao-model';
import { RemessaModel } from './models/remessa-model';
import { SubCotacaoModel } from './models/sub-cotacao-model';

/**
 * Assigned inside each test by abrirEditor or abrirGuardada, not in beforeEach, so servidorMuda
 * and documento work only after one of those has run.
 */
let fx: DataAccessFixture;
let facade: FacadeDeTeste;

// Faking Date alone pins the clock to the seed's today, when the prices built by condicao (30 days
// either side) are in force, while real timers still let awaited work finish.
beforeEach(() => vi.useFakeTimers({ now: HOJE.epochMs, toFake: ['Date'] }));
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Runs after the spies are restored, so a leftover stub on fx.db cannot interfere with closing.
  // The optional call covers a test that failed before opening a database.
  await fx?.close();
});

/**
 * Answers yes to every question of the save, so the outcome depends on the quotation and the store
 * alone.
 */
const passo: StepperDoSalvar = { confirmar: true, valido: () => true, retornoOnValidate: () => true };
const ACOES = ['salvarCotacao', 'converterEmPedido'] as const;

/**
 * Line numbers go up in tens: n = 0 gives "10", n = 1 gives "20". The material is the same "A" in
 * each line, matching the one price condition that the tests add.
 */
function linha(n: number): ItemCotacaoModel {
  return new ItemCotacaoModel({
    NumeroItem: String(10 * (n + 1)),
    NumeroMaterial: 'A',
    DescricaoMaterial: `MATERIAL A ${n}`,
    Empresa: 'Delvinara',
    Quantidade: 1,
    ValorUnitario: 10,
    MontanteCondicao: 10,
    JurosCondicao: 0,
    Status: 'Sincronizado',
  });
}

/** A quotation as the server sent it: "Sincronizado", created yesterday, with `linhas` lines. */
function sincronizada(linhas = 1): CotacaoModel {
  // CodigoCliente has to be the id of the client that abrirEditor stores, because the editor is
  // later opened with no client and finds it through the quotation.
  return new CotacaoModel(Uuid.v4(), {
    Owner_Id: clienteAtivo().Owner_Id,
    Status: 'Sincronizado',
    TipoCotacao: 'Cotacao',
    Origem: 'App',
    CreatedDate: dia(-1),
    CodigoCliente: ID_CLIENTE,
    EntregaAgendada: false,
    TipoFrete: 'CIF',
    SubCotacoes: [
      new SubCotacaoModel({
        Empresa: 'Delvinara',
        Itens: Array.from({ length: linhas }, (_, i) => linha(i)),
      }),
    ],
  });
}

/** An editor open on a copy of a stored quotation, as the quotation card opens one. */
async function abrirGuardada(guardada: CotacaoModel): Promise<CotacaoController> {
  // Used here for its database and facade; the controller it opens, on a new quotation, is
  // dropped. The quotation must be stored at this point, since copiaDe throws when the id is not
  // in the database.
  ({ fixture: fx, facade } = await abrirEditor([condicao('ZPR0', 'A', { montante: 10 }), guardada]));
  const c = new CotacaoController(fx.dados);
  // The editor gets a detached clone, so its edits stay out of the store until a save, and a
  // server change to the stored object does not show up in the editor.
  await c.init(facade, vendedor(), null, facade.copiaDe(guardada.id.toString()));
  return c;
}

/** A change of the server reaching the device, written as a download writes it. */
function servidorMuda(id: Uuid, muda: (c: CotacaoModel) => void): void {
  // Changes the stored object itself inside a write marked as sync, leaving the editor's copy
  // behind. The id must already be stored.
  fx.db.write(() => muda(fx.db.find(CotacaoModel, id)!), { origin: 'sync' });
}

const documento = (id: Uuid) => fx.db.find(CotacaoModel, id)!.toJson();

describe('a stored quotation changed by the server while open', () => {
  // The last case leaves the status and the other top-level fields alone, so comparing statuses
  // would not be enough to notice it.
  const mudancas: [string, (c: CotacaoModel) => void][] = [
    [
      'made an order with a shipment',
      (c) => {
        c.TipoCotacao = 'Pedido';
        c.Status = 'AguardandoFaturamento';
        c.SubCotacoes.at(0)!.Remessas.push(new RemessaModel({ NumeroRemessa: '80000001' }));
      },
    ],
    ['cancelled', (c) => (c.Status = 'Cancelado')],
    ['expired', (c) => (c.Status = 'Expirado')],
    ['changed in a line only', (c) => (c.SubCotacoes.at(0)!.Itens.at(0)!.Quantidade = 7)],
  ];

  // Crosses the 2 actions with the 4 changes into 8 cases. The tuple order feeds the two %s of the
  // title; the function comes last and is not printed.
  it.each(ACOES.flatMap((acao) => mudancas.map(([nome, muda]) => [acao, nome, muda] as const)))(
    '%s refuses when it was %s, and the server version stays',
    async (acao, _nome, muda) => {
      const guardada = sincronizada();
      const c = await abrirGuardada(guardada);
      await c.addItem(c.produtos[0]!, 3, 10);
      servidorMuda(guardada.id, muda);
      // Taken after the server's change and before the save, so equality afterwards shows that the
      // refused save wrote nothing over it.
      const doServidor = documento(guardada.id);
      const r = await c[acao](passo);
      expect(r).toEqual({ tipo: 'recusado', mensagem: COTACAO_ALTERADA_EM_OUTRO_LUGAR });
      expect(documento(guardada.id)).toEqual(doServidor);
      expect(c.cotacao.Status).toBe('Sincronizado');
    },
  );

  it.each(ACOES)('%s of an unchanged quotation is stored', async (acao) => {
    const guardada = sincronizada();
    const c = await abrirGuardada(guardada);
    await c.addItem(c.produtos[0]!, 3, 10);
    expect((await c[acao](passo)).tipo).toBe('salvo');
    // The counterpart of the refusals above: without it, a save that refused everything would pass
    // them.
    expect(fx.db.find(CotacaoModel, guardada.id)!.Status).toBe('Local');
  });
});

describe('a failed write', () => {
  // The stubs are wrapped in functions because fx.db exists only once a test has opened it. Each
  // one fails a single call; the next goes through to the real method, which is what lets the
  // retry succeed.
  const falhas: [string, () => void][] = [
    [
      'db.write throws',
      () =>
        vi.spyOn(fx.db, 'write').mockImplementationOnce(() => {
          throw new Error('disco cheio');
        }),
    ],
    [
      'the add inside the write throws',
      () =>
        vi.spyOn(fx.db, 'add').mockImplementationOnce(() => {
          // Here the write has already begun when the error comes, so the test also needs anything
          // done earlier in that write to be undone.
          throw new Error('disco cheio');
        }),
    ],
  ];
  // Copies the values out, with the date as a number and the approvers as a new array of names, so
  // a later change to the quotation cannot alter the earlier snapshot.
  const estado = (c: CotacaoModel) => ({
    Status: c.Status,
    Origem: c.Origem,
    TipoCotacao: c.TipoCotacao,
    Owner_Id: c.Owner_Id,
    CreatedDate: c.CreatedDate?.epochMs ?? null,
    MargemContribuicao: c.MargemContribuicao,
    Aprovadores: [...c.Aprovadores].map((a) => a.NomeAprovador),
  });

  it.each(falhas)(
    'of a new quotation (%s) leaves it as it was; the retry stores it once',
    async (_n, falhar) => {
      ({ fixture: fx, facade } = await abrirEditor([condicao('ZPR0', 'A', { montante: 10 })]));
      const c = new CotacaoController(fx.dados);
      await c.init(facade, vendedor(), clienteAtivo(), null);
      await c.addItem(c.produtos[0]!, 2, 10);
      c.cotacao.EntregaAgendada = false;
      const antes = estado(c.cotacao);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Armed after the line is added and the snapshot taken, so that the call that fails is the
      // save's own.
      falhar();
      expect(await c.salvarCotacao(passo)).toMatchObject({
        tipo: 'falhou',
        mensagem: 'Erro ao cadastrar a Cotação.',
      });
      expect(estado(c.cotacao)).toEqual(antes);
      expect(fx.db.find(CotacaoModel, c.cotacao.id)).toBeNull();

      expect((await c.salvarCotacao(passo)).tipo).toBe('salvo');
      // Searches by client instead of by id, so a duplicate stored under another id would show up
      // too. The single approver shows that the failed attempt left none behind for the retry to
      // add to.
      const guardadas = fx.db.query(CotacaoModel, 'CodigoCliente == $0', ID_CLIENTE).toArray();
      expect(guardadas.map((g) => [g.id.toString(), g.Status, g.Aprovadores.length])).toEqual([
        [c.cotacao.id.toString(), 'Local', 1],
      ]);
    },
  );

  it.each(falhas)(
    'of an edited quotation (%s) leaves both as they were; the retry stores it once',
    async (_n, falhar) => {
      const guardada = sincronizada();
      // A value that a successful save clears to null: it must still be 12.5 after the failure,
      // and null after the retry.
      guardada.MargemContribuicao = 12.5;
      const c = await abrirGuardada(guardada);
      await c.addItem(c.produtos[0]!, 4, 10);
      const antes = estado(c.cotacao);
      const doc = documento(guardada.id);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      falhar();
      expect((await c.converterEmPedido(passo)).tipo).toBe('falhou');
      expect(estado(c.cotacao)).toEqual(antes);
      expect(documento(guardada.id)).toEqual(doc);

      expect((await c.converterEmPedido(passo)).tipo).toBe('salvo');
      const lida = fx.db.find(CotacaoModel, guardada.id)!;
      expect([
        lida.Status,
        lida.SolicitarConfirmacao,
        lida.MargemContribuicao,
        lida.Aprovadores.length,
      ]).toEqual(['Local', true, null, 1]);
      // Adding a material already quoted sets the quantity of its line: the stored 1 becomes 4,
      // not 5, and no second line takes its place.
      expect(lida.SubCotacoes.at(0)!.Itens.at(0)!.Quantidade).toBe(4);
    },
  );
});

describe('the seller unknown', () => {
  it('a new quotation is refused with its message and nothing is stored', async () => {
    ({ fixture: fx, facade } = await abrirEditor([condicao('ZPR0', 'A', { montante: 10 })]));
    const c = new CotacaoController(fx.dados);
    await c.init(facade, vendedor(), clienteAtivo(), null);
    await c.addItem(c.produtos[0]!, 1, 10);
    // The facade asks for the seller's id at the moment it stores a new quotation, so clearing it
    // after the editor is open still takes effect.
    fx.useVendedorId({ vendedorId: null });
    expect(await c.salvarCotacao(passo)).toEqual({ tipo: 'recusado', mensagem: VENDEDOR_DESCONHECIDO });
    expect(fx.db.find(CotacaoModel, c.cotacao.id)).toBeNull();
    expect([c.cotacao.Status, c.cotacao.Owner_Id, c.cotacao.CreatedDate]).toEqual(['Criacao', null, null]);
  });
});

describe('a quotation larger than one sync message', () => {
  // The two counts lie on either side of the size limit; the lines are nearly identical, so size
  // grows with their number.
  it.each([
    [1000, 'salvo'],
    [1500, 'recusado'],
  ] as const)('with %s lines: %s', async (linhas, tipo) => {
    const guardada = sincronizada(linhas);
    const c = await abrirGuardada(guardada);
    const doc = documento(guardada.id);
    // A spy without a stub still calls the real write, so the 1000-line case is really stored. It
    // is set after opening, so the writes that fill the database are not counted.
    const escritas = vi.spyOn(fx.db, 'write');
    const r = await c.salvarCotacao(passo);
    expect(r.tipo).toBe(tipo);
    if (tipo === 'recusado') {
      expect(r).toEqual({ tipo, mensagem: COTACAO_GRANDE_DEMAIS });
      expect(escritas).not.toHaveBeenCalled();
      expect(documento(guardada.id)).toEqual(doc);
      expect(c.cotacao.Status).toBe('Sincronizado');
    }
  });

  it('a new one is refused and nothing is stored', async () => {
    ({ fixture: fx, facade } = await abrirEditor([condicao('ZPR0', 'A', { montante: 10 })]));
    const c = new CotacaoController(fx.dados);
    await c.init(facade, vendedor(), clienteAtivo(), null);
    await c.addItem(c.produtos[0]!, 1, 10);
    const sub = c.cotacao.SubCotacoes.at(0)!;
    // Starts at 1 because addItem already made one line: 1 + 1499 = 1500, the count refused above.
    for (let i = 1; i < 1500; i++) sub.Itens.push(linha(i));
    const r = await c.salvarCotacao(passo);
    expect(r).toEqual({ tipo: 'recusado', mensagem: COTACAO_GRANDE_DEMAIS });
    expect(fx.db.find(CotacaoModel, c.cotacao.id)).toBeNull();
    expect([c.cotacao.Status, c.cotacao.CreatedDate, c.cotacao.Aprovadores.length]).toEqual([
      'Criacao',
      null,
      0,
    ]);
  });
});

describe('random sequences of edits, server changes, failing writes and saves', () => {
  type Passo = 'edita' | 'servidor' | 'falha' | 'salva' | 'converte' | 'reabre';
  const PASSOS: readonly Passo[] = ['edita', 'servidor', 'falha', 'salva', 'converte', 'reabre'];
  const STATUS_DO_SERVIDOR = ['Sincronizado', 'Cancelado', 'Expirado', 'AguardandoFaturamento'];

  it.each([1, 7, 42, 2025])('keep the store truthful after every step (seed %i)', async (seed) => {
    // The seed fixes the whole sequence, and contexto lists the steps so far, so a failing run can
    // be repeated and read.
    const prng = new Prng(seed);
    const guardada = sincronizada(2);
    let c = await abrirGuardada(guardada);
    // These two flags are the test's own model of what the next save should answer. Reopening
    // clears this one, but an armed failure stays until a save uses it up.
    let mudouDesdeQueAbriu = false;
    let falhaArmada = false;
    const reabrir = async () => {
      c = new CotacaoController(fx.dados);
      await c.init(facade, vendedor(), null, facade.copiaDe(guardada.id.toString()));
      mudouDesdeQueAbriu = false;
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const feitos: Passo[] = [];
    for (let i = 0; i < 40; i++) {
      const acao = prng.pick(PASSOS);
      feitos.push(acao);
      const contexto = `seed ${seed}: ${feitos.join(' ')}`;
      const antes = documento(guardada.id);
      const emMemoria = () => [c.cotacao.Status, c.cotacao.Origem, c.cotacao.Aprovadores.length];
      const memoriaAntes = emMemoria();
      let gravou = false;
      if (acao === 'edita') await c.addItem(c.produtos[0]!, prng.int(1, 9), 10);
      else if (acao === 'falha') falhaArmada = true;
      else if (acao === 'reabre') await reabrir();
      else if (acao === 'servidor') {
        const status = prng.pick(STATUS_DO_SERVIDOR);
        // Origem becomes "SAP" so that the "App" stamped by a later save is visible. The change
        // flag is raised even if the picked status equals the stored one.
        servidorMuda(guardada.id, (s) => ((s.Status = status), (s.Origem = 'SAP')));
        mudouDesdeQueAbriu = true;
        gravou = true;
      } else {
        // The order of the checks matters. A copy that is "Local" is turned away before any write,
        // so an armed failure stays armed. A failing write comes before a server change, since the
        // stub throws without running the write's callback. Example: salva, servidor, salva gives
        // "salvo", then "aguardeSincronizar", because the copy reopened after the first save is
        // still "Local" whatever the server did since.
        let esperado: ResultadoSalvar['tipo'] = 'salvo';
        if (c.cotacao.Status === 'Local') esperado = 'aguardeSincronizar';
        else if (falhaArmada) {
          vi.spyOn(fx.db, 'write').mockImplementationOnce(() => {
            throw new Error('disco cheio');
          });
          falhaArmada = false;
          esperado = 'falhou';
        } else if (mudouDesdeQueAbriu) esperado = 'recusado';
        const r = await c[acao === 'salva' ? 'salvarCotacao' : 'converterEmPedido'](passo);
        expect(r.tipo, contexto).toBe(esperado);
        if (r.tipo === 'salvo') {
          const lida = fx.db.find(CotacaoModel, guardada.id)!;
          // One approver however many saves came before, so each save replaces the approvers
          // instead of adding to them.
          expect([lida.Status, lida.Origem, lida.Aprovadores.length], contexto).toEqual(['Local', 'App', 1]);
          expect(lida.SolicitarConfirmacao, contexto).toBe(acao === 'converte');
          // the editor closes after a save: the next one opens the stored quotation
          await reabrir();
          gravou = true;
        } else expect(emMemoria(), contexto).toEqual(memoriaAntes);
      }
      // the stored quotation changes only by the server or by a save that answered "salvo"
      if (!gravou) expect(documento(guardada.id), contexto).toEqual(antes);
    }
  });
});
