/*
 * Exercises how editing a quotation changes its lines and everything derived from them: numbering,
 * removal, manual prices, taxes, interest, finishing shares, commission, views and the final save.
 * Each test seeds a fresh editor with price conditions through abrirEditor, then acts on the
 * controller and reads the lines back through linha and linhas. Some tests write a field such as
 * Status or Ipi straight into a line to reach a state the editor would not produce by itself. Such
 * a write recalculates nothing, so the test follows it with another controller call before
 * checking derived values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbObject } from '@/platform/objectdb';
import { Uuid } from '@/platform/objectdb';
import { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import { HOJE, type DataAccessFixture } from '@/services/data-access.test-kit';
import { CotacaoController, MENSAGEM_FALHA_SALVAR } from './cotacao-controller';
import { ComissaoModel } from '@/models/comissao/comissao-model';
import { ComissaoVendasPorcentagemModel } from '@/models/comissao/comissao-vendas-porcentagem-model';
import { RecusaAoSalvar, VENDEDOR_DESCONHECIDO } from '@/services/recusa-ao-salvar';
import { ValorRecusadoError, quantidadeGrandeDemais, quantidadeMaxima } from './precos-linha';
import {
  abrirEditor,
  clienteAtivo,
  condicaoComJuros,
  condicao,
  linhaDe,
  linhasDe,
  produtoDe,
} from './cotacao-facade.test-kit';
import { ItemCotacaoModel } from './models/item-cotacao-model';

/**
 * Both are replaced on every opening, and the helpers below look c up at call time, so a helper
 * used before an opening would act on the previous test's controller.
 */
let fx: DataAccessFixture;
let c: CotacaoController;

// The day is frozen because conditions are looked up by date; timers stay real so that awaited
// work can finish.
beforeEach(() => vi.useFakeTimers({ now: HOJE.epochMs, toFake: ['Date'] }));
afterEach(async () => {
  vi.useRealTimers();
  await fx?.close();
});

async function abrir(...records: DbObject[]): Promise<CotacaoController> {
  ({ fixture: fx, c } = await abrirEditor(records));
  return c;
}

const produto = (material: string, empresa?: string) => produtoDe(c, material, empresa);
const linhas = (empresa?: string) => linhasDe(c, empresa);
const linha = (material: string, empresa?: string) => linhaDe(c, material, empresa);
const juros = condicaoComJuros;

describe('line numbers', () => {
  it('the first line of a company is "10", the next "20"; after "10" and "30" comes "40"', async () => {
    await abrir(
      condicao('ZPR0', 'A'),
      condicao('ZPR0', 'B'),
      condicao('ZPR0', 'C'),
      condicao('ZPR0', 'M', { empresa: 'Morquel' }),
    );
    await c.addItem(produto('A'), 1, 10);
    await c.addItem(produto('B'), 1, 10);
    // Numbering runs separately within each company, so this line starts again at "10" although
    // two lines already exist under the other company.
    await c.addItem(produto('M', 'Morquel'), 1, 10);
    expect(linhas().map((l) => l.NumeroItem)).toEqual(['10', '20']);
    expect(linhas('Morquel').map((l) => l.NumeroItem)).toEqual(['10']);
    // Makes a gap. The next number is 30 + 10 = 40, so neither the count of lines nor the free
    // "20" decides it.
    linha('B').NumeroItem = '30';
    await c.addItem(produto('C'), 1, 10);
    expect(linhas().map((l) => l.NumeroItem)).toEqual(['10', '30', '40']);
  });

  it('a removed line counts for the next number', async () => {
    await abrir(condicao('ZPR0', 'A'), condicao('ZPR0', 'B'));
    await c.addItem(produto('A'), 1, 10);
    // A line with this status is only marked as removed by quantity 0. A "Local" line would be
    // deleted, and its number would no longer hold back the next one.
    linha('A').Status = 'Sincronizado';
    await c.addItem(produto('A'), 0, 10);
    await c.addItem(produto('B'), 1, 10);
    expect(linhas().map((l) => [l.NumeroItem, l.TratarBloqueioMaterial])).toEqual([
      ['10', 'X'],
      ['20', null],
    ]);
  });

  it('a line number that is no whole number fails the edit', async () => {
    await abrir(condicao('ZPR0', 'A'), condicao('ZPR0', 'B'));
    await c.addItem(produto('A'), 1, 10);
    // The second character is the letter O, not a zero. A lenient parse would read 1 and carry on
    // numbering from there; the edit must fail and name the field instead.
    linha('A').NumeroItem = '1O';
    await expect(c.addItem(produto('B'), 1, 10)).rejects.toThrow(/NumeroItem/);
  });
});

