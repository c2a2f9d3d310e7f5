/*
 * Drives CotacaoController from adding items to saving, over a fixture database and a test facade
 * that records its calls. A test opens the editor with the price conditions and policies it needs,
 * adds lines, saves, and then reads the stored quotation back, so the assertions are about what
 * was written and not only about the result returned. The cases cover which price policy applies,
 * when a save is refused, how discounts and totals are rounded, and how a discounted quotation
 * moves the client to another sector's prices. Dates are relative to a fixed clock, because
 * policies and the edit window depend on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Precision } from '@/core/extensions/precision';
import type { DbObject } from '@/platform/objectdb';
import { Uuid } from '@/platform/objectdb';
import { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import { PoliticaPrecoModel } from '@/models/politica-preco-model';
import { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import { HOJE, type DataAccessFixture } from '@/services/data-access.test-kit';
import { CLASSIFICACAO_INCORRETA, CotacaoController, type StepperDoSalvar } from './cotacao-controller';
import {
  ID_CLIENTE,
  abrirEditor,
  clienteAtivo,
  condicaoComJuros,
  condicao,
  dia,
  linhaDe,
  produtoDe,
  vendedor,
  type FacadeDeTeste,
} from './cotacao-facade.test-kit';
import { CotacaoModel } from './models/cotacao-model';
import { ItemCotacaoModel } from './models/item-cotacao-model';
import { SubCotacaoModel } from './models/sub-cotacao-model';

/**
 * Reassigned by abrir in each test; the helpers below read them when called, so abrir has to come
 * first.
 */
let fx: DataAccessFixture;
let facade: FacadeDeTeste;
let c: CotacaoController;

// Only Date is faked: the clock stands still at HOJE while timers stay real for the asynchronous
// calls.
beforeEach(() => vi.useFakeTimers({ now: HOJE.epochMs, toFake: ['Date'] }));
// The optional call covers a test that fails before abrir has assigned a fixture.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fx?.close();
});

/**
 * Stands in for the form that a save consults. Both checks give the same answer and note their
 * call in chamadas, the push coming first in the comma expression, so a test can assert which ran
 * and in what order.
 */
const passo = (valido = true, confirmar = true): StepperDoSalvar & { chamadas: string[] } => {
  const chamadas: string[] = [];
  return {
    chamadas,
    confirmar,
    valido: () => (chamadas.push('valido'), valido),
    retornoOnValidate: () => (chamadas.push('retornoOnValidate'), valido),
  };
};

async function abrir(records: DbObject[], cliente = clienteAtivo(), cotacao?: CotacaoModel): Promise<void> {
  ({ fixture: fx, facade, c } = await abrirEditor(records, { cliente, cotacao }));
}

const produto = (material: string, empresa?: string) => produtoDe(c, material, empresa);
const linha = (material: string, empresa?: string) => linhaDe(c, material, empresa);
/**
 * Reads from the database by the editor's quotation id, not from the editor's object; null means
 * nothing was stored.
 */
const guardada = () => fx.db.find(CotacaoModel, c.cotacao.id.toString());
/**
 * The default window runs from ten days back to the end of the tenth day ahead, so a policy is in
 * force unless a case passes its own days.
 */
const politica = (setor: string, proximo: string | null, limite: number, de = -10, ate = 10) =>
  new PoliticaPrecoModel(Uuid.v4(), {
    SetorIndustrial: setor,
    ProximoSetorIndustrial: proximo,
    ValorLimite: limite,
    DataInicio: dia(de),
    DataFim: dia(ate, 23, 59, 59),
  });

