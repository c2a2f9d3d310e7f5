/*
 * Checks the pure functions behind the order view by building records in memory, with no database
 * or rendering. Small factories fill in the lists that the view functions loop over, so each case
 * states just the fields it depends on. The cases run from title and tab labels through the item
 * rows to the company blocks and product boxes of the documents tab.
 */
import { describe, expect, it } from 'vitest';
import { Uuid } from '@/platform/objectdb';
import {
  CotacaoModel,
  ItemCotacaoModel,
  ProdutoRemessaModel,
  RemessaModel,
  SubCotacaoModel,
} from '../models';
import {
  blocosEmpresa,
  caixaProduto,
  entradasItens,
  linhaBloqueada,
  passoOpacidade,
  produtosOrdenados,
  rotulosAbas,
  tituloPedido,
} from './pedido-view';

/** Record fields as the constructors take them (lists as plain arrays). */
type Campos = Record<string, unknown>;
/**
 * The cast lets a case pass loosely typed fields, so a misspelt field name is not caught by the
 * type check here.
 */
const linha = (c: Campos) => new ItemCotacaoModel(c as ConstructorParameters<typeof ItemCotacaoModel>[0]);
/**
 * The spread comes after the empty lists, so a case can replace either one. The same order is used
 * in the two factories below.
 */
const sub = (c: Campos) =>
  new SubCotacaoModel({ Itens: [], Remessas: [], ...c } as ConstructorParameters<typeof SubCotacaoModel>[0]);
const cotacao = (c: Campos) =>
  new CotacaoModel(Uuid.v4(), { SubCotacoes: [], ...c } as ConstructorParameters<typeof CotacaoModel>[1]);
const remessa = (c: Campos) =>
  new RemessaModel({ Produtos: [], ...c } as ConstructorParameters<typeof RemessaModel>[0]);
/**
 * Material comes second and quantity defaults to 1, which suits the cases where only the item
 * number or the material matters.
 */
const produto = (NumeroItemRemessa: number | null, NumeroMaterial: string, Quantidade = 1) =>
  new ProdutoRemessaModel({ NumeroItemRemessa, NumeroMaterial, Quantidade });

describe('the order view title and tabs', () => {
  it.each<[string, Campos, string, string]>([
    ['an order with its code', { TipoCotacao: 'Pedido', CodigoQuorin: 'Q7' }, 'Pedido Q7', 'Itens do pedido'],
    [
      'an order without: the first company order',
      {
        TipoCotacao: 'Pedido',
        SubCotacoes: [sub({ CodigoPedidoSAP: '450001' }), sub({ CodigoPedidoSAP: '9' })],
      },
      'Pedido 450001',
      'Itens do pedido',
    ],
    ['an order with neither', { TipoCotacao: 'Pedido' }, 'Pedido ', 'Itens do pedido'],
    ['a quotation', { TipoCotacao: 'Cotacao', CodigoQuorin: 'Q7' }, 'Cotação', 'Itens da cotação'],
  ])('%s', (_n, campos, titulo, aba) => {
    const c = cotacao(campos);
    // With neither code the number is empty text, so the expected title keeps the space after
    // "Pedido".
    expect(tituloPedido(c)).toBe(titulo);
    expect(rotulosAbas(c, true)).toEqual([aba, 'Dados de entrega', 'Fluxo de documentos']);
    expect(rotulosAbas(c, false)).toEqual(['Itens', 'Entrega', 'Documentos']);
  });
});

describe('the items tab', () => {
  it('leaves out lines removed without a reason and heads categories across companies', () => {
    const c = cotacao({
      SubCotacoes: [
        sub({
          Itens: [
            linha({ NumeroMaterial: '1', NomeCategoria: 'Telhas' }),
            linha({ NumeroMaterial: '2', NomeCategoria: 'Telhas', TratarBloqueioMaterial: 'X' }),
            linha({ NumeroMaterial: '3' }),
          ],
        }),
        sub({
          Itens: [
            linha({
              NumeroMaterial: '4',
              NomeCategoria: 'Telhas',
              TratarBloqueioMaterial: 'X',
              DescricaoMotivoBloqueio: 'Sem estoque',
            }),
            linha({ NumeroMaterial: '5', NomeCategoria: 'Argamassas' }),
            linha({ NumeroMaterial: '6', NomeCategoria: 'Telhas', TratarBloqueioMaterial: 'x' }),
          ],
        }),
      ],
    });
    const rows = entradasItens(c).map((e) =>
      e.tipo === 'categoria' ? `# ${e.nome}` : e.linha.NumeroMaterial,
    );
    // The line without a category sorts first and gets no heading; "x" in lower case is kept.
    expect(rows).toEqual(['3', '# Argamassas', '5', '# Telhas', '1', '4', '6']);
  });

  it.each<[string | null, string | null, boolean]>([
    ['X', 'Sem estoque', true],
    ['x', null, true],
    [null, null, false],
    ['Y', null, false],
  ])(
    'block mark %s with reason %s: blocked %s',
    (TratarBloqueioMaterial, DescricaoMotivoBloqueio, bloqueada) => {
      // The reason plays no part in this check: a line kept in the items tab because it has a
      // reason still counts as blocked. A mark other than X, such as "Y", does not block.
      expect(linhaBloqueada(linha({ TratarBloqueioMaterial, DescricaoMotivoBloqueio }))).toBe(bloqueada);
    },
  );
});

