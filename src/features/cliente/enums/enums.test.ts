/*
 * Pins the lookups, order and text forms of the two client enums, so that a changed key, label or
 * colour fails here.
 */
import { describe, expect, it } from 'vitest';
import { ChaveSetorIndustrialEnum } from './chave-setor-industrial-enum';
import { StatusClienteEnum } from './status-cliente-enum';

describe('ChaveSetorIndustrialEnum', () => {
  // The lower-case row holds the lookup to an exact match.
  it.each([
    ['ZVG', ChaveSetorIndustrialEnum.varejoGrande],
    ['ZA1', ChaveSetorIndustrialEnum.atacado1],
    ['zvg', ChaveSetorIndustrialEnum.desconhecido],
    ['ZZZ', ChaveSetorIndustrialEnum.desconhecido],
    ['', ChaveSetorIndustrialEnum.desconhecido],
    [null, ChaveSetorIndustrialEnum.desconhecido],
  ])('fromCodigo(%s)', (codigo, member) => {
    // `toBe` compares identity, so the lookup has to return the shared member and not an equal
    // copy.
    expect(ChaveSetorIndustrialEnum.fromCodigo(codigo)).toBe(member);
  });

  it.each([
    ['ZCF', 'Consumidor Final'],
    ['ZM2', 'Varejo Medio 2'],
    ['ZVM', 'Varejo Medio'],
    ['nope', ''],
    [null, ''],
  ])('getChaveByCodigo(%s) is "%s"', (codigo, text) => {
    expect(ChaveSetorIndustrialEnum.getChaveByCodigo(codigo)).toBe(text);
  });

  it('has 31 keys from ZA1 to ZVP and the fallback last', () => {
    const codes = ChaveSetorIndustrialEnum.values.map((m) => m.codigo);
    expect(codes).toHaveLength(32);
    // A repeated key would shrink the set below 32. The lookup alone wouldn't reveal it, since it
    // stops at the first match.
    expect(new Set(codes).size).toBe(32);
    expect([codes[0], codes[30], codes[31]]).toEqual(['ZA1', 'ZVP', '']);
    expect(ChaveSetorIndustrialEnum.varejoA.qualifiedName).toBe('ChaveSetorIndustrialEnum.varejoA');
  });
});

describe('StatusClienteEnum', () => {
  it('keeps its order, texts and colours', () => {
    // The list is compared whole, so reordering the statuses fails as much as changing a text.
    expect(StatusClienteEnum.values.map((m) => [m.value, m.description, m.colorHex])).toEqual([
      ['Ativo', 'Ativo', '177E79'],
      ['Inativo', 'Inativo', 'B0B5C1'],
      ['Local', 'Local', '3061E7'],
      ['EmAnalise', 'Em Análise', 'FFA500'],
      ['Bloqueado', 'Bloqueado', 'E20000'],
      ['Duplicidade', 'Duplicidade', 'E20000'],
    ]);
  });

  it('gives opaque colours and its text forms', () => {
    // `colorHex` "3061E7" comes out as "#3061e7": hash added, letters lowered, no alpha part.
    expect(StatusClienteEnum.local.color).toBe('#3061e7');
    expect(StatusClienteEnum.ativo.color).toBe('#177e79');
    // Here the string form carries value and description and differs from `qualifiedName`, whereas
    // in the sector enum the two are the same.
    expect(String(StatusClienteEnum.emAnalise)).toBe('StatusClienteEnum(EmAnalise, Em Análise)');
    expect(StatusClienteEnum.emAnalise.qualifiedName).toBe('StatusClienteEnum.emAnalise');
  });
});
