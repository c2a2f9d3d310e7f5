import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbObject } from '@/platform/objectdb';
import { Uuid } from '@/platform/objectdb';
import { ProdutoComplementarModel } from '@/models/produto-complementar-model';
import { CondicaoPagamentoModel } from '@/models/condicao-pagamento-model';
import { HOJE, type DataAccessFixture } from '@/services/data-access.test-kit';
import { CotacaoController } from './cotacao-controller';
import {
  abrirEditor,
  condicaoComJuros,
  condicao,
  linhaDe,
  linhasDe,
  produtoDe,
} from './cotacao-facade.test-kit';
import { ItemCotacaoModel } from './models/item-cotacao-model';

let fx: DataAccessFixture;
let c: CotacaoController;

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
    await c.addItem(produto('M', 'Morquel'), 1, 10);
    expect(linhas().map((l) => l.NumeroItem)).toEqual(['10', '20']);
    expect(linhas('Morquel').map((l) => l.NumeroItem)).toEqual(['10']);
    linha('B').NumeroItem = '30';
    await c.addItem(produto('C'), 1, 10);
    expect(linhas().map((l) => l.NumeroItem)).toEqual(['10', '30', '40']);
  });

  it('a removed line counts for the next number', async () => {
    await abrir(condicao('ZPR0', 'A'), condicao('ZPR0', 'B'));
    await c.addItem(produto('A'), 1, 10);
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
    linha('A').NumeroItem = '1O';
    await expect(c.addItem(produto('B'), 1, 10)).rejects.toThrow(/NumeroItem/);
  });
});

describe('quantity 0 and removal', () => {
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
    for (const m of ['A', 'B', 'C']) await c.addItem(produto(m), 1, 10);
    const vistos: string[] = [];
    c.itemAlterado.addListener(() => vistos.push(c.itemAlterado.value));
    await c.removeItem(linha('B'));
    expect(linhas().map((l) => [l.NumeroItem, l.NumeroMaterial])).toEqual([
      ['10', 'A'],
      ['20', 'C'],
    ]);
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
    await expect(
      c.removeItem(new ItemCotacaoModel({ Empresa: 'Morquel', NumeroMaterial: 'A' })),
    ).rejects.toThrow();
  });

  it('clearItens leaves no sub-quotation, "all", no complementary query and the cards hidden', async () => {
    await abrir(condicao('ZPR0', 'A'));
    await c.addItem(produto('A'), 1, 9);
    c.clearItens();
    expect(c.cotacao.SubCotacoes.length).toBe(0);
    expect(c.itemAlterado.value).toBe('all');
    expect(c.queryComplementares).toBeNull();
    expect(c.showTotalizador.value).toBe(false);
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
    c.ajustarNovoValor(produto('A'), 10);
    expect(c.produtosAlterados).toEqual([]);
    expect(linha('A').ValorManual).toBeNull();
  });

  it('clearing a typed price acts on the non-removed line next to a removed one', async () => {
    await abrir(condicao('ZPR0', 'A'));
    await c.addItem(produto('A'), 2, 8);
    linha('A').Status = 'Sincronizado';
    await c.addItem(produto('A'), 0, 8);
    await c.addItem(produto('A'), 3, 7);
    const [removida, ativa] = linhas();
    expect(removida!.isRemovido()).toBe(true);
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
    await c.ajustarItens();
    expect(linha('A').MontanteIpi).toBe(3.75);
    c.ajustarNovoValor(produto('A'), 12);
    expect([linha('A').Ipi, linha('A').MontanteIpi, linha('A').St, linha('A').MontanteSt]).toEqual([
      0, 0, 0, 0,
    ]);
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
    await c.addItem(produto('A'), 0, 9);
    const [removida] = linhas();
    await c.ajustarItens();
    expect(c.cotacao.SolicitarAprovacao).toBe(true);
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
    c.setCondicaoPagamento(null);
    expect(c.cotacao.FormaPagamento).toBeNull();
    expect(linha('A').ValorUnitario).toBe(100);
    expect(linha('A').JurosCondicao).toBe(0);
  });

  it('a condition without interest on the day counts 0', async () => {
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
    expect(c.cotacao.Arremates.at(0)!.PorcentagemArremate).toBe(33.33);
  });
});

describe('views and counts', () => {
  it('filterAddedItens leaves out removed lines, quantity 0 and products off the price list', async () => {
    await abrir(condicao('ZPR0', 'A'), condicao('ZPR0', 'B'), condicao('ZPR0', 'C'), condicao('ZPR0', 'D'));
    for (const m of ['A', 'B', 'C', 'D']) await c.addItem(produto(m), 2, 10);
    linha('B').Status = 'Sincronizado';
    await c.addItem(produto('B'), 0, 10);
    linha('C').Status = 'EmAnalise';
    await c.addItem(produto('C'), 0, 10);
    linha('D').NumeroMaterial = 'FORA';
    expect(c.filterAddedItens().map((p) => p.NumeroMaterial)).toEqual(['A']);
    expect(c.getQuantidadeItem('A', 'Delvinara')).toBe(2);
    expect(c.getQuantidadeItem('B', 'Delvinara')).toBe(0);
    expect(c.getQuantidadeItensCategoria('Tubos')).toBe(3);
  });

  it('viewItens without a group selects every category; setFilter notifies also an unchanged text', async () => {
    await abrir(condicao('ZPR0', 'A'));
    c.viewItens('Tubos');
    c.viewItens();
    expect(c.categoriaSelecionada.value).toBe('');
    expect(c.viewCategoria.value).toBe(false);
    let n = 0;
    c.filter.addListener(() => n++);
    c.setFilter('');
    expect(n).toBe(1);
    expect(c.categorias.map((k) => [k.codigo, k.descricao])).toEqual([['CAT01', 'Tubos']]);
  });
});