describe('quantity 0 and removal', () => {
  // What quantity 0 does depends on the status of the line: it disappears, stays with the mark "X"
  // and its old quantity 4, or stays unmarked with quantity 0. The constant assertion keeps the
  // status values as literals, which assigning them to Status needs.
  it.each([
    ['Local', 'deleted', []],
    ['Sincronizado', 'marked removed, quantity kept', [['10', 'X', 4]]],
    ['EmAnalise', 'kept with quantity 0', [['10', null, 0]]],
  ] as const)('a %s line is %s', async (status, _, esperado) => {
    await abrir(condicao('ZPR0', 'A'));
    await c.addItem(produto('A'), 4, 10);
    linha('A').Status = status;
    await c.addItem(produto('A'), 0, 10);
    expect(linhas().map((l) => [l.NumeroItem, l.TratarBloqueioMaterial, l.Quantidade])).toEqual(esperado);
  });

  it('deleting the "Local" line "20" of "10", "20", "30" leaves "10", "20" and notifies the number', async () => {
    await abrir(condicao('ZPR0', 'A'), condicao('ZPR0', 'B'), condicao('ZPR0', 'C'));
    // Added one after the other, since the order of the additions decides which material gets
    // which number.
    for (const m of ['A', 'B', 'C']) await c.addItem(produto(m), 1, 10);
    const vistos: string[] = [];
    // Registered after the additions, so the list holds only what the removal sends out.
    c.itemAlterado.addListener(() => vistos.push(c.itemAlterado.value));
    await c.removeItem(linha('B'));
    expect(linhas().map((l) => [l.NumeroItem, l.NumeroMaterial])).toEqual([
      ['10', 'A'],
      ['20', 'C'],
    ]);
    // Exactly one notification is expected, even though C also moves from "30" to "20".
    expect(vistos).toEqual(['20']);
  });

  it('removing the last line hides the totals cards', async () => {
    await abrir(condicao('ZPR0', 'A'));
    await c.addItem(produto('A'), 1, 10);
    expect(c.showTotalizador.value).toBe(true);
    await c.removeItem(linha('A'));
    expect(c.showTotalizador.value).toBe(false);
  });

  it('a line of a company without sub-quotation cannot be removed', async () => {
    await abrir(condicao('ZPR0', 'A'));
    // Nothing was added for this company, so there is no sub-quotation to look in, and the call
    // must reject instead of quietly doing nothing.
    await expect(
      c.removeItem(new ItemCotacaoModel({ Empresa: 'Morquel', NumeroMaterial: 'A' })),
    ).rejects.toThrow();
  });

  it('clearItens leaves no sub-quotation, "all", no complementary query and the cards hidden', async () => {
    await abrir(condicao('ZPR0', 'A'));
    // Typed below the list price of 10 on purpose, so that there is a manual price whose fate can
    // be checked after clearing.
    await c.addItem(produto('A'), 1, 9);
    c.clearItens();
    expect(c.cotacao.SubCotacoes.length).toBe(0);
    expect(c.itemAlterado.value).toBe('all');
    expect(c.queryComplementares).toBeNull();
    expect(c.showTotalizador.value).toBe(false);
    // Clearing the lines keeps the typed prices, unlike trocarCliente, which empties both.
    expect(c.produtosAlterados).toHaveLength(1);
  });
});