describe('price policy', () => {
  // A policy counts when its sector matches, its window holds the current time and its limit is
  // above 0 and not above the total. Among those the greatest limit wins: with 100 and 140 under a
  // total of 150, the one of 140 gives ZG1. Where none counts, or the chosen one names no next
  // sector, the result is CLASSIFICACAO_INCORRETA.
  it.each([
    [
      '150 between limits 100 and 200',
      [politica('ZA1', 'ZM1', 100), politica('ZA1', 'ZG1', 200)],
      150,
      'ZM1',
    ],
    [
      'the greatest limit within the total',
      [politica('ZA1', 'ZM1', 100), politica('ZA1', 'ZG1', 140)],
      150,
      'ZG1',
    ],
    ['a limit equal to the total', [politica('ZA1', 'ZM1', 150)], 150, 'ZM1'],
    ['only an expired policy', [politica('ZA1', 'ZM1', 100, -30, -1)], 150, CLASSIFICACAO_INCORRETA],
    ['a policy not started', [politica('ZA1', 'ZM1', 100, 1, 30)], 150, CLASSIFICACAO_INCORRETA],
    ['another sector', [politica('ZV1', 'ZM1', 100)], 150, CLASSIFICACAO_INCORRETA],
    ['a limit of 0', [politica('ZA1', 'ZM1', 0)], 150, CLASSIFICACAO_INCORRETA],
    ['equal limits: the first', [politica('ZA1', 'ZM1', 100), politica('ZA1', 'ZG1', 100)], 150, 'ZM1'],
    ['no next sector', [politica('ZA1', null, 100)], 150, CLASSIFICACAO_INCORRETA],
  ])('%s', async (_, politicas, bruto, esperado) => {
    await abrir([]);
    expect(c.determinarCategoriaCliente(politicas, 'ZA1', bruto)).toBe(esperado);
  });

  it('a window that starts or ends exactly now does not apply', async () => {
    await abrir([]);
    // The start equals the frozen clock to the millisecond. Sector and limit would both fit (1
    // within 10), so only the strict comparison with the start rules this policy out.
    const agora = new PoliticaPrecoModel(Uuid.v4(), {
      SetorIndustrial: 'ZA1',
      ProximoSetorIndustrial: 'ZM1',
      ValorLimite: 1,
      DataInicio: HOJE,
      DataFim: dia(5),
    });
    expect(c.determinarCategoriaCliente([agora], 'ZA1', 10)).toBe(CLASSIFICACAO_INCORRETA);
  });
});

