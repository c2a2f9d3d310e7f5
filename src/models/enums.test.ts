/*
 * Pins the lookups and text forms of three enum-like classes. Members are compared by identity
 * where a lookup is tested, since each is a single shared instance. Stored or received texts
 * depend on these exact spellings, so a changed value, order or message fails here.
 */
import { describe, expect, it } from 'vitest';
import { SalesPercentageTypeEnum } from './comissao/sales-percentage-type-enum';
import { EmpresaEnum } from './empresa-enum';
import { TipoTaskEnum } from './tipo-task-enum';

describe('EmpresaEnum', () => {
  it('finds a member by its value text only', () => {
    expect(EmpresaEnum.getByValue('Morquel')).toBe(EmpresaEnum.morquel);
    expect(EmpresaEnum.getByValue('NaoDefinida').codigo).toBe('0000');
  });

  // Neither the code '1010' nor the member name 'morquel' is accepted: the lookup compares `valor`
  // alone, with case, and throws instead of falling back to `naoDefinida`.
  it.each([['1010'], ['morquel'], ['']])('has no member for "%s"', (text) => {
    expect(() => EmpresaEnum.getByValue(text)).toThrow(/No EmpresaEnum member/);
  });

  it('keeps its members and text form', () => {
    expect(EmpresaEnum.values.map((m) => [m.codigo, m.valor, m.descricao, m.uf])).toEqual([
      ['0000', 'NaoDefinida', 'Não Definida', 'ES'],
      ['1000', 'Delvinara', 'Delvinara', 'ES'],
      ['1010', 'Morquel', 'Morquel', 'ES'],
    ]);
    expect(String(EmpresaEnum.morquel)).toBe('EmpresaEnum(1010, Morquel)');
  });
});

describe('TipoTaskEnum', () => {
  // Cases come from `values` itself, so a member added there is covered without editing the test.
  it.each(TipoTaskEnum.values.map((m) => [m.value, m] as const))('fromValue("%s")', (value, member) => {
    expect(TipoTaskEnum.fromValue(value)).toBe(member);
  });

  it('refuses any other text with the argument error', () => {
    // Differs from the supported 'ImageDownload' only in its first letter, which shows that case
    // matters.
    expect(() => TipoTaskEnum.fromValue('imageDownload')).toThrow(RangeError);
    expect(() => TipoTaskEnum.fromValue('imageDownload')).toThrow(
      '`imageDownload` is not one of the supported values: ImageUpload, FotoFachadaUpload, ImageDownload',
    );
  });

  it('has its text form', () => {
    expect(String(TipoTaskEnum.fotoFachadaUpload)).toBe(
      'TipoTaskEnum(FotoFachadaUpload, Upload de Foto da Fachada)',
    );
  });
});

describe('SalesPercentageTypeEnum', () => {
  it('has two members with their text forms', () => {
    // Array equality also fixes the order of the members, not just their presence.
    expect(SalesPercentageTypeEnum.values.map((m) => m.value)).toEqual(['Desconto', 'Acrescimo']);
    expect(String(SalesPercentageTypeEnum.acrescimo)).toBe('SalesPercentageTypeEnum(Acrescimo)');
    expect(SalesPercentageTypeEnum.desconto.qualifiedName).toBe('SalesPercentageTypeEnum.desconto');
  });
});