describe('typed prices', () => {
  it.each([
    // [list price, typed price, ValorManual, Desconto, SolicitarAprovacao]
    [10, 10, null, 0, false],
    [10, 9.99, 9.99, 0.01, true],
    [10, 10.5, 10.5, 0, false],
    // the table price is 2.675 written with two decimals, 2.67; typing it is no manual price
    [2.675, 2.67, null, 0, false],
    [2.675, 2.68, 2.68, 0, false],
    // 1.005 is held just below the half: the typed price rounds to 1.00
    [1.01, 1.005, 1, 0.01, true],
  ])('list %s typed %s', async (lista, preco, manual, desconto, aprovacao) => {
    await abrir(condicao('ZPR0', 'A', { montante: lista }));
    // Three units, yet the expected Desconto is that of a single one: 10 − 9.99 stays 0.01 and is
    // not multiplied. A price above the table gives discount 0 and asks for no approval.
    await c.addItem(produto('A'), 3, preco);
    expect(linha('A').ValorManual).toBe(manual);
    expect(linha('A').Desconto).toBe(desconto);
    expect(c.cotacao.SolicitarAprovacao).toBe(aprovacao);
  });

  it('typing the table price again leaves no typed price', async () => {
    await abrir(condicao('ZPR0', 'A'));
    await c.addItem(produto('A'), 1, 10);
    c.ajustarNovoValor(produto('A'), 8);
    expect(c.buscarProdutoAlterado('A', 'Delvinara')?.valor).toBe(8);
    expect(linha('A').ValorManual).toBe(8);
    // The typed price lives in two places, the list of changed products and the line's
    // ValorManual. Both have to be cleared, or the line would keep a manual price that the list no
    // longer knows.
    c.ajustarNovoValor(produto('A'), 10);
    expect(c.produtosAlterados).toEqual([]);
    expect(linha('A').ValorManual).toBeNull();
  });

  it('clearing a typed price acts on the non-removed line next to a removed one', async () => {
    await abrir(condicao('ZPR0', 'A'));
    await c.addItem(produto('A'), 2, 8);
    linha('A').Status = 'Sincronizado';
    await c.addItem(produto('A'), 0, 8);
    // The existing line is marked as removed, so this does not revive it but creates a second line
    // for the same material, placed after it.
    await c.addItem(produto('A'), 3, 7);
    const [removida, ativa] = linhas();
    expect(removida!.isRemovido()).toBe(true);
    // Product and company match both lines here; only the active one may lose its manual price,
    // while the removed one keeps its 8.
    c.removerProdutoAlterado('A', 'Delvinara');
    expect(ativa!.ValorManual).toBeNull();
    expect(removida!.ValorManual).toBe(8);
  });

  it('IPI 10 on 12.50 × 3 is 3.75; any edit of the line starts its taxes over', async () => {
    await abrir(condicao('ZPR0', 'A', { montante: 12.5 }));
    await c.addItem(produto('A'), 3, 12.5);
    linha('A').Ipi = 10;
    linha('A').St = 4;
    linha('A').MontanteSt = 1;
    // Setting the rate by hand computes no amount; this call does, from 12.5 × 3 = 37.5 and 10 %.
    await c.ajustarItens();
    expect(linha('A').MontanteIpi).toBe(3.75);
    c.ajustarNovoValor(produto('A'), 12);
    expect([linha('A').Ipi, linha('A').MontanteIpi, linha('A').St, linha('A').MontanteSt]).toEqual([
      0, 0, 0, 0,
    ]);
    // The price change has just set the rate to 0, so it must be entered again before the tax on
    // the new price can be checked: 12 × 3 = 36, and 10 % is 3.60.
    linha('A').Ipi = 10;
    await c.ajustarItens();
    expect(linha('A').MontanteIpi).toBe(3.6);
    await c.addItem(produto('A'), 4, 12);
    expect([linha('A').Ipi, linha('A').MontanteIpi]).toEqual([0, 0]);
  });

  it('the approval flag, IPI and discounts still visit removed lines', async () => {
    await abrir(condicao('ZPR0', 'A'));
    await c.addItem(produto('A'), 2, 9);
    linha('A').Status = 'Sincronizado';
    linha('A').Ipi = 10;
    // Unlike a change of price or quantity, marking the line as removed leaves its Ipi of 10 in
    // place, which the amount expected below depends on.
    await c.addItem(produto('A'), 0, 9);
    const [removida] = linhas();
    await c.ajustarItens();
    expect(c.cotacao.SolicitarAprovacao).toBe(true);
    // The removed line still holds 2 units at 9, so 10 % of 18 is 1.80, and its discount remains
    // 10 − 9 = 1.
    expect(removida!.MontanteIpi).toBe(1.8);
    expect(removida!.Desconto).toBe(1);
  });
});