describe('save', () => {
  it("a new quotation is created, made durable, and read back as the representative's local one", async () => {
    await abrir([condicao('ZPR0', 'A', { montante: 10 })]);
    await c.addItem(produto('A'), 3, 10);
    c.cotacao.EntregaAgendada = false;
    const r = await c.salvarCotacao(passo());
    expect(r).toEqual({ tipo: 'salvo', mensagem: 'Cotação salvo com sucesso' });
    // The flush must follow the create, as it is the step that makes the record durable. The net
    // value checked below is 3 × 10 = 30.
    expect(facade.chamadas.map((x) => x.op)).toEqual(['createCotacao', 'flush']);
    const lida = guardada()!;
    expect([
      lida.Status,
      lida.Origem,
      lida.TipoCotacao,
      lida.SolicitarConfirmacao,
      lida.ValorLiquido,
    ]).toEqual(['Local', 'App', 'Cotacao', false, 30]);
    expect(lida.Aprovadores.length).toBe(1);
  });

  it('"Converter em pedido" asks for the order; a note asks for approval', async () => {
    await abrir([condicao('ZPR0', 'A', { montante: 10 })]);
    await c.addItem(produto('A'), 1, 10);
    c.cotacao.Observacao = 'Entregar pela manhã';
    expect((await c.converterEmPedido(passo())).tipo).toBe('salvo');
    expect([guardada()!.SolicitarConfirmacao, guardada()!.SolicitarAprovacao]).toEqual([true, true]);
  });

  it('an opened quotation is updated; while "Local" both actions refuse until the server changes it', async () => {
    await abrir([condicao('ZPR0', 'A', { montante: 10 })]);
    await c.addItem(produto('A'), 1, 10);
    await c.salvarCotacao(passo());
    const id = c.cotacao.id.toString();

    // Each action gets a fresh controller on a copy of the stored record, as if the quotation had
    // been reopened. The call list afterwards still holds only the first save, so neither refusal
    // wrote anything.
    for (const acao of ['salvarCotacao', 'converterEmPedido'] as const) {
      const local = new CotacaoController(fx.dados);
      await local.init(facade, vendedor(), null, facade.copiaDe(id));
      expect(await local[acao](passo())).toEqual({
        tipo: 'aguardeSincronizar',
        mensagem: 'Aguarde a cotação sincronizar para poder realizar esta operação.',
      });
    }
    expect(facade.chamadas.map((x) => x.op)).toEqual(['createCotacao', 'flush']);

    // Plays the server's part: once the status is no longer Local, the same record can be edited
    // again.
    facade.mudarStatus(id, 'Sincronizado');
    const aberta = new CotacaoController(fx.dados);
    await aberta.init(facade, vendedor(), null, facade.copiaDe(id));
    // Adding a product that already has a line sets its quantity: the stored line had 1 and ends
    // with 4, not 5, for a net value of 4 × 10 = 40.
    await aberta.addItem(aberta.produtos[0]!, 4, 10);
    const stepper = passo();
    expect((await aberta.salvarCotacao(stepper)).tipo).toBe('salvo');
    expect(stepper.chamadas).toEqual(['retornoOnValidate', 'valido']);
    // The update is the last call recorded, so no flush follows it here, unlike after a create.
    // Saving also puts the status back to Local, which locks the quotation again until the next
    // synchronisation.
    expect(facade.chamadas.at(-1)).toEqual({ op: 'updateCotacao', id });
    const lida = fx.db.find(CotacaoModel, id)!;
    expect([lida.Status, lida.ValorLiquido, lida.SubCotacoes.at(0)!.Itens.at(0)!.Quantidade]).toEqual([
      'Local',
      40,
      4,
    ]);
  });

  it('"Salvar Cotação" of a stored quotation off the confirmation form does nothing', async () => {
    await abrir([condicao('ZPR0', 'A', { montante: 10 })]);
    await c.addItem(produto('A'), 1, 10);
    await c.salvarCotacao(passo());
    const id = c.cotacao.id.toString();
    facade.mudarStatus(id, 'Sincronizado');
    const aberta = new CotacaoController(fx.dados);
    await aberta.init(facade, vendedor(), null, facade.copiaDe(id));
    // Either condition alone is enough to stop the save: a valid form that is not the confirmation
    // one, or a confirmation form that is not valid.
    expect(await aberta.salvarCotacao(passo(true, false))).toEqual({ tipo: 'invalido' });
    expect(await aberta.salvarCotacao(passo(false, true))).toEqual({ tipo: 'invalido' });
    expect(facade.chamadas.filter((x) => x.op === 'updateCotacao')).toEqual([]);
  });

  it.each(['salvarCotacao', 'converterEmPedido'] as const)(
    'outside the edit window %s refuses and stores nothing',
    async (acao) => {
      // Eight days old, which is past the edit window; the status is one that would otherwise
      // allow editing. The record is given to the editor only, so a null from guardada shows that
      // nothing was written.
      const velha = new CotacaoModel(Uuid.v4(), {
        Status: 'Sincronizado',
        CreatedDate: dia(-8),
        CodigoCliente: ID_CLIENTE,
        SubCotacoes: [],
      });
      await abrir([condicao('ZPR0', 'A', { montante: 10 })], clienteAtivo(), velha);
      const r = await c[acao](passo());
      expect(r.tipo).toBe('foraDoPrazo');
      expect(facade.chamadas).toEqual([]);
      expect(guardada()).toBeNull();
    },
  );

  it('a step that does not validate stores nothing', async () => {
    await abrir([condicao('ZPR0', 'A', { montante: 10 })]);
    await c.addItem(produto('A'), 1, 10);
    expect(await c.salvarCotacao(passo(false))).toEqual({ tipo: 'invalido' });
    expect(facade.chamadas).toEqual([]);
  });

  it('a failed store is reported and the quotation stays as the save left it', async () => {
    await abrir([condicao('ZPR0', 'A', { montante: 10 })]);
    await c.addItem(produto('A'), 1, 10);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes one write fail. The save turns the error into a result instead of throwing, and the
    // second attempt below succeeds on the same quotation, so a failure must not leave the editor
    // unable to retry.
    facade.falharProximaGravacao = new Error('disco cheio');
    const r = await c.salvarCotacao(passo());
    expect(r).toMatchObject({ tipo: 'falhou', mensagem: 'Erro ao cadastrar a Cotação.' });
    expect(guardada()).toBeNull();
    expect(c.cotacao.ValorLiquido).toBe(10);
    expect((await c.salvarCotacao(passo())).tipo).toBe('salvo');
  });

  // Desconto is the table price minus the typed one, per unit and not multiplied by the quantity
  // of 2; a price above the table gives negative figures. In the last case 10 - 9.99 is slightly
  // under 0.01 in binary arithmetic, so the result has to be rounded.
  it.each([
    // typed, Desconto, DescontoPercentual
    [9, 1, 10],
    [11, -1, -10],
    [9.99, 0.01, 0.1],
  ])(
    'typed %s on a table price of 10: Desconto %s, DescontoPercentual %s',
    async (digitado, desconto, percentual) => {
      await abrir([condicao('ZPR0', 'A', { montante: 10 })], clienteAtivo({ ChaveSetorIndustrial: 'ZX9' }));
      await c.addItem(produto('A'), 2, digitado);
      await c.salvarCotacao(passo());
      const l = guardada()!.SubCotacoes.at(0)!.Itens.at(0)!;
      expect([l.Desconto, l.DescontoPercentual]).toEqual([desconto, percentual]);
    },
  );

  it('drops empty sub-quotations and sums the rounded net values', async () => {
    await abrir([
      condicao('ZPR0', 'A', { montante: 0.335 }),
      condicao('ZPR0', 'M', { montante: 0.335, empresa: 'Morquel' }),
    ]);
    // The table price itself is passed as the typed price, so these lines carry no discount.
    await c.addItem(produto('A'), 1, produto('A').getMontanteCondicao());
    await c.addItem(produto('M', 'Morquel'), 1, produto('M', 'Morquel').getMontanteCondicao());
    // Has no lines, so it must be missing from the stored quotation.
    c.cotacao.SubCotacoes.push(new SubCotacaoModel({ Empresa: 'NaoDefinida' }));
    // unit prices at a rounding trap, as a line read from the server may carry
    linha('A').ValorUnitario = 1.005;
    linha('M', 'Morquel').MontanteIpi = 0.005;
    await c.salvarCotacao(passo());
    const lida = guardada()!;
    // In binary 1.005 lies just under its decimal value and so rounds to 1, not 1.01. The
    // quotation's total is then the sum of the two rounded values, 1 + 0.35 = 1.35.
    expect([...lida.SubCotacoes].map((s) => [s.Empresa, s.ValorLiquido])).toEqual([
      ['Delvinara', 1],
      ['Morquel', 0.35],
    ]);
    expect(lida.ValorLiquido).toBe(1.35);
  });

  it('a discount typed on the card and reverted is not sent; the one a line came with stays', async () => {
    const item = (material: string, extra: object) =>
      new ItemCotacaoModel({
        NumeroMaterial: material,
        Empresa: 'Delvinara',
        Quantidade: 1,
        ValorUnitario: 10,
        MontanteCondicao: 10,
        JurosCondicao: 0,
        Status: 'Sincronizado',
        ...extra,
      });
    // One day old and synchronised, so it may be edited. A came with a discount but no manual
    // price, B with both, which is what separates the two outcomes below.
    const stored = new CotacaoModel(Uuid.v4(), {
      Status: 'Sincronizado',
      CreatedDate: dia(-1),
      CodigoCliente: ID_CLIENTE,
      SubCotacoes: [
        new SubCotacaoModel({
          Empresa: 'Delvinara',
          Itens: [
            item('A', { NumeroItem: '10', DescontoPercentual: 5 }),
            item('B', { NumeroItem: '20', ValorManual: 8, DescontoPercentual: 20 }),
          ],
        }),
      ],
    });
    await abrir(
      [
        condicao('ZPR0', 'A', { montante: 10 }),
        condicao('ZPR0', 'B', { montante: 10 }),
        condicao('ZPR0', 'C', { montante: 10 }),
      ],
      clienteAtivo(),
      stored,
    );
    await c.addItem(produto('C'), 1, 10);
    // the card writes a typed discount into the lines, and the representative reverts it
    linha('A').DescontoPercentual = 12;
    linha('C').DescontoPercentual = 15;
    // Reverts B, whose manual price and discount came from the stored record, not from this
    // session.
    c.removerProdutoAlterado('B', 'Delvinara');
    await c.salvarCotacao(passo());
    const lidas = [...guardada()!.SubCotacoes.at(0)!.Itens].map((l) => [
      l.NumeroMaterial,
      l.ValorManual,
      l.DescontoPercentual,
    ]);
    // A gets back the 5 it arrived with instead of the 12 written on the card. B loses both
    // figures because it was reverted, and C, added in this session at its table price, has no
    // earlier discount to return to.
    expect(lidas).toEqual([
      ['A', null, 5],
      ['B', null, null],
      ['C', null, null],
    ]);
  });
});

