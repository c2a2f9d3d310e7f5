/*
 * Covers the display texts: the CNPJ mask after clean-up, calendar days in the machine's local
 * zone, and doubles as plain text. The day cases rest on local time, and the first holds only
 * where 01:30 UTC still falls on the previous local day.
 */
import { describe, expect, it } from 'vitest';
import { formatCnpj, formatData, formatDiaMes, formatDouble } from './pt-br-format';

describe('formatCnpj', () => {
  it.each([
    ['12345678000195', '12.345.678/0001-95'],
    ['12.345.678/0001-95', '12.345.678/0001-95'],
    [' 12 345 678 0001 95 ', '12.345.678/0001-95'],
    // letters in the first twelve places, digits in the check places
    ['12ABC34501DE35', '12.ABC.345/01DE-35'],
    // lower-case letters are not part of a CNPJ and are dropped
    ['12abc345678000195', '12.345.678/0001-95'],
    ['1234567800019', '1234567800019'],
    ['123456780001AB', '123456780001AB'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (value, expected) => {
    // Thirteen characters, or letters in the last two places, fail the pattern, so the cleaned
    // text comes back without a mask.
    expect(formatCnpj(value)).toBe(expected);
  });
});

describe('days in local time', () => {
  // The test run's zone is America/Sao_Paulo (UTC-3).
  it('an evening in São Paulo is still that day, though UTC has moved on', () => {
    const evening = { epochMs: Date.UTC(2025, 2, 13, 1, 30) }; // 12/03 22:30 local
    expect(formatData(evening)).toBe('12/03/2025');
    expect(formatDiaMes(evening)).toBe('12/03');
  });

  it.each([
    [new Date(2025, 0, 5, 0, 0), '05/01/2025', '05/01'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024', '31/12'],
    [new Date(2024, 1, 29, 12), '29/02/2024', '29/02'],
  ])('%s', (date, full, short) => {
    // These dates are built from local fields and read back through local getters, so they do not
    // hinge on the UTC offset as the evening case does.
    expect(formatData(date)).toBe(full);
    expect(formatDiaMes(date)).toBe(short);
  });

  it('no date gives empty text', () => {
    expect(formatData(null)).toBe('');
    expect(formatDiaMes(undefined)).toBe('');
  });
});

describe('formatDouble', () => {
  it.each([
    [10, '10.0'],
    [3, '3.0'],
    [2.55, '2.55'],
    [-1.25, '-1.25'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234.5, '1234.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [null, ''],
  ])('%s reads %j', (value, expected) => {
    // 1e21 is a whole number, but its text already has an exponent, so no ".0" is added.
    expect(formatDouble(value)).toBe(expected);
  });
});
