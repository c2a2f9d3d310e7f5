/*
 * Runs the real `CotacaoController` over a test database to pin down the total discount, the
 * commission rates and amounts, and the choice of commission rule. Each case opens an editor
 * through `abrir`, which fills the shared `fx` and `c`, and then adds lines with `addItem`, which
 * reprices and recomputes the commission before it completes. Cases that change a line by hand
 * afterwards must call the calculation themselves. The rule-choice cases mostly pass handmade
 * rules straight to the selection instead of storing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbObject } from '@/platform/objectdb';
import { Uuid } from '@/platform/objectdb';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ComissaoModel } from '@/models/comissao/comissao-model';
import { ComissaoVendasClienteModel } from '@/models/comissao/comissao-vendas-cliente-model';
import { ComissaoVendasPorcentagemModel } from '@/models/comissao/comissao-vendas-porcentagem-model';
import { ItemModel } from '@/models/comissao/item-model';
import { SalesPercentageTypeEnum } from '@/models/comissao/sales-percentage-type-enum';
import { HOJE, type DataAccessFixture } from '@/services/data-access.test-kit';
import { CotacaoController, lerDescontoTotal } from './cotacao-controller';
import { abrirEditor, clienteAtivo, condicao, linhasDe, produtoDe } from './cotacao-facade.test-kit';

let fx: DataAccessFixture;
let c: CotacaoController;

// Just `Date` is faked, so real timers keep running for asynchronous work while the current day
// stays fixed.
beforeEach(() => vi.useFakeTimers({ now: HOJE.epochMs, toFake: ['Date'] }));
// The optional call covers an opening that failed before `fx` was ever set.
afterEach(async () => {
  vi.useRealTimers();
  await fx?.close();
});

/**
 * Assigns `c.cliente` directly because `setCliente(null)` would also empty the lines and the price
 * list, leaving nothing to sell. The default applies to an omitted argument only, so an explicit
 * null really means no client.
 */
async function abrir(records: DbObject[], cliente: ClienteModel | null = clienteAtivo()): Promise<void> {
  ({ fixture: fx, c } = await abrirEditor(records));
  // the commission reads the controller's client: the one given stands in, or none
  c.cliente = cliente;
}

const produto = (material: string, empresa?: string) => produtoDe(c, material, empresa);
/**
 * Finds the line anew on each call, so assertions see its current state. The company matters
 * because one material may be sold by two.
 */
const linha = (material: string, empresa = 'Delvinara') =>
  linhasDe(c, empresa).find((l) => l.NumeroMaterial === material)!;
/** A product sold at `preco` with its base commission rate, in material group `grupo`. */
const material = (m: string, preco: number, taxa: number | null, grupo = 'G1', empresa = 'Delvinara') => [
  condicao('ZPR0', m, { montante: preco, empresa }),
  ...(taxa === null
    ? []
    : [condicao('ZCO1', m, { montante: taxa, categoria: grupo, grupoPreco: null, empresa })]),
];
/**
 * A null bound leaves that side of the range open, so a row without bounds applies to any discount
 * of its kind.
 */
const faixa = (
  tipo: 'Desconto' | 'Acrescimo',
  comissao: number,
  de: number | null = null,
  ate: number | null = null,
) => new ComissaoVendasPorcentagemModel(tipo, comissao, { De: de, Ate: ate });
/**
 * By default a rule moves the rate by 20 percent in both directions. `faixas` is taken out because
 * the model calls that field `PercentualVenda`; the rest is spread last, so a case can override
 * even `Prioridade` with null.
 */
function regra(
  extra: Partial<Record<string, unknown>> & { faixas?: ComissaoVendasPorcentagemModel[] } = {},
): ComissaoModel {
  const { faixas, ...rest } = extra;
  return new ComissaoModel(Uuid.v4(), {
    Prioridade: 1,
    PercentualVenda: faixas ?? [faixa('Desconto', 20), faixa('Acrescimo', 20)],
    ...(rest as object),
  });
}

/**
 * Changes the record in place and returns it, so it can wrap a record inside an array literal.
 */
function semGrupo<T extends { GrupoExterno: string | null }>(r: T): T {
  r.GrupoExterno = null;
  return r;
}