describe('reclassification on save', () => {
  // The discount that sector ZM1 gives on product A. It matters only once the save has moved the
  // client there.
  const zredNovo = (montante: number | null, escala: [number, number][] = []) =>
    condicao('ZRED', 'A', { setor: 'ZM1', montante, escala });
  // Table price of 100 and a policy that takes a client of sector ZP1 to ZM1 from a total of 10, a
  // limit that a single unit at 90 already passes.
  const base = (...extra: DbObject[]) => [
    condicao('ZPR0', 'A', { montante: 100, categoria: 'C' }),
    politica('ZP1', 'ZM1', 10),
    ...extra,
  ];
  const clienteZP1 = () => clienteAtivo({ ChaveSetorIndustrial: 'ZP1' });

  // The new discount is taken off the table price of 100, and the typed 90 is then measured
  // against the result: 100 - 2 = 98, 98 - 90 = 8, and 8 / 98 = 8.16%. The sign of a stored amount
  // does not matter. In the scale, a quantity of 1 reaches the step from 0 but not the one from
  // 10, so 3 comes off: 97, 7 and 7.22%.
  it.each([
    // the new sector's discount, the unit price it gives, Desconto and DescontoPercentual of 90 typed
    ['a flat amount of -2', zredNovo(-2), 98, 8, 8.16],
    ['a flat amount stored as +2', zredNovo(2), 98, 8, 8.16],
    ['an unset amount and no steps', zredNovo(null), 100, 10, 10],
    [
      'an unset amount with a scale',
      zredNovo(null, [
        [10, -5],
        [0, -3],
      ]),
      97,
      7,
      7.22,
    ],
  ])('%s', async (_, zred, preco, desconto, percentual) => {
    await abrir(base(zred), clienteZP1());
    await c.addItem(produto('A'), 1, 90);
    // The spy still runs the real method, so the figures read below come from the actual
    // reclassification.
    const spy = vi.spyOn(c, 'reclassificarCliente');
    expect((await c.salvarCotacao(passo())).tipo).toBe('salvo');
    expect(spy).toHaveBeenCalledWith('ZM1');
    const l = guardada()!.SubCotacoes.at(0)!.Itens.at(0)!;
    expect([l.ValorUnitario, l.Desconto, l.DescontoPercentual]).toEqual([preco, desconto, percentual]);
    // With a single line, the total discount equals that line's percentage, stored as
    // fixed-precision text.
    expect(guardada()!.DescontoTotal).toBe(Precision.toPrecisionFixedString(percentual));
  });

  it('adds the interest of the payment condition to the new price', async () => {
    await abrir(base(zredNovo(-2), ...condicaoComJuros('Z060', 2.5)), clienteZP1());
    c.setCondicaoPagamento(fx.db.all(CondicaoPagamentoModel).first()!);
    await c.addItem(produto('A'), 1, 90);
    await c.salvarCotacao(passo());
    // Interest goes on after the sector's discount: 98 × 1.025 = 100.45. Taking the 2 off after
    // the interest would give 100.5.
    expect(guardada()!.SubCotacoes.at(0)!.Itens.at(0)!.ValorUnitario).toBe(100.45);
  });

  it('a complementary family in the quotation keeps the price the recompute left', async () => {
    // The complementary record ties category C, that of product A, to product X, so both the
    // family and the ordinary category take part in the recompute.
    await abrir(
      base(
        zredNovo(null, [[0, -3]]),
        condicao('ZPR0', 'X', { montante: 5, categoria: 'ACC' }),
        new ProdutoComplementarModel(Uuid.v4(), { Agrupador: 7, Grupo: 'C', NumeroMaterial: 'X' }),
      ),
      clienteZP1(),
    );
    await c.addItem(produto('A'), 10, 90);
    await c.addItem(produto('X'), 1, 5);
    await c.salvarCotacao(passo());
    const l = guardada()!.SubCotacoes.at(0)!.Itens.at(0)!;
    // the category without a family, visited last, sets the line's ordinary discount
    expect([l.NumeroMaterial, l.ValorUnitario, l.DescontoZred, l.Desconto]).toEqual(['A', 97, -3, 7]);
  });

  // Each case lacks one thing a reclassification needs: a price below the table, a different
  // target sector, or a policy in force. The save itself still succeeds.
  it.each([
    ['no line below its table price', 100, [politica('ZP1', 'ZM1', 10)]],
    ["a policy that names the client's own sector", 90, [politica('ZP1', 'ZP1', 10)]],
    ['only an expired policy', 90, [politica('ZP1', 'ZM1', 10, -30, -1)]],
  ])('%s: no reclassification', async (_, digitado, politicas) => {
    // A discount this large makes a wrong reclassification plain: the unit price would fall to 50
    // instead of staying at 100.
    await abrir([condicao('ZPR0', 'A', { montante: 100 }), zredNovo(-50), ...politicas], clienteZP1());
    await c.addItem(produto('A'), 1, digitado);
    const spy = vi.spyOn(c, 'reclassificarCliente');
    expect((await c.salvarCotacao(passo())).tipo).toBe('salvo');
    expect(spy).not.toHaveBeenCalled();
    expect(guardada()!.SubCotacoes.at(0)!.Itens.at(0)!.ValorUnitario).toBe(100);
  });

  it('a discounted quotation whose client has no sector fails the save', async () => {
    // The typed 90 is below the table price of 100, so the save has to look for a new sector and
    // has none to start from. It reports the failure and stores nothing, rather than saving at the
    // old prices.
    await abrir([condicao('ZPR0', 'A', { montante: 100 })], clienteAtivo({ ChaveSetorIndustrial: null }));
    await c.addItem(produto('A'), 1, 90);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect((await c.salvarCotacao(passo())).tipo).toBe('falhou');
    expect(guardada()).toBeNull();
  });
});
