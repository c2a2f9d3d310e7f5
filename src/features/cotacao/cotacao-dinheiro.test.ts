/*
 * Drives a CotacaoController through price, discount, commission and quantity changes and checks
 * the money it shows and stores. Each test opens its own editor over an object database holding
 * just the price conditions it passes in, and abrirEditor leaves the fixture and controller in fx
 * and c. The small helpers read c when they are called, so abrir, or a direct abrirEditor, has to
 * run first. Edits go in through addItem, ajustarNovoValor, setCondicaoPagamento or trocarCliente,
 * and the results are read back from the lines, the quotation totals or the outcome of salvar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbObject } from '@/platform/objectdb';
import { Uuid } from '@/platform/objectdb';
import { ComissaoModel } from '@/models/comissao/comissao-model';
import { ComissaoVendasPorcentagemModel } from '@/models/comissao/comissao-vendas-porcentagem-model';
import { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import { SELLER_UNKNOWN_MESSAGE, VendedorDesconhecidoError } from '@/providers/vendedor-desconhecido-error';
import { HOJE, type DataAccessFixture } from '@/services/data-access.test-kit';
import { CotacaoController, MENSAGEM_FALHA_SALVAR } from './cotacao-controller';
import {
  abrirEditor,
  clienteAtivo,
  condicao,
  condicaoComJuros,
  linhaDe,
  linhasDe,
  produtoDe,
} from './cotacao-facade.test-kit';
import { ValorRecusadoError, quantidadeGrandeDemais, quantidadeMaxima } from './precos-linha';

let fx: DataAccessFixture;
let c: CotacaoController;

// Only Date is replaced, so price conditions are judged on the fixed day HOJE while real timers
// keep running for the awaited database work.
beforeEach(() => vi.useFakeTimers({ now: HOJE.epochMs, toFake: ['Date'] }));
afterEach(async () => {
  vi.useRealTimers();
  // The optional call covers a test that failed before any fixture had been opened.
  await fx?.close();
});

async function abrir(...records: DbObject[]): Promise<CotacaoController> {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the shared variables.
  ({ fixture: fx, c } = await abrirEditor(records));
  return c;
}

const produto = (material: string) => produtoDe(c, material);
const linha = (material: string) => linhaDe(c, material);
/**
 * Answers yes to every question the save puts, so an outcome other than "salvo" comes from the
 * save itself and not from a declined confirmation.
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
      // The null case types 9, the table price at that moment, which is not kept as a manual
      // price; the line is then free to follow the table down to 7 and back.
      await c.addItem(produto('A'), 10, digitado ?? 9);
      await c.addItem(produto('X'), 3, 5);
      expect(linha('A').ValorUnitario).toBe(7);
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
      // A surcharge shows as discount 0 while editing and gets its negative value only on saving:
      // 9 − 9.5 = −0.5, and −0.5 / 9 is −5.56 %. For 8.5 it is 0.5 / 9, or 5.56 %.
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

  // Each change is wrapped in a function because this table is built while tests are collected,
  // before c and fx have a value.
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
    c.ajustarNovoValor(produto('B'), 100);
    const antes = c.cotacao.MontanteComissao;
    await mudar();
    // Shown and stored values are captured before calculaComissao runs, so that explicit
    // calculation cannot be what brought them up to date.
    const mostrado = c.comissao.value;
    const guardado = [c.cotacao.MontanteComissao, c.cotacao.PercentualComissao];
    const primeira = c.cotacao.SubCotacoes.at(0)!;
    const atual = await c.calculaComissao();
    expect(mostrado).toEqual({ fase: 'pronto', comissao: atual });
    expect(guardado).toEqual([atual.montanteComissao, atual.percentualComissao]);
    expect([primeira.MontanteComissao, primeira.PercentualComissao]).toEqual(guardado);
    // Without this check a change that left the commission alone would pass even if nothing had
    // been recalculated.
    expect(atual.montanteComissao).not.toBe(antes);
  });

  it('6 × 359,99 without interest, then a condition with interest: the commission of the new total', async () => {
    await abrir(...registros());
    c.setCondicaoPagamento(condicaoDe('Z030'));
    await c.addItem(produto('A'), 6, 359.99);
    // 6 × 359.99 = 2159.94, and 3 % of that is 64.798, stored as 64.80.
    expect(c.cotacao.MontanteComissao).toBe(64.8);
    c.setCondicaoPagamento(condicaoDe('Z3060'));
    // Interest is rounded into the unit price first: 359.99 × 1.015 gives 365.39, times 6 is
    // 2192.34, and 3 % of that is 65.77. The call above is not awaited, so total and commission
    // must be settled when it returns.
    expect(c.cotacao.getTotalCotacao()).toBeCloseTo(2192.34, 2);
    expect(c.cotacao.MontanteComissao).toBe(65.77);
  });
});

describe('a change of client', () => {
  it.each([
    ['another client', () => clienteAtivo({ RazaoSocial: 'Outra', GrupoPrecoCliente: '02' })],
    ['no client', () => null],
  ])('to %s forgets the typed prices with the lines', async (_n, novo) => {
    // The same material is priced twice, at the default 10 and at 12 for price group 02, so the
    // price found afterwards tells which client's group was used.
    await abrir(condicao('ZPR0', 'A'), condicao('ZPR0', 'A', { grupoPreco: '02', montante: 12 }));
    await c.addItem(produto('A'), 2, 9);
    expect(c.buscarProdutoAlterado('A', 'Delvinara')?.valor).toBe(9);
    const vistos: string[] = [];
    // Listening starts after the line was added, so only notifications caused by the change of
    // client are recorded.
    c.itemAlterado.addListener(() => vistos.push(c.itemAlterado.value));
    const outro = novo();
    if (outro) Object.assign(outro, { id: Uuid.v4() });
    c.trocarCliente(outro);
    expect(c.produtosAlterados).toEqual([]);
    expect(c.cotacao.SubCotacoes.length).toBe(0);
    expect(c.showTotalizador.value).toBe(false);
    expect(vistos).toContain('all');
    if (outro) expect(c.precoNoCartao(produto('A'))).toEqual({ tabela: 12, alterado: null, preco: 12 });
  });
});

describe('quantities no one can hold', () => {
  const maximo = quantidadeMaxima(359.99);
  // The first three are what a long run of typed nines becomes as a double: 17 nines round up to
  // 1e17, and 400 nines overflow to Infinity.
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
    const antes = c.cotacao.toJson();
    await expect(c.addItem(produto('A'), q, 359.99)).rejects.toThrow(ValorRecusadoError);
    // A already has a line and B has none, so both changing a line and creating one must refuse. B
    // is typed at 359.99 too, the price maximo was worked out for.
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
    // The expected value is computed in whole cents, 35999 per unit, and divided once at the end,
    // which avoids the error of multiplying by 359.99.
    expect(c.cotacao.ValorLiquido).toBe(Math.round(maximo * 35999) / 100);
    // toBe treats NaN as equal to NaN, so this line is what rules out a total that is not a
    // number, as well as zero.
    expect(c.cotacao.ValorLiquido).toBeGreaterThan(0);
  });

  it('a typed price that would take a line past what can be priced is refused, the line kept', async () => {
    await abrir(condicao('ZPR0', 'A', { montante: 1 }));
    const q = quantidadeMaxima(1);
    await c.addItem(produto('A'), q, 1);
    // The greatest quantity shrinks as the price grows, so q fits at 1 but not at 2, and the
    // message must carry the limit for the new price. This method throws at once, unlike addItem,
    // whose promise rejects.
    expect(() => c.ajustarNovoValor(produto('A'), 2)).toThrow(quantidadeGrandeDemais(quantidadeMaxima(2)));
    expect([linha('A').ValorManual, linhasDe(c).length]).toEqual([null, 1]);
  });
});

describe('save refused for an unknown seller', () => {
  it.each([
    ['the seller unknown', new VendedorDesconhecidoError(), SELLER_UNKNOWN_MESSAGE],
    ['any other failure', new Error('disco cheio'), MENSAGEM_FALHA_SALVAR],
  ])('%s: its own message', async (_n, erro, mensagem) => {
    // Opened without abrir because the test needs the facade, which abrir does not hand out; fx is
    // still assigned so that the cleanup closes it.
    const aberto = await abrirEditor([condicao('ZPR0', 'A'), ...condicaoComJuros('Z030', null)]);
    ({ fixture: fx, c } = aberto);
    c.setCondicaoPagamento(fx.db.all(CondicaoPagamentoModel).first());
    await c.addItem(produto('A'), 1, 10);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set last, after the line is in place, so that the write it breaks is the one made by the
    // save.
    aberto.facade.falharProximaGravacao = erro;
    const r = await salvar();
    expect(r.tipo).toBe('falhou');
    // The first operand narrows the union type; for another outcome the expression is false and
    // the comparison with the message fails.
    expect(r.tipo === 'falhou' && r.mensagem).toBe(mensagem);
  });
});
