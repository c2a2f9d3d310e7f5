import { describe, expect, it } from 'vitest';
import { doubleToText, semZerosAEsquerda } from './format-double';

describe('doubleToText', () => {
  it.each([
    [3, '3.0'],
    [10, '10.0'],
    [2.5, '2.5'],
    [2.55, '2.55'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-1.25, '-1.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('%s is %s', (valor, texto) => expect(doubleToText(valor)).toBe(texto));
});

describe('semZerosAEsquerda', () => {
  it.each([
    ['000000000000100001', '100001'],
    ['0001000001', '1000001'],
    ['0000', '0'],
    ['42', '42'],
    ['A-01', 'A-01'],
    ['', ''],
    [null, ''],
  ])('%j is %j', (texto, esperado) => expect(semZerosAEsquerda(texto)).toBe(esperado));
});