describe('total discount', () => {
  // The unit price is rounded before the percentage is taken: 2.675 becomes 2.68, and (2.68 − 2.5)
  // / 2.68 gives 6.72. 1.005 becomes 1.00, so a typed 1 is no discount and 0.99 is 1 percent. A
  // price above the table yields a negative text.
  it.each([
    // unit price, quantity, typed price, stored text
    [100, 10, null, '0,00'],
    [100, 10, 90, '10,00'],
    [100, 10, 110, '-10,00'],
    [2.675, 1, 2.5, '6,72'],
    [1.005, 1, 1, '0,00'],
    [1.005, 1, 0.99, '1,00'],
    [100, 1, 1334, '-1.234,00'],
  ])('unit price %s × %s typed %s is %s', async (preco, qtd, digitado, texto) => {
    await abrir(material('A', 100, 3));
    await c.addItem(produto('A'), qtd, digitado ?? 100);
    // a stored unit price at a rounding trap, as a line read from the server may carry
    linha('A').ValorUnitario = preco;
    // Calculates from the lines as they stand. A full recompute would first put the unit price
    // back to the price list's 100 and undo the value set above.
    expect(c.calcularDescontoTotal()).toBe(texto);
    expect(c.cotacao.DescontoTotal).toBe(texto);
  });

  it('reads the stored text back as its number, thousands included', () => {
    expect(lerDescontoTotal('1.234,00')).toBe(1234);
    expect(lerDescontoTotal('-2,50')).toBe(-2.5);
    expect(lerDescontoTotal(null)).toBe(0);
  });

  // Counting the blocked B would give (200 − 150) / 200, or 25 percent; A alone gives 0. With A's
  // table price at 0 the division yields minus infinity, which must still be stored as 0,00.
  it('leaves out removed and blocked lines; all at price 0 is 0,00', async () => {
    await abrir([...material('A', 100, 3), ...material('B', 100, 3)]);
    await c.addItem(produto('A'), 1, 100);
    await c.addItem(produto('B'), 1, 50);
    linha('B').MotivoBloqueio = 'Z1';
    expect(c.calcularDescontoTotal()).toBe('0,00');
    linha('A').ValorUnitario = 0;
    linha('A').ValorManual = 5;
    expect(c.calcularDescontoTotal()).toBe('0,00');
  });
});

