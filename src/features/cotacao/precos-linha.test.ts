/*
 * Pins the price arithmetic of a quotation line with tables of worked amounts, from the table
 * price of an entry to the quantity limits. Each row lists the inputs and then the expected
 * results, and the title prints them, so a failing case can be read without a debugger. Amounts
 * are compared exactly, because the functions round to two decimals; the percentage round trip is
 * the exception and uses a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { Uuid } from '@/platform/objectdb';
import { ProdutoModel } from '@/models/produto-model';
import {
  QUANTIDADE_INVALIDA,
  VALOR_MAXIMO_LINHA,
  comJuros,
  descontoDoManual,
  descontoUnitario,
  montanteIpi,
  percentualDoPreco,
  porcentagemArremate,
  precoComDescontoComplementar,
  precoDoPercentual,
  precoTabela,
  precoTabelaOuZero,
  quantidadeGrandeDemais,
  quantidadeMaxima,
  recusaDaQuantidade,
  valorManual,
} from './precos-linha';

/**
 * Builds a price-list entry with a random id. The list price goes in through the constructor, the
 * three adjustments are set afterwards and default to 0; a null list price stands for an entry
 * that has none.
 */
function entrada(montante: number | null, juros = 0, zred = 0, complementar = 0): ProdutoModel {
  const p = new ProdutoModel(Uuid.v4(), { MontanteCondicao: montante });
  p.jurosCondicao = juros;
  p.descontoZred = zred;
  p.descontoZredComplementar = complementar;
  return p;
}

describe('table price of an entry', () => {
  // The complementary discount replaces ZRED rather than adding to it: 10 with -1 and -3 gives 7,
  // not 6. The sign of ZRED does not matter, and interest comes after the discount: 359.99 - 3.5 =
  // 356.49, raised by 1.5 % is 361.837, so 361.84.
  it.each([
    // list, interest %, ZRED, complementary, table price
    [10, 0, 0, 0, 10],
    [10, 0, -1, 0, 9],
    [10, 0, 1, 0, 9],
    [10, 0, -1, -3, 7],
    [10, 2, -1.5, 0, 8.67],
    [10, 2, -1, -1.5, 8.67],
    [359.99, 1.5, -3.5, 0, 361.84],
    [359.99, 1.5, -3.5, -10, 355.24],
    [123.45, 0, 0, 0, 123.45],
  ])('list %s, interest %s, ZRED %s, complementary %s: %s', (lista, juros, zred, comp, esperado) => {
    expect(precoTabela(entrada(lista, juros, zred, comp))).toBe(esperado);
  });

  // The raw function throws so that a missing price cannot pass for a real one; the `OuZero`
  // variant turns that into 0.
  it('an entry without a list price cannot be priced; the card counts it as no price', () => {
    expect(() => precoTabela(entrada(null))).toThrow();
    expect(precoTabelaOuZero(entrada(null))).toBe(0);
  });
});