describe('the documents tab', () => {
  // Companies are listed out of order on purpose. Between them they cover a line shipped in part,
  // one not shipped, two with different block marks, and a company with no shipment and no code.
  const c = cotacao({
    SubCotacoes: [
      sub({
        Empresa: 'Morquel',
        CodigoSAP: '0000123',
        Itens: [linha({ NumeroItem: '10', NumeroMaterial: 'M1', Quantidade: 10 })],
        Remessas: [remessa({ NumeroRemessa: '8001', Produtos: [produto(10, 'M1', 2)] })],
      }),
      sub({
        Empresa: 'Delvinara',
        CodigoPedidoSAP: '000450',
        Itens: [
          linha({ NumeroItem: '000020', NumeroMaterial: 'D2', Quantidade: 10 }),
          linha({ NumeroItem: '10', NumeroMaterial: 'D1', Quantidade: 3 }),
          linha({ NumeroItem: '30', NumeroMaterial: 'D3', TratarBloqueioMaterial: 'X' }),
          linha({ NumeroItem: '40', NumeroMaterial: 'D4', TratarBloqueioMaterial: 'Z' }),
        ],
        Remessas: [remessa({ NumeroRemessa: '8002', Produtos: [produto(10, 'D1', 1)] })],
      }),
      sub({
        Empresa: 'Outra Ltda',
        Itens: [linha({ NumeroItem: 'A', NumeroMaterial: 'O1', Quantidade: 1 })],
      }),
    ],
  });

  it('sorts companies, finds pending lines, and names a company outside the group by its text', () => {
    const blocos = blocosEmpresa(c);
    // The order number wins over the company's own code: '000450' gives '450', and Morquel falls
    // back to '0000123', giving '123'. With neither, the expected code is '0'.
    expect(blocos.map((b) => [b.empresa, b.codigoSap])).toEqual([
      ['Delvinara', '450'],
      ['Morquel', '123'],
      ['Outra Ltda', '0'],
    ]);
    // For Delvinara, D1 is already in a shipment, and D3 and D4 carry a mark; here any mark
    // excludes a line, not just "X". That leaves D2, whose item '000020' becomes 20. Item 'A' is
    // not made of digits, so its number is null, but the line is still listed.
    expect(
      blocos.map((b) => b.pendentes.map((p) => [p.NumeroItemRemessa, p.NumeroMaterial, p.Quantidade])),
    ).toEqual([
      [[20, 'D2', 10]],
      // Shipped in part is shipped: no pending card for Morquel.
      [],
      [[null, 'O1', 1]],
    ]);
    // The copy's own order stays.
    expect(c.SubCotacoes.map((s) => s.Empresa)).toEqual(['Morquel', 'Delvinara', 'Outra Ltda']);
  });

  it('dims a step without a number, sorts products and writes 10 as 10.0', () => {
    // Only null and empty text dim a step; a single space counts as a number because the text is
    // not trimmed.
    expect([passoOpacidade('123'), passoOpacidade(''), passoOpacidade(null), passoOpacidade(' ')]).toEqual([
      1, 0.5, 0.5, 1,
    ]);
    // A missing item number is compared as -1, which puts 'b' ahead of 10 and 30.
    expect(
      produtosOrdenados([produto(30, 'a'), produto(null, 'b'), produto(10, 'c')]).map(
        (p) => p.NumeroMaterial,
      ),
    ).toEqual(['b', 'c', 'a']);
    const condicoes = [{ NumeroMaterial: '00D2', DescricaoMaterial: 'Telha' }];
    // The material is matched as stored, leading zeros included. '00D2' is also displayed
    // unchanged, since it is not a whole number, unlike '000777' below, which is shown as '777'.
    expect(caixaProduto(produto(20, '00D2', 10), condicoes, c)).toEqual({
      item: '20',
      descricao: 'Telha',
      numero: '00D2',
      quantidade: '10.0',
    });
    // Without a price condition the quotation's own line names it.
    const semCondicao = cotacao({
      SubCotacoes: [sub({ Itens: [linha({ NumeroMaterial: '000777', DescricaoMaterial: 'Cal' })] })],
    });
    // The empty condition list forces the fallback to the quotation's line, and 2.5 shows that a
    // fraction is kept.
    expect(caixaProduto(produto(1, '000777', 2.5), [], semCondicao)).toEqual({
      item: '1',
      descricao: 'Cal',
      numero: '777',
      quantidade: '2.5',
    });
  });
});