describe('commission', () => {
  // The percentage is 0 divided by 0 here, and it must come out as 0, not NaN, both in the result
  // and on the quotation.
  it('a quotation without lines: 0,00 and (0, 0)', async () => {
    await abrir([]);
    const r = await c.calculaComissao();
    expect([r.percentualComissao, r.montanteComissao]).toEqual([0, 0]);
    expect([c.cotacao.MontanteComissao, c.cotacao.PercentualComissao, c.cotacao.DescontoTotal]).toEqual([
      0,
      0,
      '0,00',
    ]);
  });

  // The base rate is 3, so a 20 percent row gives 3 × 0.8 = 2.4 for a discount and 3 × 1.2 = 3.6
  // for a rise. Both bounds are inclusive: 90 and 95 are discounts of 10 and 5, while 89.99 is
  // 10.01 and falls outside. A rise keeps its negative sign, so 104 is −4 and fits −5 to 0 but not
  // 0 to 5. In the last case the first row misses and the next one applies.
  it.each([
    // typed price on 100 × 10, rows, rate
    [null, [faixa('Desconto', 20)], 3],
    [90, [faixa('Desconto', 20)], 2.4],
    [110, [faixa('Acrescimo', 20)], 3.6],
    [90, [faixa('Acrescimo', 20)], 3],
    [90, [faixa('Desconto', 20, 5, 10)], 2.4],
    [95, [faixa('Desconto', 20, 5, 10)], 2.4],
    [89.99, [faixa('Desconto', 20, 5, 10)], 3],
    [104, [faixa('Acrescimo', 20, -5, 0)], 3.6],
    [104, [faixa('Acrescimo', 20, 0, 5)], 3],
    [104, [faixa('Acrescimo', 50, 0, 5), faixa('Acrescimo', 20)], 3.6],
  ] as const)('typed %s with rows %j rates the line %s', async (digitado, faixas, taxa) => {
    await abrir([...material('A', 100, 3), regra({ faixas: [...faixas] })]);
    await c.addItem(produto('A'), 10, digitado ?? 100);
    // The rate itself is not rounded, hence the tolerance; the amount below is rounded to centavos
    // and compared exactly.
    expect(linha('A').PercentualComissao).toBeCloseTo(taxa, 12);
    const t = (digitado ?? 100) * 10;
    expect(linha('A').MontanteComissao).toBe(Math.round(taxa * t) / 100);
  });

  it('weights the quotation percentage by the line totals and sums the amounts', async () => {
    // Different companies put the lines into two sub-quotations, in the order they are added.
    await abrir([...material('A', 10, 2), ...material('B', 30, 5, 'G1', 'Morquel')]);
    await c.addItem(produto('A'), 3, 10);
    const r = await c.addItem(produto('B', 'Morquel'), 1, 30).then(() => c.calculaComissao());
    // (2 × 30 + 5 × 30) / 60 = 3.5; 0.6 + 1.5
    expect([r.percentualComissao, r.montanteComissao]).toEqual([3.5, 2.1]);
    const [primeira, segunda] = c.cotacao.SubCotacoes;
    expect([primeira!.PercentualComissao, primeira!.MontanteComissao]).toEqual([3.5, 2.1]);
    // The quotation-wide figures are copied to the first sub-quotation and no other.
    expect([segunda!.PercentualComissao, segunda!.MontanteComissao]).toEqual([null, null]);
  });

  it('a blocked line is rated, a removed one is not', async () => {
    await abrir([...material('A', 10, 2), ...material('B', 10, 2)]);
    await c.addItem(produto('A'), 1, 10);
    await c.addItem(produto('B'), 1, 10);
    linha('A').MotivoBloqueio = 'Z1';
    // A 'Local' line would be deleted outright at quantity 0. A synchronized one stays in the
    // list, marked as removed, and the commission must skip it: the total remains 2 percent of 10,
    // not 0.4.
    linha('B').Status = 'Sincronizado';
    await c.addItem(produto('B'), 0, 10);
    expect(linha('A').MontanteComissao).toBe(0.2);
    expect(c.cotacao.MontanteComissao).toBe(0.2);
  });

  it('two lines of one material are each rated on their own total', async () => {
    // The slice keeps only the price record for the second company. Commission rates are looked up
    // by material alone, so both lines still get 2 percent: 0.2 on 10 and 1 on 50.
    await abrir([...material('A', 10, 2), ...material('A', 10, 2, 'G1', 'Morquel').slice(0, 1)]);
    await c.addItem(produto('A'), 1, 10);
    await c.addItem(produto('A', 'Morquel'), 5, 10);
    expect(linha('A').MontanteComissao).toBe(0.2);
    expect(linha('A', 'Morquel').MontanteComissao).toBe(1);
    expect(c.cotacao.MontanteComissao).toBe(1.2);
  });

  // A missing rate counts as 0 and does not raise an error; the 20 percent discount row then has
  // nothing to reduce.
  it('a material without commission rate is rated 0, also below the table price', async () => {
    await abrir([...material('A', 100, null), regra()]);
    await c.addItem(produto('A'), 1, 90);
    expect([linha('A').PercentualComissao, linha('A').MontanteComissao]).toEqual([0, 0]);
  });

  // The rule names a representative, yet it still applies when the client has no account to
  // compare: 3 × 0.8 = 2.4.
  it.each([
    ['without FornecedorConta', clienteAtivo({ FornecedorConta: null })],
    ['no client on the device', null],
  ])('a client %s compares as absent', async (_, cliente) => {
    await abrir(
      [...material('A', 100, 3), regra({ RepresentanteCodigoSAP: ['500100'], Prioridade: 1 })],
      cliente,
    );
    await c.addItem(produto('A'), 1, 90);
    expect(linha('A').PercentualComissao).toBeCloseTo(2.4, 12);
  });

  it.each([
    [
      'a rate without group',
      [condicao('ZPR0', 'A', { montante: 100 }), semGrupo(condicao('ZCO1', 'A', { montante: 3 }))],
    ],
    [
      'two candidates, one without priority',
      [...material('A', 100, 3), regra({ Prioridade: null }), regra()],
    ],
  ])('a run that fails (%s) writes nothing', async (_, records) => {
    await abrir(records as DbObject[]);
    // With the missing group this already rejects, but the line was added before the commission
    // step, so it can be used below. With the two rules it passes, because a discount of 0 needs
    // no rule.
    await c.addItem(produto('A'), 1, 100).catch(() => {});
    const antes = [linha('A').MontanteComissao, c.cotacao.MontanteComissao, c.cotacao.PercentualComissao];
    // A typed 90 creates a 10 percent discount, which forces the rule selection where the missing
    // priority fails.
    linha('A').ValorManual = 90;
    await expect(c.calculaComissao()).rejects.toThrow();
    // Rates and amounts are all computed before the first write, so the failed run leaves the
    // earlier figures whole.
    expect([linha('A').MontanteComissao, c.cotacao.MontanteComissao, c.cotacao.PercentualComissao]).toEqual(
      antes,
    );
  });
});

