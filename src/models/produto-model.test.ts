/*
 * Checks the price arithmetic, the sales multiple and the cloning of a price condition, on records
 * built in memory with no database open. The price combines one stored amount with three plain
 * fields that must be set beforehand, so a helper fills them and each table row reads the result.
 * The last group follows those plain fields through a clone and through JSON.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, Uuid } from '@/platform/objectdb';
import { EscalaMaterialModel } from './escala-material-model';
import { MissingMontanteCondicaoError, ProdutoModel, ProdutoModelJson } from './produto-model';

/**
 * `j` is the interest percentage, `z` the ZRED discount and `c` the complementary one; each falls
 * back to 0, the value of a fresh record.
 */
function produto(montante: number | null, t: { j?: number; z?: number; c?: number } = {}): ProdutoModel {
  const p = new ProdutoModel(Uuid.v4(), { MontanteCondicao: montante });
  p.jurosCondicao = t.j ?? 0;
  p.descontoZred = t.z ?? 0;
  p.descontoZredComplementar = t.c ?? 0;
  return p;
}

describe('ProdutoModel.getMontanteCondicao', () => {
  // Interest raises the discount as well as the price: with j 2 and z -10, 100 becomes 102, the
  // discount becomes 10.2, and 91.8 remains. At 1e21 `toFixed` returns exponent text, which
  // `Number` reads back unchanged.
  it.each([
    ['no transient values', 19.9, {}, 19.9],
    ['interest only', 100, { j: 2 }, 102],
    ['interest and a negative ZRED discount', 100, { j: 2, z: -10 }, 91.8],
    ['complementary replaces ZRED', 100, { z: 10, c: 15 }, 85],
    ['complementary replaces ZRED, signs ignored', 100, { z: -10, c: -15 }, 85],
    ['ZRED when no complementary', 100, { z: 10, c: 0 }, 90],
    ['negative interest adds nothing', 100, { j: -3, z: 10 }, 90],
    ['raw 12.9375 rounds up', 12.5, { j: 3.5 }, 12.94],
    ['discount above the price is not clamped', 5, { z: 8 }, -3],
    ['2.675 is held below the half', 2.675, {}, 2.67],
    ['10.125 is an exact half, away from zero', 10.125, {}, 10.13],
    ['-10.125 is an exact half, away from zero', 0, { z: 10.125 }, -10.13],
    ['huge values keep their full value', 1e21, {}, 1e21],
  ])('%s', (_label, montante, t, expected) => {
    // `toBe` demands the exact double, so a result left unrounded by a tiny fraction fails.
    expect(produto(montante, t).getMontanteCondicao()).toBe(expected);
  });

  it('refuses a missing amount instead of pricing it as 0', () => {
    // Only null is refused; an amount of 0 is priced, as the -10.13 row above shows.
    expect(() => produto(null, { j: 2 }).getMontanteCondicao()).toThrow(MissingMontanteCondicaoError);
  });
});

describe('ProdutoModel.getFator', () => {
  // Null falls back to 1, and 0 and 0.4 are raised to 1 before rounding up, so the multiple can't
  // be 0.
  it.each([
    [null, 1],
    [0, 1],
    [0.4, 1],
    [1, 1],
    [6, 6],
    [6.2, 7],
  ])('QuantidadeUnidadeAlt %s gives %i', (q, expected) => {
    expect(new ProdutoModel(Uuid.v4(), { QuantidadeUnidadeAlt: q }).getFator()).toBe(expected);
  });
});

describe('ProdutoModel transient values and clone', () => {
  // Fills each stored property, so a key left out of `CLONED` shows up as null against a value in
  // the clone comparison.
  const full = () =>
    new ProdutoModel(Uuid.v4(), {
      Aplicacao: 'A',
      Caminho: 'c',
      CodigoCategoria: 'CAT',
      CodigoImposto: 'I1',
      CodigoSAP: '000123',
      CreatedDate: Timestamp.utc(2025, 1, 2),
      DescricaoGrupoExterno: 'Tubos',
      DescricaoMaterial: 'Tubo 20mm',
      Empresa: 'Delvinara',
      EscalaMaterial: [
        new EscalaMaterialModel({ Quantidade: 10, MontanteCondicao: -1 }),
        new EscalaMaterialModel({ Quantidade: 20, MontanteCondicao: -2 }),
        new EscalaMaterialModel({ Quantidade: 30, MontanteCondicao: -3 }),
      ],
      GrupoExterno: 'G1',
      GrupoPrecoCliente: '01',
      MontanteCondicao: 12.5,
      NumeroMaterial: '100',
      QuantidadeUnidade: 1,
      QuantidadeUnidadeAlt: 6,
      SetorIndustrial: 'ZA1',
      TipoCondicao: 'ZPR0',
      UnidadeMedida: 'UN',
      UnidadeMedidaAlt: 'CX',
      UnidadeMedidaAltDescricao: 'Caixa',
      UnidadeMedidaCondicao: 'UN',
      UnidadeMedidaDescricao: 'Unidade',
      ValidadeFimCondicao: Timestamp.utc(2030, 1, 1),
      ValidadeInicioCondicao: Timestamp.utc(2020, 1, 1),
    });

  it('clone keeps the id, every single value and the transient values, but not the scale', () => {
    const src = full();
    src.descontoZred = 4;
    src.jurosCondicao = 1.5;
    src.descontoZredComplementar = 2;
    const copy = src.clone();
    expect(copy.id.equals(src.id)).toBe(true);
    expect(copy.EscalaMaterial.length).toBe(0);
    expect([copy.descontoZred, copy.jurosCondicao, copy.descontoZredComplementar]).toEqual([4, 1.5, 2]);
    // The scale is masked on both sides because the clone's is empty by design.
    expect({ ...copy.toJson(), EscalaMaterial: 'x' }).toEqual({ ...src.toJson(), EscalaMaterial: 'x' });
    copy.jurosCondicao = 9;
    expect(src.jurosCondicao).toBe(1.5);
    expect(copy.isManaged()).toBe(false);
  });

  it('transient values are never written and start at 0 on a built record', () => {
    const src = full();
    src.jurosCondicao = 2;
    src.descontoZred = 3;
    src.descontoZredComplementar = 4;
    const json = src.toJson();
    // The id plus 25 further schema properties; a transient field that leaked into the JSON would
    // raise the count.
    expect(Object.keys(json)).toHaveLength(26);
    expect(Object.keys(json)).not.toEqual(expect.arrayContaining(['jurosCondicao']));
    // Reading adds an `id` key to the document it is given, so the reader gets a copy.
    const built = ProdutoModelJson.fromJson(structuredClone(json));
    expect([built.jurosCondicao, built.descontoZred, built.descontoZredComplementar]).toEqual([0, 0, 0]);
    expect(built.EscalaMaterial.map((e) => e.Quantidade)).toEqual([10, 20, 30]);
  });
});