describe('line prices', () => {
  // The last row must agree with the -10 row of the entry table above: 349.99 at 1.5 % is 355.24
  // by either path.
  it.each([
    // list, step amount, interest, line price
    [10, -1.5, 2, 8.67],
    [10, 1.5, 2, 8.67],
    [10, 0, 2, 10.2],
    [10, -3, null, 7],
    [359.99, -10, 1.5, 355.24],
  ])('list %s less the step %s at %s %% interest: %s', (lista, passo, juros, esperado) => {
    expect(precoComDescontoComplementar(lista, passo, juros)).toBe(esperado);
  });

  // The 8.499 row shows that the price is rounded even when there is no interest to add.
  it.each([
    [100, 2.5, 102.5],
    [100, 0, 100],
    [100, null, 100],
    [8.499, 0, 8.5],
  ])('%s with %s %% interest is %s', (valor, juros, esperado) =>
    expect(comJuros(valor, juros)).toBe(esperado),
  );

  // A price above the table is written too; equality alone yields null.
  it.each([
    // price, table price, manual price written
    [10, 10, null],
    [9.99, 10, 9.99],
    [8.5, 9, 8.5],
    [11, 10, 11],
  ])('price %s on a table of %s writes the manual price %s', (preco, tabela, esperado) =>
    expect(valorManual(preco, tabela)).toBe(esperado),
  );

  // Above the table price the two results part: 11 on 10 has a unit discount of 0 but is saved as
  // -1 and -10 %. For 306 on 359.99, 53.99 / 359.99 is 14.9976 %, saved as 15.
  it.each([
    // table, manual, per-unit discount, saved Desconto, saved DescontoPercentual
    [9, 8.5, 0.5, 0.5, 5.56],
    [10, 9, 1, 1, 10],
    [10, 11, 0, -1, -10],
    [7, 8.5, 0, -1.5, -21.43],
    [359.99, 306, 53.99, 53.99, 15],
  ])(
    'table %s, typed %s: discount %s, saved %s and %s %%',
    (tabela, manual, unitario, desconto, percentual) => {
      expect(descontoUnitario(tabela, manual)).toBe(unitario);
      expect(descontoDoManual(tabela, manual)).toEqual({ desconto, percentual });
    },
  );

  it('no typed price, no discount', () => expect(descontoUnitario(9, null)).toBe(0));

  // The percentage must stay unrounded for the way back to work: with 15 instead of 14.9976, a
  // table of 359.99 would give 305.99 and not the typed 306.
  it.each([
    // typed price, table price, percentage it stands for, and back
    [306, 359.99, 14.9976, 306],
    [45, 50, 10, 45],
    [11, 10, -10, 11],
  ])('%s on a table of %s is %s %%, which gives %s again', (preco, tabela, percentual, volta) => {
    expect(percentualDoPreco(preco, tabela)).toBeCloseTo(percentual, 4);
    // The `!` holds because the table prices in these rows are above 0, where the result is not
    // null.
    expect(precoDoPercentual(tabela, percentualDoPreco(preco, tabela)!)).toBeCloseTo(volta, 9);
  });

  it('a table price of 0 stands for no percentage', () => expect(percentualDoPreco(5, 0)).toBeNull());

  // Rounding comes once, at the end: 361.84 × 6 = 2171.04, and 5 % of it is 108.552, so 108.55.
  it.each([
    [12.5, 3, 10, 3.75],
    [361.84, 6, 5, 108.55],
  ])('IPI of %s × %s at %s %%: %s', (preco, q, ipi, esperado) =>
    expect(montanteIpi(preco, q, ipi)).toBe(esperado),
  );

  // Division by zero main units gives Infinity, which the function turns into 0.
  it.each([
    [10, 40, 25],
    [1, 3, 33.33],
    [3, 0, 0],
  ])('%s complementary units on %s main units: %s %%', (comp, principal, esperado) =>
    expect(porcentagemArremate(comp, principal)).toBe(esperado),
  );
});

describe('quantities the quotation can hold and price', () => {
  // Shared by the cases below, so that they follow the limit instead of repeating its digits.
  const maximo = quantidadeMaxima(346.41);

  it('the greatest quantity keeps the line amount within the exact range', () => {
    expect(maximo * 346.41).toBeLessThanOrEqual(VALOR_MAXIMO_LINHA);
    // One unit more must already pass the limit, otherwise the bound would be lower than
    // necessary.
    expect((maximo + 1) * 346.41).toBeGreaterThan(VALOR_MAXIMO_LINHA);
    expect(quantidadeMaxima(0)).toBe(Number.MAX_SAFE_INTEGER);
  });

  // The size check comes before the whole-number check, so Infinity is refused as too large. NaN
  // compares false with the maximum and falls through to the invalid message. At price 0 the bound
  // is the largest safe integer, which 2 ** 53 exceeds by one.
  it.each([
    // quantity, prices, refusal
    [0, [346.41], null],
    [6, [346.41, 353.2], null],
    [maximo, [346.41], null],
    [maximo + 1, [346.41], quantidadeGrandeDemais(maximo)],
    [1e17, [346.41], quantidadeGrandeDemais(maximo)],
    [1e308, [346.41], quantidadeGrandeDemais(maximo)],
    [Infinity, [346.41], quantidadeGrandeDemais(maximo)],
    [Number.MAX_SAFE_INTEGER, [0], null],
    [2 ** 53, [0], quantidadeGrandeDemais(Number.MAX_SAFE_INTEGER)],
    [2.5, [10], QUANTIDADE_INVALIDA],
    [-6, [10], QUANTIDADE_INVALIDA],
    [NaN, [10], QUANTIDADE_INVALIDA],
  ])('%s at %j: %s', (q, precos, esperado) => expect(recusaDaQuantidade(q, ...precos)).toBe(esperado));

  it('the higher of the prices bounds the quantity', () => {
    // The quantity fits at a price of 10, but at 1e10 the limit is 2^43 / 1e10, rounded down to
    // 879, and the refusal must quote that smaller figure.
    expect(recusaDaQuantidade(quantidadeMaxima(10), 10, 1e10)).toBe(
      quantidadeGrandeDemais(quantidadeMaxima(1e10)),
    );
  });

  it('the refusal names the greatest quantity in pt-BR digits', () => {
    expect(quantidadeGrandeDemais(25_392_715_989)).toBe(
      'Quantidade grande demais para este produto: o máximo é 25.392.715.989.',
    );
  });
});