describe('interest', () => {
  it('reprices only lines whose interest differs (an unset one always)', async () => {
    await abrir(
      condicao('ZPR0', 'A', { montante: 100 }),
      condicao('ZPR0', 'B', { montante: 100 }),
      ...juros('Z060', 2.5),
    );
    await c.addItem(produto('A'), 1, 100);
    await c.addItem(produto('B'), 1, 100);
    // An unset interest has to count as different from every rate, or this line would stay at 100
    // while A moves to 102.50.
    linha('B').JurosCondicao = null;
    const cond = fx.db.all(CondicaoPagamentoModel).first()!;
    c.setCondicaoPagamento(cond);
    expect(linha('A').ValorUnitario).toBe(102.5);
    expect(linha('A').JurosCondicao).toBe(2.5);
    expect(linha('B').ValorUnitario).toBe(102.5);
    // Already at the condition's interest: the stored price stays, whatever it is.
    linha('A').ValorUnitario = 1;
    c.setJurosCondicao();
    expect(linha('A').ValorUnitario).toBe(1);
    // No condition means interest 0, which differs from the stored 2.5, so the line is repriced.
    // It starts from the list price of 100, not from the 1 written above.
    c.setCondicaoPagamento(null);
    expect(c.cotacao.FormaPagamento).toBeNull();
    expect(linha('A').ValorUnitario).toBe(100);
    expect(linha('A').JurosCondicao).toBe(0);
  });

  it('a condition without interest on the day counts 0', async () => {
    // Keeps the first record, the payment condition, and drops the rest, so the condition exists
    // but no interest is found for it.
    await abrir(condicao('ZPR0', 'A', { montante: 100 }), ...juros('Z060', 2.5).slice(0, 1));
    await c.addItem(produto('A'), 1, 100);
    c.setCondicaoPagamento(fx.db.all(CondicaoPagamentoModel).first()!);
    await c.ajustarItens();
    expect(linha('A').ValorUnitario).toBe(100);
    expect(c.cotacao.FormaPagamento?.DescricaoFormaPagamento).toBe('Boleto Bancário');
  });
});

