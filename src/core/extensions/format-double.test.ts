/*
 * Checks that digit texts shed leading zeros down to a last digit, while texts with other
 * characters stay as given.
 */
import { describe, expect, it } from 'vitest';
import { semZerosAEsquerda } from './format-double';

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
