/*
 * Pins the texts and rules of the product entry card: reading and writing money and percentages,
 * the digit mask, the discount field, the edit check and the quantity step. Money uses "." for
 * thousands and "," for decimals, while percentages are written with "." as the decimal separator,
 * so the two kinds of text have separate readers and separate tables here.
 */
import { describe, expect, it } from 'vitest';
import {
  aplicarDesconto,
  descontoDoPreco,
  edicaoPermitida,
  lerDesconto,
  lerMoeda,
  mascaraMoeda,
  passoQuantidade,
  produtoNaoElegivel,
  textoMoeda,
  textoPercentual,
} from './produto-entrada';

describe('money and percentage texts', () => {
  // The half-cent rows fix what the shared rounding gives: 2.675 goes up and 1.005 goes down.
  it.each([
    [1234.56, '1.234,56'],
    [-3.5, '-3,50'],
    [0, '0,00'],
    [2.675, '2,68'],
    [1.005, '1,00'],
    [1234567.891, '1.234.567,89'],
  ])('money %s is written %s', (valor, texto) => expect(textoMoeda(valor)).toBe(texto));

  // Just the first "," becomes the decimal point, so '12,3,4' turns into '12.3,4', is no number
  // and reads as 0.
  it.each([
    ['1.234,56', 1234.56],
    ['R$ 1.234,56', 1234.56],
    ['0,05', 0.05],
    ['-3,50', -3.5],
    ['', 0],
    ['abc', 0],
    ['12,3,4', 0],
  ])('money text %j is read %s', (texto, valor) => expect(lerMoeda(texto)).toBe(valor));

  // Thousands separators must disappear: 1000 is '1000.00', not '1.000.00'.
  it.each([
    [12.5, '12.50'],
    [-3.25, '-3.25'],
    [1000, '1000.00'],
    [0, '0.00'],
    [10.005, '10.01'],
  ])('percentage %s is written %s', (valor, texto) => expect(textoPercentual(valor)).toBe(texto));

  it.each([
    ['10,00', 10],
    ['12.50', 12.5],
    ['-3,25', -3.25],
    ['', 0],
    ['x', 0],
  ])('discount text %j is read %s', (texto, valor) => expect(lerDesconto(texto)).toBe(valor));
});

describe('centavos entry mask', () => {
  it.each([
    ['5', '0,05'],
    ['1234', '12,34'],
    ['123456', '1.234,56'],
    ['', '0,00'],
    ['0005', '0,05'],
    ['12a3,4', '12,34'],
    ['1234567890123', '1.234.567.890,12'],
  ])('digits %j show %s', (digitos, texto) => expect(mascaraMoeda(digitos)).toBe(texto));
});

describe('discount field', () => {
  it('follows a typed price, and nothing follows a product without a price', () => {
    expect(descontoDoPreco(11, 10)).toBe('-10.00');
    expect(descontoDoPreco(9, 10)).toBe('10.00');
    expect(descontoDoPreco(9, 0)).toBeNull();
  });

  it('10,00 on a table price of 50,00 gives 45,00', () => {
    expect(aplicarDesconto('10,00', 50)).toEqual({ recusado: false, precoTexto: '45,00', desconto: 10 });
  });

  // '1.000,00' is caught by holding both separators. Read as a number it would become '1.000.00',
  // hence 0, and pass as no discount.
  it.each(['100,01', '1.000,00', '150'])('refuses %j and resets to 0.00', (texto) => {
    expect(aplicarDesconto(texto, 50)).toEqual({
      recusado: true,
      texto: '0.00',
      mensagem: 'O desconto deve estar entre 0% e 100%.',
    });
  });

  it('a negative discount is a price above the table', () => {
    expect(aplicarDesconto('-10,00', 10)).toEqual({ recusado: false, precoTexto: '11,00', desconto: -10 });
  });
});

describe('edit check', () => {
  // Permission skips the comparison altogether. In the last row 2.675 rounds to 2.68, so a typed
  // 2.67 is below the table.
  it.each([
    [false, 10, 9, false],
    [true, 10, 9, true],
    [false, 10, 10, true],
    [false, 10, 11, true],
    // the table price is compared at two decimals: 10.004 is 10.00
    [false, 10.004, 10, true],
    [false, 2.675, 2.67, false],
  ])('permission %s, table %s, typed %s: %s', (permite, tabela, preco, ok) =>
    expect(edicaoPermitida(permite, tabela, preco)).toBe(ok),
  );

  it('names the product in the notice', () => {
    expect(produtoNaoElegivel('TUBO 20MM')).toBe(
      'O produto TUBO 20MM não esta elegível para receber desconto.',
    );
  });
});

describe('quantity step', () => {
  // Plus adds 1 and then rounds up to a multiple: '6' becomes 7, then 12. Minus takes a whole
  // factor: '12' becomes 6, and '5' becomes -1, clamped to 0. Text that is not a whole number,
  // such as '7.5', starts from 0.
  it.each([
    ['0', 1, 6, 6],
    ['6', 1, 6, 12],
    ['12', -1, 6, 6],
    ['6', -1, 6, 0],
    ['7', 0, 6, 12],
    ['5', 0, 6, 6],
    ['13', 0, 6, 18],
    ['3', 1, 1, 4],
    ['3', -1, 1, 2],
    ['7', 0, 1, 7],
    ['abc', 1, 1, 1],
    ['7.5', 0, 1, 0],
    ['0', -1, 1, 0],
    // minus never raises the quantity, also from a quantity below one factor
    ['1', -1, 6, 0],
    ['5', -1, 6, 0],
    ['-4', 0, 6, 0],
  ])('text %j, step %s, factor %s commits %s', (texto, passo, fator, esperado) =>
    expect(passoQuantidade(texto, passo as -1 | 0 | 1, fator)).toBe(esperado),
  );
});