describe('finishing shares', () => {
  const familia = (material: string, grupo: string) =>
    new ProdutoComplementarModel(Uuid.v4(), { Agrupador: 1, Grupo: grupo, NumeroMaterial: material });

  it('30 + 10 main units of C and 5 + 5 complementary units give C 25 %', async () => {
    await abrir(
      condicao('ZPR0', 'A', { categoria: 'C', nomeCategoria: 'Tubos' }),
      condicao('ZPR0', 'B', { categoria: 'C', nomeCategoria: 'Tubos' }),
      condicao('ZPR0', 'X', { categoria: 'ACC', nomeCategoria: 'Acessórios' }),
      condicao('ZPR0', 'Y', { categoria: 'ACC', nomeCategoria: 'Acessórios' }),
      condicao('ZPR0', 'Z', { categoria: 'ACC', nomeCategoria: 'Acessórios' }),
      familia('X', 'C'),
      familia('Y', 'C'),
      new ProdutoComplementarModel(Uuid.v4(), { Agrupador: 2, Grupo: 'OUTRA', NumeroMaterial: 'Z' }),
    );
    await c.addItem(produto('A'), 30, 10);
    await c.addItem(produto('B'), 10, 10);
    await c.addItem(produto('X'), 5, 10);
    await c.addItem(produto('Y'), 5, 10);
    // Z belongs to a different complementary group, so its 7 units must not count. With them the
    // share would be 17 / 40, or 42.5 %, instead of 10 / 40.
    await c.addItem(produto('Z'), 7, 10);
    expect(
      [...c.cotacao.Arremates].map((a) => [a.CodigoCategoria, a.GrupoMercadoria, a.PorcentagemArremate]),
    ).toEqual([['C', 'Tubos', 25]]);
  });

  it('the share is written with two decimals: 1 of 3 is 33.33', async () => {
    await abrir(
      condicao('ZPR0', 'A', { categoria: 'C' }),
      condicao('ZPR0', 'X', { categoria: 'ACC' }),
      familia('X', 'C'),
    );
    await c.addItem(produto('A'), 3, 10);
    await c.addItem(produto('X'), 1, 10);
    // The comparison is exact, so the stored share itself must be rounded, not just its display.
    expect(c.cotacao.Arremates.at(0)!.PorcentagemArremate).toBe(33.33);
  });
});

describe('views and counts', () => {
  it('filterAddedItens leaves out removed lines, quantity 0 and products off the price list', async () => {
    await abrir(condicao('ZPR0', 'A'), condicao('ZPR0', 'B'), condicao('ZPR0', 'C'), condicao('ZPR0', 'D'));
    for (const m of ['A', 'B', 'C', 'D']) await c.addItem(produto(m), 2, 10);
    // The three edits that follow leave B marked as removed, C present with quantity 0, and D
    // pointing to a material that is not on the price list. Only A remains an ordinary line.
    linha('B').Status = 'Sincronizado';
    await c.addItem(produto('B'), 0, 10);
    linha('C').Status = 'EmAnalise';
    await c.addItem(produto('C'), 0, 10);
    linha('D').NumeroMaterial = 'FORA';
    expect(c.filterAddedItens().map((p) => p.NumeroMaterial)).toEqual(['A']);
    expect(c.getQuantidadeItem('A', 'Delvinara')).toBe(2);
    expect(c.getQuantidadeItem('B', 'Delvinara')).toBe(0);
    // This counts lines, not units: every line holds 2 or 0, so a sum of units could not be 3.
    expect(c.getQuantidadeItensCategoria('Tubos')).toBe(3);
  });

  it('viewItens without a group selects every category; setFilter notifies also an unchanged text', async () => {
    await abrir(condicao('ZPR0', 'A'));
    // Selects a category first, so that the call without a group has something to reset.
    c.viewItens('Tubos');
    c.viewItens();
    expect(c.categoriaSelecionada.value).toBe('');
    expect(c.viewCategoria.value).toBe(false);
    let n = 0;
    c.filter.addListener(() => n++);
    // The text is already empty. A notifier that fires only on a real change would leave n at 0.
    c.setFilter('');
    expect(n).toBe(1);
    expect(c.categorias.map((k) => [k.codigo, k.descricao])).toEqual([['CAT01', 'Tubos']]);
  });
});

/**
 * All three answers are positive, so no test stops at a confirmation or a validation prompt.
 */
const salvar = () => c.salvarCotacao({ confirmar: true, valido: () => true, retornoOnValidate: () => true });