describe('rule choice', () => {
  const D = SalesPercentageTypeEnum.desconto;
  const nomes = (r: ComissaoModel | null) => r?.Nome ?? null;

  async function escolher(
    comItem: ComissaoModel[],
    semItem: ComissaoModel[],
    grupo: string | null,
    cliente: ClienteModel | null = clienteAtivo(),
  ) {
    if (!fx) await abrir([]);
    return nomes(c.selecionarComissaoVariavel(D, comItem, semItem, cliente, grupo));
  }

  // Runs after the outer hook, so the editor opens with the clock already fixed.
  beforeEach(async () => {
    await abrir([]);
  });

  // The lower priority number normally wins, yet A wins for G1 with 3 against C's 1, so the group
  // narrows the list before priority counts. No rule lists G3, so those naming other groups drop
  // out and C remains.
  it('a material group narrows to its rules, or keeps those without groups and the others', async () => {
    const A = regra({ Nome: 'A', GrupoMaterial: ['G1'], Prioridade: 3 });
    const B = regra({ Nome: 'B', GrupoMaterial: ['G2'], Prioridade: 2 });
    const C = regra({ Nome: 'C', Prioridade: 1 });
    expect(await escolher([], [A, B, C], 'G1')).toBe('A');
    expect(await escolher([], [A, B, C], 'G3')).toBe('C');
    expect(
      c.filtrarCompatibilidade(
        ['a', 'b'],
        (r) => r === 'a',
        () => false,
      ),
    ).toEqual(['b']);
  });

  // With-item candidates come before the others, so C beats A at equal priority. A2 comes first
  // too but wins, because its number is lower than D2's.
  it('each list narrows by itself; on equal priority the later candidate wins', async () => {
    const A = regra({ Nome: 'A', Prioridade: 1, Item: [new ItemModel({ NumeroMaterial: 'A' })] });
    const B = regra({ Nome: 'B', GrupoMaterial: ['G2'], Prioridade: 1 });
    const C = regra({ Nome: 'C', GrupoMaterial: ['G1'], Prioridade: 1 });
    expect(await escolher([A], [B, C], 'G1')).toBe('C');
    const A2 = regra({ Nome: 'A2', Prioridade: 1, Item: [new ItemModel({ NumeroMaterial: 'A' })] });
    const D2 = regra({ Nome: 'D2', Prioridade: 2 });
    expect(await escolher([A2], [D2], 'G1')).toBe('A2');
  });

  // One leading block of four zeros is dropped: eight zeros become four, four become none, and
  // three stay. O has the better priority number, so R can win only by matching the account.
  it.each([
    ['00000000500100', '0000500100'],
    ['0000500100', '500100'],
    ['000500100', '000500100'],
  ])('FornecedorConta %s is compared as %s', async (conta, comparado) => {
    const R = regra({ Nome: 'R', RepresentanteCodigoSAP: [comparado], Prioridade: 2 });
    const O = regra({ Nome: 'O', RepresentanteCodigoSAP: ['outro'], Prioridade: 1 });
    expect(await escolher([], [R, O], null, clienteAtivo({ FornecedorConta: conta }))).toBe('R');
  });

  // Two absent codes count as equal, so R wins against O's better number; the default client gets
  // O instead.
  it('a client entry without SAP code matches a client without one', async () => {
    const R = regra({ Nome: 'R', Cliente: [new ComissaoVendasClienteModel({})], Prioridade: 2 });
    const O = regra({
      Nome: 'O',
      Cliente: [new ComissaoVendasClienteModel({ CodigoSAP: 'X' })],
      Prioridade: 1,
    });
    expect(await escolher([], [R, O], null, clienteAtivo({ CodigoSAP: null }))).toBe('R');
    expect(await escolher([], [R, O], null, clienteAtivo())).toBe('O');
  });

  it('a rule listing another material of the quotation is a with-item candidate for every line', async () => {
    // Closes the empty editor from the hook above, since `abrir` replaces `fx` and the final
    // cleanup closes only the latest one.
    await fx.close();
    await abrir([
      ...material('A', 100, 3),
      ...material('B', 100, 3),
      regra({ Nome: 'SoB', Item: [new ItemModel({ NumeroMaterial: 'B' })], faixas: [faixa('Desconto', 50)] }),
    ]);
    await c.addItem(produto('A'), 1, 90);
    await c.addItem(produto('B'), 1, 100);
    // Candidates are gathered from all materials of the quotation, so the rule for B also rates A.
    // The total discount is (200 − 190) / 200 = 5 percent, and the row halves 3 to 1.5.
    expect(linha('A').PercentualComissao).toBeCloseTo(1.5, 12);
    const mapa = await c.getComissoesVariaveis(['A', 'B']);
    expect(mapa.get('comissaoVariaveisComItem')!.map((r) => r.Nome)).toEqual(['SoB']);
    expect(mapa.get('comissaoVariaveisSemItem')).toEqual([]);
  });

  it('recalcularTaxaComissao keeps the base rate without rule or row', async () => {
    expect(c.recalcularTaxaComissao(D, null, 3)).toBe(3);
  });
});
