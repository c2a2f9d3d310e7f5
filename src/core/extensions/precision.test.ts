/*
 * Fixes the rounding rules by worked values: cents rounded with halves away from zero, the pt-BR
 * text built from those cents, the number read back from that text, and the separate
 * thirteen-decimal rounding. Non-finite input becomes zero in the cent-based functions but passes
 * through `toPrecision`.
 */
import { describe, expect, it } from 'vitest';
import { Precision } from './precision';

describe('Precision.toPrecisionFixed', () => {
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [0.025, 0.03],
    [1234.565, 1234.57],
    // products by 100 fall just below the half in floating point
    [1.005, 1.0],
    [0.285, 0.28],
    [2.675, 2.68],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])('%s gives %s', (value, expected) => {
    expect(Precision.toPrecisionFixed(value)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // -0.001 times 100 is -0.1, which rounds to a negative zero before it is normalised.
    // `Object.is` tells the two zeros apart, while === does not.
    expect(Object.is(Precision.toPrecisionFixed(-0.001), 0)).toBe(true);
    expect(Object.is(Precision.toPrecisionFixed(-0), 0)).toBe(true);
  });
});

describe('Precision.toPrecisionFixedString', () => {
  it.each([
    [1234567.891, false, '1.234.567,89'],
    [1234567.891, true, 'R$ 1.234.567,89'],
    [-5, true, 'R$ -5,00'],
    [0, false, '0,00'],
    [0.5, false, '0,50'],
    [0.07, true, 'R$ 0,07'],
    [999.999, false, '1.000,00'],
    [-1234.5, false, '-1.234,50'],
    [-0.001, false, '0,00'],
    [100, false, '100,00'],
    [NaN, false, '0,00'],
    [Infinity, true, 'R$ 0,00'],
    [-Infinity, false, '0,00'],
  ])('%s (moeda %s) reads %s', (value, moeda, expected) => {
    // 999.999 becomes 100000 cents before any text is built, so the carry reaches the integer
    // digits and they are grouped as "1.000".
    expect(Precision.toPrecisionFixedString(value, { moeda })).toBe(expected);
  });

  it('has no currency prefix by default', () => {
    expect(Precision.toPrecisionFixedString(12.3)).toBe('12,30');
  });
});

describe('Precision.toRound', () => {
  it.each([
    [1234.565, 1234.57],
    [-0.125, -0.13],
    [2.675, 2.68],
    [1234567.891, 1234567.89],
    [NaN, 0],
    [10.004, 10],
  ])('%s gives %s', (value, expected) => {
    expect(Precision.toRound(value)).toBe(expected);
  });
});

describe('Precision.toPrecision', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [1 / 3, 0.3333333333333],
    [-25.42845678901234, -25.4284567890123],
    [1e21, 1e21],
  ])('%s gives %s', (value, expected) => {
    expect(Precision.toPrecision(value)).toBe(expected);
  });

  it('returns non-finite values unchanged', () => {
    expect(Precision.toPrecision(NaN)).toBeNaN();
    expect(Precision.toPrecision(Infinity)).toBe(Infinity);
    expect(Precision.toPrecision(-Infinity)).toBe(-Infinity);
  });
});