describe('the table price of every line follows the discount in force', () => {
  // List 10 with "ZRED" steps −1 (the ordinary discount), −2 and −3: 3 complementary units on 10
  // main units (ratio 30) take the −3 step, table price 7; without them the table price is 9.
  const registros = () => [
    condicao('ZPR0', 'A', { categoria: 'C', montante: 10 }),
    condicao('ZRED', 'A', {
      categoria: 'C',
      setor: 'ZA1',
      montante: null,
      escala: [
        [10, -1],
        [20, -2],
        [40, -3],
      ],
    }),
    condicao('ZPR0', 'X', { categoria: 'ACC', montante: 5 }),
    new ProdutoComplementarModel(Uuid.v4(), { Agrupador: 1, Grupo: 'C', NumeroMaterial: 'X' }),
  ];

  it.each([
    // typed price, then after the complementary line goes: ValorUnitario, ValorManual, Desconto,
    // approval, and as saved: Desconto, DescontoPercentual
    [8.5, 9, 8.5, 0.5, true, 0.5, 5.56],
    [9.5, 9, 9.5, 0, false, -0.5, -5.56],
    [null, 9, null, 0, false, 0, null],
  ])(
    'typed %s: back to the table price %s, the typed price kept (%s), discount %s, approval %s',
    async (digitado, vu, vm, desconto, aprovacao, descontoSalvo, percentual) => {
      await abrir(...registros());
      await c.addItem(produto('A'), 10, digitado ?? 9);
      // 3 on 10 is a ratio of 30, past the 20 step and within the 40 one, hence 10 − 3 = 7.
      // Removing the line brings the ratio to 0 and the first step back, 10 − 1 = 9.
      await c.addItem(produto('X'), 3, 5);
      expect(linha('A').ValorUnitario).toBe(7);
      // A typed price outlives the move of the table price: 8.5 is above the table while that is 7
      // and becomes a discount again once it returns to 9.
      expect(linha('A').ValorManual).toBe(digitado);
      await c.removeItem(linha('X'));
      expect([linha('A').ValorUnitario, linha('A').ValorManual, linha('A').Desconto]).toEqual([
        vu,
        vm,
        desconto,
      ]);
      expect(c.cotacao.SolicitarAprovacao).toBe(aprovacao);
      expect(c.precoNoCartao(produto('A')).tabela).toBe(9);
      await c.setCondicaoPagamento(fx.db.all(CondicaoPagamentoModel).first());
      expect((await salvar()).tipo).toBe('salvo');
      // The percentage is taken on the table price of 9, not on the list price of 10: 0.5 / 9 is
      // 5.56 %. The sign of a surcharge appears only in the saved values.
      expect([linha('A').Desconto, linha('A').DescontoPercentual]).toEqual([descontoSalvo, percentual]);
    },
  );
});

describe('the commission follows every settled change', () => {
  // Rate 3 on A; a total discount lowers it through the rule's band, a surcharge raises it.
  const registros = () => [
    condicao('ZPR0', 'A', { montante: 359.99 }),
    condicao('ZPR0', 'B', { montante: 120 }),
    condicao('ZCO1', 'A', { montante: 3, categoria: 'G1', grupoPreco: null }),
    condicao('ZCO1', 'B', { montante: 3, categoria: 'G1', grupoPreco: null }),
    new ComissaoModel(Uuid.v4(), {
      Prioridade: 1,
      PercentualVenda: [
        new ComissaoVendasPorcentagemModel('Desconto', 20, { De: null, Ate: null }),
        new ComissaoVendasPorcentagemModel('Acrescimo', 10, { De: null, Ate: null }),
      ],
    }),
    ...condicaoComJuros('Z030', 0),
    ...condicaoComJuros('Z3060', 1.5),
  ];
  const condicaoDe = (codigo: string) =>
    fx.db
      .all(CondicaoPagamentoModel)
      .toArray()
      .find((x) => x.CodigoSAP === codigo)!;

  // The entries are functions so that c is read inside the test; it is still undefined when the
  // table is built.
  it.each<[string, () => unknown]>([
    ['another payment condition', () => c.setCondicaoPagamento(condicaoDe('Z030'))],
    ['the payment condition cleared', () => c.setCondicaoPagamento(null)],
    ['a typed price 120,00 → 50,00', () => c.ajustarNovoValor(produto('B'), 50)],
    ['a typed price above the table', () => c.ajustarNovoValor(produto('B'), 130)],
    ['a typed price reverted', () => c.removerProdutoAlterado('B', 'Delvinara')],
  ])('%s: shown and stored are those of the quotation as it stands', async (_n, mudar) => {
    await abrir(...registros());
    c.setCondicaoPagamento(condicaoDe('Z3060'));
    await c.addItem(produto('A'), 6, c.precoTabela(produto('A')));
    await c.addItem(produto('B'), 1, c.precoTabela(produto('B')));
    // Puts a manual price on B beforehand, so that reverting it is a real change and the other
    // cases start from a discounted quotation.
    c.ajustarNovoValor(produto('B'), 100);
    const antes = c.cotacao.MontanteComissao;
    await mudar();
    const mostrado = c.comissao.value;
    const guardado = [c.cotacao.MontanteComissao, c.cotacao.PercentualComissao];
    const primeira = c.cotacao.SubCotacoes.at(0)!;
    // Calculated afresh only after both results were read, to serve as the reference for them.
    const atual = await c.calculaComissao();
    expect(mostrado).toEqual({ fase: 'pronto', comissao: atual });
    expect(guardado).toEqual([atual.montanteComissao, atual.percentualComissao]);
    // The first sub-quotation carries the same commission figures as the quotation and must not
    // lag behind.
    expect([primeira.MontanteComissao, primeira.PercentualComissao]).toEqual(guardado);
    expect(atual.montanteComissao).not.toBe(antes);
  });

  it('6 × 359,99 without interest, then a condition with interest: the commission of the new total', async () => {
    await abrir(...registros());
    c.setCondicaoPagamento(condicaoDe('Z030'));
    await c.addItem(produto('A'), 6, 359.99);
    expect(c.cotacao.MontanteComissao).toBe(64.8);
    c.setCondicaoPagamento(condicaoDe('Z3060'));
    expect(c.cotacao.getTotalCotacao()).toBeCloseTo(2192.34, 2);
    // 3 % of 2192.34 is 65.77. A commission left over from the earlier total of 2159.94 would
    // still read 64.80.
    expect(c.cotacao.MontanteComissao).toBe(65.77);
  });
});

describe('a change of client', () => {
  it.each([
    ['another client', () => clienteAtivo({ RazaoSocial: 'Outra', GrupoPrecoCliente: '02' })],
    ['no client', () => null],
  ])('to %s forgets the typed prices with the lines', async (_n, novo) => {
    await abrir(condicao('ZPR0', 'A'), condicao('ZPR0', 'A', { grupoPreco: '02', montante: 12 }));
    await c.addItem(produto('A'), 2, 9);
    expect(c.buscarProdutoAlterado('A', 'Delvinara')?.valor).toBe(9);
    const vistos: string[] = [];
    c.itemAlterado.addListener(() => vistos.push(c.itemAlterado.value));
    const outro = novo();
    // A new id makes this a client of its own, whatever id the kit assigns.
    if (outro) Object.assign(outro, { id: Uuid.v4() });
    c.trocarCliente(outro);
    expect(c.produtosAlterados).toEqual([]);
    expect(c.cotacao.SubCotacoes.length).toBe(0);
    expect(c.showTotalizador.value).toBe(false);
    expect(vistos).toContain('all');
    if (outro)
      expect(c.precoNoCartao(produto('A'))).toEqual({
        tabela: 12,
        alterado: null,
        preco: 12,
        precoDoPasso: 12,
      });
  });
});

describe('quantities no one can hold', () => {
  const maximo = quantidadeMaxima(359.99);
  // The limit case relies on maximo being below 2^53; beyond that, adding 1 to a double may give
  // the same number back.
  it.each([
    ['17 nines as read', 1e17],
    ['308 nines as read', 1e308],
    ['400 nines as read', Infinity],
    ['one past the greatest', maximo + 1],
    ['a fraction', 2.5],
    ['a negative', -6],
  ])('%s is refused and the quotation stays as it was', async (_n, q) => {
    await abrir(
      condicao('ZPR0', 'A', { montante: 359.99, fator: 6 }),
      condicao('ZPR0', 'B', { montante: 5 }),
    );
    await c.addItem(produto('A'), 6, 359.99);
    // A full snapshot, taken before the refused calls, also catches a partial change such as an
    // empty sub-quotation or a shifted total.
    const antes = c.cotacao.toJson();
    await expect(c.addItem(produto('A'), q, 359.99)).rejects.toThrow(ValorRecusadoError);
    await expect(c.addItem(produto('B'), q, 359.99)).rejects.toThrow(ValorRecusadoError);
    expect(c.cotacao.toJson()).toEqual(antes);
    expect(c.recusaDaQuantidade(produto('A'), q)).not.toBeNull();
  });

  it('the greatest quantity is taken, and the stored totals are those of the line', async () => {
    await abrir(condicao('ZPR0', 'A', { montante: 359.99 }), ...condicaoComJuros('Z030', null));
    c.setCondicaoPagamento(fx.db.all(CondicaoPagamentoModel).first());
    expect(c.recusaDaQuantidade(produto('A'), maximo)).toBeNull();
    await c.addItem(produto('A'), maximo, 359.99);
    expect((await salvar()).tipo).toBe('salvo');
    // Condition Z030 comes with no interest, so the unit price stays 359.99 and the total can be
    // worked out in cents.
    expect(c.cotacao.ValorLiquido).toBe(Math.round(maximo * 35999) / 100);
    expect(c.cotacao.ValorLiquido).toBeGreaterThan(0);
  });

  it('a typed price that would take a line past what can be priced is refused, the line kept', async () => {
    await abrir(condicao('ZPR0', 'A', { montante: 1 }));
    const q = quantidadeMaxima(1);
    await c.addItem(produto('A'), q, 1);
    // Doubling the price lowers the greatest quantity, and the refusal quotes the limit that
    // applies at 2. It has to happen before anything is written, since the line must still have no
    // manual price.
    expect(() => c.ajustarNovoValor(produto('A'), 2)).toThrow(quantidadeGrandeDemais(quantidadeMaxima(2)));
    expect([linha('A').ValorManual, linhas().length]).toEqual([null, 1]);
  });
});

describe('save refused for an unknown seller', () => {
  // A RecusaAoSalvar ends as "recusado" and its own text reaches the user. Any other error ends as
  // "falhou" with the general message, so "disco cheio" is not shown.
  it.each([
    ['the seller unknown', new RecusaAoSalvar(VENDEDOR_DESCONHECIDO), 'recusado', VENDEDOR_DESCONHECIDO],
    ['any other failure', new Error('disco cheio'), 'falhou', MENSAGEM_FALHA_SALVAR],
  ] as const)('%s: its own message', async (_n, erro, tipo, mensagem) => {
    const aberto = await abrirEditor([condicao('ZPR0', 'A'), ...condicaoComJuros('Z030', null)]);
    ({ fixture: fx, c } = aberto);
    c.setCondicaoPagamento(fx.db.all(CondicaoPagamentoModel).first());
    await c.addItem(produto('A'), 1, 10);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Armed just before saving, so that the failure strikes the save and not an earlier write.
    aberto.facade.falharProximaGravacao = erro;
    const r = await salvar();
    expect(r.tipo).toBe(tipo);
    // Not every outcome carries a message. The "in" test narrows the type and yields false when
    // there is none, which fails the comparison.
    expect('mensagem' in r && r.mensagem).toBe(mensagem);
  });
});
